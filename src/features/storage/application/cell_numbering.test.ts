/*
 * Pins down the text forms of cell positions and contents: row letters, labels in both numbering
 * modes, stored mode texts, position keys and the one-line summary. The tables concentrate on the
 * boundaries where a code gains a letter or a text stops being accepted.
 */
import { describe, expect, it } from 'vitest';
import { parseStorageBoxNumberingMode, rowLetterCode, storageCellLabel } from './cell_numbering';
import { cellHasContent, cellSummaryText, parseCellKey } from './storage_cells';

describe('row letters', () => {
  // One- and two-letter codes cover 23 + 23 × 23 = 552 rows, so 551 is the last of them, ZZ. For
  // 552 the remainders are 0 each time while n goes 552, 23, 0, which gives AAA.
  it.each([
    [0, 'A'],
    [7, 'H'],
    [8, 'J'],
    [13, 'P'],
    [14, 'R'],
    [22, 'Z'],
    [23, 'AA'],
    [24, 'AB'],
    [31, 'AJ'],
    [45, 'AZ'],
    [46, 'BA'],
    [551, 'ZZ'],
    [552, 'AAA'],
  ])('row %i is %s', (row, code) => {
    expect(rowLetterCode(row)).toBe(code);
  });

  it('never uses I, O or Q', () => {
    // 1200 rows reach past 552, so three-letter codes are covered too.
    const used = new Set(Array.from({ length: 1200 }, (_, r) => rowLetterCode(r)).join(''));
    expect(['I', 'O', 'Q'].filter((l) => used.has(l))).toEqual([]);
  });
});

describe('cell labels', () => {
  it.each([
    ['numeric', 0, 0, 6, '1'],
    ['numeric', 0, 5, 6, '6'],
    ['numeric', 1, 0, 6, '7'],
    ['numeric', 7, 11, 12, '96'],
    ['numeric', 1, 2, 6, '9'],
    ['alphaNumeric', 0, 0, 6, 'A1'],
    ['alphaNumeric', 1, 11, 12, 'B12'],
    ['alphaNumeric', 7, 11, 12, 'H12'],
    ['alphaNumeric', 23, 0, 12, 'AA1'],
  ] as const)('%s row %i col %i of %i columns is %s', (mode, row, col, columns, label) => {
    expect(storageCellLabel(col, columns, mode, row)).toBe(label);
  });

  // Matching is exact and case-sensitive, so "Numeric" is refused.
  it.each([
    ['numeric', 'numeric'],
    ['alpha_numeric', 'alphaNumeric'],
    ['Numeric', null],
    [undefined, null],
  ])('mode text %s reads as %s', (text, mode) => {
    expect(parseStorageBoxNumberingMode(text)).toBe(mode);
  });
});

describe('cells', () => {
  it.each([
    ['3:4', { row: 3, col: 4 }],
    ['3:4:5', null],
    ['a:1', null],
    ['1.5:2', null],
  ])('key %s parses to %o', (key, position) => {
    expect(parseCellKey(key)).toEqual(position);
  });

  // The unreadable photo list "bad" does no harm here, because the description is used before the
  // photos are looked at.
  it.each([
    [{ title: ' ', description: null, imagePathsJson: '[]' }, false, '图片 0 张'],
    [{ title: null, description: null, imagePathsJson: '["a.jpg","b.jpg"]' }, true, '图片 2 张'],
    [{ title: null, description: ' mix ', imagePathsJson: 'bad' }, true, 'mix'],
    [{ title: ' PCR ', description: 'mix', imagePathsJson: '[]' }, true, 'PCR'],
  ])('%o has content %s and reads "%s"', (cell, content, summary) => {
    expect(cellHasContent(cell)).toBe(content);
    expect(cellSummaryText(cell)).toBe(summary);
  });
});
