/*
 * Covers two separate name rules. sanitizeFileName limits a name to 64 code points and turns
 * control characters into underscores, while fileNameOf drops or spaces them and limits the whole
 * name to 255 UTF-8 bytes. uniqueFileNames builds on fileNameOf, so its cases also check that
 * numbering and cutting work together.
 */
import { describe, expect, it } from 'vitest';

import { fileNameOf, fileNameTitle, sanitizeFileName, uniqueFileNames, withoutControlCharacters } from './file_names';

describe('sanitizeFileName', () => {
  // Six characters over the limit of 64.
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

  // "." and ".." stand for directories, so each dot is replaced: ".." gives two underscores, not
  // one.
  it.each([
    ['', '_'],
    ['.', '_'],
    ['..', '__'],
  ])('%j, which names no file, becomes %j', (input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });

  it('never yields a lone surrogate, however long the text', () => {
    // These lengths move the cut across the emoji. With 60 or 61 letters everything fits, with 62
    // two emoji stay, with 63 one, and from 64 on none. Counting UTF-16 units instead would keep
    // half of an emoji at 61 and 63.
    for (let n = 60; n <= 66; n++) {
      const name = sanitizeFileName('y'.repeat(n) + emoji.repeat(3));
      expect(name).toBe(Array.from(name).join(''));
      expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(name)).toBe(false);
      expect(Array.from(name).length).toBeLessThanOrEqual(64);
    }
  });
});

/**
 * Measures in UTF-8 bytes, the unit of the limit in fileNameOf; a string's length would count each
 * Chinese character as 1 instead of 3.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('the name rule of written and packed files', () => {
  it.each([
    ['forbidden characters become underscores', 'a/b:c*d?e"f<g>h|i\\j', 'a_b_c_d_e_f_g_h_i_j'],
    ['white space at the ends goes', '  实验 1  ', '实验 1'],
    ['a blank title falls back', '   ', 'export'],
    ['one slash stays one underscore', '/', '_'],
    ['a NUL and other controls are dropped', 'PCR\u0000\u0001\u007f\u0090扩增', 'PCR扩增'],
    ['line breaks and tabs become spaces', 'a\r\nb\tc', 'a b c'],
    ['marks that reorder text are dropped', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['half of a surrogate pair is dropped', 'a\uD83Db\uDE00c', 'abc'],
    ['a title of controls only falls back', '\u0000\u0007\n', 'export'],
    ['zero-width characters are dropped', 'P\u200bC\u200cR\u200d\u2060\ufeff', 'PCR'],
    ['a title of zero-width characters only falls back', '\u200b\u200c\u200d\u2060\ufeff', 'export'],
  ])('%s', (_what, title, expected) => {
    expect(fileNameTitle(title)).toBe(expected);
  });

  // For the emoji row, ".zip" leaves 251 bytes, so 62 characters of 4 bytes fit and 3 bytes stay
  // unused. In the row with 249 letters the room is 250 bytes: the space still fits as the last
  // byte and is then trimmed off.
  it.each([
    ['a short title', { title: 'PCR', details: '_20260314' }, '.xlsx', 'PCR_20260314.xlsx'],
    // 3 bytes a character: 80 fit before the 14 bytes of the date and extension
    [
      'a long Chinese title keeps its date',
      { title: '实'.repeat(100), details: '_20260314' },
      '.xlsx',
      `${'实'.repeat(80)}_20260314.xlsx`,
    ],
    ['four-byte characters are kept whole', { title: '😀'.repeat(70) }, '.zip', `${'😀'.repeat(62)}.zip`],
    [
      'a title cut before a space loses the space',
      { title: `${'a'.repeat(249)} bcd` },
      '.xlsx',
      `${'a'.repeat(249)}.xlsx`,
    ],
    ['a device name gets an underscore', { title: 'con' }, '.xlsx', 'con_.xlsx'],
    ['controls in the details are dropped too', { title: 't', details: '_\u0000x' }, '.zip', 't_x.zip'],
  ])('%s', (_what, parts, extension, expected) => {
    const name = fileNameOf(parts, extension);
    expect(name).toBe(expected);
    expect(bytes(name)).toBeLessThanOrEqual(255);
  });

  it('numbers repeated names without case, and steps over a name another entry already has', () => {
    // The fifth title finds its plain name taken by the second entry, so it becomes "同名_2_2". The
    // blank title falls back to "export" and is numbered after the real one, and the last two are
    // equal once their controls are dropped.
    const titles = ['同名', '同名', 'export', '同名', '同名_2', ' ', 'Data', 'data', 'a\u0000', 'a\u0001'];
    expect(
      uniqueFileNames(
        titles.map((title) => ({ title })),
        '.xlsx',
      ),
    ).toEqual([
      '同名.xlsx',
      '同名_2.xlsx',
      'export.xlsx',
      '同名_3.xlsx',
      '同名_2_2.xlsx',
      'export_2.xlsx',
      'Data.xlsx',
      'data_2.xlsx',
      'a.xlsx',
      'a_2.xlsx',
    ]);
    // long equal titles stay apart after the cut, each with its date
    const long = uniqueFileNames(
      [0, 1].map(() => ({ title: '长'.repeat(100), details: '_20260314' })),
      '.xlsx',
    );
    // The suffix "_2" takes two more bytes: 255 - 16 leaves 239, room for 79 characters of 3 bytes
    // instead of 80.
    expect(long).toEqual([`${'长'.repeat(80)}_20260314.xlsx`, `${'长'.repeat(79)}_20260314_2.xlsx`]);
  });

  it('keeps line breaks out of any text, not only names', () => {
    // Line breaks must become spaces before the other controls are dropped, since the dropped
    // range also includes them and would join the two lines.
    expect(withoutControlCharacters('\u0000标题\n第二行\u0007')).toBe('标题 第二行');
  });
});
