/**
 * The time window of a results export: all time, or whole local calendar days from a first day to a
 * last day, both included. A value crosses the worker link as it is (dates are cloned).
 */
import { endOfDay, startOfDay } from 'date-fns';

export interface ExportTimeRange {
  readonly all: boolean;
  /** 00:00:00.000 local time of the first day; null for all time */
  readonly start: Date | null;
  /** 23:59:59.999 local time of the last day; null for all time */
  readonly end: Date | null;
}

/** The payload form of a window, stored under "range" in an export task's payload. */
export interface ExportTimeRangeJson {
  all: boolean;
  startLocal: number | null;
  endLocal: number | null;
}

/** A whole-day date range as a date-range picker takes and gives it: both days at local midnight. */
export interface DayRange {
  start: Date;
  end: Date;
}

const dayStart = startOfDay;
const dayEnd = endOfDay;

export const ExportTimeRange = {
  /** The all-time window. */
  all: Object.freeze({ all: true, start: null, end: null }) as ExportTimeRange,

  /** The window from the first day to the last day; only the local calendar date of each counts. */
  between(startDate: Date, endDate: Date): ExportTimeRange {
    return Object.freeze({ all: false, start: dayStart(startDate), end: dayEnd(endDate) });
  },

  toJson(range: ExportTimeRange): ExportTimeRangeJson {
    const bounded = !range.all && range.start !== null && range.end !== null;
    return {
      all: range.all,
      startLocal: bounded ? Math.floor(range.start!.getTime()) : null,
      endLocal: bounded ? Math.floor(range.end!.getTime()) : null,
    };
  },

  /**
   * A window read back from its payload form: all time for anything but a map with two integer
   * bounds, and for `all` exactly true; bounds are snapped to whole days again. A bound that is
   * present but not an integer is a type error.
   */
  fromPayload(value: unknown): ExportTimeRange {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return ExportTimeRange.all;
    const map = value as Record<string, unknown>;
    if (map.all === true) return ExportTimeRange.all;
    const bound = (key: string): number | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer: ${String(v)}`);
      if (Math.abs(v) > 8_640_000_000_000_000) throw new RangeError(`millisecondsSinceEpoch out of range: ${v}`);
      return v;
    };
    const start = bound('startLocal');
    const end = bound('endLocal');
    if (start === null || end === null) return ExportTimeRange.all;
    return ExportTimeRange.between(new Date(start), new Date(end));
  },

  /** Whether a result created at `at` falls inside the window; both ends are inclusive. */
  contains(range: ExportTimeRange, at: Date): boolean {
    if (range.all || !range.start || !range.end) return true;
    const t = at.getTime();
    return t >= range.start.getTime() && t <= range.end.getTime();
  },

  /** The first and last days at local midnight of a bounded window; null for none or all time. */
  toDateRange(range: ExportTimeRange | null | undefined): DayRange | null {
    if (!range || range.all || !range.start || !range.end) return null;
    return { start: dayStart(range.start), end: dayStart(range.end) };
  },
} as const;
