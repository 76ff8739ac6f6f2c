/**
 * The reads of the user's orchestration items that the workbench's task source makes: the items with
 * their runs, steps and blocks, and the completion index. Only the item views are needed here, so
 * the source loads none of the stores that write (`PlannerExecutionService` adds the rest).
 */
import { asc, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances, type FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import {
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type FlowTaskBlock,
  type Step,
} from '../../../core/db/tables/flow_tables';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpSteps,
  type PlannerExpInstance,
  type PlannerExpStep,
} from '../../../core/db/tables/planner_exp_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { AnyColumns, Table } from '../../../core/db/schema/table';
import { decodeJsonObject } from '../../../core/utils/json';
import { ACTION_BLOCK_COMPLETED, exclusionsFromEvents, type ExclusionSnapshot } from '../../flows/model';
import { parsePlannerStatus, readNonEmptyText } from '../application/planner_payloads';
import { readItemSnapshot, decodeItemPayload } from './item_snapshots';
import type { PlannerInstanceViews } from './planner_instance_views';

/** What the reads take of the item views. */
export type PlannerItemViews = Pick<PlannerInstanceViews, 'toGroupInstance' | 'itemFromStep'>;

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

/** Every column of the table, after its alias, in column order. */
function aliasedColumns(table: Table<AnyColumns>, alias: string): string {
  return table.columnList.map((c) => `${alias}."${c.sqlName}"`).join(', ');
}

/**
 * The user's items, each with its instance: the item's columns, then the instance's, as arrays
 * (rows keyed by column name cost a name per column to read, even for no rows).
 */
const ITEMS_WITH_INSTANCES =
  `SELECT ${aliasedColumns(plannerExpSteps as never, 's')}, ${aliasedColumns(plannerExpInstances as never, 'i')} ` +
  'FROM planner_exp_steps s INNER JOIN planner_exp_instances i ON i.id = s.instance_id WHERE i.user_id = ?';

/**
 * The user's active orchestration events of one type, whole rows in column order: a fixed text,
 * prepared once per connection (built through the query builder, its first run after a start cost
 * more than reading its rows).
 */
const ACTIVE_PLANNER_EVENTS = `SELECT ${plannerExpEvents.columnList.map((c) => c.sqlName).join(', ')} FROM planner_exp_events WHERE user_id = ? AND event_type = ? AND reverted_at IS NULL`;

function groupByFlow<T extends { flowId: string }>(rows: readonly T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const list = out.get(r.flowId);
    if (list) list.push(r);
    else out.set(r.flowId, [r]);
  }
  return out;
}

export class PlannerItemReads {
  constructor(
    readonly db: AppDatabase,
    readonly views: PlannerItemViews,
  ) {}

  // ---------- all items of the user ----------

  /** The user's items with their views, newest instance first, then by sort index. */
  activeItems(): PlannerActiveItem[] {
    const rows = this.db.selectRaw(ITEMS_WITH_INSTANCES, [this.db.userId]);
    const instanceAt = plannerExpSteps.columnList.length;
    const instances = new Map<string, { instanceRow: PlannerExpInstance; instance: PlannerGroupInstance }>();
    const pairs = rows.map((r) => {
      const itemRow = plannerExpSteps.mapValues(r);
      let known = instances.get(itemRow.instanceId);
      if (!known) {
        const instanceRow = plannerExpInstances.mapValues(r, instanceAt);
        known = { instanceRow, instance: this.views.toGroupInstance(instanceRow) };
        instances.set(itemRow.instanceId, known);
      }
      const { instanceRow, instance } = known;
      // the payload is read once for the item and its snapshot
      const payload = decodeItemPayload(itemRow.payloadJson);
      const item = this.views.itemFromStep(itemRow, instance, payload);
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
      (locals.length === 0
        ? []
        : this.db.select(flowExpInstances, { where: inArray(flowExpInstances.d.id, locals) })
      ).map((r) => [r.id, r]),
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
    return groupByFlow(
      this.db.select(flowSteps, {
        where: inArray(flowSteps.d.flowId, [...flowIds]),
        orderBy: asc(flowSteps.d.sortIndex),
      }),
    );
  }

  loadTaskBlocksOfFlows(flowIds: ReadonlySet<string>): Map<string, FlowTaskBlock[]> {
    if (flowIds.size === 0) return new Map();
    return groupByFlow(
      this.db.select(flowTaskBlocks, {
        where: inArray(flowTaskBlocks.d.flowId, [...flowIds]),
        orderBy: asc(flowTaskBlocks.d.sortIndex),
      }),
    );
  }

  /**
   * Completed blocks and segments by local flow id, from the orchestration log: every read is built
   * from the rows as they are now, and a row that lacks its block, local flow or segment is left out
   * (it neither hides the other rows nor stands the index on an earlier read).
   */
  blockCompletionIndex(): Map<string, ExclusionSnapshot> {
    const rows = this.db.selectRaw(ACTIVE_PLANNER_EVENTS, [this.db.userId, ACTION_BLOCK_COMPLETED]).map((r) => plannerExpEvents.mapValues(r));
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
