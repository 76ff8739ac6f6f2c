/**
 * The `.boxfile` exchange file: one storage box with its cells and photos as two-space JSON, photos
 * as Base64. Reading is strict and bounded: the file, every image and the grid have caps, every
 * value is checked before anything is written, and cells outside the grid are left out.
 */
import type { StorageBoxe, StorageCell } from '../../../core/db/tables/storage_tables';
import type { StorageBoxNumberingMode } from '../../../core/enums/app_enums';
import { baseName } from '../../../core/platform/fs';
import { withoutControlCharacters } from '../../../core/utils/file_names';
import { isJsonObject } from '../../../core/utils/json';
import { decodeBase64, encodeBase64 } from '../../../core/utils/base64';
import { parseStorageBoxNumberingMode, storedNumberingMode } from '../application/cell_numbering';
import { cellPhotoPaths, exceedsChars, MAX_GRID_SIZE, STORED_TEXT_LIMITS } from '../application/storage_cells';
import { fittedName, photoExtension } from './storage_files';

export const BOXFILE_VERSION = '1';
export const BOXFILE_EXTENSION = '.boxfile';

const MB = 1024 * 1024;

/** What an import takes at most. */
export const BOXFILE_LIMITS = {
  fileBytes: 100 * MB,
  imageBytes: 20 * MB,
  gridSize: MAX_GRID_SIZE,
  /** characters of a box or cell title, as the app stores them */
  titleChars: STORED_TEXT_LIMITS.titleChars,
  /** characters of a box or cell description, as the app stores them */
  descriptionChars: STORED_TEXT_LIMITS.descriptionChars,
} as const;

