/**
 * The vocabulary of cage modules: the event type table, record dates, the payloads the cage's
 * event actions write and the lines a record's detail shows (the change rows of an edit are
 * `change_rows.ts`).
 */
import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseSex } from '../../../core/enums/app_enums';
import { isJsonObject, type JsonMap } from '../../../core/utils/json';
import { decodeGeneEntryList, type GeneEntry } from './gene_entry';
import { format } from 'date-fns';

import {
  addCalendarDays,
  dayMillisOfDay,
  dayOfDayMillis,
  dayOfInstant,
  formatDayKey,
  formatMonthDay,
} from '../../../core/utils/calendar_days';
import { trimToNull } from '../../../core/utils/text';
import { baseCareSection, decodeStringList, readNestedValue } from './colony_model';

export type ModuleCategory = 'period' | 'operation';
export type ModuleStatus = 'active' | 'completed';

export interface MouseEventTypeInfo {
  readonly key: string;
  readonly label: string;
  readonly category: ModuleCategory;
}

const TYPE_ROWS: readonly MouseEventTypeInfo[] = Object.freeze(
  (
    [
      ['pregnancy', '怀孕', 'period'],
      ['birth', '产仔', 'operation'],
      ['genotyping', '鉴定', 'operation'],
      ['death', '死亡', 'operation'],
      ['add_experiment', '添加实验', 'operation'],
      ['base_care', '基础饲养', 'period'],
      ['base_care_action', '饲养打卡', 'operation'],
      ['cage_split', '分笼', 'operation'],
      ['cage_merge', '合笼', 'operation'],
      ['cage_move', '移笼', 'operation'],
      ['cage_update', '笼子修改', 'operation'],
      ['mouse_update', '小鼠修改', 'operation'],
      ['observation_batch', '动态记录', 'operation'],
    ] as const
  ).map(([key, label, category]) => Object.freeze({ key, label, category })),
);
const TYPE_BY_KEY = new Map(TYPE_ROWS.map((r) => [r.key, r]));

export const UNKNOWN_MODULE_LABEL = '未知模块';

export const mouseEventTypeInfo = (key: string): MouseEventTypeInfo =>
  TYPE_BY_KEY.get(key) ?? { key, label: UNKNOWN_MODULE_LABEL, category: 'operation' };
export const mouseEventTypeLabel = (key: string) => mouseEventTypeInfo(key).label;
export const mouseEventTypeCategory = (key: string) => mouseEventTypeInfo(key).category;
export const isPeriodMouseEventType = (key: string) => mouseEventTypeCategory(key) === 'period';

/** The entries of the event type picker, in its order. */
export const EVENT_PICKER_TYPES = Object.freeze([
  ['pregnancy', '怀孕'],
  ['birth', '产仔'],
  ['genotyping', '鉴定'],
  ['base_care', '饲养'],
  ['death', '死亡'],
  ['add_experiment', '添加实验'],
  ['cage_split', '分笼'],
  ['cage_merge', '合笼'],
  ['cage_move', '移笼'],
] as const);
export type PickedEventType = (typeof EVENT_PICKER_TYPES)[number][0];

// Record dates: days inside module data are milliseconds of a local midnight (`dayMillisOfDay`,
// `dayOfDayMillis`); the days picked for date columns are stored at 00:00 UTC (`dateColumnOfDay`).

// ---------- mice ----------

export const SEX_LABELS: Readonly<Record<MouseSex, string>> = Object.freeze({ female: '雌', male: '雄', unknown: '未知' });

export function mouseDisplayLabel(mouse: Pick<Mouse, 'earTag' | 'shortId'>): string {
  const tag = trimToNull(mouse.earTag);
  return tag === null ? `ID ${mouse.shortId}` : `耳标 ${tag} · ID ${mouse.shortId}`;
}

/** The checklist title of a mouse: its ear tag, else its short id. */
export const mouseChecklistTitle = (mouse: Pick<Mouse, 'earTag' | 'shortId'>) => trimToNull(mouse.earTag) ?? mouse.shortId;

// ---------- payloads ----------

/** The litter size as typed: a whole number from 1 to 30, else null. */
export function parseLitterCount(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 30 ? n : null;
}
export const LITTER_COUNT_INVALID = '产仔数量需为 1 到 30 的整数';

/** A care interval as typed: a whole number of at least 1, else null. */
export function parseIntervalDays(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && Number.isSafeInteger(n) ? n : null;
}
export const INTERVAL_INVALID = '请输入有效的周期天数';

export const CARE_ITEMS = Object.freeze([
  ['water', '加水', 1],
  ['food', '添食', 3],
  ['bedding', '换垫料', 7],
] as const);
export type CareItem = (typeof CARE_ITEMS)[number][0];

/** An integer, or a number cut to one; anything else null. */
const wholeNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

export interface BaseCareForm {
  readonly enabled: Readonly<Record<CareItem, boolean>>;
  readonly intervals: Readonly<Record<CareItem, string>>;
  /** minutes after midnight */
  readonly reminderMinutes: number;
  readonly note: string;
}

