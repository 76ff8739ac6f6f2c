/**
 * The rules of dragging a card on the workbench day timeline, free of any screen: the group a drag
 * moves (a flow chain from its first block), the preview and the moves of a drop, the sideways
 * unlock to another day and the clamps within a day.
 */
import { addDays, dayKey } from '../../../core/utils/local_days';
import { compareText, displayStartOf, GRID_TOP_GAP, timeAtPosition, timelineItemKey, yForTime, type LaidOutItem } from './timeline_layout';
import type { TaskCardPalette, WorkspaceEntry, WorkspaceTask, WorkspaceTaskSchedule, WorkspaceTimelineItem } from './workspace_types';

const MINUTE = 60_000;

export interface TimelineDragGroup {
  readonly anchor: WorkspaceEntry;
  /** the anchor included */
  readonly members: readonly WorkspaceEntry[];
}

export function isFlowActionBlock(task: WorkspaceTask): boolean {
  const p = task.modulePayload;
  return task.isMovable !== false && task.status !== 'completed' && p.taskMode === 'action_block' && typeof p.flowId === 'string' && p.flowId !== '';
}

const NO_SEGMENT_INDEX = 1_048_576;

/** The payload's "segmentIndex" as an integer; anything unreadable orders after all numbered blocks. */
export function segmentIndexOf(task: WorkspaceTask): number {
  const v = task.modulePayload.segmentIndex;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return NO_SEGMENT_INDEX;
}

/** The entries a drag moves: the whole flow chain when the dragged block is its first, else the task alone. */
export function buildDragGroup(entries: readonly WorkspaceEntry[], item: WorkspaceTimelineItem & { palette: TaskCardPalette }): TimelineDragGroup {
  const anchor = entries.find((e) => e.task.id === item.task.id) ?? { task: item.task, schedule: item.schedule, palette: item.palette };
  const a = anchor.task;
  if (!isFlowActionBlock(a)) return { anchor, members: [anchor] };
  const chainOf = (t: WorkspaceTask) => (typeof t.modulePayload.chainId === 'string' ? t.modulePayload.chainId : null);
  const members = entries
    .filter((e) => {
      const t = e.task;
      if (!isFlowActionBlock(t) || t.moduleId !== a.moduleId || t.sourceType !== a.sourceType || t.sourceId !== a.sourceId) return false;
      const c1 = chainOf(a);
      const c2 = chainOf(t);
      return c1 === null || c2 === null || c1 === c2;
    })
    .sort(
      (x, y) =>
        segmentIndexOf(x.task) - segmentIndexOf(y.task) ||
        x.schedule.startAt.getTime() - y.schedule.startAt.getTime() ||
        compareText(x.task.id, y.task.id),
    );
  if (members.length > 0 && members[0]!.task.id === item.task.id) return { anchor, members };
  return { anchor, members: [anchor] };
}

/** The group's schedules with the anchor starting at `start`, each member keeping its distance and length. */
export function previewSchedulesFor(group: TimelineDragGroup, start: Date, now: Date): Map<string, WorkspaceTaskSchedule> {
  const a = group.anchor.schedule.startAt.getTime();
  const out = new Map<string, WorkspaceTaskSchedule>();
  for (const m of group.members) {
    const s = m.schedule.startAt.getTime();
    const newStart = start.getTime() + (s - a);
    out.set(m.task.id, {
      ...m.schedule,
      startAt: new Date(newStart),
      endAt: new Date(newStart + (m.schedule.endAt.getTime() - s)),
      origin: 'userAdjusted',
      updatedAt: now,
    });
  }
  return out;
}

/** A task moved by a drop to a new start (the page keeps its duration). */
export interface TimelineTaskMove {
  readonly task: WorkspaceTask;
  readonly newStart: Date;
}

export function movesFor(group: TimelineDragGroup, start: Date): TimelineTaskMove[] {
  const a = group.anchor.schedule.startAt.getTime();
  return group.members.map((m) => ({ task: m.task, newStart: new Date(start.getTime() + (m.schedule.startAt.getTime() - a)) }));
}

/** A clear sideways movement allows another day: dx beyond a quarter column (at least 32) and beyond 0.9 dy. */
export function dragDayUnlocked(dx: number, dy: number, dayWidth: number): boolean {
  return dx > Math.max(32, 0.24 * dayWidth) && dx > Math.max(18, 0.9 * dy);
}

