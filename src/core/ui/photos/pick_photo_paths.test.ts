import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '../../platform/fs/node';
import { SequentialIds } from '../../platform/ids';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import { MemoryImagePicker } from '../../platform/image_picker/memory';
import { pickPhotoPaths, pickPhotosFrom } from './pick_photo_paths';

const image = (name: string, mimeType = 'image/jpeg', byte = 1): PickedImage => ({ name, mimeType, bytes: new Uint8Array([byte]) });

describe('pickPhotoPaths', () => {
  let root = '';
  afterEach(async () => {
    if (root) await rm(root, { recursive: true, force: true });
  });

  async function setup() {
    root = await mkdtemp(join(tmpdir(), 'tolvane-pick-'));
    return { documents: new NodeFileSystem(root), imagePicker: new MemoryImagePicker(), ids: new SequentialIds('p') };
  }

  it('opens no picker when the source sheet is dismissed', async () => {
    const deps = await setup();
    expect(await pickPhotoPaths(async () => null, 'guest', deps)).toEqual([]);
    expect(deps.imagePicker.requests).toEqual([]);
  });

  it('stores three gallery images in pick order under the user cache folder, at quality 90', async () => {
    const deps = await setup();
    deps.imagePicker.enqueue([image('a.jpg', 'image/jpeg', 1), image('b.png', 'image/png', 2), image('c', 'image/webp', 3)]);
    const paths = await pickPhotoPaths(async () => 'gallery', 'u1', deps);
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
    deps.imagePicker.enqueue(new Error('camera_access_denied'));
    await expect(pickPhotoPaths(async () => 'camera', 'guest', deps)).rejects.toThrow('camera_access_denied');
  });

  it('picks a single gallery image for a page that asked for the source itself', async () => {
    const deps = await setup();
    deps.imagePicker.enqueue([image('x.jpg')]);
    expect(await pickPhotosFrom('gallery', 'guest', deps)).toEqual(['/users/guest/cache/picked/p1.jpg']);
    expect(deps.imagePicker.requests[0]).toMatchObject({ kind: 'single', source: 'gallery' });
  });
});
