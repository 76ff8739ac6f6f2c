/*
 * Covers the pure day functions behind the calendars: conversion between local dates and day
 * texts, clamping, and the rules that turn taps into a range. The range table gives a current
 * selection, a tapped day and the expected next selection.
 */
import { describe, expect, it } from 'vitest';

import { clampDay, dayFromIso, isoDay, nextRangeSelection, tappedDay, type RangeSelection } from './picker_days';

describe('picker days', () => {
  it('reads and writes local calendar dates', () => {
    // Months count from 0, so 2 is March. At 23:59 the UTC date can already be the 5th, so this
    // holds only for a local reading.
    expect(isoDay(new Date(2026, 2, 4, 23, 59))).toBe('2026-03-04');
    expect(dayFromIso('2026-03-04T10:20:00')).toEqual(new Date(2026, 2, 4));
    // A time alone is shorter than the ten characters kept, so it reaches the parser whole and
    // names no day.
    expect(dayFromIso('14:30')).toBeNull();
    expect(clampDay('1999-12-31', '2000-01-01', '2100-12-31')).toBe('2000-01-01');
    expect(clampDay('2101-01-01', '2000-01-01', '2100-12-31')).toBe('2100-12-31');
  });

  const none: RangeSelection = { start: null, end: null };
  it.each<[string, RangeSelection, string, RangeSelection]>([
    ['a first tap starts the range', none, '2026-03-10', { start: '2026-03-10', end: null }],
    [
      'a later day ends it',
      { start: '2026-03-10', end: null },
      '2026-03-12',
      { start: '2026-03-10', end: '2026-03-12' },
    ],
    [
      'the start day again ends it on one day',
      { start: '2026-03-10', end: null },
      '2026-03-10',
      { start: '2026-03-10', end: '2026-03-10' },
    ],
    [
      'an earlier day moves the start',
      { start: '2026-03-10', end: null },
      '2026-03-02',
      { start: '2026-03-02', end: null },
    ],
    [
      'a tap after a full range starts anew',
      { start: '2026-03-10', end: '2026-03-12' },
      '2026-03-11',
      { start: '2026-03-11', end: null },
    ],
  ])('%s', (_case, current, day, next) => {
    expect(nextRangeSelection(current, day)).toEqual(next);
  });

  it('finds the tapped day whether the calendar added or removed it', () => {
    expect(tappedDay(['2026-03-10'], ['2026-03-10', '2026-03-12'])).toBe('2026-03-12');
    // Nothing was added here, so the answer is the day that disappeared, as when a selected day is
    // tapped again.
    expect(tappedDay(['2026-03-10', '2026-03-12'], ['2026-03-12'])).toBe('2026-03-10');
    expect(tappedDay(['2026-03-10'], ['2026-03-10'])).toBeNull();
  });
});
