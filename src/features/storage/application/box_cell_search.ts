import type { StorageBoxe, StorageCell } from '../../../core/db/tables/storage_tables';
import { storageCellLabel } from './cell_numbering';
import { cellKey } from './storage_cells';

/** One hit of the search inside a box. */
export interface StorageCellMatch {
  readonly row: number;
  readonly col: number;
  readonly label: string;
  readonly title: string;
  readonly description: string;
}

/** A box's cells by their cell key; of two rows at one position the later wins. */
export function cellsByKeyOf(cells: readonly StorageCell[]): Map<string, StorageCell> {
  const map = new Map<string, StorageCell>();
  for (const c of cells) map.set(cellKey(c.rowIndex, c.colIndex), c);
  return map;
}

/**
 * The cells of the box whose trimmed title or description contains the trimmed text, ignoring
 * case, in grid order (rows from the top, then columns from the left). Empty for a blank text.
 */
export function searchStorageCells(
  box: Pick<StorageBoxe, 'rows' | 'columns' | 'numberingMode'>,
  cells: ReadonlyMap<string, StorageCell>,
  text: string,
): StorageCellMatch[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  const matches: StorageCellMatch[] = [];
  // visiting the stored cells (at most rows × columns) in grid order gives the same list as visiting
  // every position, for a box of 10,000 positions and a few stored cells much faster
  const found: { row: number; col: number; title: string; description: string }[] = [];
  for (const cell of cells.values()) {
    const { rowIndex: row, colIndex: col } = cell;
    if (row < 0 || col < 0 || row >= box.rows || col >= box.columns) continue;
    const title = (cell.title ?? '').trim();
    const description = (cell.description ?? '').trim();
    if (title.toLowerCase().includes(q) || description.toLowerCase().includes(q)) found.push({ row, col, title, description });
  }
  found.sort((a, b) => a.row - b.row || a.col - b.col);
  for (const f of found) matches.push({ ...f, label: storageCellLabel(f.col, box.columns, box.numberingMode, f.row) });
  return matches;
}
