/**
 * The orchestration store as the run code uses it: instances (`planner_exp_instances`) and their
 * items (`planner_exp_steps`, one per flow), kept in step with the legacy group rows, the item's
 * private flow copy and snapshot, the item and instance status, the item events, and creating and
 * anchoring an instance from a template.
 */
import { and, asc, desc, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { ModuleDirectoriesRepository, type DirectoryItem, type DirectoryItemTable } from '../../../core/db/module_directories_repository';
import { flowExpBlocks, flowExpEvents, flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import {
  flowInstances,
  flows,
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type FlowTaskBlock,
  type ModuleDirectory,
  type Step,
} from '../../../core/db/tables/flow_tables';
import type { UserStoragePaths } from '../../../core/db/user_storage_paths';
import type { FileSystem } from '../../../core/platform/fs';
import { normalizeDirectoryPath } from '../../../core/ui/directory/directory_paths';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpResults,
  plannerExpSteps,
  plannerInstanceEvents,
  type PlannerExpInstance,
  type PlannerExpStep,
} from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupInstances,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
  type PlannerGroupInstance,
  type PlannerGroupInstanceItem,
  type PlannerGroupTemplate,
  type PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { flowRunEvents, results, runs, type Run } from '../../../core/db/tables/run_tables';
import type { FlowScope, PlannerInstanceStatus } from '../../../core/enums/app_enums';
import { PlannerInstanceStatusStored } from '../../../core/enums/app_enums';
import { ArgumentError, StateError } from '../../../core/errors';
import { decodeJsonObject, decodeTimelineBlockList, type JsonMap } from '../../../core/utils/json';
import { ACTION_BLOCK_COMPLETED, decodeJsonStringList, deleteUnreferencedFiles, withFileLock } from '../../flows';
import { PLANNER_MODULE } from '../../../core/enums/module_ids';
import { plannedItemSpanSeconds } from '../application/planner_dates';
import {
  buildInstanceSummaries,
  buildTemplateSummaries,
  type InstanceItemDays,
  type PlannerInstanceSummary,
  type PlannerTemplateSummary,
} from '../application/planner_home_model';
import {
  buildPlannerTimeline,
  dayCountOf,
  deriveInstanceStatus,
  encodeInstanceRuntimeState,
  encodeItemPayload,
  encodeTimelineBlockList,
  formatPlannerDate,
  ITEM_STEP_TYPE,
  parsePlannerDate,
  parsePlannerStatus,
  readExecutionGraphSnapshot,
  readIntValue,
  readLegacyMap,
  readNonEmptyText,
  readOverridesText,
  readSnapshotTaskBlocks,
  relativeDayOf,
  stepToSnapshotMap,
  taskBlockToSnapshotMap,
  type ItemPayloadValues,
} from '../application/planner_payloads';

/** The picture of one flow that an item keeps. */
export interface PlannerFlowSnapshot {
  readonly flowTitle: string;
  readonly totalSpanSeconds: number;
  readonly totalDays: number;
  readonly timelineBlocksJson: string;
  readonly payload: Record<string, unknown>;
}

/** Where files of deleted rows are removed: the user's folder on this file system. */
export interface PlannerFiles {
  readonly fs: FileSystem;
  readonly paths: UserStoragePaths;
}

export const TEMPLATE_SCOPE = 'template';
export const INSTANCE_SCOPE = 'instance';
const TEMPLATE_FOLDER_TABLES: readonly DirectoryItemTable[] = [plannerGroupTemplates];
const INSTANCE_FOLDER_TABLES: readonly DirectoryItemTable[] = [plannerExpInstances, plannerGroupInstances];
const TEMPLATE_ITEM_COLUMNS =
  'id, template_id, source_flow_experiment_id, local_flow_experiment_id, relative_start_day, start_gap_seconds, ' +
  'total_days_snapshot, total_span_seconds_snapshot, timeline_blocks_json, flow_title_snapshot, sort_index';

const addSeconds = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

/** An item payload's legacy entry as SQL: its value when a number or a text, else NULL (also for bad JSON). */
const legacyEntrySql = (key: string) => {
  const path = `'$.legacy.${key}'`;
  return `CASE WHEN json_valid(payload_json) THEN CASE WHEN json_type(payload_json, ${path}) IN ('integer', 'real', 'text') THEN json_extract(payload_json, ${path}) END END`;
};
/** Of every item, what its instance's day count reads, without the rest of its payload. */
const ITEM_DAYS_SQL =
  'SELECT instance_id, start_offset_seconds, total_span_seconds, ' +
  `${legacyEntrySql('relative_start_day_snapshot')} AS relative_day, ${legacyEntrySql('total_days_snapshot')} AS total_days ` +
  'FROM planner_exp_steps';

/** The item's start offset: 0 for the first, its gap, else its day, else 0. */
function offsetRule(sortIndex: number, gapSeconds: number, relativeDay: number): number {
  if (sortIndex <= 0) return 0;
  if (gapSeconds >= 1) return gapSeconds;
  if (relativeDay >= 2) return (relativeDay - 1) * 86_400;
  return 0;
}

export class PlannerRepository {
  /** Without files, deletions remove rows only. */
  constructor(
    readonly db: AppDatabase,
    readonly files: PlannerFiles | null = null,
  ) {}

  // ---------- views ----------

  toGroupInstance(row: PlannerExpInstance): PlannerGroupInstance {
    const legacy = readLegacyMap(decodeJsonObject(row.runtimeStateJson));
    return Object.freeze({
      id: row.id,
      userId: row.userId,
      templateId: row.sourceTemplateId ?? readNonEmptyText(legacy.template_id),
      mouseId: readNonEmptyText(legacy.mouse_id),
      unitId: readNonEmptyText(legacy.unit_id),
      name: row.titleSnapshot,
      description: row.descriptionSnapshot,
      directoryPath: row.directoryPath,
      absoluteStartDate: readNonEmptyText(legacy.absolute_start_date),
      anchorStartAt: row.anchorStartAt,
      status: parsePlannerStatus(row.status),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
    });
  }

  /** `payload`: the row's payload already read, when the caller has it. */
  itemFromStep(row: PlannerExpStep, instance?: PlannerGroupInstance | null, payload: JsonMap = decodeJsonObject(row.payloadJson)): PlannerGroupInstanceItem {
    const legacy = readLegacyMap(payload);
    const offset = row.startOffsetSeconds;
    const span = row.totalSpanSeconds;
    const anchor = instance?.anchorStartAt ?? null;
    const start = anchor ? addSeconds(anchor, offset) : null;
    const end = start ? addSeconds(start, span) : null;
    return Object.freeze({
      id: row.id,
      instanceId: row.instanceId,
      templateItemId: row.sourceTemplateStepId ?? readNonEmptyText(legacy.template_item_id),
      sourceFlowExperimentId: readNonEmptyText(payload.source_flow_experiment_id),
      localFlowExperimentId: readNonEmptyText(legacy.local_flow_experiment_id),
      flowTitleSnapshot: row.title,
      relativeStartDaySnapshot: readIntValue(legacy.relative_start_day_snapshot) ?? relativeDayOf(offset),
      startGapSecondsSnapshot: offset,
      totalDaysSnapshot: readIntValue(legacy.total_days_snapshot) ?? dayCountOf(span),
      totalSpanSecondsSnapshot: span,
      timelineBlocksJson: row.timelineBlocksJson,
      absoluteStartDate: readNonEmptyText(legacy.absolute_start_date) ?? (start ? formatPlannerDate(start) : null),
      absoluteEndDate: readNonEmptyText(legacy.absolute_end_date) ?? (end ? formatPlannerDate(end) : null),
      scheduledStartAt: start,
      scheduledEndAt: end,
      status: parsePlannerStatus(row.status),
      overridesJson: readOverridesText(payload),
      sortIndex: row.sortIndex,
    });
  }

  getGroupInstance(instanceId: string): PlannerGroupInstance | null {
    const row = this.db.findByKey(plannerExpInstances, instanceId);
    return row ? this.toGroupInstance(row) : null;
  }

  getInstanceItem(itemId: string): PlannerGroupInstanceItem | null {
    const row = this.db.findByKey(plannerExpSteps, itemId);
    if (!row) return null;
    return this.itemFromStep(row, this.getGroupInstance(row.instanceId));
  }

  listInstanceItems(instanceId: string): PlannerGroupInstanceItem[] {
    const instance = this.getGroupInstance(instanceId);
    return this.db
      .select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) })
      .map((row) => this.itemFromStep(row, instance));
  }

  loadItemExecutionGraph(itemId: string): JsonMap | null {
    const row = this.db.findByKey(plannerExpSteps, itemId);
    return row ? readExecutionGraphSnapshot(decodeJsonObject(row.payloadJson)) : null;
  }

  /** The first item (by sort index) whose local flow is the flow; items carry no schedule. */
  findItemByLocalExperiment(flowId: string): PlannerGroupInstanceItem | null {
    const id = flowId.trim();
    if (id === '') return null;
    // the id appears literally in the payload text of its item; the payload decides
    const rows = /["\\]/.test(id)
      ? this.db.select(plannerExpSteps, { orderBy: asc(plannerExpSteps.d.sortIndex) })
      : this.db.select(plannerExpSteps, { where: sql`instr(${plannerExpSteps.d.payloadJson}, ${id}) > 0`, orderBy: asc(plannerExpSteps.d.sortIndex) });
    for (const row of rows) {
      const item = this.itemFromStep(row);
      if (item.localFlowExperimentId === id) return item;
    }
    return null;
  }

  // ---------- flows of items ----------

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

  /** A private copy of a flow (steps and blocks re-pointed at new ids); answers its id. */
  copySourceExperiment(addRun: boolean, ownerId: string, scope: FlowScope, sourceFlowId: string): string {
    return this.copyFlowRows(addRun, ownerId, scope, sourceFlowId).id;
  }

  /**
   * An instance's private copy of a flow, with a run, and the snapshot of that copy: built from the
   * rows as written, which read back the same.
   */
  copyForInstance(instanceId: string, sourceFlowId: string): { local: string; snapshot: PlannerFlowSnapshot } {
    const copy = this.copyFlowRows(true, instanceId, 'instance', sourceFlowId);
    return { local: copy.id, snapshot: snapshotOfRows(copy, copy.steps, copy.blocks) };
  }

  private copyFlowRows(
    addRun: boolean,
    ownerId: string,
    scope: FlowScope,
    sourceFlowId: string,
  ): { id: string; title: string; steps: Step[]; blocks: FlowTaskBlock[] } {
    const source = this.findFlow(sourceFlowId);
    if (!source) throw new StateError('Missing source experiment');
    const steps = this.loadSteps(sourceFlowId);
    const blocks = this.loadTaskBlocks(sourceFlowId);
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
    // as the column stores it: whole seconds
    const stored = new Date(Math.trunc(now.getTime() / 1000) * 1000);
    const copiedSteps: Step[] = [];
    const copiedBlocks: FlowTaskBlock[] = [];
    this.db.transaction(() => {
      this.db.insert(flows, {
        id,
        userId: source.userId,
        title: source.title,
        description: source.description,
        pinned: false,
        scope,
        ownerId,
        sourceFlowId,
        createdAt: now,
        updatedAt: now,
      });
      if (addRun) this.db.insert(runs, { flowId: id, status: 'stored', createdAt: now, updatedAt: now });
      const mapping = new Map<string, string>();
      for (const step of steps) {
        const copy: Step = { ...step, id: this.db.ids.uuid(), flowId: id };
        mapping.set(step.id, copy.id);
        this.db.insert(flowSteps, copy);
        copiedSteps.push(copy);
      }
      for (const block of blocks) {
        const copy: FlowTaskBlock = {
          id: this.db.ids.uuid(),
          flowId: id,
          sortIndex: block.sortIndex,
          titleSnapshot: block.titleSnapshot,
          estimatedDurationSeconds: block.estimatedDurationSeconds,
          stepIdsJson: remapStepIdsJson(block.stepIdsJson, mapping),
          createdAt: stored,
          updatedAt: stored,
        };
        this.db.insert(flowTaskBlocks, copy);
        copiedBlocks.push(copy);
      }
    });
    return { id, title: source.title, steps: copiedSteps, blocks: copiedBlocks };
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
    const item = this.getInstanceItem(itemId);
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
          payloadJson: encodeItemPayload({
            absoluteEndDate: item.absoluteEndDate,
            absoluteStartDate: item.absoluteStartDate,
            executionGraph: snapshot.payload,
            localFlowId: local,
            overrides: item.overridesJson,
            relativeStartDay: item.relativeStartDaySnapshot,
            sourceFlowId: item.sourceFlowExperimentId ?? source,
            templateItemId: item.templateItemId,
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
      this.rescheduleInstance(item.instanceId);
      return local;
    });
  }

  /**
   * Writes the item's status and, from all items, the instance's status and run columns (taken
   * from the item's run), in one transaction; nothing for an unknown item or instance.
   */
  setItemStatus(itemId: string, status: PlannerInstanceStatus, run: Run | null): void {
    const item = this.getInstanceItem(itemId);
    if (!item) return;
    const now = this.db.clock.now();
    const instance = this.db.findByKey(plannerExpInstances, item.instanceId);
    if (!instance) return;
    this.db.transaction(() => {
      const text = PlannerInstanceStatusStored[status];
      this.db.update(plannerExpSteps, { status: text, updatedAt: now }, eq(plannerExpSteps.d.id, itemId));
      this.db.update(plannerGroupInstanceItems, { status }, eq(plannerGroupInstanceItems.d.id, itemId));
      const statuses = this.db
        .select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, item.instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) })
        .map((r) => parsePlannerStatus(r.status));
      const derived = deriveInstanceStatus(statuses);
      this.db.update(
        plannerExpInstances,
        {
          status: PlannerInstanceStatusStored[derived],
          ...(derived === 'inProgress' && instance.startAt === null ? { startAt: now } : {}),
          endAt: derived === 'done' ? now : null,
          currentStepId: derived === 'inProgress' ? (run?.currentStepId ?? null) : null,
          lastActionAt: run?.lastActionAt ?? null,
          sleepStepId: run?.sleepStepId ?? null,
          sleepStartedAt: run?.sleepStartedAt ?? null,
          sleepExpectedEndAt: run?.sleepExpectedEndAt ?? null,
          sleepLastNotifyAt: run?.sleepLastNotifyAt ?? null,
          updatedAt: now,
        },
        eq(plannerExpInstances.d.id, item.instanceId),
      );
      this.db.update(plannerGroupInstances, { status: derived, updatedAt: now }, eq(plannerGroupInstances.d.id, item.instanceId));
    });
  }

  // ---------- events ----------

  recordInstanceEvent(
    createdAt: Date,
    eventType: string,
    instanceId: string,
    payload: Readonly<Record<string, unknown>>,
    itemId?: string | null,
    blockId?: string | null,
  ): string {
    const id = this.db.ids.uuid();
    const item = readNonEmptyText(itemId);
    const block = readNonEmptyText(blockId);
    const payloadJson = JSON.stringify(payload);
    this.db.transaction(() => {
      this.db.insert(plannerExpEvents, {
        id,
        userId: this.db.userId,
        instanceId,
        ...(item !== null ? { stepId: item } : {}),
        ...(block !== null ? { blockId: block } : {}),
        eventType,
        payloadJson,
        createdAt,
      });
      this.db.insert(plannerInstanceEvents, {
        id,
        userId: this.db.userId,
        instanceId,
        ...(item !== null ? { itemId: item } : {}),
        eventType,
        payloadJson,
        createdAt,
      });
    });
    return id;
  }

  recordItemEvent(
    eventType: string,
    instanceId: string,
    itemId: string,
    payload: Readonly<Record<string, unknown>>,
    blockId?: string | null,
    createdAt?: Date,
  ): string {
    return this.recordInstanceEvent(createdAt ?? this.db.clock.now(), eventType, instanceId, payload, itemId, blockId);
  }

  private activeCompletionsOf(item: PlannerGroupInstanceItem) {
    return and(
      eq(plannerExpEvents.d.instanceId, item.instanceId),
      eq(plannerExpEvents.d.stepId, item.id),
      eq(plannerExpEvents.d.eventType, ACTION_BLOCK_COMPLETED),
      isNull(plannerExpEvents.d.revertedAt),
    );
  }

  /** Marks the item's active completions of these blocks reverted, in one transaction. */
  revertBlockCompletions(blockIds: Iterable<string>, itemId: string): void {
    const ids = new Set([...blockIds].map((b) => b.trim()).filter((b) => b !== ''));
    if (ids.size === 0) return;
    const item = this.getInstanceItem(itemId);
    if (!item) return;
    const now = this.db.clock.now();
    this.db.update(
      plannerExpEvents,
      { revertedAt: now },
      and(this.activeCompletionsOf(item), inArray(plannerExpEvents.d.blockId, [...ids])),
    );
  }

  /** Marks the item's newest active completion that carries this flow event id reverted. */
  revertEventOfFlowEvent(flowEventId: string, itemId: string): void {
    const id = flowEventId.trim();
    if (id === '') return;
    const item = this.getInstanceItem(itemId);
    if (!item) return;
    const rows = this.db.select(plannerExpEvents, {
      where: this.activeCompletionsOf(item),
      orderBy: [desc(plannerExpEvents.d.createdAt), sql`rowid desc`],
    });
    const match = rows.find((r) => readNonEmptyText(decodeJsonObject(r.payloadJson).flow_event_id) === id);
    if (match) this.db.update(plannerExpEvents, { revertedAt: this.db.clock.now() }, eq(plannerExpEvents.d.id, match.id));
  }

  // ---------- snapshots and schedules ----------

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
      .filter((row) => this.itemFromStep(row).localFlowExperimentId === flowId);
    if (rows.length === 0) return;
    const now = this.db.clock.now();
    const instances: string[] = [];
    for (const row of rows) {
      const item = this.itemFromStep(row);
      const graph = keepBlockDurations(readExecutionGraphSnapshot(decodeJsonObject(row.payloadJson)), snapshot.payload);
      this.db.update(
        plannerExpSteps,
        {
          title: snapshot.flowTitle,
          payloadJson: encodeItemPayload({
            absoluteEndDate: item.absoluteEndDate,
            absoluteStartDate: item.absoluteStartDate,
            executionGraph: graph,
            localFlowId: item.localFlowExperimentId,
            overrides: item.overridesJson,
            relativeStartDay: item.relativeStartDaySnapshot,
            sourceFlowId: item.sourceFlowExperimentId,
            templateItemId: item.templateItemId,
            totalDays: snapshot.totalDays,
          }),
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
    for (const instanceId of instances) this.rescheduleInstance(instanceId);
  }

  private rescheduleInstance(instanceId: string): void {
    const instance = this.getGroupInstance(instanceId);
    this.rescheduleLegacyItems(instanceId);
    if (instance?.anchorStartAt) this.rescheduleItems(instanceId, instance.anchorStartAt);
  }

  itemSpanSeconds(item: Pick<PlannerGroupInstanceItem, 'totalSpanSecondsSnapshot' | 'timelineBlocksJson' | 'totalDaysSnapshot'>): number {
    return plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, decodeTimelineBlockList(item.timelineBlocksJson), item.totalDaysSnapshot);
  }

  itemStartOffsetSeconds(instanceId: string, itemId: string): number {
    const item = this.listInstanceItems(instanceId).find((i) => i.id === itemId);
    return item ? offsetRule(item.sortIndex, item.startGapSecondsSnapshot, item.relativeStartDaySnapshot) : 0;
  }

  rescheduleItems(instanceId: string, anchor: Date): void {
    const now = this.db.clock.now();
    for (const item of this.listInstanceItems(instanceId)) {
      const offset = offsetRule(item.sortIndex, item.startGapSecondsSnapshot, item.relativeStartDaySnapshot);
      const span = this.itemSpanSeconds(item);
      const start = addSeconds(anchor, offset);
      const end = addSeconds(start, span);
      this.db.update(
        plannerExpSteps,
        {
          payloadJson: encodeItemPayload({
            absoluteEndDate: formatPlannerDate(end),
            absoluteStartDate: formatPlannerDate(start),
            executionGraph: this.loadItemExecutionGraph(item.id),
            localFlowId: item.localFlowExperimentId,
            overrides: item.overridesJson,
            relativeStartDay: relativeDayOf(offset),
            sourceFlowId: item.sourceFlowExperimentId,
            templateItemId: item.templateItemId,
            totalDays: dayCountOf(span),
          }),
          startOffsetSeconds: offset,
          totalSpanSeconds: span,
          updatedAt: now,
        },
        eq(plannerExpSteps.d.id, item.id),
      );
      this.db.update(
        plannerGroupInstanceItems,
        {
          relativeStartDaySnapshot: relativeDayOf(offset),
          totalDaysSnapshot: dayCountOf(span),
          absoluteStartDate: formatPlannerDate(start),
          absoluteEndDate: formatPlannerDate(end),
          scheduledStartAt: start,
          scheduledEndAt: end,
        },
        eq(plannerGroupInstanceItems.d.id, item.id),
      );
    }
  }

  rescheduleLegacyItems(instanceId: string): void {
    const rows = this.db.select(plannerGroupInstanceItems, {
      where: eq(plannerGroupInstanceItems.d.instanceId, instanceId),
      orderBy: asc(plannerGroupInstanceItems.d.sortIndex),
    });
    for (const row of rows) {
      const offset = offsetRule(row.sortIndex, row.startGapSecondsSnapshot, row.relativeStartDaySnapshot);
      this.db.update(
        plannerGroupInstanceItems,
        { relativeStartDaySnapshot: relativeDayOf(offset), totalDaysSnapshot: dayCountOf(this.itemSpanSeconds(row)) },
        eq(plannerGroupInstanceItems.d.id, row.id),
      );
    }
  }

  /** The instance's stored start date as a UTC time (local midnight of a bare date). */
  instanceAbsoluteStart(instance: Pick<PlannerGroupInstance, 'absoluteStartDate'>): Date | null {
    const text = instance.absoluteStartDate?.trim() ?? '';
    if (text === '') return null;
    const date = parsePlannerDate(text);
    if (date) return date;
    if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text)) return null;
    const d = new Date(text.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? null : d;
  }

  /** Anchors the instance and places every item from it, in one transaction. */
  setInstanceStart(instanceId: string, start: Date): void {
    const instance = this.getGroupInstance(instanceId);
    const now = this.db.clock.now();
    const date = formatPlannerDate(start);
    this.db.transaction(() => {
      this.db.update(
        plannerExpInstances,
        {
          anchorStartAt: start,
          runtimeStateJson: encodeInstanceRuntimeState(date, instance?.mouseId ?? null, instance?.templateId ?? null, instance?.unitId ?? null),
          updatedAt: now,
        },
        eq(plannerExpInstances.d.id, instanceId),
      );
      this.db.update(plannerGroupInstances, { absoluteStartDate: date, anchorStartAt: start, updatedAt: now }, eq(plannerGroupInstances.d.id, instanceId));
      this.rescheduleItems(instanceId, start);
      this.recordInstanceEvent(now, 'instance_start_set', instanceId, { anchor_start_at: start.getTime(), absolute_start_date: date });
    });
  }

  /** When the flow is an item's local flow and its instance has no anchor: anchors it so the item starts now. */
  anchorInstanceAtItemStart(flowId: string): void {
    const item = this.findItemByLocalExperiment(flowId);
    if (!item) return;
    const instance = this.getGroupInstance(item.instanceId);
    if (!instance || instance.anchorStartAt) return;
    const now = this.db.clock.now();
    const stored = parsePlannerDate(instance.absoluteStartDate);
    const anchor = stored ?? addSeconds(now, -this.itemStartOffsetSeconds(instance.id, item.id));
    const date = stored ? instance.absoluteStartDate!.trim() : formatPlannerDate(anchor);
    this.db.update(
      plannerExpInstances,
      {
        status: 'in_progress',
        anchorStartAt: anchor,
        runtimeStateJson: encodeInstanceRuntimeState(date, instance.mouseId, instance.templateId, instance.unitId),
        updatedAt: now,
      },
      eq(plannerExpInstances.d.id, instance.id),
    );
    this.db.update(
      plannerGroupInstances,
      { absoluteStartDate: date, anchorStartAt: anchor, status: 'inProgress', updatedAt: now },
      eq(plannerGroupInstances.d.id, instance.id),
    );
    this.rescheduleItems(instance.id, anchor);
  }

  // ---------- templates ----------

  findTemplateView(templateId: string): PlannerGroupTemplate | null {
    const rows = this.db.selectSql(
      'SELECT id, user_id, name, description, directory_path, created_at, updated_at FROM planner_templates WHERE id = ? LIMIT 1',
      [templateId],
    );
    return rows[0] ? plannerGroupTemplates.mapRow(rows[0]) : null;
  }

  listTemplateItemsView(templateId: string): PlannerGroupTemplateItem[] {
    return this.templateItemsFromRows(
      this.db.selectSql(
        `SELECT ${TEMPLATE_ITEM_COLUMNS} FROM planner_template_items WHERE template_id = ? ORDER BY sort_index`,
        [templateId],
      ),
    );
  }

  templateItemsFromRows(rows: readonly Record<string, unknown>[]): PlannerGroupTemplateItem[] {
    return rows.map((r) => plannerGroupTemplateItems.mapRow(r as never));
  }

  /**
   * A new instance with one item per template item, each on its own flow copy; answers its id. The
   * rows, the legacy items' days and the creation event are written in one transaction.
   */
  createInstanceFromTemplate(
    template: PlannerGroupTemplate,
    items: readonly PlannerGroupTemplateItem[],
    name: string | null,
    description?: string | null,
    mouseId: string | null = null,
    unitId: string | null = null,
  ): string {
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
    const title = readNonEmptyText(name) !== null ? name!.trim() : template.name;
    const desc_ = description !== undefined ? description : template.description;
    this.db.transaction(() => {
      this.db.insert(plannerExpInstances, {
        id,
        userId: this.db.userId,
        ownerId: mouseId ?? unitId ?? id,
        sourceKind: 'template',
        sourceTemplateId: template.id,
        titleSnapshot: title,
        descriptionSnapshot: desc_,
        directoryPath: template.directoryPath,
        pinned: false,
        status: 'not_started',
        unreadCount: 0,
        sortIndex: 0,
        runtimeStateJson: encodeInstanceRuntimeState(null, mouseId, template.id, unitId),
        createdAt: now,
        updatedAt: now,
      });
      this.db.insert(plannerGroupInstances, {
        id,
        userId: this.db.userId,
        templateId: template.id,
        mouseId,
        unitId,
        name: title,
        description: desc_,
        directoryPath: template.directoryPath,
        status: 'notStarted',
        createdAt: now,
        updatedAt: now,
      });
      [...items].sort((a, b) => a.sortIndex - b.sortIndex).forEach((t, j) => {
        const itemId = this.db.ids.uuid();
        const source = t.localFlowExperimentId ?? t.sourceFlowExperimentId;
        const { local, snapshot } = this.copyForInstance(id, source);
        const offset = j === 0 || t.sortIndex <= 0 ? 0 : offsetRule(1, t.startGapSeconds, t.relativeStartDay);
        this.db.insert(plannerExpSteps, {
          id: itemId,
          instanceId: id,
          sourceTemplateStepId: t.id,
          sortIndex: j,
          stepType: ITEM_STEP_TYPE,
          title: snapshot.flowTitle,
          payloadJson: encodeItemPayload({
            absoluteEndDate: null,
            absoluteStartDate: null,
            executionGraph: snapshot.payload,
            localFlowId: local,
            overrides: null,
            relativeStartDay: relativeDayOf(offset),
            sourceFlowId: source,
            templateItemId: t.id,
            totalDays: snapshot.totalDays,
          }),
          imagePathsJson: '[]',
          estimatedDurationSeconds: snapshot.totalSpanSeconds,
          waitDurationSeconds: 0,
          resultRequired: false,
          status: 'not_started',
          startOffsetSeconds: offset,
          totalSpanSeconds: snapshot.totalSpanSeconds,
          timelineBlocksJson: snapshot.timelineBlocksJson,
          createdAt: now,
          updatedAt: now,
        });
        this.db.insert(plannerGroupInstanceItems, {
          id: itemId,
          instanceId: id,
          templateItemId: t.id,
          sourceFlowExperimentId: source,
          localFlowExperimentId: local,
          flowTitleSnapshot: snapshot.flowTitle,
          relativeStartDaySnapshot: t.relativeStartDay,
          startGapSecondsSnapshot: offset,
          totalDaysSnapshot: snapshot.totalDays,
          totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
          timelineBlocksJson: snapshot.timelineBlocksJson,
          status: 'notStarted',
          sortIndex: j,
        });
      });
      this.rescheduleLegacyItems(id);
      this.recordInstanceEvent(now, 'instance_created_from_template', id, {
        template_id: template.id,
        item_count: items.length,
        name: title,
        description: desc_,
      });
    });
    return id;
  }
  // ---------- lists ----------

  /** Every instance, the most recently changed first. */
  listInstances(): PlannerGroupInstance[] {
    return this.db.select(plannerExpInstances, { orderBy: desc(plannerExpInstances.d.updatedAt) }).map((r) => this.toGroupInstance(r));
  }

  /** Instances made for the mouse (trimmed id), the most recently changed first. */
  listInstancesOfMouse(mouseId: string): PlannerGroupInstance[] {
    const id = mouseId.trim();
    return this.listInstances().filter((i) => i.mouseId === id);
  }

  /** Every item of every instance, by sort index, each with its instance's schedule. */
  listAllInstanceItems(mouseId?: string): PlannerGroupInstanceItem[] {
    const instances = new Map(this.db.select(plannerExpInstances).map((r) => [r.id, this.toGroupInstance(r)]));
    const mouse = mouseId?.trim();
    const out: PlannerGroupInstanceItem[] = [];
    for (const row of this.db.select(plannerExpSteps, { orderBy: asc(plannerExpSteps.d.sortIndex) })) {
      const instance = instances.get(row.instanceId);
      if (!instance || (mouse !== undefined && instance.mouseId !== mouse)) continue;
      out.push(this.itemFromStep(row, instance));
    }
    return out;
  }

  /** Every template through its view, in the view's order. */
  listTemplates(): PlannerGroupTemplate[] {
    return this.db
      .selectSql('SELECT id, user_id, name, description, directory_path, created_at, updated_at FROM planner_templates')
      .map((r) => plannerGroupTemplates.mapRow(r));
  }

  /** Every template item through its view, in the view's order (order one template's by sort index). */
  listAllTemplateItems(): PlannerGroupTemplateItem[] {
    return this.templateItemsFromRows(this.db.selectSql(`SELECT ${TEMPLATE_ITEM_COLUMNS} FROM planner_template_items`));
  }

  /** Per template what its home row shows: item count and day count (items in sort order); by name. */
  listTemplateSummaries(): PlannerTemplateSummary[] {
    return buildTemplateSummaries(this.listTemplates(), this.listAllTemplateItems());
  }

  /**
   * Per instance what its home row shows (status, start, item count, day count), in the home's order.
   * The day counts read the items' two legacy entries in SQL, as `itemFromStep` reads them.
   */
  listInstanceSummaries(): PlannerInstanceSummary[] {
    const items = this.db.selectSql(ITEM_DAYS_SQL).map(
      (r): InstanceItemDays => ({
        instanceId: r.instance_id as string,
        relativeStartDaySnapshot: readIntValue(r.relative_day) ?? relativeDayOf(r.start_offset_seconds as number),
        totalDaysSnapshot: readIntValue(r.total_days) ?? dayCountOf(r.total_span_seconds as number),
      }),
    );
    return buildInstanceSummaries(this.listInstances(), items);
  }

  // ---------- deletion ----------

  /** The image paths the steps name, each once, in order of first appearance. */
  collectStepImagePaths(steps: readonly Pick<Step, 'imagePathsJson'>[]): Set<string> {
    const out = new Set<string>();
    for (const s of steps) for (const p of decodeJsonStringList(s.imagePathsJson)) if (p.trim() !== '') out.add(p);
    return out;
  }

  /**
   * Deletes the flow copies with every row that hangs on them (steps, blocks, run rows, results,
   * run events, the experiment instance with its copies); joins the caller's transaction. Answers
   * the image paths those rows named, for deletion once the rows are committed.
   */
  private deleteLocalFlowCopyRows(flowIds: readonly string[]): string[] {
    const ids = [...new Set(flowIds.map((f) => f.trim()).filter((f) => f !== ''))];
    if (ids.length === 0) return [];
    const files: string[] = [];
    const collect = (rows: readonly { imagePathsJson: string }[]) => {
      for (const r of rows) files.push(...decodeJsonStringList(r.imagePathsJson));
    };
    this.db.transaction(() => {
      collect(this.db.select(flowSteps, { where: inArray(flowSteps.d.flowId, ids) }));
      collect(this.db.select(results, { where: inArray(results.d.flowId, ids) }));
      collect(this.db.select(flowExpSteps, { where: inArray(flowExpSteps.d.instanceId, ids) }));
      collect(this.db.select(flowExpResults, { where: inArray(flowExpResults.d.instanceId, ids) }));
      this.db.delete(flowInstances, inArray(flowInstances.d.flowId, ids));
      this.db.delete(results, inArray(results.d.flowId, ids));
      this.db.delete(flowRunEvents, inArray(flowRunEvents.d.flowId, ids));
      this.db.delete(flowTaskBlocks, inArray(flowTaskBlocks.d.flowId, ids));
      this.db.delete(flowSteps, inArray(flowSteps.d.flowId, ids));
      this.db.delete(runs, inArray(runs.d.flowId, ids));
      this.db.delete(flows, inArray(flows.d.id, ids));
      this.db.delete(flowExpResults, inArray(flowExpResults.d.instanceId, ids));
      this.db.delete(flowExpEvents, inArray(flowExpEvents.d.instanceId, ids));
      this.db.delete(flowExpSteps, inArray(flowExpSteps.d.instanceId, ids));
      this.db.delete(flowExpBlocks, inArray(flowExpBlocks.d.instanceId, ids));
      this.db.delete(flowExpInstances, inArray(flowExpInstances.d.id, ids));
    });
    return files;
  }

  /** Deletes the candidate files that lie in the user's folder and that no row names any more. */
  private async deleteUnusedFiles(candidates: readonly string[]): Promise<void> {
    if (!this.files || candidates.length === 0) return;
    await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, candidates);
  }

  /** Row deletions and then, after their commit, the files they left unused; one at a time per database. */
  private withFileCleanup(rows: () => string[]): Promise<void> {
    return withFileLock(this.db, async () => this.deleteUnusedFiles(rows()));
  }

  /** Deletes flow copies with their rows, then the files nothing names any more. */
  deleteLocalFlowCopies(flowIds: readonly string[]): Promise<void> {
    return this.withFileCleanup(() => this.deleteLocalFlowCopyRows(flowIds));
  }

  /** The instance's rows, its items' results, events and flow copies; then "instance_deleted". */
  private deleteInstanceRows(instanceId: string): string[] {
    const now = this.db.clock.now();
    const files: string[] = [];
    this.db.transaction(() => {
      const locals: string[] = [];
      for (const row of this.db.select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) })) {
        const local = this.itemFromStep(row).localFlowExperimentId;
        if (local && !locals.includes(local)) locals.push(local);
      }
      for (const r of this.db.select(plannerExpResults, { where: eq(plannerExpResults.d.instanceId, instanceId) }))
        files.push(...decodeJsonStringList(r.imagePathsJson));
      this.db.delete(plannerExpSteps, eq(plannerExpSteps.d.instanceId, instanceId));
      this.db.delete(plannerExpResults, eq(plannerExpResults.d.instanceId, instanceId));
      this.db.delete(plannerExpEvents, eq(plannerExpEvents.d.instanceId, instanceId));
      this.db.delete(plannerExpInstances, eq(plannerExpInstances.d.id, instanceId));
      this.db.delete(plannerGroupInstanceItems, eq(plannerGroupInstanceItems.d.instanceId, instanceId));
      this.db.delete(plannerGroupInstances, eq(plannerGroupInstances.d.id, instanceId));
      files.push(...this.deleteLocalFlowCopyRows(locals));
    });
    this.recordInstanceEvent(now, 'instance_deleted', instanceId, {});
    return files;
  }

  /** Deletes the instance with everything it owns; its unused files go after the rows. */
  deleteInstance(instanceId: string): Promise<void> {
    return this.withFileCleanup(() => this.deleteInstanceRows(instanceId));
  }

  /**
   * Sets one block's duration inside the item's snapshot (its flow and timeline stay as they are);
   * answers the snapshot's blocks after the change.
   */
  updateItemTaskBlockDuration(blockId: string, seconds: number, itemId: string): readonly FlowTaskBlock[] {
    if (!(seconds > 0)) throw new ArgumentError('must be greater than 0', 'estimatedDurationSeconds');
    const item = this.getInstanceItem(itemId);
    if (!item) return [];
    if (!this.loadItemExecutionGraph(itemId) && !item.localFlowExperimentId) this.ensureItemLocalExperiment(itemId);
    const row = this.db.findByKey(plannerExpSteps, itemId);
    if (!row) return [];
    const payload: Record<string, unknown> = { ...decodeJsonObject(row.payloadJson) };
    const local = readNonEmptyText(this.itemFromStep(row).localFlowExperimentId) ?? '';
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
    this.recordItemEvent('task_block_duration_updated', item.instanceId, itemId, { estimated_duration_seconds: Math.trunc(seconds) }, blockId, now);
    return Object.freeze(blocks);
  }

  // ---------- instance items ----------

  countInstanceItems(instanceId: string): number {
    return this.db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, instanceId));
  }

  /** Appends an item running on a new copy of the flow; answers its id. The first item's gap is 0. */
  addInstanceItem(instanceId: string, sourceFlowId: string, gapSeconds: number): string {
    const now = this.db.clock.now();
    const count = this.countInstanceItems(instanceId);
    const gap = count === 0 || !(gapSeconds >= 1) ? 0 : Math.trunc(gapSeconds);
    const { local, snapshot } = this.copyForInstance(instanceId, sourceFlowId);
    const span = snapshot.totalSpanSeconds;
    const id = this.db.ids.uuid();
    this.db.insert(plannerExpSteps, {
      id,
      instanceId,
      sortIndex: count,
      stepType: ITEM_STEP_TYPE,
      title: snapshot.flowTitle,
      payloadJson: encodeItemPayload({
        absoluteEndDate: null,
        absoluteStartDate: null,
        executionGraph: snapshot.payload,
        localFlowId: local,
        overrides: null,
        relativeStartDay: relativeDayOf(gap),
        sourceFlowId,
        templateItemId: null,
        totalDays: dayCountOf(span),
      }),
      imagePathsJson: '[]',
      estimatedDurationSeconds: span,
      waitDurationSeconds: 0,
      resultRequired: false,
      status: 'not_started',
      startOffsetSeconds: gap,
      totalSpanSeconds: span,
      timelineBlocksJson: snapshot.timelineBlocksJson,
      createdAt: now,
      updatedAt: now,
    });
    this.db.insert(plannerGroupInstanceItems, {
      id,
      instanceId,
      templateItemId: null,
      sourceFlowExperimentId: sourceFlowId,
      localFlowExperimentId: local,
      flowTitleSnapshot: snapshot.flowTitle,
      relativeStartDaySnapshot: 1,
      startGapSecondsSnapshot: gap,
      totalDaysSnapshot: snapshot.totalDays,
      totalSpanSecondsSnapshot: span,
      timelineBlocksJson: snapshot.timelineBlocksJson,
      status: 'notStarted',
      sortIndex: count,
    });
    this.rescheduleInstance(instanceId);
    this.recordInstanceEvent(now, 'instance_item_added', instanceId, { source_experiment_id: sourceFlowId, start_gap_seconds: gap, local_flow_id: local });
    return id;
  }

  /** The item's payload with new values for the given fields. */
  private itemPayloadWith(item: PlannerGroupInstanceItem, values: Partial<ItemPayloadValues>): string {
    return encodeItemPayload({
      absoluteEndDate: item.absoluteEndDate,
      absoluteStartDate: item.absoluteStartDate,
      executionGraph: this.loadItemExecutionGraph(item.id),
      localFlowId: item.localFlowExperimentId,
      overrides: item.overridesJson,
      relativeStartDay: item.relativeStartDaySnapshot,
      sourceFlowId: item.sourceFlowExperimentId,
      templateItemId: item.templateItemId,
      totalDays: item.totalDaysSnapshot,
      ...values,
    });
  }

  /**
   * Deletes the item with its results, events and flow copy; the remaining items are renumbered from
   * 0 and their gaps re-based on the new first item, whose start moves the anchor by the same amount
   * (so they keep their calendar times). The last item takes the instance with it.
   */
  private deleteInstanceItemRows(itemId: string): string[] {
    const item = this.getInstanceItem(itemId);
    if (!item) return [];
    const now = this.db.clock.now();
    const instance = this.getGroupInstance(item.instanceId);
    const files: string[] = [];
    this.db.transaction(() => {
      for (const r of this.db.select(plannerExpResults, { where: eq(plannerExpResults.d.stepId, itemId) }))
        files.push(...decodeJsonStringList(r.imagePathsJson));
      this.db.delete(plannerExpSteps, eq(plannerExpSteps.d.id, itemId));
      this.db.delete(plannerExpResults, eq(plannerExpResults.d.stepId, itemId));
      this.db.delete(plannerExpEvents, and(eq(plannerExpEvents.d.instanceId, item.instanceId), eq(plannerExpEvents.d.stepId, itemId)));
      this.db.delete(plannerGroupInstanceItems, eq(plannerGroupInstanceItems.d.id, itemId));
      if (item.localFlowExperimentId) files.push(...this.deleteLocalFlowCopyRows([item.localFlowExperimentId]));
    });
    const remaining = this.listInstanceItems(item.instanceId);
    const event = { local_flow_id: item.localFlowExperimentId ?? null };
    if (remaining.length === 0) {
      files.push(...this.deleteInstanceRows(item.instanceId));
      this.recordInstanceEvent(now, 'instance_item_deleted', item.instanceId, event, itemId);
      return files;
    }
    const offsetOf = (i: PlannerGroupInstanceItem) => offsetRule(i.sortIndex, i.startGapSecondsSnapshot, i.relativeStartDaySnapshot);
    const shift = offsetOf(remaining[0]!);
    const anchor = instance?.anchorStartAt ? addSeconds(instance.anchorStartAt, shift) : null;
    this.db.transaction(() => {
      remaining.forEach((r, j) => {
        const gap = j === 0 ? 0 : Math.min(Math.max(offsetOf(r) - shift, 0), 2 ** 31);
        this.db.update(
          plannerExpSteps,
          { sortIndex: j, startOffsetSeconds: gap, payloadJson: this.itemPayloadWith(r, { relativeStartDay: relativeDayOf(gap) }), updatedAt: now },
          eq(plannerExpSteps.d.id, r.id),
        );
        this.db.update(
          plannerGroupInstanceItems,
          { sortIndex: j, startGapSecondsSnapshot: gap, relativeStartDaySnapshot: relativeDayOf(gap) },
          eq(plannerGroupInstanceItems.d.id, r.id),
        );
      });
      if (anchor && instance) {
        const date = formatPlannerDate(anchor);
        this.db.update(
          plannerExpInstances,
          {
            anchorStartAt: anchor,
            runtimeStateJson: encodeInstanceRuntimeState(date, instance.mouseId, instance.templateId, instance.unitId),
            updatedAt: now,
          },
          eq(plannerExpInstances.d.id, instance.id),
        );
        this.db.update(plannerGroupInstances, { absoluteStartDate: date, anchorStartAt: anchor, updatedAt: now }, eq(plannerGroupInstances.d.id, instance.id));
      }
    });
    this.rescheduleLegacyItems(item.instanceId);
    if (anchor) this.rescheduleItems(item.instanceId, anchor);
    this.recordInstanceEvent(now, 'instance_item_deleted', item.instanceId, event, itemId);
    return files;
  }

  deleteInstanceItem(itemId: string): Promise<void> {
    return this.withFileCleanup(() => this.deleteInstanceItemRows(itemId));
  }

  /** The item's start gap; 0 for the first item and below one second. */
  setItemStartGap(itemId: string, seconds: number): void {
    const item = this.getInstanceItem(itemId);
    if (!item) return;
    const now = this.db.clock.now();
    const gap = item.sortIndex <= 0 || !(seconds >= 1) ? 0 : Math.trunc(seconds);
    this.db.update(
      plannerExpSteps,
      { payloadJson: this.itemPayloadWith(item, { relativeStartDay: relativeDayOf(gap) }), startOffsetSeconds: gap, updatedAt: now },
      eq(plannerExpSteps.d.id, itemId),
    );
    this.db.update(plannerGroupInstanceItems, { startGapSecondsSnapshot: gap }, eq(plannerGroupInstanceItems.d.id, itemId));
    this.rescheduleLegacyItems(item.instanceId);
    this.recordInstanceEvent(now, 'instance_item_gap_updated', item.instanceId, { start_gap_seconds: gap }, itemId);
    const instance = this.getGroupInstance(item.instanceId);
    if (instance?.anchorStartAt) this.rescheduleItems(item.instanceId, instance.anchorStartAt);
  }

  /** Exchanges two items' places; schedules stay as they are. */
  swapItems(firstId: string, secondId: string): void {
    if (firstId === secondId) return;
    const a = this.getInstanceItem(firstId);
    const b = this.getInstanceItem(secondId);
    if (!a || !b) return;
    const now = this.db.clock.now();
    this.db.transaction(() => {
      this.db.update(plannerExpSteps, { sortIndex: b.sortIndex, updatedAt: now }, eq(plannerExpSteps.d.id, a.id));
      this.db.update(plannerExpSteps, { sortIndex: a.sortIndex, updatedAt: now }, eq(plannerExpSteps.d.id, b.id));
      this.db.update(plannerGroupInstanceItems, { sortIndex: b.sortIndex }, eq(plannerGroupInstanceItems.d.id, a.id));
      this.db.update(plannerGroupInstanceItems, { sortIndex: a.sortIndex }, eq(plannerGroupInstanceItems.d.id, b.id));
    });
    this.recordInstanceEvent(now, 'instance_item_sort_swapped', a.instanceId, { first_id: a.id, second_id: b.id }, a.id);
  }

  updateInstanceMetadata(instanceId: string, name: string, description?: string | null): void {
    const now = this.db.clock.now();
    const desc_ = description ?? null;
    this.db.update(plannerExpInstances, { titleSnapshot: name, descriptionSnapshot: desc_, updatedAt: now }, eq(plannerExpInstances.d.id, instanceId));
    this.db.update(plannerGroupInstances, { name, description: desc_, updatedAt: now }, eq(plannerGroupInstances.d.id, instanceId));
    this.recordInstanceEvent(now, 'instance_metadata_updated', instanceId, { name, description: desc_ });
  }

  /** Puts the instance and its items back to not started without dates. */
  clearInstanceStart(instanceId: string): void {
    const instance = this.getGroupInstance(instanceId);
    const items = this.listInstanceItems(instanceId);
    const now = this.db.clock.now();
    this.db.update(
      plannerExpInstances,
      {
        status: 'not_started',
        anchorStartAt: null,
        runtimeStateJson: encodeInstanceRuntimeState(null, instance?.mouseId ?? null, instance?.templateId ?? null, instance?.unitId ?? null),
        updatedAt: now,
      },
      eq(plannerExpInstances.d.id, instanceId),
    );
    for (const item of items) {
      this.db.update(
        plannerExpSteps,
        { payloadJson: this.itemPayloadWith(item, { absoluteStartDate: null, absoluteEndDate: null }), status: 'not_started', updatedAt: now },
        eq(plannerExpSteps.d.id, item.id),
      );
    }
    this.db.update(plannerGroupInstances, { absoluteStartDate: null, anchorStartAt: null, status: 'notStarted', updatedAt: now }, eq(plannerGroupInstances.d.id, instanceId));
    this.db.update(
      plannerGroupInstanceItems,
      { absoluteStartDate: null, absoluteEndDate: null, scheduledStartAt: null, scheduledEndAt: null, status: 'notStarted' },
      eq(plannerGroupInstanceItems.d.instanceId, instanceId),
    );
    this.recordInstanceEvent(now, 'instance_start_cleared', instanceId, {});
  }

  itemLocalFlowIds(instanceId: string): string[] {
    return this.db
      .select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) })
      .flatMap((row) => {
        const local = this.itemFromStep(row).localFlowExperimentId;
        return local ? [local] : [];
      });
  }

  /** The items' local flows whose run is in progress. */
  runningItemFlowIds(instanceId: string): string[] {
    const ids = this.itemLocalFlowIds(instanceId);
    if (ids.length === 0) return [];
    const running = new Set(
      this.db
        .select(flowExpInstances, { where: and(inArray(flowExpInstances.d.id, ids), eq(flowExpInstances.d.status, 'in_progress')) })
        .map((r) => r.id),
    );
    for (const r of this.db.select(runs, { where: inArray(runs.d.flowId, ids) })) if (r.status === 'inProgress') running.add(r.flowId);
    return ids.filter((id) => running.has(id));
  }

  /** Puts the running item flows back to not started, in one transaction; answers their ids (for their timers). */
  stopRunningItemFlows(instanceId: string): string[] {
    const ids = this.runningItemFlowIds(instanceId);
    if (ids.length === 0) return [];
    const now = this.db.clock.now();
    const stopped = { currentStepId: null, sleepStepId: null, sleepStartedAt: null, sleepExpectedEndAt: null, sleepLastNotifyAt: null, lastActionAt: now, updatedAt: now };
    this.db.transaction(() => {
      this.db.update(flowExpInstances, { ...stopped, status: 'stored' }, inArray(flowExpInstances.d.id, ids));
      this.db.update(runs, { ...stopped, status: 'stored' }, inArray(runs.d.flowId, ids));
      this.db.update(flows, { updatedAt: now }, inArray(flows.d.id, ids));
    });
    return ids;
  }

  // ---------- directories ----------

  get directories(): ModuleDirectoriesRepository {
    return new ModuleDirectoriesRepository(this.db, PLANNER_MODULE, {
      renameOntoItems: '目标目录下已有编排，无法重命名',
      deleteWithItems: '当前目录下仍有编排，无法删除',
    });
  }

  /** The scope's folder rows ("template" or "instance"), by path. */
  listDirectories(scope: string): ModuleDirectory[] {
    return this.directories.listByPath(scope);
  }

  listDirectoryEntries(scope: string): DirectoryItem[] {
    if (scope === INSTANCE_SCOPE) {
      return this.db
        .select(plannerExpInstances)
        .map((r) => ({ id: r.id, directoryPath: r.directoryPath, tables: INSTANCE_FOLDER_TABLES }));
    }
    return this.db.select(plannerGroupTemplates).map((r) => ({ id: r.id, directoryPath: r.directoryPath, tables: TEMPLATE_FOLDER_TABLES }));
  }

  ensureDirectory(path: string | null, scope: string): void {
    this.directories.ensure(path, scope);
  }

  createDirectory(path: string, scope: string): void {
    this.directories.create(path, scope);
  }

  /** Fails with "目标目录已存在，无法重命名" or "目标目录下已有编排，无法重命名". */
  renameDirectory(newPath: string, oldPath: string, scope: string): void {
    this.directories.rename(newPath, oldPath, scope, this.listDirectoryEntries(scope));
  }

  /** Fails with "当前目录下仍有编排，无法删除" while an entry lies inside. */
  deleteDirectory(path: string, scope: string): void {
    this.directories.delete(path, scope, this.listDirectoryEntries(scope));
  }

  moveTemplates(target: string | null, ids: readonly string[]): void {
    this.directories.move(target, ids.map((id) => ({ id, tables: TEMPLATE_FOLDER_TABLES, scope: TEMPLATE_SCOPE })));
  }

  moveInstances(target: string | null, ids: readonly string[]): void {
    this.directories.move(target, ids.map((id) => ({ id, tables: INSTANCE_FOLDER_TABLES, scope: INSTANCE_SCOPE })));
  }

  // ---------- templates ----------

  /** A new template without items in the folder; answers its id. */
  createTemplate(name: string, description: string | null, directoryPath: string | null): string {
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
    const path = normalizeDirectoryPath(directoryPath);
    this.db.insert(plannerGroupTemplates, {
      id,
      userId: this.db.userId,
      name,
      description,
      directoryPath: path === '' ? null : path,
      createdAt: now,
      updatedAt: now,
    });
    if (path !== '') this.ensureDirectory(path, TEMPLATE_SCOPE);
    return id;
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

  private deleteTemplateRows(templateId: string): string[] {
    return this.db.transaction(() => {
      const locals = [
        ...new Set(
          this.db
            .select(plannerGroupTemplateItems, { where: eq(plannerGroupTemplateItems.d.templateId, templateId) })
            .flatMap((r) => (r.localFlowExperimentId ? [r.localFlowExperimentId] : [])),
        ),
      ];
      this.db.delete(plannerGroupTemplateItems, eq(plannerGroupTemplateItems.d.templateId, templateId));
      this.db.delete(plannerGroupTemplates, eq(plannerGroupTemplates.d.id, templateId));
      return this.deleteLocalFlowCopyRows(this.flowsNotUsedByItems(locals));
    });
  }

  /** Deletes the template, its items and the flow copies no orchestration item still uses. */
  deleteTemplate(templateId: string): Promise<void> {
    return this.withFileCleanup(() => this.deleteTemplateRows(templateId));
  }

  findTemplateItem(itemId: string): PlannerGroupTemplateItem | null {
    return this.db.findByKey(plannerGroupTemplateItems, itemId);
  }

  countTemplateItems(templateId: string): number {
    return this.db.count(plannerGroupTemplateItems, eq(plannerGroupTemplateItems.d.templateId, templateId));
  }

  /** Appends the base flow (snapshotted, not copied); answers the new item's id. The first item's gap is 0. */
  addTemplateItem(flowId: string, gapSeconds: number, templateId: string): string {
    const snapshot = this.snapshotFlow(flowId);
    const count = this.countTemplateItems(templateId);
    const gap = count === 0 || !(gapSeconds >= 1) ? 0 : Math.trunc(gapSeconds);
    const id = this.db.ids.uuid();
    this.db.insert(plannerGroupTemplateItems, {
      id,
      templateId,
      sourceFlowExperimentId: flowId,
      relativeStartDay: 1,
      startGapSeconds: gap,
      totalDaysSnapshot: snapshot.totalDays,
      totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
      timelineBlocksJson: snapshot.timelineBlocksJson,
      flowTitleSnapshot: snapshot.flowTitle,
      sortIndex: count,
    });
    this.normaliseTemplateItems(templateId);
    return id;
  }

  setTemplateItemGap(itemId: string, seconds: number): void {
    const item = this.findTemplateItem(itemId);
    if (!item) return;
    const gap = item.sortIndex <= 0 || !(seconds >= 1) ? 0 : Math.trunc(seconds);
    this.db.update(plannerGroupTemplateItems, { startGapSeconds: gap }, eq(plannerGroupTemplateItems.d.id, itemId));
    this.normaliseTemplateItems(item.templateId);
  }

  templateItemSpanSeconds(item: Pick<PlannerGroupTemplateItem, 'totalSpanSecondsSnapshot' | 'timelineBlocksJson' | 'totalDaysSnapshot'>): number {
    return plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, decodeTimelineBlockList(item.timelineBlocksJson), item.totalDaysSnapshot);
  }

  /** Relative day and day count of every item from its offset and span; the gaps stay. */
  normaliseTemplateItems(templateId: string): void {
    const items = this.db.select(plannerGroupTemplateItems, {
      where: eq(plannerGroupTemplateItems.d.templateId, templateId),
      orderBy: asc(plannerGroupTemplateItems.d.sortIndex),
    });
    for (const item of items) {
      const offset = offsetRule(item.sortIndex, item.startGapSeconds, item.relativeStartDay);
      this.db.update(
        plannerGroupTemplateItems,
        { relativeStartDay: relativeDayOf(offset), totalDaysSnapshot: dayCountOf(this.templateItemSpanSeconds(item)) },
        eq(plannerGroupTemplateItems.d.id, item.id),
      );
    }
  }

  /**
   * Deletes the item (and its flow copy unless an orchestration item uses it); the remaining items
   * are renumbered from 0 and their gaps re-based on the new first item, whose gap becomes 0.
   */
  private deleteTemplateItemRows(itemId: string): string[] {
    const item = this.findTemplateItem(itemId);
    if (!item) return [];
    const files = this.db.transaction(() => {
      this.db.delete(plannerGroupTemplateItems, eq(plannerGroupTemplateItems.d.id, itemId));
      const rest = this.db.select(plannerGroupTemplateItems, {
        where: eq(plannerGroupTemplateItems.d.templateId, item.templateId),
        orderBy: [asc(plannerGroupTemplateItems.d.sortIndex), asc(plannerGroupTemplateItems.d.id)],
      });
      const offsetOf = (r: PlannerGroupTemplateItem, j: number) => offsetRule(j === 0 ? 0 : Math.max(r.sortIndex, 1), r.startGapSeconds, r.relativeStartDay);
      const shift = rest[0] ? offsetRule(rest[0].sortIndex, rest[0].startGapSeconds, rest[0].relativeStartDay) : 0;
      rest.forEach((r, j) => {
        const gap = j === 0 ? 0 : shift > 0 ? Math.max(offsetOf(r, j) - shift, 0) : r.startGapSeconds;
        if (r.sortIndex !== j || r.startGapSeconds !== gap || (shift > 0 && j > 0))
          this.db.update(
            plannerGroupTemplateItems,
            { sortIndex: j, startGapSeconds: gap, ...(shift > 0 && j > 0 ? { relativeStartDay: relativeDayOf(gap) } : {}) },
            eq(plannerGroupTemplateItems.d.id, r.id),
          );
      });
      const local = readNonEmptyText(item.localFlowExperimentId);
      return local ? this.deleteLocalFlowCopyRows(this.flowsNotUsedByItems([local])) : [];
    });
    this.normaliseTemplateItems(item.templateId);
    return files;
  }

  deleteTemplateItem(itemId: string): Promise<void> {
    return this.withFileCleanup(() => this.deleteTemplateItemRows(itemId));
  }

  swapTemplateItems(firstId: string, secondId: string): void {
    if (firstId === secondId) return;
    const a = this.findTemplateItem(firstId);
    const b = this.findTemplateItem(secondId);
    if (!a || !b) return;
    this.db.transaction(() => {
      this.db.update(plannerGroupTemplateItems, { sortIndex: b.sortIndex }, eq(plannerGroupTemplateItems.d.id, a.id));
      this.db.update(plannerGroupTemplateItems, { sortIndex: a.sortIndex }, eq(plannerGroupTemplateItems.d.id, b.id));
    });
  }

  /** The item's private flow copy, made (and snapshotted) on first use. Fails with "Template item not found". */
  ensureTemplateItemLocalFlow(itemId: string): string {
    const item = this.findTemplateItem(itemId);
    if (!item) throw new StateError('Template item not found');
    if (item.localFlowExperimentId) return item.localFlowExperimentId;
    const local = this.copySourceExperiment(false, item.templateId, 'template', item.sourceFlowExperimentId);
    const snapshot = this.snapshotFlow(local);
    this.db.update(
      plannerGroupTemplateItems,
      {
        localFlowExperimentId: local,
        flowTitleSnapshot: snapshot.flowTitle,
        totalDaysSnapshot: snapshot.totalDays,
        totalSpanSecondsSnapshot: snapshot.totalSpanSeconds,
        timelineBlocksJson: snapshot.timelineBlocksJson,
      },
      eq(plannerGroupTemplateItems.d.id, itemId),
    );
    this.normaliseTemplateItems(item.templateId);
    return local;
  }

  updateTemplateMetadata(templateId: string, name: string, description?: string | null): void {
    this.db.update(
      plannerGroupTemplates,
      { name, description: description ?? null, updatedAt: this.db.clock.now() },
      eq(plannerGroupTemplates.d.id, templateId),
    );
  }

}

/** The step ids of a block re-pointed through the mapping; "[]" for a text that is not a list. */
export function remapStepIdsJson(text: string, mapping: ReadonlyMap<string, string>): string {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return '[]';
    return JSON.stringify(value.filter((v): v is string => typeof v === 'string').map((v) => mapping.get(v) ?? v));
  } catch {
    return '[]';
  }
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

/** The snapshot of a flow from its rows (steps and blocks in sort order). */
function snapshotOfRows(flow: Pick<Experiment, 'id' | 'title'>, steps: readonly Step[], blocks: readonly FlowTaskBlock[]): PlannerFlowSnapshot {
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
