/*
 * Checks the disk-backed asset bundle against a temporary folder tree built once for all the tests
 * and removed at the end. The bundle is rooted at the tree's public folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../errors';
import { AssetLoadError } from './index';
import { NodeAssetBundle } from './node';

describe('node asset bundle', () => {
  let root: string;
  let bundle: NodeAssetBundle;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolvane-assets-'));
    await mkdir(join(root, 'public/assets/help'), { recursive: true });
    await writeFile(join(root, 'public/assets/help/tools_home.json'), '{"title":"工具"}');
    await writeFile(join(root, 'public/assets/icon.bin'), Buffer.from([0, 255, 7]));
    // Lies just above the bundle's root, so `../secret.txt` names a real file and its refusal
    // can't be confused with a missing one.
    await writeFile(join(root, 'secret.txt'), 'outside');
    bundle = new NodeAssetBundle(join(root, 'public'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('loads text and bytes by their asset path', async () => {
    expect(JSON.parse(await bundle.loadText('assets/help/tools_home.json'))).toEqual({ title: '工具' });
    expect(await bundle.loadBytes('assets/icon.bin')).toEqual(new Uint8Array([0, 255, 7]));
  });

  it('fails on a missing asset with its path', async () => {
    // Turns the rejection into a value so that both its class and its path can be checked; a load
    // that succeeded would give a string and fail the first check.
    const error = await bundle.loadText('assets/help/missing.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetLoadError);
    expect((error as AssetLoadError).path).toBe('assets/help/missing.json');
  });

  it("reads the repository's public folder by default", async () => {
    expect(await new NodeAssetBundle().loadText('icons/icon.svg')).toContain('<svg');
  });

  // The last path would join to a file that exists inside the root; it is refused for its empty
  // segment alone.
  it.each(['../secret.txt', 'assets/../../secret.txt', 'assets//help/tools_home.json'])(
    'refuses the path %s',
    async (path) => {
      await expect(bundle.loadText(path)).rejects.toBeInstanceOf(ArgumentError);
    },
  );
});
