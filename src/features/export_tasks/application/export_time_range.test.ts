/*
 * Exercises the export window through its whole round trip: built from two dates, turned into
 * payload form, read back, and tested against single moments. Dates are made with the local-time
 * constructor because the window follows local calendar days, so the expectations hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';

import { ExportTimeRange } from './export_time_range';

describe('ExportTimeRange', () => {
  it('spans whole local days from the first to the last, whatever the times of day given', () => {
    // Months count from zero, so 2 is March; the 14:30 and 8:00 are dropped.
    const range = ExportTimeRange.between(new Date(2024, 2, 10, 14, 30), new Date(2024, 2, 12, 8, 0));
    expect(range.all).toBe(false);
    expect(range.start).toEqual(new Date(2024, 2, 10, 0, 0, 0, 0));
    expect(range.end).toEqual(new Date(2024, 2, 12, 23, 59, 59, 999));
    expect(ExportTimeRange.toJson(range)).toEqual({
      all: false,
      startLocal: new Date(2024, 2, 10).getTime(),
      endLocal: new Date(2024, 2, 12, 23, 59, 59, 999).getTime(),
    });
    // The picker form takes the end back to midnight of its day, unlike the window's own
    // 23:59:59.999.
    expect(ExportTimeRange.toDateRange(range)).toEqual({ start: new Date(2024, 2, 10), end: new Date(2024, 2, 12) });
  });

  it('has no bounds and no date range for all time or no window', () => {
    expect(ExportTimeRange.toJson(ExportTimeRange.all)).toEqual({ all: true, startLocal: null, endLocal: null });
    expect(ExportTimeRange.toDateRange(ExportTimeRange.all)).toBeNull();
    expect(ExportTimeRange.toDateRange(null)).toBeNull();
  });

  // Deliberately off midnight, so the bounded case below also shows that reading back snaps to
  // whole days.
  const start = new Date(2024, 2, 10, 14, 30).getTime();
  const end = new Date(2024, 2, 12, 8, 0).getTime();
  // Only the boolean true selects all time by flag; the text "true" is ignored and the two bounds
  // decide. One missing bound is enough to drop the other.
  it.each([
    ['null', null, true],
    ['a list', [start, end], true],
    ['an empty map', {}, true],
    ['all false without bounds', { all: false }, true],
    ['all true with bounds', { all: true, startLocal: start, endLocal: end }, true],
    ['only a start', { startLocal: start }, true],
    ['the text "true" with bounds', { all: 'true', startLocal: start, endLocal: end }, false],
  ])('reads back %s as %s all-time', (_what, payload, allTime) => {
    const range = ExportTimeRange.fromPayload(payload);
    expect(range.all).toBe(allTime);
    if (!allTime) {
      expect([range.start, range.end]).toEqual([new Date(2024, 2, 10), new Date(2024, 2, 12, 23, 59, 59, 999)]);
    }
  });

  it('fails on a bound that is not an integer, and keeps both ends of a window inside it', () => {
    // A missing bound means all time, but a present one of the wrong type throws.
    expect(() => ExportTimeRange.fromPayload({ startLocal: '1', endLocal: 2 })).toThrow(TypeError);
    const range = ExportTimeRange.between(new Date(2024, 2, 10), new Date(2024, 2, 12));
    // The last moment is one millisecond past the window's end, so it falls outside.
    expect(
      [new Date(2024, 2, 10, 0, 0, 0), new Date(2024, 2, 12, 23, 59, 59), new Date(2024, 2, 13, 0, 0, 0)].map((d) =>
        ExportTimeRange.contains(range, d),
      ),
    ).toEqual([true, true, false]);
  });
});
