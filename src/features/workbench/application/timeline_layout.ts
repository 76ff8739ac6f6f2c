/**
 * The geometry of the workbench day timeline, free of any screen: sizing, the window of 63 days,
 * item keys, the time <-> y mapping, the per-day layout in lanes and overlap clusters, the spread-out
 * cluster, and the rules of dragging a card (its group, the day unlock and the clamps).
 * All times are local: a day is a local calendar day.
 */
import { addDays, atTime, clockOf, dayKey, dayStart, minuteOfDay } from '../../../core/utils/local_days';
import type { TaskCardPalette, WorkspaceEntry, WorkspaceTaskSchedule, WorkspaceTimelineItem } from './workspace_types';
import { formatClockTime } from '../../../core/utils/dates';

export const HOUR_LABEL_WIDTH = 44;
/** gap above the first hour row */
export const GRID_TOP_GAP = 8;
export const DAY_COUNT = 63;
export const SELECTED_DAY_INDEX = 21;
export const LANE_INDENT = 12;
export const EXPANDED_CARD_WIDTH = 96;
export const EXPANDED_CARD_GAP = 24;

const MINUTE = 60_000;

/** An item as the timeline lays it out: every layout field is set. */
export interface LaidOutItem extends WorkspaceTimelineItem {
  readonly palette: TaskCardPalette;
  readonly laneIndex: number;
  readonly overlaps: boolean;
  readonly clusterId: string | null;
  readonly clusterIndex: number;
  readonly clusterSize: number;
  readonly displayStartAt: Date;
  readonly displayEndAt: Date;
}

export interface TimelineSizing {
  /** width beside the hour labels */
  readonly availableWidth: number;
  readonly dayWidth: number;
  readonly hourHeight: number;
}

export function timelineSizing(width: number, height: number, compact: boolean): TimelineSizing {
  const a = Math.max(0, width - HOUR_LABEL_WIDTH);
  const floor = a >= 420 ? 92 : a >= 360 ? 96 : 104;
  const v = Math.max(0, height - (compact ? 36 : 44));
  const t = Math.min(1, Math.max(0, (v - 480) / 280));
  const hourHeight = Math.min(72, Math.max(46, v / (8.8 + 0.35 * t)));
  return { availableWidth: a, dayWidth: Math.max(floor, a / 3.55), hourHeight };
}

export { addDays, dayKey, dayStart } from '../../../core/utils/local_days';

/** The 63 local days around `day`; the selected day has index 21. */
export function dayWindow(day: Date): Date[] {
  const first = dayStart(new Date(day.getTime() - SELECTED_DAY_INDEX * 24 * 3_600_000));
  return Array.from({ length: DAY_COUNT }, (_, j) => addDays(first, j));
}


export const hhmm = formatClockTime;

export const displayStartOf = (item: WorkspaceTimelineItem): Date => item.displayStartAt ?? item.schedule.startAt;
export const displayEndOf = (item: WorkspaceTimelineItem): Date => item.displayEndAt ?? item.schedule.endAt;

export function timelineItemKey(item: WorkspaceTimelineItem): string {
  return `${item.schedule.id}:${dayKey(displayStartOf(item))}`;
}

/** The y of a local time of day in grid coordinates (seconds ignored). */
export function yForTime(t: Date, hourHeight: number): number {
  return (minuteOfDay(t) / 60) * hourHeight + GRID_TOP_GAP;
}

/** Rounds halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The local time on `day` that a y of the grid stands for, to the minute, within 0:00 ... 23:59. */
export function timeAtPosition(day: Date, y: number, hourHeight: number): Date {
  const minutes = Math.min(1439, Math.max(0, roundHalfAway(((y - GRID_TOP_GAP) / hourHeight) * 60)));
  return atTime(day, Math.floor(minutes / 60), minutes % 60);
}

/**
 * The entries the timeline shows: a preview schedule (while dragging) replaces an entry's schedule,
 * else a pending one (a drop the page has not answered); only entries meeting [rangeStart, rangeEnd).
 */
