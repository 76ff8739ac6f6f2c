/*
 * Checks that the icon table, the installed Material Icons package and the app's sources agree, by
 * reading files from disk instead of rendering anything. The sources are read once while the
 * module loads, and two scans share that list: one looks for hex code points without a name, the
 * other for glyphs written directly as characters. The last test calls the lookup itself with a
 * replaced log sink, which is put back afterwards.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../log';
import { FALLBACK_ICON_NAME, ICON_NAMES, iconName } from './icon_names';

const SRC = fileURLToPath(new URL('../../../', import.meta.url));
// the icon modules and their tests hold code points and glyph patterns on purpose
const ICONS_DIR = join(SRC, 'core/ui/icons');

/** The ligature names of the installed font, from the code point list the package derives from it. */
function fontLigatureNames(): Set<string> {
  const file = createRequire(import.meta.url).resolve('material-icons/css/_codepoints.scss');
  // The m flag anchors the pattern to single lines, so an entry of the form "some_name": e1a2,
  // yields some_name.
  const names = [...readFileSync(file, 'utf8').matchAll(/^\s*"([a-z0-9_]+)":\s*[0-9a-f]+,?$/gm)].map((m) => m[1]!);
  return new Set(names);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The icons directory is recognised by its full path, so a directory called icons elsewhere is
    // still walked.
    if (entry.isDirectory()) return path === ICONS_DIR ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const sources = sourceFiles(SRC).map((path) => ({ file: relative(SRC, path), text: readFileSync(path, 'utf8') }));

describe('icon names', () => {
  it('every name, the fallback included, is a ligature of the installed font', () => {
    const known = fontLigatureNames();
    // If the package's list changes its format, this fails with a count instead of a long list of
    // unknown names below.
    expect(known.size).toBeGreaterThan(1000);
    const unknown = [...Object.values(ICON_NAMES), FALLBACK_ICON_NAME].filter((name) => !known.has(name));
    expect(unknown).toEqual([]);
  });

  // 0xf0027 matches and is looked up as a number, while 0xff3d4a56 does not match: the closing
  // word boundary allows at most five digits.
  it('every icon code point written in the sources has a name', () => {
    // icon code points are hex literals of 4 or 5 digits starting with e or f (colours have 8)
    const missing = sources.flatMap(({ file, text }) =>
      [...text.matchAll(/\b0x([ef][0-9a-f]{3,4})\b/gi)]
        .map((m) => parseInt(m[1]!, 16))
        .filter((codePoint) => ICON_NAMES[codePoint] === undefined)
        .map((codePoint) => `${file}: 0x${codePoint.toString(16)}`),
    );
    expect(missing).toEqual([]);
  });

  it('no source draws a raw private-use glyph, which the font would not map to the intended icon', () => {
    const raw = [
      /\\u[eE][0-9a-fA-F]{3}|\\u[fF][0-8][0-9a-fA-F]{2}/, // '\ue159'
      /\\u\{[eEfF][0-9a-fA-F]{3,4}\}/, // '\u{f0027}'
      /&#x[eEfF][0-9a-fA-F]{3,4};/, // &#xe159;
      /fromCodePoint\(\s*(0x[eEfF]|codePoint|icon)/, // String.fromCodePoint(0xe159)
      /[\uE000-\uF8FF]/u, // the character itself
    ];
    // None of the patterns has the g flag, so test() keeps no position from one file to the next.
    const offenders = sources.filter(({ text }) => raw.some((pattern) => pattern.test(text))).map((s) => s.file);
    expect(offenders).toEqual([]);
  });
});

describe('iconName', () => {
  let restore: ReturnType<typeof setLogSink> | undefined;
  afterEach(() => {
    if (restore) setLogSink(restore);
    restore = undefined;
  });

  it('gives an unknown code point the fallback and logs it only the first time', () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    expect([iconName(0xe000), iconName(0xe000), iconName(0xe1bb)]).toEqual([
      FALLBACK_ICON_NAME,
      FALLBACK_ICON_NAME,
      'delete',
    ]);
    // The set of reported code points lives as long as the module, so this needs 0xe000 not to
    // have been looked up before.
    expect(lines).toEqual(['iconName: unknown codePoint=0xe000']);
  });
});
