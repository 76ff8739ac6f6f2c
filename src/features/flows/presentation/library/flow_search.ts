import type { Experiment } from '../../../../core/db/tables/flow_tables';

/** Non-overlapping occurrences of `needle` (not empty) in `text`. */
function occurrences(text: string, needle: string): number {
  let count = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) count++;
  return count;
}

/** How well a flow's lower-cased title and description match a lower-cased, non-empty query. */
export function flowSearchScore(flow: Pick<Experiment, 'title' | 'description'>, query: string): number {
  const title = flow.title.toLowerCase();
  const description = (flow.description ?? '').toLowerCase();
  let score = 0;
  if (title === query) score += 120;
  if (title.startsWith(query)) score += 80;
  if (title.includes(query)) score += 60;
  if (description.includes(query)) score += 30;
  return score + 4 * occurrences(title, query) + 2 * occurrences(description, query);
}

/**
 * The candidates that match the trimmed text, best first, ties in candidate order; nothing for an
 * empty text.
 */
export function searchFlows<T extends Pick<Experiment, 'title' | 'description'>>(
  candidates: readonly T[],
  text: string,
): T[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [];
  return candidates
    .map((flow, index) => ({ flow, index, score: flowSearchScore(flow, query) }))
    .filter((hit) => hit.score >= 1)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((hit) => hit.flow);
}