export function visibleEntries(
  entries: readonly WorkspaceEntry[],
  preview: ReadonlyMap<string, WorkspaceTaskSchedule>,
  pending: ReadonlyMap<string, WorkspaceTaskSchedule>,
  rangeStart: Date,
  rangeEnd: Date,
): WorkspaceEntry[] {
  const out: WorkspaceEntry[] = [];
  for (const entry of entries) {
    const replaced = preview.get(entry.task.id) ?? pending.get(entry.task.id);
    const e = replaced ? { ...entry, schedule: replaced } : entry;
    if (e.schedule.startAt < rangeEnd && rangeStart < e.schedule.endAt) out.push(e);
  }
  return out;
}

/** A plain text order (UTF-16 code units), as the sort orders of the timeline use it. */
export const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Whether the day's sorted rows are the ones `items` were laid out from (same task, schedule, palette and span). */
function sameDayRows(rows: readonly { entry: WorkspaceEntry; start: number; end: number }[], items: readonly LaidOutItem[]): boolean {
  if (rows.length !== items.length) return false;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    const item = items[i]!;
    if (
      r.entry.task !== item.task ||
      r.entry.schedule !== item.schedule ||
      r.entry.palette !== item.palette ||
      r.start !== item.displayStartAt.getTime() ||
      r.end !== item.displayEndAt.getTime()
    )
      return false;
  }
  return true;
}

/**
 * The items of each day in the window: entries clipped to the day, sorted by clipped start and
 * title, with first-fit lanes and overlap clusters (connected groups of overlapping items). A day
 * of `previous` laid out from the same rows is kept as it is (the layout of a day depends on its
 * rows alone).
 */
export function layoutDayItems(
  days: readonly Date[],
  entries: readonly WorkspaceEntry[],
  previous?: ReadonlyMap<string, LaidOutItem[]> | null,
): Map<string, LaidOutItem[]> {
  const out = new Map<string, LaidOutItem[]>();
  if (days.length === 0) return out;
  const bounds = days.map((d, i) => [d.getTime(), (i + 1 < days.length ? days[i + 1]! : addDays(d, 1)).getTime()] as const);
  const perDay: { entry: WorkspaceEntry; start: number; end: number }[][] = days.map(() => []);
  const windowStart = bounds[0]![0];
  for (const entry of entries) {
    const s = entry.schedule.startAt.getTime();
    const e = entry.schedule.endAt.getTime();
    if (!(e > windowStart)) continue;
    // the first day whose end is after the start, by binary search over the ordered day bounds
    let lo = 0;
    let hi = days.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (bounds[mid]![1] <= s) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < days.length && bounds[i]![0] < e; i++) {
      const [d0, d1] = bounds[i]!;
      perDay[i]!.push({ entry, start: Math.max(s, d0), end: Math.min(e, d1) });
    }
  }
  days.forEach((day, di) => {
    const key = dayKey(day);
    const rows = perDay[di]!;
    rows.sort((a, b) => a.start - b.start || compareText(a.entry.task.title, b.entry.task.title));
    const kept = previous?.get(key);
    if (kept && sameDayRows(rows, kept)) {
      out.set(key, kept);
      return;
    }
    const n = rows.length;
    const neighbours: number[][] = rows.map(() => []);
    const overlaps = new Array<boolean>(n).fill(false);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        // sorted by start: no later item can overlap i once one starts at or after i's end
        if (rows[j]!.start >= rows[i]!.end) break;
        if (rows[j]!.end > rows[i]!.start) {
          overlaps[i] = overlaps[j] = true;
          neighbours[i]!.push(j);
          neighbours[j]!.push(i);
        }
      }
    }
    const cluster = new Array<{ id: string; index: number; size: number } | null>(n).fill(null);
    let clusterCount = 0;
    const placed = new Array<boolean>(n).fill(false);
    for (let i = 0; i < n; i++) {
      if (!overlaps[i] || placed[i]) continue;
      const members: number[] = [];
      const stack = [i];
      placed[i] = true;
      while (stack.length > 0) {
        const k = stack.pop()!;
        members.push(k);
        for (const m of neighbours[k]!) {
          if (!placed[m]) {
            placed[m] = true;
            stack.push(m);
          }
        }
      }
      if (members.length < 2) continue;
      members.sort((a, b) => a - b);
      const id = `${key}:${clusterCount++}`;
      members.forEach((m, index) => (cluster[m] = { id, index, size: members.length }));
    }
    const laneEnds: number[] = [];
    out.set(
      key,
      rows.map((row, i) => {
        let lane = laneEnds.findIndex((end) => end <= row.start);
        if (lane < 0) {
          lane = laneEnds.length;
          laneEnds.push(row.end);
        } else laneEnds[lane] = row.end;
        const c = cluster[i];
        return {
          task: row.entry.task,
          schedule: row.entry.schedule,
          palette: row.entry.palette,
          laneIndex: lane,
          overlaps: overlaps[i]!,
          clusterId: c?.id ?? null,
          clusterIndex: c?.index ?? 0,
          clusterSize: c?.size ?? 1,
          displayStartAt: new Date(row.start),
          displayEndAt: new Date(row.end),
        };
      }),
    );
  });
  return out;
}

