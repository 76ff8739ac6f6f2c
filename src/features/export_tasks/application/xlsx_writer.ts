/**
 * Writes workbook plans (sheets of header and text rows) as `.xlsx` bytes. ExcelJS loads with the
 * first write: the core worker takes this file through the export queue's index, and evaluating
 * the library there would hold up the worker's start.
 */
import type ExcelJS from 'exceljs';

import { withoutControlCharacters } from '../../../core/utils/file_names';

export interface ExportSheetTable {
  name: string;
  headers: readonly string[];
  rows: readonly (readonly string[])[];
}

export interface ExportWorkbook {
  sheets: readonly ExportSheetTable[];
}

const UNSAFE_SHEET = /[:\\/?*[\]]/g;
/** Sheet names are at most 31 UTF-16 code units long. */
const MAX_SHEET_NAME = 31;
/** Spreadsheet programs keep this name for a sheet of their own. */
const RESERVED_SHEET_NAMES = ['history'];

/** The text's first characters (never half of one) within `room` UTF-16 code units. */
function cutToUnits(text: string, room: number): string {
  let cut = '';
  for (const ch of text) {
    if (cut.length + ch.length > room) break;
    cut += ch;
  }
  return cut;
}

/**
 * Control characters dropped, each of : \ / ? * [ ] made "_", trimmed, an apostrophe at either end
 * made "_" (spreadsheet programs refuse one there); "Sheet" when nothing is left; cut to 31 code
 * units without splitting a character.
 */
export function sanitizeSheetName(name: string): string {
  const safe = withoutControlCharacters(name).replace(UNSAFE_SHEET, '_').trim().replace(/^'|'$/g, '_');
  return safe === '' ? 'Sheet' : cutToUnits(safe, MAX_SHEET_NAME);
}

/**
 * The sanitised name, with "_2", "_3", … (cutting the base to fit 31) while the name is used.
 * Names are compared without case, as spreadsheet programs do, and "History" counts as used.
 */
export function uniqueSheetName(name: string, used: Set<string>): string {
  const base = sanitizeSheetName(name);
  const taken = (candidate: string) =>
    used.has(candidate.toLowerCase()) || RESERVED_SHEET_NAMES.includes(candidate.toLowerCase());
  let candidate = base;
  for (let n = 2; taken(candidate); n += 1) {
    const suffix = `_${n}`;
    candidate = `${cutToUnits(base, MAX_SHEET_NAME - suffix.length)}${suffix}`;
  }
  used.add(candidate.toLowerCase());
  return candidate;
}

export const columnCount = (sheet: ExportSheetTable): number =>
  Math.max(sheet.headers.length, 0, ...sheet.rows.map((r) => r.length));

/** CJK and other wide characters count double when fitting a column. */
function displayWidth(text: string): number {
  let width = 0;
  for (const line of text.split('\n')) {
    let w = 0;
    for (const ch of line)
      w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch)
        ? 2
        : 1;
    width = Math.max(width, w);
  }
  return width;
}

function writeSheet(ws: ExcelJS.Worksheet, sheet: ExportSheetTable): void {
  if (sheet.headers.length === 0 && sheet.rows.length === 0) return;
  sheet.headers.forEach((h, j) => {
    const cell = ws.getCell(1, j + 1);
    cell.value = h;
    cell.font = { bold: true };
    cell.alignment = { wrapText: true };
  });
  sheet.rows.forEach((row, i) =>
    row.forEach((text, j) => {
      const cell = ws.getCell(i + 2, j + 1);
      cell.value = text;
      cell.alignment = { wrapText: true };
    }),
  );
  // auto-fit each column over the used rows
  for (let c = 1; c <= columnCount(sheet); c += 1) {
    const texts = [sheet.headers[c - 1] ?? '', ...sheet.rows.map((r) => r[c - 1] ?? '')];
    ws.getColumn(c).width = Math.min(255, Math.max(8, ...texts.map(displayWidth)) + 2);
  }
}

/** Writes every cell as a text (shared string), never as a number or a date. */
export const XlsxWriter = {
  async write(plan: ExportWorkbook): Promise<Uint8Array> {
    const sheets = plan.sheets.length > 0 ? plan.sheets : [{ name: 'Sheet1', headers: [], rows: [] }];
    const { default: Excel } = await import('exceljs');
    const workbook = new Excel.Workbook();
    const used = new Set<string>();
    for (const sheet of sheets) writeSheet(workbook.addWorksheet(uniqueSheetName(sheet.name, used)), sheet);
    const buffer = await workbook.xlsx.writeBuffer();
    return new Uint8Array(buffer as ArrayBuffer).slice();
  },
} as const;
