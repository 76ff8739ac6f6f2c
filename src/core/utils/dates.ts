import { isValid, parseISO } from 'date-fns';

import { twoDigits } from './text';

/**
 * The instant an ISO-8601 date-time text names, or null when the text is not one. A text without a
 * zone designator is local time, and so is a date alone ("2026-03-14" is local midnight, unlike
 * `Date.parse`). Impossible calendar dates such as "2026-02-30" are refused.
 */
export function tryParseDateTime(text: string): Date | null {
  const value = parseISO(text);
  return isValid(value) ? value : null;
}

// The few fixed patterns of the first screen are written by hand: date-fns' `format` weighs
// several kB in the entry chunk.

/** The local time as "HH:mm". */
export function formatClockTime(value: Date): string {
  return `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
}

/** The local date as "M/d HH:mm". */
export function formatMonthDayTime(value: Date): string {
  return `${value.getMonth() + 1}/${value.getDate()} ${formatClockTime(value)}`;
}

/** "M/d HH:mm" for a local time in the current year, else "yyyy-MM-dd HH:mm". */
export function formatShortDateTime(value: Date, now: Date = new Date()): string {
  if (value.getFullYear() === now.getFullYear()) return formatMonthDayTime(value);
  const date = `${String(value.getFullYear()).padStart(4, '0')}-${twoDigits(value.getMonth() + 1)}-${twoDigits(value.getDate())}`;
  return `${date} ${formatClockTime(value)}`;
}

/** The local time as "yyyyMMdd_HHmm", for file names. */
export function compactTimestamp(now: Date = new Date()): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  return `${date}_${twoDigits(now.getHours())}${twoDigits(now.getMinutes())}`;
}
