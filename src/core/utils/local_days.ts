/**
 * The local days and clock times of instants (event times, check-ins, timers, placements). Stored
 * calendar days (birth, record, plan and start days) go through `calendar_days.ts` instead. Day
 * arithmetic goes by calendar dates, never by multiples of 24 hours, so a day that daylight saving
 * makes 23 or 25 hours long still counts as one.
 */

import { addCalendarDays, calendarDaysBetween as daysBetween, dayOfInstant, formatDayKey } from './calendar_days';

/** The local midnight that begins the date's day. */
export const dayStart = dayOfInstant;

/** The local midnight `days` calendar days after the date's day start. */
export const addDays = addCalendarDays;

/** Whole calendar days from `from`'s day to `to`'s day (negative when `to` is earlier). */
export const calendarDaysBetween = daysBetween;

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
export const dayKey = formatDayKey;
