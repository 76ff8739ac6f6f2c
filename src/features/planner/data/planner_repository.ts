/**
 * The orchestration store as the run code uses it: instances (`planner_exp_instances`) and their
 * items (`planner_exp_steps`, one per flow), kept in step with the legacy group rows, the item's
 * private flow copy and snapshot, the item and instance status, the item events, and creating and
 * anchoring an instance from a template.
 */
import { and, asc, desc, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  flows,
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
import { runs, type Run } from '../../../core/db/tables/run_tables';
import type { FlowScope, PlannerInstanceStatus } from '../../../core/enums/app_enums';
import { PlannerInstanceStatusStored } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { decodeJsonObject, decodeTimelineBlockList, type JsonMap } from '../../../core/utils/json';
import { ACTION_BLOCK_COMPLETED } from '../../flows';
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
} from '../application/planner_payloads';

/** The picture of one flow that an item keeps. */
export interface PlannerFlowSnapshot {
  readonly flowTitle: string;
  readonly totalSpanSeconds: number;
  readonly totalDays: number;
  readonly timelineBlocksJson: string;
  readonly payload: Record<string, unknown>;
}

const addSeconds = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

/** The item's start offset: 0 for the first, its gap, else its day, else 0. */
function offsetRule(sortIndex: number, gapSeconds: number, relativeDay: number): number {
  if (sortIndex <= 0) return 0;
  if (gapSeconds >= 1) return gapSeconds;
  if (relativeDay >= 2) return (relativeDay - 1) * 86_400;
  return 0;
}

export class PlannerRepository {
  constructor(readonly db: AppDatabase) {}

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

  itemFromStep(row: PlannerExpStep, instance?: PlannerGroupInstance | null): PlannerGroupInstanceItem {
    const payload = decodeJsonObject(row.payloadJson);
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
    const steps = this.loadSteps(flowId);
    const blocks = this.loadTaskBlocks(flowId);
    const timeline = buildPlannerTimeline(flow, steps, blocks);
    return {
      flowTitle: flow.title,
      totalSpanSeconds: timeline.totalSeconds,
      totalDays: dayCountOf(timeline.totalSeconds),
      timelineBlocksJson: encodeTimelineBlockList(timeline.blocks),
      payload: {
        schema_version: 1,
        carrier: 'planner_exp_step_payload',
        source_local_flow_id: flowId,
        steps: steps.map(stepToSnapshotMap),
        task_blocks: blocks.map(taskBlockToSnapshotMap),
      },
    };
  }

  /** A private copy of a flow (steps and blocks re-pointed at new ids); answers its id. */
  copySourceExperiment(addRun: boolean, ownerId: string, scope: FlowScope, sourceFlowId: string): string {
    const source = this.findFlow(sourceFlowId);
    if (!source) throw new StateError('Missing source experiment');
    const steps = this.loadSteps(sourceFlowId);
    const blocks = this.loadTaskBlocks(sourceFlowId);
    const id = this.db.ids.uuid();
    const now = this.db.clock.now();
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
        const stepId = this.db.ids.uuid();
        mapping.set(step.id, stepId);
        this.db.insert(flowSteps, { ...step, id: stepId, flowId: id });
      }
      for (const block of blocks) {
        this.db.insert(flowTaskBlocks, {
          id: this.db.ids.uuid(),
          flowId: id,
          sortIndex: block.sortIndex,
          titleSnapshot: block.titleSnapshot,
          estimatedDurationSeconds: block.estimatedDurationSeconds,
          stepIdsJson: remapStepIdsJson(block.stepIdsJson, mapping),
          createdAt: now,
          updatedAt: now,
        });
      }
    });
    return id;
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
      const local = this.copySourceExperiment(true, item.instanceId, 'instance', source);
      const snapshot = this.snapshotFlow(local);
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
    const latestEnd = decodeTimelineBlockList(item.timelineBlocksJson).reduce((m, b) => Math.max(m, b.endOffsetSeconds), 0);
    if (item.totalSpanSecondsSnapshot > 0 || latestEnd > 0) return Math.max(item.totalSpanSecondsSnapshot, latestEnd);
    return item.totalDaysSnapshot > 0 ? item.totalDaysSnapshot * 86_400 : 86_400;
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

  setInstanceStart(instanceId: string, start: Date): void {
    const instance = this.getGroupInstance(instanceId);
    const now = this.db.clock.now();
    const date = formatPlannerDate(start);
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
        'SELECT id, template_id, source_flow_experiment_id, local_flow_experiment_id, relative_start_day, start_gap_seconds, ' +
          'total_days_snapshot, total_span_seconds_snapshot, timeline_blocks_json, flow_title_snapshot, sort_index ' +
          'FROM planner_template_items WHERE template_id = ? ORDER BY sort_index',
        [templateId],
      ),
    );
  }

  templateItemsFromRows(rows: readonly Record<string, unknown>[]): PlannerGroupTemplateItem[] {
    return rows.map((r) => plannerGroupTemplateItems.mapRow(r as never));
  }

  /** A new instance with one item per template item, each on its own flow copy; answers its id. */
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
        const local = this.copySourceExperiment(true, id, 'instance', source);
        const snapshot = this.snapshotFlow(local);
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
    });
    this.rescheduleLegacyItems(id);
    this.recordInstanceEvent(now, 'instance_created_from_template', id, {
      template_id: template.id,
      item_count: items.length,
      name: title,
      description: desc_,
    });
    return id;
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
  return blocks.length === 0 ? newGraph : { ...newGraph, task_blocks: blocks.map(taskBlockToSnapshotMap) };
}
