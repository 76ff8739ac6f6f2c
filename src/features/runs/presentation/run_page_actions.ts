import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { useCallback, useMemo, useRef, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router-dom';

import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import { coreModule } from '../../../core/query/core_query';
import { flowsLocations } from '../../../core/routing/flows_locations';
import { plannerLocations } from '../../../core/routing/planner_locations';
import { runsLocations } from '../../../core/routing/runs_locations';
import { useTr } from '../../../core/texts/locale_store';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { showPageHelpDialog } from '../../../core/ui/dialogs/page_help_dialog';
import { operationErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar, showSnackMessage } from '../../../core/ui/feedback/snack';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import type { RunPageData, RunPageOutcome, RunTarget } from '../data/run_page_service';
import { resolveRunCurrentStep, stepDraftFromStep } from '../../flows/model';
import {
  showSleepSettingsDialog,
  takeFlowEditSaved,
  type SleepStepState,
  type TaskBlockDurationsSheetProps,
} from '../../flows/screen_parts';
import { showPlannerSaveResultSheet } from '../../planner/screen_parts';
import { showSaveResultSheet } from './results/save_result_sheet';
import type { RunPageTimers } from './run_page_timers';
import { sleepEnd, sleepStateForStep, type RunPageStepView } from './run_page_view';

/** What a step card asks of the page; one object for the page's life, so unchanged cards are not drawn again. */
export interface StepActions {
  toggle(step: Step, open: boolean): void;
  jump(step: Step): void;
  editFlow(): void;
  /** "完成", "保存结果", a sleep's "继续实验" */
  primary(step: Step, sleep: SleepStepState | null, enabled: boolean): void;
  skip(step: Step): void;
  viewResults(step: Step): void;
  startSleep(step: Step): void;
  editSleepSettings(step: Step): void;
  placeCard(stepId: string, element: HTMLElement | null): void;
}

export interface RunPageActionsInput {
  userId: string;
  experimentId: string;
  /** the item the page was opened for */
  plannerItemId: string | null;
  /** the item the page runs: the one it was opened for, or the one whose copy the flow is */
  itemId: string | null;
  target: RunTarget;
  /** the experiment's id (an item's local flow), for the calls that are not run actions */
  flowId: string;
  data: RunPageData | undefined;
  experiment: Experiment | null;
  run: Run | null;
  view: RunPageStepView;
  canRun: boolean;
  notStarted: boolean;
  timers: RunPageTimers;
  cards: MutableRefObject<Map<string, HTMLElement>>;
  setExpanded(stepId: string, open: boolean): void;
  scrollToStep(stepId: string): Promise<void>;
  /** shows where a committed action moved the run, made from the data it started on */
  setMoved(moved: { from: RunPageData; stepId: string }): void;
  openTaskBlockSheet(args: Omit<TaskBlockDurationsSheetProps, 'hint'>): Promise<unknown>;
  onSaveResult?: (step: Step) => Promise<boolean>;
  onReplayIntro?: (experimentId: string) => Promise<void>;
}

/** The run page's handlers: the run actions, the edit of the flow, the sheets and the help. */
export function useRunPageActions(input: RunPageActionsInput) {
  const {
    userId,
    experimentId,
    plannerItemId,
    itemId,
    target,
    flowId,
    data,
    experiment,
    run,
    view,
    canRun,
    notStarted,
    timers,
    cards,
    setExpanded,
    scrollToStep,
    setMoved,
    openTaskBlockSheet,
    onSaveResult,
    onReplayIntro,
  } = input;
  const tr = useTr();
  const stillShown = usePageStillShown();
  const navigate = useNavigate();
  const router = useIonRouter();
  const pendingEdit = useRef<Parameters<ReturnType<typeof coreModule<'runs'>>['syncAfterFlowEdit']>[2] | null>(null);

  /** Shows a thrown error while the page is shown and throws it on, to the app's error hook. */
  const showThrown = useCallback(
    (error: unknown): never => {
      if (stillShown()) showFloatingSnackBar(operationErrorMessage(error), { error: true });
      throw error;
    },
    [stillShown],
  );

  /**
   * Runs a run action; its failure message shows as a snack while the page is shown. An action that
   * throws shows its error too and is thrown on, to the app's error hook.
   */
  const act = useCallback(
    async (action: () => Promise<RunPageOutcome>): Promise<RunPageOutcome | null> => {
      const outcome = await action().catch(showThrown);
      if (!outcome.ok) {
        if (outcome.message && stillShown()) showSnackMessage(outcome.message);
        return null;
      }
      return stillShown() ? outcome : null;
    },
    [stillShown, showThrown],
  );
  const runs = coreModule('runs');

  /** Shows the step a committed action moved the run to, made from the data the action started on. */
  const showMoved = (from: RunPageData | undefined, outcome: RunPageOutcome) => {
    if (from && outcome.currentStepId) setMoved({ from, stepId: outcome.currentStepId });
  };

  const moveOn = (from: Step, before: RunPageData | undefined, outcome: RunPageOutcome | null) => {
    if (!outcome) return;
    showMoved(before, outcome);
    setExpanded(from.id, false);
    if (outcome.currentStepId) {
      setExpanded(outcome.currentStepId, true);
      void scrollToStep(outcome.currentStepId);
    }
  };

  const startRun = async () => {
    if (!data || !experiment) return;
    const outcome = await act(() => runs.startRun(userId, target));
    if (!outcome) return;
    showMoved(data, outcome);
    const at =
      outcome.currentStepId ?? resolveRunCurrentStep(data.completions, experiment, run, data.steps, data.taskBlocks);
    if (at) {
      setExpanded(at, true);
      void scrollToStep(at);
    }
  };

  const completeStep = async (step: Step, enabled: boolean) => {
    if (!enabled) return;
    timers.cancelAll();
    const before = data;
    moveOn(step, before, await act(() => runs.completeStep(userId, target, step.id)));
  };

  /** The save-result sheet of a result step; true when a result was saved. */
  const openSaveResultSheet = async (step: Step) =>
    onSaveResult
      ? onSaveResult(step)
      : (await (itemId
          ? showPlannerSaveResultSheet(itemId, step.id, step.title)
          : showSaveResultSheet(flowId, step.id))) === true;

  const runStepAction = async (step: Step, enabled: boolean) => {
    if (step.stepType === 'saveResult') {
      const saved = await openSaveResultSheet(step);
      if (!saved || !enabled) return;
    } else if (step.stepType === 'timer') {
      if (!(await timers.finishTimerStep(step))) return;
    } else if (!stillShown()) return;
    await completeStep(step, enabled);
  };

  const startSleep = async (step: Step) => {
    if (await act(() => runs.startSleep(userId, target, step.id))) setExpanded(step.id, true);
  };

  const editSleepSettings = async (step: Step) => {
    const result = await showSleepSettingsDialog(
      sleepStateForStep(null, step).waitSeconds,
      step.sleepEscalateMinutes ?? 720,
    );
    if (!result) return;
    await runs.updateSleepSettings(userId, flowId, step.id, result.waitSeconds, result.leadMinutes).catch(showThrown);
  };

  const continueAfterSleep = async (step: Step, sleep: SleepStepState, enabled: boolean) => {
    if (!enabled) return;
    const end = sleepEnd(sleep);
    if (end === null) {
      showSnackMessage(tr('请先开始休眠', 'Please start sleep first.'));
      return;
    }
    if (Date.now() < end.getTime()) {
      const go = await showConfirmDialog(
        tr('预计时间未到，确定继续实验吗？', 'The expected time has not arrived. Continue anyway?'),
        tr('休眠尚未到期', 'Sleep is not due yet'),
        { confirmText: tr('继续', 'Continue') },
      );
      if (go !== true) return;
    }
    timers.cancelAll();
    const before = data;
    moveOn(step, before, await act(() => runs.continueAfterSleep(userId, target, step.id)));
  };

  const jumpToStep = async (step: Step) => {
    if (!canRun) return;
    const message = notStarted
      ? tr(`从“${step.title}”开始执行该实验？`, `Start this experiment from "${step.title}"?`)
      : tr(`从“${step.title}”继续执行？`, `Continue from "${step.title}"?`);
    const go = await showConfirmDialog(message, tr('确认跳转', 'Confirm jump'), { confirmText: tr('确认', 'Confirm') });
    if (go !== true) return;
    if (view.currentStepId !== null && view.currentStepId !== step.id) timers.cancelAll();
    const before = data;
    const outcome = await act(() => runs.jumpToStep(userId, target, step.id));
    if (!outcome) return;
    showMoved(before, outcome);
    setExpanded(step.id, true);
    void scrollToStep(outcome.currentStepId ?? step.id);
  };

  const editFlow = () => {
    timers.cancelAll();
    if (!data || !experiment) return;
    pendingEdit.current = { completions: data.completions, run: data.run, blocks: data.detail?.blocks ?? [] };
    takeFlowEditSaved(flowId);
    navigate(flowsLocations.editorEdit(flowId), {
      state: {
        title: experiment.title,
        description: experiment.description ?? null,
        steps: data.steps.map(stepDraftFromStep),
        taskBlocks: [],
      },
    });
  };

  // back from the editor after a save: the run follows the edited flow
  useIonViewDidEnter(() => {
    const before = pendingEdit.current;
    if (before === null) return;
    pendingEdit.current = null;
    if (!takeFlowEditSaved(flowId)) return;
    void runs.syncAfterFlowEdit(userId, target, before).then((at) => {
      if (at && stillShown()) {
        setExpanded(at, true);
        void scrollToStep(at);
      }
    }, showThrown);
  }, [runs, userId, target, flowId, stillShown, showThrown, setExpanded, scrollToStep]);

  const openTaskBlockDurations = async (
    flow: Experiment,
    loadedSteps: readonly Step[],
    loadedBlocks: readonly FlowTaskBlock[],
  ) => {
    // a flow experiment's blocks are cut again from its steps first; an item's are shown as loaded
    const blocks = plannerItemId
      ? loadedBlocks
      : await runs.rebuildTaskBlocks(userId, flowId, [...loadedSteps]).catch(showThrown);
    if (!stillShown()) return;
    await openTaskBlockSheet({
      flow,
      steps: loadedSteps,
      taskBlocks: blocks,
      // the sheet edits the blocks as loaded: an item's own when the page was opened for the item
      saveDuration: (blockId, seconds) =>
        runs.updateTaskBlockDuration(userId, { flowId: experimentId, itemId: plannerItemId }, blockId, seconds),
    });
  };

  const openHelp = async () => {
    const replay = await showPageHelpDialog('experiments_detail', { isMounted: stillShown });
    if (replay && stillShown()) await onReplayIntro?.(experimentId);
  };

  const openStepResults = (step: Step) =>
    router.push(
      itemId ? plannerLocations.itemResults(itemId, step.id, step.title) : runsLocations.results(flowId, step.id),
    );

  // The cards reach the page's handlers of this render through one object made once.
  const latest = useRef<StepActions | null>(null);
  latest.current = {
    toggle: (step, open) => setExpanded(step.id, open),
    jump: (step) => void jumpToStep(step),
    editFlow,
    primary: (step, sleep, enabled) =>
      void (sleep ? continueAfterSleep(step, sleep, enabled) : runStepAction(step, enabled)),
    skip: (step) => void completeStep(step, true),
    viewResults: openStepResults,
    startSleep: (step) => void startSleep(step),
    editSleepSettings: (step) => void editSleepSettings(step),
    placeCard: (id, el) => {
      if (el) cards.current.set(id, el);
      else cards.current.delete(id);
    },
  };
  const actions = useMemo<StepActions>(() => {
    const call =
      <K extends keyof StepActions>(name: K) =>
      (...args: Parameters<StepActions[K]>) =>
        (latest.current![name] as (...a: Parameters<StepActions[K]>) => void)(...args);
    return {
      toggle: call('toggle'),
      jump: call('jump'),
      editFlow: call('editFlow'),
      primary: call('primary'),
      skip: call('skip'),
      viewResults: call('viewResults'),
      startSleep: call('startSleep'),
      editSleepSettings: call('editSleepSettings'),
      placeCard: call('placeCard'),
    };
  }, []);

  return { actions, startRun, openTaskBlockDurations, openHelp };
}
