/*
 * Exercises the search inside a box against one small set of cells: first indexing by position,
 * then matching, ordering and labelling. The same cells serve both numbering modes, so the labels
 * differ while the hits stay the same.
 */
import { describe, expect, it } from 'vitest';

import type { StorageCell } from '../../../core/db/tables/storage_tables';
import { cellsByKeyOf, searchStorageCells } from './box_cell_search';

function cell(row: number, col: number, title: string | null, description: string | null = null): StorageCell {
  return {
    id: `b:${row}:${col}`,
    boxId: 'b',
    rowIndex: row,
    colIndex: col,
    title,
    description,
    mergeGroupId: null,
    imagePathsJson: '[]',
    updatedAt: new Date(0),
  } as StorageCell;
}

/**
 * The cells are listed out of grid order, C1 before B3, so the expected order comes from the sort
 * and not from insertion.
 */
const cells = cellsByKeyOf([
  cell(2, 0, 'PCR mix'),
  cell(1, 2, 'pcr buffer'),
  cell(0, 3, null, 'DMSO  '),
  cell(1, 1, '  '),
  // outside a 3 × 4 grid: never a match
  cell(5, 0, 'pcr stray'),
]);

describe('searchStorageCells', () => {
  it.each([
    { text: '', labels: [] },
    { text: '   ', labels: [] },
    { text: ' PCR ', labels: ['B3', 'C1'] },
    { text: 'dmso', labels: ['A4'] },
    { text: 'nothing', labels: [] },
  ])('"$text" finds $labels in grid order, ignoring case and spaces around it', ({ text, labels }) => {
    const found = searchStorageCells({ rows: 3, columns: 4, numberingMode: 'alphaNumeric' }, cells, text);
    expect(found.map((m) => m.label)).toEqual(labels);
  });

  it('labels numeric boxes by count and trims the texts it reports', () => {
    // With 4 columns, row 1 column 2 is 2 + 4 × 1 + 1 = 7, and row 2 column 0 is 0 + 4 × 2 + 1 =
    // 9.
    const [b3, c1] = searchStorageCells({ rows: 3, columns: 4, numberingMode: 'numeric' }, cells, 'pcr');
    expect(b3).toEqual({ row: 1, col: 2, label: '7', title: 'pcr buffer', description: '' });
    expect(c1!.label).toBe('9');
    expect(searchStorageCells({ rows: 3, columns: 4, numberingMode: 'numeric' }, cells, 'dmso')[0]!.description).toBe('DMSO');
  });

  it('keeps the later of two rows at one position', () => {
    // Both cells share the key "0:0", so "new" replaces "old" in the map and the old title can no
    // longer be found.
    const map = cellsByKeyOf([cell(0, 0, 'old'), cell(0, 0, 'new')]);
    expect(searchStorageCells({ rows: 1, columns: 1, numberingMode: 'alphaNumeric' }, map, 'old')).toEqual([]);
  });
});
