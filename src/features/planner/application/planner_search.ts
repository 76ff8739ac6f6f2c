/** What an entry of the orchestration home's search stands for. */
export type PlannerSearchEntryKind = 'instance' | 'template';

/** One entry the page search looks through. */
export interface PlannerSearchEntry {
  readonly kind: PlannerSearchEntryKind;
  readonly id: string;
  readonly title: string;
  readonly description?: string | null;
  readonly subtitle: string;
}

export interface PlannerSearchHit {
  readonly entry: PlannerSearchEntry;
  readonly score: number;
  /** the entry's index in the searched list (the last index of its id) */
  readonly position: number;
}

/** Non-overlapping occurrences of `pattern` in `text`; 0 for an empty pattern. */
export function countSubstringOccurrences(text: string, pattern: string): number {
  if (pattern === '') return 0;
  let count = 0;
  for (let at = text.indexOf(pattern); at !== -1; at = text.indexOf(pattern, at + pattern.length)) count++;
  return count;
}

/**
 * How well an entry matches a lower-cased query: an equal, a leading and a contained title weigh
 * most, then the description and the subtitle, plus a little per occurrence. Above 0 exactly when
 * the query occurs in one of the three texts.
 */
export function scorePlannerSearchEntry(entry: PlannerSearchEntry, query: string): number {
  const title = entry.title.toLowerCase();
  const description = (entry.description ?? '').toLowerCase();
  const subtitle = entry.subtitle.toLowerCase();
  let score = 0;
  if (title === query) score += 120;
  if (title.startsWith(query)) score += 80;
  if (title.includes(query)) score += 60;
  if (description.includes(query)) score += 30;
  if (subtitle.includes(query)) score += 15;
  return (
    score +
    4 * countSubstringOccurrences(title, query) +
    2 * countSubstringOccurrences(description, query) +
    countSubstringOccurrences(subtitle, query)
  );
}

/** The higher score first; equal scores by position. */
export function compareSearchHits(a: PlannerSearchHit, b: PlannerSearchHit): number {
  return b.score - a.score || a.position - b.position;
}

/** The entries that match the trimmed query, best first; a blank query matches nothing. */
export function searchPlannerEntries(entries: readonly PlannerSearchEntry[], query: string): PlannerSearchEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const lastIndex = new Map<string, number>();
  entries.forEach((e, i) => lastIndex.set(e.id, i));
  const hits: PlannerSearchHit[] = [];
  for (const entry of entries) {
    const score = scorePlannerSearchEntry(entry, q);
    if (score > 0) hits.push({ entry, score, position: lastIndex.get(entry.id)! });
  }
  return hits.sort(compareSearchHits).map((h) => h.entry);
}
