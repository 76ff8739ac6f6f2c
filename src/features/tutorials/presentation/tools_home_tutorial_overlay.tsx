import { useEffect, useRef, type ReactNode, type RefObject } from 'react';

import type { TourControl, TutorialProgress } from '../application/tutorial_types';
import { targetRectOf, TutorialCoachMark, TutorialStepMark, useFollowedRect, type RectSource } from './coach_marks';
import { TOOLS_TOUR_TEXTS } from './tour_texts';
import { afterNextFrame, useRetryTimer, useTutorialOverlayState, wait } from './tutorial_overlay_state';
import { usePageOnTop } from './use_page_on_top';

/** What the tools page gives its tour: the controls it points at and the library it opens. */
export interface ToolsHomeTutorialConfig {
  addButtonRef: RefObject<HTMLElement | null>;
  librarySheetRef: RefObject<HTMLElement | null>;
  gridRef: RefObject<HTMLElement | null>;
  firstModuleTileRect(): DOMRect | null;
  libraryOpen: boolean;
  hasModules: boolean;
  openLibrary(): Promise<void>;
  closeLibrary(): Promise<void>;
}

export interface ToolsHomeTutorialOverlayProps {
  /** the tools tab is the one shown */
  active: boolean;
  progress: TutorialProgress | undefined;
  control: TourControl;
  config: ToolsHomeTutorialConfig;
  children: ReactNode;
}

export const TOOLS_TOUR_STEPS = ['add', 'library', 'reorder'] as const;
export type ToolsHomeTutorialStep = (typeof TOOLS_TOUR_STEPS)[number];

const RETRY_MS = 90;
const MAX_ATTEMPTS = 18;
const SHEET_SETTLE_MS = 320;

/** Where the step points, or null while it is not ready to be shown. */
function stepTarget(step: ToolsHomeTutorialStep, config: ToolsHomeTutorialConfig): RectSource | null {
  switch (step) {
    case 'add':
      return () => targetRectOf(config.addButtonRef.current);
    case 'library':
      return config.libraryOpen && targetRectOf(config.librarySheetRef.current)
        ? () => targetRectOf(config.librarySheetRef.current)
        : null;
    case 'reorder':
      return config.hasModules && config.firstModuleTileRect() ? () => config.firstModuleTileRect() : null;
  }
}

/**
 * The tools tab's tour around the tools page: the add button, the module library (opened for the
 * step), and the long-press reorder of the grid. A step whose target does not come is given up
 * after 18 tries and the tour moves on.
 */
export function ToolsHomeTutorialOverlay({
  active,
  progress,
  control,
  config,
  children,
}: ToolsHomeTutorialOverlayProps) {
  const state = useTutorialOverlayState({ active, progress, control });
  const onTop = usePageOnTop();
  const retry = useRetryTimer();
  const retryStep = useRef<number | null>(null);
  const attempts = useRef(0);
  const opening = useRef(false);

  const latest = useRef({ config, state, active });
  latest.current = { config, state, active };

  const index = state.live && state.index !== null && state.index < TOOLS_TOUR_STEPS.length ? state.index : null;
  const step = index !== null ? TOOLS_TOUR_STEPS[index]! : null;
  const shownHere = onTop || config.libraryOpen;
  const waitsForLibrary = step === 'library' && !config.libraryOpen;
  const source = step && shownHere && !waitsForLibrary ? stepTarget(step, config) : null;
  const rect = useFollowedRect(source);

  const clearRetry = () => {
    retry.clear();
    retryStep.current = null;
    attempts.current = 0;
  };
  const clearRetryRef = useRef(clearRetry);
  clearRetryRef.current = clearRetry;

  useEffect(() => {
    const { config: c, state: s } = latest.current;
    if (!active) {
      clearRetryRef.current();
      return;
    }
    if (index === null || step === null || !shownHere) return;

    if (waitsForLibrary) {
      if (!s.isMounted() || s.isBusy() || opening.current) return;
      opening.current = true;
      void (async () => {
        try {
          await c.openLibrary();
          await wait(SHEET_SETTLE_MS);
          await afterNextFrame();
        } finally {
          opening.current = false;
          if (s.isMounted()) s.resync();
        }
      })();
      return;
    }
    if (source) {
      clearRetryRef.current();
      return;
    }
    // not ready: try again shortly, and give the step up after the last try
    if (s.isBusy() || opening.current || retry.pending()) return;
    if (retryStep.current !== index) attempts.current = 0;
    retryStep.current = index;
    retry.schedule(RETRY_MS, () => {
      const now = latest.current;
      if (!now.state.live || now.state.currentIndex() !== index) {
        clearRetryRef.current();
        return;
      }
      if (stepTarget(step, now.config)) {
        clearRetryRef.current();
        now.state.resync();
        return;
      }
      attempts.current += 1;
      if (attempts.current < MAX_ATTEMPTS) {
        now.state.resync();
        return;
      }
      clearRetryRef.current();
      void now.state.next(TOOLS_TOUR_STEPS.length);
    });
  });

  const onNext = () => {
    if (state.isBusy()) return;
    clearRetry();
    void state.next(TOOLS_TOUR_STEPS.length, async (i) => {
      const c = latest.current.config;
      if (TOOLS_TOUR_STEPS[i] === 'add') {
        await c.openLibrary();
        await wait(SHEET_SETTLE_MS);
        await afterNextFrame();
      } else if (TOOLS_TOUR_STEPS[i] === 'library') {
        await c.closeLibrary();
        await afterNextFrame();
      }
    });
  };
  const onSkip = () => {
    clearRetry();
    void state.skip(() => latest.current.config.closeLibrary());
  };
  let mark: ReactNode = null;
  if (step !== null && source) {
    const text = TOOLS_TOUR_TEXTS[step];
    const Mark = step === 'reorder' ? TutorialCoachMark : TutorialStepMark;
    mark = <Mark targetRect={rect} title={text.title} body={text.body} onNext={onNext} onSkip={onSkip} />;
  }
  // the page keeps its place in the tree whether or not a coach mark is up
  return (
    <>
      {children}
      {mark}
    </>
  );
}
