/*
 * Checks which candidates are really deleted, with no database rows set up by the test, so that
 * location and file kind decide. Both ways of telling a file from a folder must give the same
 * result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestCore, type TestCore } from '../testing/node_core';
import { deleteUnreferencedFiles } from './unreferenced_files';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

describe('deleting files no row names', () => {
  // a folder with many candidates is listed once, one with few has each candidate looked at
  it.each([2, 40])('with %i candidate photos in one folder removes only the files among them', async (count) => {
    const fs = core.directories.documents;
    const db = await core.ctx.database('guest');
    const photos = Array.from({ length: count }, (_, i) => `/users/guest/results/p${i}.jpg`);
    for (const p of photos) await fs.writeFile(p, 'x');
    await fs.writeFile('/users/guest/results/kept.jpg', 'x');
    await fs.writeFile('/users/guest/results/album/inner.jpg', 'x');
    await fs.writeFile('/users/other/results/p0.jpg', 'x');
    // The padded copy of the first photo is trimmed into the same set entry. With the folder and
    // the missing file, `results` has 4 or 42 candidates, on either side of the listing threshold
    // of 16.
    const candidates = [...photos, '/users/guest/results/album', '/users/guest/results/missing.jpg', '/users/other/results/p0.jpg', ` ${photos[0]} `];

    const deleted = await deleteUnreferencedFiles(db, fs, core.ctx.paths, candidates);

    // Up to eight deletions overlap, yet the answer follows candidate order because it is filtered
    // from the set of wanted paths.
    expect(deleted).toEqual(photos);
    for (const p of photos) expect(await fs.exists(p)).toBe(false);
    expect((await fs.list('/users/guest/results')).map((e) => e.name)).toEqual(['album', 'kept.jpg']);
    expect(await fs.exists('/users/guest/results/album/inner.jpg')).toBe(true);
    expect(await fs.exists('/users/other/results/p0.jpg')).toBe(true);
  });
});