/** Every clustered item's key mapped to its cluster's members in cluster order. */
export function clustersByItemKey(byDay: ReadonlyMap<string, readonly LaidOutItem[]>): Map<string, LaidOutItem[]> {
  const groups = new Map<string, LaidOutItem[]>();
  for (const items of byDay.values()) {
    for (const item of items) {
      if (item.clusterId === null || item.clusterSize <= 1) continue;
      const g = groups.get(item.clusterId);
      if (g) g.push(item);
      else groups.set(item.clusterId, [item]);
    }
  }
  const out = new Map<string, LaidOutItem[]>();
  for (const g of groups.values()) {
    g.sort((a, b) => a.clusterIndex - b.clusterIndex);
    for (const item of g) out.set(timelineItemKey(item), g);
  }
  return out;
}

/** For each anchored task, the key of its earliest item (the smaller key on a tie) mapped to its anchor key. */
export function assignAnchorKeys(
  anchorKeys: ReadonlyMap<string, string>,
  byDay: ReadonlyMap<string, readonly LaidOutItem[]>,
): Map<string, string> {
  const out = new Map<string, string>();
  if (anchorKeys.size === 0) return out;
  const best = new Map<string, { key: string; start: number }>();
  for (const items of byDay.values()) {
    for (const item of items) {
      if (!anchorKeys.has(item.task.id)) continue;
      const key = timelineItemKey(item);
      const start = displayStartOf(item).getTime();
      const cur = best.get(item.task.id);
      if (!cur || start < cur.start || (start === cur.start && compareText(key, cur.key) < 0)) best.set(item.task.id, { key, start });
    }
  }
  for (const [taskId, { key }] of best) out.set(key, anchorKeys.get(taskId)!);
  return out;
}

export interface ExpandedClusterInfo {
  readonly dayKey: string;
  readonly count: number;
  readonly memberKeys: ReadonlySet<string>;
  readonly indexByKey: ReadonlyMap<string, number>;
}

/**
 * The cluster an expanded key spreads out. `collapse` tells that a key is set whose cluster is gone
 * (the caller clears it after the frame).
 */
export function resolveExpandedCluster(
  expandedKey: string | null,
  clusters: ReadonlyMap<string, readonly LaidOutItem[]>,
): { info: ExpandedClusterInfo | null; collapse: boolean } {
  if (expandedKey === null) return { info: null, collapse: false };
  const group = clusters.get(expandedKey);
  if (!group || group.length === 0 || group[0]!.clusterId === null) return { info: null, collapse: true };
  const sorted = [...group].sort((a, b) => a.clusterIndex - b.clusterIndex);
  const keys = sorted.map(timelineItemKey);
  return {
    info: {
      dayKey: dayKey(displayStartOf(sorted[0]!)),
      count: sorted.length,
      memberKeys: new Set(keys),
      indexByKey: new Map(sorted.map((m, i) => [keys[i]!, m.clusterIndex])),
    },
    collapse: false,
  };
}

