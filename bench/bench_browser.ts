/** What the browser benches share: the built app served by `vite preview`, and the system Chromium. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';

import { chromiumArgs, chromiumExecutable } from '../scripts/chromium';

/** Serves `dist` (or `BENCH_DIST`) on a free loopback port; answers the server and its base URL. */
export async function startBenchServer(): Promise<{ server: PreviewServer; base: string }> {
  const server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    build: { outDir: process.env.BENCH_DIST ?? 'dist' },
    logLevel: 'silent',
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!base) throw new Error('the preview server has no address');
  return { server, base };
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
}

/**
 * The system Chromium with its profile in `folder`, a phone's viewport, zh-CN in Shanghai: a fresh
 * context keeps its origin's files in memory, with a quota far below a gigabyte of photos.
 */
export async function launchBenchProfile(
  folder: string,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: chromiumExecutable(),
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * Opens the app at `base` as a new guest who agrees to the privacy notice and has seen the guided
 * tours (stored as completed, then the app is loaded again); resolves once the home shell and the
 * reloaded page's core are up.
 */
export async function startBenchApp(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  const agree = page.getByRole('button', { name: '同意' });
  await agree.waitFor({ timeout: 30_000 });
  await agree.click();
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  await page.locator('ion-modal.tv-notice-dialog').waitFor({ state: 'detached' });
  await page.evaluate(async () => {
    type Tours = { progress(u: string, k: string, l: string): Promise<unknown>; complete(u: string, k: string): Promise<unknown> };
    const tours = (globalThis as unknown as { tolvaneCore: { tutorials: Tours } }).tolvaneCore.tutorials;
    for (const key of ['tools_home_intro', 'workspace_home_intro']) {
      await tours.progress('guest', key, 'zh');
      await tours.complete('guest', key);
    }
  });
  await page.reload();
  await page.locator('nav.home-shell-nav').waitFor();
  // the shell can show before the reloaded page has handed out its core
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  if (await page.locator('ion-modal.tv-notice-dialog').count()) throw new Error('the privacy notice came back');
}

/** A step of a flow as the core's `createFlow` takes it. */
export const benchStep = (type: string, title: string, durationSeconds: number | null = null) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});
