import { FridgeDirectoryEntryType, FridgeDirectoryEntryTypeStored } from '../../../core/enums/app_enums';
import { imagePathsOf } from '../../../core/utils/image_paths';

export { FridgeDirectoryEntryType };

/** An item or a box placed in a fridge's folder tree. */
export interface FridgeEntryKey {
  readonly kind: FridgeDirectoryEntryType;
  readonly id: string;
}

/** "item:<id>" or "box:<id>": the text form of a key and the id of its entry row. */
export function fridgeEntryRowId(kind: FridgeDirectoryEntryType, id: string): string {
  return `${FridgeDirectoryEntryTypeStored[kind]}:${id}`;
}

/** The stored entry type as a kind; null for any other text. */
export function parseFridgeEntryType(text: string): FridgeDirectoryEntryType | null {
  const t = text.trim();
  if (t === FridgeDirectoryEntryTypeStored.item) return 'item';
  if (t === FridgeDirectoryEntryTypeStored.box) return 'box';
  return null;
}

/** The key of a text form: exactly two non-blank parts around ":", the first "item" or "box". */
export function parseFridgeEntryKey(text: string): FridgeEntryKey | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [kindText, idText] = parts as [string, string];
  const id = idText.trim();
  if (kindText.trim() === '' || id === '') return null;
  const kind = parseFridgeEntryType(kindText);
  return kind ? { kind, id } : null;
}

/** The most content photos an item keeps. */
export const MAX_ITEM_PHOTOS = 6;

/** Trimmed, non-empty, distinct paths in their order, at most six. */
export function cleanImagePaths(paths: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const raw of paths) {
    const p = (raw ?? '').trim();
    if (p === '' || out.includes(p)) continue;
    out.push(p);
    if (out.length === MAX_ITEM_PHOTOS) break;
  }
  return out;
}

/** The JSON text of the cleaned list. */
export function encodeImagePaths(paths: readonly string[]): string {
  return JSON.stringify(cleanImagePaths(paths));
}

/** An item's content photos: its `image_paths_json` cleaned; empty for anything but a list of texts. */
export function fridgeItemImagePaths(item: { imagePathsJson: string }): string[] {
  if (item.imagePathsJson.trim() === '') return [];
  return cleanImagePaths(imagePathsOf(item.imagePathsJson));
}
