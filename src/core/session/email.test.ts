/*
 * Pins the normalised form with input pairs: tabs, newlines and ideographic spaces are trimmed,
 * and non-ASCII letters are lowered too.
 */
import { describe, expect, it } from 'vitest';

import { normalizeEmail } from './email';

describe('normalizeEmail', () => {
  it.each([
    ['lab@example.com', 'lab@example.com'],
    ['  Lab@Example.COM\t', 'lab@example.com'],
    ['\nMÜLLER@Labor.de ', 'müller@labor.de'],
    ['　实验员@Lab.CN　', '实验员@lab.cn'],
    ['', ''],
  ])('%j → %j', (typed, expected) => {
    expect(normalizeEmail(typed)).toBe(expected);
  });
});
