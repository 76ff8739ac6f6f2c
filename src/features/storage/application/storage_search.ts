/**
 * The storage-wide searches: boxes ranked by their title, description and cells, the search of one
 * fridge (folders, items and boxes within the folder shown) and the search of all fridges. Pure: the
 * core reads the rows and hands them in.
 */
import { format } from 'date-fns';
import type { Fridge, FridgeDirectory, FridgeDirectoryEntry, FridgeItem, StorageBoxe } from '../../../core/db/tables/storage_tables';
import type { StorageBoxMatchKind } from '../../../core/enums/app_enums';
import { lastPathSegment, normalizeDirectoryPath } from '../../../core/utils/directory_paths';
import { storageCellLabel } from './cell_numbering';
import { trimToNull } from '../../../core/utils/text';

export type { StorageBoxMatchKind };

/** The fields of a cell the searches read. */
export interface SearchCell {
  readonly boxId: string;
  readonly rowIndex: number;
  readonly colIndex: number;
  readonly title: string | null;
  readonly description: string | null;
}

/** One ranked box hit. */
export interface StorageBoxSearchIndex {
  readonly box: StorageBoxe;
  readonly score: number;
  readonly matchCount: number;
  readonly kind: StorageBoxMatchKind;
  readonly snippet: string | null;
  readonly cellLabel: string | null;
}

/** Material icon code points of the hits. */
export const SEARCH_HIT_ICONS = { folder: 0xf091, item: 0xf120, box: 0xf134 } as const;

/** One row of a fridge's search: a folder, an item or a box hit. */
export interface FridgeSearchHit {
  readonly title: string;
  readonly subtitle: string | null;
  readonly time: Date;
  /** the normalised folder of the hit ("" at the root) */
  readonly path: string;
  readonly icon: number;
  readonly item: FridgeItem | null;
  readonly boxHit: StorageBoxSearchIndex | null;
  readonly folderPath: string | null;
}

/** One row of the search over all fridges. */
export interface GlobalFridgeSearchHit {
  readonly title: string;
  readonly subtitle: string | null;
  readonly time: Date;
  readonly fridge: Fridge | null;
  readonly item: FridgeItem | null;
  readonly boxHit: StorageBoxSearchIndex | null;
}

export const UNKNOWN_FRIDGE = '未知冰箱';
export const NO_DESCRIPTION = '未填写描述';

const contains = (field: string | null | undefined, q: string) => (field ?? '').toLowerCase().includes(q);

/**
 * The text around the first match of the query (ignoring case): 10 characters either side, with
 * "..." where the cut leaves text out. The whole text when the query is blank or not found.
 */
export function matchSnippet(text: string, query: string): string {
  const q = query.trim();
  if (q === '' || text === '') return text;
  const at = text.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return text;
  const start = Math.max(0, at - 10);
  const end = Math.min(text.length, at + q.length + 10);
  return `${start > 0 ? '...' : ''}${text.slice(start, end)}${end < text.length ? '...' : ''}`;
}

/**
 * Box hits for a trimmed query: title (equal 120, containing 80), description (+40), every cell
 * title (+30) and description (+20); boxes without a match left out; ranked by the number of
 * matching fields, then the score.
 */
export function buildBoxSearchHits(query: string, boxes: readonly StorageBoxe[], cells: readonly SearchCell[]): StorageBoxSearchIndex[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const cellsByBox = new Map<string, SearchCell[]>();
  for (const cell of cells) {
    const list = cellsByBox.get(cell.boxId);
    if (list) list.push(cell);
    else cellsByBox.set(cell.boxId, [cell]);
  }
  const hits: StorageBoxSearchIndex[] = [];
  for (const box of boxes) {
    let score = 0;
    let count = 0;
    let kind: StorageBoxMatchKind = 'title';
    let snippet: string | null = null;
    const title = box.title.toLowerCase();
    const titleMatched = title.includes(q);
    if (titleMatched) {
      score += title === q ? 120 : 80;
      count += 1;
      snippet = trimToNull(box.description);
    }
    if (contains(box.description, q)) {
      score += 40;
      count += 1;
      if (!titleMatched) {
        kind = 'description';
        snippet = matchSnippet(box.description ?? '', query);
      }
    }
    let cellSnippet: string | null = null;
    let cellLabel: string | null = null;
    for (const cell of cellsByBox.get(box.id) ?? []) {
      const inTitle = contains(cell.title, q);
      const inDescription = contains(cell.description, q);
      if (inTitle) {
        score += 30;
        count += 1;
      }
      if (inDescription) {
        score += 20;
        count += 1;
      }
      if (cellLabel === null && (inTitle || inDescription)) {
        cellSnippet = matchSnippet((inTitle ? cell.title : cell.description) ?? '', query);
        cellLabel = storageCellLabel(cell.colIndex, box.columns, box.numberingMode, cell.rowIndex);
      }
    }
    if (score === 0) continue;
    if (cellLabel !== null) {
      kind = 'cell';
      snippet = cellSnippet;
    }
    hits.push({ box, score, matchCount: count, kind, snippet, cellLabel });
  }
  return hits.sort((a, b) => b.matchCount - a.matchCount || b.score - a.score);
}

/** Every box as an unranked hit, in the order given (the box list's search with an empty query). */
export function boxesAsHits(boxes: readonly StorageBoxe[]): StorageBoxSearchIndex[] {
  return boxes.map((box) => ({ box, score: 0, matchCount: 0, kind: 'title', snippet: trimToNull(box.description), cellLabel: null }));
}

