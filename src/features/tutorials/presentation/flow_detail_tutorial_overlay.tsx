import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

import type { StepType } from '../../../core/enums/app_enums';
import type { TourControl, TutorialProgress } from '../application/tutorial_types';
import { targetRectOf, TutorialLocatingBubble, TutorialStepMark, useFollowedRect } from './coach_marks';
import { FLOW_DETAIL_LOCATING_TEXT, FLOW_DETAIL_TOUR_TEXTS } from './tour_texts';
import { afterNextFrame, useRetryTimer, useTutorialOverlayState } from './tutorial_overlay_state';

/** What the run page gives its tour: its step kinds, where their first cards are, and the clock button. */
export interface FlowDetailTutorialConfig {
  /** the kinds of the experiment's steps, each once, in the order of first appearance */
  readonly kinds: readonly StepType[];
  readonly firstStepOfKind: ReadonlyMap<StepType, string>;
  readonly firstStepId: string | null;
  /** the app-bar button that edits the task-block durations */
  readonly taskBlocksButtonRef: RefObject<HTMLElement | null>;
  /** the card of a step, or null when it has none on screen */
  readonly stepCardFor: (stepId: string) => HTMLElement | null;
  /** scrolls a step's card into view; resolves once the scroll has ended */
  readonly scrollToStepCard: (stepId: string) => Promise<void>;
}

export type FlowDetailTutorialTopic = StepType | 'taskBlockDuration' | 'longPressEdit';

export interface FlowDetailTutorialStep {
  readonly topic: FlowDetailTutorialTopic;
  /** the step whose card the coach mark points at; null for the clock button */
  readonly stepId: string | null;
}

/** One step per kind present (at its first step), the clock button, then the long press on the first step. */
export function flowDetailTutorialSteps(
  kinds: readonly StepType[],
  firstStepOfKind: ReadonlyMap<StepType, string>,
  firstStepId: string | null,
): FlowDetailTutorialStep[] {
  const steps: FlowDetailTutorialStep[] = [];
  for (const kind of kinds) {
    const id = firstStepOfKind.get(kind);
    if (id && id.trim() !== '') steps.push({ topic: kind, stepId: id });
  }
  steps.push({ topic: 'taskBlockDuration', stepId: null });
  if (firstStepId) steps.push({ topic: 'longPressEdit', stepId: firstStepId });
  return steps;
}

export interface FlowDetailTutorialOverlayProps {
  /** the run page is the top-most route */
  active: boolean;
  progress: TutorialProgress | undefined;
  control: TourControl;
  config: FlowDetailTutorialConfig;
  children: ReactNode;
}

const RETRY_MS = 120;
/** how long the locating pill waits for a target before the coach mark gives up for this visit */
const GIVE_UP_MS = 10_000;

/**
 * The run page's tour of the step kinds: each kind's first card, the clock button and the long
 * press that opens the editor. A card is scrolled into view before it is explained; while it is not
 * on screen a locating pill waits for it, and after 10 s without it the coach mark goes away without
 * moving the tour, which resumes at that step on the next visit.
 */
export function FlowDetailTutorialOverlay({
  active,
  progress,
  control,
  config,
  children,
}: FlowDetailTutorialOverlayProps) {
  const state = useTutorialOverlayState({ active, progress, control });
  const retry = useRetryTimer();
  const { kinds, firstStepOfKind, firstStepId } = config;
  const kindsKey = kinds.map((k) => `${k}=${firstStepOfKind.get(k) ?? ''}`).join(',');
  // the list only changes when the kinds or their first steps do, not with each render of the page
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const steps = useMemo(() => flowDetailTutorialSteps(kinds, firstStepOfKind, firstStepId), [kindsKey, firstStepId]);

  const lastSignature = useRef<string | null>(null);
  const scrollScheduled = useRef(false);
  const scrollRunning = useRef(false);
  const finishing = useRef(false);
  const [lostAt, setLostAt] = useState<number | null>(null);

  const latest = useRef({ config, state });
  latest.current = { config, state };

  // a restart starts the scrolling afresh; coming back to the page tries a lost step again
  useEffect(() => {
    lastSignature.current = null;
    setLostAt(null);
  }, [state.restarts, active]);

  const index = state.live ? state.index : null;
  const pastEnd = index !== null && index >= steps.length;
  const step = index !== null && index >= 0 && !pastEnd ? steps[index]! : null;
  const elementOf = (s: FlowDetailTutorialStep, c: FlowDetailTutorialConfig) =>
    s.stepId === null ? c.taskBlocksButtonRef.current : c.stepCardFor(s.stepId);
  const source = step ? () => targetRectOf(elementOf(step, latest.current.config)) : null;
  const rect = useFollowedRect(source);
  const lost = step !== null && lostAt === index;
  const locating = step !== null && rect === null && !lost;

  useEffect(() => {
    const s = latest.current.state;
    if (pastEnd) {
      if (finishing.current) return;
      finishing.current = true;
      void s.finish().finally(() => {
        finishing.current = false;
      });
      return;
    }
    if (step === null || lost) return;

    if (step.stepId !== null && !scrollRunning.current) {
      const signature = `${step.topic}:${step.stepId}`;
      if (signature !== lastSignature.current && !scrollScheduled.current) {
        lastSignature.current = signature;
        scrollScheduled.current = true;
        const id = step.stepId;
        requestAnimationFrame(() => {
          scrollScheduled.current = false;
          if (!s.isMounted()) return;
          scrollRunning.current = true;
          void (async () => {
            try {
              await latest.current.config.scrollToStepCard(id);
              await afterNextFrame();
              if (!targetRectOf(latest.current.config.stepCardFor(id))) lastSignature.current = null;
            } finally {
              scrollRunning.current = false;
              if (s.isMounted()) s.resync();
            }
          })();
        });
      }
    }

    if (rect === null) {
      lastSignature.current = null;
      retry.schedule(RETRY_MS, () => {
        lastSignature.current = null;
        if (latest.current.state.isMounted()) latest.current.state.resync();
      });
    }
  });

  // the locating pill gives up after a while without its target
  useEffect(() => {
    if (!locating || index === null) return;
    const timer = setTimeout(() => setLostAt(index), GIVE_UP_MS);
    return () => clearTimeout(timer);
  }, [locating, index]);

  const onNext = () => void state.next(steps.length);
  const onSkip = () => void state.skip();

  let mark: ReactNode = null;
  if (step !== null && !lost) {
    if (rect) {
      const text = FLOW_DETAIL_TOUR_TEXTS[step.topic];
      mark = <TutorialStepMark targetRect={rect} title={text.title} body={text.body} onNext={onNext} onSkip={onSkip} />;
    } else {
      mark = <TutorialLocatingBubble targetRect={null} text={FLOW_DETAIL_LOCATING_TEXT} onSkip={onSkip} />;
    }
  }
  return (
    <>
      {children}
      {mark}
    </>
  );
}
