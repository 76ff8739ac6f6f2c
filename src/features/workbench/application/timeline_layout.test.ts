/*
 * Checks the timeline's calculations without rendering anything: sizes, the time-to-position
 * mapping, per-day layout, card geometry, card texts and dragging. Most cases build workspace
 * entries on fixed local days in March 2026 and lay them out over the day window; the items they
 * read back are then measured, grouped or dragged. Drag cases thread state by hand, as the drag
 * returned by one step is the input of the next. Expected numbers lean on round sizes: at hour
 * height 60 one pixel is one minute below the 8 px top gap, and at day width 100 a grid x of 2210
 * lies in column 22.
 */
import { describe, expect, it } from 'vitest';

import { resolveWaitUntil, timelineTaskStatusBadge, waitUntilLabel } from './timeline_card';
import {
  assignAnchorKeys,
  cardGeometry,
  cardIsTall,
  clustersByItemKey,
  dayKey,
  dayWindow,
  expandedCardPositions,
  initialSidewaysOffset,
  initialVerticalOffset,
  layoutDayItems,
  scrollOffsetForTime,
  resolveExpandedCluster,
  snapToPixel,
  timeAtPosition,
  timelineItemKey,
  timelineSizing,
  visibleEntries,
  yForTime,
  type LaidOutItem,
} from './timeline_layout';
import { advanceDrag, beginDrag, buildDragGroup, clampDragStart, dragStart, movesFor, segmentIndexOf } from './timeline_drag_rules';
import { TASK_CARD_PALETTES } from './workspace_schedule';
import { routeTarget, type WorkspaceEntry, type WorkspaceTask } from './workspace_types';
import { addDays, clockOf, dayStart } from '../../../core/utils/local_days';
import { formatMonthDayTime } from '../../../core/utils/dates';

// local times: the suite runs under more than one time zone
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
/**
 * Deliberately not a midnight: the window built from it must still consist of day starts.
 */
const DAY = new Date(2026, 2, 15, 13, 7);

/**
 * The id doubles as the title, so it also decides the order of entries that start together. The
 * two times go into the schedule, while `over` changes the task alone and replaces whole fields,
 * including the entire modulePayload.
 */
function entry(id: string, start: Date, end: Date, over: Partial<WorkspaceTask> = {}): WorkspaceEntry {
  const task: WorkspaceTask = {
    id,
    moduleId: 'flow',
    candidateTaskId: id,
    sourceType: 'flow_action_segment',
    sourceId: 'exp-1',
    title: id,
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    status: 'pending',
    estimatedDurationSeconds: (end.getTime() - start.getTime()) / 1000,
    earliestStartAt: null,
    suggestedStartAt: start,
    plannedStartAt: null,
    reminderLeadMinutes: null,
    isChained: false,
    isActionable: true,
    routeTarget: routeTarget('/flow/exp-1'),
    modulePayload: {},
    isMovable: true,
    generatedAt: start,
    ...over,
  };
  // Item keys are this id plus the day of the displayed start, which is where expected keys such
  // as 'schedule:night:2026-03-15' come from.
  const schedule = { id: `schedule:${id}`, taskId: id, startAt: start, endAt: end, origin: 'suggested' as const, isPinned: false, sortOrder: null, createdAt: start, updatedAt: start };
  // Every entry gets the same palette object. The layout compares palettes by identity when it
  // decides whether a day can be kept, so a fresh object per call would make equal days look
  // changed.
  return { task, schedule, palette: TASK_CARD_PALETTES[0]! };
}

/**
 * Passes no previous layout, so every day is computed from scratch.
 */
const layout = (...entries: WorkspaceEntry[]) => layoutDayItems(dayWindow(DAY), entries);
/**
 * The layout holds a list for each day of the window, empty or not, so the assertion holds for any
 * day from 22 February to 25 April.
 */
const itemsOn = (byDay: Map<string, LaidOutItem[]>, d: number) => byDay.get(dayKey(at(d, 0)))!;
/**
 * The hour is not padded, so expected texts read '9:30' and '0:00'.
 */
const hm = (t: Date) => {
  const { hour, minute } = clockOf(t);
  return `${hour}:${String(minute).padStart(2, '0')}`;
};