/** Grid x of each spread-out card: centred on its day (shifted by 60 for odd counts), kept inside the grid. */
export function expandedCardPositions(count: number, dayIndex: number, dayCount: number, dayWidth: number): number[] {
  if (count <= 0) return [];
  const total = count * EXPANDED_CARD_WIDTH + (count - 1) * EXPANDED_CARD_GAP;
  let left = dayIndex * dayWidth + dayWidth / 2 - total / 2;
  if (count % 2 === 1) left += dayIndex < 3 ? 60 : -60;
  left = Math.min(Math.max(left, 6), Math.max(6, dayCount * dayWidth - total - 6));
  return Array.from({ length: count }, (_, j) => left + j * (EXPANDED_CARD_WIDTH + EXPANDED_CARD_GAP));
}

/** The x where a connector meets a spread card at left `d` (96 wide), seen from the centre line at `c`. */
export function connectorCardSideX(c: number, d: number, width = EXPANDED_CARD_WIDTH): number {
  if (c < d - 2) return d;
  if (c > d + width + 2) return d + width;
  return d + width / 2;
}

/** The card's block in its day column. */
export interface CardGeometry {
  readonly top: number;
  readonly height: number;
  readonly clippedTop: boolean;
  readonly clippedBottom: boolean;
}

export function cardGeometry(item: WorkspaceTimelineItem, hourHeight: number): CardGeometry {
  const s = displayStartOf(item);
  const e = displayEndOf(item);
  const clippedTop = s.getTime() > item.schedule.startAt.getTime();
  const clippedBottom = e.getTime() < item.schedule.endAt.getTime();
  const minutes = Math.floor((e.getTime() - s.getTime()) / MINUTE);
  const height = Math.max((minutes / 60) * hourHeight - 2, clippedTop || clippedBottom ? 8 : 34);
  let top = yForTime(s, hourHeight);
  if (clippedBottom) top = Math.min(top, Math.max(GRID_TOP_GAP, 24 * hourHeight + GRID_TOP_GAP - height));
  return { top, height, clippedTop, clippedBottom };
}

/** Left and width of a card in its lane. */
export function laneBox(laneIndex: number, dayWidth: number): { left: number; width: number } {
  return { left: laneIndex * LANE_INDENT + 3, width: Math.max(24, dayWidth - 6 - laneIndex * LANE_INDENT) };
}

/** First vertical offset: the row of the hour before now (now's own row from minute 1 on). */
export function initialVerticalOffset(now: Date, hourHeight: number, maxExtent: number): number {
  const clock = clockOf(now);
  const h = clock.hour - (clock.minute === 0 ? 1 : 0);
  const target = Math.min(23, Math.max(0, h)) * hourHeight + GRID_TOP_GAP;
  return Math.min(Math.max(target, 0), Math.max(0, maxExtent));
}

/** First sideways offset: the selected day's column starts a fifth of a column from the left edge. */
export function initialSidewaysOffset(dayWidth: number, availableWidth: number): number {
  return Math.min(Math.max(0, 20.8 * dayWidth), Math.max(0, DAY_COUNT * dayWidth - availableWidth));
}

/** Offset of a scroll to a time: the time's row 0.6 rows below the top. */
export function scrollOffsetForTime(t: Date, hourHeight: number, maxExtent: number): number {
  return Math.min(Math.max(yForTime(t, hourHeight) - 0.6 * hourHeight, 0), Math.max(0, maxExtent));
}

/** The autoscroll step of one axis: negative near the start edge, positive near the end edge. */
export function autoscrollStep(p: number, start: number, end: number, zone: number, maxStep: number): number {
  if (p - start < zone) return (-maxStep * (zone - (p - start))) / zone;
  if (end - p < zone) return (maxStep * (zone - (end - p))) / zone;
  return 0;
}


/** The devices' pixel grid: v rounded (halves away from zero) to a physical pixel. */
export function snapToPixel(v: number, ratio: number): number {
  return roundHalfAway(v * ratio) / ratio;
}

/** Dash intervals [u, min(u + dash, length)] for u = 0, step, 2 step, ... below length. */
export function dashIntervals(length: number, dash: number, step: number): [number, number][] {
  const out: [number, number][] = [];
  for (let u = 0; u < length; u += step) out.push([u, Math.min(u + dash, length)]);
  return out;
}

/** A card tall enough for its second line (the start time or the wait). */
export function cardIsTall(g: CardGeometry, height = g.height): boolean {
  return height - (g.clippedTop ? 6 : 0) - (g.clippedBottom ? 4 : 0) >= 46;
}
