import { type Dirent, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

import { expect, isControlled, test } from './fixtures';

const DIST_ASSETS = join('dist', 'assets');

/** The type each kind of asset is served as; a browser shows all of these as a page. */
const TYPES: Record<string, RegExp> = {
  html: /^text\/html/,
  js: /^(text|application)\/javascript/,
  json: /^application\/json/,
  txt: /^text\/plain/,
  svg: /^image\/svg\+xml/,
};

/** The app's own files under /assets/ that a browser opens as a page (a .labflow is downloaded). */
function shownAssets(): { path: string; type: RegExp }[] {
  return (readdirSync(DIST_ASSETS, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile() && extname(entry.name).slice(1) in TYPES)
    .map((entry) => ({
      path: relative(DIST_ASSETS, join(entry.parentPath, entry.name)).split('\\').join('/'),
      type: TYPES[extname(entry.name).slice(1)]!,
    }))
    .sort((a, b) => a.path.localeCompare(b.path));
}

const APP_ROUTES = ['/flows?from=test', '/editor/new', '/labflow/import?path=%2Finbox%2Fa.labflow'];

test('the app’s own assets open as themselves whatever their query; app routes open the app', async ({
  context,
  page,
}) => {
  const assets = shownAssets();
  expect(assets.map((a) => a.path)).toContain('cauculator/calculator.html');
  const indexHtml = readFileSync(join('dist', 'index.html'));
  await page.goto('/assets/notices/privacy_notice.txt');
  expect(await isControlled(page)).toBe(true);

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    const cases = [
      ...assets.flatMap(({ path, type }) =>
        ['', '?lang=en'].map((query) => ({
          url: `/assets/${encodeURI(path)}${query}`,
          type,
          // a text/plain page names no charset, so the body read back is the browser's decoding of it
          body: path.endsWith('.txt') ? null : readFileSync(join(DIST_ASSETS, path)),
        })),
      ),
      ...APP_ROUTES.map((url) => ({ url, type: TYPES.html!, body: indexHtml })),
    ];
    for (const { url, type, body } of cases) {
      const response = (await page.goto(url))!;
      const label = `${url}${offline ? ' (offline)' : ''}`;
      expect.soft(response.status(), label).toBe(200);
      expect.soft(response.fromServiceWorker(), label).toBe(true);
      expect.soft(response.headers()['content-type'], label).toMatch(type);
      if (body) expect.soft((await response.body()).equals(body), label).toBe(true);
    }
  }
});
