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

/** A cage's search keys, lower-cased once: its texts, its living mice's ear tags, and their short ids and ids. */
export interface CageSearchKeys {
  readonly texts: readonly string[];
  readonly earTags: readonly string[];
  readonly idPrefixes: readonly string[];
}

export function cageSearchKeys(cage: SearchCage, livingMice: readonly SearchableMouse[]): CageSearchKeys {
  const texts = [cage.title, cage.description, cage.room, cage.rack, cage.level, cage.slot, cage.strain, cage.ageOrMonths];
  return {
    texts: texts.map((t) => (t ?? '').toLowerCase()),
    earTags: livingMice.map((m) => (m.earTag ?? '').toLowerCase()),
    idPrefixes: livingMice.flatMap((m) => [m.shortId.toLowerCase(), m.id.toLowerCase()]),
  };
}

/** Whether the lower-cased query lies inside a text or an ear tag, or starts a short id or id. */
export function searchKeysMatch(keys: CageSearchKeys, lowerQuery: string): boolean {
  return (
    keys.texts.some((t) => t.includes(lowerQuery)) ||
    keys.earTags.some((t) => t.includes(lowerQuery)) ||
    keys.idPrefixes.some((t) => t.startsWith(lowerQuery))
  );
}

/**
 * The query (case-insensitive) inside a text of the cage, or inside a living mouse's ear tag, or
 * at the start of its short id or id.
 */
export function matchesCageQuery(cage: SearchCage, livingMice: readonly SearchableMouse[], query: string): boolean {
  return searchKeysMatch(cageSearchKeys(cage, livingMice), query.toLowerCase());
}
