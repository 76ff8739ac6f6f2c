/*
 * Tests the small text helpers, mostly the splitting of a label into hit and plain pieces. The
 * expected pieces keep the label's own spelling, since the search runs on a lower-cased copy and
 * its positions are mapped back.
 */
import { describe, expect, it } from 'vitest';

import { highlightPieces, trimToNull, twoDigits } from './text';

describe('trimToNull', () => {
  it.each([
    ['  word  ', 'word'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['\t a b \n', 'a b'],
  ])('%j gives %j', (input, expected) => {
    expect(trimToNull(input)).toBe(expected);
  });
});

describe('twoDigits', () => {
  // Padding only fills up to two characters and never cuts, so 123 stays whole.
  it.each([
    [7, '07'],
    [0, '00'],
    [42, '42'],
    [123, '123'],
  ])('%d gives %s', (n, expected) => {
    expect(twoDigits(n)).toBe(expected);
  });
});

describe('highlightPieces', () => {
  const hit = (text: string) => ({ text, hit: true });
  const plain = (text: string) => ({ text, hit: false });

  // For "aa" in "aaa" the search resumes at index 2, where too few characters are left for another
  // hit, so the last "a" is plain.
  it.each([
    ['an empty query keeps the label whole', '', 'PCR mix', [plain('PCR mix')]],
    [
      'hits in capitals and small letters keep the label’s spelling',
      'pc',
      'xPCy pc z',
      [plain('x'), hit('PC'), plain('y '), hit('pc'), plain(' z')],
    ],
    ['hits at both ends leave no empty pieces', 'ab', 'abxab', [hit('ab'), plain('x'), hit('ab')]],
    ['hits do not overlap', 'aa', 'aaa', [hit('aa'), plain('a')]],
    ['no hit gives the label as one piece', 'zz', 'PCR', [plain('PCR')]],
    ['Chinese text', '消化', 'PCR及DpnI消化', [plain('PCR及DpnI'), hit('消化')]],
    // "İ" lower-cases to two code units; positions must still map onto the label
    ['a character that grows when lower-cased', 'x', 'İİx', [plain('İİ'), hit('x')]],
    ['a hit on such a character takes it whole', 'i', 'aİb', [plain('a'), hit('İ'), plain('b')]],
  ])('%s', (_name, query, label, expected) => {
    expect(highlightPieces(query, label)).toEqual(expected);
  });

  it('joins back to the label', () => {
    // The query is "i", a combining dot and "st", which is how "İst" lower-cases. It hits the
    // first two words but not the third, whose "i" has no such dot.
    const label = 'İstanbul İSTANBUL istanbul';
    expect(
      highlightPieces('i̇st', label)
        .map((p) => p.text)
        .join(''),
    ).toBe(label);
  });
});
