/**
 * Lenient readers of the JSON list columns of flows: `image_paths_json` and `step_ids_json` hold a
 * JSON array of texts. Bad JSON, another value or an element that is not a text gives an empty list.
 */
import { decodeJsonTextList } from '../../../core/utils/json';

export function decodeJsonStringList(text: string | null | undefined): string[] {
  return [...decodeJsonTextList(text)];
}

/** The step ids of a task block's `step_ids_json`. */
export function decodeStepIdsJson(text: string | null | undefined): string[] {
  return decodeJsonStringList(text);
}

// block texts read again on every run action and workbench read: decoded once, kept frozen
const stepIdLists = new Map<string, readonly string[]>();
const STEP_ID_LISTS_KEPT = 8192;

/** `decodeStepIdsJson`, shared and frozen: for readers that only look. */
export function readStepIdsJson(text: string | null | undefined): readonly string[] {
  if (text == null) return decodeJsonTextList(text);
  let ids = stepIdLists.get(text);
  if (!ids) {
    ids = Object.freeze([...decodeJsonTextList(text)]);
    if (stepIdLists.size >= STEP_ID_LISTS_KEPT) stepIdLists.clear();
    stepIdLists.set(text, ids);
  }
  return ids;
}

/** The image paths of an `image_paths_json` text. */

/** The compact JSON array of the texts (no white space), as stored. */
export function encodeStringList(values: readonly string[]): string {
  return JSON.stringify(values);
}

// the keys of the shared lists, joined once
const stepIdKeys = new WeakMap<readonly string[], string>();

/** The step-id key of a block: its step ids joined with "|"; "" when they do not decode. */
export function stepIdsKey(stepIdsJson: string): string {
  const ids = readStepIdsJson(stepIdsJson);
  let key = stepIdKeys.get(ids);
  if (key === undefined) {
    key = ids.join('|');
    stepIdKeys.set(ids, key);
  }
  return key;
}
