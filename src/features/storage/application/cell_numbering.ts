import { StorageBoxNumberingMode, StorageBoxNumberingModeStored } from '../../../core/enums/app_enums';

export { StorageBoxNumberingMode };

/** The 23 row letters: A to Z without I, O and Q. */
export const ROW_LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** The letter code of a zero-based row: bijective base 23 over `ROW_LETTERS` (0 → A, 22 → Z, 23 → AA). */
export function rowLetterCode(row: number): string {
  const letters: string[] = [];
  let n = Math.trunc(row);
  if (n < 0) return '';
  do {
    letters.push(ROW_LETTERS[n % ROW_LETTERS.length]!);
    n = Math.floor(n / ROW_LETTERS.length) - 1;
  } while (n >= 0);
  return letters.reverse().join('');
}

/**
 * The label of a cell: numeric boxes count cells row by row from 1, alpha-numeric ones name the row
 * by its letters and the column by its number (B12).
 */
export function storageCellLabel(col: number, columns: number, mode: StorageBoxNumberingMode, row: number): string {
  if (mode === 'numeric') return String(col + columns * row + 1);
  return `${rowLetterCode(row)}${col + 1}`;
}

/** A stored or imported mode text: exactly "alpha_numeric" or "numeric", else null. */
export function parseStorageBoxNumberingMode(text: unknown): StorageBoxNumberingMode | null {
  if (text === StorageBoxNumberingModeStored.numeric) return 'numeric';
  if (text === StorageBoxNumberingModeStored.alphaNumeric) return 'alphaNumeric';
  return null;
}

/** The stored text of a mode: "numeric" for `numeric`, "alpha_numeric" for every other. */
export function storedNumberingMode(mode: StorageBoxNumberingMode): string {
  return mode === 'numeric' ? StorageBoxNumberingModeStored.numeric : StorageBoxNumberingModeStored.alphaNumeric;
}