export const BOXFILE_TEXTS = {
  badFormat: 'boxfile 格式不正确',
  noBox: '缺少 box 信息',
  blankTitle: 'box.title 为空',
  badGrid: 'box 行列非法',
  gridTooLarge: `box 行列超过上限 ${BOXFILE_LIMITS.gridSize}`,
  fileMissing: (path: string) => `文件不存在：${path}`,
  fileTooLarge: (bytes: number) => `文件过大（${megabytes(bytes)}），导入上限为 ${megabytes(BOXFILE_LIMITS.fileBytes)}`,
  imageTooLarge: (where: string) => `${where} 图片超过上限 ${megabytes(BOXFILE_LIMITS.imageBytes)}`,
  badBase64: (where: string) => `${where} 图片数据不是有效的 Base64`,
  notText: (where: string) => `${where} 不是文本`,
  notNumber: (where: string) => `${where} 不是数字`,
  tooLong: (where: string, max: number) => `${where} 超过 ${max} 个字符`,
} as const;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / MB) * 10) / 10} MB`;
}

/** A refusal with one of the texts above. */
export type BoxfileFailure = (message: string) => Error;

/** A `.boxfile` written for a box: its file name and JSON text. */
export interface BoxfileExport {
  readonly fileName: string;
  readonly content: string;
}

/** What the import confirmation shows. */
export interface BoxfileHeader {
  readonly title: string;
  readonly rows: number;
  readonly columns: number;
}

/** An image of the file, decoded, with the file name it is stored under. */
export interface BoxfileImage {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface BoxfileCell {
  readonly row: number;
  readonly col: number;
  readonly title: string | null;
  readonly description: string | null;
  readonly images: readonly BoxfileImage[];
}

/** A checked `.boxfile`, ready to be written. */
export interface BoxfileDocument extends BoxfileHeader {
  readonly description: string | null;
  readonly numberingMode: StorageBoxNumberingMode;
  readonly cover: BoxfileImage | null;
  readonly cells: readonly BoxfileCell[];
  /** cell objects left out for lying outside the grid */
  readonly droppedCells: number;
}

// ---------- writing ----------

export interface EmbeddedImage {
  readonly name: string;
  readonly bytes_base64: string;
}

/** The image object of a file's bytes. */
export function embeddedImage(path: string, bytes: Uint8Array): EmbeddedImage {
  return { name: baseName(path), bytes_base64: encodeBase64(bytes) };
}

/**
 * The JSON text of a box: keys in their fixed order, cells as stored, photos that could be read
 * (`images` maps a stored path to its image object, or lacks it when the file is gone).
 */
export function buildBoxfileText(
  box: StorageBoxe,
  cells: readonly StorageCell[],
  images: ReadonlyMap<string, EmbeddedImage>,
  exportedAt: Date,
): string {
  const cover = box.coverImagePath ? images.get(box.coverImagePath) : undefined;
  const document = {
    boxfile_version: BOXFILE_VERSION,
    exported_at: exportedAt.toISOString(),
    app: { name: 'Tolvane', platform: 'android' },
    box: {
      title: box.title,
      description: box.description,
      rows: box.rows,
      columns: box.columns,
      numbering_mode: storedNumberingMode(box.numberingMode),
      ...(cover ? { cover_image: cover } : {}),
    },
    cells: cells.map((cell) => {
      const embedded = cellPhotoPaths(cell).flatMap((p) => (images.has(p) ? [images.get(p)!] : []));
      return {
        row_index: cell.rowIndex,
        col_index: cell.colIndex,
        ...(cell.title != null ? { title: cell.title } : {}),
        ...(cell.description != null ? { description: cell.description } : {}),
        ...(embedded.length > 0 ? { images: embedded } : {}),
      };
    }),
  };
  return JSON.stringify(document, null, 2);
}

// ---------- reading ----------

/** Checks the file's size before it is read. */
export function checkBoxfileSize(bytes: number, fail: BoxfileFailure): void {
  if (bytes > BOXFILE_LIMITS.fileBytes) throw fail(BOXFILE_TEXTS.fileTooLarge(bytes));
}

function decodeJson(text: string, fail: BoxfileFailure): Record<string, unknown> {
  let root: unknown;
  try {
    root = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    throw fail(BOXFILE_TEXTS.badFormat);
  }
  if (!isJsonObject(root)) throw fail(BOXFILE_TEXTS.badFormat);
  return root;
}

function optionalText(value: unknown, where: string, max: number, fail: BoxfileFailure): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fail(BOXFILE_TEXTS.notText(where));
  if (exceedsChars(value, max)) throw fail(BOXFILE_TEXTS.tooLong(where, max));
  return value;
}

/** A number as an integer (truncated); `missing` when absent or null. */
function integer(value: unknown, where: string, missing: number, fail: BoxfileFailure): number {
  if (value === undefined || value === null) return missing;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw fail(BOXFILE_TEXTS.notNumber(where));
  return Math.trunc(value);
}

function readHeader(root: Record<string, unknown>, fail: BoxfileFailure): BoxfileHeader & { box: Record<string, unknown> } {
  const box = root.box;
  if (!isJsonObject(box)) throw fail(BOXFILE_TEXTS.noBox);
  const rawTitle = optionalText(box.title, 'box.title', BOXFILE_LIMITS.titleChars, fail);
  const title = withoutControlCharacters(rawTitle ?? '').trim();
  if (title === '') throw fail(BOXFILE_TEXTS.blankTitle);
  const rows = integer(box.rows, 'box.rows', 0, fail);
  const columns = integer(box.columns, 'box.columns', 0, fail);
  if (rows <= 0 || columns <= 0) throw fail(BOXFILE_TEXTS.badGrid);
  if (rows > BOXFILE_LIMITS.gridSize || columns > BOXFILE_LIMITS.gridSize) throw fail(BOXFILE_TEXTS.gridTooLarge);
  return { box, title, rows, columns };
}

/** The title and grid of a `.boxfile` text, checked as the import checks them. */
export function parseBoxfileHeader(text: string, fail: BoxfileFailure): BoxfileHeader {
  const { title, rows, columns } = readHeader(decodeJson(text, fail), fail);
  return { title, rows, columns };
}

/** Names of one import's files, each used once (compared without case). */
class ImportNames {
  private readonly taken = new Set<string>();

  /** `prefix` and the image's own name, its extension kept, within 64 characters. */
  name(prefix: string, imageName: string): string {
    const extension = photoExtension(imageName);
    const base = baseName(imageName);
    const stem = base.toLowerCase().endsWith(extension.toLowerCase()) ? base.slice(0, base.length - extension.length) : base;
    for (let k = 1; ; k += 1) {
      const name = fittedName(`${prefix}_${stem}`, `${k === 1 ? '' : `_${k}`}${extension}`);
      if (this.taken.has(name.toLowerCase())) continue;
      this.taken.add(name.toLowerCase());
      return name;
    }
  }
}

function readImage(value: Record<string, unknown>, where: string, prefix: string, names: ImportNames, fail: BoxfileFailure): BoxfileImage | null {
  const data = value.bytes_base64;
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') throw fail(BOXFILE_TEXTS.notText(`${where}.bytes_base64`));
  // the decoded size, from the text's length, before decoding anything
  if (Math.floor(data.length / 4) * 3 > BOXFILE_LIMITS.imageBytes) throw fail(BOXFILE_TEXTS.imageTooLarge(where));
  const bytes = decodeBase64(data);
  if (bytes === null) throw fail(BOXFILE_TEXTS.badBase64(where));
  const rawName = typeof value.name === 'string' && value.name.trim() !== '' ? value.name : 'image.jpg';
  return { fileName: names.name(prefix, withoutControlCharacters(rawName)), bytes };
}

/** Reads and checks a whole `.boxfile` text; nothing is written. */
export function parseBoxfile(text: string, fail: BoxfileFailure): BoxfileDocument {
  const root = decodeJson(text, fail);
  const { box, title, rows, columns } = readHeader(root, fail);
  const names = new ImportNames();
  const description = optionalText(box.description, 'box.description', BOXFILE_LIMITS.descriptionChars, fail);
  const numberingMode = parseStorageBoxNumberingMode(box.numbering_mode) ?? 'alphaNumeric';
  const cover = isJsonObject(box.cover_image) ? readImage(box.cover_image, 'box.cover_image', 'cover', names, fail) : null;
  // one cell per position, the last listed (as writing them in turn would leave it), found by key
  const cells = new Map<number, BoxfileCell>();
  let droppedCells = 0;
  if (Array.isArray(root.cells)) {
    root.cells.forEach((value: unknown, i) => {
      if (!isJsonObject(value)) return;
      const where = `cells[${i}]`;
      const row = integer(value.row_index, `${where}.row_index`, -1, fail);
      const col = integer(value.col_index, `${where}.col_index`, -1, fail);
      if (row < 0 || col < 0) return;
      if (row >= rows || col >= columns) {
        droppedCells += 1;
        return;
      }
      const cellTitle = optionalText(value.title, `${where}.title`, BOXFILE_LIMITS.titleChars, fail);
      const cellDescription = optionalText(value.description, `${where}.description`, BOXFILE_LIMITS.descriptionChars, fail);
      const images: BoxfileImage[] = [];
      if (Array.isArray(value.images)) {
        let j = 0;
        for (const image of value.images as unknown[]) {
          if (!isJsonObject(image)) continue;
          const read = readImage(image, `${where}.images[${j}]`, `cell_${row}_${col}_${j}`, names, fail);
          if (read) images.push(read);
          j += 1;
        }
      }
      const key = row * columns + col;
      cells.delete(key);
      cells.set(key, {
        row,
        col,
        title: cellTitle === null ? null : withoutControlCharacters(cellTitle),
        description: cellDescription,
        images,
      });
    });
  }
  return { title, rows, columns, description, numberingMode, cover, cells: [...cells.values()], droppedCells };
}
