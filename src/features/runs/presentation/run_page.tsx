import { runsLocations } from '../../../core/routing/runs_locations';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
} from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';

import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { useTr } from '../../../core/texts/locale_store';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { HelpButton, showPageHelpDialog } from '../../../core/ui/dialogs/page_help_dialog';
import { operationErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar, showSnackMessage } from '../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useModalResult, type ModalBodyProps } from '../../../core/ui/photos/modal_result';
import { LoadFailedView, LoadingView } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import type { RunPageData, RunPageOutcome, RunTarget } from '../data/run_page_service';
import { flowsLocations } from '../../../core/routing/flows_locations';
import { resolveRunCurrentStep, stepDraftFromStep } from '../../flows/model';
import {
  RunStepCard,
  showSleepSettingsDialog,
  takeFlowEditSaved,
  TaskBlockDurationsSheet,
  type SleepStepState,
  type StepState,
  type TaskBlockDurationsSheetProps,
} from '../../flows/screen_parts';
import { showSaveResultSheet } from './results/save_result_sheet';
import { showPlannerSaveResultSheet } from '../../planner/screen_parts';
import { plannerLocations } from '../../../core/routing/planner_locations';
import { useRunPageTimers, type RunStepTimerProps } from './run_page_timers';
import { buildRunPageStepView, scopeCanRun, sleepEnd, sleepStateForStep } from './run_page_view';
import { useSleepDue } from './sleep_due';
import { useSleepTick } from './sleep_tick';
import './run_page.css';

/** What the page hands its tutorial wrapper: the step kinds met first and where they stand. */
export interface RunPageTutorialAnchors {
  /** the experiment and its steps have been read: the anchors below are the experiment's */
  readonly loaded: boolean;
  readonly kinds: readonly Step['stepType'][];
  readonly firstStepOfKind: ReadonlyMap<Step['stepType'], string>;
  readonly firstStepId: string | null;
  /** the app-bar button of the task-block durations */
  readonly taskBlocksButtonRef: RefObject<HTMLElement | null>;
  readonly stepCardFor: (stepId: string) => HTMLElement | null;
  readonly scrollToStepCard: (stepId: string) => Promise<void>;
}

export interface RunPageProps {
  experimentId: string;
  stepId?: string | null;
  /** whether the page offers run actions at all (a read-only view without) */
  runActionsEnabled?: boolean;
  /** the orchestration item the page runs; its actions then go through the item */
  plannerItemId?: string | null;
  /** opens the save-result sheet of a result step, resolving true when a result was saved (the flow's sheet by default) */
  onSaveResult?: (step: Step) => Promise<boolean>;
  /** wraps the page for the flow-detail tutorial */
  renderTutorial?: (anchors: RunPageTutorialAnchors, page: ReactNode) => ReactNode;
  /** the page help asked to replay the demo */
  onReplayIntro?: (experimentId: string) => Promise<void>;
}

/** "/flow/:id": one experiment as a timeline of step cards, where the user runs it. */
export function RunPage(props: RunPageProps) {
  const userId = useDatabaseUserId();
  const tr = useTr();
  if (userId === null) {
    return (
      <RunPageFrame title={tr('流程详情', 'Flow Details')}>
        <LoadingView />
      </RunPageFrame>
    );
  }
  return <UserRunPage {...props} userId={userId} />;
}

