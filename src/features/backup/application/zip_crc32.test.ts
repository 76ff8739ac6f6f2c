/*
 * Checks `Crc32` against known check values, then checks its two ways of computing against each
 * other. Each input runs through the lookup tables and through the runtime's own function, whole
 * or in pieces, since the value must not depend on where the input is cut.
 */
import { describe, expect, it } from 'vitest';
import { Crc32 } from './zip_crc32';

/**
 * UTF-8, so "ÿ" becomes the two bytes c3 bf.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

/** Lengths that cross the 8-byte steps of the tables and a piece boundary inside them. */
const long = Uint8Array.from({ length: 1037 }, (_, i) => (i * 131 + 7) & 0xff);

/**
 * Null forces the tables. Without an argument the runtime's function is used where it exists,
 * otherwise the tables again.
 */
function crcOf(pieces: readonly Uint8Array[], platform: boolean): number {
  const crc = platform ? new Crc32() : new Crc32(null);
  for (const piece of pieces) crc.update(piece);
  return crc.value;
}

describe('Crc32', () => {
  // the ZIP check values: empty input, the standard "123456789", and one byte of each sign
  it.each([
    { name: 'nothing', texts: [], expected: 0 },
    { name: '"123456789" whole', texts: ['123456789'], expected: 0xcbf43926 },
    { name: '"123456789" in uneven pieces', texts: ['1', '2345', '', '6789'], expected: 0xcbf43926 },
    { name: 'one "ÿ"', texts: ['ÿ'], expected: 0xfad0386f },
    { name: 'the quick brown fox', texts: ['The quick brown fox jumps over the lazy dog'], expected: 0x414fa339 },
  ])('gives the check value of $name, by the tables and by the platform', ({ texts, expected }) => {
    const pieces = texts.map(bytes);
    expect(crcOf(pieces, false)).toBe(expected);
    expect(crcOf(pieces, true)).toBe(expected);
  });

  it('gives the same value by the tables and by the platform for a long input cut anywhere', () => {
    const whole = crcOf([long], false);
    // Cuts at 7, 8 and 9 fall around one 8-byte step; 1036 leaves a last piece of one byte.
    for (const cut of [1, 7, 8, 9, 500, 1036]) {
      const pieces = [long.subarray(0, cut), long.subarray(cut)];
      expect(crcOf(pieces, false)).toBe(whole);
      expect(crcOf(pieces, true)).toBe(whole);
    }
  });
});
