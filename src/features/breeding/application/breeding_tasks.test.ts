/*
 * Pins the rules that turn dashboard rows into care tasks, daily lists, task status and month
 * counts, with every expectation relative to one fixed day. Small builders write module, notice
 * and dashboard rows, which go through the real builders so that tasks and their keys are derived
 * as in use. The first groups check the care and reminder builders alone; the later ones feed the
 * same kinds of rows through careLookups into the day and month functions. Task keys carry most of
 * the assertions, since a key holds the kind, the subject and the calendar day at once.
 */
import { describe, expect, it } from 'vitest';

import { addDays } from '../../../core/utils/local_days';
import { pregnancyData } from './cage_event_model';
import { dayOfInstant, formatDayKey } from '../../../core/utils/calendar_days';
import {
  buildCareTasks,
  buildExperimentReminderTasks,
  careLookups,
  dayTaskLists,
  experimentReminders,
  MAX_OCCURRENCES_PER_ITEM,
  monthCareCounts,
  monthDayCounts,
  summarizeReminderTitles,
  taskStatus,
  type CareCageRow,
  type CareDashboardRows,
  type CareModuleRow,
  type ReminderNoticeRow,
} from './breeding_tasks';

// 12:00 on the Sunday clocks change in Los Angeles (an ordinary day in Shanghai)
const TODAY = new Date(2026, 2, 8, 12);
/**
 * Offsets count calendar days from TODAY, negative for the past. Results are compared with due
 * dates, which are local midnights, so the noon in TODAY must not leak into them.
 */
const day = (offset: number) => addDays(TODAY, offset);
const key = (offset: number) => formatDayKey(day(offset));

const cage: CareCageRow = { id: 'c1', title: '繁育笼 1', room: 'A 房', positionCode: 'A1' };
const cages = new Map([[cage.id, cage]]);
/**
 * The start 30 days back matters only to items without a lastDone. Rows that go through
 * careLookups together need different ids, because it keeps one decoded payload per module id.
 */
const module = (type: string, data: unknown, startedAt = day(-30), id = 'm1'): CareModuleRow => ({
  id,
  cageId: cage.id,
  type,
  dataJson: JSON.stringify(data),
  startedAt,
});
const baseCare = (section: unknown, startedAt?: Date) => module('base_care', { baseCare: section }, startedAt);
/** A pregnancy's data as its sheet saves it. */
const pregnancy = (dueDate: Date, mothers: string[] = [], previous = {}) =>
  pregnancyData(previous, { mothers, dueDate, matingDate: null, note: '' });

