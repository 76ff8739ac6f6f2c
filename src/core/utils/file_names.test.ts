import { describe, expect, it } from 'vitest';

import { sanitizeFileName } from './file_names';

describe('sanitizeFileName', () => {
  const seventy = 'abcdefghij'.repeat(7);
  const emoji = '🧪'; // outside the BMP: two UTF-16 code units

  it.each([
    ['a 70-character title keeps its first 64', seventy, seventy.slice(0, 64)],
    ['a colon becomes an underscore', 'PCR: round 2', 'PCR_ round 2'],
    ['every forbidden character becomes an underscore', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['spaces, dots and Chinese text stay', ' 盒子 v1.2 .boxfile ', ' 盒子 v1.2 .boxfile '],
    ['control characters become underscores', 'a\u0000b\nc\u007f', 'a_b_c_'],
    ['a title of exactly 64 characters stays whole', seventy.slice(0, 64), seventy.slice(0, 64)],
    // the limit counts characters, so a surrogate pair at position 64 is kept or dropped whole
    ['a character outside the BMP is never cut in half', 'x'.repeat(63) + emoji + 'tail', 'x'.repeat(63) + emoji],
    ['64 such characters all stay', emoji.repeat(70), emoji.repeat(64)],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });

  it.each([
    ['', '_'],
    ['.', '_'],
    ['..', '__'],
  ])('%j, which names no file, becomes %j', (input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });

  it('never yields a lone surrogate, however long the text', () => {
    for (let n = 60; n <= 66; n++) {
      const name = sanitizeFileName('y'.repeat(n) + emoji.repeat(3));
      expect(name).toBe(Array.from(name).join(''));
      expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(name)).toBe(false);
      expect(Array.from(name).length).toBeLessThanOrEqual(64);
    }
  });
});
