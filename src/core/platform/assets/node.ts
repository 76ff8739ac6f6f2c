import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetLoadError, assetSegments, decodeAssetText, type AssetBundle } from './index';

/** The repository's `public/` folder, which the web build serves at "/". */
export const REPO_PUBLIC_FOLDER = fileURLToPath(new URL('../../../../public/', import.meta.url));

/** Reads assets from a folder laid out like `public/` ("assets/x.json" is `<folder>/assets/x.json`). */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly publicFolder = REPO_PUBLIC_FOLDER) {}

  async loadBytes(path: string): Promise<Uint8Array> {
    const file = join(this.publicFolder, ...assetSegments(path));
    try {
      const buf = await readFile(file);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException | null)?.code ?? String(e);
      throw new AssetLoadError(`Cannot load asset "${path}": ${code === 'ENOENT' ? 'not found' : code}`, path);
    }
  }

  async loadText(path: string): Promise<string> {
    return decodeAssetText(await this.loadBytes(path));
  }
}
