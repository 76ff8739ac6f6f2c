/**
 * What the run page asks of the core: its data (one read for a flow experiment, one for an
 * orchestration item, in the same shape) and its actions. Each action runs the run action and the
 * hand-over of the blocks it completed (or withdrew) to the workbench in one transaction, with the
 * workbench tasks of the run's source taken before the action.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import type { PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import { StateError } from '../../../core/errors';
import {
  actionSegmentRefFor,
  allPlannerEventsConvertible,
  buildDetailModel,
  cleanId,
  completedTaskOfPlannerItem,
  FLOW_MODULE,
  completedTaskOfSegment,
  findStaleBlockEvents,
  FlowExperimentRepository,
  flowRunEventsFromPlannerEvents,
  PLANNER_ACTION_SEGMENT,
  PLANNER_MODULE,
  resolveRunCurrentStep,
  runBlocksOf,
  stepAfter,
  type ActionSegmentRef,
  type FlowDetailModel,
  type FlowTaskBlockItem,
} from '../../flows';
import {
  PlannerExecutionService,
  type PlannerRepository,
  PlannerRunSyncService,
  runFromPlannerItem,
  runIsAtStep,
  experimentFromPlannerItem,
} from '../../planner';
import {
  candidateTimelineItems,
  currentWorkbench,
  parseFlowCompletionRef,
  sourceTimelineItems,
  WorkspaceCompletionSync,
  type WorkspaceCompletionRequest,
  type WorkspaceTaskSource,
  type WorkspaceTimelineItem,
} from '../../workbench';
import { RUN_MESSAGES, type SkippedTaskRecord, type StepCompletionOutcome, type TaskCompletionRecord } from '../application/run_outcomes';
import { FlowExperimentLauncher } from './flow_experiment_launcher';
import { flowTaskCandidatesOfRun, runningFlowInstance } from './flow_experiment_source';
import { FlowRunContextLoader, type FlowRunContext } from './flow_run_context_loader';
import { RunActionService } from './run_action_service';
import type { UserDeps } from '../../../core/worker/user_deps';

/** The page's experiment id, and the orchestration item when the page runs one. */
export interface RunTarget {
  readonly flowId: string;
  readonly itemId?: string | null;
}

/** Everything the run page shows, for a flow experiment and for an item alike. */
export interface RunPageData {
  /** for an item: its Experiment view, whose id is its local flow id ("" while it has none) */
  readonly experiment: Experiment | null;
  readonly run: Run | null;
  readonly steps: readonly Step[];
  readonly taskBlocks: readonly FlowTaskBlock[];
  /** active block completions, oldest first */
  readonly completions: readonly FlowRunEvent[];
  /** the orchestration item the experiment belongs to */
  readonly plannerItem: PlannerGroupInstanceItem | null;
  /** the run view; none when the flow has no block, the run is archived or sleeps after its last block */
  readonly detail: FlowDetailModel | null;
}

/** What a page action answers: a failure's message (never a success message) and the step to show. */
export interface RunPageOutcome {
  readonly ok: boolean;
  readonly message: string | null;
  /** the step the run stands at afterwards (the target of a jump) */
  readonly currentStepId: string | null;
}

/** The page's values before a flow edit, to compare the edited flow against. */
export interface FlowEditBefore {
  readonly completions: readonly FlowRunEvent[];
  readonly run: Run | null;
  readonly blocks: readonly FlowTaskBlockItem[];
}

const failed = (message: string | null): RunPageOutcome => ({ ok: false, message, currentStepId: null });

/** A value made on its first call only (the workbench tasks, taken before an action's first write). */
function lazy<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * Why a sleep step cannot be ended now: the run is not in progress, or it does not stand at that
 * step (a stale card of a finished or moved run); null when it can.
 */
function sleepEndProblem(run: Run | null, stepId: string, forItem: boolean): string | null {
  if (run?.status !== 'inProgress') return RUN_MESSAGES.notRunning;
  if (cleanId(run.currentStepId) !== stepId && cleanId(run.sleepStepId) !== stepId) {
    return forItem ? RUN_MESSAGES.itemNotAtSleep : RUN_MESSAGES.flowNotAtSleep;
  }
  return null;
}
const itemOf = (target: RunTarget) => cleanId(target.itemId);

