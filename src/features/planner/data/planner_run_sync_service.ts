/**
 * Brings an orchestration item's run in step with an edit of its flow: completions of blocks that
 * changed are undone (newest first, so the run ends where the earliest reopened block starts), the
 * workbench forgets them, the current step is derived again and the item's status follows the run.
 */
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import type { PlannerInstanceStatus } from '../../../core/enums/app_enums';
import {
  findStaleBlockEvents,
  inProgressAtStep,
  resolveRunCurrentStep,
  type BlockChangeImpact,
  type FlowExperimentRepository,
  type FlowTaskBlockItem,
} from '../../flows';
import type { PlannerExecutionService } from './planner_execution_service';
import type { PlannerRepository } from './planner_repository';

const clean = (id: string | null | undefined) => id?.trim() ?? '';

/** The run's current step, else its sleep step, when that is a step of the flow, equals the step. */
export function runIsAtStep(run: Pick<Run, 'currentStepId' | 'sleepStepId'>, steps: readonly { id: string }[], stepId: string): boolean {
  const ids = new Set(steps.map((s) => s.id));
  const current = clean(run.currentStepId);
  if (current !== '' && ids.has(current) && current === stepId) return true;
  const sleep = clean(run.sleepStepId);
  if (sleep !== '' && ids.has(sleep)) return sleep === stepId;
  return false;
}

export class PlannerRunSyncService {
  constructor(
    readonly planner: PlannerRepository,
    readonly flows: FlowExperimentRepository,
    readonly execution: PlannerExecutionService,
    readonly onBlocksReverted: (itemId: string, blockIds: ReadonlySet<string>) => void,
  ) {}

  /** After a saved edit: revert what became stale, then derive the step the run stands at. */
  handleFlowChange(events: readonly FlowRunEvent[], runBefore: Run | null, oldBlocks: readonly FlowTaskBlockItem[], itemId: string): string | null {
    const impact = this.applyBlockChanges(events, oldBlocks, itemId);
    this.revertFlowEvents(impact?.staleEvents ?? []);
    return this.syncItemRun(runBefore, itemId);
  }

  applyBlockChanges(events: readonly FlowRunEvent[], oldBlocks: readonly FlowTaskBlockItem[], itemId: string): BlockChangeImpact | null {
    const context = this.execution.resolveItem(itemId, { ensureLocalFlow: true });
    if (!context) return null;
    this.planner.refreshFlowSnapshots(context.localFlowId);
    const view = this.execution.loadItemRunView(itemId, { ensureLocalFlow: true });
    const impact = findStaleBlockEvents(events, view?.blocks ?? [], oldBlocks);
    if (impact.staleEvents.length > 0) {
      this.planner.revertBlockCompletions(impact.blockIds, itemId);
      this.onBlocksReverted(itemId, impact.blockIds);
    }
    return impact;
  }

  /** Reverts the events newest first: the last revert restores the state of the oldest one. */
  revertFlowEvents(events: readonly FlowRunEvent[]): void {
    for (const event of [...events].reverse()) this.flows.revertFlowEvent(event.id);
  }

  syncItemRun(runBefore: Run | null, itemId: string): string | null {
    const context = this.execution.resolveItem(itemId, { ensureLocalFlow: true });
    if (!context) return null;
    const local = context.localFlowId;
    const run = this.flows.loadRun(local);
    if (!run) return null;
    const view = this.execution.loadItemRunView(itemId, { ensureLocalFlow: true });
    const flow = view?.experiment ?? this.flows.findFlow(local);
    const steps = view?.steps ?? this.flows.loadSteps(local);
    const blocks = view?.taskBlocks ?? this.flows.loadTaskBlocks(local);
    const events = this.execution.loadItemCompletionEvents(itemId, { ensureLocalFlow: true });
    if (!flow || steps.length === 0) {
      this.updateItemStatus(itemId, null);
      return null;
    }
    const step = resolveRunCurrentStep(events, flow, run, steps, blocks);
    if (step !== null && runBefore?.status === 'inProgress' && !runIsAtStep(run, steps, step)) {
      this.flows.restoreRunState(local, inProgressAtStep(step, runBefore.lastActionAt));
    }
    this.updateItemStatus(itemId, step);
    return step;
  }

  updateItemStatus(itemId: string, stepId: string | null): void {
    const context = this.execution.resolveItem(itemId, { ensureLocalFlow: true });
    if (!context) return;
    const run = this.flows.loadRun(context.localFlowId);
    if (!run) return;
    const status: PlannerInstanceStatus = stepId === null ? 'done' : run.status === 'inProgress' ? 'inProgress' : 'notStarted';
    this.planner.setItemStatus(itemId, status, run);
  }
}
