/**
 * Scheduling of orchestration instances: the anchor, each item's offset and span from it, the
 * legacy items' days, the start gaps, and anchoring an instance when one of its items starts.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstanceItems, plannerGroupInstances, type PlannerGroupInstance, type PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { decodeTimelineBlockList } from '../../../core/utils/json';
import { plannedItemSpanSeconds } from '../application/planner_dates';
import { dayCountOf, encodeInstanceRuntimeState, formatPlannerDate, parsePlannerDate, relativeDayOf } from '../application/planner_payloads';
import type { PlannerEventLog } from './planner_event_log';
import { addSeconds, offsetRule, type PlannerInstanceViews } from './planner_instance_views';

/**
 * Keeps two sets of rows in step: the instance and step rows of the planner_exp tables and the
 * group instance and item rows, matched by the same ids. A change to anchor, offset, span or dates
 * must reach both. Each item's offset is counted from the instance's anchor and computed from that
 * item's own values, so changing one gap doesn't push later items along.
 */
export class PlannerScheduleStore {
  constructor(
    readonly db: AppDatabase,
    readonly views: PlannerInstanceViews,
    readonly events: PlannerEventLog,
  ) {}

  /** The legacy items' days, then the items' places from the anchor when the instance has one. */
  rescheduleInstance(instanceId: string): void {
    const instance = this.views.getGroupInstance(instanceId);
    this.rescheduleLegacyItems(instanceId);
    // Without an anchor there is nothing to count dates from, so only the relative days and day
    // counts above are refreshed.
    if (instance?.anchorStartAt) this.rescheduleItems(instanceId, instance.anchorStartAt);
  }