export class RunPageService {
  readonly flows: FlowExperimentRepository;
  readonly launcher: FlowExperimentLauncher;
  readonly loader: FlowRunContextLoader;
  readonly execution: PlannerExecutionService;
  readonly actions: RunActionService;
  readonly workbench: WorkspaceCompletionSync;
  readonly sync: PlannerRunSyncService;

  readonly db: AppDatabase;

  constructor(
    deps: UserDeps,
    readonly planner: PlannerRepository,
    readonly sources: readonly WorkspaceTaskSource[],
  ) {
    const { db } = deps;
    this.db = db;
    this.flows = new FlowExperimentRepository(deps);
    this.launcher = new FlowExperimentLauncher(db);
    this.loader = new FlowRunContextLoader(this.flows, this.launcher);
    this.execution = new PlannerExecutionService(db, this.planner, this.flows);
    this.actions = new RunActionService(this.planner, this.flows, this.execution);
    this.workbench = new WorkspaceCompletionSync(db, () => currentWorkbench(db, sources));
    this.sync = new PlannerRunSyncService(this.planner, this.flows, this.execution, (itemId, blockIds) =>
      this.workbench.removeCompletedTasksOfSource(blockIds, PLANNER_MODULE, itemId, PLANNER_ACTION_SEGMENT),
    );
  }

  // ---------- reads ----------

  /** A flow experiment (or a template, read-only) by id; reading writes nothing. */
  flowPage(flowId: string): RunPageData {
    const experiment = this.flows.findFlow(flowId);
    const run = this.flows.peekRun(flowId);
    const steps = this.flows.loadSteps(flowId);
    const taskBlocks = this.flows.loadTaskBlocks(flowId);
    return {
      experiment,
      run,
      steps,
      taskBlocks,
      completions: this.flows.listBlockCompletions(flowId),
      plannerItem: this.planner.findItemByLocalExperiment(flowId),
      detail: experiment ? buildDetailModel(experiment, run, steps, taskBlocks) : null,
    };
  }

  /**
   * An orchestration item; its run stands where its local flow's run stands. Reading makes no local
   * flow: an item without one shows its snapshot with an empty experiment id.
   */
  itemPage(itemId: string): RunPageData {
    const context = this.execution.resolveItem(itemId);
    if (!context) throw new StateError(`Planner detail item not found: ${itemId}`);
    const state = this.execution.loadState(itemId, { ensureLocalFlow: false });
    if (!state) throw new StateError(`Planner execution runtime state missing: ${itemId}`);
    const local = context.localFlowId;
    const run = { ...runFromPlannerItem(state.instanceRow, state.itemRow, local, state.localRunRow), flowId: local };
    const experiment = { ...experimentFromPlannerItem(state.instanceRow, state.itemRow, context.item), id: local };
    const { steps, taskBlocks } = this.execution.stepsAndBlocksOf(state, false);
    const rows = this.execution.itemCompletionEvents(context.instance.id, itemId);
    const completions = allPlannerEventsConvertible(rows)
      ? flowRunEventsFromPlannerEvents(rows, local || itemId)
      : local
        ? this.flows.listBlockCompletions(local)
        : [];
    return {
      experiment,
      run,
      steps,
      taskBlocks,
      completions,
      plannerItem: context.item,
      detail: buildDetailModel(experiment, run, steps, taskBlocks),
    };
  }

  // ---------- the workbench hand-over ----------

  /** The workbench source of a flow's blocks: its instance's, else the item whose local flow it is. */
  resolveActionSegmentSource(flowId: string): ActionSegmentRef | null {
    const instance = this.launcher.findInstance(flowId);
    const kind = instance?.sourceKind.trim();
    if (instance && (kind === 'planner' || kind === 'flow')) {
      const ref = actionSegmentRefFor(flowId, instance);
      if (ref) return ref;
    }
    const item = this.planner.findItemByLocalExperiment(flowId);
    return item ? { moduleId: PLANNER_MODULE, sourceType: PLANNER_ACTION_SEGMENT, sourceId: item.id } : null;
  }

