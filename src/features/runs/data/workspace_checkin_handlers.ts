/**
 * Check-ins from the workbench: the flow module starts a scheduled run or completes the open
 * segments of a run up to the checked-in one; the orchestration module does the same on an item's
 * flow copy. Each answers the tasks to mark completed, with the run event of each segment.
 */
import {
  FLOW_ACTION_SEGMENT,
  FLOW_MODULE,
  FlowExperimentRepository,
  PLANNER_ACTION_SEGMENT,
  PLANNER_MODULE,
  sleepSecondsOrOneDay,
} from '../../flows';
import { PlannerExecutionService, plannerOwnerOf } from '../../planner';
import {
  parseFlowCompletionRef,
  rejectedCheckin,
  type FlowCompletionEvent,
  type WorkspaceCheckinEffect,
  type WorkspaceCheckinHandler,
  type WorkspaceCheckinRequest,
  type WorkspaceCheckinResult,
  type WorkspaceCompletionRecord,
} from '../../workbench';
import { RUN_MESSAGES } from '../application/run_outcomes';
import { FlowExperimentLauncher } from './flow_experiment_launcher';
import { FlowRunContextLoader } from './flow_run_context_loader';
import { CHECKIN_MESSAGES, type SegmentsResult } from './run_action_engine';
import { RunActionService } from './run_action_service';
import { trimToNull } from '../../../core/utils/text';
import type { UserDeps } from '../../../core/worker/user_deps';

/**
 * Source types of the two start tasks. Each handler compares the request's type with its own start
 * and segment types, and a type that matches neither is rejected.
 */
export const FLOW_SCHEDULED_START = 'flow_scheduled_start';
export const PLANNER_INSTANCE_START = 'planner_instance_start';

/**
 * A value from an untyped payload counts only when it is a string; a number or a missing field
 * becomes null like a blank one.
 */
const nonBlank = (v: unknown): string | null => trimToNull(typeof v === 'string' ? v : null);

/** One completion per done segment, keyed by its block id; the target's completion as undo payload. */
function segmentResult(moduleId: string, request: WorkspaceCheckinRequest, r: SegmentsResult): WorkspaceCheckinResult {
  if (!r.ok) return rejectedCheckin(r.message);
  // The last recorded segment supplies the undo payload, copied so that the record keeps its own
  // object. With nothing recorded the payload is empty and there are no effects.
  const last = r.recorded.at(-1);
  // With three segments recorded and remainingOpen 0, this answers three completions, the undo
  // payload of the third and the message that the run is finished.
  return {
    disposition: 'accepted',
    message: r.remainingOpen > 0 ? CHECKIN_MESSAGES.done : CHECKIN_MESSAGES.doneRunFinished,
    undoPayload: last ? { ...last.payload } : {},
    effects: r.recorded.map(
      (rec): WorkspaceCheckinEffect => ({
        kind: 'complete',
        request: {
          key: { moduleId, sourceType: request.sourceType, sourceId: request.sourceId, candidateTaskId: rec.block.blockId },
          event: parseFlowCompletionRef(rec.payload),
        },
      }),
    ),
  };
}

/** A scheduled start drops the source's records and completes the start task itself. */
function scheduledStartEffects(moduleId: string, request: WorkspaceCheckinRequest): WorkspaceCheckinEffect[] {
  // Order matters: when applied in list order, the removal clears the source's older records
  // first. Swapped, it would also take away the completion just added. The event is null because a
  // start has no segment event to point to.
  return [
    { kind: 'removeOfSource', moduleId, sourceId: request.sourceId },
    { kind: 'complete', request: { key: { moduleId, sourceType: request.sourceType, sourceId: request.sourceId, candidateTaskId: request.candidateTaskId }, event: null } },
  ];
}

export class FlowCheckinHandler implements WorkspaceCheckinHandler {
  readonly moduleId = FLOW_MODULE;

  constructor(
    readonly flows: FlowExperimentRepository,
    readonly launcher: FlowExperimentLauncher,
    readonly loader: FlowRunContextLoader,
  ) {}

  checkIn(request: WorkspaceCheckinRequest): WorkspaceCheckinResult {
    if (request.sourceType === FLOW_SCHEDULED_START) return this.startScheduledRun(request);
    if (request.sourceType === FLOW_ACTION_SEGMENT) {
      const base = { task_id: request.candidateTaskId, source_type: request.sourceType };
      // The candidate task id names the segment to complete, and segmentResult writes block ids
      // back as candidate task ids, so both sides use the same key.
      return segmentResult(FLOW_MODULE, request, this.loader.completeSegmentFromWorkbench(request.sourceId, base, request.candidateTaskId));
    }
    return rejectedCheckin();
  }

  revertCompletion(_record: WorkspaceCompletionRecord, event: FlowCompletionEvent): boolean {
    return this.flows.revertFlowEvent(event.eventId);
  }

  private resolveLocalFlowId(request: WorkspaceCheckinRequest): string | null {
    // The first usable id wins: the payload's flow id, then the instance the launcher finds for
    // the source, then the source id itself. A payload of two blanks and no instance for source
    // "f7" gives "f7".
    return nonBlank(request.modulePayload.flowLocalFlowId) ?? this.launcher.findInstance(request.sourceId)?.id ?? nonBlank(request.sourceId);
  }

