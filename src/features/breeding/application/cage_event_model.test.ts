/*
 * Pins the payloads, parsers and display lines of cage modules by calling the pure functions with
 * literal data, without mocks or shared setup. The form tests follow the dialog's round trip:
 * stored data becomes a form, the form is edited, and the result is merged back over the same
 * stored data. The remaining tests check what a reader sees: change rows, mouse chips, due days
 * and check-in lines. Expected days are mostly built with local date constructors, whose months
 * count from zero, so 2 is March.
 */
import { describe, expect, it } from 'vitest';

import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  baseCareData,
  baseCareFormOf,
  baseCareLines,
  countGenotypeOverwrites,
  involvedMouseChips,
  moduleSubtitle,
  mouseEventTypeInfo,
  parseIntervalDays,
  parseLitterCount,
  pregnancyData,
  pregnancyFormOf,
  recordMouseIds,
} from './cage_event_model';
import { cageChangeRows, changeValueText, type CageChangeInput } from './change_rows';
import { dayOfDateColumn, dayOfDayMillis } from '../../../core/utils/calendar_days';

describe('the event type table', () => {
  it.each([
    ['pregnancy', '怀孕', 'period'],
    ['base_care', '基础饲养', 'period'],
    ['observation_batch', '动态记录', 'operation'],
    ['nonsense', '未知模块', 'operation'],
  ])('%s is %s, %s', (key, label, category) => {
    // A key without a row comes back as itself with the fallback label and counts as an operation,
    // so callers need no null check.
    expect(mouseEventTypeInfo(key)).toEqual({ key, label, category });
  });
});

describe('typed numbers', () => {
  it.each([
    ['1', 1, 1],
    [' 30 ', 30, 30],
    ['31', null, 31],
    ['0', null, null],
    ['-2', null, null],
    ['2.5', null, null],
    ['abc', null, null],
    ['', null, null],
  ])('%j gives litter %j and interval %j', (text, litter, interval) => {
    // Both parsers trim and accept digits only, which rejects "-2" and "2.5"; "0" passes that test
    // but falls below 1. Only the litter has the upper limit of 30, hence 31 is null here and
    // valid as an interval.
    expect(parseLitterCount(text)).toBe(litter);
    expect(parseIntervalDays(text)).toBe(interval);
  });
});

describe('base care data', () => {
  it('starts a new module with food every 3 and bedding every 7 days, and keeps what an edit does not touch', () => {
    // With no stored module the form enables food and bedding but not water, so the saved section
    // has no water key.
    const fresh = baseCareData({}, { ...baseCareFormOf(null), reminderMinutes: 7 * 60 + 30 });
    expect(fresh).toEqual({ data: { baseCare: { food: { intervalDays: 3 }, bedding: { intervalDays: 7 } }, reminder: { escalateAtMinutes: 450 } } });

    // The section sits under the older key base_care. An edit reads it from there, writes baseCare
    // beside it and leaves the old key as it was.
    const previous = { base_care: { food: { intervalDays: 3, lastDone: 5 }, bedding: { intervalDays: 7, lastDone: 6 } }, logs: [1], note: 'x', other: 1 };
    const form = baseCareFormOf(previous);
    // Water is absent, so it is off yet still shows its default interval of 1; without a stored
    // reminder the time is noon, 12 * 60 = 720.
    expect([form.enabled, form.intervals, form.reminderMinutes]).toEqual([{ water: false, food: true, bedding: true }, { water: '1', food: '3', bedding: '7' }, 720]);
    // Disabled items are skipped before their interval is parsed, so "abc" and "0" raise no error
    // here. Food keeps lastDone because the old member is spread under the new interval, and the
    // blank note removes the key.
    const edited = baseCareData(previous, { ...form, enabled: { water: false, food: true, bedding: false }, intervals: { water: 'abc', food: '4', bedding: '0' }, note: ' ' });
    expect(edited).toEqual({
      data: { base_care: previous.base_care, logs: [1], other: 1, baseCare: { food: { intervalDays: 4, lastDone: 5 } }, reminder: { escalateAtMinutes: 720 } },
    });
    // Bedding is still enabled this time, so its "0" stops the whole save.
    expect(baseCareData(previous, { ...form, intervals: { ...form.intervals, bedding: '0' } })).toEqual({ error: '请输入有效的周期天数' });
  });

  // Hour and minute are limited separately: 1500 is hour 25 minute 0, cut to 23:00, while -30
  // gives hour 0 and minute (-30 + 60) % 60 = 30.
  it.each([
    [1500, 23 * 60],
    [-30, 30],
    [75, 75],
    [12.9 * 60, 12 * 60 + 54],
  ])('a stored escalation at %j minutes shows and saves back as %j, a time of the day', (stored, shown) => {
    const previous = { baseCare: { food: { intervalDays: 3 } }, reminder: { escalateAtMinutes: stored } };
    const form = baseCareFormOf(previous);
    expect(form.reminderMinutes).toBe(shown);
    expect(baseCareData(previous, form)).toMatchObject({ data: { reminder: { escalateAtMinutes: shown } } });
  });
});