describe('sizing and the day window', () => {
  // The day width is the larger of width / 3.55 and a floor that drops as the width grows: 104,
  // then 96 from 360 px and 92 from 420 px. At 359 px the quotient is 101.13, so the floor of 104
  // wins; one pixel more lowers the floor to 96 and the quotient 101.41 shows. The column
  // therefore narrows slightly at that step.
  it.each([
    // width beside the 44-px labels -> day width
    [359, 104],
    [360, 101.41],
    [500, 140.85],
    [0, 104],
  ])('an available width of %d gives day width %d', (a, dayWidth) => {
    // The 44 px added here are taken off again inside for the hour labels, so the table can state
    // the net width.
    expect(timelineSizing(a + 44, 800, false).dayWidth).toBeCloseTo(dayWidth, 2);
  });

  // The height is divided by 8.8 to 9.15 visible hours, a divisor growing between 480 and 760 px,
  // and the result is held within 46 to 72. So 400 / 8.8 = 45.45 rises to 46, 900 / 9.15 = 98.4
  // falls to 72, and 620 lies halfway along the ramp, which gives the factor 0.5.
  it.each([
    // available height, compact, hour height
    [400, false, 46],
    [900, false, 72],
    [620, false, 620 / (8.8 + 0.35 * 0.5)],
    [620, true, 620 / (8.8 + 0.35 * 0.5)],
  ])('an available height of %d (compact %s) gives hour height %d', (v, compact, hourHeight) => {
    // Compact mode reserves 36 px instead of 44. Adding the matching amount leaves the same net
    // height, so both 620 rows must agree.
    expect(timelineSizing(400, v + (compact ? 36 : 44), compact).hourHeight).toBeCloseTo(hourHeight, 6);
  });

  // The window is lopsided: 21 days lie before the selected one and 41 after it.
  it('lays 63 local midnights around the selected day, which has index 21', () => {
    const days = dayWindow(DAY);
    expect(days).toHaveLength(63);
    expect(dayKey(days[21]!)).toBe('2026-03-15');
    expect(dayKey(days[0]!)).toBe('2026-02-22');
    expect(dayKey(days[62]!)).toBe('2026-04-25');
    // one calendar day apart each, also across a clock change, all at midnight
    expect(new Set(days.map(dayKey)).size).toBe(63);
    // Stepping by a fixed 24 hours would drift off midnight after a clock change, which this
    // catches in zones that have one inside the window.
    expect(days.every((d) => d.getTime() === dayStart(d).getTime())).toBe(true);
  });

  // Without the padding, keys would differ in length and their text order would no longer follow
  // the calendar.
  it('writes day keys with a 4-digit year and 2-digit month and day', () => {
    expect(dayKey(new Date(987, 0, 5, 23, 59))).toBe('0987-01-05');
  });

  // On a full hour the previous hour's row is chosen, so 10:00 gives row 9 (548), while 10:01
  // gives row 10 (608). Midnight would give row -1 and is held at row 0; 23:30 asks for 23 * 60 +
  // 8 = 1388 and is cut to the maximum.
  it.each([
    // local now, first vertical offset at hour height 60 (max extent 2000)
    [at(15, 10, 0), 9 * 60 + 8],
    [at(15, 10, 1), 10 * 60 + 8],
    [at(15, 0, 0), 8],
    [at(15, 23, 30), 1000],
  ])('at %s the first vertical offset is %d (within a maximum of 1000)', (now, offset) => {
    expect(initialVerticalOffset(now, 60, 1000)).toBe(offset);
  });

  // Row 0:10 computes 12 + 8 - 43.2 = -23.2 and is raised to 0; 22:00 computes 1548.8 and is cut
  // to 1200. A negative maximum counts as 0, so the offset cannot drop below the top.
  it.each([
    // time, hour height 72, max extent: the time's row sits 0.6 rows below the top, within [0, max]
    [at(15, 8, 0), 1200, 8 * 72 + 8 - 0.6 * 72],
    [at(15, 8, 30), 1200, 8.5 * 72 + 8 - 0.6 * 72],
    [at(15, 0, 10), 1200, 0],
    [at(15, 22, 0), 1200, 1200],
    [at(15, 8, 0), -5, 0],
  ])('a scroll to %s with a maximum of %d goes to %d', (time, max, offset) => {
    expect(scrollOffsetForTime(time, 72, max)).toBeCloseTo(offset);
  });

  // The wanted offset is 20.8 columns, 2080 px here. The limit is the grid's 6300 px less the
  // visible width: 5954 in the first case, which leaves 2080 alone, and 100 in the second, which
  // wins.
  it('scrolls sideways so that the selected day starts a fifth of a column in, within the grid', () => {
    expect(initialSidewaysOffset(100, 346)).toBeCloseTo(2080);
    expect(initialSidewaysOffset(100, 6200)).toBe(100);
  });
});

