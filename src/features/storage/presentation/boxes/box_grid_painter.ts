/**
 * Draws the cells of a box that lie in the viewport onto a viewport-sized canvas: fill, border,
 * merge-group outline, selection, the cell's text by zoom and its label.
 */
import type { StorageBoxe, StorageCell } from '../../../../core/db/tables/storage_tables';
import { storageCellLabel } from '../../application/cell_numbering';
import { cellHasContent, cellKey } from '../../application/storage_cells';
import { CELL_SIZE, type Size, type ViewTransform } from './box_view';

/** The colours the painter uses, as CSS colours. */
export interface GridColours {
  readonly primary: string;
  readonly outlineVariant: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly filled: string;
  readonly empty: string;
  readonly dark: boolean;
}

/**
 * The input of one frame. `cells` may have gaps and, like `selected`, is looked up by cellKey;
 * `fit` is the scale that counts as zoom 1, and `selected` has no effect outside selection mode.
 */
export interface GridPaint {
  readonly box: Pick<StorageBoxe, 'rows' | 'columns' | 'numberingMode'>;
  readonly cells: ReadonlyMap<string, StorageCell>;
  readonly query: string;
  readonly view: ViewTransform;
  readonly fit: number;
  readonly viewport: Size;
  readonly colours: GridColours;
  readonly selectionMode: boolean;
  readonly selected: ReadonlySet<string>;
}

/** Texts smaller than this on screen are not drawn (they could not be read). */
const MIN_SCREEN_FONT_PX = 3;
/**
 * Font sizes in unscaled cell units; paintGrid multiplies them by the view's scale.
 */
const LABEL_FONT = 10;
const TITLE_FONT = 11;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The colour of a merge group: a hue hashed from its id, the same on every device. */
export function mergeGroupColour(groupId: string, dark: boolean): string {
  // The hash stays below 2^29. Each remainder taken before a multiplication drops the bits that
  // would pass this limit, so the products are exact and the 32-bit ^ never turns negative.
  // Changing a step recolours existing groups.
  const M = 2 ** 29;
  let h = 0;
  // Goes by UTF-16 units. For 'g' (103) the three steps give 103, 105575 and 104982.
  for (let i = 0; i < groupId.length; i++) {
    h = (h + groupId.charCodeAt(i)) % M;
    h = (h + (h % 2 ** 19) * 2 ** 10) % M;
    h ^= h >>> 6;
  }
  // The final mixing takes 'g' on to 944838, 944907 and 362015499, whose remainder by 360 is hue
  // 219.
  h = (h + (h % 2 ** 26) * 8) % M;
  h ^= h >>> 11;
  h = (h + (h % 2 ** 14) * 2 ** 15) % M;
  const hue = h % 360;
  return dark ? `hsl(${hue} 55% 52%)` : `hsl(${hue} 48% 60%)`;
}

/** The zoom relative to the fit, and the opacities of the overview and the detail texts. */
export function zoomOpacities(scale: number, fit: number): { u: number; overview: number; detail: number } {
  // Without a usable fit the scale itself counts as the zoom, which avoids dividing by zero.
  const u = fit <= 0 ? scale : scale / fit;
  // The overview is opaque up to 0.95 and gone at 1.2; the detail starts at 1.15 and is opaque
  // from 1.7. At 1.16 both are above zero (0.16 and about 0.02), and the caller has to choose one.
  return { u, overview: clamp((1.2 - u) / 0.25, 0, 1), detail: clamp((u - 1.15) / 0.55, 0, 1) };
}

/** Whether a cell matches the trimmed, lower-cased query (every cell matches an empty one). */
export function cellMatches(cell: StorageCell | undefined, q: string): boolean {
  // Comes before the cell check so that absent cells also match while nothing is searched.
  if (q === '') return true;
  if (!cell) return false;
  return (cell.title ?? '').toLowerCase().includes(q) || (cell.description ?? '').toLowerCase().includes(q);
}