/** The dialog's start: the defaults for a new module, else what the module holds. */
export function baseCareFormOf(data: JsonMap | null): BaseCareForm {
  const section = data ? baseCareSection(data) : null;
  const enabled = {} as Record<CareItem, boolean>;
  const intervals = {} as Record<CareItem, string>;
  for (const [key, , fallback] of CARE_ITEMS) {
    enabled[key] = section === null ? key !== 'water' : key in section;
    const member = section?.[key];
    intervals[key] = String((isJsonObject(member) ? wholeNumber(member.intervalDays) : null) ?? fallback);
  }
  const minutes = wholeNumber(readNestedValue(data ?? {}, ['reminder', 'escalateAtMinutes']));
  return { enabled, intervals, reminderMinutes: minutes === null ? 12 * 60 : timeOfDayMinutes(minutes), note: typeof data?.note === 'string' ? data.note : '' };
}

/** Stored minutes as a time of the day: the hour limited to 0..23, the minute never negative. */
function timeOfDayMinutes(minutes: number): number {
  const hour = Math.min(23, Math.max(0, Math.trunc(minutes / 60)));
  return hour * 60 + (((minutes % 60) + 60) % 60);
}

/** The new data of a base care module, or the message when an enabled interval is not valid. */
export function baseCareData(previous: JsonMap, form: BaseCareForm): { data: JsonMap } | { error: string } {
  const old = baseCareSection(previous);
  const section: Record<string, unknown> = {};
  for (const [key] of CARE_ITEMS) {
    if (!form.enabled[key]) continue;
    const days = parseIntervalDays(form.intervals[key]);
    if (days === null) return { error: INTERVAL_INVALID };
    const member = old[key];
    section[key] = { ...(isJsonObject(member) ? member : {}), intervalDays: days };
  }
  const reminder = isJsonObject(previous.reminder) ? previous.reminder : {};
  const data: Record<string, unknown> = { ...previous, baseCare: section, reminder: { ...reminder, escalateAtMinutes: form.reminderMinutes } };
  setNote(data, form.note);
  return { data };
}

function setNote(data: Record<string, unknown>, note: string): void {
  const t = note.trim();
  if (t === '') delete data.note;
  else data.note = t;
}

export interface PregnancyForm {
  readonly mothers: readonly string[];
  readonly dueDate: Date | null;
  readonly matingDate: Date | null;
  readonly note: string;
}

export function pregnancyFormOf(data: JsonMap | null, preselected: readonly string[] = []): PregnancyForm {
  const p = data && isJsonObject(data.pregnancy) ? data.pregnancy : {};
  let mothers = [...new Set(decodeStringList(Array.isArray(p.mothers) ? p.mothers : data?.involvedMice))];
  if (mothers.length === 0) mothers = [...new Set(preselected)];
  return { mothers, dueDate: dayOfDayMillis(p.dueDate), matingDate: dayOfDayMillis(p.matingDate), note: typeof data?.note === 'string' ? data.note : '' };
}

/** A pregnancy's data on top of its previous data; null while no due date is set. */
export function pregnancyData(previous: JsonMap, form: PregnancyForm): JsonMap | null {
  if (form.dueDate === null) return null;
  const old = isJsonObject(previous.pregnancy) ? previous.pregnancy : {};
  const pregnancy: Record<string, unknown> = { ...old, mothers: [...form.mothers], dueDate: dayMillisOfDay(form.dueDate) };
  if (form.matingDate) pregnancy.matingDate = dayMillisOfDay(form.matingDate);
  else delete pregnancy.matingDate;
  const data: Record<string, unknown> = { ...previous, pregnancy, involvedMice: [...new Set([...form.mothers, ...decodeStringList(pregnancy.pups)])] };
  setNote(data, form.note);
  return data;
}

/** "name/method/genotype" of the entries with a genotype, joined by "，". */
export function genotypeSummary(entries: readonly GeneEntry[]): string {
  return entries
    .filter((e) => e.genotype.trim() !== '')
    .map((e) => `${e.name.trim() || '未命名'}/${e.method.trim() || '未知'}/${e.genotype.trim()}`)
    .join('，');
}

/** The mouse's entries with the typed genotypes (an entry without a field keeps its own). */
export function genotypedEntries(existing: readonly GeneEntry[], typed: readonly string[]): GeneEntry[] {
  return existing.map((e, i) => ({ name: e.name, method: e.method, genotype: typed[i]?.trim() ?? e.genotype }));
}

/** How many filled genotypes the typed ones would replace with different ones. */
export function countGenotypeOverwrites(existing: readonly GeneEntry[], typed: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < Math.min(existing.length, typed.length); i += 1) {
    const before = existing[i]?.genotype.trim() ?? '';
    const after = typed[i]?.trim() ?? '';
    if (before !== '' && after !== '' && before !== after) n += 1;
  }
  return n;
}