describe('care tasks of a day', () => {
  it.each([
    {
      name: 'interval 2 done six days ago',
      section: { water: { intervalDays: 2, lastDone: day(-6).getTime() } },
      due: [-4, -2, 0],
    },
    {
      name: 'interval 1 started today',
      section: { food: { intervalDays: 1 } },
      startedAt: new Date(2026, 2, 8, 9),
      due: [],
    },
    {
      name: 'interval 7 from the start',
      section: { bedding: { intervalDays: 7 } },
      startedAt: day(-15),
      due: [-8, -1],
    },
    { name: 'interval 0 and below', section: { water: { intervalDays: 0 }, food: { intervalDays: -3 } }, due: [] },
    {
      name: 'a non-numeric interval or a member that is no map',
      section: { water: { intervalDays: '2' }, food: 3 },
      due: [],
    },
    {
      name: 'a real interval and lastDone, cut to whole numbers',
      section: { water: { intervalDays: 2.9, lastDone: day(-4).getTime() + 0.5 } },
      due: [-2, 0],
    },
  ])('$name', ({ section, startedAt, due }) => {
    // A case without startedAt passes undefined, so the default start of module applies. For
    // interval 7 started 15 days ago, floor(15 / 7) = 2 occurrences follow, at -15 + 7 = -8 and
    // -15 + 14 = -1.
    const tasks = buildCareTasks([baseCare(section, startedAt)], cages, TODAY);
    // The first key of the section is enough to name the item, because the cases with two items
    // expect no tasks.
    expect(tasks.map((t) => t.key)).toEqual(due.map((d) => `basecare:c1:${Object.keys(section)[0]}:${key(d)}`));
    // A due date minus the start of its own day must be 0, which proves it is a local midnight,
    // also on the day the clocks change.
    for (const t of tasks)
      expect([t.dueDate.getTime() - dayOfInstant(t.dueDate).getTime(), t.isBaseCare, t.involvedCount, t.cageRoom, t.cagePosition]).toEqual([
        0,
        true,
        1,
        'A 房',
        'A1',
      ]);
  });

  it('counts an item started tomorrow with interval 1 from the start day', () => {
    // The start day itself is never due: one day later floor(1 / 1) = 1, so the first occurrence
    // falls on day 1, not day 0.
    const tasks = buildCareTasks([baseCare({ food: { intervalDays: 1 } }, day(0))], cages, day(1));
    expect(tasks.map((t) => t.key)).toEqual([`basecare:c1:food:${key(1)}`]);
  });

  it('folds an item’s oldest missed occurrences into its oldest task', () => {
    const tasks = buildCareTasks(
      [baseCare({ water: { intervalDays: 1, lastDone: day(-400).getTime() } })],
      cages,
      TODAY,
    );
    // 400 occurrences are due. The builder keeps k = 1 and k = 342 to 400, which is 1 + 59 = 60
    // tasks.
    expect(tasks).toHaveLength(MAX_OCCURRENCES_PER_ITEM);
    expect(tasks[0]!.key).toBe(`basecare:c1:water:${key(-399)}`);
    // The second task is k = 342, due at -400 + 342 = -58, so the gap after the first task stands
    // for the folded ones.
    expect(tasks[1]!.key).toBe(`basecare:c1:water:${key(-(MAX_OCCURRENCES_PER_ITEM - 2))}`);
    expect(tasks.at(-1)!.key).toBe(`basecare:c1:water:${key(0)}`);
    // The folded task keeps the oldest due date, so the overdue count still reaches back to the
    // first missed day instead of stopping at the cap.
    expect(taskStatus(tasks[0]!, TODAY, TODAY, false, undefined).overdueDays).toBe(399);
  });

  it.each([
    { name: 'due today with two mothers', data: pregnancy(day(0), ['a', 'b']), count: 2 },
    {
      name: 'due before without mice, counting genotyping results',
      data: pregnancy(day(-2), [], { genotyping: { results: [1, 2, 3] } }),
      count: 3,
    },
    { name: 'without mice or results', data: pregnancy(day(-1)), count: 1 },
    { name: 'due tomorrow', data: pregnancy(day(1), ['a']), count: null },
    { name: 'without a due date', data: { pregnancy: {} }, count: null },
  ])('a pregnancy $name', ({ data, count }) => {
    // The count is taken from the involved mice, then from the genotyping results, and is at least
    // 1. A pregnancy gives no task before its due day, unlike a count of 0, hence null in the
    // table.
    const tasks = buildCareTasks([module('pregnancy', data)], cages, TODAY);
    expect(tasks.map((t) => [t.title, t.involvedCount])).toEqual(count === null ? [] : [['产仔确认', count]]);
  });

  it('yields nothing for a module of another cage or type, and reads malformed data as empty', () => {
    // With a known cage this module would give 30 daily tasks, so the empty result shows that the
    // cage lookup drops it.
    const other = { ...baseCare({ water: { intervalDays: 1 } }), cageId: 'elsewhere' };
    expect(
      buildCareTasks(
        [other, module('litter', { pregnancy: { dueDate: 0 } }), { ...module('base_care', {}), dataJson: '{' }],
        cages,
        TODAY,
      ),
    ).toEqual([]);
  });
});

/**
 * The via argument replaces the default as a whole: a notice given only a flowId has a null
 * instanceId, and one given only an instanceId has no flow to fall back on.
 */
const notice = (
  id: string,
  kind: string,
  title: string,
  createdAt: Date,
  via: Partial<ReminderNoticeRow> = { instanceId: 'i1' },
): ReminderNoticeRow => ({
  id,
  kind,
  title,
  createdAt,
  instanceId: null,
  flowId: null,
  payloadJson: '{}',
  ...via,
});

