/**
 * An orchestration item resolved for running: its rows, its run (the run of its local flow copy),
 * its steps and blocks (from its snapshot, else from the local flow) and its run view; the user's
 * active items and the completion index are those of `PlannerItemReads`, which it extends.
 *
 * Reading makes no data: the local flow copy is made only when a caller asks for it (the run
 * actions and the flow-change sync do; the page reads do not).
 */
import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { selectShaped } from '../../../core/db/shaped_selects';
import { flowExpInstances, type FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpSteps,
  type PlannerExpEvent,
  type PlannerExpInstance,
  type PlannerExpStep,
} from '../../../core/db/tables/planner_exp_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import type { JsonMap } from '../../../core/utils/json';
import {
  ACTION_BLOCK_COMPLETED,
  allPlannerEventsConvertible,
  buildDetailModel,
  exclusionsFromEvents,
  flowRunEventsFromPlannerEvents,
  runBlocksOf,
  type ExclusionSnapshot,
  type FlowDetailModel,
  type FlowExperimentRepository,
  type RunWithBlocks,
} from '../../flows';
import { readNonEmptyText } from '../application/planner_payloads';
import { decodeItemPayload, readItemSnapshot } from './item_snapshots';
import type { PlannerRepository } from './planner_repository';
import { experimentFromPlannerItem, PlannerItemReads, runFromPlannerItem } from './planner_item_reads';

export interface PlannerItemContext {
  readonly item: PlannerGroupInstanceItem;
  readonly instance: PlannerGroupInstance;
  /** trimmed; "" while the item has no local flow */
  readonly localFlowId: string;
}

export interface PlannerExecutionState {
  readonly context: PlannerItemContext;
  readonly itemRow: PlannerExpStep;
  /** the item row's payload, decoded once */
  readonly payload: JsonMap;
  readonly instanceRow: PlannerExpInstance;
  /** the instance row of the item's local flow, when its run has one */
  readonly localRunRow: FlowExpInstance | null;
}

/** An item's run with its local flow's experiment, steps and blocks. */
export interface PlannerItemRunView extends RunWithBlocks {
  readonly context: PlannerItemContext;
  /** never empty */
  readonly steps: readonly Step[];
  /** none while the run sleeps after the last block */
  readonly detail: FlowDetailModel | null;
}

/** The list itself when already frozen (a snapshot's), else a frozen copy. */
const frozenList = <T>(list: readonly T[]): readonly T[] => (Object.isFrozen(list) ? list : Object.freeze([...list]));


export class PlannerExecutionService extends PlannerItemReads {
  constructor(
    db: AppDatabase,
    readonly planner: PlannerRepository,
    readonly flows: FlowExperimentRepository,
  ) {
    super(db, planner);
  }

  resolveItem(itemId: string, options: { ensureLocalFlow?: boolean } = {}): PlannerItemContext | null {
    return this.readItem(itemId, options)?.context ?? null;
  }

  /**
   * The item's row and its instance's, each read once (again only after its local flow was made
   * here), with the item's payload decoded once.
   */
  private readItem(
    itemId: string,
    options: { ensureLocalFlow?: boolean },
  ): { context: PlannerItemContext; itemRow: PlannerExpStep; instanceRow: PlannerExpInstance; payload: JsonMap } | null {
    const read = () => {
      const itemRow = this.db.findByKey(plannerExpSteps, itemId);
      const instanceRow = itemRow ? this.db.findByKey(plannerExpInstances, itemRow.instanceId) : null;
      if (!itemRow || !instanceRow) return null;
      const instance = this.planner.toGroupInstance(instanceRow);
      const payload = decodeItemPayload(itemRow.payloadJson);
      const item = this.planner.itemFromStep(itemRow, instance, payload);
      return { itemRow, instanceRow, payload, context: { item, instance, localFlowId: item.localFlowExperimentId?.trim() ?? '' } };
    };
    const first = read();
    if (!first || first.context.localFlowId !== '' || !options.ensureLocalFlow) return first;
    this.planner.ensureItemLocalExperiment(itemId);
    return read();
  }

  localFlowIdOf(ensure: boolean, itemId: string, known: string | null | undefined): string | null {
    const k = readNonEmptyText(known);
    if (k !== null) return k;
    if (!ensure) return null;
    return readNonEmptyText(this.planner.ensureItemLocalExperiment(itemId));
  }

