/**
 * The run actions of an orchestration item: its run is the run of its local flow (made on the first
 * action), and besides the flow's run events the item keeps its status and its orchestration events.
 */
import type { FlowTaskBlockItem } from '../../flows';
import {
  exclusionsFromEvents,
  isNotExcluded,
  runResetFieldsForBlock,
  sleepSecondsOrOneDay,
  type FlowDetailModel,
  type FlowExperimentRepository,
} from '../../flows';
import type { Step } from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import type { PlannerExecutionService, PlannerRepository } from '../../planner';
import {
  actionFailure,
  jumpFailure,
  RUN_MESSAGES,
  type PlannerJumpOutcome,
  type RunActionOutcome,
} from '../application/run_outcomes';
import { RunActionEngine, type EngineResult, type RunSubject, type SegmentsResult } from './run_action_engine';

const fail = (message: string) => ({ ok: false as const, message });

/**
 * One reading of an item and its run, good for one action. The engine takes the run state before
 * the action and the open blocks from here, so after a write this object is out of date and the
 * next action needs a fresh one.
 */
export interface PlannerItemFlowContext {
  readonly item: PlannerGroupInstanceItem;
  readonly instance: PlannerGroupInstance;
  readonly localFlowId: string;
  readonly run: Run;
  readonly steps: readonly Step[];
  readonly blocks: readonly FlowTaskBlockItem[];
  readonly detail: FlowDetailModel | null;
  /** the item's active block completions, oldest first, read with the context */
  readonly completions: readonly FlowRunEvent[];
}

/**
 * Every action follows one path: read the context, wrap it in a RunSubject, let the engine write
 * the flow's run and its events, and have the subject's callbacks mirror them into the item's
 * status and event log. The engine's result is then turned into the outcome the caller gets.
 */
export class RunActionService {
  readonly engine: RunActionEngine;

  constructor(
    readonly planner: PlannerRepository,
    readonly flows: FlowExperimentRepository,
    readonly execution: PlannerExecutionService,
  ) {
    // The engine gets the same repository, so the transactions it opens go through the same db
    // object as those of withContext.
    this.engine = new RunActionEngine(flows);
  }

  /** The item ready to run; its local flow is made here when it has none yet. */
  loadItemFlowContext(itemId: string): PlannerItemFlowContext | null {
    const view = this.execution.loadItemRunView(itemId, { ensureLocalFlow: true });
    if (!view) return null;
    const { item, instance, localFlowId } = view.context;
    // Read after the view, from its context, so that run, blocks and completions describe the same
    // local flow.
    const completions = this.execution.completionEventsOf(view.context, { ensureLocalFlow: true });
    return { item, instance, localFlowId, run: view.run, steps: view.steps, blocks: view.blocks, detail: view.detail, completions };
  }

  openBlocks(context: PlannerItemFlowContext): FlowTaskBlockItem[] {
    // Worked out from the completions held in the context, not from the database: a block recorded
    // after the context was read still counts as open here.
    return context.blocks.filter(isNotExcluded(exclusionsFromEvents(context.completions)));
  }

  private event(context: PlannerItemFlowContext, type: string, payload: Record<string, unknown>, blockId?: string): void {
    this.planner.recordItemEvent(type, context.instance.id, context.item.id, payload, blockId);
  }

