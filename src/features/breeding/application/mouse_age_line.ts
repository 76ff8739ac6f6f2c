/**
 * The age line of a mouse: lanes of its experiments and orchestration items, or of its events,
 * placed by the day of the mouse's life on which they start. Days are calendar days (day 1 is the
 * birth day); the rows of the chart are the covered days, a run of uncovered days taking one row.
 */
import type { Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseEvent, MouseExperiment } from '../../../core/db/tables/colony_record_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { zhOnly } from '../../../core/texts/tr';
import { addDays } from 'date-fns';

import { addCalendarDays, calendarDaysBetween, dayOfDateColumn, dayOfDayMillis, dayOfInstant } from '../../../core/utils/calendar_days';
import { clockOf } from '../../../core/utils/local_days';
import { parseJsonObject } from '../../../core/utils/json';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import { daySpansFromCounts, parseSleepDays, readNestedValue, type DaySpan } from './colony_model';
import { plannedItemEndDate, plannedItemStartDate, type ExperimentTimelineEntry } from '../../planner/model';
import { mouseEventTypeLabel } from './mouse_page_model';

export const EXPERIMENT_PALETTE = ['#4E79A7', '#F28E2B', '#59A14F', '#E15759', '#9C755F', '#76B7B2'] as const;
export const EVENT_PALETTE = ['#577590', '#277DA1', '#4D908E', '#43AA8B', '#90BE6D', '#F9C74F'] as const;

/** What a tap on a lane opens: a flow copy, or an orchestration item (its copy made on demand). */
export type AgeLineAction = { readonly kind: 'flow'; readonly flowId: string } | { readonly kind: 'item'; readonly itemId: string };

/** A lane before it is placed on the axis: its first calendar day and its length in days. */
export interface AgeLineLane {
  readonly entry: ExperimentTimelineEntry;
  readonly startDay: Date;
}

const DAY_SECONDS = 86_400;

/**
 * A lane's days as blocks when it sleeps: the sleep spans as wait blocks, the days around them as
 * task blocks; none without a sleep day (the chart draws the lane whole).
 */
export function sleepSpanBlocks(id: string, title: string, totalDays: number, spans: readonly DaySpan[]): PlannerTimelineBlock[] {
  const blocks: PlannerTimelineBlock[] = [];
  const add = (kind: 'task' | 'wait', from: number, to: number) => {
    if (to < from) return;
    blocks.push({ id: `${id}:${blocks.length}`, kind, title, durationSeconds: (to - from + 1) * DAY_SECONDS, startOffsetSeconds: (from - 1) * DAY_SECONDS, endOffsetSeconds: to * DAY_SECONDS });
  };
  let day = 1;
  for (const span of spans) {
    const first = Math.max(span.start, day);
    const last = Math.min(span.start + span.length - 1, totalDays);
    if (last < first) continue;
    add('task', day, first - 1);
    add('wait', first, last);
    day = last + 1;
  }
  if (blocks.length === 0) return [];
  add('task', day, totalDays);
  return blocks;
}

function lane(id: string, title: string, startDay: Date, totalDays: number, colour: string, order: number, linkedFlowId: string | null, start: Date, end: Date, blocks: PlannerTimelineBlock[] = []): AgeLineLane {
  return {
    startDay,
    entry: {
      id,
      title,
      relativeStartDay: 1,
      totalDays: Math.max(1, totalDays),
      colour,
      order,
      startOffsetSeconds: 0,
      plotStartOffsetSeconds: 0,
      spanSeconds: 0,
      startDate: start,
      endDate: end,
      linkedFlowId,
      markers: [],
      blocks,
    },
  };
}

/** Lanes of the mouse's own records, then of the items of its bound instances that have a start. */
export function experimentLanes(
  experiments: readonly MouseExperiment[],
  instances: readonly PlannerGroupInstance[],
  items: readonly PlannerGroupInstanceItem[],
  itemSleepDays: Readonly<Record<string, readonly number[]>> = {},
): { lanes: AgeLineLane[]; actions: Map<string, AgeLineAction> } {
  const lanes: AgeLineLane[] = [];
  const actions = new Map<string, AgeLineAction>();
  let colour = 0;
  for (const e of experiments) {
    const startDay = dayOfDateColumn(e.startDate);
    const total = Math.max(1, e.totalDaysSnapshot);
    const id = `mouse_${e.id}`;
    const sleeps = sleepSpanBlocks(id, e.titleSnapshot, total, daySpansFromCounts(parseSleepDays(e.sleepDaysJson)));
    lanes.push(lane(id, e.titleSnapshot, startDay, total, EXPERIMENT_PALETTE[colour % 6]!, lanes.length, e.localFlowId, startDay, addCalendarDays(startDay, total - 1), sleeps));
    if (e.localFlowId.trim() !== '') actions.set(id, { kind: 'flow', flowId: e.localFlowId.trim() });
    colour += 1;
  }
  const byId = new Map(instances.map((i) => [i.id, i]));
  for (const item of items) {
    const instance = byId.get(item.instanceId);
    if (!instance) continue;
    const start = plannedItemStartDate(instance, item);
    if (!start || Number.isNaN(start.getTime())) continue;
    const end = plannedItemEndDate(instance, item) ?? addDays(start, Math.max(1, item.totalDaysSnapshot) - 1);
    const title = `${instance.name} · ${item.flowTitleSnapshot?.trim() || '未命名流程'}`;
    const id = `instance_${item.id}`;
    const total = Math.max(1, item.totalDaysSnapshot);
    const sleeps = sleepSpanBlocks(id, title, total, daySpansFromCounts(itemSleepDays[item.id] ?? []));
    lanes.push(lane(id, title, dayOfInstant(start), total, EXPERIMENT_PALETTE[colour % 6]!, lanes.length, item.localFlowExperimentId, start, end, sleeps));
    actions.set(id, { kind: 'item', itemId: item.id });
    colour += 1;
  }
  return { lanes, actions };
}

