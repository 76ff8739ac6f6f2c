/**
 * Calendar days of the pickers as "yyyy-MM-dd" texts of local dates (the value form of
 * `IonDatetime`), and the rule by which taps on one calendar make a range.
 */
import { dayOfDateText, formatDayKey } from '../../utils/calendar_days';

/** The local calendar date of `date` as "yyyy-MM-dd". */
export const isoDay = formatDayKey;

/** The day a "yyyy-MM-dd" text names (any time part after it is ignored); null when it names none. */
export const dayFromIso = (text: string): Date | null => dayOfDateText(text.slice(0, 10));

/** `day` moved into [first, last] (all "yyyy-MM-dd", which order as texts). */
export function clampDay(day: string, first: string, last: string): string {
  return day < first ? first : day > last ? last : day;
}

/** A range being picked: a start day, then an end day on or after it. */
export interface RangeSelection {
  start: string | null;
  end: string | null;
}

/**
 * The selection after a tap on `day`: with no start, or with both days chosen, the tap starts a new
 * range; otherwise a day before the start moves the start there, and any other day ends the range
 * (the start day itself makes a range of one day).
 */
export function nextRangeSelection(current: RangeSelection, day: string): RangeSelection {
  if (current.start === null || current.end !== null) return { start: day, end: null };
  if (day < current.start) return { start: day, end: null };
  return { start: current.start, end: day };
}

/**
 * The day a tap changed between the calendar's earlier and its new selected days: the one added,
 * else the one taken away (a tap on a selected day deselects it).
 */
export function tappedDay(before: readonly string[], after: readonly string[]): string | null {
  const added = after.find((d) => !before.includes(d));
  if (added !== undefined) return added;
  return before.find((d) => !after.includes(d)) ?? null;
}

/** The selected days of a calendar value (texts or a text), each cut to its date. */
export function selectedDays(value: string | string[] | null | undefined): string[] {
  if (value == null) return [];
  return (Array.isArray(value) ? value : [value]).map((v) => v.slice(0, 10));
}
