/**
 * Lenient readers for the `_json` text columns: a bad JSON text or a value of the wrong shape gives an
 * empty list or map, never an error. The empty results are shared frozen values; callers that want to
 * change a result build a new list or map.
 */
import { plannerTimelineBlockFromJson, type PlannerTimelineBlock } from './timeline_block';

export type JsonMap = Readonly<Record<string, unknown>>;

export const EMPTY_JSON_MAP: JsonMap = Object.freeze({});
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The texts a JSON list of texts holds (an `image_paths_json`); none for bad JSON or any other value. */
export function decodeJsonTextList(text: string | null | undefined): readonly string[] {
  if (text == null) return EMPTY_LIST;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : EMPTY_LIST;
  } catch {
    return EMPTY_LIST;
  }
}

/** The object a JSON text holds; an empty map for a blank text, bad JSON or any other value. */
export function parseJsonObject(text: string): JsonMap {
  if (text.trim() === '') return EMPTY_JSON_MAP;
  return decodeJsonObject(text);
}

/** The object a JSON text holds; an empty map for bad JSON (a blank text included) or any other value. */
export function decodeJsonObject(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : EMPTY_JSON_MAP;
  } catch {
    return EMPTY_JSON_MAP;
  }
}

/**
 * Reads every element of a JSON list with `read`; bad JSON, a value that is not a list, or an element
 * that `read` refuses (by throwing) gives an empty list: one bad element empties the whole result.
 */
function decodeList<T>(text: string, read: (element: unknown) => T): readonly T[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return EMPTY_LIST;
    return value.map(read);
  } catch {
    return EMPTY_LIST;
  }
}

function requireObject(element: unknown): Record<string, unknown> {
  if (!isJsonObject(element)) throw new TypeError(`Expected a JSON object, got ${JSON.stringify(element)}`);
  return element;
}

/**
 * Reads every element of a JSON list of objects with `read`; as `decodeList`, one element that is no
 * object or that `read` refuses gives an empty list.
 */
export function decodeObjectList<T>(text: string, read: (map: Record<string, unknown>) => T): readonly T[] {
  return decodeList(text, (e) => read(requireObject(e)));
}

/** The planned blocks of a `timeline_blocks_json` text. */
export function decodeTimelineBlockList(text: string): readonly PlannerTimelineBlock[] {
  return decodeObjectList(text, plannerTimelineBlockFromJson);
}
