/**
 * The colony's small vocabulary, pure: position codes, cage directories, lenient string lists, gene
 * entries, the ear-tag order of mice, the display order of cages, module data readers and the
 * observation template names.
 */
import type { Cage, Mouse } from '../../../core/db/tables/colony_layout_tables';
import type { MouseScope } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { type GeneEntry } from './gene_entry';
import { decodeJsonTextList, isJsonObject, type JsonMap } from '../../../core/utils/json';
import { trimToNull } from '../../../core/utils/text';
import { imagePathsOf } from '../../../core/utils/image_paths';

export { decodeGeneEntryList } from './gene_entry';
export type { GeneEntry } from './gene_entry';

/** `folders.room_id` of a cage-list directory row; its `name` is the directory's path. */
export const DIRECTORY_FOLDER_ROOM_ID = '__directory__';
/** The title stored for a cage whose title is blank. */
export const UNTITLED_CAGE = '未命名笼子';
/** The room a colony starts with. */
export const DEFAULT_ROOM_NAME = '我的鼠房';

/** The most mice one add makes. */
export const MAX_MICE_PER_ADD = 1000;
export const TOO_MANY_MICE = '一次最多添加 1000 只小鼠';

/** How many mice an add of `count` makes (below 1 makes one); null for a count over the bound or not finite. */
export function miceToAdd(count: number): number | null {
  if (!Number.isFinite(count) || count > MAX_MICE_PER_ADD) return null;
  return Math.max(1, Math.trunc(count));
}

/** The stored text of a scope: "experiment", anything else "breeding". */
export const storedScope = (scope: MouseScope | string | null | undefined): MouseScope =>
  scope === 'experiment' ? 'experiment' : 'breeding';

/**
 * The short position text of a cage: rack + level, "-" + slot when there is a slot. Without a rack
 * the level alone (or the slot alone) stands; null when all three are blank.
 */
export function composePositionCode(rack: string | null | undefined, level: string | null | undefined, slot: string | null | undefined): string | null {
  const r = rack?.trim() ?? '';
  const l = level?.trim() ?? '';
  const s = slot?.trim() ?? '';
  if (r === '' && l === '' && s === '') return null;
  if (r !== '' && l !== '' && s !== '') return `${r}${l}-${s}`;
  if (r !== '' && l !== '') return `${r}${l}`;
  if (r !== '' && s !== '') return `${r}-${s}`;
  return r || l || s;
}

/** A JSON list of texts as a fresh list (no trimming, repeats kept); anything else an empty list. */
export function decodeStringListOrEmpty(text: string | null | undefined): string[] {
  return [...decodeJsonTextList(text)];
}

/** A JSON list of texts trimmed, blanks and repeats dropped (first kept); anything else an empty list. */
export function decodeDistinctStringList(text: string | null | undefined): string[] {
  return distinctTrimmed(decodeJsonTextList(text));
}

/** The texts trimmed, blank ones and repeats dropped, first occurrence kept. */
export function distinctTrimmed(items: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const item of items) {
    const t = item.trim();
    if (t !== '') out.add(t);
  }
  return [...out];
}

/** A cage's photo paths: its list, and a legacy single cover first when the list lacks it. */
export function cageImagePaths(cage: Pick<Cage, 'imagePathsJson' | 'coverImagePath'>): string[] {
  const list = [...imagePathsOf(cage.imagePathsJson)];
  const cover = trimToNull(cage.coverImagePath);
  return cover !== null && !list.includes(cover) ? [cover, ...list] : list;
}

// ---------- gene entries ----------

export function geneEntry(name = '', method = '', genotype = ''): GeneEntry {
  return Object.freeze({ name, method, genotype });
}

export function copyGeneEntry(entry: GeneEntry, changes: Partial<GeneEntry>): GeneEntry {
  return geneEntry(changes.name ?? entry.name, changes.method ?? entry.method, changes.genotype ?? entry.genotype);
}

/** The genes JSON: one {name, method, genotype} object per entry in this key order; all-blank entries left out. */
export function encodeGeneEntries(entries: readonly GeneEntry[]): string {
  const kept = entries
    .map((e) => ({ name: e.name, method: e.method, genotype: e.genotype }))
    .filter((e) => e.name.trim() !== '' || e.method.trim() !== '' || e.genotype.trim() !== '');
  return JSON.stringify(kept);
}

// ---------- orderings ----------

export interface EarTagSortKey {
  readonly prefix: string;
  readonly number: bigint;
  readonly whole: string;
}

const TRAILING_NUMBER = /^(.*?)(\d+)$/;
const INT64_MAX = 2n ** 63n - 1n;