describe('time and position', () => {
  // Positions above the first row or below the last are held at minute 0 and minute 1439, so the
  // result stays on the given day: y 1548 means minute 1540 and becomes 23:59, not 1:40 of the
  // next day.
  it.each([
    // y at hour height 60 -> local time on the day
    [8, '0:00'],
    [8 + 90.5, '1:31'], // 90.5 minutes round half away from zero
    [8 + 90.4, '1:30'],
    [-50, '0:00'],
    [8 + 24 * 60 + 100, '23:59'],
  ])('y %d stands for %s', (y, time) => {
    const t = timeAtPosition(at(15, 0), y, 60);
    expect(dayKey(t)).toBe('2026-03-15');
    expect(hm(t)).toBe(time);
  });

  // 9:30:59 counts as minute 570, hence y 578; the 59 seconds do not push it towards the next row.
  it('puts a time at its minute row, seconds ignored', () => {
    expect(yForTime(new Date(2026, 2, 15, 9, 30, 59), 60)).toBe(9.5 * 60 + 8);
  });
});

describe('per-day layout', () => {
  // The first piece ends at the next day's midnight, not at 23:59, so its end already carries the
  // key of the 16th. Both pieces share one schedule id, and the day in the key is what keeps them
  // apart.
  it('splits an entry over midnight into two clipped items with different keys', () => {
    const byDay = layout(entry('night', at(15, 22), at(16, 2)));
    const [first] = itemsOn(byDay, 15);
    const [second] = itemsOn(byDay, 16);
    expect([hm(first!.displayStartAt), hm(first!.displayEndAt), dayKey(first!.displayEndAt)]).toEqual(['22:00', '0:00', '2026-03-16']);
    expect([hm(second!.displayStartAt), hm(second!.displayEndAt)]).toEqual(['0:00', '2:00']);
    expect(timelineItemKey(first!)).toBe('schedule:night:2026-03-15');
    expect(timelineItemKey(second!)).toBe('schedule:night:2026-03-16');
    expect(byDay.size).toBe(63);
    expect(itemsOn(byDay, 17)).toEqual([]);
  });

  // Expected columns are title, lane, overlap flag, cluster id, index in the cluster and cluster
  // size. In the second case B ends at 10:00, so C at 10:30 takes lane 1 again while A still holds
  // lane 0. B and C never meet, yet A links them into one cluster of three. Entries are listed out
  // of order so that the sort is exercised too.
  it.each([
    {
      name: 'touching items do not overlap',
      entries: [entry('B', at(15, 10), at(15, 11)), entry('A', at(15, 9), at(15, 10))],
      expected: [
        ['A', 0, false, null, 0, 1],
        ['B', 0, false, null, 0, 1],
      ],
    },
    {
      name: 'a long item overlapping two that do not overlap each other forms one cluster; lanes are reused',
      entries: [entry('C', at(15, 10, 30), at(15, 12)), entry('A', at(15, 9), at(15, 11)), entry('B', at(15, 9, 30), at(15, 10))],
      expected: [
        ['A', 0, true, '2026-03-15:0', 0, 3],
        ['B', 1, true, '2026-03-15:0', 1, 3],
        ['C', 1, true, '2026-03-15:0', 2, 3],
      ],
    },
    {
      name: 'equal starts order by title; separate overlaps make separate clusters',
      entries: [
        entry('y', at(15, 8), at(15, 9)),
        entry('x', at(15, 8), at(15, 9)),
        entry('solo', at(15, 9, 30), at(15, 10)),
        entry('p', at(15, 14), at(15, 16)),
        entry('q', at(15, 15), at(15, 17)),
      ],
      expected: [
        ['x', 0, true, '2026-03-15:0', 0, 2],
        ['y', 1, true, '2026-03-15:0', 1, 2],
        ['solo', 0, false, null, 0, 1],
        ['p', 0, true, '2026-03-15:1', 0, 2],
        ['q', 1, true, '2026-03-15:1', 1, 2],
      ],
    },
  ])('$name', ({ entries, expected }) => {
    const items = itemsOn(layout(...entries), 15);
    expect(items.map((i) => [i.task.title, i.laneIndex, i.overlaps, i.clusterId, i.clusterIndex, i.clusterSize])).toEqual(expected);
  });

  it('leaves out entries outside the window and prefers a preview over a pending schedule', () => {
    const days = dayWindow(DAY);
    const inside = entry('in', at(15, 9), at(15, 10));
    const before = entry('before', new Date(2026, 0, 9), new Date(2026, 0, 10));
    const moved = entry('in', at(16, 9), at(16, 10)).schedule;
    const pending = entry('in', at(17, 9), at(17, 10)).schedule;
    // The range is half-open, so its end is the midnight after the last day.
    const rangeEnd = addDays(days[62]!, 1);
    expect(visibleEntries([before, inside], new Map(), new Map(), days[0]!, rangeEnd).map((e) => e.task.id)).toEqual(['in']);
    // Both maps are keyed by task id and hold a schedule for the same task, so this call shows
    // which one wins.
    const shown = visibleEntries([inside], new Map([['in', moved]]), new Map([['in', pending]]), days[0]!, rangeEnd);
    expect(shown[0]!.schedule).toBe(moved);
    expect(visibleEntries([inside], new Map(), new Map([['in', pending]]), days[0]!, rangeEnd)[0]!.schedule).toBe(pending);
  });

  // The night entry has pieces on the 14th and the 15th, and its anchor must sit on the earlier
  // one. An item without overlap gets no entry in the cluster map.
  it('maps every clustered item to its cluster in cluster order, and anchors the earliest item of a task', () => {
    const byDay = layout(
      entry('A', at(15, 9), at(15, 11)),
      entry('B', at(15, 9, 30), at(15, 10)),
      entry('lone', at(15, 13), at(15, 14)),
      entry('night', at(14, 23), at(15, 1)),
    );
    const clusters = clustersByItemKey(byDay);
    expect(clusters.get('schedule:B:2026-03-15')!.map((i) => i.task.id)).toEqual(['A', 'B']);
    expect(clusters.has('schedule:lone:2026-03-15')).toBe(false);
    expect(assignAnchorKeys(new Map(), byDay).size).toBe(0);
    // Sorting removes the dependence on map order, which follows the days and would put the night
    // entry first.
    expect([...assignAnchorKeys(new Map([['night', 'demo'], ['lone', 'tour']]), byDay)].sort()).toEqual([
      ['schedule:lone:2026-03-15', 'tour'],
      ['schedule:night:2026-03-14', 'demo'],
    ]);
  });

  // Three outcomes are told apart: no key set, a key whose cluster is gone, and a live cluster. A
  // null info alone is ambiguous, so `collapse` separates the first two.
  it('resolves the expanded cluster, and asks for a collapse when the key lost its cluster', () => {
    const clusters = clustersByItemKey(layout(entry('A', at(15, 9), at(15, 11)), entry('B', at(15, 9, 30), at(15, 10))));
    expect(resolveExpandedCluster(null, clusters)).toEqual({ info: null, collapse: false });
    expect(resolveExpandedCluster('schedule:gone:2026-03-15', clusters)).toEqual({ info: null, collapse: true });
    const { info } = resolveExpandedCluster('schedule:B:2026-03-15', clusters);
    expect(info!.dayKey).toBe('2026-03-15');
    expect(info!.count).toBe(2);
    expect([...info!.indexByKey]).toEqual([
      ['schedule:A:2026-03-15', 0],
      ['schedule:B:2026-03-15', 1],
    ]);
  });

  describe('laid out again from the previous layout', () => {
    const A = entry('A', at(15, 9), at(15, 10));
    const B = entry('B', at(15, 9, 30), at(15, 10, 30));
    const C = entry('C', at(16, 9), at(16, 10));
    // Makes a new schedule object but keeps the task and palette objects, so only the schedule
    // identity and the times differ.
    const moved = (e: WorkspaceEntry, start: Date, end: Date): WorkspaceEntry => ({ ...e, schedule: { ...e.schedule, startAt: start, endAt: end } });
    // A day is reused only if its sorted rows match in number, task, schedule and palette objects,
    // and clipped times. Retitling creates a new task object, so the 15th is rebuilt even though
    // its times are equal; a move between days changes the rows of both.
    it.each([
      // what changed, the entries after it, whether the 15th and the 16th keep their lists
      ['nothing', [A, B, C], true, true],
      ['a task moved within the 16th', [A, B, moved(C, at(16, 11), at(16, 12))], true, false],
      ['a task moved from the 15th to the 16th', [A, moved(B, at(16, 9, 30), at(16, 10, 30)), C], false, false],
      ['a task of the 15th retitled, at the same times', [{ ...A, task: { ...A.task, title: 'A2' } }, B, C], false, true],
      ['a task added to the 15th', [A, B, entry('D', at(15, 9, 45), at(15, 11)), C], false, true],
      ['a task of the 15th gone', [A, C], false, true],
    ] as const)('%s: the layout is a fresh one, and only unchanged days keep their lists', (_what, next, keeps15, keeps16) => {
      const days = dayWindow(DAY);
      const before = layoutDayItems(days, [A, B, C]);
      const after = layoutDayItems(days, next, before);
      // Reuse must not show in the content: the result equals a layout made without a previous
      // one. The next two checks compare list identity instead.
      expect(after).toEqual(layoutDayItems(days, next));
      expect(itemsOn(after, 15) === itemsOn(before, 15)).toBe(keeps15);
      expect(itemsOn(after, 16) === itemsOn(before, 16)).toBe(keeps16);
    });
  });

  // Cards are 96 px wide with 24 px gaps, so neighbours start 120 px apart. Two cards take 216 px
  // and centre on day 21 at 2150 - 108 = 2042. Three take 336 px and would start at 1982; an odd
  // count shifts by 60, left here but right on days 0 to 2, giving 1922 and, on day 1, -18 + 60 =
  // 42. The last two rows hit the 6 px margins at the grid's ends.
  it.each([
    // count, day index, day width, positions
    [2, 21, 100, [2042, 2162]],
    [3, 21, 100, [1922, 2042, 2162]],
    [3, 1, 100, [42, 162, 282]],
    [2, 0, 100, [6, 126]],
    [2, 62, 100, [6300 - 216 - 6, 6300 - 216 - 6 + 120]],
  ])('%d spread cards on day %d at day width %d lie at %j', (count, dayIndex, dayWidth, positions) => {
    expect(expandedCardPositions(count, dayIndex, 63, dayWidth)).toEqual(positions);
  });
});

