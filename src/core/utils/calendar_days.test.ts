/*
 * Runs the calendar-day helpers through the same cases in each test time zone, since days are held
 * as local midnights and the results must not depend on the zone. The cases cover the stored forms
 * and their readers, steps and counts over clock changes, years below 100, and input that names no
 * day.
 */
import { describe, expect, it } from 'vitest';

import { TEST_TIME_ZONES, useTimeZone } from '../testing/time_zones';
import {
  addCalendarDays,
  addCalendarMonths,
  calendarDay,
  calendarDaysBetween,
  dateColumnOfDay,
  dayMillisOfDay,
  dayOfDateColumn,
  dayOfDateText,
  dayOfDayMillis,
  formatDayKey,
} from './calendar_days';

describe.each(TEST_TIME_ZONES)('calendar days in %s', (zone) => {
  useTimeZone(zone);

  // The values are functions because a local date depends on the zone in force when it is built.
  // The 0.9 added to a day number shows that a fraction of a millisecond is cut off before the day
  // is read.
  it.each([
    ['a date column at 00:00 UTC is its UTC day', () => formatDayKey(dayOfDateColumn(new Date(Date.UTC(2026, 2, 5)))), '2026-03-05'],
    ['an older column at another hour is its local day', () => formatDayKey(dayOfDateColumn(new Date(2026, 2, 5, 9))), '2026-03-05'],
    ['a picked day is stored at 00:00 UTC', () => dateColumnOfDay(calendarDay(2026, 3, 5)).toISOString(), '2026-03-05T00:00:00.000Z'],
    ['a day of the first century keeps its year', () => dateColumnOfDay(calendarDay(12, 2, 29)).toISOString(), '0012-02-29T00:00:00.000Z'],
    ['a day number of module data reads back as its day', () => formatDayKey(dayOfDayMillis(dayMillisOfDay(calendarDay(2026, 3, 8)) + 0.9)!), '2026-03-08'],
    ['a day text names its day', () => formatDayKey(dayOfDateText(' 2026-11-01 ')!), '2026-11-01'],
    ['a day steps over the spring clock change', () => formatDayKey(addCalendarDays(calendarDay(2026, 3, 7), 2)), '2026-03-09'],
    ['a day steps back over the autumn clock change', () => formatDayKey(addCalendarDays(calendarDay(2026, 11, 2), -2)), '2026-10-31'],
    ['a day steps from the first century into the second and back', () => `${formatDayKey(addCalendarDays(calendarDay(99, 12, 31), 1))} ${formatDayKey(addCalendarDays(calendarDay(100, 1, 1), -1))}`, '0100-01-01 0099-12-31'],
    ['the next month of December', () => formatDayKey(addCalendarMonths(calendarDay(2025, 12, 31), 1)), '2026-01-01'],
  ])('%s', (_name, value, expected) => {
    expect(value()).toBe(expected);
  });

  it('counts whole days across both clock changes', () => {
    expect(calendarDaysBetween(calendarDay(2026, 3, 7), calendarDay(2026, 3, 9))).toBe(2);
    // The time of day must not count: 23:30 on 31 October is still that date, two before 2
    // November.
    expect(calendarDaysBetween(calendarDay(2026, 11, 2), new Date(2026, 9, 31, 23, 30))).toBe(-2);
  });

  // Dividing elapsed hours by 24 would miscount here where a day has 23 or 25 hours or was
  // skipped. The last case is 1996 years of 365 days, 728,540, plus 484 leap days, 729,024.
  it.each([
    ['the last instant of a day to the next midnight', () => [new Date(2026, 2, 7, 23, 59, 59, 999), new Date(2026, 2, 8)] as const, 1],
    ['midnight to the last instant of the short day', () => [new Date(2026, 2, 8), new Date(2026, 2, 8, 23, 59, 59, 999)] as const, 0],
    ['the long day', () => [new Date(2026, 10, 1, 0, 30), new Date(2026, 10, 2, 0, 30)] as const, 1],
    ['a late hour back to an early one a year before', () => [new Date(2026, 2, 8, 23), new Date(2025, 2, 8, 1)] as const, -365],
    ['the week Kiritimati skipped a day', () => [new Date(1994, 11, 28, 12), new Date(1995, 0, 3, 12)] as const, 6],
    ['the first century into the second', () => [calendarDay(99, 12, 31), calendarDay(100, 1, 1)] as const, 1],
    ['a leap day of the first century to the year 2000', () => [calendarDay(4, 2, 29), calendarDay(2000, 2, 29)] as const, 729_024],
  ])('counts %s by dates', (_name, dates, days) => {
    // the instants are made in the zone, when the case runs
    expect(calendarDaysBetween(...dates())).toBe(days);
  });

  // "2026-02-30" fits the pattern, but the date rolls over to 2 March and the check of its fields
  // rejects it; the others fail the pattern.
  it.each([['2026-02-30'], ['2026-3-5'], ['05.03.2026'], [''], [null]])('reads %j as no day', (text) => {
    expect(dayOfDateText(text)).toBeNull();
  });

  // A numeric string is not converted, and 9e15 lies past the 8.64e15 milliseconds a Date can
  // hold.
  it.each([['123'], [9e15], [Number.NaN], [null]])('reads the module data value %j as no day', (value) => {
    expect(dayOfDayMillis(value)).toBeNull();
  });
});
