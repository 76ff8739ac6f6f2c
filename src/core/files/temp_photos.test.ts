/*
 * Covers the life of temporary photos on a test core: how they are named, which ones a caller may
 * delete, and which ones the start-up sweep removes. A new core is made before each test and
 * cleaned up after it, but the stamp counter and the record of written photos belong to the module
 * under test and outlive a single core. The sweep test relies on that record being kept per file
 * system object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { baseName, type FileSystem } from '../platform/fs';
import { nodeDirectories } from '../platform/fs/node';
import { createTestCore, type TestCore } from '../testing/node_core';
import { UserStoragePaths } from '../utils/user_storage_paths';
import { systemCoreModule } from '../worker/system_api';
import { safeImageExtension } from '../utils/file_extension';
import { CELL_EDIT_PHOTO_PREFIX, deleteTempPhotos, EDIT_PHOTO_PREFIX, writeTempPhoto } from './temp_photos';
import type { UserFiles } from './user_files';

const TMP = '/users/guest/cache/tmp';

let core: TestCore;
let files: UserFiles;
let fs: FileSystem;
beforeEach(async () => {
  core = await createTestCore();
  fs = core.directories.documents;
  files = { fs, paths: core.ctx.paths };
});
afterEach(() => core.cleanup());

describe('temporary photos', () => {
  it('are written under fresh names, and only those of the prefix in the temporary folder are deleted', async () => {
    const now = core.clock.now().getTime();
    const png = await writeTempPhoto(files, 'guest', EDIT_PHOTO_PREFIX, new Uint8Array([1]), '.png', now);
    const jpg = await writeTempPhoto(files, 'guest', EDIT_PHOTO_PREFIX, new Uint8Array([2]), 'heic/../x', now);
    const cell = await writeTempPhoto(files, 'guest', CELL_EDIT_PHOTO_PREFIX, new Uint8Array([3]), '.png', now);
    // The counter starts at 0 when the module loads, so the first stamp is the clock's
    // milliseconds times 1000, and the two later writes at the same instant each add 1. An earlier
    // write in this file at that clock time would shift all three names.
    expect([png, jpg, cell]).toEqual([
      `${TMP}/orv_edit_${now * 1000}.png`,
      `${TMP}/orv_edit_${now * 1000 + 1}.jpg`,
      `${TMP}/orv_cell_edit_${now * 1000 + 2}.png`,
    ]);

    const stored = '/users/guest/fridges/f/item_1_1.jpg';
    // The prefix is on the folder here, not on the file, and the parent is not `tmp`, so this path
    // must survive.
    const nearTemp = '/users/guest/cache/orv_edit_dir/photo.jpg';
    const otherUser = '/users/other/cache/tmp/orv_edit_1.jpg';
    for (const p of [stored, nearTemp, otherUser]) await fs.writeFile(p, 'x');
    // Null and the empty string are skipped, and the second `jpg` finds its file already gone.
    // `cell` stays because `orv_cell_edit_` does not start with `orv_edit_`.
    await deleteTempPhotos(files, 'guest', EDIT_PHOTO_PREFIX, [png, null, '', stored, nearTemp, otherUser, cell, jpg, jpg, `${TMP}/../tmp/orv_edit_9.jpg`]);
    const left = await Promise.all([png, jpg, cell, stored, nearTemp, otherUser].map((p) => fs.exists(p)));
    expect(left).toEqual([false, false, true, true, true, true]);
  });

  it.each([
    ['.png', '.png'],
    ['heic', '.heic'],
    ['../../x', '.jpg'],
    ['.a/b', '.jpg'],
    ['.', '.jpg'],
    ['', '.jpg'],
    ['.verylongextension', '.jpg'],
  ])('take the extension %s as %s', (extension, safe) => {
    expect(safeImageExtension(extension)).toBe(safe);
  });

  it('of an earlier page go at the start, those of this core stay', async () => {
    // the page before a reload: another core's file system over the same folder
    const earlier = nodeDirectories(core.root).documents;
    // A second file system object has its own set of written photos, so the core's sweep does not
    // count these as its own although the folder is shared.
    const earlierFiles = { fs: earlier, paths: new UserStoragePaths(earlier) };
    const now = core.clock.now().getTime();
    const left = [
      await writeTempPhoto(earlierFiles, 'guest', CELL_EDIT_PHOTO_PREFIX, new Uint8Array([1]), '.png', now),
      await writeTempPhoto(earlierFiles, 'guest', EDIT_PHOTO_PREFIX, new Uint8Array([2]), '.jpg', now),
    ];
    // an earlier release kept the storage dialogs' photos in `cache/edit`
    await earlier.writeFile('/users/guest/cache/edit/orv_edit_1.jpg', 'x');
    const held = await writeTempPhoto(files, 'guest', EDIT_PHOTO_PREFIX, new Uint8Array([3]), '.jpg', now);

    const swept = await systemCoreModule.api(async () => core.ctx).sweepLeftovers('guest');
    // Two photos in `tmp` and one in `edit` make 3; `held` was written through this core's file
    // system and is passed over.
    expect(swept.picked).toBe(3);
    expect((await fs.list(TMP)).map((e) => e.name)).toEqual([baseName(held)]);
    expect(await fs.list('/users/guest/cache/edit')).toEqual([]);
    expect(await Promise.all(left.map((p) => fs.exists(p)))).toEqual([false, false]);
  });
});
