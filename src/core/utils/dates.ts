import { isValid, parseISO } from 'date-fns';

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
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local time as "HH:mm". */
export function formatClockTime(value: Date): string {
  return `${pad2(value.getHours())}:${pad2(value.getMinutes())}`;
}

/** The local date as "M/d HH:mm". */
export function formatMonthDayTime(value: Date): string {
  return `${value.getMonth() + 1}/${value.getDate()} ${formatClockTime(value)}`;
}

/** "M/d HH:mm" for a local time in the current year, else "yyyy-MM-dd HH:mm". */
export function formatShortDateTime(value: Date, now: Date = new Date()): string {
  if (value.getFullYear() === now.getFullYear()) return formatMonthDayTime(value);
  const date = `${String(value.getFullYear()).padStart(4, '0')}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())}`;
  return `${date} ${formatClockTime(value)}`;
}

/** The local time as "yyyyMMdd_HHmm", for file names. */
export function compactTimestamp(now: Date = new Date()): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`;
  return `${date}_${pad2(now.getHours())}${pad2(now.getMinutes())}`;
}
