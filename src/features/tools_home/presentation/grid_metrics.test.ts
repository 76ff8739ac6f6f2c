/*
 * Checks tile sizes and library column counts at ordinary widths and at their limits.
 */
import { describe, expect, it } from 'vitest';

import { libraryColumns, toolsGridMetrics } from './grid_metrics';

describe('toolsGridMetrics', () => {
  // For 375 px: 375 − 36 − 14 = 325, halved 162.5, and 162.5 / 1.3 = 125. At 300 px the height
  // would be about 96, so 116 holds.
  it.each([
    [375, 162.5, 125],
    [300, 125, 116],
    [390, 170, 170 / 1.3],
    [40, 0, 116],
    [0, 0, 116],
  ])('%d px wide: tiles %d × %d', (width, tileWidth, tileHeight) => {
    const m = toolsGridMetrics(width);
    expect(m.tileWidth).toBeCloseTo(tileWidth, 6);
    expect(m.tileHeight).toBeCloseTo(tileHeight, 6);
  });

  it.each([
    [419.9, 3],
    [420, 4],
    [390, 3],
  ])('the library is %d px wide: %d columns', (width, columns) => {
    expect(libraryColumns(width)).toBe(columns);
  });
});
