/*
 * Shows one experiment as a timeline of step cards and lets the user run it. Once the database
 * user is known, the page reads either the item's or the flow's data, and one view derives the
 * run, the step states and the permissions from that answer. The actions hook gets these values
 * and reports a committed move through `setMoved`, which is laid over the stored run until newer
 * data arrives. The tiles are memoised and receive mostly plain values, so a change redraws the
 * affected cards. The map of card elements is shared by the tiles, the scrolling and the tutorial
 * anchors.
 */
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
} from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

import type { Step } from '../../../core/db/tables/flow_tables';
import { useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { useTr } from '../../../core/texts/locale_store';
import { HelpButton } from '../../../core/ui/dialogs/page_help_dialog';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useModalResult, type ModalBodyProps } from '../../../core/ui/photos/modal_result';
import { LoadFailedView, LoadingView } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import type { RunPageData, RunTarget } from '../data/run_page_service';
import { resolveRunCurrentStep } from '../../flows/model';
import {
  RunStepCard,
  TaskBlockDurationsSheet,
  type StepState,
  type TaskBlockDurationsSheetProps,
} from '../../flows/screen_parts';
import { useRunPageActions, type StepActions } from './run_page_actions';
import { useRunPageTimers, type RunStepTimerProps } from './run_page_timers';
import { buildRunPageStepView, scopeCanRun, sleepEnd, sleepStateForStep } from './run_page_view';
import { useSleepDue } from './sleep_due';
import { useSleepTick } from './sleep_tick';
import './run_page.css';

/** What the page hands its tutorial wrapper: the step kinds met first and where they stand. */
export interface RunPageTutorialAnchors {
  /** the experiment and its steps have been read: the anchors below are the experiment's */
  readonly loaded: boolean;
  /**
   * Distinct kinds in timeline order: steps of kinds start, operation, operation, timer give
   * start, operation, timer.
   */
  readonly kinds: readonly Step['stepType'][];
  readonly firstStepOfKind: ReadonlyMap<Step['stepType'], string>;
  /**
   * Null while the experiment has no steps or they are not read yet.
   */
  readonly firstStepId: string | null;
  /** the app-bar button of the task-block durations */
  readonly taskBlocksButtonRef: RefObject<HTMLElement | null>;
  /**
   * Null for a step whose card is not mounted, so a caller has to cope with a missing anchor.
   */
  readonly stepCardFor: (stepId: string) => HTMLElement | null;
  /**
   * Resolves after a short pause that lets the smooth scroll move, so the card can be measured
   * afterwards.
   */
  readonly scrollToStepCard: (stepId: string) => Promise<void>;
}

