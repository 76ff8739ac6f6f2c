/*
 * Checks the age line and the mouse page's row builders with fixed dates, without a database or a
 * rendered page. Small builders make rows with harmless defaults, each case overrides the fields
 * it is about, and the results are cut down to short tuples for comparison. Dates come in two
 * forms that must not be mixed up: UTC midnights for stored calendar days and local times for
 * instants. The cases only read the fixtures they share, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';

import type { MouseEvent, MouseExperiment } from '../../../core/db/tables/colony_record_tables';
import type { PlannerGroupInstance, PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { mouseAgeLine } from './mouse_age_line';
import { archiveCard, type ArchiveEntry, eventRowSubtitle, experimentHistoryItems, filterMouseExperiments, experimentSearchSubtitle, historyEvents, mouseEventDetail } from './mouse_page_model';

/**
 * Months count from 1 here, so `utcDay(2026, 5, 1)` is 1 May at UTC midnight, the form of a stored
 * calendar day.
 */
const utcDay = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
/**
 * An instant in the machine's own zone, at noon unless an hour is given.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

/**
 * The empty sleep list is the default; the sleep cases replace it by spreading over the result.
 */
const experiment = (id: string, start: Date, totalDays = 1, title = id, localFlowId = `flow-${id}`): MouseExperiment =>
  ({ id, mouseId: 'm', sourceFlowId: 's', localFlowId, titleSnapshot: title, startDate: start, totalDaysSnapshot: totalDays, sleepDaysJson: '[]', sortIndex: 0, createdAt: start, updatedAt: start }) as MouseExperiment;
/**
 * `changes` is spread last so that it wins over the defaults. Without it the event is a completed
 * birth that has a start but no `completedAt`.
 */
const event = (id: string, changes: Partial<MouseEvent>): MouseEvent =>
  ({ id, mouseId: 'm', cageId: 'c', moduleId: id, type: 'birth', category: 'operation', status: 'completed', dataJson: '{}', startedAt: local(2026, 3, 1), completedAt: null, createdAt: local(2026, 3, 1), updatedAt: local(2026, 3, 1), ...changes }) as MouseEvent;
/**
 * With a null start, the experiment list has only `createdAt`, 2 January, to show and sort by.
 */
const instance = (id: string, absoluteStartDate: string | null): PlannerGroupInstance =>
  ({ id, userId: 'u', name: '编排', absoluteStartDate, anchorStartAt: null, createdAt: local(2026, 1, 2), updatedAt: local(2026, 1, 2) }) as PlannerGroupInstance;
const item = (id: string, instanceId: string, relativeStartDaySnapshot: number, totalDaysSnapshot: number): PlannerGroupInstanceItem =>
  ({ id, instanceId, flowTitleSnapshot: '给药', relativeStartDaySnapshot, totalDaysSnapshot, startGapSecondsSnapshot: 0, totalSpanSecondsSnapshot: 0, timelineBlocksJson: '[]', absoluteStartDate: null, absoluteEndDate: null, scheduledStartAt: null, scheduledEndAt: null, localFlowExperimentId: null, sortIndex: 0 }) as PlannerGroupInstanceItem;

