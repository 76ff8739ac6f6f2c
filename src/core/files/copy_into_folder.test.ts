/*
 * Runs `copyIntoFolder` and `writeIntoFolder` on the file system of a fresh test core and checks
 * the answered path, the folder's listing and the bytes. Two naming rules stand in for the
 * modules' own, so a clash can be followed from one attempt number to the next. Copies started
 * together show that no two of them end up under one name. The last block makes the write fail and
 * checks that nothing stays behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { isStorageFull, StorageFullError } from '../errors';
import type { FileSystem } from '../platform/fs';
import { cutFileSystem } from '../testing/cut_file_system';
import { createTestCore, type TestCore } from '../testing/node_core';
import { copyIntoFolder, writeIntoFolder, type FolderCopy } from './copy_into_folder';

const FOLDER = '/users/guest/cages/c1';
const MS = 1773456540000;

let core: TestCore;
let fs: FileSystem;
beforeEach(async () => {
  core = await createTestCore();
  fs = core.directories.documents;
});
afterEach(() => core.cleanup());

/** The colony's rule ("img_<ms>", then "_2", "_3", …) and the storage's (the next millisecond). */
const rules: Record<string, FolderCopy['name']> = {
  // Attempt 1 has no suffix and attempt 2 gives "img_1773456540000_2.jpg".
  numbered: (n, ext) => `img_${MS}${n === 1 ? '' : `_${n}`}${ext}`,
  // Attempts count from 1, so `n - 1` keeps the first try on `MS` itself; the second gives
  // "cell_1773456540001.jpg".
  nextMillisecond: (n, ext) => `cell_${MS + n - 1}${ext}`,
};

/**
 * Reads `fs` when called, so it has to be called inside a test, after `beforeEach` has set the
 * file system.
 */
const target = (rule: string): FolderCopy => ({ fs, folder: FOLDER, name: rules[rule]! });

async function files(): Promise<string[]> {
  // Rows that copy nothing may leave the folder uncreated, so a listing that fails counts as
  // empty.
  return (await fs.list(FOLDER).catch(() => [])).map((e) => e.name);
}

describe('copyIntoFolder', () => {
  const P = '/users/guest/cache/picked';
  it.each([
    // case, rule, files already in the folder, sources copied together (those of "gone/" not written), answers, folder afterwards
    ['a free name', 'numbered', [], [`${P}/a.PNG`], [`img_${MS}.PNG`], [`img_${MS}.PNG`]],
    ['a name taken', 'numbered', [`img_${MS}.jpg`], [`${P}/b`], [`img_${MS}_2.jpg`], [`img_${MS}.jpg`, `img_${MS}_2.jpg`]],
    ['a name taken, the next moment', 'nextMillisecond', [`cell_${MS}.jpg`], [`${P}/b.jpg`], [`cell_${MS + 1}.jpg`], [`cell_${MS}.jpg`, `cell_${MS + 1}.jpg`]],
    ['two copies in the same millisecond', 'numbered', [], [`${P}/a.jpg`, `${P}/b.jpg`], [`img_${MS}.jpg`, `img_${MS}_2.jpg`], [`img_${MS}.jpg`, `img_${MS}_2.jpg`]],
    ['a source already in the folder', 'numbered', ['kept.jpg'], [`${FOLDER}/kept.jpg`], [`${FOLDER}/kept.jpg`], ['kept.jpg']],
    ['a missing source', 'numbered', [], [`${P}/gone/a.jpg`], [null], []],
    ['a folder as the source', 'numbered', [], [`${P}/gone`], [null], []],
    ['a blank source', 'numbered', [], ['  '], [null], []],
  ] as const)('%s', async (_case, rule, existing, sources, answers, after) => {
    for (const name of existing) await fs.writeFile(`${FOLDER}/${name}`, 'old');
    // Exists but stays empty: "gone/a.jpg" is then a missing file, while "gone" itself is found
    // but is a directory. Both have to answer null.
    await fs.createDirectory(`${P}/gone`);
    // Each picked file holds its own path as text, which lets the check below tell whose bytes a
    // copy received. The blank source and the one already in the folder fail the prefix test and
    // are not written here.
    for (const source of sources) if (source.startsWith(P) && !source.startsWith(`${P}/gone`)) await fs.writeFile(source, source);
    // Started together, both copies may try attempt 1. The loser finds that name claimed or
    // already on disk and moves on to attempt 2.
    const copies = await Promise.all(sources.map((s) => copyIntoFolder(target(rule), s)));
    // A new copy is shown by its bare name. An answer equal to its source stays a full path, which
    // is what the row with "kept.jpg" expects.
    const shown = (c: string | null) => (c !== null && !(sources as readonly string[]).includes(c) ? c.slice(FOLDER.length + 1) : c);
    // copies made together take the names in either order
    const order = (list: readonly (string | null)[]) => [...list].sort((a, b) => String(a).localeCompare(String(b)));
    expect(order(copies.map(shown))).toEqual(order(answers));
    expect(await files()).toEqual(after);
    // each copy holds its own source's bytes; the files there before are untouched
    for (const [i, copy] of copies.entries()) if (copy !== null && copy !== sources[i]) expect(await fs.readText(copy)).toBe(sources[i]);
    for (const name of existing) expect(await fs.readText(`${FOLDER}/${name}`)).toBe('old');
  });

  it('gives the extension the module asks for', async () => {
    await fs.writeFile('/users/guest/cache/picked/raw', 'x');
    // "raw" has no extension and would get ".jpg" by default, so ".png" can only come from
    // `extensionOf`.
    const copy = await copyIntoFolder({ ...target('numbered'), extensionOf: () => '.png' }, '/users/guest/cache/picked/raw');
    expect(copy).toBe(`${FOLDER}/img_${MS}.png`);
  });
});

describe('writeIntoFolder', () => {
  it('writes bytes of the same moment under different names', async () => {
    const bytes = new TextEncoder().encode('photo');
    const paths = await Promise.all([1, 2, 3].map(() => writeIntoFolder(target('nextMillisecond'), bytes, '.jpg')));
    // Which write gets which name is left open, hence the sort; the three names must be the tries
    // 1, 2 and 3.
    expect(paths.map((p) => p.slice(FOLDER.length + 1)).sort()).toEqual([`cell_${MS}.jpg`, `cell_${MS + 1}.jpg`, `cell_${MS + 2}.jpg`]);
  });
});

describe('a copy the storage refuses part way', () => {
  it.each([
    ['copyIntoFolder', (t: FolderCopy) => copyIntoFolder(t, '/users/guest/cache/picked/a.jpg')],
    ['writeIntoFolder', (t: FolderCopy) => writeIntoFolder(t, new Uint8Array(64), '.jpg')],
  ] as const)('%s leaves no file and throws the full storage', async (_case, copy) => {
    await fs.writeFile('/users/guest/cache/picked/a.jpg', new Uint8Array(64));
    // Made after the source is written through `fs` itself, so the refusal hits the copy and not
    // the setup.
    const full = cutFileSystem(fs, { at: 1, mode: 'quota' });
    // The rejection becomes a value. Had the copy succeeded, `error` would be a path string and
    // the next check would fail.
    const error = await copy({ ...target('numbered'), fs: full }).catch((e: unknown) => e);
    expect(isStorageFull(error)).toBe(true);
    expect(error).toBeInstanceOf(StorageFullError);
    // The failed write's path is deleted before its error is thrown on, so not even a partial file
    // is listed.
    expect(await files()).toEqual([]);
  });
});
