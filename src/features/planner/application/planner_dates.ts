/**
 * Where items fall on the calendar: the planned start and end of an item from its instance's start,
 * the span rule, and the day counts of templates and instances as the home page shows them. Plain
 * functions over the views, shared by the core and the pages.
 */
import type {
  PlannerGroupInstance,
  PlannerGroupInstanceItem,
  PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { decodeTimelineBlockList } from '../../../core/utils/json';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import { parsePlannerDate } from './planner_payloads';

const DAY = 86_400;
const addSeconds = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

/** The instance's anchor; else its start date at local midnight; else none. */
export function plannerInstanceStartDate(instance: Pick<PlannerGroupInstance, 'anchorStartAt' | 'absoluteStartDate'>): Date | null {
  return instance.anchorStartAt ?? parsePlannerDate(instance.absoluteStartDate);
}

/** The larger of the stored span and the timeline's last end; without either, the day count in days (at least one). */
export function plannedItemSpanSeconds(spanSeconds: number, blocks: readonly PlannerTimelineBlock[], totalDays: number): number {
  const latestEnd = blocks.reduce((m, b) => Math.max(m, b.endOffsetSeconds), 0);
  if (spanSeconds > 0 || latestEnd > 0) return Math.max(spanSeconds, latestEnd);
  return totalDays > 0 ? totalDays * DAY : DAY;
}

type ItemDates = Pick<
  PlannerGroupInstanceItem,
  | 'scheduledStartAt'
  | 'scheduledEndAt'
  | 'startGapSecondsSnapshot'
  | 'relativeStartDaySnapshot'
  | 'absoluteStartDate'
  | 'absoluteEndDate'
  | 'totalSpanSecondsSnapshot'
  | 'timelineBlocksJson'
  | 'totalDaysSnapshot'
>;

export function plannedItemStartDate(
  instance: Pick<PlannerGroupInstance, 'anchorStartAt' | 'absoluteStartDate'>,
  item: Pick<ItemDates, 'scheduledStartAt' | 'startGapSecondsSnapshot' | 'relativeStartDaySnapshot' | 'absoluteStartDate'>,
): Date | null {
  if (item.scheduledStartAt) return item.scheduledStartAt;
  const start = plannerInstanceStartDate(instance);
  if (start) {
    if (item.startGapSecondsSnapshot >= 1) return addSeconds(start, item.startGapSecondsSnapshot);
    if (item.relativeStartDaySnapshot >= 1) return addSeconds(start, (item.relativeStartDaySnapshot - 1) * DAY);
    return start;
  }
  return parsePlannerDate(item.absoluteStartDate);
}

export function plannedItemEndDate(instance: Pick<PlannerGroupInstance, 'anchorStartAt' | 'absoluteStartDate'>, item: ItemDates): Date | null {
  if (item.scheduledEndAt) return item.scheduledEndAt;
  const start = plannedItemStartDate(instance, item);
  if (start) {
    const span = plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, decodeTimelineBlockList(item.timelineBlocksJson), item.totalDaysSnapshot);
    return addSeconds(start, span);
  }
  return parsePlannerDate(item.absoluteEndDate);
}

/** The one-block timeline of an item that stores none. */
export function fallbackTaskBlocks(totalDays: number, totalSpanSeconds: number): PlannerTimelineBlock[] {
  const d = totalSpanSeconds > 0 ? totalSpanSeconds : Math.max(totalDays, 1) * DAY;
  return [{ id: 'legacy:task', kind: 'task', title: '任务', durationSeconds: d, startOffsetSeconds: 0, endOffsetSeconds: d }];
}

/**
 * Days a template covers: its items in sort order (the first starts at 0, the others at their gap or
 * their relative day), each for its span; 0 without items.
 */
export function templateDayCount(
  items: readonly Pick<
    PlannerGroupTemplateItem,
    'sortIndex' | 'startGapSeconds' | 'relativeStartDay' | 'timelineBlocksJson' | 'totalSpanSecondsSnapshot' | 'totalDaysSnapshot'
  >[],
): number {
  let total = 0;
  [...items]
    .sort((a, b) => a.sortIndex - b.sortIndex)
    .forEach((item, i) => {
      const offset = i === 0 ? 0 : item.startGapSeconds > 0 ? item.startGapSeconds : (Math.max(item.relativeStartDay, 1) - 1) * DAY;
      const decoded = decodeTimelineBlockList(item.timelineBlocksJson);
      const blocks = decoded.length > 0 ? decoded : fallbackTaskBlocks(item.totalDaysSnapshot, item.totalSpanSecondsSnapshot);
      total = Math.max(total, offset + plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, blocks, item.totalDaysSnapshot));
    });
  return total > 0 ? Math.ceil(total / DAY) : 0;
}

/** Days an instance covers: the latest relative day plus day count of its items; 0 without items. */
export function instanceDayCount(items: readonly Pick<PlannerGroupInstanceItem, 'relativeStartDaySnapshot' | 'totalDaysSnapshot'>[]): number {
  return items.reduce((m, i) => Math.max(m, Math.max(i.relativeStartDaySnapshot, 1) + Math.max(i.totalDaysSnapshot, 1) - 1), 0);
}