  /** The workbench tasks of the run's source; a flow's own from the rows the action has read. */
  private flowItems(context: FlowRunContext): WorkspaceTimelineItem[] {
    const ref = actionSegmentRefFor(context.flowId, context.instanceRow);
    if (!ref) return [];
    if (ref.moduleId !== FLOW_MODULE || !context.instanceRow) return sourceTimelineItems(this.db, this.sources, ref);
    const running = runningFlowInstance(context.instanceRow, context.steps, context.taskBlocks);
    return candidateTimelineItems(this.db, flowTaskCandidatesOfRun(this.db, running, context.completions));
  }

  private plannerItems(itemId: string): WorkspaceTimelineItem[] {
    return sourceTimelineItems(this.db, this.sources, { moduleId: PLANNER_MODULE, sourceType: PLANNER_ACTION_SEGMENT, sourceId: itemId });
  }

  private syncPlannerCompletions(items: readonly WorkspaceTimelineItem[], records: readonly TaskCompletionRecord[], itemId: string): void {
    this.workbench.completeWorkspaceTasksForSourceKeys(
      items,
      records.map((r) => ({
        key: { moduleId: PLANNER_MODULE, sourceType: PLANNER_ACTION_SEGMENT, sourceId: itemId, candidateTaskId: r.taskId },
        event: parseFlowCompletionRef(r.payload),
      })),
    );
  }

  /**
   * After a jump the workbench keeps the completions of this source only for the passed blocks,
   * each tied to the event the jump kept or wrote; the passed blocks without one are completed.
   */
  private syncJumpCompletions(
    items: readonly WorkspaceTimelineItem[],
    ref: ActionSegmentRef,
    passed: readonly SkippedTaskRecord[],
    ofSource: (task: { moduleId: string; sourceType: string; sourceId: string }) => boolean,
  ): void {
    const byTask = new Map(passed.map((p) => [p.taskId, p]));
    for (const record of this.workbench.loadCompletedTasks().filter(ofSource)) {
      const skipped = byTask.get(record.candidateTaskId);
      const kept = skipped !== undefined && (skipped.payload.event_id ?? null) === ((record.undoPayload.event_id as string | undefined) ?? null);
      if (!kept) this.workbench.removeCompletedTask(record.id);
    }
    const completed = new Set(this.workbench.loadCompletedTasks().filter(ofSource).map((r) => r.candidateTaskId));
    const requests: WorkspaceCompletionRequest[] = passed
      .filter((p) => !completed.has(p.taskId))
      .map((p) => ({ key: { ...ref, candidateTaskId: p.taskId }, event: parseFlowCompletionRef(p.payload) }));
    this.workbench.completeWorkspaceTasksForSourceKeys(items, requests);
  }

  // ---------- actions ----------

  /** Starts (or continues) the run at the step the run view names. */
  startRun(target: RunTarget): RunPageOutcome {
    return this.db.transaction(() => {
      const itemId = itemOf(target);
      if (itemId && !this.execution.resolveItem(itemId)) return failed(RUN_MESSAGES.itemContextMissing);
      let step = this.startStep(target.flowId, itemId);
      if (itemId) {
        const outcome = this.actions.startItem(itemId, { origin: 'planner_detail_page_start' });
        if (!outcome.ok) return failed(outcome.message);
        step = outcome.currentStepId ?? step;
      } else {
        this.flows.markRunStarted(target.flowId, step);
        this.planner.anchorInstanceAtItemStart(target.flowId);
      }
      return { ok: true, message: null, currentStepId: step };
    });
  }

  /** Where a start puts the run: a flow's from the rows its actions read, else the page's read. */
  private startStep(flowId: string, itemId: string | null): string | null {
    const context = itemId ? null : this.loader.loadContext(flowId);
    if (context) return resolveRunCurrentStep(context.completions, context.experiment, context.run, context.steps, context.taskBlocks);
    const data = itemId ? this.itemPage(itemId) : this.flowPage(flowId);
    return data.experiment ? resolveRunCurrentStep(data.completions, data.experiment, data.run, data.steps, data.taskBlocks) : null;
  }

