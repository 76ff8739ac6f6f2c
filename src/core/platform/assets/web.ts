/*
 * Loads bundled assets over HTTP, checking the path before any request is made. Text goes through
 * the byte loader, so both share its failure handling.
 */
import { AssetLoadError, assetSegments, decodeAssetText, type AssetBundle } from './index';

/** Fetches the app's own files: "assets/x.json" is served at "<base>assets/x.json". */
export class WebAssetBundle implements AssetBundle {
  /**
   * Joined to the path by plain concatenation, so it must end in a slash: "/app/" gives
   * "/app/assets/x.json".
   */
  constructor(private readonly base = '/') {}

  async loadBytes(path: string): Promise<Uint8Array> {
    const url = this.base + assetSegments(path).join('/');
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      // No status is passed, since the request got no answer.
      throw new AssetLoadError(`Cannot load asset "${path}": ${String(e)}`, path);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new AssetLoadError(`Cannot load asset "${path}": HTTP ${response.status}`, path, response.status);
    }
    // A single-page-app server answers a missing file with the app's index page.
    const type = response.headers.get('content-type') ?? '';
    // HTML is accepted only when the path itself asks for an .htm or .html file.
    if (type.startsWith('text/html') && !/\.html?$/i.test(path)) {
      await response.body?.cancel();
      throw new AssetLoadError(`Cannot load asset "${path}": not found (the server sent a page)`, path);
    }
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadText(path: string): Promise<string> {
    return decodeAssetText(await this.loadBytes(path));
  }
}
