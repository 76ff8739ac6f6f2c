/** Writes workbook plans (sheets of header and text rows) as `.xlsx` bytes. */
import ExcelJS from 'exceljs';

export interface ExportSheetTable {
  name: string;
  headers: readonly string[];
  rows: readonly (readonly string[])[];
}

export interface ExportWorkbook {
  sheets: readonly ExportSheetTable[];
}

const UNSAFE_SHEET = /[:\\/?*[\]]/g;
const MAX_SHEET_NAME = 31;

/** Each of : \ / ? * [ ] becomes "_", then trimmed; "Sheet" when nothing is left; at most 31 characters. */
export function sanitizeSheetName(name: string): string {
  const safe = name.replace(UNSAFE_SHEET, '_').trim();
  if (safe === '') return 'Sheet';
  return [...safe].length > MAX_SHEET_NAME ? [...safe].slice(0, MAX_SHEET_NAME).join('') : safe;
}

/** The sanitised name, with "_2", "_3", … (cutting the base to fit 31) while the name is used. */
export function uniqueSheetName(name: string, used: Set<string>): string {
  const base = sanitizeSheetName(name);
  let candidate = base;
  for (let n = 2; used.has(candidate); n += 1) {
    const suffix = `_${n}`;
    const chars = [...base];
    const room = MAX_SHEET_NAME - suffix.length;
    candidate = `${chars.length > room ? chars.slice(0, room).join('') : base}${suffix}`;
  }
  used.add(candidate);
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
    const workbook = new ExcelJS.Workbook();
    const used = new Set<string>();
    for (const sheet of sheets) writeSheet(workbook.addWorksheet(uniqueSheetName(sheet.name, used)), sheet);
    const buffer = await workbook.xlsx.writeBuffer();
    return new Uint8Array(buffer as ArrayBuffer).slice();
  },
} as const;