export interface RunPageProps {
  experimentId: string;
  /**
   * The step to bring into view after the first read that contains it. It is taken once, when the
   * page mounts; a later change of the prop does not scroll.
   */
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
  // The id can be null, and the queries below need a real one. Returning before `UserRunPage` is
  // mounted keeps their hooks from running without a user.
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

/**
 * The loading state uses this frame too, so the toolbar and its back button are there before any
 * data is. The footer sits beside the content, not in it, and therefore does not scroll away with
 * the steps.
 */
function RunPageFrame({
  title,
  onHelp,
  endButtons,
  children,
  footer,
}: {
  title: string;
  /**
   * Without a handler the help button is left out of the title row.
   */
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
/**
 * Typed after the flow read but also used for the item read, so both families have to return the
 * same shape.
 */
type PageQuery = ReturnType<typeof useCoreQuery<'runs.flowPage'>>;

/** The page reads one family: the item's when it runs an item, the flow's otherwise. */
function UserRunPage(props: PageProps) {
  // Two components rather than a condition around the hooks, because hooks may not be called
  // conditionally. Changing between item and flow mounts a new view, which loses the expanded
  // cards and the pending scroll.
  return props.plannerItemId ? <ItemRunPage {...props} itemId={props.plannerItemId} /> : <FlowRunPage {...props} />;
}

function FlowRunPage(props: PageProps) {
  return <RunPageView {...props} query={useCoreQuery('runs.flowPage', props.userId, props.experimentId)} />;
}

/**
 * The item id alone selects the data here; `experimentId` still goes along for the action target
 * and as the fallback id.
 */
function ItemRunPage(props: PageProps & { itemId: string }) {
  return <RunPageView {...props} query={useCoreQuery('runs.itemPage', props.userId, props.itemId)} />;
}

/** The hint of the task-block durations sheet opened from this page (Chinese in both languages). */
const TASK_BLOCK_HINT = '仅影响工作台排期时长，不会修改步骤计时或结果记录。';
const TASK_BLOCK_LABEL = '任务块时长';

type TaskBlockSheetArgs = Omit<TaskBlockDurationsSheetProps, 'hint'>;

/**
 * The hint comes after the spread, so this page's text wins. `never` as the result type means that
 * closing the sheet yields no value; edits are saved through callbacks in `args`.
 */
function TaskBlockSheetBody({ args }: ModalBodyProps<TaskBlockSheetArgs, never>) {
  return <TaskBlockDurationsSheet {...args} hint={TASK_BLOCK_HINT} />;
}

/**
 * `memo` compares these props shallowly. Times are passed as numbers because two `Date` objects
 * for the same moment are unequal by reference and would redraw the tile after a read.
 */
interface StepTileProps {
  step: Step;
  first: boolean;
  last: boolean;
  state: StepState;
  /**
   * Whether the step before this one is done; it colours the upper half of the connecting line,
   * while the tile's own state colours the lower half.
   */
  beforeDone: boolean;
  expanded: boolean;
  /** the card's completions move the run: `canRun`, the current step and the run in progress */
  enabled: boolean;
  /**
   * Wider than `enabled`: a result step shows its actions even when it is not current, so results
   * can be saved or viewed at another point of the run.
   */
  actionsShown: boolean;
  skipEnabled: boolean;
  /** the run's sleep, only for the step it sleeps at (times in milliseconds) */
  sleepStartedAt: number | null;
  sleepExpectedEndAt: number | null;
  /**
   * An object, compared by reference like `actions`: the tile is redrawn whenever the page passes
   * a new one.
   */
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
  // Rebuilds the three sleep fields from the numbers. The step counts as the sleeping one as soon
  // as either time is set; with both null it is a sleep step that has not begun, and the primary
  // button stays disabled. Other step kinds have no sleep state.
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
  // Kept stable because React calls a changed ref callback with null and then with the element
  // again on a redraw. Null also arrives when the tile unmounts.
  const place = useCallback((el: HTMLElement | null) => actions.placeCard(step.id, el), [actions, step.id]);
  return (
    <li className="run-page__tile" data-step-id={step.id} ref={place}>
      <div className="run-page__node" aria-hidden="true">
        <span
          className={`run-page__line${first ? ' run-page__line--none' : ''}${beforeDone ? ' run-page__line--done' : ''}`}
        />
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
          primaryActionLabel={
            step.stepType === 'sleep' ? tr('继续实验', 'Continue experiment') : tr('完成', 'Complete')
          }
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
            // The current card stays open, so a tap on it does nothing; any other card gets the
            // opposite of what it shows now.
            if (!current) actions.toggle(step, !expanded);
          }}
          onDoubleTap={() => actions.jump(step)}
          onLongPress={() => actions.editFlow()}
        />
      </div>
    </li>
  );
});

