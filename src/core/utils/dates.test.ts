/*
 * Checks the date helpers with tables of input and expected result. Expected values come from
 * Date.UTC where the text carries a zone and from the local Date constructor where it does not, so
 * the cases follow the time zone of the machine instead of assuming one.
 */
import { describe, expect, it } from 'vitest';

import { compactTimestamp, formatShortDateTime, tryParseDateTime } from './dates';

describe('tryParseDateTime', () => {
  it.each([
    ['2026-03-14T10:20:30+08:00', Date.UTC(2026, 2, 14, 2, 20, 30)],
    ['2026-03-14T02:20:30Z', Date.UTC(2026, 2, 14, 2, 20, 30)],
    ['2026-03-14T02:20:30.250Z', Date.UTC(2026, 2, 14, 2, 20, 30, 250)],
  ])('%s names that instant', (text, ms) => {
    // The optional call turns a null result into undefined, which fails the comparison instead of
    // throwing.
    expect(tryParseDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    ['2026-03-14T10:20:30', new Date(2026, 2, 14, 10, 20, 30)],
    ['2026-03-14 10:20', new Date(2026, 2, 14, 10, 20)],
    // unlike Date.parse, a date alone is local midnight
    ['2026-03-14', new Date(2026, 2, 14)],
  ])('%s without a zone is local time', (text, local) => {
    expect(tryParseDateTime(text)?.getTime()).toBe(local.getTime());
  });

  it.each(['hello', '', '2026-02-30', '2026-13-01', '14/03/2026'])('%j gives null', (text) => {
    expect(tryParseDateTime(text)).toBeNull();
  });
});

describe('formatShortDateTime', () => {
  // June 2026, passed in explicitly so that the rows do not depend on the year in which they run.
  const now = new Date(2026, 5, 1, 12, 0);
  it.each([
    [new Date(2026, 2, 4, 9, 5), 'M/d in the current year', '3/4 09:05'],
    [new Date(2026, 11, 31, 23, 59), 'the last minute of the year', '12/31 23:59'],
    [new Date(2025, 11, 31, 23, 59), 'another year', '2025-12-31 23:59'],
    [new Date(2027, 0, 1, 0, 0), 'a later year', '2027-01-01 00:00'],
  ])('%s (%s) gives %s', (value, _name, expected) => {
    expect(formatShortDateTime(value, now)).toBe(expected);
  });
});

describe('compactTimestamp', () => {
  it('writes the local time as yyyyMMdd_HHmm', () => {
    // Seconds are cut, not rounded: 09:05:59 stays 0905.
    expect(compactTimestamp(new Date(2026, 2, 4, 9, 5, 59))).toBe('20260304_0905');
  });
});
