/**
 * The local days and clock times of instants (event times, check-ins, timers, placements). Stored
 * calendar days (birth, record, plan and start days) go through `calendar_days.ts` instead. Day
 * arithmetic goes by calendar dates, never by multiples of 24 hours, so a day that daylight saving
 * makes 23 or 25 hours long still counts as one.
 */

/** The local midnight that begins the date's day. */
export function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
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

/** The same local day at hh:mm:ss. */
export function atTime(date: Date, hour: number, minute: number, second = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute, second, 0);
}

/** The local clock time of an instant. */
export function clockOf(at: Date): { hour: number; minute: number; second: number } {
  return { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() };
}

/** Minutes since the local midnight of the instant's day, by the clock. */
export const minuteOfDay = (at: Date): number => at.getHours() * 60 + at.getMinutes();

/** "yyyy-MM-dd" of the local date. */
export function dayKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
