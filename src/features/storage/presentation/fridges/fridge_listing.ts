/**
 * What one level of a fridge's folder tree holds: the entry rows joined with their items and boxes
 * (items and boxes without a row shown at the root until they are placed), the folders known from
 * folder rows and entry paths, and the children and entries of a level in their order.
 */
import type {
  FridgeDirectory,
  FridgeDirectoryEntry,
  FridgeItem,
  StorageBoxe,
} from '../../../../core/db/tables/storage_tables';
import { splitPathSegments, type DirectoryChild } from '../../../../core/utils/directory_paths';
import { zhOnly } from '../../../../core/texts';
import { fridgeEntryRowId, fridgeItemImagePaths } from '../../application/fridge_entries';

/** An entry row with the item or box it names. */
export type FridgeEntryView =
  | {
      readonly kind: 'item';
      readonly entry: FridgeDirectoryEntry;
      readonly item: FridgeItem;
      readonly activityTime: Date;
      readonly entryKeyText: string;
    }
  | {
      readonly kind: 'box';
      readonly entry: FridgeDirectoryEntry;
      readonly box: StorageBoxe;
      readonly activityTime: Date;
      readonly entryKeyText: string;
    };

export interface FridgeEntryViews {
  readonly views: FridgeEntryView[];
  /** items and boxes without an entry row, shown at the root */
  readonly unplacedItemIds: string[];
  readonly unplacedBoxIds: string[];
}

const boxTime = (box: StorageBoxe) => box.fridgeBoundAt ?? box.updatedAt;

function placeholderEntry(fridgeId: string, kind: 'item' | 'box', id: string, time: Date): FridgeDirectoryEntry {
  return {
    id: fridgeEntryRowId(kind, id),
    fridgeId,
    entryType: kind,
    entryId: id,
    directoryPath: null,
    sortIndex: 0,
    createdAt: time,
    updatedAt: time,
  };
}

const newestFirst = (a: FridgeEntryView, b: FridgeEntryView) => b.activityTime.getTime() - a.activityTime.getTime();

/** The entry views of a fridge, newest first, and what still needs a place. */
export function buildEntryViews(
  fridgeId: string,
  boxes: readonly StorageBoxe[],
  entries: readonly FridgeDirectoryEntry[],
  items: readonly FridgeItem[],
): FridgeEntryViews {
  const itemById = new Map(items.map((i) => [i.id, i]));
  const boxById = new Map(boxes.map((b) => [b.id, b]));
  const placedItems = new Set<string>();
  const placedBoxes = new Set<string>();
  const views: FridgeEntryView[] = [];
  for (const entry of entries) {
    const type = entry.entryType.trim();
    if (type === 'item') {
      const item = itemById.get(entry.entryId);
      if (!item || placedItems.has(item.id)) continue;
      placedItems.add(item.id);
      views.push({
        kind: 'item',
        entry,
        item,
        activityTime: item.recordedAt,
        entryKeyText: fridgeEntryRowId('item', item.id),
      });
    } else if (type === 'box') {
      const box = boxById.get(entry.entryId);
      if (!box || placedBoxes.has(box.id)) continue;
      placedBoxes.add(box.id);
      views.push({
        kind: 'box',
        entry,
        box,
        activityTime: boxTime(box),
        entryKeyText: fridgeEntryRowId('box', box.id),
      });
    }
  }
  const unplacedItemIds: string[] = [];
  const unplacedBoxIds: string[] = [];
  for (const item of items) {
    if (placedItems.has(item.id)) continue;
    unplacedItemIds.push(item.id);
    views.push({
      kind: 'item',
      entry: placeholderEntry(item.fridgeId, 'item', item.id, item.updatedAt),
      item,
      activityTime: item.recordedAt,
      entryKeyText: fridgeEntryRowId('item', item.id),
    });
  }
  for (const box of boxes) {
    if (placedBoxes.has(box.id)) continue;
    unplacedBoxIds.push(box.id);
    views.push({
      kind: 'box',
      entry: placeholderEntry(fridgeId, 'box', box.id, box.updatedAt),
      box,
      activityTime: boxTime(box),
      entryKeyText: fridgeEntryRowId('box', box.id),
    });
  }
  views.sort(newestFirst);
  return { views, unplacedItemIds, unplacedBoxIds };
}