describe('the age line', () => {
  // Passed in as the current day, so the results don't depend on the clock.
  const today = local(2026, 5, 11);
  const born = utcDay(2026, 5, 1);
  const rows = (experiments: MouseExperiment[], extra: { instances?: PlannerGroupInstance[]; items?: PlannerGroupInstanceItem[] } = {}) =>
    mouseAgeLine({ birthDate: born }, 'experiment', { experiments, instances: extra.instances ?? [], items: extra.items ?? [], events: [] }, today);

  // The expected start is a row of the line, not always the day of life. 5 May is the fifth day,
  // yet it sits at 3 because the empty days before it are folded into a gap row. In the last case
  // nothing is folded, so 3 May and 5 May stay at 3 and 5.
  it.each<[string, MouseExperiment[], [string, number, number][]]>([
    ['a 3-day experiment on day 5, after a gap row', [experiment('a', utcDay(2026, 5, 5), 3)], [['mouse_a', 3, 3]]],
    ['one on the birth day', [experiment('a', utcDay(2026, 5, 1), 2)], [['mouse_a', 1, 2]]],
    ['none before the birth day (its days still covered)', [experiment('a', utcDay(2026, 4, 28), 2), experiment('b', utcDay(2026, 5, 11))], [['mouse_b', 4, 1]]],
    ['two after each other', [experiment('a', utcDay(2026, 5, 3), 2), experiment('b', utcDay(2026, 5, 5), 1)], [['mouse_a', 3, 2], ['mouse_b', 5, 1]]],
  ])('places %s', (_, experiments, expected) => {
    expect(rows(experiments)!.entries.map((e) => [e.id, e.relativeStartDay, e.totalDays])).toEqual(expected);
  });

  // The list holds the length of the sleep after each working day, not day numbers. `[0,2]` over 4
  // days reads as work, no sleep, work, two days of sleep, hence a task from 0 to 2 and a wait
  // from 2 to 4. A list without sleep, or one that can't be read, gives no blocks.
  it.each<[string, string, number, [string, number, number][]]>([
    ['a sleep of one day between two', '[1]', 3, [['task', 0, 1], ['wait', 1, 2], ['task', 2, 3]]],
    ['two sleeps, the last at the end', '[0,2]', 4, [['task', 0, 2], ['wait', 2, 4]]],
    ['no sleep day', '[0]', 2, []],
    ['an unreadable list', 'x', 2, []],
  ])('draws %s as its sleep span', (_, sleepDaysJson, totalDays, expected) => {
    const [lane] = rows([{ ...experiment('a', utcDay(2026, 5, 5), totalDays), sleepDaysJson }])!.entries;
    // Offsets are in seconds; dividing by 86,400 lets the table state them in days.
    expect(lane!.blocks.map((b) => [b.kind, b.startOffsetSeconds / 86_400, b.endOffsetSeconds / 86_400])).toEqual(expected);
  });

  it('draws an item’s sleep days from its flow’s', () => {
    // The item row has no sleep list of its own, so the lengths arrive separately, keyed by item
    // id.
    const line = mouseAgeLine({ birthDate: born }, 'experiment', { experiments: [], instances: [instance('i', '2026-05-03')], items: [item('x', 'i', 1, 3)], events: [], itemSleepDays: { x: [1] } }, today)!;
    expect(line.entries[0]!.blocks.map((b) => b.kind)).toEqual(['task', 'wait', 'task']);
  });

  it('lays an item by its instance’s start, opens it by the item, and skips an item without a start', () => {
    // Instance `j` has no start date, so its item `y` can't be placed and only `x` remains.
    const line = rows([], { instances: [instance('i', '2026-05-03'), instance('j', null)], items: [item('x', 'i', 2, 2), item('y', 'j', 1, 1)] })!;
    expect(line.entries.map((e) => [e.id, e.relativeStartDay, e.title])).toEqual([['instance_x', 3, '编排 · 给药']]);
    // Actions are looked up by the entry's id, prefix included, while the action itself carries
    // the bare item id.
    expect(line.actions.get('instance_x')).toEqual({ kind: 'item', itemId: 'x' });
  });

  it('gives an event without completion one day and an active pregnancy its due date; nothing without a birth date', () => {
    const events = [
      event('e1', { startedAt: local(2026, 5, 2) }),
      event('e2', { type: 'pregnancy', category: 'period', status: 'active', startedAt: local(2026, 5, 3), dataJson: JSON.stringify({ pregnancy: { dueDate: local(2026, 5, 6).getTime() } }) }),
    ];
    const line = mouseAgeLine({ birthDate: born }, 'event', { experiments: [], instances: [], items: [], events }, today)!;
    // Both ends count: a pregnancy from 3 May due on 6 May takes 4 days.
    expect(line.entries.map((e) => [e.title, e.totalDays])).toEqual([['产仔', 1], ['怀孕', 4]]);
    expect(mouseAgeLine({ birthDate: null }, 'event', { experiments: [], instances: [], items: [], events }, today)).toBeNull();
  });
});

describe('the experiment list and search', () => {
  // The second record's flow id is a single space, to show that a blank id becomes null and opens
  // nothing.
  const list = [experiment('a', utcDay(2026, 1, 31), 1, 'Western Blot'), experiment('b', utcDay(2026, 2, 2), 1, '给药', ' ')];

  it('lists records and instances newest first, by stored calendar days', () => {
    const items = experimentHistoryItems(list, [instance('i', '2026-02-01'), instance('j', null)]);
    // Records and instances are sorted together: 2 February, 1 February, 31 January, then `j` by
    // its creation day, 2 January.
    expect(items.map((i) => [i.kind, i.id, i.subtitle, i.localFlowId])).toEqual([
      ['experiment', 'b', '绑定实验 · 2026-02-02', null],
      ['plannerInstance', 'i', '编排组实例 · 开始 2026-02-01', null],
      ['experiment', 'a', '绑定实验 · 2026-01-31', 'flow-a'],
      ['plannerInstance', 'j', '编排组实例 · 创建 2026-01-02', null],
    ]);
  });

  it.each([
    ['western', ['a']],
    ['  BLOT ', ['a']],
    ['   ', ['a', 'b']],
    ['pcr', []],
  ])('finds %j', (query, ids) => {
    // The query is trimmed and lowercased first, so one made only of spaces counts as empty and
    // returns the whole list.
    expect(filterMouseExperiments(list, query).map((e) => e.id)).toEqual(ids);
  });

  it('shows the stored start day', () => {
    // The start is a UTC midnight, so reading it as a local instant would show 30 January in zones
    // west of UTC.
    expect(experimentSearchSubtitle(list[0]!)).toBe('开始日期：2026-01-31');
  });
});

