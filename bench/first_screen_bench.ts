/**
 * The first screen of the built app in Chromium at 390 x 844: the JavaScript the main thread loads
 * until the workbench tab's content is visible (each file's size and its gzip size), and the warm
 * start, a reload until that content is visible, unthrottled and at 4x CPU throttling.
 * The task read's gap after the first read, with its limit and the core worker's scripts each read
 * waited for, is measured on a seeded workspace by bench/startup_bench.ts.
 * Run: npx vite build && npx tsx bench/first_screen_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { launchBenchBrowser, startBenchServer } from './bench_browser';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';


const RUNS = 7;
const THROTTLE_RATES = [1, 4];
/** the workbench tab shown, with something drawn in it other than a progress circle */
const WORKBENCH_PANEL = '#home-shell-panel-workspace';

const { server, base } = await startBenchServer();

const browser = await launchBenchBrowser();

async function startApp(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  const agree = page.getByRole('button', { name: '同意' });
  await agree.waitFor({ timeout: 30_000 });
  await agree.click();
  // the consent is stored with the user's settings once the dialog has gone; a reload must not ask again
  await page.locator('ion-modal.tv-notice-dialog').waitFor({ state: 'detached' });
}

/** Reloads and waits for the workbench's content; the time from the navigation's start, in ms. */
async function warmStart(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    (selector) => {
      const panel = document.querySelector<HTMLElement>(selector);
      if (!panel || panel.hidden || panel.getBoundingClientRect().height === 0) return false;
      if (panel.querySelector('[aria-busy="true"]')) return false;
      return (panel.innerText ?? '').trim() !== '';
    },
    WORKBENCH_PANEL,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => performance.now());
}

/** The script files the document has fetched so far, the workers' entries among them. */
async function documentScripts(page: Page): Promise<string[]> {
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .concat(Array.from(document.scripts, (script) => script.src)),
  );
  return [...new Set(urls.filter((url) => url.startsWith('http') && /\.m?js(\?|$)/.test(new URL(url).pathname)))];
}

async function sizes(urls: readonly string[]): Promise<{ url: string; raw: number; gzip: number }[]> {
  return Promise.all(
    urls.map(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return { url: new URL(url).pathname, raw: bytes.length, gzip: gzipSync(bytes).length };
    }),
  );
}

/** The scripts and the module preloads of the served index.html. */
async function upFrontScripts(): Promise<string[]> {
  const html = await (await fetch(`${base}/`)).text();
  const urls = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => new URL(m[1]!, `${base}/`).pathname);
  return urls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const workers = new Set<string>();
  page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
  await startApp(page);
  await warmStart(page);

  // what the document loads before it runs: the entry and the chunks it imports statically
  const upFront = new Set(await upFrontScripts());
  const files = (await sizes(await documentScripts(page))).filter((f) => !workers.has(f.url));
  files.sort((a, b) => b.gzip - a.gzip);
  const report = (label: string, list: typeof files) => {
    for (const f of list) console.log(`  ${f.url}: ${kb(f.raw)}, gzip ${kb(f.gzip)}`);
    const gzip = list.reduce((sum, f) => sum + f.gzip, 0);
    const raw = list.reduce((sum, f) => sum + f.raw, 0);
    console.log(`${label}: ${list.length} files, ${kb(raw)}, gzip ${kb(gzip)}`);
  };
  report(
    'first-screen JavaScript (the entry and its static imports)',
    files.filter((f) => upFront.has(f.url)),
  );
  report(
    'also fetched before the workbench showed (chunks loaded on demand)',
    files.filter((f) => !upFront.has(f.url)),
  );
  console.log(`the core worker's entry: ${[...workers].join(', ')}`);

  const cdp = await context.newCDPSession(page);
  for (const rate of THROTTLE_RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) times.push(await warmStart(page));
    console.log(
      `warm start, CPU ${rate}x: median ${median(times).toFixed(0)} ms ` +
        `(best ${Math.min(...times).toFixed(0)}, worst ${Math.max(...times).toFixed(0)} ms, ${RUNS} reloads)`,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
