/*
 * Compares the stored colour style sheet, character for character, with the text built from the
 * current themes, so neither changes alone.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { themeStyleSheetFile } from './app_theme';

describe('the static theme style sheet', () => {
  it('is the one the themes make (regenerate with `npx tsx scripts/write_theme_css.ts`)', () => {
    expect(readFileSync(new URL('./app_theme_colours.css', import.meta.url), 'utf8')).toBe(themeStyleSheetFile());
  });
});