describe('experiment reminders', () => {
  // The padded mouse id must be trimmed to match the experiment's mouse. The instance without a
  // mouse forces its notices to be resolved through their flow.
  const instances = [
    { id: 'i1', mouseId: ' mouse-1 ' },
    { id: 'i2', mouseId: null },
  ];
  const experiments = [
    { mouseId: 'mouse-1', localFlowId: 'f1', titleSnapshot: '给药', startDate: day(0) },
    { mouseId: 'mouse-2', localFlowId: ' f2 ', titleSnapshot: '采血', startDate: day(-1) },
  ];
  // mouse-2 is left out on purpose of the checks below: its short id then falls back to the first
  // six characters of its id, "mouse-", and it has no ear tag.
  const mice = new Map([['mouse-1', { id: 'mouse-1', shortId: 'M0001', earTag: ' 12 ' }]]);

  it('group by mouse, label and day, and an experiment adds no second start task', () => {
    const notices = [
      notice('n1', 'mouse_start_due', '给药', new Date(2026, 2, 8, 9)),
      notice('n2', 'mouse_start_escalate', '给药', new Date(2026, 2, 8, 13)),
      notice('n3', 'sleep_due', '休眠', day(0), { instanceId: 'i2', flowId: 'f2' }),
      notice('n4', 'planner_due', '编排', day(0)),
      notice('n5', 'timer_end', '计时', day(0)),
      notice('n6', 'mouse_start_due', 'x', day(0), { instanceId: 'unknown' }),
    ];
    // n1 and n2 share mouse, label and day and become one task, which also absorbs mouse-1's
    // experiment start. n3 finds no mouse through i2 and reaches mouse-2 through flow f2, whose
    // stored id is padded.
    const tasks = buildExperimentReminderTasks(notices, instances, experiments, mice, () => true);
    const shown = tasks.map((t) => [t.key, t.noticeIds, t.earTag, t.mouseShortId, t.experimentSummary]);
    expect(shown).toEqual(
      expect.arrayContaining([
        [`experiment:mouse-1:实验启动:${key(0)}`, ['n1', 'n2'], '12', 'M0001', '给药'],
        [`experiment:mouse-2:休眠结束:${key(0)}`, ['n3'], undefined, 'mouse-', '休眠'],
        [`experiment:mouse-1:编排提醒:${key(0)}`, ['n4'], '12', 'M0001', '编排'],
        [`experiment:mouse-2:实验启动:${key(-1)}`, [], undefined, 'mouse-', '采血'],
      ]),
    );
    // arrayContaining tolerates extra entries, so the length is what proves that n5, n6 and a
    // second start for mouse-1 are absent.
    expect(tasks).toHaveLength(4);
    expect(tasks[0]!.dueDate).toEqual(day(-1));
  });

  // instants on both sides of midnights, of LA's short day among them, in each order a caller may pass
  const around = [
    ['a', new Date(2026, 2, 7, 23, 59, 59, 999), '2026-03-07'],
    ['b', new Date(2026, 2, 8, 0, 0), '2026-03-08'],
    ['c', new Date(2026, 2, 8, 1, 59), '2026-03-08'],
    ['d', new Date(2026, 2, 8, 3, 0), '2026-03-08'],
    ['e', new Date(2026, 2, 8, 23, 59, 59, 999), '2026-03-08'],
    ['f', new Date(2026, 2, 9, 0, 0), '2026-03-09'],
    ['g', new Date(2026, 2, 9, 0, 30), '2026-03-09'],
  ] as const;
  it.each([
    { order: 'newest first', ids: ['g', 'f', 'e', 'd', 'c', 'b', 'a'] },
    { order: 'oldest first', ids: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] },
    { order: 'mixed', ids: ['c', 'f', 'a', 'e', 'b', 'g', 'd'] },
  ])('put each notice on its own local day, given $order', ({ ids }) => {
    // The grouping remembers the last day it met and tries that span first. The mixed order leaves
    // 8 March and comes back to it several times, so both a hit and a return to an earlier day are
    // exercised.
    const notices = ids.map((id) => {
      const [, at] = around.find(([n]) => n === id)!;
      return notice(id, 'mouse_start_due', '给药', at);
    });
    const groups = experimentReminders(notices, instances, [], mice).map((r) => [r.key, r.noticeIds]);
    // A Map keeps insertion order, as the grouping does, so the comparison below checks the order
    // of the groups and of the ids inside them as well as the days.
    const expected = new Map<string, string[]>();
    for (const id of ids) {
      const [, , dayKey] = around.find(([n]) => n === id)!;
      const k = `experiment:mouse-1:实验启动:${dayKey}`;
      expected.set(k, [...(expected.get(k) ?? []), id]);
    }
    expect(groups).toEqual([...expected]);
  });

  it('label workbench notices by their payloads, each on its own', () => {
    const planner = JSON.stringify({ producer_module_id: 'workspace', metadata: { workspace_module_id: 'planner' } });
    const other = JSON.stringify({ producer_module_id: 'workspace', metadata: { workspace_module_id: 'elsewhere' } });
    // Labels are remembered per kind and payload. w2 has the kind of w1 but another payload and
    // stands between w1 and w3, so a label kept by kind alone would pull it into the group.
    const notices = [
      notice('w1', 'workspace_due', '计划', day(0), { instanceId: 'i1', payloadJson: planner }),
      notice('w2', 'workspace_due', '其他', day(0), { instanceId: 'i1', payloadJson: other }),
      notice('w3', 'workspace_due', '计划', day(0), { instanceId: 'i1', payloadJson: planner }),
      notice('w4', 'workspace_upcoming', '计划', day(0), { instanceId: 'i1', payloadJson: other }),
    ];
    expect(experimentReminders(notices, instances, [], mice).map((r) => [r.label, r.noticeIds])).toEqual([['编排提醒', ['w1', 'w3']]]);
  });

  it('keep only the days the test accepts', () => {
    // The comparison is strict: mouse-1 starts exactly on day 0 and is dropped, while mouse-2
    // starts the day before and stays.
    const tasks = buildExperimentReminderTasks([], instances, experiments, mice, (d) => d.getTime() < day(0).getTime());
    expect(tasks.map((t) => t.mouseId)).toEqual(['mouse-2']);
  });

  it.each([
    { titles: [], summary: undefined },
    { titles: [' A ', ''], summary: 'A' },
    { titles: ['A', 'B', 'A', 'C'], summary: 'A 等3项' },
  ])('summarise $titles as $summary', ({ titles, summary }) => {
    expect(summarizeReminderTitles(titles)).toBe(summary);
  });
});

