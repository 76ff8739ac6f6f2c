/*
 * Checks how export names are cleaned, cut to the byte limit and kept distinct within one archive.
 * The expected values are exact, so a change to the cutting or numbering order shows up here.
 */
import { describe, expect, it } from 'vitest';

import { fitFileName, sanitizeExportFileName, uniqueEntryNames } from './export_file_names';

/**
 * String length would not do: '实' is one UTF-16 unit but three UTF-8 bytes.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('export file names', () => {
  it.each([
    ['a/b:c*d?e"f<g>h|i\\j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  实验 1  ', '实验 1'],
    ['   ', 'export'],
    ['/', '_'],
  ])('sanitizes %j to %j', (input, safe) => {
    expect(sanitizeExportFileName(input)).toBe(safe);
  });

  it('cuts a long name to 255 UTF-8 bytes without splitting a character', () => {
    // The extension takes 14 bytes and leaves 241, so 80 characters (240 bytes) fit and an 81st
    // would need 243.
    const name = fitFileName('实'.repeat(100), '_20260314.xlsx');
    expect(bytes(name)).toBeLessThanOrEqual(255);
    expect(name).toBe(`${'实'.repeat(80)}_20260314.xlsx`);
    // four-byte characters are kept whole too
    const emoji = fitFileName('😀'.repeat(70), '.zip');
    expect(emoji).toBe(`${'😀'.repeat(62)}.zip`);
    expect(fitFileName('short', '.xlsx')).toBe('short.xlsx');
  });

  it('numbers repeated entry names and steps over a name another entry already has', () => {
    expect(uniqueEntryNames(['同名', '同名', 'export', '同名', '同名_2', 'export'], '.xlsx')).toEqual([
      '同名.xlsx',
      '同名_2.xlsx',
      'export.xlsx',
      '同名_3.xlsx',
      '同名_2_2.xlsx',
      'export_2.xlsx',
    ]);
    // long equal bases stay apart after the cut
    const long = uniqueEntryNames(['长'.repeat(100), '长'.repeat(100)], '.xlsx');
    // The suffix counts as part of the extension, so "_2" survives the cut.
    expect(new Set(long).size).toBe(2);
    expect(long.every((n) => bytes(n) <= 255)).toBe(true);
  });
});