  /**
   * Binds the engine's callbacks to one context. An omitted beforeRecord stays undefined, which
   * the engine skips.
   */
  private subject(context: PlannerItemFlowContext, beforeRecord?: () => void): RunSubject {
    const local = context.localFlowId;
    // Ties the item's event to the flow event through flow_event_id.
    const blockEvent = (origin: string) => (block: FlowTaskBlockItem, eventId: string) =>
      this.event(
        context,
        'action_block_completed',
        { origin, segment_id: block.segmentId, flow_event_id: eventId, local_flow_id: local },
        block.blockId,
      );
    return {
      beforeRecord,
      flowId: local,
      run: context.run,
      steps: context.steps,
      blocks: context.blocks,
      notAtSleepMessage: RUN_MESSAGES.itemNotAtSleep,
      origins: { sleep: 'planner_detail_sleep_start', page: 'planner_detail_page', jump: 'planner_detail_jump' },
      openBlocks: () => this.openBlocks(context),
      // A copy, because the context's list is readonly while the engine's interface asks for a
      // plain array.
      completionEvents: () => [...context.completions],
      undoRun: (block) => runResetFieldsForBlock(block, context.steps),
      onSleepStarted: (after) => {
        this.planner.setItemStatus(context.item.id, 'inProgress', after);
        this.event(context, 'sleep_started', {
          origin: 'planner_detail_page_sleep_start',
          local_flow_id: local,
          current_step_id: after.currentStepId,
          sleep_step_id: after.sleepStepId,
        });
      },
      // A numeric remainingOpen settles the item's status: 2 gives inProgress, 0 gives done. It is
      // null for a sleep start or a jump, where onSleepStarted or onJumped has already set the
      // status before this call.
      onBlockRecorded: (block, eventId, origin, after, remainingOpen, base) => {
        // Only a workbench check-in passes base. It calls this once per completed segment with the
        // same count: with A, B, C and D open, checking in B writes two events, both with 2
        // remaining. The ids come after the spread, so they win over equal keys in base.
        if (base) {
          this.event(context, 'action_block_completed', { ...base, segment_id: block.segmentId, flow_event_id: eventId, local_flow_id: local }, block.blockId);
          if (remainingOpen !== null) this.planner.setItemStatus(context.item.id, remainingOpen > 0 ? 'inProgress' : 'done', after);
          return;
        }
        // The item's log uses its own origin names for sleep starts and jumps; the engine's names
        // stay in the flow's events.
        const itemOrigin =
          origin === 'planner_detail_sleep_start'
            ? 'planner_detail_page_sleep_start'
            : origin === 'planner_detail_jump'
              ? 'planner_detail_page_jump'
              : 'planner_detail_page';
        blockEvent(itemOrigin)(block, eventId);
        if (remainingOpen !== null) this.planner.setItemStatus(context.item.id, remainingOpen > 0 ? 'inProgress' : 'done', after);
      },
      onMoved: (after) => this.planner.setItemStatus(context.item.id, 'inProgress', after),
      // Reached only when the flow event was in fact reverted, so both logs withdraw the same
      // completion.
      onReverted: (eventId) => this.planner.revertEventOfFlowEvent(eventId, context.item.id),
      onJumped: (after, target) => {
        this.planner.setItemStatus(context.item.id, 'inProgress', after);
        this.event(context, 'step_jump', {
          origin: 'planner_detail_page_jump',
          local_flow_id: local,
          target_step_id: target,
          current_step_id: after.currentStepId,
        });
      },
    };
  }

  /**
   * Only a completed block carries remainingOpen, so only it can have a message: 0 left gives the
   * run-finished text, 2 left the plain one. A move within a block records nothing and comes back
   * not undoable, with an empty payload and no completions.
   */
  private outcome(result: EngineResult, withMessage: boolean): RunActionOutcome {
    if (!result.ok) return actionFailure(result.message);
    const r = result.recorded;
    const message = withMessage
      ? result.remainingOpen === 0
        ? RUN_MESSAGES.blockDoneRunFinished
        : RUN_MESSAGES.blockDone
      : null;
    return {
      ok: true,
      undoable: r !== null,
      message: r !== null && result.remainingOpen !== undefined ? message : null,
      undoPayload: r ? r.payload : {},
      completions: r ? [{ taskId: r.block.blockId, payload: r.payload }] : [],
      currentStepId: result.currentStepId,
    };
  }

  /**
   * Reads the context in the same transaction as the writes that rely on it; the engine's own
   * transaction is nested inside. An item without a context gets the given failure value, and act
   * is not called.
   */
  private withContext<T>(itemId: string, missing: T, act: (context: PlannerItemFlowContext) => T): T {
    return this.flows.db.transaction(() => {
      const context = this.loadItemFlowContext(itemId);
      return context ? act(context) : missing;
    });
  }