describe('card geometry and texts', () => {
  // An entry over midnight yields one item per day, so `shownOn` selects the piece to measure.
  const geometry = (start: Date, end: Date, shownOn: number) => cardGeometry(itemsOn(layout(entry('t', start, end)), shownOn)[0]!, 60);

  // Height is the displayed minutes less 2 px, with a minimum of 34 for a whole card and 8 for a
  // clipped one. Ten minutes therefore give 34 when complete but 8 when the card continues on the
  // next day. The lower minimum keeps the 23:50 piece inside its day: 1438 + 8 stays above the
  // bottom at 1448.
  it.each([
    { name: 'one hour', start: at(15, 9), end: at(15, 10), day: 15, height: 58, top: 548, clipped: [false, false] },
    { name: 'ten minutes (the minimum)', start: at(15, 9), end: at(15, 9, 10), day: 15, height: 34, top: 548, clipped: [false, false] },
    { name: 'ten minutes continuing next day', start: at(15, 23, 50), end: at(16, 0, 10), day: 15, height: 8, top: 1438, clipped: [false, true] },
    { name: '23:50 to 01:00, first day', start: at(15, 23, 50), end: at(16, 1), day: 15, height: 8, top: 1438, clipped: [false, true] },
    { name: '23:50 to 01:00, second day', start: at(15, 23, 50), end: at(16, 1), day: 16, height: 58, top: 8, clipped: [true, false] },
    { name: '22:00 to 02:00 ends at the bottom of the day', start: at(15, 22), end: at(16, 2), day: 15, height: 118, top: 1328, clipped: [false, true] },
  ])('$name: height $height, top $top', ({ start, end, day, height, top, clipped }) => {
    const g = geometry(start, end, day);
    expect([g.height, g.top, [g.clippedTop, g.clippedBottom]]).toEqual([height, top, clipped]);
  });

  // A mark at the top costs 6 px, one at the bottom 4 px, and 46 px must remain. A height of 52
  // passes with the top mark alone (exactly 46) and fails with both (42).
  it('counts the continuation marks against tallness', () => {
    expect(cardIsTall({ top: 0, height: 40, clippedTop: true, clippedBottom: false })).toBe(false);
    expect(cardIsTall({ top: 0, height: 52, clippedTop: true, clippedBottom: false })).toBe(true);
    expect(cardIsTall({ top: 0, height: 52, clippedTop: true, clippedBottom: true })).toBe(false);
  });

  const NOW = at(15, 9);
  // The rows fix the precedence of completed, overlapping and waiting. They also place the limit
  // for 即将开始 between 20 and 40 minutes before the start; a task still running keeps that label,
  // one that has ended does not.
  it.each([
    { name: 'completed beats overlap', over: { status: 'completed' as const }, start: at(15, 9), overlaps: true, label: '已完成' },
    { name: 'overlap beats waiting', over: { isActionable: false }, start: at(15, 12), overlaps: true, label: '时间重合' },
    { name: 'waiting', over: { isActionable: false }, start: at(15, 12), overlaps: false, label: '等待中' },
    { name: 'starting in 20 minutes', over: {}, start: at(15, 9, 20), overlaps: false, label: '即将开始' },
    { name: 'starting in 40 minutes', over: {}, start: at(15, 9, 40), overlaps: false, label: '可执行' },
    { name: 'started 10 minutes ago', over: {}, start: at(15, 8, 50), overlaps: false, label: '即将开始' },
    { name: 'already ended', over: {}, start: at(15, 7), overlaps: false, label: '可执行' },
  ])('badge: $name gives $label', ({ over, start, overlaps, label }) => {
    // Each task lasts one hour, so the 8:50 start is still running at 9:00 and the 7:00 start
    // ended at 8:00. The overlap flag is added by hand because a bare entry has no layout fields.
    const e = entry('t', start, new Date(start.getTime() + 3_600_000), over);
    expect(timelineTaskStatusBadge({ ...e, overlaps }, NOW).label).toBe(label);
  });

  // The first expected value is an absolute instant, so it holds in any time zone; the fallbacks
  // are local times like the fixture's own.
  it.each([
    { name: 'an ISO time with an offset, in local time', payload: { activeWaitUntil: '2026-03-16T02:05:00+00:00' }, expected: new Date('2026-03-16T02:05:00Z') },
    { name: 'an unparsable text falls back to the earliest start', payload: { activeWaitUntil: 'soon' }, expected: at(15, 14) },
    { name: 'blanks fall back to the earliest start', payload: { activeWaitUntil: '  ' }, expected: at(15, 14) },
  ])('wait time: $name', ({ payload, expected }) => {
    // The task must not be actionable, or the label would be null. Its earliest start of 14:00
    // differs from the scheduled 9:00, which shows that the fallback is not the schedule.
    const { task } = entry('t', at(15, 9), at(15, 10), { isActionable: false, earliestStartAt: at(15, 14), modulePayload: payload });
    expect(resolveWaitUntil(task)).toEqual(expected);
    expect(waitUntilLabel(task)).toBe(`等待至 ${formatMonthDayTime(expected)}`);
  });

  it('shows no wait for an actionable task', () => {
    const { task } = entry('t', at(15, 9), at(15, 10), { modulePayload: { activeWaitUntil: '2026-03-16T02:05:00Z' } });
    expect(waitUntilLabel(task)).toBeNull();
  });

  // The value is scaled to physical pixels, rounded and scaled back: 10.2 * 3 = 30.6 gives 31 / 3.
  // The negative row needs halves to go away from zero, as Math.round alone turns -20.5 into -20
  // and would give -10.
  it.each([
    [10.2, 3, 31 / 3],
    [10.2, 2, 10],
    [10.25, 2, 10.5],
    [-10.25, 2, -10.5],
  ])('snaps %d at pixel ratio %d to %d', (v, ratio, snapped) => {
    expect(snapToPixel(v, ratio)).toBeCloseTo(snapped, 9);
  });
});

