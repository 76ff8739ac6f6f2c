/*
 * Checks the crop geometry with plain numbers: dragging a crop rectangle, finding the handle under
 * a point, rounding to pixels and fitting into a box. The drag and hit tests share one rectangle
 * whose right edge is at 300 and bottom edge at 200.
 */
import { describe, expect, it } from 'vitest';

import { containScale, cropHandleAt, dragCropRect, pixelRect, type CropHandle, type Rect } from './editor_geometry';

const bounds = { width: 400, height: 300 };
const rect: Rect = { x: 100, y: 50, width: 200, height: 150 };

describe('dragCropRect', () => {
  it.each<[CropHandle, number, number, Rect]>([
    ['bottomRight', -50, -30, { x: 100, y: 50, width: 150, height: 120 }],
    ['topLeft', 20, 10, { x: 120, y: 60, width: 180, height: 140 }],
    ['topRight', 30, -20, { x: 100, y: 30, width: 230, height: 170 }],
    ['bottomLeft', -500, 500, { x: 0, y: 50, width: 300, height: 250 }],
    ['move', 50, 20, { x: 150, y: 70, width: 200, height: 150 }],
    ['move', 500, -500, { x: 200, y: 0, width: 200, height: 150 }],
    ['bottomRight', -1000, -1000, { x: 100, y: 50, width: 40, height: 40 }],
    ['topLeft', 1000, 1000, { x: 260, y: 160, width: 40, height: 40 }],
  ])('%s by (%i, %i)', (handle, dx, dy, expected) => {
    // With a minimum of 40, dragging the top-left corner by 1000 stops it at 300 - 40 = 260 and
    // 200 - 40 = 160, while the opposite corner stays put.
    expect(dragCropRect(rect, handle, dx, dy, bounds, 40)).toEqual(expected);
  });
});

describe('cropHandleAt', () => {
  it.each<[number, number, CropHandle | null]>([
    [100, 50, 'topLeft'],
    [290, 195, 'bottomRight'],
    [305, 45, 'topRight'],
    [95, 205, 'bottomLeft'],
    [200, 120, 'move'],
    [50, 20, null],
  ])('(%i, %i) → %s', (x, y, handle) => {
    // (290, 195) lies inside the rectangle but about 11 from its corner, within the reach of 20,
    // so the corner wins over "move".
    expect(cropHandleAt(rect, { x, y }, 20)).toBe(handle);
  });
});

describe('pixelRect and containScale', () => {
  it('rounds a crop to whole pixels inside the image, never empty', () => {
    // The edges are rounded, not the width: 10.4 + 100.2 = 110.6 becomes 111, and 111 - 10 gives
    // 101.
    expect(pixelRect({ x: 10.4, y: -3, width: 100.2, height: 500 }, bounds)).toEqual({ x: 10, y: 0, width: 101, height: 300 });
    expect(pixelRect({ x: 399.8, y: 299.9, width: 0.1, height: 0.1 }, bounds)).toEqual({ x: 399, y: 299, width: 1, height: 1 });
  });

  it('fits an image in a box by its tighter side', () => {
    expect(containScale(800, 600, 400, 400)).toBe(0.5);
    expect(containScale(300, 600, 400, 400)).toBeCloseTo(2 / 3);
    expect(containScale(100, 100, 0, 400)).toBe(0);
  });
});
