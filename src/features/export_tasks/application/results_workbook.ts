/**
 * Draws a results sheet description as an `.xlsx` workbook with one worksheet: the header lines, the
 * results in groups of three columns, each result a text cell with its photos below it. Photos are
 * embedded as stored (PNG or JPEG); only their header is read for the size. Runs in the export
 * worker: the sheet description and the photo bytes come in a message.
 */
import { format } from 'date-fns';
import ExcelJS from 'exceljs';
import {
  defaultResultsLabels,
  intOf,
  listOf,
  mapOf,
  MAX_PICTURES_PER_RESULT,
  optionalMs,
  resultsOf,
  textOf,
  type SheetSpec,
  type SpecImages,
  type SpecResult,
} from './results_sheet_layout';

export { MAX_PICTURES_PER_RESULT, type SheetSpec, type SpecImages } from './results_sheet_layout';

const MAX_PICTURE_WIDTH = 450;
const MAX_PICTURE_HEIGHT = 260;
/**
 * Height floor for a picture row, so a grid row left without pictures still gets 48 px, which is
 * 36 points.
 */
const MIN_PICTURE_ROW_PX = 48;
const DATE_TIME = 'yyyy-MM-dd HH:mm';

/**
 * Serves both for the stored size of a photo and for its display size after fitting.
 */
export interface ImagePixelSize {
  width: number;
  height: number;
}

/**
 * Big-endian read. A first byte of 128 or more makes the shifted value negative, and the final >>>
 * 0 turns it back into an unsigned number.
 */
const u32 = (b: Uint8Array, i: number) => ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const u16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/**
 * 0xc4, 0xc8 and 0xcc are left out on purpose: they lie in the same range but do not start a
 * frame. Reading a Huffman table (0xc4) as a frame would give a nonsense size.
 */
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The kind of picture the bytes hold, by their signature. */
export function imageKind(bytes: Uint8Array): 'png' | 'jpeg' | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return 'png';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  return null;
}

/** Width and height from a PNG's IHDR or a JPEG's start-of-frame segment; null for anything else. */
export function readImagePixelSize(bytes: Uint8Array): ImagePixelSize | null {
  const kind = imageKind(bytes);
  if (kind === 'png') {
    // The height ends at byte 23, so a shorter file cannot be read.
    if (bytes.length < 24) return null;
    // The 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first, which
    // puts the width at byte 16.
    const width = u32(bytes, 16);
    const height = u32(bytes, 20);
    // A zero side counts as unreadable, so placeResultImages skips the photo.
    return width === 0 || height === 0 ? null : { width, height };
  }
  if (kind !== 'jpeg') return null;
  let offset = 2;
  // The furthest byte read in a pass is offset + 8, the low byte of the width; this bound keeps it
  // inside the array.
  while (offset + 9 < bytes.length) {
    // Not at a marker: move on byte by byte until the next 0xff.
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    const marker = bytes[offset + 1]!;
    // These two markers carry no length field, so reading one would take unrelated bytes for a
    // length.
    if (marker === 0xd8 || marker === 0xd9) {
      offset += 2;
      continue;
    }
    if (bytes.length - offset < 4) return null;
    const length = u16(bytes, offset + 2);
    // The length counts its own two bytes, so a smaller value means the segment chain is broken.
    if (length < 2) return null;
    if (SOF_MARKERS.has(marker) && offset + 8 < bytes.length) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height
      // and then the width, the reverse of the PNG order.
      const height = u16(bytes, offset + 5);
      const width = u16(bytes, offset + 7);
      return width === 0 || height === 0 ? null : { width, height };
    }
    // The length leaves out the two marker bytes, hence the + 2: a segment at 2 with length 4
    // leads to 8.
    offset += length + 2;
  }
  return null;
}