  loadState(itemId: string, options: { ensureLocalFlow?: boolean } = { ensureLocalFlow: true }): PlannerExecutionState | null {
    const read = this.readItem(itemId, options);
    if (!read) return null;
    const { context } = read;
    const localRunRow = context.localFlowId === '' ? null : this.db.findByKey(flowExpInstances, context.localFlowId);
    return { ...read, localRunRow };
  }

  runOf(state: PlannerExecutionState): Run {
    return runFromPlannerItem(state.instanceRow, state.itemRow, state.context.localFlowId, state.localRunRow);
  }

  experimentOf(state: PlannerExecutionState): Experiment {
    return experimentFromPlannerItem(state.instanceRow, state.itemRow, state.context.item);
  }

  /** The item's steps and blocks: its snapshot's, else its local flow's (read, or made when asked). */
  stepsAndBlocksOf(state: PlannerExecutionState, ensure: boolean): { steps: Step[]; taskBlocks: FlowTaskBlock[] } {
    let { steps, blocks: taskBlocks } = readItemSnapshot(state.payload);
    if (!steps || !taskBlocks) {
      const local = this.localFlowIdOf(ensure, state.itemRow.id, state.context.localFlowId);
      steps ??= local ? this.flows.loadSteps(local) : [];
      taskBlocks ??= local ? this.flows.loadTaskBlocks(local) : [];
    }
    return { steps, taskBlocks };
  }

  /** The item's run view; none without steps or without an action block. */
  loadItemRunView(itemId: string, options: { ensureLocalFlow?: boolean } = {}): PlannerItemRunView | null {
    const ensure = options.ensureLocalFlow ?? false;
    const state = this.loadState(itemId, { ensureLocalFlow: ensure });
    if (!state) return null;
    const experiment = this.experimentOf(state);
    const run = this.runOf(state);
    const { steps, taskBlocks } = this.stepsAndBlocksOf(state, ensure);
    if (steps.length === 0) return null;
    const runBlocks = runBlocksOf(experiment, steps, taskBlocks);
    if (runBlocks.blocks.length === 0) return null;
    return {
      context: state.context,
      experiment,
      run,
      steps: frozenList(steps),
      taskBlocks: frozenList(taskBlocks),
      blocks: runBlocks.blocks,
      detail: buildDetailModel(experiment, run, steps, taskBlocks, runBlocks),
    };
  }

  /** The item's active block completions in the orchestration log, oldest first. */
  itemCompletionEvents(instanceId: string, itemId: string): PlannerExpEvent[] {
    return selectShaped(
      this.db,
      'item completions',
      plannerExpEvents,
      (instance, item) => ({
        where: and(
          eq(plannerExpEvents.d.instanceId, instance),
          eq(plannerExpEvents.d.stepId, item),
          eq(plannerExpEvents.d.eventType, ACTION_BLOCK_COMPLETED),
          isNull(plannerExpEvents.d.revertedAt),
        ),
        orderBy: [asc(plannerExpEvents.d.createdAt), sql`rowid`],
      }),
      instanceId,
      itemId,
    );
  }

  /**
   * The item's completions as flow events: from the orchestration log when every row carries its
   * flow event, else from its local flow's log (made first only when asked).
   */
  loadItemCompletionEvents(itemId: string, options: { ensureLocalFlow?: boolean } = {}): FlowRunEvent[] {
    const context = this.resolveItem(itemId);
    return context ? this.completionEventsOf(context, options) : [];
  }

  /** `loadItemCompletionEvents` of an item already resolved. */
  completionEventsOf(context: PlannerItemContext, options: { ensureLocalFlow?: boolean } = {}): FlowRunEvent[] {
    const itemId = context.item.id;
    const rows = this.itemCompletionEvents(context.instance.id, itemId);
    if (allPlannerEventsConvertible(rows)) return flowRunEventsFromPlannerEvents(rows, context.localFlowId || itemId);
    const local = this.localFlowIdOf(options.ensureLocalFlow ?? false, itemId, context.localFlowId);
    return local ? this.flows.listBlockCompletions(local) : [];
  }

  completionExclusions(itemId: string, options: { ensureLocalFlow?: boolean } = {}): ExclusionSnapshot {
    return exclusionsFromEvents(this.loadItemCompletionEvents(itemId, options));
  }
}
