/*
 * Checks the width factor at the 390 px reference, between and beyond its clamps, and times a
 * system scale: 360 px at 1.5 gives 0.96 × 1.5 = 1.44.
 */
import { describe, expect, it } from 'vitest';

import { textScaleFactor } from './text_scale';

describe('textScaleFactor', () => {
  it.each([
    [320, 1, 0.96],
    [360, 1, 0.96],
    [374.4, 1, 0.96],
    [390, 1, 1],
    [410, 1, 410 / 390],
    [430, 1, 1.06],
    [1280, 1, 1.06],
    [390, 1.25, 1.25],
    [360, 1.5, 1.44],
  ])('width %d with system scale %d renders text at %d', (width, system, factor) => {
    expect(textScaleFactor(width, system)).toBeCloseTo(factor, 10);
  });
});