describe('the lists and status of a day', () => {
  const rows = (over: Partial<CareDashboardRows>): CareDashboardRows => ({
    modules: [],
    cages: [cage],
    reminders: [],
    checkins: [],
    ...over,
  });
  const lists = (r: CareDashboardRows, d: Date) => {
    // The chosen day varies but today stays TODAY, which decides whether older tasks are listed
    // too.
    const l = dayTaskLists(r, careLookups(r), d, TODAY);
    return { pending: l.pending.map((t) => t.key), completed: l.completed.map((t) => t.key) };
  };
  const water = (offset: number) => `basecare:c1:water:${key(offset)}`;

  it('list every older task today, and only the day’s tasks on another day', () => {
    // Seen from day 2 there are floor(8 / 2) = 4 occurrences, at -4, -2, 0 and 2. Only the last is
    // listed, because a day other than today drops tasks due on other days.
    const r = rows({ modules: [baseCare({ water: { intervalDays: 2, lastDone: day(-6).getTime() } })] });
    expect(lists(r, TODAY)).toEqual({ pending: [water(-4), water(-2), water(0)], completed: [] });
    expect(lists(r, day(-2))).toEqual({ pending: [water(-2)], completed: [] });
    expect(lists(r, day(2))).toEqual({ pending: [water(2)], completed: [] });
  });

  it('keep a checked-in base-care task in the completed list of its check-in day once lastDone moved', () => {
    // after a check-in today of the task due two days ago: lastDone is today, the row keeps the task
    const r = rows({
      modules: [baseCare({ water: { intervalDays: 2, lastDone: day(0).getTime() } })],
      checkins: [{ id: water(-2), completedAt: TODAY }],
    });
    // With lastDone on today the schedule gives floor(0 / 2) = 0 occurrences, so this task can
    // come only from the check-in row's key.
    expect(lists(r, TODAY)).toEqual({ pending: [], completed: [water(-2)] });
    // on its due day it was done later
    expect(lists(r, day(-2))).toEqual({ pending: [water(-2)], completed: [] });
    // The check-in falls after the end of day -2, so for that day the task still counts as
    // pending, and its status tells that it was done afterwards.
    const [task] = dayTaskLists(r, careLookups(r), day(-2), TODAY).pending;
    expect(taskStatus(task!, day(-2), TODAY, false, TODAY)).toMatchObject({
      completedLater: true,
      missed: false,
      overdueDays: 2,
      completedLate: true,
      problem: false,
    });
  });

  it.each([
    {
      name: 'pending today, overdue',
      on: 0,
      due: -3,
      checkin: undefined,
      inCompleted: false,
      want: { overdueDays: 3, problem: true, missed: false },
    },
    {
      name: 'completed today on time',
      on: 0,
      due: 0,
      checkin: 0,
      inCompleted: true,
      want: { overdueDays: null, completedLate: false, problem: false },
    },
    {
      name: 'completed today, late',
      on: 0,
      due: -2,
      checkin: 0,
      inCompleted: true,
      want: { overdueDays: 2, completedLate: true, problem: false },
    },
    {
      name: 'missed on a past day',
      on: -2,
      due: -5,
      checkin: undefined,
      inCompleted: false,
      want: { missed: true, overdueDays: 3, problem: true },
    },
    {
      name: 'due on a past day and missed',
      on: -2,
      due: -2,
      checkin: undefined,
      inCompleted: false,
      want: { missed: true, overdueDays: null, problem: true },
    },
    {
      name: 'on a future day',
      on: 3,
      due: 3,
      checkin: undefined,
      inCompleted: false,
      want: { overdueDays: null, missed: false, problem: false },
    },
  ])('status: $name', ({ on, due, checkin, inCompleted, want }) => {
    // With interval 1 and lastDone the day before, exactly one occurrence exists, due on the
    // wanted day, for past and future offsets alike.
    const task = buildCareTasks(
      [baseCare({ water: { intervalDays: 1, lastDone: day(due - 1).getTime() } })],
      cages,
      day(due),
    ).at(-1)!;
    // The end point of the overdue count depends on the case: the check-in day when done, the
    // chosen day when missed, otherwise today. A task due at -5 and missed on -2 is therefore 3
    // days overdue, not 5, and a count of 0 becomes null.
    expect(
      taskStatus(task, day(on), TODAY, inCompleted, checkin === undefined ? undefined : day(checkin)),
    ).toMatchObject(want);
  });
});

