import type { StorageCell } from '../../../core/db/tables/storage_tables';
import { withoutControlCharacters } from '../../../core/utils/file_names';
import { imagePathsOf } from '../../../core/utils/image_paths';

/** The largest number of rows or columns of a box. */
export const MAX_GRID_SIZE = 100;

/** A typed box or fridge title as stored: control characters and direction overrides dropped, trimmed. */
export function storedTitle(text: string): string {
  return withoutControlCharacters(text).trim();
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
