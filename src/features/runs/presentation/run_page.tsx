import { runsLocations } from '../locations';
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
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';

import type { Step } from '../../../core/db/tables/flow_tables';
import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { useTr } from '../../../core/texts/locale_store';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { HelpButton, showPageHelpDialog } from '../../../core/ui/dialogs/page_help_dialog';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { LoadFailedView, LoadingView } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import type { RunPageData, RunPageOutcome, RunTarget } from '../data/run_page_service';
import { flowsLocations } from '../../flows/locations';
import {
  resolveRunCurrentStep,
  RunStepCard,
  showSleepSettingsDialog,
  stepDraftFromStep,
  type SleepStepState,
  type StepState,
} from './flow_parts';
import { useRunPageTimers } from './run_page_timers';
import { buildRunPageStepView, scopeCanRun, sleepEnd, sleepStateForStep } from './run_page_view';
import './run_page.css';

/** What the page hands its tutorial wrapper: the step kinds met first and where they stand. */
export interface RunPageTutorialAnchors {
  readonly kinds: readonly Step['stepType'][];
  readonly firstStepOfKind: ReadonlyMap<Step['stepType'], string>;
  readonly firstStepId: string | null;
  readonly stepCardKeyFor: (stepId: string) => string | null;
  readonly scrollToStepCard: (stepId: string) => Promise<void>;
}

export interface RunPageProps {
  experimentId: string;
  stepId?: string | null;
  /** whether the page offers run actions at all (a read-only view without) */
  runActionsEnabled?: boolean;
  /** the orchestration item the page runs; its actions then go through the item */
  plannerItemId?: string | null;
  /** opens the save-result sheet of a result step; resolves true when a result was saved */
  onSaveResult?: (step: Step) => Promise<boolean>;
  /** wraps the page for the flow-detail tutorial */
  renderTutorial?: (anchors: RunPageTutorialAnchors, page: ReactNode) => ReactNode;
  /** the page help asked to replay the demo */
  onReplayIntro?: (experimentId: string) => Promise<void>;
}

