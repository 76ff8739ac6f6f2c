/*
 * Checks the view maths of the box grid on plain numbers, without rendering anything: the fitted
 * view and its scale limits, the way from screen points to cells and back, the pan bounds and the
 * split of the height. The expected numbers of the grid rest on cells of 64 pixels.
 */
import { describe, expect, it } from 'vitest';

import {
  cellAt,
  clampView,
  contentSize,
  defaultView,
  defaultViewScale,
  focusCellView,
  resizedSplitFraction,
  scaleLimits,
  splitLayout,
} from './box_view';

describe('the default view', () => {
  // A 4 × 6 box is 384 × 256, which leaves (400 - 384) / 2 = 8 and (300 - 256) / 2 = 22. The 20 ×
  // 20 box is 1280 wide and shrinks to 320 / 1280 = 0.25.
  it.each([
    { rows: 4, columns: 6, viewport: { width: 400, height: 300 }, view: { x: 8, y: 22, scale: 1 } },
    { rows: 2, columns: 3, viewport: { width: 400, height: 300 }, view: { x: 104, y: 86, scale: 1 } },
    { rows: 20, columns: 20, viewport: { width: 320, height: 640 }, view: { x: 0, y: 160, scale: 0.25 } },
    { rows: 4, columns: 6, viewport: { width: 0, height: 300 }, view: { x: 0, y: 0, scale: 1 } },
  ])('$rows × $columns in $viewport.width × $viewport.height', ({ rows, columns, viewport, view }) => {
    expect(defaultView(viewport, contentSize(rows, columns))).toEqual(view);
  });

  it('fit and limits of a 20 × 20 box in 360 × 360', () => {
    const fit = defaultViewScale({ width: 360, height: 360 }, contentSize(20, 20));
    expect(fit).toBe(0.28125);
    // The minimum is 0.8 × 0.28125 = 0.225. Six times the fit would be 1.6875, so the maximum
    // stays at its floor of 3.5.
    expect(scaleLimits(fit)).toEqual({ min: 0.225, max: 3.5 });
    expect(scaleLimits(1)).toEqual({ min: 0.8, max: 6 });
  });
});

describe('taps and jumps', () => {
  // At scale 2 a cell covers 128 screen pixels, so column 2 starts at 10 + 256 = 266, and 6 × 128
  // past the origin is the first point beyond six columns.
  const view = { x: 10, y: 20, scale: 2 };
  it.each([
    { x: 10 + 128 * 2, y: 20 + 1, cell: { row: 0, col: 2 } },
    { x: 9, y: 30, cell: null },
    { x: 10 + 6 * 128, y: 30, cell: null },
    { x: 10 + 1, y: 20 + 4 * 128 - 1, cell: { row: 3, col: 0 } },
  ])('a tap at ($x, $y) hits $cell', ({ x, y, cell }) => {
    expect(cellAt(view, x, y, 4, 6)).toEqual(cell);
  });

  it('a jump centres the cell at the given scale', () => {
    const v = focusCellView(1, 2, 2.2, 390, 400);
    expect(cellAt(v, 195, 200, 4, 6)).toEqual({ row: 1, col: 2 });
    // The cell's centre is at 160 content pixels, 352 on screen, so x must be 195 - 352 = -157.
    expect(v.x + (2 * 64 + 32) * 2.2).toBeCloseTo(195);
  });

  it.each([
    // 4 × 6 in 390 × 400 at fit 1: margins 3 + 64 + 390 across and 72 + 64 + 390 down
    { name: '4 × 6 in 390 × 400', rows: 4, columns: 6, viewport: { width: 390, height: 400 }, fit: 1, scale: 1, x: [-451, 457], y: [-382, 526] },
    // twice the zoom: the margins double on screen
    { name: '4 × 6 zoomed to 2', rows: 4, columns: 6, viewport: { width: 390, height: 400 }, fit: 1, scale: 2, x: [-1292, 914], y: [-1164, 1052] },
    // 20 × 20 in 360 × 360 at fit 0.28125: one cell and one viewport side on screen, 64 + 360
    { name: '20 × 20 in 360 × 360', rows: 20, columns: 20, viewport: { width: 360, height: 360 }, fit: 0.28125, scale: 0.28125, x: [-424, 424], y: [-424, 424] },
  ])('a pan far past the edges of $name is held one cell and one viewport side beyond them', ({ rows, columns, viewport, fit, scale, x, y }) => {
    const content = contentSize(rows, columns);
    const far = (v: { x: number; y: number }) => clampView({ ...v, scale }, viewport, content, fit);
    expect(far({ x: -1e6, y: -1e6 })).toEqual({ x: x[0], y: y[0], scale });
    expect(far({ x: 1e6, y: 1e6 })).toEqual({ x: x[1], y: y[1], scale });
    // a view inside the bounds stays
    expect(far({ x: 3, y: 24 })).toEqual({ x: 3, y: 24, scale });
  });
});

describe('the split', () => {
  it('gives half the available height to the panel and keeps it within 28 % to 72 %', () => {
    expect(splitLayout(500, true, false, 0.5)).toEqual({ available: 500, panel: 250, grid: 236 });
    // An upward drag of 200 asks for 450 and is cut to 72 % of 500; a downward one of 400 asks for
    // -150 and is raised to 28 %.
    expect(resizedSplitFraction(500, 0.5, -200) * 500).toBeCloseTo(360);
    expect(resizedSplitFraction(500, 0.5, 400) * 500).toBeCloseTo(140);
    // The selection bar takes 70 of the 570, and a closed search takes neither panel nor handle
    // height.
    expect(splitLayout(570, false, true, 0.5)).toEqual({ available: 500, panel: 0, grid: 500 });
  });
});