/** An event's lane end day: an active period's pregnancy due day, else its completion day, else its start day. */
export function eventLaneEnd(event: Pick<MouseEvent, 'category' | 'status' | 'completedAt' | 'startedAt' | 'dataJson'>): Date {
  if (event.category === 'period' && event.status === 'active') {
    const due = dayOfDayMillis(readNestedValue(parseJsonObject(event.dataJson), ['pregnancy', 'dueDate']));
    if (due) return due;
  }
  return event.completedAt ? dayOfDateColumn(event.completedAt) : dayOfInstant(event.startedAt);
}

export function eventLanes(events: readonly MouseEvent[]): AgeLineLane[] {
  return events.map((e, i) => {
    const startDay = dayOfInstant(e.startedAt);
    const end = eventLaneEnd(e);
    const total = Math.max(1, calendarDaysBetween(startDay, end) + 1);
    return lane(`event_${e.id}`, mouseEventTypeLabel(e.type), startDay, total, EVENT_PALETTE[i % 6]!, i, null, e.startedAt, end);
  });
}

export interface AgeLineDayAxis {
  /** the row of each covered day number */
  readonly rowOfDay: ReadonlyMap<number, number>;
  /** the first day number of each row (a gap row's first uncovered day), rows from 1 */
  readonly firstDayOfRow: readonly number[];
  readonly lastDay: number;
  readonly todayDay: number | null;
  readonly rows: number;
}

/** The covered days of the mouse's life (birth day 1) and their rows. */
export function buildAgeLineDayAxis(birth: Date, lanes: readonly AgeLineLane[], today: Date = new Date()): AgeLineDayAxis {
  const birthDay = dayOfDateColumn(birth);
  const todayNumber = calendarDaysBetween(birthDay, dayOfInstant(today)) + 1;
  const todayDay = todayNumber >= 1 ? todayNumber : null;
  const covered = new Set<number>([1]);
  let last = todayDay ?? 1;
  for (const l of lanes) {
    const first = Math.max(1, calendarDaysBetween(birthDay, l.startDay) + 1);
    const end = first + l.entry.totalDays - 1;
    for (let d = first; d <= end; d += 1) covered.add(d);
    last = Math.max(last, end);
  }
  if (todayDay !== null) covered.add(todayDay);
  const rowOfDay = new Map<number, number>();
  const firstDayOfRow: number[] = [];
  let row = 0;
  let inGap = false;
  for (let d = 1; d <= last; d += 1) {
    if (covered.has(d)) {
      row += 1;
      rowOfDay.set(d, row);
      firstDayOfRow.push(d);
      inGap = false;
    } else if (!inGap) {
      row += 1;
      firstDayOfRow.push(d);
      inGap = true;
    }
  }
  return { rowOfDay, firstDayOfRow, lastDay: last, todayDay, rows: row };
}

const secondsOfDay = (d: Date) => {
  const { hour, minute, second } = clockOf(d);
  return hour * 3_600 + minute * 60 + second;
};

/**
 * The lanes on the axis's rows, each starting (row − 1) days plus its time of day after the axis's
 * origin; a lane that starts before the birth day is left out.
 */
export function placeOnAgeLineAxis(lanes: readonly AgeLineLane[], axis: AgeLineDayAxis, birth: Date): ExperimentTimelineEntry[] {
  const birthDay = dayOfDateColumn(birth);
  return lanes.flatMap((l) => {
    const row = axis.rowOfDay.get(calendarDaysBetween(birthDay, l.startDay) + 1);
    if (row === undefined) return [];
    const offset = (row - 1) * 86_400 + (l.entry.startDate ? secondsOfDay(l.entry.startDate) : 0);
    return [{ ...l.entry, relativeStartDay: row, startOffsetSeconds: offset, plotStartOffsetSeconds: offset }];
  });
}

/** A row of the axis (0 the first) as the day of the mouse's life it starts with: "第 88 天". */
export function ageLineDayLabel(axis: AgeLineDayAxis, rowIndex: number): string {
  const day = axis.firstDayOfRow[rowIndex];
  return day === undefined ? '' : zhOnly(`第 ${day} 天`);
}

/** The age line's placed lanes and tap actions, or null without a birth date. */
export function mouseAgeLine(
  mouse: Pick<Mouse, 'birthDate'>,
  mode: 'experiment' | 'event',
  rows: {
    experiments: readonly MouseExperiment[];
    instances: readonly PlannerGroupInstance[];
    items: readonly PlannerGroupInstanceItem[];
    events: readonly MouseEvent[];
    /** the sleep steps' extra days of each item's flow, by item id */
    itemSleepDays?: Readonly<Record<string, readonly number[]>>;
  },
  today: Date = new Date(),
): { entries: ExperimentTimelineEntry[]; actions: Map<string, AgeLineAction>; dayLabel: (rowIndex: number) => string } | null {
  if (!mouse.birthDate) return null;
  const made = mode === 'experiment' ? experimentLanes(rows.experiments, rows.instances, rows.items, rows.itemSleepDays) : { lanes: eventLanes(rows.events), actions: new Map<string, AgeLineAction>() };
  const axis = buildAgeLineDayAxis(mouse.birthDate, made.lanes, today);
  return { entries: placeOnAgeLineAxis(made.lanes, axis, mouse.birthDate), actions: made.actions, dayLabel: (row) => ageLineDayLabel(axis, row) };
}
