/**
 * The icon fonts cut to the glyphs the app draws. The app draws Material Icons by ligature name
 * (`MaterialIcon`, `core/ui/lists/material_icon.tsx`), from its icon map (`core/ui/icons/icon_names.ts`)
 * and from names written in the sources. The build plugin below writes a subset of the filled and the
 * outlined font holding those ligatures (and the letters they are typed with), and points the
 * package's `@font-face` rules at them; the originals are about 278 KiB together.
 *
 * Which names are used: every string in a source file (tests aside) that names a glyph of the font,
 * in the files that draw or name icons (they mention `MaterialIcon`, the name type, or the icon map).
 * A name found too many costs a few bytes; one missed shows as a word, which the test of the
 * subsets catches (`core/ui/icons/icon_fonts.test.ts`).
 */
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';

import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const ICONFONT = dirname(require.resolve('material-icons/iconfont/filled.css'));
const CODEPOINTS = join(dirname(require.resolve('material-icons/package.json')), 'css', '_codepoints.scss');

/** The two fonts the app loads, by the stylesheet that declares each. */
export const ICON_FONTS = [
  { css: 'filled.css', font: 'material-icons.woff2' },
  { css: 'outlined.css', font: 'material-icons-outlined.woff2' },
] as const;

export const iconFontPath = (font: string) => join(ICONFONT, font);

/** The font's glyph names and their code points. */
export async function fontGlyphNames(): Promise<Map<string, number>> {
  const scss = await readFile(CODEPOINTS, 'utf8');
  return new Map([...scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)]));
}

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$|\.bench\.browser\.tsx$/;
const DRAWS_ICONS = /\bMaterialIcon|\bICON_NAMES\b|icons\/icon_names/;

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
      return SOURCE.test(e.name) && !TEST.test(e.name) ? [path] : [];
    }),
  );
  return files.flat();
}

/** The glyph names the sources under `root` draw, sorted. */
export async function usedIconNames(root = 'src'): Promise<string[]> {
  const glyphs = await fontGlyphNames();
  const used = new Set<string>();
  for (const file of await sourceFiles(root)) {
    const code = await readFile(file, 'utf8');
    if (!DRAWS_ICONS.test(code)) continue;
    for (const m of code.matchAll(/(['"`])([a-z0-9_]+)\1/g)) if (glyphs.has(m[2]!)) used.add(m[2]!);
  }
  return [...used].sort();
}

/**
 * A subset of `font` with the ligatures of `names`: the letters they are typed with and each one's
 * glyph (also under its own code point). Without the layout closure a ligature of other glyphs made
 * of the same letters stays out.
 */
export async function subsetIconFont(font: Buffer, names: readonly string[], glyphs: Map<string, number>): Promise<Buffer> {
  const letters = new Set(names.join(''));
  const points = names.map((name) => {
    const point = glyphs.get(name);
    if (point === undefined) throw new Error(`no glyph named "${name}" in the icon font`);
    return String.fromCodePoint(point);
  });
  return subsetFont(font, [...letters].join('') + points.join(''), { targetFormat: 'woff2', noLayoutClosure: true });
}

/**
 * The build plugin: writes the subsets into `node_modules/.cache/icon-fonts/` at the start of a build
 * (or of the dev server) and has the package's stylesheets load them (woff2 only) instead of the
 * whole fonts; they are then assets of the build like the originals, precached by the service worker.
 */
export function iconFontSubsets(options: { root?: string; outDir?: string } = {}): Plugin {
  const outDir = options.outDir ?? join('node_modules', '.cache', 'icon-fonts');
  let written: Promise<void> | null = null;
  const write = () =>
    (written ??= (async () => {
      const [names, glyphs] = await Promise.all([usedIconNames(options.root), fontGlyphNames()]);
      await mkdir(outDir, { recursive: true });
      for (const { font } of ICON_FONTS) {
        // written whole, then moved in place: a build or test run beside this one reads either file
        const part = join(outDir, `${font}.${process.pid}.part`);
        await writeFile(part, await subsetIconFont(await readFile(iconFontPath(font)), names, glyphs));
        await rename(part, join(outDir, font));
      }
    })());
  return {
    name: 'tolvane-icon-font-subsets',
    enforce: 'pre',
    buildStart() {
      written = null;
      return write();
    },
    async transform(code, id) {
      const file = id.split('?')[0]!;
      const entry = ICON_FONTS.find(({ css }) => file === join(ICONFONT, css) || file.endsWith(`/material-icons/iconfont/${css}`));
      if (!entry) return null;
      await write();
      const target = relative(dirname(file), join(process.cwd(), outDir, entry.font)).split(sep).join('/');
      const next = code.replace(/src:\s*url\([^;]*;/, `src: url("${target}") format("woff2");`);
      if (next === code) throw new Error(`${entry.css}: no @font-face src to replace`);
      return { code: next, map: null };
    },
  };
}