describe('pregnancy data', () => {
  it('keeps keys the dialog does not know, lists the pups after the mothers, and drops a cleared mating date and note', () => {
    const previous = { pregnancy: { mothers: ['m1'], dueDate: 1, matingDate: 2, pups: ['p1'], extra: true }, note: 'n', top: 'kept' };
    // Preselected ids count only when the record itself yields no mothers.
    const form = pregnancyFormOf(previous, ['ignored']);
    expect(form.mothers).toEqual(['m1']);
    // The 18:00 must vanish on saving, since days are stored as local midnight.
    const due = new Date(2026, 2, 5, 18);
    // p1 is both mother and pup but is listed once, at its first place.
    expect(pregnancyData(previous, { ...form, mothers: ['m2', 'p1'], dueDate: due, matingDate: null, note: '' })).toEqual({
      pregnancy: { mothers: ['m2', 'p1'], dueDate: new Date(2026, 2, 5).getTime(), pups: ['p1'], extra: true },
      top: 'kept',
      involvedMice: ['m2', 'p1'],
    });
    expect(pregnancyData({}, { mothers: [], dueDate: null, matingDate: null, note: '' })).toBeNull();
    expect(pregnancyFormOf(null, ['pre']).mothers).toEqual(['pre']);
  });
});

describe('cage change rows', () => {
  const cage = {
    id: 'c',
    title: '笼',
    description: null,
    room: '',
    rack: 'A',
    level: '1',
    slot: null,
    sex: 'unknown',
    birthDate: new Date(2026, 0, 2),
    ageOrMonths: null,
    strain: 'C57',
    genesJson: '[]',
  } as unknown as Cage;
  // Differs from the cage only in padding and in null against an empty string, so each case below
  // yields just the row of its own change.
  const same: CageChangeInput = { ...cage, title: ' 笼 ', room: null };

  it.each<[string, Partial<CageChangeInput>, unknown[]]>([
    ['nothing but blanks', {}, []],
    ['the room', { room: '二号房' }, [{ label: '房间', from: null, to: '二号房' }]],
    ['the sex', { sex: 'female' }, [{ label: '性别', from: '未知', to: '雌' }]],
    ['a cleared birth date', { birthDate: null }, [{ label: '出生日期', from: '2026-01-02', to: null }]],
    ['a gene added', { genesJson: '[{"name":"Cre","method":"","genotype":""}]' }, [{ label: '基因', from: '空', to: 'Cre/未知/未知' }]],
    ['an all-blank gene', { genesJson: '[{"name":" ","method":"","genotype":""}]' }, []],
  ])('of %s', (_, change, rows) => {
    expect(cageChangeRows(cage, { ...same, ...change })).toEqual(rows);
  });

  it.each([
    [null, '空'],
    ['  ', '空'],
    [' a ', 'a'],
    [[1, 2, 3], '已设置(3)'],
    [[], '空'],
    [{ a: 1 }, '已设置'],
    [{}, '空'],
    [5, '5'],
  ])('show %j as %j', (value, text) => {
    expect(changeValueText(value)).toBe(text);
  });
});

