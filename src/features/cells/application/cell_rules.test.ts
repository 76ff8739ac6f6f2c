/*
 * Exercises the pure unit, plan and batch rules, and the container and node labels, with plain
 * in-memory values, so no database is opened. Two builders supply complete template rows and event
 * settings, and a case overrides just the fields its rule looks at. Most rules run as tables of
 * input and expected result, where a null, an undefined and a zero are kept apart on purpose. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { cellContainerLabel, cellNodeKindLabel, findCellContainerPreset } from './cell_labels';
import {
  batchActivityCounts,
  batchHomeStats,
  computeNextDueDates,
  defaultRemindDays,
  joinTrimmedLines,
  makeShortId,
  parseReminderDays,
  readRemindAfterDays,
  templatesOfType,
  toggleTemplateSelection,
} from './cell_rules';

/**
 * The overrides are spread last, so they win over the defaults. Both dates default to the epoch
 * and the sort index to 0, so an ordering case has to set whichever of them it compares.
 */
const template = (id: string, fields: Partial<CellCultureTemplateRow> = {}): CellCultureTemplateRow => ({
  id,
  name: id,
  eventType: 'feed',
  payloadJson: '{}',
  note: null,
  isEnabled: true,
  sortIndex: 0,
  createdAt: new Date(0),
  updatedAt: new Date(0),
  ...fields,
});
const spec = (eventType: string, remindAfterDays: number | null, isEnabled = true) => ({
  eventType,
  isEnabled,
  remindAfterDays,
  sourceTemplateId: null,
});

describe('the shared cell rules', () => {
  it('makes short ids of a prefix and six upper-case hex digits', () => {
    expect(makeShortId('U', crypto.randomUUID())).toMatch(/^U-[0-9A-F]{6}$/);
    // The dashes go before the cut: "abcdef012345" gives "ABCDEF". Cutting first would leave
    // dashes among the six characters.
    expect(makeShortId('B', 'ab-cd-ef01-2345')).toBe('B-ABCDEF');
  });

  it('counts due dates in 24-hour spans from enabled settings of at least one day', () => {
    const base = new Date('2026-03-01T10:00:00');
    // The first enabled setting of a type decides alone. The observe setting with null days hides
    // the later one with 2, passage with 0 is below the one-day minimum, and split has no due date
    // of its own.
    const due = computeNextDueDates(
      [spec('observe', null), spec('observe', 2), spec('feed', 3), spec('passage', 0), spec('split', 2)],
      base,
    );
    expect(due).toEqual({
      baseTime: base,
      nextFeedDueAt: new Date(base.getTime() + 3 * 86_400_000),
      nextObservationDueAt: null,
      nextPassageDueAt: null,
    });
    expect(computeNextDueDates([spec('feed', 3, false)], base).nextFeedDueAt).toBeNull();
  });

  // A number must be whole and a text must hold only digits with an optional sign, so 3.5 and "x"
  // give null. An array is turned away before the key is looked up, and broken JSON gives null
  // instead of throwing.
  it.each([
    { payload: '{"remind_after_days":3}', days: 3 },
    { payload: '{"remind_after_days":"3"}', days: 3 },
    { payload: '{"remind_after_days":3.5}', days: null },
    { payload: '{"remind_after_days":"x"}', days: null },
    { payload: '{"remind_after_days":null}', days: null },
    { payload: '[3]', days: null },
    { payload: '{broken', days: null },
  ])('reads reminder days $days from $payload', ({ payload, days }) => {
    expect(readRemindAfterDays(template('t', { payloadJson: payload }))).toBe(days);
  });

  // Null means no reminder and undefined means refused, so a caller must not treat them alike.
  // "1e3" fails the digits-only pattern although it is a number, while 999999999 passes the
  // pattern and fails the limit of 3650.
  it.each([
    { text: '', value: null },
    { text: '  ', value: null },
    { text: '0', value: 0 },
    { text: ' 14 ', value: 14 },
    { text: '-1', value: undefined },
    { text: '3650', value: 3650 },
    { text: '999999999', value: undefined },
    { text: '1.5', value: undefined },
    { text: '2天', value: undefined },
    { text: '1e3', value: undefined },
  ])('takes "$text" as reminder days $value', ({ text, value }) => {
    expect(parseReminderDays(text)).toBe(value);
  });

  it('offers enabled templates of a type by sort index, then oldest first', () => {
    // "first" leads by sort index 0 although it is the newest. "spaced" and "late" tie at 1, so
    // creation times 1 and 5 decide. The padded event type still matches because the stored type
    // is trimmed.
    const list = [
      template('late', { sortIndex: 1, createdAt: new Date(5) }),
      template('off', { isEnabled: false }),
      template('spaced', { eventType: ' feed ', sortIndex: 1, createdAt: new Date(1) }),
      template('other', { eventType: 'observe' }),
      template('first', { sortIndex: 0, createdAt: new Date(9) }),
    ];
    expect(templatesOfType(list, 'feed').map((t) => t.id)).toEqual(['first', 'spaced', 'late']);
  });

  // Just the first setting of the type counts for a unit: the 0 on "a" hides its later 7, and the
  // search moves on to "b" and finds 5.
  it.each([
    { name: 'no positive setting', settings: [{ unitId: 'a', eventType: 'feed', remindAfterDays: 0 }], days: 1 },
    {
      name: '0 on the first unit, 5 on the second',
      settings: [
        { unitId: 'a', eventType: 'feed', remindAfterDays: 0 },
        { unitId: 'a', eventType: 'feed', remindAfterDays: 7 },
        { unitId: 'b', eventType: 'feed', remindAfterDays: 5 },
      ],
      days: 5,
    },
  ])('defaults plan days with $name', ({ settings, days }) => {
    expect(defaultRemindDays(settings, ['a', 'b'], 'feed')).toBe(days);
  });

  it.each([
    ['  ', 'x ', 'x'],
    ['a', 'b', 'a\nb'],
    [null, null, ''],
  ])('joins %j and %j', (a, b, joined) => {
    expect(joinTrimmedLines(a, b)).toBe(joined);
  });

  it('ticks a template once and unticks it', () => {
    // Ticking "t2" twice leaves it in the list once, at the place of its first tick.
    const selected = toggleTemplateSelection(toggleTemplateSelection(['t1', 'off'], 't2', true), 't2', true);
    expect(selected).toEqual(['t1', 'off', 't2']);
    expect(toggleTemplateSelection(selected, 't1', false)).toEqual(['off', 't2']);
  });

  it('counts the home figures by batch and by local day of the last operation', () => {
    // A date and time without a zone is parsed as local time, so the expected day numbers hold in
    // whatever time zone the test runs.
    const day = (d: string) => new Date(`${d}T08:00:00`);
    const batches = [
      { lastOperationAt: day('2026-03-05'), startedAt: day('2026-03-01'), activeUnitCount: 3, experimentUnitCount: 0 },
      { lastOperationAt: day('2026-03-05'), startedAt: day('2026-02-01'), activeUnitCount: 0, experimentUnitCount: 1 },
      { lastOperationAt: day('2026-02-27'), startedAt: day('2026-03-02'), activeUnitCount: 1, experimentUnitCount: 1 },
      { lastOperationAt: null, startedAt: day('2026-03-09'), activeUnitCount: 0, experimentUnitCount: 0 },
    ];
    // The month argument counts from zero, so 2 is March. The third batch started in March but is
    // left out, because its last operation on 27 February takes precedence. The fourth has no
    // operation and falls back to its start on the 9th.
    expect([...batchActivityCounts(batches, 2026, 2)]).toEqual([
      [5, 2],
      [9, 1],
    ]);
    expect(batchHomeStats(batches)).toEqual({ activeBatches: 2, boundBatches: 2 });
  });
});

