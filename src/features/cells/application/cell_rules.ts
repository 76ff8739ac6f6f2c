/**
 * The rules the whole cell module shares: unit and plan statuses, short ids, event labels, next due
 * dates from event settings, template payloads and the small helpers of the unit actions. Pure: no
 * database, no screen.
 */
import type {
  CellBatchRow,
  CellCultureTemplateRow,
  CellUnitEventSettingRow,
  CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { trimToNull } from '../../../core/utils/text';
import { addHours } from 'date-fns';
import { dayFields } from '../../../core/utils/calendar_days';

export const ACTIVE_CELL_UNIT_STATUSES: readonly string[] = ['using', 'active', 'experiment'];
export const ENDED_CELL_UNIT_STATUSES: readonly string[] = [
  'retired',
  'ended',
  'terminated',
  'contaminated',
  'archived',
];
export const PLANNED_CELL_UNIT_STATUS = 'planned';
/** Plans that are still open (for check-in, the pending-plan flag, execution and clearing). */
export const OPEN_CELL_PLAN_STATUSES: readonly string[] = ['pending', 'scheduled'];
/** Batch statuses the archive tab lists. */
export const ARCHIVED_CELL_BATCH_STATUSES: readonly string[] = ['ended', 'all_ended', 'archived', 'retired'];

export const isActiveCellUnitStatus = (status: string): boolean => ACTIVE_CELL_UNIT_STATUSES.includes(status);
export const isEndedCellUnitStatus = (status: string): boolean => ENDED_CELL_UNIT_STATUSES.includes(status);

/** The prefix, a dash and the first six characters of the UUID without dashes, upper-cased. */
export function makeShortId(prefix: string, uuid: string): string {
  return `${prefix}-${uuid.replace(/-/g, '').slice(0, 6).toUpperCase()}`;
}

const EVENT_TYPE_LABELS: Readonly<Record<string, string>> = {
  feed: '换液',
  observe: '观察',
  passage: '传代',
  split: '分板',
  terminate: '结束单元',
  ended: '结束单元',
};

/** The label of an event or plan type; any other type as it is. */
export function cellEventTypeLabel(type: string): string {
  return EVENT_TYPE_LABELS[type] ?? type;
}

const OPERATION_TYPE_LABELS: Readonly<Record<string, string>> = {
  create_batch: '新建批次',
  add_unit: '新增单元',
  feed: '换液',
  observe: '观察',
  passage: '传代',
  split: '分板',
  terminate: '终止',
  contaminated: '污染处理',
  contaminate: '污染处理',
};

/** The label of an operation type; any other type as it is. */
export function cellOperationTypeLabel(type: string): string {
  return OPERATION_TYPE_LABELS[type] ?? type;
}

/** An event setting not yet stored, or copied from a stored one. */
export interface CellEventSettingSpec {
  readonly eventType: string;
  readonly isEnabled: boolean;
  readonly remindAfterDays: number | null;
  readonly sourceTemplateId: string | null;
}

type SettingLike = Pick<CellUnitEventSettingRow, 'eventType' | 'isEnabled' | 'remindAfterDays'>;

/** The reminder days of the first enabled setting of the type (itself possibly null); null when none. */
export function enabledRemindDays(settings: readonly SettingLike[], eventType: string): number | null {
  const first = settings.find((s) => s.eventType === eventType && s.isEnabled);
  return first ? first.remindAfterDays : null;
}

export interface CellNextDueDates {
  readonly baseTime: Date;
  readonly nextFeedDueAt: Date | null;
  readonly nextObservationDueAt: Date | null;
  readonly nextPassageDueAt: Date | null;
}

function dueAfter(settings: readonly SettingLike[], type: string, base: Date): Date | null {
  const days = enabledRemindDays(settings, type);
  return days != null && days >= 1 ? addHours(base, days * 24) : null;
}

/** The next feed, observation and passage due times counted in whole 24-hour spans from the base. */
export function computeNextDueDates(settings: readonly SettingLike[], baseTime: Date): CellNextDueDates {
  return {
    baseTime,
    nextFeedDueAt: dueAfter(settings, 'feed', baseTime),
    nextObservationDueAt: dueAfter(settings, 'observe', baseTime),
    nextPassageDueAt: dueAfter(settings, 'passage', baseTime),
  };
}

/** The reminder days of a template's payload: an integer, or a text holding one; null otherwise. */
export function readRemindAfterDays(
  template: Pick<CellCultureTemplateRow, 'payloadJson'> | null | undefined,
): number | null {
  if (!template) return null;
  let payload: unknown;
  try {
    payload = JSON.parse(template.payloadJson);
  } catch {
    return null;
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const value = (payload as Record<string, unknown>)['remind_after_days'];
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = value == null ? '' : String(value);
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** The most days a reminder or a plan lies ahead: ten years. */
export const MAX_CELL_DAYS = 3650;

/** Whether a day count is a whole number from 0 to `MAX_CELL_DAYS`. */
export function isCellDayCount(days: number): boolean {
  return Number.isInteger(days) && days >= 0 && days <= MAX_CELL_DAYS;
}

/**
 * The reminder days typed into a template field: blank gives null (no reminder), a whole number
 * from 0 to `MAX_CELL_DAYS` gives that number, anything else is refused (undefined).
 */
export function parseReminderDays(text: string): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number.parseInt(t, 10);
  return isCellDayCount(n) ? n : undefined;
}

/** Whether a stored reminder day count is acceptable: null, or a whole number from 0 to `MAX_CELL_DAYS`. */
export function isValidReminderDays(days: number | null): boolean {
  return days === null || isCellDayCount(days);
}

/** The enabled templates whose trimmed event type is the type, by sort index, then oldest first. */
export function templatesOfType<
  T extends Pick<CellCultureTemplateRow, 'isEnabled' | 'eventType' | 'sortIndex' | 'createdAt'>,
>(templates: readonly T[], eventType: string): T[] {
  return templates
    .filter((t) => t.isEnabled && t.eventType.trim() === eventType)
    .sort((a, b) => a.sortIndex - b.sortIndex || a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * The first positive reminder days among the units' first settings of the type (enabled or not);
 * 1 when no unit gives one.
 */
export function defaultRemindDays(
  settings: readonly Pick<CellUnitEventSettingRow, 'unitId' | 'eventType' | 'remindAfterDays'>[],
  unitIds: readonly string[],
  eventType: string,
): number {
  for (const unitId of unitIds) {
    const first = settings.find((s) => s.unitId === unitId && s.eventType === eventType);
    if (first && first.remindAfterDays != null && first.remindAfterDays > 0) return first.remindAfterDays;
  }
  return 1;
}

/** Both trimmed; both present: joined by a line break; one: that one; none: "". */
export function joinTrimmedLines(first: string | null | undefined, second: string | null | undefined): string {
  const a = trimToNull(first);
  const b = trimToNull(second);
  if (a !== null && b !== null) return `${a}\n${b}`;
  return a ?? b ?? '';
}

/** A terminated unit's note: the old note and the new one joined by a line break. */
export const mergeUnitNotes = joinTrimmedLines;

/** One future or new child unit of a passage or split. */
export interface ChildUnitDraft {
  readonly title: string;
  readonly containerType: string;
  readonly prototypeImagePath?: string | null;
  readonly purpose?: string | null;
  readonly cellLine?: string | null;
  readonly cultureMedium?: string | null;
  readonly amountNote?: string | null;
}

/** The map stored per child in a passage or split operation's data. */
export function childUnitSpecMap(
  spec: Pick<ChildUnitDraft, 'title' | 'containerType' | 'purpose'>,
): Record<string, string | null> {
  return { title: spec.title, container_type: spec.containerType, purpose: spec.purpose ?? null };
}

/** A source unit of a passage or split, prefilling its child entries. */
export interface CellUnitSourceSummary {
  readonly unitId: string;
  readonly title: string;
  readonly containerType: string;
  readonly purpose: string | null;
  readonly cellLine: string | null;
  readonly cultureMedium: string | null;
  readonly inheritedAmountNote: string | null;
  readonly coverImagePath: string | null;
}

export function cellUnitSourceSummaries(nodes: readonly { readonly unit: CellUnitRow }[]): CellUnitSourceSummary[] {
  return nodes.map(({ unit }) => ({
    unitId: unit.id,
    title: unit.title,
    containerType: unit.containerType,
    purpose: unit.purpose,
    cellLine: unit.cellLine,
    cultureMedium: unit.cultureMedium,
    inheritedAmountNote: unit.inheritedAmountNote,
    coverImagePath: unit.coverImagePath,
  }));
}

/** The selected template ids after a tick (appended) or an untick (removed), each once. */
export function toggleTemplateSelection(selected: readonly string[], templateId: string, ticked: boolean): string[] {
  const next = ticked ? [...selected, templateId] : selected.filter((id) => id !== templateId);
  return [...new Set(next)];
}

/** The enabled templates the import section offers, in the given order. */
export function importableTemplates<T extends Pick<CellCultureTemplateRow, 'isEnabled'>>(templates: readonly T[]): T[] {
  return templates.filter((t) => t.isEnabled);
}

// ----- the home tabs -----

/** The batches of the archive tab, in the given order. */
export function archivedBatches<T extends Pick<CellBatchRow, 'status'>>(batches: readonly T[]): T[] {
  return batches.filter((b) => ARCHIVED_CELL_BATCH_STATUSES.includes(b.status));
}

/**
 * The heat map counts of a month: each batch adds 1 to the local day of its last operation (its
 * start when it has none) when that day lies in the month. Keys are days of the month (1–31).
 */
export function batchActivityCounts(
  batches: readonly Pick<CellBatchRow, 'lastOperationAt' | 'startedAt'>[],
  year: number,
  monthIndex: number,
): Map<number, number> {
  const counts = new Map<number, number>();
  for (const b of batches) {
    const at = b.lastOperationAt ?? b.startedAt;
    const d = dayFields(at);
    if (d.year !== year || d.month !== monthIndex + 1) continue;
    counts.set(d.day, (counts.get(d.day) ?? 0) + 1);
  }
  return counts;
}

/** The today tab's two counts: batches with an active unit, batches with a bound unit. */
export function batchHomeStats(batches: readonly Pick<CellBatchRow, 'activeUnitCount' | 'experimentUnitCount'>[]): {
  activeBatches: number;
  boundBatches: number;
} {
  return {
    activeBatches: batches.filter((b) => b.activeUnitCount >= 1).length,
    boundBatches: batches.filter((b) => b.experimentUnitCount >= 1).length,
  };
}