describe('the mice a record names', () => {
  it('come from the results when involvedMice is empty; a mouse no longer living shows its id head and cannot be opened', () => {
    const ids = recordMouseIds({ involvedMice: [], genotyping: { results: [{ mouseId: 'abcdefgh' }, 'bad', { mouseId: 'm1' }] } });
    expect(ids).toEqual(['abcdefgh', 'm1']);
    const living = [{ id: 'm1', earTag: ' E1 ', shortId: 'm1s' }] as Mouse[];
    // The label of an unknown mouse takes the first six characters of its id.
    expect(involvedMouseChips(ids, living)).toEqual([
      { id: 'abcdefgh', label: 'ID abcdef', known: false },
      { id: 'm1', label: '耳标 E1 · ID m1s', known: true },
    ]);
  });

  it('count only filled genotypes replaced by different ones as overwrites', () => {
    const genes = [
      { name: 'a', method: '', genotype: '+/+' },
      { name: 'b', method: '', genotype: '' },
      { name: 'c', method: '', genotype: '+/-' },
    ];
    // Only the first pair counts: the second had no genotype before, and the third has nothing
    // typed.
    expect(countGenotypeOverwrites(genes, ['-/-', '+/+', ''])).toBe(1);
  });
});

describe('record dates', () => {
  // Fractions of a millisecond are dropped, numeric text is not parsed, and 9e15 lies beyond the
  // 8.64e15 milliseconds a Date can hold.
  it.each([
    [new Date(2026, 2, 5).getTime() + 0.9, new Date(2026, 2, 5)],
    ['123', null],
    [9e15, null],
    [Number.NaN, null],
  ])('read %j as %j', (value, date) => {
    expect(dayOfDayMillis(value)).toEqual(date);
  });

  it('read a stored UTC day and a legacy local instant as the same calendar day', () => {
    // West of UTC this instant is still 4 March locally, so reading it by local time alone would
    // lose a day.
    expect(dayOfDateColumn(new Date(Date.UTC(2026, 2, 5)))).toEqual(new Date(2026, 2, 5));
    expect(dayOfDateColumn(new Date(2026, 2, 5, 9))).toEqual(new Date(2026, 2, 5));
    expect(moduleSubtitle('pregnancy', { pregnancy: { dueDate: new Date(2026, 2, 5).getTime() } }, new Date())).toBe('到期 2026-03-05');
  });
});

describe('base care lines', () => {
  it('give each period its next day from its last check-in (else the start), and the last three check-ins newest first', () => {
    const start = new Date(2026, 2, 1, 9);
    const log = (type: string, day: number) => ({ type, at: new Date(2026, 2, day).getTime() });
    const data = {
      baseCare: { water: { intervalDays: 1, lastDone: new Date(2026, 2, 4).getTime() }, food: { intervalDays: 3 }, bedding: { intervalDays: 'x' } },
      logs: [log('food', 2), log('water', 3), 'bad', { type: 'other', at: 1 }, log('water', 4)],
    };
    // Water is due on 4 + 1 = 5 March. Food has no check-in and counts from the start day, 1 + 3 =
    // 4 March; bedding's interval is not a number, so it gets no entry.
    expect(moduleSubtitle('base_care', data, start)).toBe('加水 03-05 · 添食 03-04');
    // Non-objects are dropped before the last three logs are taken, unknown types after. The
    // "other" entry therefore uses up one of the three places, leaving two lines and no food
    // check-in.
    expect(baseCareLines(data, start)).toEqual(['饲养周期：', '加水 · 每 1 天 · 上次 03-04', '添食 · 每 3 天 · 上次 03-01', '打卡记录：', '加水 · 03-04 00:00', '加水 · 03-03 00:00']);
    expect(moduleSubtitle('base_care_action', { baseCareAction: { type: 'bedding' } }, start)).toBe('换垫料打卡');
    expect(baseCareLines({}, start)).toEqual([]);
  });

  it('cut a stored real interval to whole days', () => {
    const data = { baseCare: { food: { intervalDays: 2.9, lastDone: new Date(2026, 2, 4).getTime() } } };
    // 2.9 is cut to 2, and 4 + 2 gives 6 March; the start day plays no part once lastDone is set.
    expect(moduleSubtitle('base_care', data, new Date(2026, 2, 1))).toBe('添食 03-06');
    expect(baseCareLines(data, new Date(2026, 2, 1))).toEqual(['饲养周期：', '添食 · 每 2 天 · 上次 03-04']);
  });
});
