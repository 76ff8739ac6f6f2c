import type { StorageCell } from '../../../core/db/tables/storage_tables';
import { withoutControlCharacters } from '../../../core/utils/file_names';
import { imagePathsOf } from '../../../core/utils/image_paths';

/** The largest number of rows or columns of a box. */
export const MAX_GRID_SIZE = 100;

/** A typed box, cell or fridge title as stored: control, direction and zero-width characters dropped, trimmed. */
export function storedTitle(text: string): string {
  return withoutControlCharacters(text).trim();
}

/** The longest box, cell and fridge texts, in characters: what the app stores, its `.boxfile` reads back. */
export const STORED_TEXT_LIMITS = { titleChars: 500, descriptionChars: 20_000 } as const;

/** The refusals of the caps, in Chinese on every screen as the storage screens are. */
export const STORED_TEXT_TEXTS = {
  titleTooLong: `标题不能超过 ${STORED_TEXT_LIMITS.titleChars} 个字符`,
  descriptionTooLong: `描述不能超过 ${STORED_TEXT_LIMITS.descriptionChars} 个字符`,
} as const;

/** True when the text has more than `max` characters (code points, so a pair of surrogates is one). */
export function exceedsChars(text: string | null | undefined, max: number): boolean {
  if (text == null || text.length <= max) return false;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

/** What a box, cell or fridge title and description break, or null: a too long title, a too long description. */
export function storedTextsProblem(title: string | null, description: string | null): 'titleTooLong' | 'descriptionTooLong' | null {
  if (exceedsChars(title, STORED_TEXT_LIMITS.titleChars)) return 'titleTooLong';
  if (exceedsChars(description, STORED_TEXT_LIMITS.descriptionChars)) return 'descriptionTooLong';
  return null;
}

/** A zero-based cell position. */
export interface CellPosition {
  readonly row: number;
  readonly col: number;
}

/** The row id of a cell: box id, row and column joined by ":". */
export function storageCellId(boxId: string, row: number, col: number): string {
  return `${boxId}:${row}:${col}`;
}

/** The key of a cell position within one box ("row:col"). */
export function cellKey(row: number, col: number): string {
  return `${row}:${col}`;
}

/** The position a cell key names; null unless it is exactly two integers joined by ":". */
export function parseCellKey(key: string): CellPosition | null {
  const parts = key.split(':');
  if (parts.length !== 2) return null;
  const [row, col] = parts.map((p) => (/^\s*-?\d+\s*$/.test(p) ? Number(p) : Number.NaN));
  if (!Number.isInteger(row) || !Number.isInteger(col)) return null;
  return { row: row!, col: col! };
}


/** The photo paths of a cell that are not blank. */
export function cellPhotoPaths(cell: Pick<StorageCell, 'imagePathsJson'>): string[] {
  return imagePathsOf(cell.imagePathsJson).filter((p) => p.trim() !== '');
}

/** True when the cell shows something: a non-blank title or description, or a photo. */
export function cellHasContent(cell: Pick<StorageCell, 'title' | 'description' | 'imagePathsJson'>): boolean {
  return (cell.title ?? '').trim() !== '' || (cell.description ?? '').trim() !== '' || cellPhotoPaths(cell).length > 0;
}

/** One line about a cell: its title, else its description, else its photo count ("图片 2 张"). */
export function cellSummaryText(cell: Pick<StorageCell, 'title' | 'description' | 'imagePathsJson'>): string {
  const title = (cell.title ?? '').trim();
  if (title !== '') return title;
  const description = (cell.description ?? '').trim();
  if (description !== '') return description;
  return `图片 ${cellPhotoPaths(cell).length} 张`;
}