  startSleep(target: RunTarget, stepId: string): RunPageOutcome {
    return this.db.transaction(() => {
      const itemId = itemOf(target);
      if (itemId) {
        const items = lazy(() => this.plannerItems(itemId));
        const outcome = this.actions.startSleep(itemId, stepId, items);
        if (!outcome.ok) return failed(outcome.message);
        if (outcome.undoable && outcome.completions.length > 0) this.syncPlannerCompletions(items(), outcome.completions, itemId);
        return { ok: true, message: null, currentStepId: outcome.currentStepId };
      }
      const context = this.loader.loadContext(target.flowId);
      if (!context) return failed(RUN_MESSAGES.flowContextMissing);
      const items = lazy(() => this.flowItems(context));
      return this.handOverFlowCompletion(items, this.loader.startSleepOf(context, stepId, items));
    });
  }

  /** Completes a step: a sleep step moves on to the next step (or ends the run); others run the action. */
  completeStep(target: RunTarget, stepId: string): RunPageOutcome {
    return this.db.transaction(() => {
      const itemId = itemOf(target);
      if (itemId) {
        const context = this.actions.loadItemFlowContext(itemId);
        if (!context) return failed(RUN_MESSAGES.itemContextMissing);
        const local = context.localFlowId;
        if (context.steps.find((s) => s.id === stepId)?.stepType === 'sleep') {
          return this.completeSleepStep(local, context.steps, stepId, itemId, this.flows.peekRun(local));
        }
        const items = lazy(() => this.plannerItems(itemId));
        const outcome = this.actions.completeStepOf(context, stepId, items);
        if (!outcome.ok) return failed(outcome.message);
        if (outcome.undoable && outcome.completions.length > 0) this.syncPlannerCompletions(items(), outcome.completions, itemId);
        return { ok: true, message: null, currentStepId: outcome.currentStepId };
      }
      const flowId = target.flowId;
      const context = this.loader.loadContext(flowId);
      const steps = context?.steps ?? this.flows.loadSteps(flowId);
      if (steps.find((s) => s.id === stepId)?.stepType === 'sleep') {
        return this.completeSleepStep(flowId, steps, stepId, null, context?.run ?? this.flows.peekRun(flowId));
      }
      if (!context) return failed(RUN_MESSAGES.flowContextMissing);
      const items = lazy(() => this.flowItems(context));
      return this.handOverFlowCompletion(items, this.loader.completeStepOf(context, stepId, items));
    });
  }

  /**
   * A sleep step moves on to the step after it, or ends the run; it records no block (the block
   * before a sleep is recorded when the sleep starts). Refused unless the run is in progress and
   * stands at that step.
   */
  private completeSleepStep(flowId: string, steps: readonly Step[], stepId: string, itemId: string | null, run: Run | null): RunPageOutcome {
    const problem = sleepEndProblem(run, stepId, itemId !== null);
    if (problem) return failed(problem);
    const next = stepAfter(steps, stepId);
    if (next) this.flows.updateCurrentStep(flowId, next.id);
    else this.flows.markRunFinished(flowId);
    if (itemId) {
      const after = this.flows.loadRun(flowId);
      if (after) this.planner.setItemStatus(itemId, next ? 'inProgress' : 'done', after);
    }
    return { ok: true, message: null, currentStepId: next?.id ?? null };
  }

  /** A flow action's outcome for the page, its recorded block handed to the workbench first. */
  private handOverFlowCompletion(items: () => readonly WorkspaceTimelineItem[], outcome: StepCompletionOutcome): RunPageOutcome {
    if (!outcome.ok) return failed(outcome.message);
    if (outcome.undoable && outcome.segmentCompletion) {
      this.workbench.completeWorkspaceTasksForSourceKeys(items(), [
        { key: outcome.segmentCompletion, event: parseFlowCompletionRef(outcome.undoPayload) },
      ]);
    }
    return { ok: true, message: null, currentStepId: outcome.currentStepId };
  }

