/** The lanes of the template editor and the instance page: one timeline entry per item, by sort index. */
import type {
  PlannerGroupInstance,
  PlannerGroupInstanceItem,
  PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { decodeTimelineBlockList } from '../../../core/utils/json';
import { fallbackTaskBlocks, plannedItemEndDate, plannedItemSpanSeconds, plannedItemStartDate } from './planner_dates';
import { plannerLaneColour, type ExperimentTimelineEntry } from './planner_timeline_model';

/**
 * Seconds in a day.
 */
const DAY = 86_400;

/** 0 for the first lane; else the gap when at least 1 s, else (relative day − 1) days, a day below 1 counting as 1. */
export function laneStartOffset(position: number, gapSeconds: number, relativeStartDay: number): number {
  // The position is the rank after sorting, not the stored sort index. The first lane defines the
  // zero point, so its own gap and day are ignored.
  if (position === 0) return 0;
  // The gap wins as soon as it reaches 1 s. Without one, day 3 gives (3 − 1) × 86400 = 172800 s,
  // and day 0 is raised to 1 and gives 0 rather than a negative offset.
  return gapSeconds >= 1 ? gapSeconds : (Math.max(relativeStartDay, 1) - 1) * DAY;
}

/**
 * An empty stored list and a text that decodes to nothing end alike, in substitute blocks built
 * from the day and span snapshots, so a lane still has something to draw.
 */
const blocksOf = (json: string, totalDays: number, spanSeconds: number) => {
  const decoded = decodeTimelineBlockList(json);
  return decoded.length > 0 ? decoded : fallbackTaskBlocks(totalDays, spanSeconds);
};

/**
 * Sorts a copy, because sort works in place and the caller's list is read-only. Items with equal
 * sort indexes keep their list order.
 */
const bySortIndex = <T extends { sortIndex: number }>(items: readonly T[]) => [...items].sort((a, b) => a.sortIndex - b.sortIndex);

export function templateTimelineEntries(items: readonly PlannerGroupTemplateItem[]): ExperimentTimelineEntry[] {
  // Colour and offset go by the rank j while order keeps the stored index, so items with sort
  // indexes 2 and 5 become lanes 0 and 1 yet report 2 and 5.
  return bySortIndex(items).map((item, j) => {
    // The blocks come first because the span calculation below reads them.
    const blocks = blocksOf(item.timelineBlocksJson, item.totalDaysSnapshot, item.totalSpanSecondsSnapshot);
    const offset = laneStartOffset(j, item.startGapSeconds, item.relativeStartDay);
    // A template has no calendar position, so its three dates stay null and the lane is placed by
    // its offset alone.
    return {
      id: item.id,
      title: item.flowTitleSnapshot ?? '未命名流程',
      relativeStartDay: item.relativeStartDay,
      totalDays: item.totalDaysSnapshot,
      colour: plannerLaneColour(j),
      order: item.sortIndex,
      startOffsetSeconds: offset,
      plotStartOffsetSeconds: offset,
      spanSeconds: plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, blocks, item.totalDaysSnapshot),
      startDate: null,
      endDate: null,
      anchoredStartDate: null,
      linkedFlowId: item.localFlowExperimentId,
      markers: [],
      blocks,
    };
  });
}

export function instanceTimelineEntries(
  instance: Pick<PlannerGroupInstance, 'anchorStartAt' | 'absoluteStartDate'>,
  items: readonly PlannerGroupInstanceItem[],
): ExperimentTimelineEntry[] {
  // Works like the template lanes but reads the snapshot fields of the instance's items, and adds
  // the dates derived from the instance.
  return bySortIndex(items).map((item, j) => {
    const blocks = blocksOf(item.timelineBlocksJson, item.totalDaysSnapshot, item.totalSpanSecondsSnapshot);
    const offset = laneStartOffset(j, item.startGapSecondsSnapshot, item.relativeStartDaySnapshot);
    // The same start serves as the displayed date and as the anchored date. The relative offset is
    // computed as well, so the entry carries what both a relative and an absolute axis need.
    const start = plannedItemStartDate(instance, item);
    return {
      id: item.id,
      title: item.flowTitleSnapshot ?? '未命名流程',
      relativeStartDay: item.relativeStartDaySnapshot,
      totalDays: item.totalDaysSnapshot,
      colour: plannerLaneColour(j),
      order: item.sortIndex,
      startOffsetSeconds: offset,
      plotStartOffsetSeconds: offset,
      spanSeconds: plannedItemSpanSeconds(item.totalSpanSecondsSnapshot, blocks, item.totalDaysSnapshot),
      startDate: start,
      endDate: plannedItemEndDate(instance, item),
      anchoredStartDate: start,
      linkedFlowId: item.localFlowExperimentId,
      markers: [],
      blocks,
    };
  });
}

/** The base flows that no template item and no item of these instance items holds as its local copy. */
export function addableFlowIds(
  baseFlowIds: readonly string[],
  templateItems: readonly Pick<PlannerGroupTemplateItem, 'localFlowExperimentId'>[],
  instanceItems: readonly Pick<PlannerGroupInstanceItem, 'localFlowExperimentId'>[],
): string[] {
  // A null or empty local id claims nothing. The result keeps the order of the base list.
  const taken = new Set<string>();
  for (const i of [...templateItems, ...instanceItems]) if (i.localFlowExperimentId) taken.add(i.localFlowExperimentId);
  return baseFlowIds.filter((id) => !taken.has(id));
}
