/**
 * Reads of orchestration instances (`planner_exp_instances`) and their items (`planner_exp_steps`,
 * one per flow) as the legacy group views, with the home's summaries.
 */
import { asc, desc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { plannerExpInstances, plannerExpSteps, type PlannerExpInstance, type PlannerExpStep } from '../../../core/db/tables/planner_exp_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { decodeJsonObject, type JsonMap } from '../../../core/utils/json';
import { buildInstanceSummaries, type InstanceItemDays, type PlannerInstanceSummary } from '../application/planner_home_model';
import {
  dayCountOf,
  encodeItemPayload,
  formatPlannerDate,
  parsePlannerStatus,
  readExecutionGraphSnapshot,
  readIntValue,
  readLegacyMap,
  readNonEmptyText,
  readOverridesText,
  relativeDayOf,
  type ItemPayloadValues,
} from '../application/planner_payloads';

export const addSeconds = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

/** The item's start offset: 0 for the first, its gap, else its day, else 0. */
export function offsetRule(sortIndex: number, gapSeconds: number, relativeDay: number): number {
  if (sortIndex <= 0) return 0;
  if (gapSeconds >= 1) return gapSeconds;
  if (relativeDay >= 2) return (relativeDay - 1) * 86_400;
  return 0;
}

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
const LOCAL_FLOW_PATH = "'$.legacy.local_flow_experiment_id'";
/** An item payload's local flow as SQL: the trimmed text, else NULL (also for bad JSON). */
const LOCAL_FLOW_SQL = `CASE WHEN json_valid(payload_json) THEN CASE WHEN json_type(payload_json, ${LOCAL_FLOW_PATH}) = 'text' THEN trim(json_extract(payload_json, ${LOCAL_FLOW_PATH})) END END`;
/** Of the flows bound as one JSON list, those that an item of an instance runs on as its local flow. */
const ITEM_LOCAL_FLOWS_SQL = `SELECT DISTINCT ${LOCAL_FLOW_SQL} AS local FROM planner_exp_steps WHERE local IN (SELECT value FROM json_each(?))`;

export class PlannerInstanceViews {
  constructor(readonly db: AppDatabase) {}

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

  /** The item's payload with new values for the given fields (its stored graph read only when none is given). */
  itemPayloadWith(item: PlannerGroupInstanceItem, values: Partial<ItemPayloadValues>): string {
    return encodeItemPayload({
      absoluteEndDate: item.absoluteEndDate,
      absoluteStartDate: item.absoluteStartDate,
      executionGraph: 'executionGraph' in values ? null : this.loadItemExecutionGraph(item.id),
      localFlowId: item.localFlowExperimentId,
      overrides: item.overridesJson,
      relativeStartDay: item.relativeStartDaySnapshot,
      sourceFlowId: item.sourceFlowExperimentId,
      templateItemId: item.templateItemId,
      totalDays: item.totalDaysSnapshot,
      ...values,
    });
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

  /** The local flows of the instance's items, each once, in sort order. */
  itemLocalFlowIds(instanceId: string): string[] {
    const out: string[] = [];
    for (const row of this.db.select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) })) {
      const local = this.itemFromStep(row).localFlowExperimentId;
      if (local && !out.includes(local)) out.push(local);
    }
    return out;
  }

  /** The flows among these that some instance item runs on as its local flow. */
  localFlowsAmong(flowIds: readonly string[]): Set<string> {
    if (flowIds.length === 0) return new Set();
    return new Set(this.db.selectSql(ITEM_LOCAL_FLOWS_SQL, [JSON.stringify(flowIds)]).map((r) => r.local as string));
  }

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
}
