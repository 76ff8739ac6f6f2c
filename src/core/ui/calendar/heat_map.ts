/** Month layout and heat levels of the activity calendar (no UI). Its days are calendar days. */
import { addCalendarMonths, calendarDay, dayFields, isSameCalendarDay } from '../../utils/calendar_days';

/** Heat colours from level 0 upwards, lightest first. */
export const DEFAULT_HEAT_PALETTE: readonly string[] = Object.freeze([
  '#EBEDF0',
  '#C6E48B',
  '#7BC96F',
  '#239A3B',
  '#196127',
]);

/** The gap between cells and rows, and the bounds of a cell's side. */
export const CELL_GAP = 6;
export const MIN_CELL_SIZE = 22;
export const MAX_CELL_SIZE = 28;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month; `month` runs 1–12. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1]!;
}

/** A calendar day; years below 100 stay as given (`new Date(y, …)` would move them to 19xx). */
export const localDate = calendarDay;

export interface MonthLayout {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly days: number;
  /** empty cells before day 1 in a week that starts on Monday */
  readonly blanks: number;
  readonly rows: number;
}

export function monthLayout(shownMonth: Date): MonthLayout {
  const { year, month } = dayFields(shownMonth);
  const days = daysInMonth(year, month);
  const { weekday } = dayFields(localDate(year, month, 1)); // 0 = Sunday
  const isoWeekday = weekday === 0 ? 7 : weekday;
  const blanks = (isoWeekday + 6) % 7;
  return { year, month, days, blanks, rows: Math.ceil((days + blanks) / 7) };
}

/** The day shown at (row, column), both from 0, or 0 for a blank cell. */
export function dayAt(layout: MonthLayout, row: number, column: number): number {
  const day = row * 7 + column - layout.blanks + 1;
  return day < 1 || day > layout.days ? 0 : day;
}

/** The first day of the month `delta` months after the shown one (the year rolls over). */
export const shiftMonth = addCalendarMonths;

/** The side of a day cell for the width available to the seven columns. */
export function calendarCellSize(availableWidth: number): number {
  const size = (availableWidth - 6 * CELL_GAP) / 7;
  return Math.min(MAX_CELL_SIZE, Math.max(MIN_CELL_SIZE, size));
}

export type HeatThresholds = readonly [number, number, number, number];

/** Quartile thresholds of the positive counts; [0, 0, 0, 0] when none is positive. */
export function heatThresholds(counts: Iterable<number>): HeatThresholds {
  const kept = [...counts].filter((c) => c >= 1).sort((a, b) => a - b);
  if (kept.length === 0) return [0, 0, 0, 0];
  const first = kept[0]!;
  const largest = kept[kept.length - 1]!;
  if (first === largest) return [first, first, first, first];
  const last = kept.length - 1;
  // positions are never negative, so Math.round rounds halves away from zero here
  const at = (q: number) => kept[Math.min(last, Math.max(0, Math.round(last * q)))]!;
  return [at(0.25), at(0.5), at(0.75), largest];
}

export type HeatLevel = 0 | 1 | 2 | 3 | 4;

export function heatLevel(count: number, [t1, t2, t3, t4]: HeatThresholds): HeatLevel {
  if (count <= 0 || t4 <= 0) return 0;
  if (t1 === t2 && t2 === t3 && t3 === t4) return 4;
  if (count <= t1) return 1;
  if (count <= t2) return 2;
  if (count <= t3) return 3;
  return 4;
}

/** The palette colour of a level, clamped to the palette's length. */
export function heatColor(palette: readonly string[], level: HeatLevel): string {
  const colors = palette.length > 0 ? palette : DEFAULT_HEAT_PALETTE;
  return colors[Math.min(level, colors.length - 1)]!;
}

export const sameDay = isSameCalendarDay;
