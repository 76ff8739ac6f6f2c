/**
 * Mouse ages in calendar days and the age statistics of the colony. A stored birth date is a date
 * column (`dayOfDateColumn`); the day it is measured on is the user's day of the instant. Days
 * between two calendar days are counted on the calendar, so no time zone or clock change moves them.
 */
import type { AgeRangeConfig } from '../../../core/config/user_config_payload';
import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import { calendarDaysBetween, dayOfDateColumn, dayOfInstant } from '../../../core/utils/calendar_days';
import { compareMiceByEarTag } from './colony_model';

export type AgeUnit = 'day' | 'week' | 'month';

/** Whole calendar days from the stored birth date to the user's day of `on`; never below 0. */
export function ageInDays(birth: Date, on: Date = new Date()): number {
  return Math.max(0, calendarDaysBetween(dayOfDateColumn(birth), dayOfInstant(on)));
}

const UNIT_TEXT: Readonly<Record<AgeUnit, string>> = { day: '天', week: '周', month: '月' };
/** The unit character stored in `age_or_months` beside a birth date. */
export const ageUnitCharacter = (unit: AgeUnit) => UNIT_TEXT[unit];

export function formatAgeInUnit(days: number, unit: AgeUnit): string {
  const n = unit === 'day' ? days : Math.trunc(days / (unit === 'week' ? 7 : 30));
  return `${n}${UNIT_TEXT[unit]}`;
}

/** Over 84 days months, over 28 weeks, else days. */
const unitForDays = (days: number): AgeUnit => (days > 84 ? 'month' : days > 28 ? 'week' : 'day');

export function ageTextFromBirthDate(birth: Date | null | undefined, unit: AgeUnit | null = null, now: Date = new Date()): string | null {
  if (!birth) return null;
  const days = ageInDays(birth, now);
  return formatAgeInUnit(days, unit ?? unitForDays(days));
}

/** The unit a legacy age label's suffix names ("日龄"/"天", "周龄"/"周", "月龄"/"月"), else null. */
export function parseLegacyAgeUnit(label: string | null | undefined): AgeUnit | null {
  const t = label?.trim() ?? '';
  if (t === '') return null;
  if (t.endsWith('日龄') || t.endsWith('天')) return 'day';
  if (t.endsWith('周龄') || t.endsWith('周')) return 'week';
  if (t.endsWith('月龄') || t.endsWith('月')) return 'month';
  return null;
}

/** The label's unit, else the birth date's age decides, else days. */
export function inferAgeUnit(birth: Date | null | undefined, label: string | null | undefined, now: Date = new Date()): AgeUnit {
  return parseLegacyAgeUnit(label) ?? (birth ? unitForDays(ageInDays(birth, now)) : 'day');
}

/** The age in the label's unit with a birth date; without one the trimmed label (null when blank). */
export function ageTextOrLegacyLabel(birth: Date | null | undefined, label: string | null | undefined, now: Date = new Date()): string | null {
  if (birth) return ageTextFromBirthDate(birth, parseLegacyAgeUnit(label), now);
  const t = label?.trim() ?? '';
  return t === '' ? null : t;
}

// ---------- age ranges ----------

export interface AgeRangeDraft {
  readonly min: number | null;
  readonly max: number | null;
  readonly unit: AgeUnit;
}

const UNIT_DAYS: Readonly<Record<AgeUnit, number>> = { day: 1, week: 7, month: 30 };

export const ageRangeMinDays = (r: AgeRangeDraft) => (r.min === null ? null : r.min * UNIT_DAYS[r.unit]);
export const ageRangeMaxDays = (r: AgeRangeDraft) => (r.max === null ? null : r.max * UNIT_DAYS[r.unit]);

export function ageRangeDraftFromConfig(config: AgeRangeConfig): AgeRangeDraft | null {
  if (config.min === null && config.max === null) return null;
  const unit: AgeUnit = config.unit === 'day' ? 'day' : config.unit === 'month' ? 'month' : 'week';
  return { min: config.min, max: config.max, unit };
}

export const ageRangeToConfig = (r: AgeRangeDraft): AgeRangeConfig => ({ min: r.min, max: r.max, unit: r.unit });

export function ageRangeLabel(r: AgeRangeDraft): string {
  const u = UNIT_TEXT[r.unit];
  if (r.min !== null && r.max !== null) return `${r.min}-${r.max}${u}`;
  if (r.max !== null) return `<=${r.max}${u}`;
  return `>=${r.min ?? 0}${u}`;
}

/** Both bounds inclusive; a mouse without a birth date is in no range. */
export function ageRangeContains(r: AgeRangeDraft, birth: Date | null, on: Date): boolean {
  if (!birth) return false;
  const days = ageInDays(birth, on);
  const min = ageRangeMinDays(r);
  const max = ageRangeMaxDays(r);
  return (min === null || days >= min) && (max === null || days <= max);
}

const isLiving = (m: Pick<Mouse, 'archiveSnapshotId'>) => m.archiveSnapshotId == null;

/** Living mice in the range on the day. */
export function countMiceInAgeRange(mice: readonly Mouse[], on: Date, r: AgeRangeDraft): number {
  let n = 0;
  for (const m of mice) if (isLiving(m) && ageRangeContains(r, m.birthDate, on)) n += 1;
  return n;
}

/** The cage's room, rack, level and slot texts that are set, joined by " / "; "未设置位置" without any. */
export function cagePositionLabel(cage: Pick<Cage, 'room' | 'rack' | 'level' | 'slot'>): string {
  const parts = [cage.room, cage.rack, cage.level, cage.slot].map((p) => p?.trim() ?? '').filter((p) => p !== '');
  return parts.length === 0 ? '未设置位置' : parts.join(' / ');
}

export interface AgeRangeCageHit {
  readonly cage: Cage;
  readonly mice: readonly Mouse[];
}

export interface AgeRangeHits {
  readonly entries: readonly AgeRangeCageHit[];
  readonly total: number;
}

/** The given cages with their living mice in the range, most matches first, then by position label. */
export function collectAgeRangeHits(cages: readonly Cage[], mice: readonly Mouse[], on: Date, r: AgeRangeDraft): AgeRangeHits {
  const byCage = new Map<string, Mouse[]>();
  for (const m of mice) {
    if (!isLiving(m) || !ageRangeContains(r, m.birthDate, on)) continue;
    const list = byCage.get(m.cageId);
    if (list) list.push(m);
    else byCage.set(m.cageId, [m]);
  }
  const entries: AgeRangeCageHit[] = [];
  let total = 0;
  for (const cage of cages) {
    const matched = byCage.get(cage.id);
    if (!matched) continue;
    entries.push({ cage, mice: [...matched].sort(compareMiceByEarTag) });
    total += matched.length;
  }
  entries.sort((a, b) => {
    const d = b.mice.length - a.mice.length;
    if (d !== 0) return d;
    const la = cagePositionLabel(a.cage);
    const lb = cagePositionLabel(b.cage);
    return la < lb ? -1 : la > lb ? 1 : 0;
  });
  return { entries, total };
}
