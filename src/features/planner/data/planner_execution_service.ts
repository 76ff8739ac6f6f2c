/**
 * An orchestration item resolved for running: its rows, its run (the run of its local flow copy),
 * its steps and blocks (from its snapshot, else from the local flow) and its run view; and the
 * user's active items with the completion index the workbench source reads.
 *
 * Reading makes no data: the local flow copy is made only when a caller asks for it (the run
 * actions and the flow-change sync do; the page reads do not).
 */
import { and, asc, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { selectShaped } from '../../../core/db/shaped_selects';
import { flowExpInstances, type FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps, flowTaskBlocks, type Experiment, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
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
import type { AnyColumns, Table } from '../../../core/db/schema/table';
import { decodeJsonObject, type JsonMap } from '../../../core/utils/json';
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
import { parsePlannerStatus, readNonEmptyText } from '../application/planner_payloads';
import { decodeItemPayload, readItemSnapshot } from './item_snapshots';
import type { PlannerRepository } from './planner_repository';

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

export interface PlannerActiveItem {
  readonly instance: PlannerGroupInstance;
  readonly item: PlannerGroupInstanceItem;
  readonly experiment: Experiment | null;
  readonly run: Run | null;
  readonly steps: readonly Step[];
  readonly taskBlocks: readonly FlowTaskBlock[];
}

/**
 * The item's run: in progress while the item is; the current step and sleep fields come from the
 * run of its local flow (so two items of one instance keep their own positions), the rest from the
 * instance row.
 */
export function runFromPlannerItem(
  instanceRow: PlannerExpInstance,
  itemRow: PlannerExpStep,
  localFlowId: string,
  localRun: FlowExpInstance | null,
): Run {
  const inProgress = parsePlannerStatus(itemRow.status) === 'inProgress';
  return Object.freeze({
    flowId: readNonEmptyText(localFlowId) ?? itemRow.id,
    status: inProgress ? 'inProgress' : 'stored',
    currentStepId: inProgress ? (localRun?.currentStepId ?? null) : null,
    lastActionAt: instanceRow.lastActionAt,
    lastNotifyAt: instanceRow.lastNotifyAt,
    sleepStepId: inProgress ? (localRun?.sleepStepId ?? null) : null,
    sleepStartedAt: inProgress ? (localRun?.sleepStartedAt ?? null) : null,
    sleepExpectedEndAt: inProgress ? (localRun?.sleepExpectedEndAt ?? null) : null,
    sleepLastNotifyAt: inProgress ? (localRun?.sleepLastNotifyAt ?? null) : null,
    unreadCount: instanceRow.unreadCount,
    createdAt: instanceRow.createdAt,
    updatedAt: instanceRow.updatedAt,
  });
}

export function experimentFromPlannerItem(
  instanceRow: PlannerExpInstance,
  itemRow: PlannerExpStep,
  item: Pick<PlannerGroupInstanceItem, 'localFlowExperimentId' | 'sourceFlowExperimentId'>,
): Experiment {
  return Object.freeze({
    id: readNonEmptyText(item.localFlowExperimentId) ?? itemRow.id,
    userId: instanceRow.userId,
    title: itemRow.title,
    description: itemRow.description ?? instanceRow.descriptionSnapshot,
    pinned: instanceRow.pinned,
    scope: 'instance',
    ownerId: instanceRow.ownerId,
    sourceFlowId: item.sourceFlowExperimentId ?? instanceRow.sourceTemplateId,
    directoryPath: instanceRow.directoryPath,
    createdAt: itemRow.createdAt,
    updatedAt: instanceRow.updatedAt,
  });
}

/** "<prefix>.<column>" names for every column of the table. */
function prefixedColumns(table: Table<AnyColumns>, alias: string): string {
  return table.columnList.map((c) => `${alias}."${c.sqlName}" AS "${alias}.${c.sqlName}"`).join(', ');
}

/** The list itself when already frozen (a snapshot's), else a frozen copy. */
const frozenList = <T>(list: readonly T[]): readonly T[] => (Object.isFrozen(list) ? list : Object.freeze([...list]));

function groupByFlow<T extends { flowId: string }>(rows: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const list = out.get(r.flowId);
    if (list) list.push(r);
    else out.set(r.flowId, [r]);
  }
  return out;
}

export class PlannerExecutionService {
  constructor(
    readonly db: AppDatabase,
    readonly planner: PlannerRepository,
    readonly flows: FlowExperimentRepository,
  ) {}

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

  // ---------- all items of the user ----------

  /** The user's items with their views, newest instance first, then by sort index. */
  activeItems(): PlannerActiveItem[] {
    const rows = this.db.selectSql(
      `SELECT ${prefixedColumns(plannerExpSteps as never, 's')}, ${prefixedColumns(plannerExpInstances as never, 'i')} ` +
        'FROM planner_exp_steps s INNER JOIN planner_exp_instances i ON i.id = s.instance_id WHERE i.user_id = ?',
      [this.db.userId],
    );
    const instances = new Map<string, { instanceRow: PlannerExpInstance; instance: PlannerGroupInstance }>();
    const pairs = rows.map((r) => {
      const itemRow = plannerExpSteps.mapRow(r, 's');
      let known = instances.get(itemRow.instanceId);
      if (!known) {
        const instanceRow = plannerExpInstances.mapRow(r, 'i');
        known = { instanceRow, instance: this.planner.toGroupInstance(instanceRow) };
        instances.set(itemRow.instanceId, known);
      }
      const { instanceRow, instance } = known;
      // the payload is read once for the item and its snapshot
      const payload = decodeItemPayload(itemRow.payloadJson);
      const item = this.planner.itemFromStep(itemRow, instance, payload);
      const local = item.localFlowExperimentId?.trim() ?? '';
      const { steps, blocks } = readItemSnapshot(payload);
      return { itemRow, instanceRow, instance, item, local, steps, blocks };
    });
    const needSteps = new Set(pairs.filter((p) => p.local !== '' && !p.steps).map((p) => p.local));
    const needBlocks = new Set(pairs.filter((p) => p.local !== '' && !p.blocks).map((p) => p.local));
    const locals = [...new Set(pairs.map((p) => p.local).filter((l) => l !== ''))];
    const stepsOf = this.loadStepsOfFlows(needSteps);
    const blocksOf = this.loadTaskBlocksOfFlows(needBlocks);
    const runRows = new Map(
      (locals.length === 0 ? [] : this.db.select(flowExpInstances, { where: inArray(flowExpInstances.d.id, locals) })).map((r) => [r.id, r]),
    );
    const out = pairs.map<PlannerActiveItem & { sortIndex: number }>((p) => ({
      instance: p.instance,
      item: p.item,
      experiment: p.local !== '' ? experimentFromPlannerItem(p.instanceRow, p.itemRow, p.item) : null,
      run: p.local !== '' ? runFromPlannerItem(p.instanceRow, p.itemRow, p.local, runRows.get(p.local) ?? null) : null,
      steps: p.steps ?? stepsOf.get(p.local) ?? [],
      taskBlocks: p.blocks ?? blocksOf.get(p.local) ?? [],
      sortIndex: p.item.sortIndex,
    }));
    out.sort((a, b) => b.instance.updatedAt.getTime() - a.instance.updatedAt.getTime() || a.sortIndex - b.sortIndex);
    return out;
  }

  loadStepsOfFlows(flowIds: ReadonlySet<string>): Map<string, Step[]> {
    if (flowIds.size === 0) return new Map();
    return groupByFlow(this.db.select(flowSteps, { where: inArray(flowSteps.d.flowId, [...flowIds]), orderBy: asc(flowSteps.d.sortIndex) }));
  }

  loadTaskBlocksOfFlows(flowIds: ReadonlySet<string>): Map<string, FlowTaskBlock[]> {
    if (flowIds.size === 0) return new Map();
    return groupByFlow(
      this.db.select(flowTaskBlocks, { where: inArray(flowTaskBlocks.d.flowId, [...flowIds]), orderBy: asc(flowTaskBlocks.d.sortIndex) }),
    );
  }

  /**
   * Completed blocks and segments by local flow id, from the orchestration log: every read is built
   * from the rows as they are now, and a row that lacks its block, local flow or segment is left out
   * (it neither hides the other rows nor stands the index on an earlier read).
   */
  blockCompletionIndex(): Map<string, ExclusionSnapshot> {
    const rows = this.db.select(plannerExpEvents, {
      where: and(
        eq(plannerExpEvents.d.userId, this.db.userId),
        eq(plannerExpEvents.d.eventType, ACTION_BLOCK_COMPLETED),
        isNull(plannerExpEvents.d.revertedAt),
      ),
    });
    const grouped = new Map<string, { blockId: string; segmentId: string }[]>();
    for (const row of rows) {
      const payload = decodeJsonObject(row.payloadJson);
      const blockId = readNonEmptyText(row.blockId);
      const flowId = readNonEmptyText(payload.local_flow_id);
      const segmentId = readNonEmptyText(payload.segment_id);
      if (blockId === null || flowId === null || segmentId === null) continue;
      const list = grouped.get(flowId) ?? [];
      list.push({ blockId, segmentId });
      grouped.set(flowId, list);
    }
    return new Map([...grouped].map(([k, v]) => [k, exclusionsFromEvents(v)]));
  }
}