  private startScheduledRun(request: WorkspaceCheckinRequest): WorkspaceCheckinResult {
    // The checks and the writes share one transaction, so the run cannot change between the status
    // test and the start. The rejections return before the first write and leave nothing to undo.
    return this.flows.db.transaction(() => {
      const flowId = this.resolveLocalFlowId(request);
      const flow = flowId ? this.flows.findFlow(flowId) : null;
      const run = flowId ? this.flows.loadRun(flowId) : null;
      const steps = flowId ? this.flows.loadSteps(flowId) : [];
      if (!flowId || !flow || !run) return rejectedCheckin(RUN_MESSAGES.flowContextMissing);
      // Only a stored run may start. Any other status is refused here, so a repeated check-in
      // cannot set a run already under way back to its first step.
      if (run.status !== 'stored') return rejectedCheckin(RUN_MESSAGES.itemAlreadyStarted);
      const first = steps[0];
      if (!first) return rejectedCheckin(RUN_MESSAGES.itemWithoutSteps);
      this.flows.markRunStarted(flowId, first.id);
      const sleeping = first.stepType === 'sleep';
      // A first step of type sleep begins its wait together with the run, on the step just marked
      // as current; the message then speaks of waiting.
      if (sleeping) this.flows.startSleep(flowId, sleepSecondsOrOneDay(first), first.id);
      return {
        disposition: 'accepted' as const,
        message: sleeping ? '已启动实验，当前进入等待阶段' : '已从工作台启动实验',
        undoPayload: {},
        effects: scheduledStartEffects(FLOW_MODULE, request),
      };
    });
  }
}

export class PlannerCheckinHandler implements WorkspaceCheckinHandler {
  readonly moduleId = PLANNER_MODULE;

  constructor(readonly actions: RunActionService) {}

  checkIn(request: WorkspaceCheckinRequest): WorkspaceCheckinResult {
    if (request.sourceType === PLANNER_INSTANCE_START) {
      // The service decides whether the item can start; its message is passed on for both
      // outcomes, and on success its undo payload as well.
      const outcome = this.actions.startItem(request.sourceId, { source_type: request.sourceType });
      if (!outcome.ok) return rejectedCheckin(outcome.message);
      return {
        disposition: 'accepted',
        message: outcome.message,
        undoPayload: { ...outcome.undoPayload },
        effects: [
          {
            kind: 'complete',
            request: { key: { moduleId: PLANNER_MODULE, sourceType: request.sourceType, sourceId: request.sourceId, candidateTaskId: request.candidateTaskId }, event: null },
          },
        ],
      };
    }
    if (request.sourceType === PLANNER_ACTION_SEGMENT) {
      // Unlike the flow module's base, this one also carries the item id, which is the request's
      // source id.
      const base = { task_id: request.candidateTaskId, source_type: request.sourceType, planner_item_id: request.sourceId };
      return segmentResult(PLANNER_MODULE, request, this.actions.completePlannerSegmentFromWorkbench(request.sourceId, base, request.candidateTaskId));
    }
    return rejectedCheckin();
  }

  /** Reverts the run event and the item's own event, then sets the item's status from its run again. */
  revertCompletion(record: WorkspaceCompletionRecord, event: FlowCompletionEvent): boolean {
    const { flows, planner } = this.actions;
    return flows.db.transaction(() => {
      // When the run event cannot be reverted, the item's event and status stay untouched and the
      // caller gets false.
      if (!flows.revertFlowEvent(event.eventId)) return false;
      // Only segment completions have an item event and status to bring back in line; for other
      // source types the run event was all there was.
      if (record.sourceType !== PLANNER_ACTION_SEGMENT) return true;
      planner.revertEventOfFlowEvent(event.eventId, record.sourceId);
      // The flow id comes from the event, or from the item when the event has none. Without an id
      // or a run, the item keeps its status.
      const localFlowId = event.flowId ?? planner.getInstanceItem(record.sourceId)?.localFlowExperimentId ?? null;
      const run = localFlowId ? flows.loadRun(localFlowId) : null;
      // The run is loaded after the revert, so its status already reflects it. A run still
      // inProgress keeps the item inProgress; any other status sets notStarted.
      if (run) planner.setItemStatus(record.sourceId, run.status === 'inProgress' ? 'inProgress' : 'notStarted', run);
      return true;
    });
  }
}

/** The modules' check-in handlers, the flow module first. */
export function workspaceCheckinHandlers(deps: UserDeps): readonly WorkspaceCheckinHandler[] {
  const { db } = deps;
  const flows = new FlowExperimentRepository(deps);
  const launcher = new FlowExperimentLauncher(db);
  const planner = plannerOwnerOf(deps);
  // Both handlers work on the one flows repository, and the planner services get the same
  // instance, so the planner's revert runs its steps and its transaction on one database.
  return [
    new FlowCheckinHandler(flows, launcher, new FlowRunContextLoader(flows, launcher)),
    new PlannerCheckinHandler(new RunActionService(planner, flows, new PlannerExecutionService(db, planner, flows))),
  ];
}