/** The rows and columns that lie (partly) in the viewport. */
export function visibleRange(view: ViewTransform, viewport: Size, rows: number, columns: number) {
  // Needs a scale above zero. Starts are inclusive and ends exclusive; a grid wholly outside the
  // viewport gets equal bounds, so a loop over them does nothing.
  const side = CELL_SIZE * view.scale;
  return {
    row0: clamp(Math.floor(-view.y / side), 0, rows),
    row1: clamp(Math.ceil((viewport.height - view.y) / side), 0, rows),
    col0: clamp(Math.floor(-view.x / side), 0, columns),
    col1: clamp(Math.ceil((viewport.width - view.x) / side), 0, columns),
  };
}

/** Lines of `text` that fit `width`, at most `maxLines`; the last ends in "..." when `ellipsis` and text is left over. */
function wrapLines(ctx: CanvasRenderingContext2D, text: string, width: number, maxLines: number, ellipsis: boolean): string[] {
  // Measures with the context's current font, so the caller must set ctx.font first. Empty text
  // gives no lines, and breaks fall between characters, not words.
  const lines: string[] = [];
  let rest = text;
  while (rest !== '' && lines.length < maxLines) {
    let n = rest.length;
    if (ctx.measureText(rest).width > width) {
      // the longest prefix that fits, by bisection
      let lo = 1;
      let hi = rest.length;
      while (lo < hi) {
        // Rounding up matters: with lo 3 and hi 4, rounding down would give 3 again and the loop
        // would not end.
        const mid = Math.ceil((lo + hi) / 2);
        if (ctx.measureText(rest.slice(0, mid)).width <= width) lo = mid;
        else hi = mid - 1;
      }
      // At least one character is taken even if it is wider than the line, so `rest` keeps
      // shrinking.
      n = lo;
    }
    lines.push(rest.slice(0, n));
    rest = rest.slice(n);
  }
  if (rest !== '' && ellipsis && lines.length > 0) {
    let last = lines[lines.length - 1]!;
    // Shortens the line until the dots fit as well; in a very narrow width only the dots remain.
    while (last.length > 0 && ctx.measureText(`${last}...`).width > width) last = last.slice(0, -1);
    lines[lines.length - 1] = `${last}...`;
  }
  return lines;
}

/**
 * Repaints the whole frame. Within a cell each layer covers the one before: fill, selection tint,
 * border, merge outline, selection outline, text, label. Sizes are multiplied by the scale by
 * hand, without changing the context's transform.
 */
