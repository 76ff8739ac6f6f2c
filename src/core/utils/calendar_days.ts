/**
 * Calendar days: the days a user picks and the app keeps as days (birth, wean, event, record, plan
 * and start days), as against instants (event times, check-ins, timers), which keep the local-day
 * helpers of `local_days.ts`. In memory a calendar day is the local midnight that begins it, the
 * value the date pickers take and give. It is stored in one of three forms, each with its reader
 * and writer here:
 * - a date column at 00:00 UTC of the day (birth dates, completion days, pup birth dates, mouse
 *   experiment start days): `dayOfDateColumn` / `dateColumnOfDay`;
 * - milliseconds of the local midnight that begins the day, inside JSON data (record days,
 *   check-in days, `lastDone`): `dayOfDayMillis` / `dayMillisOfDay`;
 * - "yyyy-MM-dd" text (orchestration start dates): `dayOfDateText` / `formatDayKey`.
 * A stored day is read and shown only through these, so one row shows one day in every zone.
 * Day arithmetic goes by calendar dates, never by 24-hour steps.
 */
import { zhOnly } from '../texts/tr';
import { twoDigits } from './text';

const DAY_MS = 86_400_000;
const LATEST_MS = 8.64e15;

/** The local midnight of a year, month (1 to 12) and day. */
export function calendarDay(year: number, month: number, day: number): Date {
  // the constructor reads years 0 to 99 as 1900 to 1999; it is several times faster than the setter
  if (year >= 100) return new Date(year, month - 1, day);
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The calendar day an instant falls on in the user's zone. */
export const dayOfInstant = (at: Date): Date => calendarDay(at.getFullYear(), at.getMonth() + 1, at.getDate());

/** Today, as the user's zone counts it. */
export const todayDay = (now: Date = new Date()): Date => dayOfInstant(now);

/**
 * The day a date column names: a value at 00:00 UTC is that UTC calendar day (as day columns are
 * written); any other value, an older row or a completion at the moment it was made, the local
 * day of that instant.
 */
export function dayOfDateColumn(value: Date): Date {
  if (value.getTime() % DAY_MS !== 0) return dayOfInstant(value);
  return calendarDay(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate());
}

/** The date-column form of a day: its 00:00 UTC. */
export function dateColumnOfDay(day: Date): Date {
  const d = new Date(0);
  d.setUTCFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return d;
}

/**
 * The day a number inside JSON data names (milliseconds of a local midnight, an integer or a
 * number cut to one); anything else, or a number past the dates' range, null.
 */
export function dayOfDayMillis(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > LATEST_MS) return null;
  return dayOfInstant(new Date(Math.trunc(value)));
}

/** The JSON form of a day: milliseconds of its local midnight. */
export const dayMillisOfDay = (day: Date): number => dayOfInstant(day).getTime();

/** The day a "yyyy-MM-dd" text names (trimmed), or null when it names none. */
export function dayOfDateText(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = calendarDay(y, mo, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** The day `days` calendar days after `day` (before it when negative). */
export const addCalendarDays = (day: Date, days: number): Date =>
  calendarDay(day.getFullYear(), day.getMonth() + 1, day.getDate() + days);

/** The day count of the calendar date an instant falls on: one more for each later date. */
function dayNumber(at: Date): number {
  const year = at.getFullYear();
  // `Date.UTC` reads years 0 to 99 as 1900 to 1999
  if (year >= 100 || year < 0) return Date.UTC(year, at.getMonth(), at.getDate()) / DAY_MS;
  const d = new Date(0);
  d.setUTCFullYear(year, at.getMonth(), at.getDate());
  return d.getTime() / DAY_MS;
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier), by their dates, not hours. */
export const calendarDaysBetween = (from: Date, to: Date): number => dayNumber(to) - dayNumber(from);

export const isSameCalendarDay = (a: Date, b: Date): boolean => calendarDaysBetween(a, b) === 0;

/** The first day of the day's month. */
export const monthStartOf = (day: Date): Date => calendarDay(day.getFullYear(), day.getMonth() + 1, 1);

/** The first day of the month `months` after the day's month. */
export const addCalendarMonths = (day: Date, months: number): Date => calendarDay(day.getFullYear(), day.getMonth() + 1 + months, 1);

export const isSameCalendarMonth = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The year, month (1 to 12), day of the month and weekday (0 is Sunday) of a day. */
export function dayFields(day: Date): { year: number; month: number; day: number; weekday: number } {
  return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate(), weekday: day.getDay() };
}

/** "yyyy-MM-dd". */
export const formatDayKey = (day: Date): string =>
  `${String(day.getFullYear()).padStart(4, '0')}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;

/** "MM-dd". */
export const formatMonthDay = (day: Date): string => `${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;

/** "M-d". */
export const formatShortMonthDay = (day: Date): string => `${day.getMonth() + 1}-${day.getDate()}`;

/** "M/d". */
export const formatSlashMonthDay = (day: Date): string => `${day.getMonth() + 1}/${day.getDate()}`;

const ZH_WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'].map(zhOnly);

/** "M月d日", the Chinese month and day. */
export const formatChineseMonthDay = (day: Date): string => `${day.getMonth() + 1}${zhOnly('月')}${day.getDate()}${zhOnly('日')}`;

/** "M月d日 EEEE" in Chinese: the month, the day and the weekday ("星期一"). */
export const formatChineseMonthDayWeekday = (day: Date): string => `${formatChineseMonthDay(day)} ${ZH_WEEKDAYS[day.getDay()]}`;