describe('month counts', () => {
  const march = new Date(2026, 2, 1);

  it('count cages with base care of the three items, mice of due pregnancies and reminder mice per day', () => {
    const modules = [
      // water every 10 days from 20 February: 2, 12 and 22 March; the odd key is not a care item
      module('base_care', {
        baseCare: {
          water: { intervalDays: 10, lastDone: new Date(2026, 1, 20).getTime() },
          extra: { intervalDays: 1 },
          food: { intervalDays: 0 },
        },
      }),
      // two mothers on 12 March; none on 22 March (counted once); the 1 April one is outside the month
      module('pregnancy', pregnancy(new Date(2026, 2, 12), ['a', 'b']), day(0), 'p1'),
      module('pregnancy', pregnancy(new Date(2026, 2, 22)), day(0), 'p2'),
      module('pregnancy', pregnancy(new Date(2026, 3, 1), ['z']), day(0), 'p3'),
    ];
    // Day 12 is one cage plus two mothers. Day 22 is one cage plus the pregnancy itself, which is
    // counted by its module id when it names no mice.
    expect(Object.fromEntries(monthCareCounts(modules, cages, march))).toEqual({ 2: 1, 12: 3, 22: 2 });
    const r: CareDashboardRows = {
      modules,
      cages: [cage],
      reminders: experimentReminders(
        [
          notice('n1', 'mouse_start_due', 't', new Date(2026, 2, 12, 8)),
          notice('n2', 'sleep_due', 't', new Date(2026, 2, 12, 9)),
          notice('n3', 'sleep_due', 't', new Date(2026, 3, 2)),
        ],
        [{ id: 'i1', mouseId: 'mx' }],
        [],
        new Map(),
      ),
      checkins: [],
    };
    // The two notices of 12 March carry different labels and make two reminders, but a day counts
    // distinct mice, so mx adds 1 to the 3 already there. The April notice adds nothing.
    expect(Object.fromEntries(monthDayCounts(r, careLookups(r), march))).toEqual({ 2: 1, 12: 4, 22: 2 });
  });

  it('stay on calendar days across the change of clocks', () => {
    const modules = [
      module('base_care', { baseCare: { bedding: { intervalDays: 1, lastDone: new Date(2026, 2, 7).getTime() } } }),
    ];
    const counts = monthCareCounts(modules, cages, march);
    // The first occurrence is never earlier than the day after lastDone, so the count starts on 8
    // March and runs to the 31st, 24 days with none skipped or repeated.
    expect([...counts.keys()]).toEqual(Array.from({ length: 24 }, (_, i) => i + 8));
  });
});
