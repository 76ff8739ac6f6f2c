/**
 * The workbench tour's coach marks, drawn over the workbench page: add the demo flow, place it at
 * 08:00 today, drag and open its task card, then go on to its run page. "下一步" runs the step's
 * action on the page; the card texts are Chinese in both languages.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { zhOnly } from '../../../core/texts';
import type { WorkspaceBoardConfig, WorkspaceTutorialOverlayProps } from '../../workbench/screen_parts';
import { afterNextFrame, useRetryTimer, useTutorialOverlayState, wait } from './tutorial_overlay_state';
import { usePageOnTop } from './use_page_on_top';
import {
  targetRectOf,
  TutorialCoachMark,
  TutorialLocatingBubble,
  TutorialStepMark,
  useFollowedRect,
} from './coach_marks';

export const WORKSPACE_TUTORIAL_STEPS = ['addButton', 'scheduleAtEight', 'dragTask', 'expandAndCheckin', 'openFlowDetail'] as const;
export type WorkspaceHomeTutorialStep = (typeof WORKSPACE_TUTORIAL_STEPS)[number];

const TEXTS: Record<WorkspaceHomeTutorialStep, { title: string; body: string }> = {
  addButton: {
    title: zhOnly('从这里添加任务'),
    body: zhOnly('右上角加号会打开工作台的添加入口，我们先把教学演示流程放进时间板。'),
  },
  scheduleAtEight: {
    title: zhOnly('安排到今天 08:00'),
    body: zhOnly('把 demo 流程加入工作台，并安排在今天早上 8 点，后续就能演示拖拽和打卡。'),
  },
  dragTask: {
    title: zhOnly('长按任务卡可以拖拽'),
    body: zhOnly('长按任务卡后拖到新的时间段，可以快速调整工作台排程。'),
  },
  expandAndCheckin: {
    title: zhOnly('点击任务卡可展开并打卡'),
    body: zhOnly('点击任务卡会打开任务操作面板，你可以在这里打卡完成或进入模块详情。'),
  },
  openFlowDetail: {
    title: zhOnly('进入流程详情继续讲解'),
    body: zhOnly('下一步将跳转到流程详情页，讲解不同步骤组件和编辑入口。'),
  },
};

const LOCATING_TEXT = zhOnly('正在准备教学演示内容，请稍候...');
/** a step whose target is missing is checked again this often */
export const RETRY_MS = 90;
/** without a target for this long, the coach mark goes away until the next visit */
export const GIVE_UP_MS = 10_000;

function demoCardOf(config: WorkspaceBoardConfig): Element | null {
  const key = config.demoTaskCardKey;
  return key === null ? null : document.querySelector(`[data-anchor-key="${CSS.escape(key)}"]`);
}

/** Whether the step's target is there, and the rectangle the coach mark points at meanwhile. */
function stepTarget(step: WorkspaceHomeTutorialStep, config: WorkspaceBoardConfig): { ready: boolean; rect: DOMRect | null } {
  switch (step) {
    case 'addButton':
      return { ready: true, rect: targetRectOf(config.addButtonRef.current) };
    case 'scheduleAtEight': {
      const confirm = config.tutorialSheetOpen ? targetRectOf(config.tutorialConfirmRef.current) : null;
      return { ready: confirm !== null, rect: confirm ?? targetRectOf(config.addButtonRef.current) };
    }
    default:
      return {
        ready: config.demoTaskPresent,
        rect: targetRectOf(demoCardOf(config)) ?? targetRectOf(config.timelineRef.current),
      };
  }
}

/** Errors of a step's action end the action; the app's handler reports them. */
function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

const IONIC_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading';
const OVERLAY_EVENTS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading'].flatMap((k) => [`ion${k}WillPresent`, `ion${k}DidDismiss`]);

/**
 * Whether a dialog or sheet other than `own` is up over the page (the privacy notice, the page
 * help, a task sheet): the page is then not the top of the screen and the tour waits.
 */
function useCoveredByOverlay(own: () => Element | null): boolean {
  const ownRef = useRef(own);
  ownRef.current = own;
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const check = () => {
      const mine = ownRef.current();
      setCovered(
        [...document.querySelectorAll(IONIC_OVERLAYS)].some(
          (o) => !o.classList.contains('overlay-hidden') && !(mine !== null && o.contains(mine)),
        ),
      );
    };
    // an overlay is taken out of the page just after its dismissal event
    const later = () => setTimeout(check, 0);
    check();
    for (const e of OVERLAY_EVENTS) document.addEventListener(e, later);
    return () => {
      for (const e of OVERLAY_EVENTS) document.removeEventListener(e, later);
    };
  }, []);
  return covered;
}

