/*
 * Checks the sizes `fitWithin` gives for a 2000 × 2000 limit.
 */
import { describe, expect, it } from 'vitest';

import { fitWithin } from './index';

describe('fitWithin', () => {
  const max = { width: 2000, height: 2000 };
  // 3000 × 2500 scales by 2/3, and the height of 1666.67 rounds to 1667.
  it.each([
    [3000, 2500, 2000, 1667],
    [2500, 3000, 1667, 2000],
    [4000, 4000, 2000, 2000],
    [2000, 2000, 2000, 2000],
    [640, 480, 640, 480],
    [10000, 3, 2000, 1],
  ])('%i × %i → %i × %i', (width, height, w, h) => {
    expect(fitWithin({ width, height }, max)).toEqual({ width: w, height: h });
  });
});
