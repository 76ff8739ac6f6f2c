/*
 * Checks picking and storing photos in Node, with a real file system in a temporary folder, a
 * picker that replies from a queue, and predictable ids. Each picking test calls `setup` first,
 * queues the picker's reply where one is needed, then compares the returned paths with the
 * recorded requests or the files on disk. The last group checks the path test alone and needs no
 * folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '../../platform/fs/node';
import { SequentialIds } from '../../platform/ids';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import { MemoryImagePicker } from '../../testing/memory_image_picker';
import { StorageFullError } from '../../errors';
import { pickPhotoPaths, pickPhotosFrom } from './pick_photo_paths';
import { isPickedPhotoPath } from './picked_photos';

/**
 * The single content byte tells images apart, so a test can prove that order was kept by reading
 * the files back.
 */
const image = (name: string, mimeType = 'image/jpeg', byte = 1): PickedImage => ({ name, mimeType, bytes: new Uint8Array([byte]) });

describe('pickPhotoPaths', () => {
  let root = '';
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  async function setup() {
    // Every call makes a new folder and remembers it in `root` for the cleanup above, so a test
    // should call `setup` only once.
    root = await mkdtemp(join(tmpdir(), 'tolvane-pick-'));
    return { documents: new NodeFileSystem(root), imagePicker: new MemoryImagePicker(), ids: new SequentialIds('p') };
  }

  it('opens no picker when the source sheet is dismissed', async () => {
    const deps = await setup();
    expect(await pickPhotoPaths(async () => null, 'guest', deps)).toEqual([]);
    // No request was recorded, so the null answer ended the flow before the picker was reached.
    expect(deps.imagePicker.requests).toEqual([]);
  });

  it('stores three gallery images in pick order under the user cache folder, at quality 90', async () => {
    const deps = await setup();
    deps.imagePicker.enqueue([image('a.jpg', 'image/jpeg', 1), image('b.png', 'image/png', 2), image('c', 'image/webp', 3)]);
    const paths = await pickPhotoPaths(async () => 'gallery', 'u1', deps);
    // The extension follows the image: "c" has none in its name and gets .webp from its MIME type.
    expect(paths).toEqual(['/users/u1/cache/picked/p1.jpg', '/users/u1/cache/picked/p2.png', '/users/u1/cache/picked/p3.webp']);
    expect(await Promise.all(paths.map(async (p) => Array.from(await deps.documents.readFile(p))))).toEqual([[1], [2], [3]]);
    expect(deps.imagePicker.requests).toEqual([{ kind: 'multiple', source: 'gallery', options: { imageQuality: 90 } }]);
  });

  it.each<[string, ImageSource, PickedImage[], number]>([
    ['a camera photo gives one path', 'camera', [image('IMG_1.jpg')], 1],
    ['a cancelled camera gives none', 'camera', [], 0],
    ['a gallery pick of none gives none', 'gallery', [], 0],
  ])('%s', async (_name, source, answer, count) => {
    const deps = await setup();
    // An empty list stands for a cancelled pick, for the camera and the gallery alike.
    deps.imagePicker.enqueue(answer);
    expect(await pickPhotoPaths(async () => source, 'guest', deps)).toHaveLength(count);
    if (source === 'camera') {
      expect(deps.imagePicker.requests).toEqual([
        { kind: 'single', source: 'camera', options: { imageQuality: 90, preferredCameraDevice: 'rear' } },
      ]);
    }
  });

  it('lets a picker failure reach the caller', async () => {
    const deps = await setup();
    // A queued error makes the picker's call fail instead of returning images.
    deps.imagePicker.enqueue(new Error('camera_access_denied'));
    await expect(pickPhotoPaths(async () => 'camera', 'guest', deps)).rejects.toThrow('camera_access_denied');
  });

  it('picks a single gallery image for a page that asked for the source itself', async () => {
    const deps = await setup();
    deps.imagePicker.enqueue([image('x.jpg')]);
    // With the source passed directly, no sheet callback is involved, and the gallery is asked for
    // one image rather than several.
    expect(await pickPhotosFrom('gallery', 'guest', deps)).toEqual(['/users/guest/cache/picked/p1.jpg']);
    expect(deps.imagePicker.requests[0]).toMatchObject({ kind: 'single', source: 'gallery' });
  });

  it('keeps none of its copies when the storage fills up part-way, and says the storage is full', async () => {
    const deps = await setup();
    const documents = deps.documents;
    let writes = 0;
    // Inherits everything from the real file system through the prototype and replaces `writeFile`
    // alone, so removing files still works on the same folder.
    const full = Object.assign(Object.create(documents) as NodeFileSystem, {
      writeFile: async (path: string, data: Uint8Array) => {
        // The first write succeeds and the second throws: a.jpg is on disk when b.jpg fails.
        if (++writes === 2) throw new StorageFullError(`Cannot write file "${path}": no space left`);
        return documents.writeFile(path, data);
      },
    });
    deps.imagePicker.enqueue([image('a.jpg'), image('b.jpg')]);
    await expect(pickPhotoPaths(async () => 'gallery', 'u1', { ...deps, documents: full })).rejects.toThrow(StorageFullError);
    // Listed through the real file system; an empty folder shows that the copy of a.jpg was
    // removed again.
    expect(await documents.list('/users/u1/cache/picked')).toEqual([]);
  });
});

describe('isPickedPhotoPath', () => {
  // A match needs exactly one name directly below a user's cache/picked folder, with the leading
  // slash optional. The folder itself, a subfolder, a ".." step and a backslash in the name are
  // all refused, so a path cannot lead out to results.
  it.each([
    ['/users/guest/cache/picked/p1.jpg', true],
    ['users/u1/cache/picked/x', true],
    ['/users/guest/cache/picked', false],
    ['/users/guest/cache/picked/sub/p1.jpg', false],
    ['/users/guest/results/p1.jpg', false],
    ['/users/guest/cache/picked/../../results/r.jpg', false],
    ['/users/guest/cache/picked/a\\b.jpg', false],
  ])('%j: %s', (path, expected) => {
    expect(isPickedPhotoPath(path)).toBe(expected);
  });
});