  /** Ends the sleep and completes the sleep step (the page has checked that the sleep started). */
  continueAfterSleep(target: RunTarget, stepId: string): RunPageOutcome {
    return this.db.transaction(() => {
      const itemId = itemOf(target);
      const flowId = itemId ? (this.execution.resolveItem(itemId, { ensureLocalFlow: true })?.localFlowId ?? target.flowId) : target.flowId;
      const problem = sleepEndProblem(this.flows.peekRun(flowId), stepId, itemId !== null);
      if (problem) return failed(problem);
      this.flows.clearSleep(flowId);
      return this.completeStep(target, stepId);
    });
  }

  jumpToStep(target: RunTarget, stepId: string): RunPageOutcome {
    return this.db.transaction(() => {
      const itemId = itemOf(target);
      if (itemId) {
        const items = lazy(() => this.plannerItems(itemId));
        const outcome = this.actions.jumpToStep(itemId, stepId, items);
        if (!outcome.ok) return failed(outcome.message);
        this.syncJumpCompletions(
          items(),
          { moduleId: PLANNER_MODULE, sourceType: PLANNER_ACTION_SEGMENT, sourceId: itemId },
          outcome.completions,
          completedTaskOfPlannerItem(itemId),
        );
        return { ok: true, message: null, currentStepId: outcome.targetStepId ?? stepId };
      }
      const context = this.loader.loadContext(target.flowId);
      if (!context) return failed(RUN_MESSAGES.flowContextMissing);
      const notStarted = context.run.status === 'stored';
      const items = lazy(() => this.flowItems(context));
      const outcome = this.loader.jumpToStepOf(context, stepId, items);
      if (!outcome.ok) return failed(outcome.message);
      if (notStarted) this.planner.anchorInstanceAtItemStart(target.flowId);
      if (outcome.segmentRef) this.syncJumpCompletions(items(), outcome.segmentRef, outcome.skippedTasks, completedTaskOfSegment(outcome.segmentRef));
      return { ok: true, message: null, currentStepId: outcome.targetStepId ?? stepId };
    });
  }

  /**
   * After a saved edit of the flow: completions of changed blocks are undone (newest first, so the
   * run ends at the earliest reopened block) and leave the workbench; the step the run now stands
   * at is derived, and a run that was in progress is put there.
   */
  syncAfterFlowEdit(target: RunTarget, before: FlowEditBefore): string | null {
    return this.db.transaction(() => {
      const itemId = itemOf(target);
      if (itemId) return this.sync.handleFlowChange(before.completions, before.run, before.blocks, itemId);
      const flowId = target.flowId;
      this.planner.refreshFlowSnapshots(flowId);
      const flow = this.flows.findFlow(flowId);
      const steps = this.flows.loadSteps(flowId);
      const taskBlocks = this.flows.loadTaskBlocks(flowId);
      if (!flow || steps.length === 0) return null;
      const impact = findStaleBlockEvents(before.completions, runBlocksOf(flow, steps, taskBlocks).blocks, before.blocks);
      if (impact.staleEvents.length > 0) {
        for (const event of [...impact.staleEvents].reverse()) this.flows.revertFlowEvent(event.id);
        const source = this.resolveActionSegmentSource(flowId);
        if (source) this.workbench.removeCompletedTasksOfSource(impact.blockIds, source.moduleId, source.sourceId, source.sourceType);
      }
      const run = this.flows.loadRun(flowId);
      const events = this.flows.listBlockCompletions(flowId);
      const step = resolveRunCurrentStep(events, flow, run, steps, taskBlocks);
      if (before.run?.status !== 'inProgress' || step === null) return step;
      if (run && runIsAtStep(run, steps, step)) return step;
      this.flows.restoreRunState(flowId, {
        status: 'inProgress',
        currentStepId: step,
        lastActionAt: before.run.lastActionAt,
        sleepStepId: null,
        sleepStartedAt: null,
        sleepExpectedEndAt: null,
        sleepLastNotifyAt: null,
      });
      return step;
    });
  }
}
