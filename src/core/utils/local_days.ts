/**
 * Local calendar days. Day arithmetic goes by calendar dates, never by multiples of 24 hours, so a
 * day that daylight saving makes 23 or 25 hours long still counts as one.
 */

/** The local midnight that begins the date's day. */
export function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The local midnight of the calendar day a stored date column names: a value at 00:00 UTC is that
 * UTC calendar day (as day columns are written), any other a local instant of its own day.
 */
export function storedDayStart(value: Date): Date {
  if (value.getTime() % 86_400_000 === 0) return new Date(value.getUTCFullYear(), value.getUTCMonth(), value.getUTCDate());
  return dayStart(value);
}

/** The local midnight `days` calendar days after the date's day start. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Whole calendar days from `from`'s day to `to`'s day (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The same local day at hh:00. */
export function atHour(date: Date, hour: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour);
}

/** "yyyy-MM-dd" of the local date. */
export function dayKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
