import { format, isValid, parseISO } from 'date-fns';

/**
 * The instant an ISO-8601 date-time text names, or null when the text is not one. A text without a
 * zone designator is local time, and so is a date alone ("2026-03-14" is local midnight, unlike
 * `Date.parse`). Impossible calendar dates such as "2026-02-30" are refused.
 */
export function tryParseDateTime(text: string): Date | null {
  const value = parseISO(text);
  return isValid(value) ? value : null;
}

/** "M/d HH:mm" for a local time in the current year, else "yyyy-MM-dd HH:mm". */
export function formatShortDateTime(value: Date, now: Date = new Date()): string {
  return format(value, value.getFullYear() === now.getFullYear() ? 'M/d HH:mm' : 'yyyy-MM-dd HH:mm');
}

/** The local time as "yyyyMMdd_HHmm", for file names. */
export function compactTimestamp(now: Date = new Date()): string {
  return format(now, 'yyyyMMdd_HHmm');
}
