/** What the observation screens show of entries and notes, and which templates a mouse lists. */
import { format } from 'date-fns';
import { imagePathsOf } from '../../../core/utils/image_paths';


/** A JSON list of texts, trimmed, blanks dropped; anything else (or a non-text element) gives none. */
export function decodeTrimmedStringList(text: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '');
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return [];
    return (v as string[]).map((s) => s.trim()).filter((s) => s !== '');
  } catch {
    return [];
  }
}

export const mouseObservationTemplateIdSet = (mouse: { observationTemplateIdsJson: string }): Set<string> =>
  new Set(decodeTrimmedStringList(mouse.observationTemplateIdsJson));

interface EntryValues {
  readonly valueText: string | null;
  readonly valueNumber?: number | null;
  readonly valueChoice?: string | null;
  readonly valueDate?: Date | null;
  readonly valueBool?: boolean | null;
  readonly imagePathsJson: string;
}

/**
 * The entry's value as text: its text, else a value another writer kept in the number, choice,
 * date or yes/no column.
 */
export function observationEntryValue(e: EntryValues): string {
  const text = e.valueText?.trim() ?? '';
  if (text !== '') return text;
  if (e.valueNumber != null) return String(e.valueNumber);
  if (e.valueChoice != null && e.valueChoice.trim() !== '') return e.valueChoice.trim();
  if (e.valueDate != null) return format(e.valueDate, 'yyyy-MM-dd');
  if (e.valueBool != null) return e.valueBool ? '是' : '否';
  return '';
}

/** The short line of an entry: its value, else "包含 <n> 张图片", else "暂无文字内容". */
export function observationEntrySummary(e: EntryValues): string {
  const value = observationEntryValue(e);
  if (value !== '') return value;
  const n = imagePathsOf(e.imagePathsJson).length;
  return n > 0 ? `包含 ${n} 张图片` : '暂无文字内容';
}

export const recordTime = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');

/** The latest entry of each template: the first of each in a list that is newest first. */
export function latestEntryByTemplate<E extends { templateId: string }>(entries: readonly E[]): Map<string, E> {
  const out = new Map<string, E>();
  for (const e of entries) if (!out.has(e.templateId)) out.set(e.templateId, e);
  return out;
}
