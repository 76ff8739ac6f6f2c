/** What the cage list shows and searches of a cage: its summary line and whether a query finds it (by its living mice). */
import type { Cage } from '../../../core/db/tables/colony_layout_tables';
import { ageTextOrLegacyLabel } from './mouse_ages';

/** The keys a cage's living mouse is searched by. */
export interface SearchableMouse {
  readonly id: string;
  readonly shortId: string;
  readonly earTag: string | null;
}

type SummaryCage = Pick<Cage, 'sex' | 'birthDate' | 'ageOrMonths' | 'strain'>;

/** Sex, age, strain and the count of living mice joined by " / "; "未知" when none is known. */
export function cageSummaryLine(cage: SummaryCage, livingMice: number, now: Date = new Date()): string {
  const parts: string[] = [];
  if (cage.sex === 'female') parts.push('雌');
  if (cage.sex === 'male') parts.push('雄');
  const age = ageTextOrLegacyLabel(cage.birthDate, cage.ageOrMonths, now);
  if (age !== null && age.trim() !== '') parts.push(age);
  if (cage.strain != null && cage.strain.trim() !== '') parts.push(cage.strain.trim());
  if (livingMice > 0) parts.push(`${livingMice} 只`);
  return parts.length === 0 ? '未知' : parts.join(' / ');
}

type SearchCage = Pick<Cage, 'title' | 'description' | 'room' | 'rack' | 'level' | 'slot' | 'strain' | 'ageOrMonths'>;

const SEP = '\u0000';

/**
 * A cage's search keys, lower-cased once: its texts and its living mice's ear tags, each ended by a
 * NUL, then their short ids and ids, each after one, so that a query is looked for in two strings.
 * Keys that hold a NUL themselves are kept apart and searched one by one.
 */
export interface CageSearchKeys {
  readonly inside: string;
  readonly starts: string;
  readonly apart: { readonly inside: readonly string[]; readonly starts: readonly string[] } | null;
}

export function cageSearchKeys(cage: SearchCage, livingMice: readonly SearchableMouse[]): CageSearchKeys {
  const texts = [cage.title, cage.description, cage.room, cage.rack, cage.level, cage.slot, cage.strain, cage.ageOrMonths];
  const inside = [...texts.map((t) => (t ?? '').toLowerCase()), ...livingMice.map((m) => (m.earTag ?? '').toLowerCase())];
  const starts = livingMice.flatMap((m) => [m.shortId.toLowerCase(), m.id.toLowerCase()]);
  const apart = inside.some((t) => t.includes(SEP)) || starts.some((t) => t.includes(SEP)) ? { inside, starts } : null;
  return { inside: inside.join(SEP) + SEP, starts: starts.map((t) => SEP + t).join(''), apart };
}

/** Whether the lower-cased query lies inside a text or an ear tag, or starts a short id or id. */
export function searchKeysMatch(keys: CageSearchKeys, lowerQuery: string): boolean {
  if (keys.apart !== null || lowerQuery.includes(SEP)) {
    const { inside, starts } = keys.apart ?? { inside: keys.inside.split(SEP).slice(0, -1), starts: keys.starts.split(SEP).slice(1) };
    return inside.some((t) => t.includes(lowerQuery)) || starts.some((t) => t.startsWith(lowerQuery));
  }
  return keys.inside.includes(lowerQuery) || keys.starts.includes(SEP + lowerQuery);
}

/**
 * The query (case-insensitive) inside a text of the cage, or inside a living mouse's ear tag, or
 * at the start of its short id or id.
 */
export function matchesCageQuery(cage: SearchCage, livingMice: readonly SearchableMouse[], query: string): boolean {
  return searchKeysMatch(cageSearchKeys(cage, livingMice), query.toLowerCase());
}