/** The display size: shrunk to fit 450 × 260 keeping proportions, never enlarged. */
export function fitPictureSize(size: ImagePixelSize): ImagePixelSize {
  // The tighter limit wins: for 4000 × 3000 the factors are 0.1125 and 0.0867, so the photo shows
  // at 347 × 260. The 1 keeps small photos at their own size.
  const scale = Math.min(1, MAX_PICTURE_WIDTH / size.width, MAX_PICTURE_HEIGHT / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Grid positions are 0-based within one result, 0 to 2 each way. Width and height are display
 * sizes, while the bytes are the stored photo, unscaled.
 */
export interface PlacedResultImage {
  gridRow: number;
  gridColumn: number;
  bytes: Uint8Array;
  kind: 'png' | 'jpeg';
  width: number;
  height: number;
}

/** The first nine paths on a 3 × 3 grid; a path without usable bytes leaves its slot empty. */
export function placeResultImages(paths: readonly string[], images: SpecImages): PlacedResultImage[] {
  const placed: PlacedResultImage[] = [];
  paths.slice(0, MAX_PICTURES_PER_RESULT).forEach((path, k) => {
    const bytes = images.get(path);
    if (!bytes) return;
    const kind = imageKind(bytes);
    const size = kind ? readImagePixelSize(bytes) : null;
    if (!kind || !size) return;
    // The slot comes from the place in the path list, not from the number placed so far: k = 3 is
    // row 1, column 0 even when an earlier photo was skipped.
    placed.push({ gridRow: Math.floor(k / 3), gridColumn: k % 3, bytes, kind, ...fitPictureSize(size) });
  });
  return placed;
}

// ---------- texts ----------

type Labels = (key: string) => string;

function labelsOf(spec: SheetSpec): Labels {
  const given = mapOf(spec.labels);
  // A label given as an empty string is kept and blanks the text; the default steps in just for a
  // missing or non-string one. A key unknown to both gives an empty text.
  return (key) => (typeof given[key] === 'string' ? (given[key] as string) : (defaultResultsLabels[key] ?? ''));
}

/** The lines of one result's cell: note (or "no record"), time, image count, the limit line. */
export function formatResultCellText(note: string, createdAt: Date, imageCount: number, labels: Labels): string {
  const lines = [
    note.trim() || labels('noRecord'),
    labels('createdAtPrefix').replaceAll('{time}', format(createdAt, DATE_TIME)),
  ];
  // 9999 in the label is the placeholder for the count: "Images: 9999" with 12 photos becomes
  // "Images: 12". The count covers all paths of the result, including those past the ninth or
  // without bytes.
  if (imageCount > 0) lines.push(labels('imageCountLabel').replaceAll('9999', String(imageCount)));
  if (imageCount > MAX_PICTURES_PER_RESULT) lines.push(labels('imageLimitLabel'));
  return lines.join('\n');
}

/**
 * Steps are written in the order given and not sorted by their index; a blank line separates them.
 */
export function formatStepsText(steps: readonly Record<string, unknown>[], labels: Labels): string {
  if (steps.length === 0) return labels('noRecord');
  return steps
    .map((step) => {
      const title = textOf(step.title);
      // The stored index is 0-based, so index 0 with title "Mix" gives "1. Mix". A missing index
      // also counts as 0, and a blank title shows as "-".
      let block = `${intOf(step.sortIndex) + 1}. ${title.trim() ? title : '-'}`;
      const type = textOf(step.type);
      const description = textOf(step.description);
      if (type.trim()) block += `\n${labels('stepTypeLabel')}: ${type}`;
      if (description.trim()) block += `\n${labels('stepDescriptionLabel')}: ${description}`;
      return block;
    })
    .join('\n\n');
}

/**
 * Counts line breaks in the text, not the extra lines that wrapping adds on screen.
 */
export const countTextLines = (text: string): number => Math.max(1, text.split('\n').length);

// ---------- drawing ----------

/** A pixel width as the stored column width in characters. */
export function pixelsToColumnWidth(px: number): number {
  // 80 px gives (80 - 5) / 7 = 10.71 characters. The two formulas meet at 12 px, where both give
  // 1. The cap of 255 is the widest column Excel takes.
  const chars = px <= 12 ? px / 12 : Math.round(((px - 5) / 7) * 100) / 100;
  return Math.min(255, chars);
}

const RESULT_COLUMN_PX = 80;
const STEPS_COLUMN_PX = 299;
const GENERIC_COLUMN_PX = 229;
/**
 * Row heights are stored in points, 72 to the inch, against 96 pixels: 260 px is 195 points.
 */
const pointsOf = (px: number) => (px * 3) / 4;

/**
 * Holds the workbook being built and its one sheet, which the layout functions fill. Rows and
 * columns passed to its methods are 1-based; pictures() converts them for the anchors.
 */
class SheetDrawer {
  readonly workbook = new ExcelJS.Workbook();
  readonly sheet: ExcelJS.Worksheet;
  readonly labels: Labels;

  constructor(
    readonly spec: SheetSpec,
    readonly images: SpecImages,
  ) {
    // The labels must be set before the sheet is added, because the sheet's name is itself a
    // label. Excel allows 31 characters in that name.
    this.labels = labelsOf(spec);
    this.sheet = this.workbook.addWorksheet(this.labels('sheetTitle').slice(0, 31) || 'Sheet1');
  }

  text(row: number, col: number, value: string, style: { bold?: boolean; wrap?: boolean; top?: boolean } = {}): void {
    const cell = this.sheet.getCell(row, col);
    cell.value = value;
    if (style.bold) cell.font = { bold: true };
    if (style.wrap || style.top)
      cell.alignment = { wrapText: style.wrap ?? false, ...(style.top ? { vertical: 'top' } : {}) };
  }

  merged(
    row: number,
    col: number,
    lastRow: number,
    lastCol: number,
    value: string,
    style: { bold?: boolean; wrap?: boolean; top?: boolean },
  ): void {
    // A range of one cell is not merged. This happens for the steps column when it needs a single
    // row.
    if (lastRow > row || lastCol > col) this.merge(row, col, lastRow, lastCol);
    this.text(row, col, value, style);
  }

  /**
   * exceljs checks each new merge against every earlier one, which grows with the square of the
   * results; the merges of a results sheet never overlap, so each is made against an empty index
   * that is then added to the sheet's own.
   */
  private merge(row: number, col: number, lastRow: number, lastCol: number): void {
    // _merges is a private field of exceljs, so an upgrade of the library has to be checked
    // against this method. Since the index is empty during the call, callers must keep their
    // ranges apart themselves; exceljs will not notice an overlap.
    const sheet = this.sheet as unknown as { _merges: Record<string, unknown> };
    const merges = sheet._merges;
    sheet._merges = {};
    try {
      this.sheet.mergeCells(row, col, lastRow, lastCol);
    } finally {
      // Runs even when mergeCells throws, so the sheet gets its earlier merges back in any case.
      Object.assign(merges, sheet._merges);
      sheet._merges = merges;
    }
  }

  rowHeight(row: number, points: number): void {
    this.sheet.getRow(row).height = points;
  }

  columnWidth(col: number, px: number): void {
    this.sheet.getColumn(col).width = pixelsToColumnWidth(px);
  }

  /** The five header lines of the flow layouts; gives the next row (6). */
  header(): number {
    const e = mapOf(this.spec.experiment);
    const flowTitle = textOf(e.flowTitle);
    const description = textOf(e.flowDescription);
    // An empty instance title stays empty; the flow title replaces just a missing or non-string
    // one.
    const instance = typeof e.instanceTitle === 'string' ? e.instanceTitle : flowTitle;
    const scheduled = optionalMs(e.scheduledStartAtUtc);
    // Without an export time the moment of drawing is shown. Zero is a real time here, which is
    // why null marks absence.
    const exported = optionalMs(e.exportedAtUtc);
    const lines = [
      [this.labels('flowTitleLabel'), flowTitle],
      [this.labels('flowDescriptionLabel'), description.trim() ? description : '-'],
      [this.labels('instanceTitleLabel'), instance],
      [
        this.labels('scheduledStartLabel'),
        scheduled === null ? this.labels('scheduledStartUnknown') : format(scheduled, DATE_TIME),
      ],
      [this.labels('exportedAtLabel'), format(exported ?? Date.now(), DATE_TIME)],
    ];
    lines.forEach(([label, value], i) => this.text(i + 1, 1, `${label}: ${value}`));
    return 6;
  }

  /**
   * The text spans the three columns of the picture grid below it. The time is formatted in the
   * time zone of the running environment, and a result without one shows the epoch, since
   * resultsOf gives 0.
   */
  resultCell(row: number, col: number, result: SpecResult): void {
    const text = formatResultCellText(result.note, new Date(result.createdAtUtc), result.images.length, this.labels);
    this.merged(row, col, row, col + 2, text, { wrap: true, top: true });
  }

  /** Adds a result's pictures below its cell; gives the display heights per grid row. */
  pictures(firstRow: number, firstCol: number, result: SpecResult): number[] {
    const heights = [0, 0, 0];
    for (const p of placeResultImages(result.images, this.images)) {
      const id = this.workbook.addImage({ buffer: p.bytes as unknown as ExcelJS.Buffer, extension: p.kind });
      // Anchors are 0-based while the arguments are 1-based: first row 9, first column 2 and the
      // fourth photo give column 1, row 9. Giving a size and no bottom-right corner ties the
      // picture to one cell, so column widths do not stretch it.
      this.sheet.addImage(id, {
        tl: { col: firstCol - 1 + p.gridColumn, row: firstRow - 1 + p.gridRow },
        ext: { width: p.width, height: p.height },
      });
      heights[p.gridRow] = Math.max(heights[p.gridRow]!, p.height);
    }
    return heights;
  }

  /**
   * Takes the pixel heights pictures() returns, one for each of the three grid rows, and must get
   * the same first row.
   */
  pictureRowHeights(firstRow: number, heights: readonly number[]): void {
    heights.forEach((h, i) => this.rowHeight(firstRow + i, pointsOf(Math.max(MIN_PICTURE_ROW_PX, h))));
  }
}

/**
 * Rows 1 to 5 are the header, 6 and 7 the module, 9 the heading; row 8 stays blank. Results start
 * at row 10.
 */
function drawModuleSheet(d: SheetDrawer): void {
  d.header();
  const module = mapOf(d.spec.module);
  const title = textOf(module.title);
  const description = textOf(module.description);
  d.text(6, 1, `${d.labels('moduleTitleLabel')}: ${title}`);
  d.text(7, 1, `${d.labels('moduleDescriptionLabel')}: ${description.trim() ? description : '-'}`);
  d.merged(9, 1, 9, 3, typeof module.title === 'string' ? title : 'Saved Results', { bold: true, wrap: true });
  d.rowHeight(9, 28);
  for (let c = 1; c <= 3; c += 1) d.columnWidth(c, RESULT_COLUMN_PX);
  const results = resultsOf(d.spec.results);
  if (results.length === 0) {
    d.merged(10, 1, 10, 3, d.labels('noRecord'), {});
    return;
  }
  results.forEach((result, j) => {
    // One text row and three picture rows make a block of 4, so the second result starts at row
    // 14.
    const row = 10 + 4 * j;
    d.resultCell(row, 1, result);
    d.rowHeight(row, 22);
    // pictures() draws first and its heights then size the rows. A result without photos keeps
    // default heights here, though its three rows stay reserved.
    if (result.images.length > 0) d.pictureRowHeights(row + 1, d.pictures(row + 1, 1, result));
  });
}

function drawExperimentSheet(d: SheetDrawer): void {
  d.header();
  const components = listOf(d.spec.components).map(mapOf);
  const steps = listOf(d.spec.steps).map(mapOf);
  const results = components.map((c) => resultsOf(c.results));
  // The 0 covers a sheet without components, where Math.max of nothing would be -Infinity.
  const n = Math.max(0, ...results.map((r) => r.length));
  const lastCol = 3 * components.length + 1;

  d.text(7, 1, d.labels('stepsColumnTitle'), { bold: true, wrap: true });
  components.forEach((c, i) => {
    const title = typeof c.title === 'string' ? c.title : 'Saved Results';
    // Column 1 belongs to the steps, so component 0 takes columns 2 to 4 and component 1 takes 5
    // to 7.
    d.merged(7, 3 * i + 2, 7, 3 * i + 4, title, { bold: true, wrap: true });
  });
  d.rowHeight(7, 28);

  const stepsText = formatStepsText(steps, d.labels);
  // The steps cell covers whichever is longer, its own lines or the result blocks: 5 lines beside
  // 2 results give 8 rows, merged from 8 to 15.
  const stepRows = Math.max(countTextLines(stepsText), n === 0 ? 1 : 4 * n);
  d.merged(8, 1, 7 + stepRows, 1, stepsText, { wrap: true, top: true });

  d.columnWidth(1, STEPS_COLUMN_PX);
  for (let c = 2; c <= lastCol; c += 1) d.columnWidth(c, RESULT_COLUMN_PX);

  for (let j = 0; j < n; j += 1) {
    const row = 8 + 4 * j;
    d.rowHeight(row, 22);
    // The j-th results of all components share these rows, so the tallest picture among them sets
    // each height. Setting heights per component would let the last one overwrite the others.
    const heights = [0, 0, 0];
    results.forEach((list, c) => {
      const result = list[j];
      if (!result) return;
      d.resultCell(row, 3 * c + 2, result);
      d.pictures(row + 1, 3 * c + 2, result).forEach((h, i) => (heights[i] = Math.max(heights[i]!, h)));
    });
    d.pictureRowHeights(row + 1, heights);
  }
}

function formatRangeLabel(range: unknown, labels: Labels): string {
  const m = mapOf(range);
  const start = optionalMs(m.startLocal);
  const end = optionalMs(m.endLocal);
  // A range with just one end known is shown as "All", not as half a range.
  if (m.all === true || start === null || end === null) return labels('rangeAll') || 'All';
  return `${format(start, 'yyyy-MM-dd')} ~ ${format(end, 'yyyy-MM-dd')}`;
}

function drawGenericSheet(d: SheetDrawer): void {
  const e = mapOf(d.spec.experiment);
  // An empty title or description falls back as well as a missing one, unlike the titles of the
  // flow layouts.
  const title = textOf(e.title) || d.labels('defaultExperimentTitle');
  const description = textOf(e.description) || d.labels('none');
  const values: Record<string, string> = {
    '{title}': title,
    '{description}': description,
    '{range}': formatRangeLabel(d.spec.range, d.labels),
    '{time}': format(Date.now(), DATE_TIME),
  };
  // Puts the one given value in place of whichever of the four placeholders the label holds, so
  // "Experiment title: {title}" with "T" gives "Experiment title: T".
  const fill = (template: string, value: string) =>
    Object.keys(values).reduce((t, key) => t.replaceAll(key, value), template);
  d.text(1, 1, fill(d.labels('titleLabelPrefix'), values['{title}']!));
  d.text(2, 1, fill(d.labels('descriptionLabelPrefix'), values['{description}']!));
  d.text(3, 1, fill(d.labels('rangeLabelPrefix'), values['{range}']!));
  d.text(4, 1, fill(d.labels('timeLabelPrefix'), values['{time}']!));

  const components = listOf(d.spec.components).map(mapOf);
  // There is no steps column in this layout, so components start at column 1; without components
  // the single heading cell is the whole width.
  const usedCols = components.length === 0 ? 1 : 3 * components.length;
  const widths: number[] = Array.from({ length: usedCols }, () =>
    components.length === 0 ? GENERIC_COLUMN_PX : RESULT_COLUMN_PX,
  );
  if (components.length === 0) {
    d.text(6, 1, d.labels('sectionTitle'), { bold: true, wrap: true });
  } else {
    components.forEach((c, i) => {
      const t = textOf(c.title) || d.labels('sectionTitle');
      d.merged(6, 3 * i + 1, 6, 3 * i + 3, fill(d.labels('componentLabelPrefix'), t), { bold: true, wrap: true });
    });
  }
  d.rowHeight(6, 28);
  const results = components.map((c) => resultsOf(c.results));
  const n = Math.max(0, ...results.map((r) => r.length));
  for (let j = 0; j < n; j += 1) {
    const row = 7 + 4 * j;
    d.rowHeight(row, 22);
    const heights = [0, 0, 0];
    results.forEach((list, c) => {
      const result = list[j];
      if (!result) return;
      d.resultCell(row, 3 * c + 1, result);
      d.pictures(row + 1, 3 * c + 1, result).forEach((h, i) => (heights[i] = Math.max(heights[i]!, h)));
      // pictures() reports heights alone, so the placement is worked out again to learn the
      // widths. The column index is 0-based to match widths.
      for (const p of placeResultImages(result.images, d.images)) {
        const col = 3 * c + p.gridColumn;
        widths[col] = Math.max(widths[col]!, p.width);
      }
    });
    d.pictureRowHeights(row + 1, heights);
  }
  // Widths are set after all results are seen, since a later photo may be wider: a column starts
  // at 80 px and a 300 px photo raises it to 300.
  widths.forEach((px, i) => d.columnWidth(i + 1, px));
}

/** The workbook bytes of a sheet spec, by its layout. */
export async function renderResultsWorkbook(spec: SheetSpec, images: SpecImages = new Map()): Promise<Uint8Array> {
  const drawer = new SheetDrawer(spec, images);
  const layout = textOf(spec.layout).trim();
  if (layout === 'flow_experiment') drawExperimentSheet(drawer);
  else if (layout === 'flow_module') drawModuleSheet(drawer);
  else drawGenericSheet(drawer);
  // Must come before writeBuffer, which is when exceljs writes the drawings.
  writeAnchorsReadersAccept(drawer.workbook);
  const buffer = await drawer.workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

/**
 * The one method of the package writer that the filter passes on; anything else addDrawings might
 * call on it would be absent.
 */
interface PackageWriter {
  append(data: unknown, options: { name: string }): unknown;
}

/**
 * exceljs writes `editAs` on every `xdr:oneCellAnchor`, an attribute the drawing schema allows only
 * on a two-cell anchor; readers that check the schema drop every picture of such a drawing. The
 * workbook's drawings are written through a filter that takes the attribute out of those anchors
 * (a picture at its cell with its own size either way).
 */
function writeAnchorsReadersAccept(workbook: ExcelJS.Workbook): void {
  const xlsx = workbook.xlsx as unknown as { addDrawings?: (zip: PackageWriter, model: unknown) => unknown };
  const addDrawings = xlsx.addDrawings;
  // Failing here makes a change inside exceljs visible at once, rather than as workbooks whose
  // pictures some readers drop.
  if (typeof addDrawings !== 'function') throw new Error('exceljs no longer writes drawings through addDrawings');
  // Replaces the method on this workbook's own object, and each render makes a new workbook, so
  // filters do not pile up.
  xlsx.addDrawings = (zip, model) =>
    addDrawings.call(
      xlsx,
      {
        // The pattern takes in drawing parts such as xl/drawings/drawing1.xml but not their
        // relationship files, which sit a folder deeper and end in .rels. Other entries pass
        // through unchanged.
        append: (data, options) =>
          zip.append(
            typeof data === 'string' && /^xl\/drawings\/[^/]+\.xml$/.test(options.name) ? oneCellAnchorsOf(data) : data,
            options,
          ),
      },
      model,
    );
}

/** The drawing XML with no `editAs` on its one-cell anchors. */
export const oneCellAnchorsOf = (xml: string): string =>
  xml.replace(/<xdr:oneCellAnchor\b[^>]*>/g, (tag) => tag.replace(/\s+editAs="[^"]*"/, ''));