describe('the event history', () => {
  it('lists the records of one day as they were completed, whatever the zone', () => {
    const at = (h: number) => local(2026, 3, 5, h);
    // `done` has a completion stored as a bare day, UTC midnight, so its place within 5 March
    // comes from `updatedAt`, 17:00. The others set `updatedAt` equal to `completedAt`, which
    // keeps the order the same in a zone where their local hour happens to fall on UTC midnight.
    const events = [
      event('move', { type: 'cage_move', startedAt: at(9), completedAt: at(9), updatedAt: at(9) }),
      event('done', { type: 'pregnancy', startedAt: local(2026, 2, 1), completedAt: new Date(Date.UTC(2026, 2, 5)), updatedAt: at(17) }),
      event('death', { type: 'death', startedAt: at(11), completedAt: at(11), updatedAt: at(11) }),
      event('care', { type: 'base_care', startedAt: at(12), completedAt: at(12), updatedAt: at(12) }),
      event('before', { type: 'genotyping', startedAt: local(2026, 3, 4, 23), completedAt: local(2026, 3, 4, 23), updatedAt: local(2026, 3, 4, 23) }),
    ];
    // 17:00, 11:00 and 9:00 of 5 March come before 23:00 of the day before, and the care event is
    // dropped.
    expect(historyEvents(events).map((e) => e.id)).toEqual(['done', 'death', 'move', 'before']);
  });

  it('shows the completed day, else the start, and a caption only when present', () => {
    // The completion day wins over the builder's start, 1 March.
    expect(eventRowSubtitle(event('a', { completedAt: local(2026, 3, 5) }))).toBe('日期 03-05');
    const due = local(2026, 4, 2).getTime();
    expect(eventRowSubtitle(event('b', { type: 'pregnancy', startedAt: local(2026, 3, 7), dataJson: JSON.stringify({ pregnancy: { dueDate: due } }) }))).toBe('日期 03-07 · 到期 2026-04-02');
  });

  it('details the changes of an edit and names the cages of a move', () => {
    // The second change has a blank label and must be dropped, and the note must lose its outer
    // spaces.
    const edit = mouseEventDetail(event('u', { type: 'mouse_update', dataJson: JSON.stringify({ changes: [{ label: '备注', from: null, to: 'x' }, { label: ' ' }], note: ' n ' }) }), 'm', []);
    expect(edit).toMatchObject({ title: '小鼠修改 · 已完成', changes: [{ label: '备注', from: null, to: 'x' }], note: 'n' });
    // `gone` is not among the cages passed in, so the line shows the raw id in place of a title.
    const move = mouseEventDetail(event('v', { type: 'cage_move', dataJson: JSON.stringify({ cageAction: { fromCageId: 'c1', toCageId: 'gone' } }) }), 'm', [{ id: 'c1', title: '笼 1' }]);
    expect(move.lines).toEqual(['从：笼 1', '到：gone']);
  });
});

describe('the archive cards', () => {
  // The nulls stand before `fields`, so a case's own values replace them.
  const entry = (mouseId: string, fields: Partial<ArchiveEntry>): ArchiveEntry => ({
    id: `s-${mouseId}`,
    mouseId,
    reason: '死亡',
    archivedAt: local(2026, 6, 9),
    ...{ earTag: null, footTag: null, strain: null, sex: null, cageRoom: null, cageRack: null, cageLevel: null, cageSlot: null },
    ...fields,
  });

  // The nine-character id is cut to six, a numeric foot tag is printed as text, and the blank cage
  // level leaves no empty part in the place. A missing sex stays null, while an unrecognised one
  // becomes `unknown`.
  it.each([
    ['tags, sex, strain, death day and place', entry('abcdef123', { earTag: ' E1 ', footTag: 7, sex: 'female', strain: 'B6', cageRoom: 'R1', cageLevel: ' ', cageSlot: ' 3 ' }), ['耳标 E1 · 脚标 7 · ID abcdef', 'female', ['品系 B6', '死亡 2026-06-09', 'R1 · 3']]],
    ['no payload entries', entry('abc', {}), ['ID abc', null, ['死亡 2026-06-09']]],
    ['a sex of another spelling, blank tags', entry('m1', { earTag: '  ', sex: 'x', strain: ' ' }), ['ID m1', 'unknown', ['死亡 2026-06-09']]],
  ] as const)('show %s', (_name, e, [title, sex, details]) => {
    const card = archiveCard(e);
    expect([card.title, card.sex, card.details, card.mouseId, card.reason]).toEqual([title, sex, details, e.mouseId, '死亡']);
  });
});