export type WorkspaceTutorialMarksProps = Omit<WorkspaceTutorialOverlayProps, 'children'>;

export default function WorkspaceTutorialMarks({ active, progress, control, config }: WorkspaceTutorialMarksProps) {
  const onTop = usePageOnTop();
  const covered = useCoveredByOverlay(() => config.tutorialSheetRef.current);
  const visible = active && onTop && !covered;
  const state = useTutorialOverlayState({ active: visible, progress, control });
  const retry = useRetryTimer();
  const stopRetry = retry.clear;
  // the step whose target did not come in time, and since when the current one is looked for
  const [gaveUpOn, setGaveUpOn] = useState<number | null>(null);
  // skipped here: the mark goes at once, before the write (which may wait behind a long one) is stored
  const [skipped, setSkipped] = useState(false);
  const waiting = useRef<{ index: number; since: number } | null>(null);
  const latest = useRef(config);
  latest.current = config;

  const clearRetry = useCallback(() => {
    stopRetry();
    waiting.current = null;
  }, [stopRetry]);

  // leaving the tab (or a restart) ends the waiting; coming back is a new visit
  useEffect(() => {
    clearRetry();
    setGaveUpOn(null);
  }, [visible, state.restarts, clearRetry]);
  useEffect(() => setSkipped(false), [state.restarts]);

  const index = state.live ? state.index : null;
  const step = index !== null && index >= 0 && index < WORKSPACE_TUTORIAL_STEPS.length ? WORKSPACE_TUTORIAL_STEPS[index]! : null;
  const shown = step !== null && gaveUpOn !== index && !skipped;
  const ready = shown && stepTarget(step, config).ready;

  // a missing target is looked for again every 90 ms, for at most 10 s
  useEffect(() => {
    if (!shown || index === null) return;
    if (ready) {
      clearRetry();
      return;
    }
    if (state.isBusy() || retry.pending()) return;
    if (waiting.current?.index !== index) waiting.current = { index, since: Date.now() };
    const { since } = waiting.current;
    retry.schedule(RETRY_MS, () => {
      if (!state.isMounted()) return;
      if (Date.now() - since < GIVE_UP_MS) {
        state.resync();
        return;
      }
      waiting.current = null;
      setGaveUpOn(index);
    });
  });

  const action = async (i: number): Promise<boolean> => {
    clearRetry();
    const c = latest.current;
    switch (WORKSPACE_TUTORIAL_STEPS[i]) {
      case 'addButton':
        await c.openTutorialAddSheet();
        await wait(260);
        await afterNextFrame();
        return true;
      case 'scheduleAtEight':
        if ((await c.addDemoFlowToWorkbench()) !== true) return false;
        await latest.current.closeTutorialAddSheet();
        await latest.current.focusEightOClock();
        await afterNextFrame();
        return true;
      case 'openFlowDetail':
        await c.openDemoFlowDetail();
        return true;
      default:
        return true;
    }
  };

  const onNext = () => void state.next(WORKSPACE_TUTORIAL_STEPS.length, action).catch(report);
  const onSkip = () => {
    clearRetry();
    setSkipped(true);
    void state.skip(() => latest.current.closeTutorialAddSheet()).catch(report);
  };

  return shown ? <WorkspaceCoachMark step={step} ready={ready} config={config} onNext={onNext} onSkip={onSkip} /> : null;
}

/** One step's coach mark, following its target as it moves. */
function WorkspaceCoachMark({
  step,
  ready,
  config,
  onNext,
  onSkip,
}: {
  step: WorkspaceHomeTutorialStep;
  ready: boolean;
  config: WorkspaceBoardConfig;
  onNext: () => void;
  onSkip: () => void;
}) {
  const configRef = useRef(config);
  configRef.current = config;
  const rect = useFollowedRect(useCallback(() => stepTarget(step, configRef.current).rect, [step]));
  if (!ready) return <TutorialLocatingBubble targetRect={rect} text={LOCATING_TEXT} onSkip={onSkip} />;
  const { title, body } = TEXTS[step];
  const Mark = step === 'dragTask' ? TutorialCoachMark : TutorialStepMark;
  return <Mark targetRect={rect} title={title} body={body} onNext={onNext} onSkip={onSkip} />;
}
