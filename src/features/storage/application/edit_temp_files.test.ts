/*
 * Runs the temporary photo files through their life on a test core: write, name, then delete from
 * a list that mixes temporary and stored paths. A separate table checks which extensions may end
 * up in a file name.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { baseName } from '../../../core/platform/fs';
import { deleteEditTempFiles, editTempFolder, safeImageExtension, writeEditTempFile } from './edit_temp_files';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

it('writes temporary photos under fresh names and deletes only those', async () => {
  const fs = core.directories.documents;
  const folder = await editTempFolder(core.ctx.paths, 'guest');
  // Both writes get the same time, so the second name differs only because the microsecond counter
  // moves on by one.
  const now = core.clock.now().getTime();
  const png = await writeEditTempFile(fs, folder, new Uint8Array([1]), '.png', now);
  const jpg = await writeEditTempFile(fs, folder, new Uint8Array([2]), 'jpg', now);
  expect([baseName(png), baseName(jpg)]).toEqual([`orv_edit_${now * 1000}.png`, `orv_edit_${now * 1000 + 1}.jpg`]);

  const stored = '/users/guest/fridges/f/item_1_1.jpg';
  const inTempFolder = '/users/guest/cache/orv_edit_dir/photo.jpg';
  await fs.writeFile(stored, 'x');
  await fs.writeFile(inTempFolder, 'x');
  // Only the base name decides: "photo.jpg" stays although its folder starts with the prefix. The
  // second `jpg` finds its file already gone and is skipped.
  await deleteEditTempFiles(fs, [png, null, '', stored, inTempFolder, jpg, jpg]);
  expect(await Promise.all([png, jpg, stored, inTempFolder].map((p) => fs.exists(p)))).toEqual([false, false, true, true]);
});

// Separators and an empty extension fall back to ".jpg", as does one of more than 10 characters.
it.each([
  ['.png', '.png'],
  ['heic', '.heic'],
  ['../../x', '.jpg'],
  ['.a/b', '.jpg'],
  ['.', '.jpg'],
  ['.verylongextension', '.jpg'],
])('takes the extension %s as %s', (extension, safe) => {
  expect(safeImageExtension(extension)).toBe(safe);
});
