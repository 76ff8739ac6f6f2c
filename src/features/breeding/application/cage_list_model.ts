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

/**
 * The query (case-insensitive) inside a text of the cage, or inside a living mouse's ear tag, or
 * at the start of its short id or id.
 */
export function matchesCageQuery(cage: SearchCage, livingMice: readonly SearchableMouse[], query: string): boolean {
  const q = query.toLowerCase();
  const texts = [cage.title, cage.description, cage.room, cage.rack, cage.level, cage.slot, cage.strain, cage.ageOrMonths];
  if (texts.some((t) => (t ?? '').toLowerCase().includes(q))) return true;
  return livingMice.some(
    (m) => (m.earTag ?? '').toLowerCase().includes(q) || m.shortId.toLowerCase().startsWith(q) || m.id.toLowerCase().startsWith(q),
  );
}
