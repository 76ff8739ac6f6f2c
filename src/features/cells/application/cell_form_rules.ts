/**
 * The unit forms' rules without a screen: the passage and plan-day texts, the child-unit entries
 * and their drafts, the culture-settings rows and their template import, the deletion order.
 */
import type {
  CellCultureTemplateRow,
  CellUnitEventSettingRow,
  CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { cellContainerLabel } from './cell_labels';
import { isCellDayCount, readRemindAfterDays, type CellUnitSourceSummary, type ChildUnitDraft } from './cell_rules';

/** The trimmed "代数" text as a decimal integer; 0 when it is not one. */
export function parsePassageIndex(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

export interface ChildEntry {
  readonly key: number;
  readonly title: string;
  readonly containerType: string;
  readonly purpose: string;
  readonly cellLine: string;
  readonly cultureMedium: string;
  readonly amountNote: string;
  readonly photoPath: string | null;
}

let entryKeys = 0;

export function childEntryFromSource(source: CellUnitSourceSummary): ChildEntry {
  return {
    key: ++entryKeys,
    title: source.title,
    containerType: cellContainerLabel(source.containerType),
    purpose: source.purpose ?? '',
    cellLine: source.cellLine ?? '',
    cultureMedium: source.cultureMedium ?? '',
    amountNote: source.inheritedAmountNote ?? '',
    photoPath: source.coverImagePath,
  };
}

/** The drafts of the entries with a name, texts trimmed. */
export function childDrafts(entries: readonly ChildEntry[]): ChildUnitDraft[] {
  return entries
    .filter((e) => e.title.trim() !== '')
    .map((e) => ({
      title: e.title.trim(),
      containerType: e.containerType.trim(),
      prototypeImagePath: e.photoPath,
      purpose: e.purpose.trim(),
      cellLine: e.cellLine.trim(),
      cultureMedium: e.cultureMedium.trim(),
      amountNote: e.amountNote.trim(),
    }));
}

/**
 * The days of the plan dialog: the text as an integer, else the default; null for an integer outside
 * 0 to `MAX_CELL_DAYS`, which the dialog refuses.
 */
export function planDays(text: string, defaultDays: number): number | null {
  const t = text.trim();
  const days = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : defaultDays;
  return isCellDayCount(days) ? days : null;
}

/**
 * The reminder days of a settings entry: the text as an integer, none when it is not one; undefined
 * for an integer outside 0 to `MAX_CELL_DAYS`, which the dialog refuses.
 */
export function settingDays(text: string): number | null | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const days = Number.parseInt(t, 10);
  return isCellDayCount(days) ? days : undefined;
}

const STANDARD_EVENT_TYPES = ['feed', 'observe', 'passage', 'split'] as const;

export interface SettingEntry {
  readonly eventType: string;
  readonly enabled: boolean;
  readonly sourceTemplateId: string | null;
  readonly days: string;
}

/** The stored rows in order, then the standard types that have none, switched off. */
export function settingEntriesOf(rows: readonly CellUnitEventSettingRow[]): SettingEntry[] {
  const entries: SettingEntry[] = rows.map((r) => ({
    eventType: r.eventType,
    enabled: r.isEnabled,
    sourceTemplateId: r.sourceTemplateId,
    days: r.remindAfterDays == null ? '' : String(r.remindAfterDays),
  }));
  for (const type of STANDARD_EVENT_TYPES)
    if (!entries.some((e) => e.eventType === type))
      entries.push({ eventType: type, enabled: false, sourceTemplateId: null, days: '' });
  return entries;
}

/** The entries after ticking: each ticked template (in template order) enables its type's entry with its days. */
export function importTemplatesInto(
  entries: readonly SettingEntry[],
  templates: readonly CellCultureTemplateRow[],
  selectedIds: readonly string[],
): SettingEntry[] {
  const next = [...entries];
  for (const t of templates) {
    if (!selectedIds.includes(t.id)) continue;
    const type = t.eventType.trim();
    if (type === '') continue;
    const at = next.findIndex((e) => e.eventType === type);
    if (at < 0) continue;
    const days = readRemindAfterDays(t);
    next[at] = { ...next[at]!, enabled: true, days: days === null ? '' : String(days) };
  }
  return next;
}

/** By passage index, then the trimmed short id (the title when it is blank). */
export function compareUnitsForDeletion(
  a: Pick<CellUnitRow, 'passageIndex' | 'shortId' | 'title'>,
  b: Pick<CellUnitRow, 'passageIndex' | 'shortId' | 'title'>,
): number {
  const key = (u: typeof a) => (u.shortId ?? '').trim() || u.title.trim();
  const ka = key(a);
  const kb = key(b);
  return a.passageIndex - b.passageIndex || (ka < kb ? -1 : ka > kb ? 1 : 0);
}

/** The templates (in the given order) with at least one item, with their item counts. */
export function bindableTemplates<T extends { id: string }>(
  templates: readonly T[],
  items: readonly { templateId: string }[],
): { template: T; itemCount: number }[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item.templateId, (counts.get(item.templateId) ?? 0) + 1);
  return templates
    .filter((t) => (counts.get(t.id) ?? 0) > 0)
    .map((template) => ({ template, itemCount: counts.get(template.id)! }));
}
