import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { formattedThemeStyleSheetFile } from './theme_css_file';

describe('the static theme style sheet', () => {
  it('is the one the themes make (regenerate with `npx tsx src/core/theme/write_theme_css.ts`)', async () => {
    const path = fileURLToPath(new URL('./app_theme_colours.css', import.meta.url));
    expect(readFileSync(path, 'utf8')).toBe(await formattedThemeStyleSheetFile(path));
  });
});
