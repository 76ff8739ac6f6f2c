/*
 * Checks the local-day helpers against dates built from local year, month, day and clock parts, so
 * the expected values do not depend on the time zone of the run. Results that are dates are
 * compared as instants, day distances as whole numbers and day keys as text. The helper calls in
 * the first table run while the tests are collected, before any case starts.
 */
import { describe, expect, it } from 'vitest';

import { addDays, atHour, calendarDaysBetween, dayKey, dayStart } from './local_days';

// local times; in time zones with daylight saving (America/Los_Angeles: 2026-03-08 has 23 hours,
// 2026-11-01 has 25) a step of 24 hours lands on the wrong day or hour
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('local calendar days', () => {
  it.each([
    ['a day start is local midnight', dayStart(at(2026, 3, 8, 23, 59)), at(2026, 3, 8)],
    ['a day later across the short day', addDays(at(2026, 3, 7, 12), 1), at(2026, 3, 8)],
    ['two days later across the short day', addDays(at(2026, 3, 7, 12), 2), at(2026, 3, 9)],
    ['a day later across the long day', addDays(at(2026, 11, 1, 0, 30), 1), at(2026, 11, 2)],
    ['days back across a month end', addDays(at(2026, 3, 1), -1), at(2026, 2, 28)],
    ['an hour of the day', atHour(at(2026, 3, 8, 17, 45), 9), at(2026, 3, 8, 9)],
  ])('%s', (_name, got, want) => {
    expect(got.getTime()).toBe(want.getTime());
  });

  // Only the days count, not the hours between: 7 March 23:30 to 9 March 00:10 is under 25 hours
  // but gives 2.
  it.each([
    ['the same day', at(2026, 3, 8, 0, 5), at(2026, 3, 8, 23, 55), 0],
    ['over the short day', at(2026, 3, 7, 23, 30), at(2026, 3, 9, 0, 10), 2],
    ['over the long day', at(2026, 10, 31, 0, 0), at(2026, 11, 2, 0, 0), 2],
    ['backwards', at(2026, 3, 9), at(2026, 3, 7, 22), -2],
    ['a year', at(2026, 1, 1), at(2027, 1, 1), 365],
  ])('calendar days %s', (_name, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  // At 23:59 in Los Angeles the UTC date is already 9 March, so the key must come from the local
  // date.
  it.each([
    [at(2026, 3, 8, 23, 59), '2026-03-08'],
    [at(2026, 12, 31), '2026-12-31'],
  ])('day key of %s', (date, key) => {
    expect(dayKey(date)).toBe(key);
  });
});
