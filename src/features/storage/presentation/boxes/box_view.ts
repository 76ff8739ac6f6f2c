/** The view maths of the box grid: cell size, fit, scale limits, pan bounds, jumps, the split. */

/** Every cell is a square of this many logical pixels. */
export const CELL_SIZE = 64;
/** The scale of a jump to a search match. */
export const MATCH_SCALE = 2.2;
/** How long a view move runs. */
export const VIEW_ANIMATION_MS = 260;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A view: the content's top-left corner on screen and its scale. */
export interface ViewTransform {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export function contentSize(rows: number, columns: number): Size {
  return { width: columns * CELL_SIZE, height: rows * CELL_SIZE };
}

/** The scale at which the content fits the viewport, never above 1; 1 when a size is empty. */
export function defaultViewScale(viewport: Size, content: Size): number {
  if (viewport.width <= 0 || viewport.height <= 0 || content.width <= 0 || content.height <= 0) return 1;
  const f = Math.min(viewport.width / content.width, viewport.height / content.height);
  if (!Number.isFinite(f) || f <= 0) return 1;
  return Math.min(1, f);
}

/** The whole box fitted and centred; `{0, 0, 1}` while the viewport is unknown or empty. */
export function defaultView(viewport: Size | null, content: Size): ViewTransform {
  if (!viewport || viewport.width <= 0 || viewport.height <= 0) return { x: 0, y: 0, scale: 1 };
  const s = defaultViewScale(viewport, content);
  return { x: (viewport.width - content.width * s) / 2, y: (viewport.height - content.height * s) / 2, scale: s };
}

export function scaleLimits(fit: number): { min: number; max: number } {
  return { min: Math.max(0.05, 0.8 * fit), max: Math.max(3.5, 6 * fit) };
}

/**
 * How far the content may be moved, in screen pixels: past each edge by one cell plus the shorter
 * side of the viewport (as measured at the fit), and never less than the centring of a box smaller
 * than its viewport.
 */
export function panBounds(view: ViewTransform, viewport: Size, content: Size, fit: number): { minX: number; maxX: number; minY: number; maxY: number } {
  const f = fit > 0 ? fit : 1;
  const hx = Math.max(0, (viewport.width - content.width * f) / 2) / f;
  const hy = Math.max(0, (viewport.height - content.height * f) / 2) / f;
  const s = Math.min(viewport.width, viewport.height);
  const mx = (hx + CELL_SIZE / f + s / f) * view.scale;
  const my = (hy + CELL_SIZE / f + s / f) * view.scale;
  return {
    minX: viewport.width - content.width * view.scale - mx,
    maxX: mx,
    minY: viewport.height - content.height * view.scale - my,
    maxY: my,
  };
}

/** The view moved back inside its pan bounds. */
export function clampView(view: ViewTransform, viewport: Size, content: Size, fit: number): ViewTransform {
  const b = panBounds(view, viewport, content, fit);
  const clamp = (v: number, lo: number, hi: number) => (lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, v)));
  return { x: clamp(view.x, b.minX, b.maxX), y: clamp(view.y, b.minY, b.maxY), scale: view.scale };
}

/** The view at `scale` with the centre of the cell at the centre of a viewport of `width` × `height`. */
export function focusCellView(row: number, col: number, scale: number, width: number, height: number): ViewTransform {
  return {
    x: width / 2 - (col * CELL_SIZE + CELL_SIZE / 2) * scale,
    y: height / 2 - (row * CELL_SIZE + CELL_SIZE / 2) * scale,
    scale,
  };
}

/** The cell under a point of the viewport, or null outside the grid. */
export function cellAt(view: ViewTransform, x: number, y: number, rows: number, columns: number): { row: number; col: number } | null {
  const col = Math.floor((x - view.x) / view.scale / CELL_SIZE);
  const row = Math.floor((y - view.y) / view.scale / CELL_SIZE);
  if (row < 0 || col < 0 || row >= rows || col >= columns) return null;
  return { row, col };
}

/** The handle between grid and search panel. */
export const SPLIT_HANDLE_HEIGHT = 14;
/** The merge selection bar. */
export const SELECTION_BAR_HEIGHT = 70;

/** The share of the available height the panel takes after a drag of the handle by `dy`. */
export function resizedSplitFraction(available: number, fraction: number, dy: number): number {
  if (available <= 0) return fraction;
  const panel = Math.min(available * 0.72, Math.max(available * 0.28, available * fraction - dy));
  return panel / available;
}

/** The heights of the body's parts. */
export function splitLayout(bodyHeight: number, searchOpen: boolean, selectionMode: boolean, fraction: number) {
  const reserved = selectionMode ? SELECTION_BAR_HEIGHT : 0;
  const available = Math.max(0, bodyHeight - reserved);
  const panel = searchOpen ? Math.min(available * 0.72, Math.max(available * 0.28, available * fraction)) : 0;
  const grid = Math.max(0, available - panel - (searchOpen ? SPLIT_HANDLE_HEIGHT : 0));
  return { available, panel, grid };
}
