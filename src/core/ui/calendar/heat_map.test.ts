/*
 * Checks the calendar's arithmetic without rendering: where the days of a month fall, how wide a
 * cell is, and which level and colour a count receives. The threshold and level functions are
 * tested together, because a level has meaning only against the thresholds of the same counts.
 */
import { describe, expect, it } from 'vitest';

import {
  calendarCellSize,
  dayAt,
  heatColor,
  heatLevel,
  heatThresholds,
  localDate,
  monthLayout,
  shiftMonth,
  type HeatLevel,
} from './heat_map';

describe('monthLayout', () => {
  it.each([
    ['February 2024 (leap year)', 2024, 2, 29],
    ['February 2100 (not a leap year)', 2100, 2, 28],
    ['February 2000 (leap year)', 2000, 2, 29],
    ['April', 2026, 4, 30],
    ['December', 2026, 12, 31],
  ])('%s has %i days', (_name, year, month, days) => {
    // The 15th is passed on purpose: any date in the month must give the same layout.
    expect(monthLayout(localDate(year, month, 15)).days).toBe(days);
  });

  // Rows are blanks plus days over 7, rounded up: August 2026 needs (5 + 31) / 7, so 6 rows.
  it.each([
    ['June 2026 begins on a Monday', 2026, 6, 0, 5],
    ['March 2026 begins on a Sunday', 2026, 3, 6, 6],
    ['August 2026, 31 days from a Saturday', 2026, 8, 5, 6],
    ['February 2027, 28 days from a Monday', 2027, 2, 0, 4],
  ])('%s: %i blanks, %i rows', (_name, year, month, blanks, rows) => {
    const layout = monthLayout(localDate(year, month, 1));
    expect([layout.blanks, layout.rows]).toEqual([blanks, rows]);
  });

  it('places the days after the blanks and leaves the cells past the end empty', () => {
    const march = monthLayout(localDate(2026, 3, 31)); // six blanks
    expect([0, 1, 2, 3, 4, 5, 6].map((c) => dayAt(march, 0, c))).toEqual([0, 0, 0, 0, 0, 0, 1]);
    // Row 1, column 0 gives 7 + 0 − 6 + 1 = 2. In row 5, column 2 would be day 32, past the end,
    // and so reads 0.
    expect(dayAt(march, 1, 0)).toBe(2);
    expect([0, 1, 2, 3].map((c) => dayAt(march, 5, c))).toEqual([30, 31, 0, 0]);
  });
});

describe('shiftMonth', () => {
  // From 31 January the result must be 1 February; keeping the day would run over into March.
  it.each([
    ['the previous month of January 2026', localDate(2026, 1, 20), -1, localDate(2025, 12, 1)],
    ['the next month of December 2025', localDate(2025, 12, 31), 1, localDate(2026, 1, 1)],
    ['the next month of 31 January', localDate(2026, 1, 31), 1, localDate(2026, 2, 1)],
  ])('%s', (_name, shown, delta, expected) => {
    expect(shiftMonth(shown, delta).getTime()).toBe(expected.getTime());
  });
});

describe('calendarCellSize', () => {
  // 190 and 232 are the widths at which the unclamped size is exactly 22 and 28; 218 lies between
  // them and gives 26.
  it.each([
    [100, 22],
    [190, 22],
    [218, 26],
    [232, 28],
    [600, 28],
  ])('width %i gives cells of %d', (width, size) => {
    expect(calendarCellSize(width)).toBe(size);
  });
});

describe('heat thresholds and levels', () => {
  // Object.values lists integer keys in ascending order, so the levels come back in day order.
  const levels = (counts: Record<number, number>) => {
    const t = heatThresholds(Object.values(counts));
    return { thresholds: t, levels: Object.values(counts).map((c) => heatLevel(c, t)) };
  };

  // For counts 2 and 8 the last position is 1, so the quartiles fall on 0, 1 and 1, giving [2, 8,
  // 8, 8]. The 8 stops at the second threshold and gets level 2, so the largest count does not
  // always reach level 4.
  it.each<[string, Record<number, number>, readonly number[], HeatLevel[]]>([
    ['equal counts all take the darkest level', { 1: 1, 2: 1, 3: 1 }, [1, 1, 1, 1], [4, 4, 4]],
    ['five rising counts', { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5 }, [2, 3, 4, 5], [1, 1, 2, 3, 4]],
    ['only zero counts', { 1: 0, 2: 0 }, [0, 0, 0, 0], [0, 0]],
    ['zeros are left out of the thresholds', { 1: 0, 2: 2, 3: 8 }, [2, 8, 8, 8], [0, 1, 2]],
    ['two distinct counts', { 1: 1, 2: 9 }, [1, 9, 9, 9], [1, 2]],
    ['positions round halves up (last = 2: 0.5 → 1, 1.5 → 2)', { 1: 1, 2: 5, 3: 9 }, [5, 5, 9, 9], [1, 1, 3]],
  ])('%s', (_name, counts, thresholds, expected) => {
    const got = levels(counts);
    expect(got.thresholds).toEqual(thresholds);
    expect(got.levels).toEqual(expected);
  });

  it('an empty map gives level 0 everywhere', () => {
    expect(heatThresholds([])).toEqual([0, 0, 0, 0]);
    // Four equal thresholds otherwise mean level 4, so the zero check has to come first.
    expect(heatLevel(3, [0, 0, 0, 0])).toBe(0);
  });
});

describe('heatColor', () => {
  it.each([
    [['#1', '#2', '#3'], 4, '#3'],
    [['#1', '#2', '#3'], 0, '#1'],
    [[], 2, '#7BC96F'], // an empty palette falls back to the default one
  ] as const)('%j at level %i is %s', (palette, level, colour) => {
    // With three colours, level 4 is clamped to index 2, the last one.
    expect(heatColor(palette, level as HeatLevel)).toBe(colour);
  });
});