/** The ear tag (the short id when the tag is blank): lower-cased prefix, trailing number (-1 without one) and the whole text. */
export function earTagSortKey(mouse: Pick<Mouse, 'earTag' | 'shortId'>): EarTagSortKey {
  const source = mouse.earTag != null && mouse.earTag.trim() !== '' ? mouse.earTag : mouse.shortId;
  const text = source.trim();
  const match = TRAILING_NUMBER.exec(text);
  if (!match) return { prefix: text.toLowerCase(), number: -1n, whole: text.toLowerCase() };
  const n = BigInt(match[2]!);
  return { prefix: (match[1] ?? '').toLowerCase(), number: n > INT64_MAX ? -1n : n, whole: text.toLowerCase() };
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Prefix, then number, then whole text, then short id: A2 before A10, a3 beside A3. */
export function compareMiceByEarTag(a: Pick<Mouse, 'earTag' | 'shortId'>, b: Pick<Mouse, 'earTag' | 'shortId'>): number {
  const ka = earTagSortKey(a);
  const kb = earTagSortKey(b);
  return (
    compareText(ka.prefix, kb.prefix) ||
    (ka.number < kb.number ? -1 : ka.number > kb.number ? 1 : 0) ||
    compareText(ka.whole, kb.whole) ||
    compareText(a.shortId, b.shortId)
  );
}

type OrderedCage = Pick<Cage, 'id' | 'sortIndex' | 'createdAt'>;

/** Sort index, then creation (earlier first), then id. */
export function compareCagesForDisplay(a: OrderedCage, b: OrderedCage): number {
  return a.sortIndex - b.sortIndex || a.createdAt.getTime() - b.createdAt.getTime() || compareText(a.id, b.id);
}

// ---------- cage module data ----------

/** The value reached through nested maps by the keys; null as soon as a level is not a map. */
export function readNestedValue(value: unknown, keys: readonly string[]): unknown {
  let current: unknown = value;
  for (const key of keys) {
    if (!isJsonObject(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

const EMPTY_STRINGS: readonly string[] = Object.freeze([]);

/** A copy of a list's texts (other elements left out); anything else a shared empty list. */
export function decodeStringList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : EMPTY_STRINGS;
}

/** The mice a module involves: "involvedMice", then the genotyping results' "mouseId", each once. */
export function involvedMouseIds(data: JsonMap): string[] {
  const ids = new Set(decodeStringList(data.involvedMice));
  const results = readNestedValue(data, ['genotyping', 'results']);
  if (Array.isArray(results)) for (const r of results) if (isJsonObject(r) && typeof r.mouseId === 'string') ids.add(r.mouseId);
  return [...ids];
}

/** "baseCare", else (only when that is absent or null) "base_care"; a copy when a map, else empty. */
export function baseCareSection(data: JsonMap): Record<string, unknown> {
  const value = data.baseCare ?? data.base_care;
  return isJsonObject(value) ? { ...value } : {};
}

export const isCageOnlyEventType = (type: string) => type === 'base_care' || type === 'base_care_action' || type === 'cage_update';
export const parseBreedingModuleStatus = (text: string): 'active' | 'completed' => (text === 'active' ? 'active' : 'completed');

// ---------- ear-tag sequences ----------

export interface EarTagSequence {
  readonly prefix: string;
  readonly next: bigint;
  readonly width: number;
}

export const EAR_TAG_NEEDS_DIGITS = '耳标初始值需要以数字结尾，例如 A44';
export const EAR_TAG_BAD_NUMBER = '耳标初始值格式不正确';

/** Splits a start such as A007 into prefix, number and width; fails with a state error naming the fault. */
export function parseEarTagStart(text: string): EarTagSequence {
  const match = TRAILING_NUMBER.exec(text.trim());
  if (!match) throw new StateError(EAR_TAG_NEEDS_DIGITS);
  const n = BigInt(match[2]!);
  if (n > INT64_MAX) throw new StateError(EAR_TAG_BAD_NUMBER);
  return { prefix: match[1] ?? '', next: n, width: match[2]!.length };
}

/** The i-th tag of a sequence (from 0): the number padded with "0" to the width, never cut. */
export const earTagAt = (seq: EarTagSequence, i: number): string => `${seq.prefix}${(seq.next + BigInt(i)).toString().padStart(seq.width, '0')}`;

// ---------- observation templates ----------

/** Trimmed, every run of white space one blank. */
export const normalizeObservationTemplateName = (name: string) => name.trim().replace(/\s+/g, ' ');
/** Two names are the same when these keys are. */
export const observationTemplateNameKey = (name: string) => normalizeObservationTemplateName(name).toLowerCase();

/** Sleep days of a mouse experiment: the days of its run, from 1, that a sleep covers. */
export interface DaySpan {
  start: number;
  length: number;
}

/** Sleep-day counts to spans: [2, 3] gives days 2–3 and 5–7. */
export function daySpansFromCounts(counts: readonly number[]): DaySpan[] {
  const spans: DaySpan[] = [];
  let day = 1;
  for (const d of counts) {
    if (d > 0) spans.push({ start: day + 1, length: d });
    day += d + 1;
  }
  return spans;
}

/** A JSON list of numbers as whole numbers; anything unreadable is no sleep days. */
export function parseSleepDays(json: string): number[] {
  try {
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded) || !decoded.every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
    return decoded.map((v) => Math.trunc(v as number));
  } catch {
    return [];
  }
}
