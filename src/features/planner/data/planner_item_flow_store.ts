/**
 * The flows of orchestration items: their private copies (made through the flow module), the
 * snapshots items and template items keep of them, the task-block durations inside a snapshot,
 * the item runs the instance page stops, and deleting copies with their files after the commit.
 */
import { and, asc, eq, inArray, isNull } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flows, flowSteps, flowTaskBlocks, type Experiment, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
import { plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstanceItems, plannerGroupTemplateItems, type PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { ArgumentError, StateError } from '../../../core/errors';
import { decodeJsonObject, type JsonMap } from '../../../core/utils/json';
import { deleteUnreferencedFiles, withFileLock, type UserFiles } from '../../../core/files';
import { copyFlowForOwner, deleteFlowCopies, runningFlowIds, stopFlowRuns, type FlowCopy, type FlowCopyScope } from '../../flows';
import {
  buildPlannerTimeline,
  dayCountOf,
  encodeTimelineBlockList,
  readExecutionGraphSnapshot,
  readNonEmptyText,
  stepToSnapshotMap,
  taskBlockToSnapshotMap,
} from '../application/planner_payloads';
import { readSnapshotTaskBlocks } from './item_snapshots';
import type { PlannerEventLog } from './planner_event_log';
import type { PlannerInstanceViews } from './planner_instance_views';
import type { PlannerScheduleStore } from './planner_schedule_store';

/** The picture of one flow that an item keeps. */
export interface PlannerFlowSnapshot {
  readonly flowTitle: string;
  readonly totalSpanSeconds: number;
  readonly totalDays: number;
  readonly timelineBlocksJson: string;
  readonly payload: Record<string, unknown>;
}

/** The snapshot of a flow from its rows (steps and blocks in sort order). */
export function snapshotOfRows(flow: Pick<Experiment, 'id' | 'title'>, steps: readonly Step[], blocks: readonly FlowTaskBlock[]): PlannerFlowSnapshot {
  const timeline = buildPlannerTimeline(flow, steps, blocks);
  return {
    flowTitle: flow.title,
    totalSpanSeconds: timeline.totalSeconds,
    totalDays: dayCountOf(timeline.totalSeconds),
    timelineBlocksJson: encodeTimelineBlockList(timeline.blocks),
    payload: {
      schema_version: 1,
      carrier: 'planner_exp_step_payload',
      source_local_flow_id: flow.id,
      steps: steps.map(stepToSnapshotMap),
      task_blocks: blocks.map(taskBlockToSnapshotMap),
    },
  };
}

/** A copy of the graph whose "task_blocks" are the blocks. */
export function withTaskBlocks(graph: Record<string, unknown>, blocks: readonly FlowTaskBlock[]): Record<string, unknown> {
  return { ...graph, task_blocks: blocks.map(taskBlockToSnapshotMap) };
}

/** The new graph, with the durations the old graph's blocks carried for the same block ids. */
export function keepBlockDurations(oldGraph: JsonMap | null, newGraph: Record<string, unknown>): Record<string, unknown> {
  if (!oldGraph) return newGraph;
  const old = readSnapshotTaskBlocks(oldGraph);
  if (old.length === 0) return newGraph;
  const durations = new Map(old.map((b) => [b.id, b.estimatedDurationSeconds]));
  const blocks = readSnapshotTaskBlocks(newGraph).map((b) => {
    const d = durations.get(b.id);
    return d !== undefined && d > 0 ? { ...b, estimatedDurationSeconds: d } : b;
  });
  return blocks.length === 0 ? newGraph : withTaskBlocks(newGraph, blocks);
}

export class PlannerItemFlowStore {
  constructor(
    readonly db: AppDatabase,
    readonly files: UserFiles,
    readonly views: PlannerInstanceViews,
    readonly schedule: PlannerScheduleStore,
    readonly events: PlannerEventLog,
  ) {}

  findFlow(flowId: string): Experiment | null {
    return this.db.findByKey(flows, flowId);
  }

  loadSteps(flowId: string): Step[] {
    return this.db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
  }

  loadTaskBlocks(flowId: string): FlowTaskBlock[] {
    return this.db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, flowId), orderBy: asc(flowTaskBlocks.d.sortIndex) });
  }

  snapshotFlow(flowId: string): PlannerFlowSnapshot {
    const flow = this.findFlow(flowId);
    if (!flow) throw new StateError(`Missing flow for planner snapshot: ${flowId}`);
    return snapshotOfRows(flow, this.loadSteps(flowId), this.loadTaskBlocks(flowId));
  }

  /** A private copy of the flow for the owner; fails with "Missing source experiment". */
  copyFlow(withRun: boolean, ownerId: string, scope: FlowCopyScope, sourceFlowId: string): FlowCopy {
    return copyFlowForOwner(this.db, { sourceFlowId, ownerId, scope, withRun });
  }

  /** An instance's private copy of a flow, with a run, and the snapshot of that copy built from the rows as written. */
  copyForInstance(instanceId: string, sourceFlowId: string): { local: string; snapshot: PlannerFlowSnapshot } {
    const copy = this.copyFlow(true, instanceId, 'instance', sourceFlowId);
    return { local: copy.flow.id, snapshot: snapshotOfRows(copy.flow, copy.steps, copy.blocks) };
  }

  itemSourceFlow(item: PlannerGroupInstanceItem): string | null {
    if (item.sourceFlowExperimentId) return item.sourceFlowExperimentId;
    if (item.templateItemId) {
      const t = this.db.findByKey(plannerGroupTemplateItems, item.templateItemId);
      return t ? (t.localFlowExperimentId ?? t.sourceFlowExperimentId ?? null) : null;
    }
    return null;
  }

  /** The item's local flow, copied from its source flow and snapshotted on first use. */
  ensureItemLocalExperiment(itemId: string): string {
    const item = this.views.getInstanceItem(itemId);
    if (!item) throw new StateError('Instance item not found');
    if (item.localFlowExperimentId) return item.localFlowExperimentId;
    const source = this.itemSourceFlow(item);
    if (!source) throw new StateError('Missing source flow for instance item');
    return this.db.transaction(() => {
      const { local, snapshot } = this.copyForInstance(item.instanceId, source);
      const now = this.db.clock.now();
      this.db.update(
        plannerExpSteps,
        {
          title: snapshot.flowTitle,
          payloadJson: this.views.itemPayloadWith(item, {
            executionGraph: snapshot.payload,
            localFlowId: local,
            sourceFlowId: item.sourceFlowExperimentId ?? source,
            totalDays: snapshot.totalDays,
          }),
          totalSpanSeconds: snapshot.totalSpanSeconds,
          timelineBlocksJson: snapshot.timelineBlocksJson,
          updatedAt: now,
        },
        eq(plannerExpSteps.d.id, itemId),
      );
      this.db.update(
        plannerGroupInstanceItems,
        {
          localFlowExperimentId: local,
          flowTitleSnapshot: snapshot.flowTitle,
          totalDaysSnapshot: snapshot.totalDays,
          totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
          timelineBlocksJson: snapshot.timelineBlocksJson,
        },
        eq(plannerGroupInstanceItems.d.id, itemId),
      );
      this.schedule.rescheduleInstance(item.instanceId);
      return local;
    });
  }

  /** Re-snapshots a flow into the template items and orchestration items whose local flow it is. */
  refreshFlowSnapshots(flowId: string): void {
    const flow = this.findFlow(flowId);
    if (!flow) return;
    const snapshot = this.snapshotFlow(flowId);
    const templateValues = {
      totalDaysSnapshot: snapshot.totalDays,
      totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
      timelineBlocksJson: snapshot.timelineBlocksJson,
      flowTitleSnapshot: snapshot.flowTitle,
    };
    this.db.update(plannerGroupTemplateItems, templateValues, eq(plannerGroupTemplateItems.d.localFlowExperimentId, flowId));
    if (flow.scope === 'base') {
      this.db.update(
        plannerGroupTemplateItems,
        templateValues,
        and(eq(plannerGroupTemplateItems.d.sourceFlowExperimentId, flowId), isNull(plannerGroupTemplateItems.d.localFlowExperimentId)),
      );
    }
    const rows = this.db
      .select(plannerExpSteps, { orderBy: asc(plannerExpSteps.d.sortIndex) })
      .filter((row) => this.views.itemFromStep(row).localFlowExperimentId === flowId);
    if (rows.length === 0) return;
    const now = this.db.clock.now();
    const instances: string[] = [];
    for (const row of rows) {
      const item = this.views.itemFromStep(row);
      const graph = keepBlockDurations(readExecutionGraphSnapshot(decodeJsonObject(row.payloadJson)), snapshot.payload);
      this.db.update(
        plannerExpSteps,
        {
          title: snapshot.flowTitle,
          payloadJson: this.views.itemPayloadWith(item, { executionGraph: graph, totalDays: snapshot.totalDays }),
          totalSpanSeconds: snapshot.totalSpanSeconds,
          timelineBlocksJson: snapshot.timelineBlocksJson,
          updatedAt: now,
        },
        eq(plannerExpSteps.d.id, row.id),
      );
      if (!instances.includes(row.instanceId)) instances.push(row.instanceId);
    }
    this.db.update(
      plannerGroupInstanceItems,
      {
        flowTitleSnapshot: snapshot.flowTitle,
        totalDaysSnapshot: snapshot.totalDays,
        totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
        timelineBlocksJson: snapshot.timelineBlocksJson,
      },
      eq(plannerGroupInstanceItems.d.localFlowExperimentId, flowId),
    );
    for (const instanceId of instances) this.schedule.rescheduleInstance(instanceId);
  }

  /**
   * Sets one block's duration inside the item's snapshot (its flow and timeline stay as they are);
   * answers the snapshot's blocks after the change.
   */
  updateItemTaskBlockDuration(blockId: string, seconds: number, itemId: string): readonly FlowTaskBlock[] {
    if (!(seconds > 0)) throw new ArgumentError('must be greater than 0', 'estimatedDurationSeconds');
    const item = this.views.getInstanceItem(itemId);
    if (!item) return [];
    if (!this.views.loadItemExecutionGraph(itemId) && !item.localFlowExperimentId) this.ensureItemLocalExperiment(itemId);
    const row = this.db.findByKey(plannerExpSteps, itemId);
    if (!row) return [];
    const payload: Record<string, unknown> = { ...decodeJsonObject(row.payloadJson) };
    const local = readNonEmptyText(this.views.itemFromStep(row).localFlowExperimentId) ?? '';
    const snapshot = readExecutionGraphSnapshot(payload) ?? this.snapshotFlow(local).payload;
    const now = this.db.clock.now();
    let matched = false;
    const blocks = readSnapshotTaskBlocks(snapshot).map((b) => {
      if (b.id !== blockId) return b;
      matched = true;
      return Object.freeze({ ...b, estimatedDurationSeconds: Math.trunc(seconds), updatedAt: now });
    });
    if (!matched) return Object.freeze(blocks);
    payload.execution_graph_snapshot = withTaskBlocks(snapshot, blocks);
    this.db.update(plannerExpSteps, { payloadJson: JSON.stringify(payload), updatedAt: now }, eq(plannerExpSteps.d.id, itemId));
    this.events.recordItemEvent('task_block_duration_updated', item.instanceId, itemId, { estimated_duration_seconds: Math.trunc(seconds) }, blockId, now);
    return Object.freeze(blocks);
  }

  /** The items' local flows whose run is in progress. */
  runningItemFlowIds(instanceId: string): string[] {
    return runningFlowIds(this.db, this.views.itemLocalFlowIds(instanceId));
  }

  /** Puts the running item flows back to not started, in one transaction; answers their ids (for their timers). */
  stopRunningItemFlows(instanceId: string): string[] {
    const ids = this.runningItemFlowIds(instanceId);
    stopFlowRuns(this.db, ids);
    return ids;
  }

  /** The given flow ids that no orchestration item names as its source flow, in their order. */
  flowsNotUsedByItems(flowIds: readonly string[]): string[] {
    if (flowIds.length === 0) return [...flowIds];
    const used = new Set<string>();
    for (const row of this.db.select(plannerExpSteps)) {
      const source = readNonEmptyText(decodeJsonObject(row.payloadJson).source_flow_experiment_id);
      if (source !== null) used.add(source);
    }
    for (const row of this.db.select(plannerGroupInstanceItems, { where: inArray(plannerGroupInstanceItems.d.sourceFlowExperimentId, [...flowIds]) }))
      if (row.sourceFlowExperimentId) used.add(row.sourceFlowExperimentId);
    return flowIds.filter((id) => !used.has(id));
  }

  /** Deletes the flow copies with their rows, joining the caller's transaction; answers their files. */
  deleteCopyRows(flowIds: readonly string[]): string[] {
    return deleteFlowCopies(this.db, flowIds);
  }

  /** Row deletions and then, after their commit, the files they left unused; one at a time per database. */
  withFileCleanup(rows: () => string[]): Promise<void> {
    return withFileLock(this.db, async () => {
      const candidates = rows();
      if (this.files && candidates.length > 0) await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, candidates);
    });
  }

  /** Deletes flow copies with their rows, then the files nothing names any more. */
  deleteLocalFlowCopies(flowIds: readonly string[]): Promise<void> {
    return this.withFileCleanup(() => this.deleteCopyRows(flowIds));
  }
}