/** The detail line of a box hit: "<label> · <snippet>" for a cell match, else the snippet or the description. */
export function boxHitDetail(hit: StorageBoxSearchIndex): string {
  const snippet = (hit.snippet ?? '').trim();
  if (snippet === '') return (hit.box.description ?? '').trim();
  const detail = hit.kind === 'cell' && hit.cellLabel ? `${hit.cellLabel} · ${snippet}` : snippet;
  return detail.trim();
}

const byTimeNewestFirst = (a: { time: Date }, b: { time: Date }) => b.time.getTime() - a.time.getTime();

const boxTime = (box: StorageBoxe) => box.fridgeBoundAt ?? box.updatedAt;

export interface FridgeContentsInput {
  readonly query: string;
  /** the folder the fridge page shows ("" or null: the whole fridge) */
  readonly scopePath: string | null;
  readonly items: readonly FridgeItem[];
  readonly directories: readonly FridgeDirectory[];
  readonly entries: readonly FridgeDirectoryEntry[];
  /** the box hits of this fridge's bound boxes for the query */
  readonly boxHits: readonly StorageBoxSearchIndex[];
}

/** The folders, items and boxes of one fridge that match, within the folder shown; newest first. */
export function searchFridgeContents(input: FridgeContentsInput): FridgeSearchHit[] {
  const q = input.query.trim().toLowerCase();
  if (q === '') return [];
  const scope = normalizeDirectoryPath(input.scopePath);
  const inScope = (path: string) => scope === '' || path === scope || path.startsWith(`${scope}/`);
  const itemFolders = new Map<string, string>();
  const boxFolders = new Map<string, string>();
  for (const entry of input.entries) {
    const path = normalizeDirectoryPath(entry.directoryPath);
    if (entry.entryType === 'item') itemFolders.set(entry.entryId, path);
    else if (entry.entryType === 'box') boxFolders.set(entry.entryId, path);
  }
  const hits: FridgeSearchHit[] = [];
  for (const dir of input.directories) {
    const path = normalizeDirectoryPath(dir.path);
    if (path === '' || !inScope(path) || !lastPathSegment(path).toLowerCase().includes(q)) continue;
    hits.push({ title: lastPathSegment(path), subtitle: '目录', time: dir.updatedAt, path, icon: SEARCH_HIT_ICONS.folder, item: null, boxHit: null, folderPath: path });
  }
  for (const item of input.items) {
    const path = itemFolders.get(item.id) ?? '';
    if (!inScope(path) || !contains(item.description, q)) continue;
    const description = item.description ?? '';
    const snippet = matchSnippet(description, input.query);
    hits.push({
      title: description.trim() === '' ? NO_DESCRIPTION : description.trim(),
      subtitle: snippet.trim() === '' ? format(item.recordedAt, 'yyyy-MM-dd HH:mm') : snippet,
      time: item.recordedAt,
      path,
      icon: SEARCH_HIT_ICONS.item,
      item,
      boxHit: null,
      folderPath: null,
    });
  }
  for (const hit of input.boxHits) {
    const path = boxFolders.get(hit.box.id) ?? '';
    if (!inScope(path)) continue;
    hits.push({
      title: hit.box.title,
      subtitle: trimToNull(boxHitDetail(hit)),
      time: boxTime(hit.box),
      path,
      icon: SEARCH_HIT_ICONS.box,
      item: null,
      boxHit: hit,
      folderPath: null,
    });
  }
  return hits.sort(byTimeNewestFirst);
}

export interface AllFridgesInput {
  readonly query: string;
  readonly fridges: readonly Fridge[];
  readonly items: readonly FridgeItem[];
  /** the box hits of all bound boxes for the query */
  readonly boxHits: readonly StorageBoxSearchIndex[];
}

/** The fridges, items and bound boxes of all fridges that match; newest first. */
export function searchAllFridges(input: AllFridgesInput): GlobalFridgeSearchHit[] {
  const q = input.query.trim().toLowerCase();
  if (q === '') return [];
  const fridgeById = new Map(input.fridges.map((f) => [f.id, f]));
  const hits: GlobalFridgeSearchHit[] = [];
  for (const fridge of input.fridges) {
    if (!contains(fridge.title, q) && !contains(fridge.description, q)) continue;
    const snippet = matchSnippet(fridge.description ?? fridge.title, input.query).trim();
    hits.push({
      title: fridge.title,
      subtitle: trimToNull(snippet === '' ? fridge.description : snippet),
      time: fridge.updatedAt,
      fridge,
      item: null,
      boxHit: null,
    });
  }
  for (const item of input.items) {
    if (!contains(item.description, q)) continue;
    const fridge = fridgeById.get(item.fridgeId) ?? null;
    const snippet = matchSnippet(item.description ?? '', input.query).trim();
    const detail = snippet === '' ? (item.description ?? '') : snippet;
    hits.push({
      title: fridge?.title ?? UNKNOWN_FRIDGE,
      subtitle: detail === '' ? null : `物品：${detail}`,
      time: item.recordedAt,
      fridge,
      item,
      boxHit: null,
    });
  }
  for (const hit of input.boxHits) {
    const fridge = hit.box.fridgeId != null ? (fridgeById.get(hit.box.fridgeId) ?? null) : null;
    const name = fridge?.title ?? UNKNOWN_FRIDGE;
    const detail = boxHitDetail(hit);
    hits.push({
      title: hit.box.title,
      subtitle: detail === '' ? `储物盒 · 冰箱：${name}` : `储物盒 · 冰箱：${name} · ${detail}`,
      time: boxTime(hit.box),
      fridge,
      item: null,
      boxHit: hit,
    });
  }
  return hits.sort(byTimeNewestFirst);
}
