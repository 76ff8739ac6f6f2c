import { ArgumentError } from '../../errors';

/** The app's own bundled files, named by paths like "assets/help/tools_home.json". */
export interface AssetBundle {
  loadText(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

/** An asset that could not be loaded; `status` is the HTTP status when there was an answer. */
export class AssetLoadError extends Error {
  override name = 'AssetLoadError';
  constructor(
    message: string,
    readonly path: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** The path's segments below the app's public root; empty, "." and ".." segments are refused. */
export function assetSegments(path: string): string[] {
  const segs = path.replace(/^\/+/, '').split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new ArgumentError(`Invalid asset path "${path}"`, 'path');
  }
  return segs;
}

export function decodeAssetText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}
