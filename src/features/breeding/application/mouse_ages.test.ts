/*
 * Pins the day arithmetic of mouse ages and the statistics built on it, with a fixed reference day
 * wherever an age is measured, so the results do not move with the current date. The first group
 * goes from day counts to the choice of unit and the label text; the second matches day counts
 * against ranges and groups the matches by cage.
 */
import { describe, expect, it } from 'vitest';

import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  ageInDays,
  ageRangeLabel,
  ageTextFromBirthDate,
  ageTextOrLegacyLabel,
  cagePositionLabel,
  collectAgeRangeHits,
  countMiceInAgeRange,
  inferAgeUnit,
  type AgeRangeDraft,
} from './mouse_ages';

// runs under TZ Asia/Shanghai and America/Los_Angeles: stored birth dates are 00:00 UTC of their
// day, the reference days are local
const born = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d));
const localNoon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
/**
 * In Los Angeles 23:30 on 2 March is already 07:30 UTC on 3 March, so counting by UTC days would
 * give 2 there instead of 1.
 */
const localLate = (y: number, m: number, d: number) => new Date(y, m - 1, d, 23, 30);

describe('ages in calendar days', () => {
  // 29 February lies inside the leap-year span, which makes it 2 days; the birth date ahead would
  // give -30 and is held at 0.
  it.each([
    ['the same day', born(2026, 3, 1), localNoon(2026, 3, 1), 0],
    ['late on the next local day', born(2026, 3, 1), localLate(2026, 3, 2), 1],
    ['across the spring clock change', born(2026, 3, 1), localNoon(2026, 3, 10), 9],
    ['across the autumn clock change', born(2026, 10, 30), localNoon(2026, 11, 3), 4],
    ['a leap year', born(2024, 2, 28), localNoon(2024, 3, 1), 2],
    ['a birth date ahead', born(2026, 5, 1), localNoon(2026, 4, 1), 0],
  ])('%s', (_name, birth, on, days) => {
    expect(ageInDays(birth, on)).toBe(days);
  });

  // 28 and 84 still belong to the smaller unit, 29 and 85 to the next one. Division truncates: 85
  // / 30 reads 2 months, 13 / 7 reads 1 week.
  it.each([
    [28, null, '28天'],
    [29, null, '4周'],
    [84, null, '12周'],
    [85, null, '2月'],
    [100, 'month' as const, '3月'],
    [13, 'week' as const, '1周'],
  ])('%i days with unit %j read %j', (days, unit, text) => {
    const on = localNoon(2026, 6, 1);
    const birth = born(2026, 6, 1);
    // Stepping back in UTC keeps the birth date at 00:00 UTC; a day number below 1 rolls into
    // earlier months, so 28 days before 1 June is 4 May.
    birth.setUTCDate(birth.getUTCDate() - days);
    expect(ageTextFromBirthDate(birth, unit, on)).toBe(text);
  });

  it.each([
    ['3月龄', 'month'],
    ['2周', 'week'],
    ['10日龄', 'day'],
    ['大约', null],
  ] as const)('the legacy label %j chooses the unit %j', (label, unit) => {
    const on = localNoon(2026, 6, 1);
    // 1 May to 1 June is 31 days, over 28 but not over 84, so a label without a unit suffix falls
    // back to weeks.
    expect(inferAgeUnit(born(2026, 5, 1), label, on)).toBe(unit ?? 'week');
  });

  it('shows the label itself, trimmed, without a birth date', () => {
    expect(ageTextOrLegacyLabel(null, ' 8周龄 ')).toBe('8周龄');
    expect(ageTextOrLegacyLabel(null, '  ')).toBeNull();
    // 21 February to 1 June is 100 days, and 100 / 30 truncates to 3.
    expect(ageTextOrLegacyLabel(born(2026, 2, 21), '月龄', localNoon(2026, 6, 1))).toBe('3月');
  });
});

describe('age statistics', () => {
  const on = localNoon(2026, 6, 1);
  const mouse = (id: string, cageId: string, ageDays: number | null, earTag: string | null = null, archived = false): Mouse => {
    let birthDate: Date | null = null;
    if (ageDays !== null) {
      birthDate = born(2026, 6, 1);
      birthDate.setUTCDate(birthDate.getUTCDate() - ageDays);
    }
    return { id, shortId: id, cageId, earTag, birthDate, archiveSnapshotId: archived ? 'snap' : null } as Mouse;
  };
  const cage = (id: string, room: string | null, rack: string | null = null): Cage => ({ id, room, rack, level: null, slot: null }) as Cage;

  // 4 to 8 weeks means 28 to 56 days and a month counts as 30, so 27, 57, 31 and 9 each miss a
  // bound by one day.
  it.each([
    [{ min: 4, max: 8, unit: 'week' }, [27, 28, 56, 57], 2, '4-8周'],
    [{ min: null, max: 1, unit: 'month' }, [0, 30, 31], 2, '<=1月'],
    [{ min: 10, max: null, unit: 'day' }, [9, 10, 400], 2, '>=10天'],
  ] as const)('%j counts the living mice in it, both bounds included', (range, ages, count, label) => {
    // The archived mouse is 30 days old, inside all three ranges, so its snapshot id alone keeps
    // it out of the count.
    const list = [...ages.map((a, i) => mouse(`m${i}`, 'c', a)), mouse('dead', 'c', 30, null, true), mouse('nobirth', 'c', null)];
    expect(countMiceInAgeRange(list, on, range as AgeRangeDraft)).toBe(count);
    expect(ageRangeLabel(range as AgeRangeDraft)).toBe(label);
  });

  it('lists cages by matches, then position label, with mice in ear-tag order', () => {
    const range: AgeRangeDraft = { min: 0, max: null, unit: 'day' };
    const cages = [cage('c1', 'R', 'B'), cage('c2', null), cage('c3', 'R', 'A'), cage('c4', 'R')];
    // c3 and c1 tie at two mice, so "R / A" goes before "R / B". Mouse f sits in a cage that is
    // not passed in and g has no birth date, so neither reaches the total and c4 gets no entry.
    const mice = [
      mouse('a', 'c1', 5, 'A10'),
      mouse('b', 'c1', 5, 'A2'),
      mouse('c', 'c2', 5),
      mouse('d', 'c3', 5),
      mouse('e', 'c3', 5),
      mouse('f', 'elsewhere', 5),
      mouse('g', 'c4', null),
    ];
    const hits = collectAgeRangeHits(cages, mice, on, range);
    expect(hits.entries.map((e) => [e.cage.id, e.mice.map((m) => m.earTag ?? m.id)])).toEqual([
      ['c3', ['d', 'e']],
      ['c1', ['A2', 'A10']],
      ['c2', ['c']],
    ]);
    expect(hits.total).toBe(5);
    expect(cagePositionLabel(cages[1]!)).toBe('未设置位置');
    expect(cagePositionLabel(cages[0]!)).toBe('R / B');
  });
});