  itemSpanSeconds(item: Pick<PlannerGroupInstanceItem, 'totalSpanSecondsSnapshot' | 'timelineBlocksJson' | 'totalDaysSnapshot'>): number {
    return plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, decodeTimelineBlockList(item.timelineBlocksJson), item.totalDaysSnapshot);
  }

  /**
   * Answers 0 also when the item isn't in the instance's list, so a caller can't tell that apart
   * from an item starting at the anchor.
   */
  itemStartOffsetSeconds(instanceId: string, itemId: string): number {
    const item = this.views.listInstanceItems(instanceId).find((i) => i.id === itemId);
    return item ? offsetRule(item.sortIndex, item.startGapSecondsSnapshot, item.relativeStartDaySnapshot) : 0;
  }

  /**
   * Opens no transaction of its own; a caller that needs the anchor and the item places to land
   * together must wrap it, as setInstanceStart does. With an anchor at 08:00 UTC, an offset of
   * 90000 s starts the item at 09:00 UTC the next day, on relative day 2.
   */
  rescheduleItems(instanceId: string, anchor: Date): void {
    const now = this.db.clock.now();
    for (const item of this.views.listInstanceItems(instanceId)) {
      // The stored relative day is an input here and is overwritten below from the resulting
      // offset, so offsetRule and relativeDayOf have to agree or repeated runs would drift.
      const offset = offsetRule(item.sortIndex, item.startGapSecondsSnapshot, item.relativeStartDaySnapshot);
      const span = this.itemSpanSeconds(item);
      const start = addSeconds(anchor, offset);
      const end = addSeconds(start, span);
      this.db.update(
        plannerExpSteps,
        {
          payloadJson: this.views.itemPayloadWith(item, {
            absoluteEndDate: formatPlannerDate(end),
            absoluteStartDate: formatPlannerDate(start),
            relativeStartDay: relativeDayOf(offset),
            totalDays: dayCountOf(span),
          }),
          startOffsetSeconds: offset,
          totalSpanSeconds: span,
          updatedAt: now,
        },
        eq(plannerExpSteps.d.id, item.id),
      );
      // The item row keeps the exact start and end times beside the formatted dates, while the
      // step's payload above gets the dates only.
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

  /**
   * Writes no calendar dates, so it works for an instance with or without an anchor. Gaps are read
   * but left as they are.
   */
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
    // Other text must begin with a full date followed by T or a space; anything else answers null
    // instead of being left to the lenient Date parser.
    if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text)) return null;
    // The space becomes T to give the ISO form; a text without a zone, such as "2024-03-05 14:30",
    // is then read as local time. One that fits the pattern but names month 13 gives an invalid
    // Date and ends as null.
    const d = new Date(text.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? null : d;
  }

  /** Anchors the instance and places every item from it, in one transaction. */
  setInstanceStart(instanceId: string, start: Date): void {
    // The runtime state is written as a whole, so the mouse, template and unit ids are read first
    // and encoded again with the new date.
    const instance = this.views.getGroupInstance(instanceId);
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
      this.events.recordInstanceEvent(now, 'instance_start_set', instanceId, { anchor_start_at: start.getTime(), absolute_start_date: date });
    });
  }

  /** Puts the instance and its items back to not started without dates. */
  clearInstanceStart(instanceId: string): void {
    const instance = this.views.getGroupInstance(instanceId);
    const items = this.views.listInstanceItems(instanceId);
    const now = this.db.clock.now();
    // The two sets of tables spell the status differently, 'not_started' here and 'notStarted' in
    // the group tables, so the values can't be swapped.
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
    // Only dates and status are reset; offsets, spans and gaps stay, so a later start can place
    // the items again. Each step needs its own update because its payload is rebuilt from its
    // item.
    for (const item of items) {
      this.db.update(
        plannerExpSteps,
        { payloadJson: this.views.itemPayloadWith(item, { absoluteStartDate: null, absoluteEndDate: null }), status: 'not_started', updatedAt: now },
        eq(plannerExpSteps.d.id, item.id),
      );
    }
    this.db.update(plannerGroupInstances, { absoluteStartDate: null, anchorStartAt: null, status: 'notStarted', updatedAt: now }, eq(plannerGroupInstances.d.id, instanceId));
    this.db.update(
      plannerGroupInstanceItems,
      { absoluteStartDate: null, absoluteEndDate: null, scheduledStartAt: null, scheduledEndAt: null, status: 'notStarted' },
      eq(plannerGroupInstanceItems.d.instanceId, instanceId),
    );
    this.events.recordInstanceEvent(now, 'instance_start_cleared', instanceId, {});
  }

  /** When the flow is an item's local flow and its instance has no anchor: anchors it so the item starts now. */
  anchorInstanceAtItemStart(flowId: string): void {
    const item = this.views.findItemByLocalExperiment(flowId);
    if (!item) return;
    const instance = this.views.getGroupInstance(item.instanceId);
    // An existing anchor wins, so starting a second item doesn't move a schedule that is already
    // running.
    if (!instance || instance.anchorStartAt) return;
    const now = this.db.clock.now();
    const stored = parsePlannerDate(instance.absoluteStartDate);
    // A stored start date becomes the anchor as it is. Otherwise the anchor is counted back from
    // now: an item with offset 90000 started at 10:00 UTC on the 2nd puts it at 09:00 UTC on the
    // 1st, and rescheduleItems adds the offset again to arrive at now.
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

  /** The item's start gap; 0 for the first item and below one second. */
  setItemStartGap(itemId: string, seconds: number): void {
    const item = this.views.getInstanceItem(itemId);
    if (!item) return;
    const now = this.db.clock.now();
    // The negated comparison also turns NaN into 0. For a later item 0.5 gives 0 and 3600.9 gives
    // 3600.
    const gap = item.sortIndex <= 0 || !(seconds >= 1) ? 0 : Math.trunc(seconds);
    this.db.update(
      plannerExpSteps,
      { payloadJson: this.views.itemPayloadWith(item, { relativeStartDay: relativeDayOf(gap) }), startOffsetSeconds: gap, updatedAt: now },
      eq(plannerExpSteps.d.id, itemId),
    );
    // Has to be written before the rescheduling below, which reads the gap back from the stored
    // rows.
    this.db.update(plannerGroupInstanceItems, { startGapSecondsSnapshot: gap }, eq(plannerGroupInstanceItems.d.id, itemId));
    this.rescheduleLegacyItems(item.instanceId);
    this.events.recordInstanceEvent(now, 'instance_item_gap_updated', item.instanceId, { start_gap_seconds: gap }, itemId);
    const instance = this.views.getGroupInstance(item.instanceId);
    if (instance?.anchorStartAt) this.rescheduleItems(item.instanceId, instance.anchorStartAt);
  }
}
