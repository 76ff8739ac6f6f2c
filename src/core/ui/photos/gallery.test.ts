/*
 * Covers the path of an image from a stored file to the device's gallery: its extension, its new
 * name, its MIME type and the export that joins them. The naming tests are pure tables. The export
 * tests read real files from a temporary directory and use an in-memory channel that records each
 * request and gives a chosen answer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ManualClock } from '../../platform/clock';
import { NodeFileSystem } from '../../platform/fs/node';
import { MemoryStorageChannel } from '../../testing/memory_storage_channel';
import { fileExtension as fileExtensionOf } from '../../utils/file_extension';
import { exportImageToPictures, galleryFileName, imageMimeTypeFor } from './gallery';

/**
 * Fixed epoch milliseconds, fed to the clock as well as to the expected names, so the names can be
 * compared exactly.
 */
const NOW = 1767225600000;

describe('fileExtensionOf', () => {
  // A dot at the very start of the name begins no extension, but one after a space does, and dots
  // in a directory name do not count.
  it.each([
    ['/users/guest/results/photo.JPG', '.JPG'],
    ['/users/guest/results/a.b.png', '.png'],
    ['/users/guest/results/noext', ''],
    ['/users/guest/results/.png', ''],
    ['/users/guest/results/ .png', '.png'],
    ['/users/guest/results.d/photo', ''],
  ])('%s → "%s"', (path, extension) => {
    expect(fileExtensionOf(path)).toBe(extension);
  });
});

describe('galleryFileName', () => {
  // For " .png" the stem is a lone space, which trims to nothing and falls back to "orv_image".
  // With an empty extension, ".png" is itself the stem and gains ".jpg".
  it.each([
    ['.JPG', '/users/guest/results/photo.JPG', `photo_${NOW}.JPG`],
    ['', '/users/guest/results/noext', `noext_${NOW}.jpg`],
    ['.png', '/users/guest/results/ .png', `orv_image_${NOW}.png`],
    ['.png', '/users/guest/results/  my photo  .png', `my photo_${NOW}.png`],
    ['', '/users/guest/results/.png', `.png_${NOW}.jpg`],
    ['.jpeg', 'photo.jpeg', `photo_${NOW}.jpeg`],
  ])('(%s, %s) → %s', (extension, path, name) => {
    expect(galleryFileName(extension, path, NOW)).toBe(name);
  });
});

describe('imageMimeTypeFor', () => {
  it.each([
    ['.jpg', 'image/jpeg'],
    ['.JPEG', 'image/jpeg'],
    ['.Png', 'image/png'],
    ['.webp', 'image/webp'],
    ['.gif', 'image/gif'],
    ['.bmp', 'image/bmp'],
    ['.HEIC', 'image/heic'],
    ['.heif', 'image/heif'],
    ['.tiff', 'image/*'],
    ['jpg', 'image/*'],
    ['', 'image/*'],
  ])('%s → %s', (extension, mime) => {
    expect(imageMimeTypeFor(extension)).toBe(mime);
  });
});

describe('exportImageToPictures', () => {
  let root = '';
  afterEach(async () => {
    // `root` is empty until `setup` has run, and then there is nothing to remove.
    if (root) await rm(root, { recursive: true, force: true });
  });

  async function setup() {
    root = await mkdtemp(join(tmpdir(), 'tolvane-gallery-'));
    return {
      documents: new NodeFileSystem(root),
      storageChannel: new MemoryStorageChannel(),
      clock: new ManualClock(new Date(NOW)),
    };
  }

  it('sends the whole file unchanged with its gallery name and MIME type, and answers with the text', async () => {
    const deps = await setup();
    // Zero and high bytes are included because a detour through text would damage them.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3, 0, 255]);
    await deps.documents.writeFile('/users/guest/results/scan.JPEG', bytes);

    expect(await exportImageToPictures('/users/guest/results/scan.JPEG', deps)).toBe('Pictures/ORV');
    expect(deps.storageChannel.calls).toEqual([
      { method: 'exportImageToPictures', request: { fileName: `scan_${NOW}.JPEG`, bytes, mimeType: 'image/jpeg' } },
    ]);
  });

  it('names a file without an extension ".jpg" and sends the MIME type "image/*"', async () => {
    const deps = await setup();
    await deps.documents.writeFile('/users/guest/cache/picked/raw', new Uint8Array([1]));
    await exportImageToPictures('/users/guest/cache/picked/raw', deps);
    expect(deps.storageChannel.calls[0]!.request).toMatchObject({ fileName: `raw_${NOW}.jpg`, mimeType: 'image/*' });
  });

  // The missing file is paired with an answer that would succeed, so its null can come only from
  // the failed read.
  it.each([
    ['a missing file', 'missing', 'Pictures/ORV'],
    ['a refused save', 'present', new Error('PlatformException(save_failed)')],
    ['no answer', 'present', null],
  ] as const)('answers null for %s and throws nothing', async (_case, file, answer) => {
    // A failed export logs a warning by design; the mock keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const deps = await setup();
    if (file === 'present') await deps.documents.writeFile('/users/guest/results/a.png', new Uint8Array([1]));
    deps.storageChannel.answer = answer;
    expect(await exportImageToPictures('/users/guest/results/a.png', deps)).toBeNull();
  });
});
