/*
 * Pins down the pure helpers behind the box canvas: query matching, merge-group hues, the fading
 * of texts by zoom and the range of cells to draw. No canvas is involved; the helpers are called
 * directly and their results compared with fixed values.
 */
import { describe, expect, it } from 'vitest';

import type { StorageCell } from '../../../../core/db/tables/storage_tables';
import { cellMatches, mergeGroupColour, visibleRange, zoomOpacities } from './box_grid_painter';

const cell = (title: string | null, description: string | null = null) => ({ title, description }) as StorageCell;

describe('the painter', () => {
  it.each([
    { query: '', c: undefined, match: true },
    { query: 'ab', c: cell('xAbx'), match: true },
    { query: 'ab', c: cell('x', 'cAB'), match: true },
    { query: 'ab', c: cell('x', 'y'), match: false },
    { query: 'ab', c: undefined, match: false },
  ])('query "$query" against $c matches: $match', ({ query, c, match }) => {
    expect(cellMatches(c, query)).toBe(match);
  });

  // hues worked out by hand from the hash's steps, so that any other hash fails
  it.each([
    { id: '6f1c0b8e-1d7b-4c55-9a55-0d6e3a0f1a11', hue: 300 },
    { id: '0d6e3a0f-1a11-4c55-9a55-6f1c0b8e1d7b', hue: 355 },
    { id: 'g', hue: 219 },
    { id: ' ', hue: 90 },
    { id: '组1', hue: 302 },
  ])('colours merge group $id with hue $hue in both themes', ({ id, hue }) => {
    expect(mergeGroupColour(id, false)).toBe(`hsl(${hue} 48% 60%)`);
    expect(mergeGroupColour(id, true)).toBe(`hsl(${hue} 55% 52%)`);
  });

  it.each([
    { u: 0.9, overview: 1, detail: 0 },
    { u: 1, overview: 0.8, detail: 0 },
    { u: 1.2, overview: 0, detail: (1.2 - 1.15) / 0.55 },
    { u: 2, overview: 0, detail: 1 },
  ])('at zoom $u the overview opacity is $overview and the detail $detail', ({ u, overview, detail }) => {
    // Scale u * 0.5 against a fit of 0.5 gives back the relative zoom u, so the table reads in
    // zoom units.
    const z = zoomOpacities(u * 0.5, 0.5);
    expect(z.overview).toBeCloseTo(overview);
    expect(z.detail).toBeCloseTo(detail);
  });

  it('visits only the cells in the viewport', () => {
    // A cell is 128 px wide here: rows run from 384 / 128 = 3 to ceil(784 / 128) = 7, columns from
    // 640 / 128 = 5 to ceil(1030 / 128) = 9.
    expect(visibleRange({ x: -640, y: -64 * 3 * 2, scale: 2 }, { width: 390, height: 400 }, 100, 100)).toEqual({
      row0: 3,
      row1: 7,
      col0: 5,
      col1: 9,
    });
    // At 3.2 px a cell the viewport has room for 125 rows and 122 columns, so the ends are clamped
    // to 100.
    expect(visibleRange({ x: 0, y: 0, scale: 0.05 }, { width: 390, height: 400 }, 100, 100)).toEqual({
      row0: 0,
      row1: 100,
      col0: 0,
      col1: 100,
    });
  });
});