describe('unit labels', () => {
  it.each([
    ['T75 培养瓶', 'flask_t75'],
    ['t75', 'flask_t75'],
    [' FLASK_T75 ', 'flask_t75'],
    ['15CM DISH', 'dish_15cm'],
    ['1L摇瓶', 'shaker_1000ml'],
    ['6-well', 'plate_6'],
    ['   ', null],
    ['玻璃瓶', null],
  ])('matches container "%s" to %s', (text, key) => {
    expect(findCellContainerPreset(text)?.key ?? null).toBe(key);
  });

  it.each([
    ['  ', '未指定容器'],
    [' 玻璃瓶 ', '玻璃瓶'],
    ['t25', 'T25 培养瓶'],
  ])('labels container "%s" as %s', (text, label) => {
    expect(cellContainerLabel(text)).toBe(label);
  });

  // The order of precedence shows where flags overlap: planned comes before the status, an ended
  // status drops the binding suffix, and a pending plan hides the binding when both are set.
  it.each([
    { planned: true, status: 'planned', pending: true, bound: false, label: '计划节点' },
    { planned: false, status: 'retired', pending: false, bound: true, label: '历史' },
    { planned: false, status: 'using', pending: true, bound: true, label: '使用中 / 含计划' },
    { planned: false, status: 'using', pending: false, bound: true, label: '使用中 / 已绑实验' },
    { planned: false, status: 'experiment', pending: false, bound: false, label: '使用中' },
  ])('names a $status node $label', ({ planned, status, pending, bound, label }) => {
    expect(
      cellNodeKindLabel({ planned, unit: { status, hasPendingPlan: pending, hasExperimentBinding: bound } as never }),
    ).toBe(label);
  });
});