  /** Starts the item's run at its first step (sleeping when that is a sleep step). */
  startItem(itemId: string, extra: Readonly<Record<string, unknown>>): RunActionOutcome {
    return this.withContext(itemId, actionFailure(RUN_MESSAGES.itemContextMissing), (c) => {
      // Other actions accept a stored run too and start it when they move it; this one refuses
      // whatever has left that state.
      if (c.run.status !== 'stored') return actionFailure(RUN_MESSAGES.itemAlreadyStarted);
      const first = c.steps[0];
      if (!first) return actionFailure(RUN_MESSAGES.itemWithoutSteps);
      const sleeping = first.stepType === 'sleep';
      this.flows.markRunStarted(c.localFlowId, first.id);
      if (sleeping) this.flows.startSleep(c.localFlowId, sleepSecondsOrOneDay(first), first.id);
      // Read back because c.run still holds the state before the start; the status, the event and
      // the answer need the new step and sleep ids.
      const run = this.flows.loadRun(c.localFlowId);
      if (!run) return actionFailure(RUN_MESSAGES.runReadFailed);
      this.planner.setItemStatus(itemId, 'inProgress', run);
      this.event(c, sleeping ? 'sleep_started' : 'item_started', {
        ...extra,
        local_flow_id: c.localFlowId,
        current_step_id: run.currentStepId,
        sleep_step_id: run.sleepStepId,
      });
      return {
        ok: true,
        undoable: false,
        message: sleeping ? RUN_MESSAGES.itemStartedSleeping : RUN_MESSAGES.itemStarted,
        undoPayload: {},
        completions: [],
        currentStepId: run.currentStepId,
      };
    });
  }

  /** `beforeRecord` runs before the first write of an action that records a block. */
  startSleep(itemId: string, stepId: string, beforeRecord?: () => void): RunActionOutcome {
    return this.withContext(itemId, actionFailure(RUN_MESSAGES.itemContextMissing), (c) =>
      this.outcome(this.engine.startSleep(this.subject(c, beforeRecord), stepId), false),
    );
  }

  completeStep(itemId: string, stepId: string, beforeRecord?: () => void): RunActionOutcome {
    return this.withContext(itemId, actionFailure(RUN_MESSAGES.itemContextMissing), (c) => this.completeStepOf(c, stepId, beforeRecord));
  }

  /** Completes a step of a context the caller has read in this transaction. */
  completeStepOf(context: PlannerItemFlowContext, stepId: string, beforeRecord?: () => void): RunActionOutcome {
    return this.outcome(this.engine.completeStep(this.subject(context, beforeRecord), stepId), true);
  }

  /**
   * The open list must come from this same context, in block order. With A, B and C open,
   * completing A moves the run on to B, while completing B leaves the current step alone. The
   * run's status is not checked here; completeStep checks it before it gets this far.
   */
  completeBlock(context: PlannerItemFlowContext, open: readonly FlowTaskBlockItem[], block: FlowTaskBlockItem): RunActionOutcome {
    return this.outcome(this.engine.completeBlock(this.subject(context), open, block), true);
  }

  /** A check-in of one of the item's segments on the workbench. */
  completePlannerSegmentFromWorkbench(itemId: string, base: Readonly<Record<string, unknown>>, candidateTaskId: string): SegmentsResult {
    return this.withContext(itemId, fail(RUN_MESSAGES.itemContextMissing), (c) =>
      this.engine.completeSegmentsUpTo(this.subject(c), candidateTaskId, base),
    );
  }

  /**
   * Moves or finishes the run only: no callback fires, so the item's status and event log stay as
   * they were.
   */
  advanceToBlock(context: PlannerItemFlowContext, block: FlowTaskBlockItem): string | null {
    return this.engine.advanceToBlock(this.subject(context), block);
  }

  jumpToStep(itemId: string, targetStepId: string, beforeRecord?: () => void): PlannerJumpOutcome {
    return this.withContext(itemId, jumpFailure(RUN_MESSAGES.itemContextMissing), (c) => {
      const result = this.engine.jumpToStep(this.subject(c, beforeRecord), targetStepId);
      if (!result.ok) return jumpFailure(result.message);
      // Lists every block wholly before the target, including those completed earlier. If A was
      // done and B was not, A comes with its existing event id and B with a new one.
      return {
        ok: true,
        message: null,
        targetStepId: result.targetStepId,
        completions: result.passed.map((p) => ({ taskId: p.block.blockId, payload: p.payload })),
      };
    });
  }
}
