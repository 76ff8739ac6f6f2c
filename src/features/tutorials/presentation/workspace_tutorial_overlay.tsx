/**
 * The workbench tour's coach marks over the workbench page: add the demo flow, place it at 08:00
 * today, drag and open its task card, then go on to its run page. "下一步" runs the step's action
 * on the page; the card texts are Chinese in both languages.
 */
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { useScreenLanguage, zhOnly } from '../../../core/texts';
import type { WorkspaceBoardConfig, WorkspaceTutorialBinding, WorkspaceTutorialOverlayProps } from '../../workbench/screen_parts';
import { FLOW_DETAIL_INTRO, WORKSPACE_HOME_INTRO } from '../application/tutorial_types';
import { tutorialCore, useTutorialProgress } from './tutorial_progress';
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

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const afterNextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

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

/** True while the page holding the overlay is the top route (false while a page is pushed over it). */
function usePageOnTop(): boolean {
  const [onTop, setOnTop] = useState(true);
  useIonViewDidEnter(() => setOnTop(true));
  useIonViewWillLeave(() => setOnTop(false));
  return onTop;
}

export function WorkspaceTutorialOverlay({ active, progress, control, config, children }: WorkspaceTutorialOverlayProps) {
  const onTop = usePageOnTop();
  const [index, setIndex] = useState<number | null>(null);
  const [dismissed, setDismissed] = useState(false);
  // the step whose target did not come within the limit; shown again on the next visit
  const [gaveUpOn, setGaveUpOn] = useState<number | null>(null);
  const [tick, retried] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const mounted = useRef(true);
  const retry = useRef<{ step: number; since: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const latest = useRef({ config, control, index });
  latest.current = { config, control, index };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearRetry = useCallback(() => {
    if (retry.current?.timer) clearTimeout(retry.current.timer);
    retry.current = null;
  }, []);
  useEffect(() => clearRetry, [clearRetry]);

  // the step index follows the progress until the overlay moves it; a restart takes the new step
  const previous = useRef(progress);
  useEffect(() => {
    const old = previous.current;
    previous.current = progress;
    if (!progress?.running) {
      setIndex(null);
      return;
    }
    const restarted = !old?.running || (progress.stepIndex === 0 && old.stepIndex !== 0);
    if (restarted) {
      setDismissed(false);
      setGaveUpOn(null);
      setIndex(progress.stepIndex);
    } else {
      setIndex((i) => i ?? progress.stepIndex);
    }
  }, [progress]);

  // leaving the tab stops the waiting; coming back is a new visit
  const visible = active && onTop;
  useEffect(() => {
    if (visible) return;
    clearRetry();
    setGaveUpOn(null);
  }, [visible, clearRetry]);

  const step = index !== null && index >= 0 && index < WORKSPACE_TUTORIAL_STEPS.length ? WORKSPACE_TUTORIAL_STEPS[index]! : null;
  const shown = visible && !dismissed && progress?.running === true && step !== null && gaveUpOn !== index;
  const target = shown ? stepTarget(step, config) : null;
  const ready = target?.ready ?? false;

  // a missing target is looked for again every 90 ms, for at most 10 s
  useEffect(() => {
    if (!shown || ready || index === null) {
      if (ready) clearRetry();
      return;
    }
    if (busy.current || retry.current?.timer) return;
    const now = Date.now();
    const since = retry.current?.step === index ? retry.current.since : now;
    if (now - since >= GIVE_UP_MS) {
      clearRetry();
      setGaveUpOn(index);
      return;
    }
    retry.current = {
      step: index,
      since,
      timer: setTimeout(() => {
        if (retry.current) retry.current.timer = null;
        if (mounted.current) retried();
      }, RETRY_MS),
    };
  }, [shown, ready, index, tick, clearRetry]);

  const finish = useCallback(async () => {
    await latest.current.control.complete();
    if (!mounted.current) return;
    setDismissed(true);
    setIndex(null);
  }, []);

  const next = useCallback(async () => {
    const { index: i, config: c, control: ctl } = latest.current;
    if (i === null || busy.current) return;
    busy.current = true;
    clearRetry();
    try {
      switch (WORKSPACE_TUTORIAL_STEPS[i]) {
        case 'addButton':
          await c.openTutorialAddSheet();
          await wait(260);
          await afterNextFrame();
          break;
        case 'scheduleAtEight': {
          if ((await c.addDemoFlowToWorkbench()) !== true) {
            if (mounted.current) retried();
            return;
          }
          await latest.current.config.closeTutorialAddSheet();
          await latest.current.config.focusEightOClock();
          await afterNextFrame();
          break;
        }
        case 'openFlowDetail':
          await c.openDemoFlowDetail();
          break;
        default:
          break;
      }
      if (i + 1 >= WORKSPACE_TUTORIAL_STEPS.length) {
        await finish();
        return;
      }
      await ctl.setStep(i + 1);
      if (mounted.current) setIndex(i + 1);
    } finally {
      busy.current = false;
    }
  }, [clearRetry, finish]);

  const skip = useCallback(async () => {
    clearRetry();
    // the coach mark goes at once, so a second press cannot skip twice
    setDismissed(true);
    setIndex(null);
    await latest.current.control.skip();
    await latest.current.config.closeTutorialAddSheet();
  }, [clearRetry]);

  const onNext = () => void next().catch(report);
  const onSkip = () => void skip().catch(report);

  return (
    <>
      {children}
      {shown && target && (
        <WorkspaceCoachMark step={step} ready={ready} config={config} onNext={onNext} onSkip={onSkip} />
      )}
    </>
  );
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

/** The workbench tour as the workbench page takes it: its progress and the core calls it makes. */
export function useWorkspaceTutorial(userId: string): WorkspaceTutorialBinding {
  const language = useScreenLanguage();
  const { progress, control, refresh } = useTutorialProgress(userId, WORKSPACE_HOME_INTRO);
  const { refresh: refreshFlowDetail } = useTutorialProgress(userId, FLOW_DETAIL_INTRO);
  return useMemo<WorkspaceTutorialBinding>(
    () => ({
      progress,
      control,
      refresh,
      ensureDemoFlow: () => tutorialCore().ensureDemoFlow(userId, language),
      startFlowDetailIntro: async (experimentId) => {
        await tutorialCore().startFlowDetailIntro(userId, experimentId);
        await refreshFlowDetail();
      },
      replay: async () => {
        await tutorialCore().restartWorkspace(userId, language);
        await refresh();
      },
    }),
    [progress, control, refresh, refreshFlowDetail, userId, language],
  );
}