/** The frozen picture of a mouse and its cage that an archive snapshot keeps, keys in their order. */
export function buildArchivePayload(cage: Cage, mouse: Mouse, deathReason: string | null): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    cageId: cage.id,
    cageTitle: cage.title,
    cageRoom: cage.room,
    cageRack: cage.rack,
    cageLevel: cage.level,
    cageSlot: cage.slot,
    strain: mouse.strain,
    strainId: mouse.strainId,
    sex: mouse.sex,
    birthDateUtc: mouse.birthDate ? mouse.birthDate.toISOString() : null,
    earTag: mouse.earTag,
    note: mouse.note,
    genes: decodeGeneEntryList(mouse.genesJson).map((g) => ({ name: g.name, method: g.method, genotype: g.genotype })),
  };
  const reason = trimToNull(deathReason);
  if (reason !== null) payload.deathReason = reason;
  return payload;
}

// ---------- change rows ----------

export const CAGE_UPDATE_NOTE = '编辑笼子信息';

/** The mice a record names: "involvedMice", else the genotyping results' ids. */
export function recordMouseIds(data: JsonMap): string[] {
  const involved = decodeStringList(data.involvedMice);
  if (involved.length > 0) return [...involved];
  const results = readNestedValue(data, ['genotyping', 'results']);
  return Array.isArray(results) ? results.flatMap((r) => (isJsonObject(r) && typeof r.mouseId === 'string' ? [r.mouseId] : [])) : [];
}

export interface InvolvedMouseChip {
  readonly id: string;
  readonly label: string;
  readonly known: boolean;
}

export function involvedMouseChips(ids: readonly string[], living: readonly Mouse[]): InvolvedMouseChip[] {
  const byId = new Map(living.map((m) => [m.id, m]));
  return ids.map((id) => {
    const m = byId.get(id);
    return m ? { id, label: mouseDisplayLabel(m), known: true } : { id, label: `ID ${id.slice(0, 6)}`, known: false };
  });
}

/** "加水打卡", "添食打卡" or "换垫料打卡" of a check-in's data; "" otherwise. */
export function careActionLabel(data: JsonMap): string {
  const item = readNestedValue(data, ['baseCareAction', 'type']);
  const label = CARE_ITEMS.find(([key]) => key === item)?.[1];
  return label ? `${label}打卡` : '';
}

interface CareEntry {
  readonly key: CareItem;
  readonly label: string;
  readonly intervalDays: number;
  /** the last check-in day, else the module's start */
  readonly last: Date;
  readonly due: Date;
}

/** The enabled items with a numeric interval (a real one cut to whole days), in the order water, food, bedding. */
export function careEntries(data: JsonMap, startedAt: Date): CareEntry[] {
  const section = baseCareSection(data);
  return CARE_ITEMS.flatMap(([key, label]) => {
    const m = section[key];
    const intervalDays = isJsonObject(m) ? wholeNumber(m.intervalDays) : null;
    if (intervalDays === null) return [];
    const last = dayOfDayMillis(isJsonObject(m) ? m.lastDone : undefined) ?? dayOfInstant(startedAt);
    return [{ key, label, intervalDays, last, due: careDueDay(last, startedAt, intervalDays) }];
  });
}

/** The items a check-in is offered for: those present in the base care section. */
export const careItemsOf = (data: JsonMap): CareItem[] => CARE_ITEMS.filter(([key]) => key in baseCareSection(data)).map(([key]) => key);

/** The short line a module's card, row and detail show: a pregnancy's due day, a check-in's item, the care items' next days. */
export function moduleSubtitle(type: string, data: JsonMap, startedAt: Date): string {
  switch (type) {
    case 'pregnancy': {
      const due = dayOfDayMillis(readNestedValue(data, ['pregnancy', 'dueDate']));
      return due ? `到期 ${formatDayKey(due)}` : '';
    }
    case 'base_care_action':
      return careActionLabel(data);
    case 'base_care':
      return careEntries(data, startedAt)
        .map((e) => `${e.label} ${formatMonthDay(e.due)}`)
        .join(' · ');
    default:
      return '';
  }
}

/** The base care lines of a detail: the periods with their last day, then the last three check-ins, newest first. */
export function baseCareLines(data: JsonMap, startedAt: Date): string[] {
  const entries = careEntries(data, startedAt);
  if (Object.keys(baseCareSection(data)).length === 0) return [];
  const lines = ['饲养周期：', ...entries.map((e) => `${e.label} · 每 ${e.intervalDays} 天 · 上次 ${formatMonthDay(e.last)}`)];
  const logs = Array.isArray(data.logs) ? data.logs.filter(isJsonObject) : [];
  if (logs.length > 0) {
    lines.push('打卡记录：');
    for (const log of logs.slice(-3).reverse()) {
      const label = CARE_ITEMS.find(([key]) => key === log.type)?.[1];
      if (!label || typeof log.at !== 'number') continue;
      lines.push(`${label} · ${format(new Date(Math.trunc(log.at)), 'MM-dd HH:mm')}`);
    }
  }
  return lines;
}

/** The day an item falls due: its last check-in day (else the module's start day) plus the interval. */
export function careDueDay(lastDone: Date | null, startedAt: Date, intervalDays: number): Date {
  return addCalendarDays(lastDone ?? dayOfInstant(startedAt), intervalDays);
}