describe('dragging', () => {
  const days = dayWindow(DAY);
  // With the grid's corner at 0,0, pointer coordinates can be read directly as grid coordinates.
  const grid = { left: 0, top: 0 };

  // Starts with the pointer at 500,500 and no grab offset, so the card's top follows the pointer's
  // y. The group is built from an empty entry list, as these cases look at the dragged card alone.
  // `expandedX` is set only for a card taken from a spread cluster.
  function startDrag(item: LaidOutItem, hourHeight: number, expandedX: number | null = null) {
    const group = buildDragGroup([], item);
    return beginDrag(item, days, hourHeight, group, { x: 500, y: 500, localY: 0 }, expandedX)!;
  }

  // Moves are measured from the start at 500,500. Sideways travel need not exceed the vertical: 55
  // against 60 unlocks the day, while 32 px is too little even with no vertical travel.
  it.each([
    // dx, dy, target day after the move (day width 100, origin day 21)
    { dx: 40, dy: 60, unlocked: false },
    { dx: 60, dy: 10, unlocked: true },
    { dx: 55, dy: 60, unlocked: true },
    { dx: 32, dy: 0, unlocked: false },
  ])('a move of $dx px sideways and $dy px down unlocks the day: $unlocked', ({ dx, dy, unlocked }) => {
    const item = itemsOn(layout(entry('t', at(15, 9), at(15, 10))), 15)[0]!;
    const { drag } = advanceDrag(startDrag(item, 60), 500 + dx, 500 + dy, grid, days, 100, 60);
    expect(drag.dayUnlocked).toBe(unlocked);
  });

  it('follows the finger across days once unlocked, even after it comes back to a steep path', () => {
    const item = itemsOn(layout(entry('t', at(15, 9), at(15, 10))), 15)[0]!;
    let { drag } = advanceDrag(startDrag(item, 60), 2150 + 60, 500 + 10, grid, days, 100, 60);
    expect(drag.targetDay).toBe(22);
    // This step goes 140 px sideways but 390 px down. The unlock travels in the drag state, so the
    // previous step's result has to be passed on here.
    ({ drag } = advanceDrag(drag, 2350, 500 + 400, grid, days, 100, 60));
    expect(drag.targetDay).toBe(23);
    expect(drag.currentKey).toBe(`schedule:t:${dayKey(days[23]!)}`);
  });

  // The pointer at x 530 has moved exactly 30 px, which is not yet enough, however far it went
  // down. `detachedNow` is true in the step that frees the card, and from there the column under
  // the pointer counts: x 2500 is day 25.
  it('keeps a card from a spread cluster at its day until it moved more than 30 px sideways', () => {
    const item = itemsOn(layout(entry('t', at(15, 9), at(15, 10))), 15)[0]!;
    const drag = startDrag(item, 60, 1922);
    expect(drag.detached).toBe(false);
    const near = advanceDrag(drag, 530, 900, grid, days, 100, 60);
    expect([near.drag.detached, near.detachedNow, near.drag.targetDay]).toEqual([false, false, 21]);
    const far = advanceDrag(near.drag, 2000 + 500, 500, grid, days, 100, 60);
    expect([far.drag.detached, far.detachedNow, far.drag.targetDay]).toEqual([true, true, 25]);
  });

  // The limits fit a strip of 10 px above the day's end, rounded down to the minute. At hour
  // height 46 that strip lasts 13.04 minutes, so 1426.96 becomes 23:46; at 72 it lasts 8.33
  // minutes, which gives 23:51.
  it.each([
    // hour height, latest display start
    [60, '23:50'],
    [46, '23:46'],
    [72, '23:51'],
  ])('with hour height %d the latest display start is %s', (hourHeight, latest) => {
    const item = itemsOn(layout(entry('t', at(15, 9), at(15, 10))), 15)[0]!;
    const { start } = advanceDrag(startDrag(item, hourHeight), 500, 99_999, grid, days, 100, hourHeight);
    expect(hm(start)).toBe(latest);
    expect(dayKey(start)).toBe('2026-03-15');
  });

  it('clamps a start before the day to its midnight, minus the offset of a later piece', () => {
    const d0 = at(15, 0);
    const d1 = at(16, 0);
    expect(clampDragStart(at(14, 23), 0, d0, d1, 60)).toEqual(d0);
    // A later piece is displayed two hours after its schedule starts. A start at 20:00 would show
    // it at 22:00 on the 14th; holding the display at midnight puts the start at 22:00.
    expect(clampDragStart(at(14, 20), 2 * 3_600_000, d0, d1, 60)).toEqual(at(14, 22));
    expect(clampDragStart(at(15, 12), 0, d0, d1, 60)).toEqual(at(15, 12));
  });

  // The piece on the 15th begins at midnight, two hours into an entry that started at 22:00. That
  // offset stays fixed while the card moves, so the result is the start of the whole entry, not of
  // the visible piece.
  it("moves a later day's piece keeping its offset: dropped at 03:00 it starts at 01:00", () => {
    const piece = itemsOn(layout(entry('night', at(14, 22), at(15, 4))), 15)[0]!;
    const hourHeight = 60;
    const drag = startDrag(piece, hourHeight);
    expect(drag.y).toBe(8);
    // the card's top at the 03:00 row
    const { drag: moved, start } = advanceDrag(drag, 500, 3 * 60 + 8, grid, days, 100, hourHeight);
    expect(hm(start)).toBe('1:00');
    // The start derived later from the drag state has to match the one returned by the move
    // itself.
    expect(hm(dragStart(moved, days, hourHeight))).toBe('1:00');
    expect(moved.y).toBe(3 * 60 + 8);
  });

  // Ids follow the array position, b0 at 9:00, b1 at 10:00 and so on, independent of the segment
  // index. Indexes are typed unknown because cases also pass texts and undefined.
  function chain(segmentIndexes: unknown[], over: Partial<WorkspaceTask> = {}): WorkspaceEntry[] {
    return segmentIndexes.map((segmentIndex, i) =>
      entry(`b${i}`, at(15, 9 + i), at(15, 9 + i, 30), { modulePayload: { taskMode: 'action_block', flowId: 'f1', chainId: 'c1', segmentIndex }, ...over }),
    );
  }

  it.each([
    { name: 'the first block moves the chain', dragged: 0, moved: { b0: '9:30', b1: '10:30', b2: '11:30' } },
    { name: 'a later block moves alone', dragged: 1, moved: { b1: '10:30' } },
  ])('$name', ({ dragged, moved }) => {
    const entries = chain([0, 1, 2]);
    const item = itemsOn(layoutDayItems(days, entries), 15).find((i) => i.task.id === `b${dragged}`)!;
    const group = buildDragGroup(entries, item);
    // The dragged block's new start defines a shift of 30 minutes, and each member of the group
    // moves by that same amount.
    const moves = movesFor(group, new Date(item.schedule.startAt.getTime() + 30 * 60_000));
    expect(Object.fromEntries(moves.map((m) => [m.task.id, hm(m.newStart)]))).toEqual(moved);
  });

  // A block without a chain id still joins, so the entries after it differ from an accepted block
  // in one respect each: source, status or the missing task mode.
  it('takes blocks of another chain, another source or a completed block out of the group', () => {
    const entries = [
      ...chain([0, 1]),
      entry('other-chain', at(15, 12), at(15, 13), { modulePayload: { taskMode: 'action_block', flowId: 'f1', chainId: 'c2', segmentIndex: 2 } }),
      entry('no-chain', at(15, 13), at(15, 14), { modulePayload: { taskMode: 'action_block', flowId: 'f1', segmentIndex: 3 } }),
      entry('other-source', at(15, 14), at(15, 15), { sourceId: 'exp-2', modulePayload: { taskMode: 'action_block', flowId: 'f1', segmentIndex: 4 } }),
      entry('done', at(15, 15), at(15, 16), { status: 'completed', modulePayload: { taskMode: 'action_block', flowId: 'f1', segmentIndex: 5 } }),
      entry('not-a-block', at(15, 16), at(15, 17), { modulePayload: { flowId: 'f1', segmentIndex: 6 } }),
    ];
    const item = itemsOn(layoutDayItems(days, entries), 15).find((i) => i.task.id === 'b0')!;
    expect(buildDragGroup(entries, item).members.map((m) => m.task.id)).toEqual(['b0', 'b1', 'no-chain']);
  });

  // Numbers lose their fraction and numeric texts may have surrounding blanks. Anything else gets
  // one large value, so such blocks sort behind ordinary indexes.
  it.each([
    [2, 2],
    ['2', 2],
    [2.9, 2],
    [' 7 ', 7],
    ['x', 1_048_576],
    [undefined, 1_048_576],
    [null, 1_048_576],
  ])('segment index %j orders as %d', (value, index) => {
    expect(segmentIndexOf(entry('t', at(15, 9), at(15, 10), { modulePayload: { segmentIndex: value } }).task)).toBe(index);
  });

  // The order comes from segment indexes, not times: b2 has index 0 although it starts last, and
  // b0 starts first but has none. Dragging b2 therefore takes all three along, while b0 has
  // nothing after it.
  it('orders a block without segment index after the numbered ones, so dragging it moves it alone', () => {
    const entries = chain([undefined, '1', 0]);
    const items = itemsOn(layoutDayItems(days, entries), 15);
    const group = buildDragGroup(entries, items.find((i) => i.task.id === 'b2')!);
    expect(group.members.map((m) => m.task.id)).toEqual(['b2', 'b1', 'b0']);
    expect(buildDragGroup(entries, items.find((i) => i.task.id === 'b0')!).members.map((m) => m.task.id)).toEqual(['b0']);
  });
});