/**
 * Everything shown is derived from `query.data` plus two pieces of local state, the expanded cards
 * and the move just made. The hooks run before the data is known and therefore have to accept an
 * empty page; the choice between loading, error and timeline comes afterwards.
 */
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
  const data: RunPageData | undefined = query.data;

  // Holds just the cards whose state was set explicitly. A missing entry means the default, which
  // is different from a stored `false`.
  const [expandedSteps, setExpandedSteps] = useState<ReadonlyMap<string, boolean>>(new Map());
  // A ref, so registering a card does not draw the page again.
  const cards = useRef(new Map<string, HTMLElement>());
  const content = useRef<HTMLIonContentElement>(null);
  // Starts with the wanted step and is cleared when the scroll is scheduled, so later reads do not
  // pull the user back to it.
  const pendingScroll = useRef<string | null>(stepId);
  // Opens at 82% of the height; the 0 breakpoint lets the user drag the sheet down to close it.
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
  // Memoised so that the fallback keeps its identity. A new empty array on every draw would rerun
  // the memo and the scroll effect below that depend on `steps`.
  const steps = useMemo(() => data?.steps ?? [], [data]);
  // Where a committed action moved the run: shown at once, until the page's read of the new state
  // replaces the data it was made from.
  const [moved, setMoved] = useState<{ from: RunPageData; stepId: string } | null>(null);
  const storedRun = data?.run ?? null;
  // With the stored run at s2 and `moved` holding this same data and s3, the page shows s3 in
  // progress. The next read brings another data object, `moved.from` no longer matches, and the
  // stored run counts again without any reset. `setMoved` therefore has to be given the data its
  // action started from. Without a stored run nothing is laid over.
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
  // A missing run and a stored one are treated alike: neither has been started.
  const notStarted = !run || run.status === 'stored';
  // Needs both the caller's permission and a scope that can run. While the experiment is loading
  // its scope is undefined, so this rests on how `scopeCanRun` takes that.
  const canRun = runActionsEnabled && scopeCanRun(experiment?.scope);
  const timers = useRunPageTimers(experiment?.id || experimentId, experiment?.title ?? '');
  // repository calls that are not run actions take the experiment's id (an item's local flow)
  const flowId = experiment?.id || experimentId;

  // Copies the map because React ignores a state update with the same reference. Working from the
  // previous value also keeps the callback free of dependencies.
  const setExpanded = useCallback((id: string, open: boolean) => {
    setExpandedSteps((m) => new Map(m).set(id, open));
  }, []);

  // Places the card a quarter of the visible height below the top. With the card at 500, the
  // scroller at 56, a scroll offset of 200 and a height of 600, the card lies at 500 - 56 + 200 =
  // 644 and the target is 644 - 150 = 494. Near the start the result could be negative and is held
  // at 0. Does nothing when the card is not mounted.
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
    // A step that is not in the list yet stays pending, and the effect tries again when `steps`
    // changes.
    if (id === null || !steps.some((s) => s.id === id)) return;
    pendingScroll.current = null;
    // By the next frame the cards of this draw can be measured. The page may have been left by
    // then, hence the check inside.
    requestAnimationFrame(() => {
      if (stillShown()) void scrollToStep(id);
    });
  }, [steps, scrollToStep, stillShown]);

  // `run` is the one with the move laid over it, so the sleep check follows a committed action
  // without waiting for the read. `loaded` separates "no run" from "not read yet".
  useSleepDue({
    flowId,
    loaded: data !== undefined,
    run,
    steps,
    currentStepId: view.currentStepId,
    experimentTitle: experiment?.title ?? '',
  });

  // The hook works with the same `run` and `view` that are on screen, so a tap acts on the state
  // the user sees, including a move that has not been read back.
  const { actions, startRun, openTaskBlockDurations, openHelp } = useRunPageActions({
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
  });

  // The general title stands in while loading, after an error and for an experiment with an empty
  // title.
  const title = (query.isSuccess && experiment?.title) || tr('流程详情', 'Flow Details');

  let body: ReactNode;
  // The order matters: an error wins even if earlier data is still there, and `data` must be known
  // to exist before a null experiment can mean "not found".
  if (query.isError) body = <LoadFailedView error={query.error} bilingual />;
  else if (!data) body = <LoadingView />;
  else if (!experiment) body = <p className="run-page__centred">{tr('未找到该实验', 'Experiment not found')}</p>;
  else if (steps.length === 0)
    body = (
      <p className="run-page__centred">
        {tr('暂无步骤，请在编辑器添加', 'No steps yet. Please add them in the editor.')}
      </p>
    );
  else {
    // Worked out only if the run can be started or continued; this step's card is then open by
    // default.
    const startStepId = view.canStart
      ? resolveRunCurrentStep(data.completions, experiment, run, steps, data.taskBlocks)
      : null;
    body = (
      <ol className="run-page__steps">
        {steps.map((step, i) => {
          // A step the view does not know counts as pending, so it is still drawn.
          const state: StepState = view.stepStates.get(step.id) ?? 'pending';
          const current = state === 'current';
          const result = step.stepType === 'saveResult';
          // Lets one tile at most receive the run's sleep times, given unique step ids; the others
          // get null and are not redrawn when those times change.
          const sleepsHere = step.stepType === 'sleep' && run !== null && run.sleepStepId === step.id;
          // The current card is open regardless of taps, then the user's choice decides, and
          // without one only the start step is open. `??` keeps a stored `false`, so a start card
          // the user closed stays closed. For a runnable experiment at s2, a result step s4 gets
          // `enabled` false but `actionsShown` true, and `skipEnabled` only once it is current in
          // a run in progress.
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

  // `canStart` speaks about the run and `canRun` about permission; a template or a read-only view
  // gets no footer even if its run could start.
  const showStart = data && experiment && steps.length > 0 && view.canStart && canRun;
  const footer = showStart ? (
    <IonFooter className="run-page__footer">
      <IonButton expand="block" className="run-page__start" onClick={() => void startRun()}>
        {data.completions.length === 0 ? tr('开始实验', 'Start experiment') : tr('继续实验', 'Continue experiment')}
      </IonButton>
    </IonFooter>
  ) : null;

  // Null until an experiment is read, which disables the button. The blocks are those of the last
  // read; the sheet is opened through the actions hook.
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
        // The button is disabled in this case already; the check also narrows the type for the
        // three arguments.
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
  // The anchors are gathered only for a caller that wraps the page.
  if (!renderTutorial) return page;
  const kinds: Step['stepType'][] = [];
  const firstStepOfKind = new Map<Step['stepType'], string>();
  for (const s of steps) {
    // The first step of a kind wins; later ones of the same kind change neither the list nor the
    // map.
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
          // Looks the card up when called, so the tutorial gets the element mounted at that moment
          // rather than one from an earlier draw.
          stepCardFor: (id) => cards.current.get(id) ?? null,
          scrollToStepCard: async (id) => {
            await scrollToStep(id);
            // `scrollTo` with smooth behaviour returns before the movement ends, so awaiting
            // `scrollToStep` alone would resolve while the card is still moving. The 320 ms are a
            // fixed allowance, not a signal that scrolling has finished.
            await new Promise((r) => setTimeout(r, 320));
          },
        },
        page,
      )}
    </>
  );
}
