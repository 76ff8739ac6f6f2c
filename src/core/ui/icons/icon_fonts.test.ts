import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fontverter from 'fontverter';
import { Blob, Buffer as ShapeBuffer, Face, Font, shape } from 'harfbuzzjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fontGlyphNames, ICON_FONTS, iconFontPath, subsetIconFont, usedIconNames } from '../../../../scripts/icon_fonts';

/** The glyphs `text` is drawn with in `woff2`, ligatures applied. */
async function shaper(woff2: Buffer): Promise<(text: string) => number[]> {
  const font = new Font(new Face(new Blob(await fontverter.convert(woff2, 'truetype'))));
  return (text) => {
    const buffer = new ShapeBuffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    shape(font, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  };
}

describe('the icon fonts as the build cuts them', () => {
  it.each(ICON_FONTS.map(({ font }) => font))('%s draws every icon the sources use as the whole font does, and others as words', async (font) => {
    const [names, glyphs] = await Promise.all([usedIconNames('src'), fontGlyphNames()]);
    const whole = await readFile(iconFontPath(font));
    const [drawWhole, draw] = await Promise.all([shaper(whole), shaper(await subsetIconFont(whole, names, glyphs))]);
    const oneGlyph = (drawn: number[]) => drawn.length === 1 && drawn[0] !== 0;
    // (a word the scan takes for a name, such as a React key "copy", may be no glyph of this font)
    const lost = names.filter((name) => oneGlyph(drawWhole(name)) && !oneGlyph(draw(name)));
    expect(lost).toEqual([]);
    // a glyph no source names is left out: its name is drawn as letters
    for (const name of ['bluetooth', 'airplanemode_active'].filter((n) => !names.includes(n))) {
      expect(draw(name).length).toBeGreaterThan(1);
    }
  });
});

describe('which icons the sources use', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'icon-names-'));
    const files: Record<string, string> = {
      'page.tsx': `import { MaterialIcon } from '../core/ui/lists/material_icon';\nexport const P = () => <MaterialIcon name="pets" />;`,
      'tabs.ts': `import type { MaterialIconName } from '../core/ui/icons/icon_names';\nexport const T: Record<string, MaterialIconName> = { a: 'science', b: \`kitchen\` };`,
      'map.ts': `export const ICON_NAMES = { 0xe047: "add" };`,
      // not drawn: words in files that neither draw nor name icons, tests and test support
      'plain.ts': `export const label = 'search';`,
      'page.test.tsx': `import { MaterialIcon } from './x';\nconst n = 'delete';`,
      'testing/fixture.ts': `import { MaterialIcon } from './x';\nconst n = 'folder';`,
    };
    for (const [name, code] of Object.entries(files)) {
      await mkdir(join(root, name, '..'), { recursive: true });
      await writeFile(join(root, name), code);
    }
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('are the glyph names written in files that draw or name icons', async () => {
    expect(await usedIconNames(root)).toEqual(['add', 'kitchen', 'pets', 'science']);
  });
});