/**
 * Keeps a dragged start on its target day: the display start (start + offset) lies in
 * [day start, day end - m], m being the minutes that 10 px of the grid stand for.
 */
export function clampDragStart(start: Date, offsetMs: number, dayStart: Date, dayEnd: Date, hourHeight: number): Date {
  const m = Math.max(1, Math.ceil(600 / hourHeight));
  const lower = dayStart.getTime() - offsetMs;
  const upper = dayEnd.getTime() - m * MINUTE - offsetMs;
  const s = start.getTime();
  if (upper < lower || s < lower) return new Date(lower);
  if (s > upper) return new Date(upper);
  return start;
}

/** The drag in progress. */
export interface TimelineDrag {
  readonly item: LaidOutItem;
  readonly currentKey: string;
  /** press distance from the card's top */
  readonly grabOffset: number;
  readonly originDay: number;
  readonly targetDay: number;
  /** grid y of the (new) display start */
  readonly y: number;
  readonly pressX: number;
  readonly pressY: number;
  readonly detached: boolean;
  readonly expandedX: number | null;
  readonly group: TimelineDragGroup;
  readonly dayUnlocked: boolean;
}

export function beginDrag(
  item: LaidOutItem,
  days: readonly Date[],
  hourHeight: number,
  group: TimelineDragGroup,
  press: { x: number; y: number; localY: number },
  expandedX: number | null,
): TimelineDrag | null {
  const k = dayKey(displayStartOf(item));
  const dayIndex = days.findIndex((d) => dayKey(d) === k);
  if (dayIndex < 0) return null;
  return {
    item,
    currentKey: timelineItemKey(item),
    grabOffset: press.localY,
    originDay: dayIndex,
    targetDay: dayIndex,
    y: yForTime(displayStartOf(item), hourHeight),
    pressX: press.x,
    pressY: press.y,
    detached: expandedX === null,
    expandedX,
    group,
    dayUnlocked: false,
  };
}

/** The time between the item's display start and its real start (a later day's piece of a long task). */
export const dragOffsetMs = (drag: TimelineDrag): number => drag.item.displayStartAt.getTime() - drag.item.schedule.startAt.getTime();

/** The real start a drag stands for now. */
export function dragStart(drag: TimelineDrag, days: readonly Date[], hourHeight: number): Date {
  return new Date(timeAtPosition(days[drag.targetDay]!, drag.y, hourHeight).getTime() - dragOffsetMs(drag));
}

/**
 * The drag after the pointer moved to (px, py): detaching from a spread cluster, the day unlock,
 * the target day and the clamped start. `detachedNow` tells that it detached with this move.
 */
export function advanceDrag(
  drag: TimelineDrag,
  px: number,
  py: number,
  grid: { left: number; top: number },
  days: readonly Date[],
  dayWidth: number,
  hourHeight: number,
): { drag: TimelineDrag; start: Date; detachedNow: boolean } {
  let detached = drag.detached;
  let detachedNow = false;
  if (!detached && drag.expandedX !== null && Math.abs(px - drag.pressX) > 30) detached = detachedNow = true;
  const dx = Math.abs(px - drag.pressX);
  const dy = Math.abs(py - drag.pressY);
  const dayUnlocked = drag.dayUnlocked || dragDayUnlocked(dx, dy, dayWidth);
  const targetDay =
    detached && dayUnlocked ? Math.min(days.length - 1, Math.max(0, Math.floor((px - grid.left) / dayWidth))) : drag.originDay;
  const y = Math.min(Math.max(py - grid.top - drag.grabOffset, GRID_TOP_GAP), 24 * hourHeight - 1 + GRID_TOP_GAP);
  const offset = dragOffsetMs(drag);
  const d0 = days[targetDay]!;
  const d1 = targetDay + 1 < days.length ? days[targetDay + 1]! : addDays(d0, 1);
  const start = clampDragStart(new Date(timeAtPosition(d0, y, hourHeight).getTime() - offset), offset, d0, d1, hourHeight);
  const display = new Date(start.getTime() + offset);
  return {
    drag: {
      ...drag,
      detached,
      dayUnlocked,
      targetDay,
      y: yForTime(display, hourHeight),
      currentKey: `${drag.item.schedule.id}:${dayKey(display)}`,
    },
    start,
    detachedNow,
  };
}
