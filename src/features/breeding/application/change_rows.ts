/**
 * The change rows of an edit, pure: what a cage's or a mouse's `*_update` record stores as the
 * fields that changed, and the texts a record's detail shows of them.
 */
import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseSex } from '../../../core/enums/app_enums';
import { dayOfDateColumn, formatDayKey } from '../../../core/utils/calendar_days';
import { isJsonObject } from '../../../core/utils/json';
import { trimToNull } from '../../../core/utils/text';
import { mouseDisplayLabel, SEX_LABELS } from './cage_event_model';
import { encodeGeneEntries } from './colony_model';
import type { MouseSaveInput } from './colony_inputs';
import { decodeGeneEntryList, type GeneEntry } from './gene_entry';

/**
 * A row holds display texts when built here, but `parseChangeRows` may put any JSON value in
 * `from` and `to`, so readers turn them into text with `changeValueText`.
 */
export interface ChangeRow {
  readonly label: string;
  readonly from: unknown;
  readonly to: unknown;
}

/** What the cage form saves that the change rows compare. */
export type CageChangeInput = Pick<Cage, 'title' | 'description' | 'room' | 'rack' | 'level' | 'slot' | 'sex' | 'birthDate' | 'ageOrMonths' | 'strain' | 'genesJson'>;

/** "name/method/genotype" of each entry ("未命名", "未知" for blanks), joined by "，"; "空" for none. */
export function geneEntriesText(json: string): string {
  // The decoder gives an empty list for malformed JSON too, so unreadable genes read "空" just like
  // no genes.
  const list = decodeGeneEntryList(json);
  if (list.length === 0) return '空';
  // Each blank part gets its own placeholder: name "Cre", blank method and genotype "wt" give
  // "Cre/未知/wt".
  return list.map((e) => `${e.name.trim() || '未命名'}/${e.method.trim() || '未知'}/${e.genotype.trim() || '未知'}`).join('，');
}

/** The fields an edit changed, in the form's order, each {label, from, to}. */
export function cageChangeRows(before: Cage, after: CageChangeInput): ChangeRow[] {
  const rows: ChangeRow[] = [];
  // Free text is compared and stored trimmed, so an edit that only adds outer blanks leaves no
  // row.
  const text = (label: string, a: string | null, b: string | null) => {
    const from = trimToNull(a);
    const to = trimToNull(b);
    if (from !== to) rows.push({ label, from, to });
  };
  // For values already turned into labels or formatted texts, which are compared as they are.
  const fixed = (label: string, from: string | null, to: string | null) => {
    if (from !== to) rows.push({ label, from, to });
  };
  text('标题', before.title, after.title);
  text('描述', before.description, after.description);
  text('房间', before.room, after.room);
  text('笼架', before.rack, after.rack);
  text('层位', before.level, after.level);
  text('笼位', before.slot, after.slot);
  fixed('性别', SEX_LABELS[before.sex], SEX_LABELS[after.sex]);
  // Dates are compared as day texts because two `Date` objects for the same day are never `===`.
  const birthText = (d: Date | null) => (d ? formatDayKey(dayOfDateColumn(d)) : null);
  fixed('出生日期', birthText(before.birthDate), birthText(after.birthDate));
  text('鼠龄', before.ageOrMonths, after.ageOrMonths);
  text('品系', before.strain, after.strain);
  // Decoding and encoding again drops all-blank entries and fixes the key order, so form leftovers
  // do not count as a gene change.
  const genes = encodeGeneEntries(decodeGeneEntryList(after.genesJson));
  // Differing JSON is only the first test; `fixed` then compares the readable texts. A blank
  // stored text against "[]" differs as JSON, yet both read "空" and add no row.
  if (genes !== before.genesJson) fixed('基因', geneEntriesText(before.genesJson), geneEntriesText(genes));
  return rows;
}

export function parseChangeRows(value: unknown): ChangeRow[] {
  if (!Array.isArray(value)) return [];
  // Reading is lenient per element: one that is not a map or has no label is dropped and the
  // others stay.
  return value.flatMap((m) => {
    if (!isJsonObject(m)) return [];
    const label = m.label == null ? '' : String(m.label as string).trim();
    // `??` replaces only an absent or null value, so 0, false and "" survive as stored.
    return label === '' ? [] : [{ label, from: m.from ?? null, to: m.to ?? null }];
  });
}

export function changeValueText(value: unknown): string {
  if (value === null || value === undefined) return '空';
  if (typeof value === 'string') return value.trim() || '空';
  // A list shows its size instead of its members: three elements read "已设置(3)".
  if (Array.isArray(value)) return value.length === 0 ? '空' : `已设置(${value.length})`;
  if (isJsonObject(value)) return Object.keys(value).length === 0 ? '空' : '已设置';
  // Numbers and booleans end here, so 0 reads "0" and false reads "false", not "空".
  return String(value as number);
}

export const sexLabel = (sex: MouseSex) => SEX_LABELS[sex] ?? '未知';

/** "未知" for no genes, else one "名称：… / 操作：… / 基因型：…" line per entry. */
export function genesSummaryText(genes: readonly GeneEntry[]): string {
  if (genes.length === 0) return '未知';
  return genes
    .map((g) => `名称：${g.name.trim() || '未命名'} / 操作：${g.method.trim() || '未知'} / 基因型：${g.genotype.trim() || '未知'}`)
    .join('\n');
}

/**
 * Null, undefined and blank text all become null, so a stored null against an empty form field is
 * no change.
 */
const norm = (s: string | null | undefined) => {
  const t = s?.trim() ?? '';
  return t === '' ? null : t;
};
const dayText = (d: Date | null) => (d ? formatDayKey(dayOfDateColumn(d)) : null);

/** The rows of an edit's `mouse_update` record: only changed fields, in the fixed order. */
export function mouseChangeRows(before: Mouse, input: MouseSaveInput, candidates: readonly Pick<Mouse, 'id' | 'earTag' | 'shortId'>[]): ChangeRow[] {
  const labels = new Map(candidates.map((m) => [m.id, mouseDisplayLabel(m)]));
  // A parent shows by its label among the candidates; an id not found there stands as itself, and
  // no parent stays null.
  const parent = (id: string | null) => norm(id === null ? null : (labels.get(id) ?? id));
  // Both sides are reduced to a text or null first, which lets the filter below use plain `!==`.
  // The order here is the order of the rows.
  const pairs: [string, string | null, string | null][] = [
    ['耳标号', norm(before.earTag), norm(input.earTag)],
    ['出生日期', dayText(before.birthDate), dayText(input.birthDate)],
    ['备注', norm(before.note), norm(input.note)],
    ['父鼠', parent(before.fatherId), parent(input.fatherId)],
    ['母鼠', parent(before.motherId), parent(input.motherId)],
    ['性别', sexLabel(before.sex), sexLabel(input.sex)],
    ['鼠龄', norm(before.ageOrMonths), norm(input.ageLabel)],
    ['品系', norm(before.strain), norm(input.strain)],
    ['基因', genesSummaryText(decodeGeneEntryList(before.genesJson)), genesSummaryText(input.genes)],
  ];
  return pairs.filter(([, from, to]) => from !== to).map(([label, from, to]) => ({ label, from, to }));
}