/** Until the save-result sheet is wired: says so and saves nothing. */
async function saveResultNotWired(): Promise<boolean> {
  showSnackMessage('保存结果功能尚未接入');
  return false;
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
  children,
  footer,
}: {
  title: string;
  onHelp?: () => void;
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

function RunPageView({
  query,
  userId,
  experimentId,
  stepId = null,
  runActionsEnabled = true,
  plannerItemId = null,
  onSaveResult = saveResultNotWired,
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
  const lastSleepNotice = useRef(0);
  const [, setNoticeTick] = useState(0);

  const target: RunTarget = useMemo(() => ({ flowId: experimentId, itemId: plannerItemId }), [experimentId, plannerItemId]);
  const experiment = data?.experiment ?? null;
  const steps = useMemo(() => data?.steps ?? [], [data]);
  const run = data?.run ?? null;
  const view = useMemo(
    () => buildRunPageStepView(data?.completions ?? [], run, steps, data?.detail ?? null),
    [data, run, steps],
  );
  const notStarted = !run || run.status === 'stored';
  const canRun = runActionsEnabled && scopeCanRun(experiment?.scope);
  const timers = useRunPageTimers(experiment?.id || experimentId, experiment?.title ?? '');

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

  // the sleep the run stands at: a notice once it is due while the page is open
  const sleepStep = steps.find((s) => s.id === view.currentStepId);
  const sleepDueAt =
    run?.sleepStepId && run.sleepStartedAt && sleepStep?.stepType === 'sleep' && sleepStep.id === run.sleepStepId
      ? sleepEnd(sleepStateForStep(run, sleepStep))?.getTime() ?? null
      : null;
  useEffect(() => {
    if (sleepDueAt === null) return;
    const delay = sleepDueAt - Date.now();
    if (delay < 1000) return;
    const timer = setTimeout(() => {
      if (!stillShown() || Date.now() - lastSleepNotice.current < 10_000) return;
      lastSleepNotice.current = Date.now();
      setNoticeTick((n) => n + 1);
      showSnackMessage(tr('休眠已到期，可继续实验', 'Sleep is due. You can continue the experiment.'));
    }, delay);
    return () => clearTimeout(timer);
  }, [sleepDueAt, stillShown, tr]);

  /** Runs a run action; its failure message shows as a snack while the page is shown. */
  const act = useCallback(
    async (action: () => Promise<RunPageOutcome>): Promise<RunPageOutcome | null> => {
      const outcome = await action();
      if (!outcome.ok) {
        if (outcome.message && stillShown()) showSnackMessage(outcome.message);
        return null;
      }
      return stillShown() ? outcome : null;
    },
    [stillShown],
  );
  const runs = coreModule('runs');

  const moveOn = (from: Step, outcome: RunPageOutcome | null) => {
    if (!outcome) return;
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
    moveOn(step, await act(() => runs.completeStep(userId, target, step.id)));
  };

  const runStepAction = async (step: Step, enabled: boolean) => {
    if (step.stepType === 'saveResult') {
      const saved = await onSaveResult(step);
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
    await runs.updateSleepSettings(userId, experiment?.id || experimentId, step.id, result.waitSeconds, result.leadMinutes);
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
    moveOn(step, await act(() => runs.continueAfterSleep(userId, target, step.id)));
  };

  const jumpToStep = async (step: Step) => {
    if (!canRun) return;
    const message = notStarted
      ? tr(`从“${step.title}”开始执行该实验？`, `Start this experiment from "${step.title}"?`)
      : tr(`从“${step.title}”继续执行？`, `Continue from "${step.title}"?`);
    const go = await showConfirmDialog(message, tr('确认跳转', 'Confirm jump'), { confirmText: tr('确认', 'Confirm') });
    if (go !== true) return;
    if (view.currentStepId !== null && view.currentStepId !== step.id) timers.cancelAll();
    const outcome = await act(() => runs.jumpToStep(userId, target, step.id));
    if (!outcome) return;
    setExpanded(step.id, true);
    void scrollToStep(outcome.currentStepId ?? step.id);
  };

  const editFlow = () => {
    timers.cancelAll();
    if (!data || !experiment) return;
    pendingEdit.current = { completions: data.completions, run: data.run, blocks: data.detail?.blocks ?? [] };
    navigate(flowsLocations.editorEdit(experiment.id || experimentId), {
      state: {
        title: experiment.title,
        description: experiment.description ?? null,
        steps: data.steps.map(stepDraftFromStep),
        taskBlocks: [],
      },
    });
  };

  // back from the editor: the run follows the edited flow
  useIonViewDidEnter(() => {
    const before = pendingEdit.current;
    if (before === null) return;
    pendingEdit.current = null;
    void runs.syncAfterFlowEdit(userId, target, before).then((at) => {
      if (at && stillShown()) {
        setExpanded(at, true);
        void scrollToStep(at);
      }
    });
  }, [runs, userId, target, stillShown, setExpanded, scrollToStep]);

  const openHelp = async () => {
    const replay = await showPageHelpDialog('experiments_detail', { isMounted: stillShown });
    if (replay && stillShown()) await onReplayIntro?.(experimentId);
  };

  const openStepResults = (step: Step) => router.push(runsLocations.results(experiment?.id || experimentId, step.id));

  const title = (query.isSuccess && experiment?.title) || tr('流程详情', 'Flow Details');

  let body: ReactNode;
  if (query.isError) body = <LoadFailedView error={query.error} />;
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
          const enabled = canRun && current && view.inProgress;
          const sleepState = step.stepType === 'sleep' ? sleepStateForStep(run, step) : null;
          const expanded = current || (expandedSteps.get(step.id) ?? (view.canStart && step.id === startStepId));
          const before = i > 0 ? view.stepStates.get(steps[i - 1]!.id) : undefined;
          return (
            <li
              key={step.id}
              className="run-page__tile"
              data-step-id={step.id}
              ref={(el) => {
                if (el) cards.current.set(step.id, el);
                else cards.current.delete(step.id);
              }}
            >
              <div className="run-page__node" aria-hidden="true">
                <span className={`run-page__line${i === 0 ? ' run-page__line--none' : ''}${before === 'done' ? ' run-page__line--done' : ''}`} />
                <span className={`run-page__marker run-page__marker--${state}`} />
                <span
                  className={`run-page__line run-page__line--grow${i === steps.length - 1 ? ' run-page__line--none' : ''}${state === 'done' ? ' run-page__line--done' : ''}`}
                />
              </div>
              <div className="run-page__card">
                <RunStepCard
                  step={step}
                  state={state}
                  {...timers.cardProps(step)}
                  primaryActionLabel={step.stepType === 'sleep' ? tr('继续实验', 'Continue experiment') : tr('完成', 'Complete')}
                  primaryActionEnabled={sleepState ? sleepState.startedAt !== null : true}
                  onPrimaryAction={() =>
                    void (sleepState ? continueAfterSleep(step, sleepState, enabled) : runStepAction(step, enabled))
                  }
                  sleepState={sleepState}
                  onStartSleep={() => void startSleep(step)}
                  onEditSleepSettings={() => void editSleepSettings(step)}
                  actionsShown={canRun && (result || (current && view.inProgress))}
                  saveEnabled={result}
                  viewResultsEnabled={result}
                  skipEnabled={result && current && view.inProgress}
                  onViewResults={() => openStepResults(step)}
                  onSkip={() => void completeStep(step, true)}
                  expanded={expanded}
                  onTap={() => {
                    if (!current) setExpanded(step.id, !expanded);
                  }}
                  onDoubleTap={() => void jumpToStep(step)}
                  onLongPress={editFlow}
                />
              </div>
            </li>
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

  const page = (
    <RunPageFrame title={title} onHelp={() => void openHelp()} footer={footer}>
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
          kinds,
          firstStepOfKind,
          firstStepId: steps[0]?.id ?? null,
          stepCardKeyFor: (id) => (cards.current.has(id) ? id : null),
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