function RunPageFrame({
  title,
  onHelp,
  endButtons,
  children,
  footer,
}: {
  title: string;
  onHelp?: () => void;
  endButtons?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <IonPage className="run-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} />
          </IonButtons>
          <IonTitle>
            <span className="run-page__title-row">
              <span className="run-page__title">{title}</span>
              {onHelp && <HelpButton onTap={onHelp} />}
            </span>
          </IonTitle>
          {endButtons && <IonButtons slot="end">{endButtons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      {children}
      {footer}
    </IonPage>
  );
}

type PageProps = RunPageProps & { userId: string };
type PageQuery = ReturnType<typeof useCoreQuery<'runs.flowPage'>>;

/** The page reads one family: the item's when it runs an item, the flow's otherwise. */
function UserRunPage(props: PageProps) {
  return props.plannerItemId ? <ItemRunPage {...props} itemId={props.plannerItemId} /> : <FlowRunPage {...props} />;
}

function FlowRunPage(props: PageProps) {
  return <RunPageView {...props} query={useCoreQuery('runs.flowPage', props.userId, props.experimentId)} />;
}

function ItemRunPage(props: PageProps & { itemId: string }) {
  return <RunPageView {...props} query={useCoreQuery('runs.itemPage', props.userId, props.itemId)} />;
}

/** The hint of the task-block durations sheet opened from this page (Chinese in both languages). */
const TASK_BLOCK_HINT = '仅影响工作台排期时长，不会修改步骤计时或结果记录。';
const TASK_BLOCK_LABEL = '任务块时长';

type TaskBlockSheetArgs = Omit<TaskBlockDurationsSheetProps, 'hint'>;

function TaskBlockSheetBody({ args }: ModalBodyProps<TaskBlockSheetArgs, never>) {
  return <TaskBlockDurationsSheet {...args} hint={TASK_BLOCK_HINT} />;
}

/** What a step card asks of the page; one object for the page's life, so unchanged cards are not drawn again. */
interface StepActions {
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

interface StepTileProps {
  step: Step;
  first: boolean;
  last: boolean;
  state: StepState;
  beforeDone: boolean;
  expanded: boolean;
  /** the card's completions move the run: `canRun`, the current step and the run in progress */
  enabled: boolean;
  actionsShown: boolean;
  skipEnabled: boolean;
  /** the run's sleep, only for the step it sleeps at (times in milliseconds) */
  sleepStartedAt: number | null;
  sleepExpectedEndAt: number | null;
  timer: RunStepTimerProps;
  actions: StepActions;
}

/** One step of the timeline: its node and its card; drawn again only when one of its inputs changed. */
const StepTile = memo(function StepTile({
  step,
  first,
  last,
  state,
  beforeDone,
  expanded,
  enabled,
  actionsShown,
  skipEnabled,
  sleepStartedAt,
  sleepExpectedEndAt,
  timer,
  actions,
}: StepTileProps) {
  const tr = useTr();
  const current = state === 'current';
  const result = step.stepType === 'saveResult';
  const sleepState = useMemo(
    () =>
      step.stepType === 'sleep'
        ? sleepStateForStep(
            {
              sleepStepId: sleepStartedAt !== null || sleepExpectedEndAt !== null ? step.id : null,
              sleepStartedAt: sleepStartedAt !== null ? new Date(sleepStartedAt) : null,
              sleepExpectedEndAt: sleepExpectedEndAt !== null ? new Date(sleepExpectedEndAt) : null,
            },
            step,
          )
        : null,
    [step, sleepStartedAt, sleepExpectedEndAt],
  );
  // a memoised tile draws its sleep panel again as the remaining time runs down
  useSleepTick(sleepState ? (sleepEnd(sleepState)?.getTime() ?? null) : null);
  const place = useCallback((el: HTMLElement | null) => actions.placeCard(step.id, el), [actions, step.id]);
  return (
    <li className="run-page__tile" data-step-id={step.id} ref={place}>
      <div className="run-page__node" aria-hidden="true">
        <span className={`run-page__line${first ? ' run-page__line--none' : ''}${beforeDone ? ' run-page__line--done' : ''}`} />
        <span className={`run-page__marker run-page__marker--${state}`} />
        <span
          className={`run-page__line run-page__line--grow${last ? ' run-page__line--none' : ''}${state === 'done' ? ' run-page__line--done' : ''}`}
        />
      </div>
      <div className="run-page__card">
        <RunStepCard
          step={step}
          state={state}
          {...timer}
          primaryActionLabel={step.stepType === 'sleep' ? tr('继续实验', 'Continue experiment') : tr('完成', 'Complete')}
          primaryActionEnabled={sleepState ? sleepState.startedAt !== null : true}
          onPrimaryAction={() => actions.primary(step, sleepState, enabled)}
          sleepState={sleepState}
          onStartSleep={() => actions.startSleep(step)}
          onEditSleepSettings={() => actions.editSleepSettings(step)}
          actionsShown={actionsShown}
          saveEnabled={result}
          viewResultsEnabled={result}
          skipEnabled={skipEnabled}
          onViewResults={() => actions.viewResults(step)}
          onSkip={() => actions.skip(step)}
          expanded={expanded}
          onTap={() => {
            if (!current) actions.toggle(step, !expanded);
          }}
          onDoubleTap={() => actions.jump(step)}
          onLongPress={() => actions.editFlow()}
        />
      </div>
    </li>
  );
});

function RunPageView({
  query,
  userId,
  experimentId,
  stepId = null,
  runActionsEnabled = true,
  plannerItemId = null,
  onSaveResult,
  renderTutorial,
  onReplayIntro,
}: PageProps & { query: PageQuery }) {
  const tr = useTr();
  const stillShown = usePageStillShown();
  const navigate = useNavigate();
  const router = useIonRouter();
  const data: RunPageData | undefined = query.data;

  const [expandedSteps, setExpandedSteps] = useState<ReadonlyMap<string, boolean>>(new Map());
  const cards = useRef(new Map<string, HTMLElement>());
  const content = useRef<HTMLIonContentElement>(null);
  const pendingScroll = useRef<string | null>(stepId);
  const pendingEdit = useRef<Parameters<ReturnType<typeof coreModule<'runs'>>['syncAfterFlowEdit']>[2] | null>(null);
  const openTaskBlockSheet = useModalResult(TaskBlockSheetBody, {
    breakpoints: [0, 0.82],
    initialBreakpoint: 0.82,
    handle: true,
    cssClass: 'task-block-sheet-modal',
  });

  const experiment = data?.experiment ?? null;
  // the page runs an item when it was opened for one or when the flow it shows is an item's copy
  const itemId = plannerItemId ?? data?.plannerItem?.id ?? null;
  const target: RunTarget = useMemo(() => ({ flowId: experimentId, itemId }), [experimentId, itemId]);
  const steps = useMemo(() => data?.steps ?? [], [data]);
  // Where a committed action moved the run: shown at once, until the page's read of the new state
  // replaces the data it was made from.
  const [moved, setMoved] = useState<{ from: RunPageData; stepId: string } | null>(null);
  const storedRun = data?.run ?? null;
  const run = useMemo(
    () =>
      storedRun && moved && moved.from === data
        ? { ...storedRun, status: 'inProgress' as const, currentStepId: moved.stepId }
        : storedRun,
    [storedRun, moved, data],
  );
  const view = useMemo(
    () => buildRunPageStepView(data?.completions ?? [], run, steps, data?.detail ?? null),
    [data, run, steps],
  );
  const notStarted = !run || run.status === 'stored';
  const canRun = runActionsEnabled && scopeCanRun(experiment?.scope);
  const timers = useRunPageTimers(experiment?.id || experimentId, experiment?.title ?? '');
  // repository calls that are not run actions take the experiment's id (an item's local flow)
  const flowId = experiment?.id || experimentId;

  const setExpanded = useCallback((id: string, open: boolean) => {
    setExpandedSteps((m) => new Map(m).set(id, open));
  }, []);

  const scrollToStep = useCallback(async (id: string) => {
    const card = cards.current.get(id);
    const el = await content.current?.getScrollElement();
    if (!card || !el) return;
    const top = card.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    el.scrollTo({ top: Math.max(0, top - el.clientHeight * 0.25), behavior: 'smooth' });
  }, []);

  // a wanted step is brought into view once its card is laid out
  useEffect(() => {
    const id = pendingScroll.current;
    if (id === null || !steps.some((s) => s.id === id)) return;
    pendingScroll.current = null;
    requestAnimationFrame(() => {
      if (stillShown()) void scrollToStep(id);
    });
  }, [steps, scrollToStep, stillShown]);

  useSleepDue({
    flowId,
    loaded: data !== undefined,
    run,
    steps,
    currentStepId: view.currentStepId,
    experimentTitle: experiment?.title ?? '',
  });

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
    const result = await showSleepSettingsDialog(sleepStateForStep(null, step).waitSeconds, step.sleepEscalateMinutes ?? 720);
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

  const openTaskBlockDurations = async (flow: Experiment, loadedSteps: readonly Step[], loadedBlocks: readonly FlowTaskBlock[]) => {
    // a flow experiment's blocks are cut again from its steps first; an item's are shown as loaded
    const blocks = plannerItemId ? loadedBlocks : await runs.rebuildTaskBlocks(userId, flowId, [...loadedSteps]).catch(showThrown);
    if (!stillShown()) return;
    await openTaskBlockSheet({
      flow,
      steps: loadedSteps,
      taskBlocks: blocks,
      // the sheet edits the blocks as loaded: an item's own when the page was opened for the item
      saveDuration: (blockId, seconds) => runs.updateTaskBlockDuration(userId, { flowId: experimentId, itemId: plannerItemId }, blockId, seconds),
    });
  };

  const openHelp = async () => {
    const replay = await showPageHelpDialog('experiments_detail', { isMounted: stillShown });
    if (replay && stillShown()) await onReplayIntro?.(experimentId);
  };

  const openStepResults = (step: Step) =>
    router.push(itemId ? plannerLocations.itemResults(itemId, step.id, step.title) : runsLocations.results(flowId, step.id));

  // The cards reach the page's handlers of this render through one object made once.
  const latest = useRef<StepActions | null>(null);
  latest.current = {
    toggle: (step, open) => setExpanded(step.id, open),
    jump: (step) => void jumpToStep(step),
    editFlow,
    primary: (step, sleep, enabled) => void (sleep ? continueAfterSleep(step, sleep, enabled) : runStepAction(step, enabled)),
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

  const title = (query.isSuccess && experiment?.title) || tr('流程详情', 'Flow Details');

  let body: ReactNode;
  if (query.isError) body = <LoadFailedView error={query.error} bilingual />;
  else if (!data) body = <LoadingView />;
  else if (!experiment) body = <p className="run-page__centred">{tr('未找到该实验', 'Experiment not found')}</p>;
  else if (steps.length === 0)
    body = <p className="run-page__centred">{tr('暂无步骤，请在编辑器添加', 'No steps yet. Please add them in the editor.')}</p>;
  else {
    const startStepId = view.canStart ? resolveRunCurrentStep(data.completions, experiment, run, steps, data.taskBlocks) : null;
    body = (
      <ol className="run-page__steps">
        {steps.map((step, i) => {
          const state: StepState = view.stepStates.get(step.id) ?? 'pending';
          const current = state === 'current';
          const result = step.stepType === 'saveResult';
          const sleepsHere = step.stepType === 'sleep' && run !== null && run.sleepStepId === step.id;
          return (
            <StepTile
              key={step.id}
              step={step}
              first={i === 0}
              last={i === steps.length - 1}
              state={state}
              beforeDone={i > 0 && view.stepStates.get(steps[i - 1]!.id) === 'done'}
              expanded={current || (expandedSteps.get(step.id) ?? (view.canStart && step.id === startStepId))}
              enabled={canRun && current && view.inProgress}
              actionsShown={canRun && (result || (current && view.inProgress))}
              skipEnabled={result && current && view.inProgress}
              sleepStartedAt={sleepsHere ? (run.sleepStartedAt?.getTime() ?? null) : null}
              sleepExpectedEndAt={sleepsHere ? (run.sleepExpectedEndAt?.getTime() ?? null) : null}
              timer={timers.cardProps(step)}
              actions={actions}
            />
          );
        })}
      </ol>
    );
  }

  const showStart = data && experiment && steps.length > 0 && view.canStart && canRun;
  const footer = showStart ? (
    <IonFooter className="run-page__footer">
      <IonButton expand="block" className="run-page__start" onClick={() => void startRun()}>
        {data.completions.length === 0 ? tr('开始实验', 'Start experiment') : tr('继续实验', 'Continue experiment')}
      </IonButton>
    </IonFooter>
  ) : null;

  const sheetInputs = data && experiment ? { flow: experiment, steps: data.steps, blocks: data.taskBlocks } : null;
  const taskBlocksButtonRef = useRef<HTMLIonButtonElement>(null);
  const taskBlocksButton = (
    <IonButton
      ref={taskBlocksButtonRef}
      className="run-page__task-blocks"
      title={TASK_BLOCK_LABEL}
      aria-label={TASK_BLOCK_LABEL}
      disabled={sheetInputs === null}
      onClick={() => {
        if (sheetInputs) void openTaskBlockDurations(sheetInputs.flow, sheetInputs.steps, sheetInputs.blocks);
      }}
    >
      <MaterialIcon name="schedule" size={24} />
    </IonButton>
  );

  const page = (
    <RunPageFrame title={title} onHelp={() => void openHelp()} endButtons={taskBlocksButton} footer={footer}>
      <IonContent ref={content} className="run-page__content">
        {body}
      </IonContent>
    </RunPageFrame>
  );
  if (!renderTutorial) return page;
  const kinds: Step['stepType'][] = [];
  const firstStepOfKind = new Map<Step['stepType'], string>();
  for (const s of steps) {
    if (!firstStepOfKind.has(s.stepType)) {
      kinds.push(s.stepType);
      firstStepOfKind.set(s.stepType, s.id);
    }
  }
  return (
    <>
      {renderTutorial(
        {
          loaded: query.isSuccess && experiment !== null,
          kinds,
          firstStepOfKind,
          firstStepId: steps[0]?.id ?? null,
          taskBlocksButtonRef,
          stepCardFor: (id) => cards.current.get(id) ?? null,
          scrollToStepCard: async (id) => {
            await scrollToStep(id);
            await new Promise((r) => setTimeout(r, 320));
          },
        },
        page,
      )}
    </>
  );
}