export function paintGrid(ctx: CanvasRenderingContext2D, p: GridPaint): void {
  const { box, view, colours } = p;
  const s = view.scale;
  const q = p.query.trim().toLowerCase();
  const { u, overview: O, detail: D } = zoomOpacities(s, p.fit);
  const side = CELL_SIZE * s;
  const { row0, row1, col0, col1 } = visibleRange(view, p.viewport, box.rows, box.columns);
  ctx.clearRect(0, 0, p.viewport.width, p.viewport.height);
  ctx.textBaseline = 'top';

  // Above zoom 1.4 the label stops growing on screen: with a fit of 0.5 it is 7 px at zoom 1.4 (10
  // * 0.7) and still 7 px at zoom 2 (7 * 1).
  const labelFont = LABEL_FONT * (u > 1.4 ? 1.4 / u : 1);
  const showLabel = labelFont * s >= MIN_SCREEN_FONT_PX;
  const detailFont = TITLE_FONT * clamp(1 / Math.sqrt(u), 0.65, 1);
  const overviewFont = TITLE_FONT * 0.9 * clamp(1 / Math.sqrt(u), 0.75, 1);
  const detailOn = D > 0.01 && detailFont * s >= MIN_SCREEN_FONT_PX;
  // Tests D rather than detailOn, so the overview does not come back where the detail text is
  // merely too small to draw.
  const overviewOn = !(D > 0.01) && O > 0.01 && overviewFont * s >= MIN_SCREEN_FONT_PX;
  const detailLines = u < 1.7 ? 2 : u < 2.4 ? 3 : 5;
  const detailEllipsis = u < 2.6;

  for (let row = row0; row < row1; row++) {
    for (let col = col0; col < col1; col++) {
      const key = cellKey(row, col);
      const cell = p.cells.get(key);
      const left = view.x + col * side;
      const top = view.y + row * side;
      const matches = cellMatches(cell, q);
      // Cells that miss the query are dimmed. The alphas below each include this factor, because
      // setting globalAlpha replaces the former value.
      const m = q !== '' && !matches ? 0.2 : 1;
      const filled = cell !== undefined && cellHasContent(cell);
      const selected = p.selectionMode && p.selected.has(key);

      ctx.globalAlpha = m;
      ctx.fillStyle = filled ? colours.filled : colours.empty;
      ctx.fillRect(left, top, side, side);
      if (selected) {
        ctx.globalAlpha = 0.16 * m;
        ctx.fillStyle = colours.primary;
        ctx.fillRect(left, top, side, side);
      }
      // With an empty query every cell matches, so all borders take the primary colour.
      ctx.globalAlpha = (matches ? 0.7 : 0.45) * m;
      ctx.strokeStyle = matches ? colours.primary : colours.outlineVariant;
      ctx.lineWidth = 0.8 * s;
      ctx.strokeRect(left, top, side, side);
      const group = cell?.mergeGroupId ?? '';
      // A blank id means no group. This outline lies 3 units inside the border and the selection's
      // 1.2 units, so a selected member shows both.
      if (group.trim() !== '') {
        ctx.globalAlpha = 0.75 * m;
        ctx.strokeStyle = mergeGroupColour(group, colours.dark);
        ctx.lineWidth = 1.35 * s;
        ctx.strokeRect(left + 3 * s, top + 3 * s, side - 6 * s, side - 6 * s);
      }
      if (selected) {
        ctx.globalAlpha = 0.7 * m;
        ctx.strokeStyle = colours.primary;
        ctx.lineWidth = 1.2 * s;
        ctx.strokeRect(left + 1.2 * s, top + 1.2 * s, side - 2.4 * s, side - 2.4 * s);
      }

      const title = (cell?.title ?? '').trim();
      const description = (cell?.description ?? '').trim();
      let text: string | null = null;
      let lines: string[] = [];
      // Once the detail text is on, a cell without a title shows no text; descriptions appear only
      // in the overview.
      if (detailOn && title !== '') {
        ctx.font = `${detailFont * s}px sans-serif`;
        text = title;
        lines = wrapLines(ctx, text, 56 * s, detailLines, detailEllipsis);
        ctx.globalAlpha = m * D;
      } else if (overviewOn && (title !== '' || description !== '')) {
        ctx.font = `${overviewFont * s}px sans-serif`;
        text = title !== '' ? title : description;
        lines = wrapLines(ctx, text, 56 * s, 1, true);
        ctx.globalAlpha = m * O;
      }
      if (text !== null && lines.length > 0) {
        const size = (detailOn && title !== '' ? detailFont * 1.15 : overviewFont * 1.1) * s;
        // The clip must be undone for each cell: clips intersect, so without the restore the next
        // cell's text would be cut away.
        ctx.save();
        ctx.beginPath();
        ctx.rect(left + 2 * s, top + 2 * s, side - 4 * s, side - 4 * s);
        ctx.clip();
        ctx.fillStyle = colours.onSurface;
        ctx.textAlign = 'center';
        // Centres the block of lines: two lines of 20 in a side of 100 start 30 below the top.
        const y0 = top + (side - size * lines.length) / 2;
        lines.forEach((line, i) => ctx.fillText(line, left + side / 2, y0 + i * size + (size - size / 1.12) / 2));
        ctx.restore();
      }
      if (showLabel) {
        ctx.globalAlpha = m;
        ctx.fillStyle = colours.onSurfaceVariant;
        ctx.textAlign = 'left';
        ctx.font = `${labelFont * s}px sans-serif`;
        const label = storageCellLabel(col, box.columns, box.numberingMode, row);
        const [line] = wrapLines(ctx, label, 56 * s, 1, true);
        ctx.fillText(line ?? label, left + 4 * s, top + 4 * s);
      }
    }
  }
  // Later drawing on this context would otherwise inherit the last cell's opacity.
  ctx.globalAlpha = 1;
}
