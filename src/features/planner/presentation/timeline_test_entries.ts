/*
 * Builds planner timeline entries in memory, so a chart can be fed without a store or a database.
 * The lane index decides the title, ids, colour and start; each lane begins one gap after the one
 * before it. Block offsets count from the lane's own start and lane offsets from the start of the
 * whole plan, so the two must not be mixed.
 */
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import { plannerLaneColour, type ExperimentTimelineEntry } from '../application/planner_timeline_model';

/** Test and bench lanes: each a task, a wait and a second task, laid out as a template's items would be. */
export function sampleTimelineEntries(
  count: number,
  options: { gapSeconds?: number; anchor?: Date; titles?: readonly string[] } = {},
): ExperimentTimelineEntry[] {
  const gap = options.gapSeconds ?? 6 * 3_600;
  return Array.from({ length: count }, (_, i) => {
    // Titles repeat when there are fewer than lanes; an empty list gives index NaN, hence
    // undefined, and falls back to "Flow 1", "Flow 2" and so on.
    const title = options.titles?.[i % options.titles.length] ?? `Flow ${i + 1}`;
    const blocks: PlannerTimelineBlock[] = [
      {
        id: `t${i}a`,
        kind: 'task',
        title: `${title} prep`,
        durationSeconds: 1_800,
        startOffsetSeconds: 0,
        endOffsetSeconds: 1_800,
      },
      {
        id: `w${i}`,
        kind: 'wait',
        title: '等待',
        durationSeconds: 3_600,
        startOffsetSeconds: 1_800,
        endOffsetSeconds: 5_400,
      },
      {
        id: `t${i}b`,
        kind: 'task',
        title: `${title} read`,
        durationSeconds: 2_400,
        startOffsetSeconds: 5_400,
        endOffsetSeconds: 7_800,
      },
    ];
    // With the default gap of 21,600 seconds, lane 4 starts at 86,400 and so falls on relative day
    // 2.
    const offset = i * gap;
    return {
      id: `item-${i}`,
      title,
      relativeStartDay: Math.floor(offset / 86_400) + 1,
      totalDays: 1,
      colour: plannerLaneColour(i),
      order: i,
      startOffsetSeconds: offset,
      plotStartOffsetSeconds: offset,
      spanSeconds: 7_800,
      anchoredStartDate: options.anchor ? new Date(options.anchor.getTime() + offset * 1000) : null,
      markers: [],
      blocks,
    };
  });
}
