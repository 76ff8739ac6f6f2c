/*
 * Feeds pairs of typed texts to `parseAgeRangeInput`, with week as the unit, and expects either
 * the message of the first failed check or the parsed draft.
 */
import { describe, expect, it } from 'vitest';

import { parseAgeRangeInput } from './age_range_input';

describe('parseAgeRangeInput', () => {
  it.each([
    ['', ' ', '请至少填写最小值或最大值'],
    ['-1', '', '请输入有效的最小值'],
    ['1.5', '4', '请输入有效的最小值'],
    ['4', 'x', '请输入有效的最大值'],
    ['8', '4', '最大值不能小于最小值'],
    ['0', '', { min: 0, max: null, unit: 'week' }],
    [' 4 ', '8', { min: 4, max: 8, unit: 'week' }],
    ['', '1', { min: null, max: 1, unit: 'week' }],
  ])('min %j, max %j → %j', (min, max, out) => {
    expect(parseAgeRangeInput(min, max, 'week')).toEqual(out);
  });
});