/** Every folder path of the rows and of the entries' paths, with all their ancestors. */
export function knownDirectoryPaths(
  directories: readonly FridgeDirectory[],
  entries: readonly FridgeDirectoryEntry[],
): Set<string> {
  const known = new Set<string>();
  const add = (path: string | null) => {
    const segments = splitPathSegments(path);
    for (let i = 1; i <= segments.length; i++) known.add(segments.slice(0, i).join('/'));
  };
  for (const d of directories) add(d.path);
  for (const e of entries) add(e.directoryPath);
  return known;
}

/** The path itself when it is known, else its deepest known ancestor; "" for the root. */
export function nearestKnownDirectory(path: string | null, known: ReadonlySet<string>): string {
  let segments = splitPathSegments(path);
  while (segments.length > 0) {
    const p = segments.join('/');
    if (known.has(p)) return p;
    segments = segments.slice(0, -1);
  }
  return '';
}

export interface FridgeDirectoryListing {
  readonly children: DirectoryChild[];
  readonly entries: FridgeEntryView[];
}

/**
 * One level: its child folders ordered by the latest activity anywhere below them (folder rows'
 * `updated_at`, entries' activity times), newest first, ties by path; then its entries, newest first.
 */
export function listFridgeLevel(
  levelPath: string,
  directories: readonly FridgeDirectory[],
  views: readonly FridgeEntryView[],
): FridgeDirectoryListing {
  const level = splitPathSegments(levelPath);
  const depth = level.length;
  const prefix = level.join('/');
  const latest = new Map<string, number>();
  const under = (s: readonly string[]) => s.length >= depth && level.every((seg, i) => s[i] === seg);
  const note = (s: readonly string[], time: Date) => {
    const child = depth === 0 ? s[0]! : `${prefix}/${s[depth]!}`;
    const t = time.getTime();
    const known = latest.get(child);
    if (known === undefined || known < t) latest.set(child, t);
  };
  for (const d of directories) {
    const s = splitPathSegments(d.path);
    if (s.length === 0 || !under(s) || s.length === depth) continue;
    note(s, d.updatedAt);
  }
  const here: FridgeEntryView[] = [];
  for (const view of views) {
    const s = splitPathSegments(view.entry.directoryPath);
    if (!under(s)) continue;
    if (s.length === depth) here.push(view);
    else note(s, view.activityTime);
  }
  const children = [...latest]
    .sort(([pa, ta], [pb, tb]) => tb - ta || (pa < pb ? -1 : pa > pb ? 1 : 0))
    .map(([path]) => ({ name: path.slice(path.lastIndexOf('/') + 1), path }));
  here.sort(newestFirst);
  return { children, entries: here };
}

/** The grid layout's column count for a width: one per 140 px, 2 to 4. */
export function gridColumnCount(width: number): number {
  return Math.min(4, Math.max(2, Math.floor(width / 140)));
}

/** The photo an entry's thumbnail shows: an item's cover, else its first content photo; a box's cover. */
export function entryImagePath(view: FridgeEntryView): string | null {
  if (view.kind === 'box') return view.box.coverImagePath?.trim() || null;
  return view.item.imagePath?.trim() || fridgeItemImagePaths(view.item)[0] || null;
}

/** An item's trimmed description or "未填写描述"; a box's title. */
export function entryTitle(view: FridgeEntryView): string {
  if (view.kind === 'box') return view.box.title;
  return view.item.description?.trim() || zhOnly('未填写描述');
}
