import { decodeObjectList } from '../../../core/utils/json';

/** One gene record of a cage or a mouse, as its genes JSON holds it. */
export interface GeneEntry {
  readonly name: string;
  readonly method: string;
  readonly genotype: string;
}

function trimmedText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value == null) return '';
  if (typeof value !== 'string') throw new TypeError(`GeneEntry.${key} must be a text, got ${JSON.stringify(value)}`);
  return value.trim();
}

/** Reads one entry: each of the three texts trimmed, "" when missing or null; another type fails. */
export function geneEntryFromJson(map: Readonly<Record<string, unknown>>): GeneEntry {
  return Object.freeze({
    name: trimmedText(map, 'name'),
    method: trimmedText(map, 'method'),
    genotype: trimmedText(map, 'genotype'),
  });
}

/** The gene entries of a `genes_json` text; none for a blank or bad text or a bad entry. */
export function decodeGeneEntryList(text: string): readonly GeneEntry[] {
  return decodeObjectList(text, geneEntryFromJson);
}
