/** Writes app_theme_colours.css from the themes: `npx tsx scripts/write_theme_css.ts`. */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { themeStyleSheetFile } from '../src/core/theme/app_theme';

const target = fileURLToPath(new URL('../src/core/theme/app_theme_colours.css', import.meta.url));
writeFileSync(target, themeStyleSheetFile());
console.log(`wrote ${target}`);
