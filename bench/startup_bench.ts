/**
 * Start-up against the built app in Chromium at 390 x 844, unthrottled, in one run:
 * - warm start: navigation start (of a reload) until the first answer of a read arrives from the
 *   core worker, against a bare page that opens the same SQLite WASM database in a worker (the
 *   same pool, the same file) and reads a row;
 * - first start on a fresh profile: navigation start until the privacy dialog is on screen (its
 *   first frame, and once its entry animation has ended).
 * Run: npx vite build && npx tsx bench/startup_bench.ts
 * BENCH_DIST=<dir> measures another build; BENCH_DIST=<dir>,<dir> compares builds run by run.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus, loadavg } from 'node:os';
import { dirname, join, normalize } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview, type Plugin } from 'vite';

import { chromiumArgs, chromiumExecutable } from '../scripts/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const READ_RATIO_GOAL = 1.5;
const DIALOG_GOAL_MS = 1000;
const VIEWPORT = { width: 390, height: 844 };

const sqliteDist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));

// The bare page: a module worker that loads SQLite WASM, installs the same SAH pool as the app,
// opens the guest's database and reads one row of the settings table.
const BARE_HTML = `<!doctype html><meta charset="utf-8"><title>bare</title>
<script type="module">
const worker = new Worker('/__bench/bare_worker.js', { type: 'module' });
worker.onmessage = (e) => { window.__bare = { at: performance.now(), ...e.data }; };
</script>`;
const BARE_WORKER = `import sqlite3InitModule from '/__bench/sqlite/index.mjs';
try {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tolvane-pool', directory: '.tolvane-pool' });
  const db = new pool.OpfsSAHPoolDb('/users/guest/data.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE;');
  const rows = db.exec({ sql: 'SELECT id, payload_json FROM user_configs LIMIT 1', rowMode: 'array', returnValue: 'resultRows' });
  postMessage({ row: rows[0] ?? null });
} catch (e) {
  postMessage({ error: String(e) });
}`;

const TYPES: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** Serves the bare page and the SQLite package files beside the app, on the same origin (same OPFS). */
const barePage: Plugin = {
  name: 'startup-bench-bare-page',
  configurePreviewServer(server) {
    server.middlewares.use(async (req, res, next) => {
      const url = req.url?.split('?')[0] ?? '';
      if (!url.startsWith('/__bench/')) return next();
      let body: string | Buffer;
      let type = 'text/javascript';
      if (url === '/__bench/bare.html') [body, type] = [BARE_HTML, 'text/html'];
      else if (url === '/__bench/bare_worker.js') body = BARE_WORKER;
      else if (url.startsWith('/__bench/sqlite/')) {
        const name = normalize(url.slice('/__bench/sqlite/'.length));
        if (name.startsWith('..')) return next();
        try {
          body = await readFile(join(sqliteDist, name));
        } catch {
          return next();
        }
        type = TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream';
      } else return next();
      res.setHeader('Content-Type', type);
      res.end(body);
    });
  },
};

// In every page: the time the first answer to a `read` call comes back from a worker (Comlink
// messages carry the call's id), and the read's name. Page scripts are plain text, so the bundler
// of this script adds no helpers to them.
const RECORD_FIRST_READ = `(() => {
  const Native = window.Worker;
  window.__firstRead = null;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      const reads = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'APPLY' && message.id && message.path && message.path.length === 1 && message.path[0] === 'read') {
          reads.set(message.id, message.argumentList && message.argumentList[0] && message.argumentList[0].value);
        }
        return post(message, transfer);
      };
      this.addEventListener('message', (e) => {
        const data = e.data;
        if (window.__firstRead !== null || !data || !data.id || !reads.has(data.id)) return;
        window.__firstRead = { at: performance.now(), name: reads.get(data.id), failed: data.type === 'HANDLER' };
      });
    }
  };
})();`;

// Resolves at the first frame with the agree button on screen and at the end of the entry animation.
const PRIVACY_DIALOG = `new Promise((resolve) => {
  let appears = 0;
  const frame = () => {
    const modal = document.querySelector('ion-modal.tv-notice-dialog');
    const button = modal && modal.querySelector('.tv-notice__button--agree');
    const wrapper = modal && modal.shadowRoot && modal.shadowRoot.querySelector('.modal-wrapper');
    if (button && wrapper) {
      const r = button.getBoundingClientRect();
      const style = getComputedStyle(wrapper);
      const onScreen = r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
      if (onScreen && Number(style.opacity) > 0.05 && appears === 0) appears = performance.now();
      if (onScreen && Number(style.opacity) >= 0.999 && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')) {
        resolve({ appears: appears || performance.now(), shown: performance.now() });
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  frame();
})`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const fmt = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

// One preview server per build (each its own origin, so its own storage); BENCH_DIST may name
// several builds, comma-separated, to compare them run by run under the same machine load.
const dists = (process.env.BENCH_DIST ?? 'dist').split(',');
const servers = await Promise.all(
  dists.map((outDir) =>
    preview({
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      build: { outDir },
      plugins: [barePage],
      logLevel: 'silent',
    }),
  ),
);
const bases = servers.map((server) => {
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!base) throw new Error('the preview server has no address');
  return base;
});

const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript({ content: RECORD_FIRST_READ });
  return context;
}

/** Navigation start until the privacy dialog's agree button is on screen: first frame, and fully in. */
function privacyDialog(page: Page): Promise<{ appears: number; shown: number }> {
  return page.evaluate(PRIVACY_DIALOG) as Promise<{ appears: number; shown: number }>;
}

async function firstRead(page: Page): Promise<{ at: number; name: unknown; failed: boolean }> {
  const handle = await page.waitForFunction('window.__firstRead', undefined, { timeout: 30_000 });
  return (await handle.jsonValue()) as { at: number; name: unknown; failed: boolean };
}

async function bareRead(page: Page): Promise<number> {
  const handle = await page.waitForFunction('window.__bare', undefined, { timeout: 30_000 });
  const result = (await handle.jsonValue()) as { at: number; row?: unknown; error?: string };
  if (result.error) throw new Error(`the bare page failed: ${result.error}`);
  if (!result.row) throw new Error('the bare page read no row');
  return result.at;
}

/** Leaves the page so that its worker goes and the pool's access handles are free again. */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(300);
}

interface Figures {
  appears: number[];
  shown: number[];
  app: number[];
  bare: number[];
  readName: unknown;
}

/** A fresh profile until the privacy dialog. */
async function firstStart(base: string, figures: Figures): Promise<void> {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(`${base}/`);
  const t = await privacyDialog(page);
  figures.appears.push(t.appears);
  figures.shown.push(t.shown);
  await context.close();
}

/** A profile with an agreed user, for the warm starts. */
async function agreedProfile(base: string): Promise<Page> {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await privacyDialog(page);
  await page.locator('.tv-notice__button--agree').click();
  await page.locator('ion-modal.tv-notice-dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
  await leave(page);
  return page;
}

/** The app's first read after a reload, then the bare page's, also after a reload (warm caches). */
async function warmStart(page: Page, base: string, figures: Figures): Promise<void> {
  await page.goto(`${base}/`);
  await firstRead(page);
  await page.waitForTimeout(300);
  await page.reload();
  const read = await firstRead(page);
  if (read.failed) throw new Error(`the app's first read failed (${String(read.name)})`);
  figures.readName = read.name;
  figures.app.push(read.at);
  if (await page.locator('ion-modal.tv-notice-dialog').count()) throw new Error('the privacy dialog came back');
  await leave(page);

  await page.goto(`${base}/__bench/bare.html`);
  await bareRead(page);
  await page.waitForTimeout(300);
  await page.reload();
  figures.bare.push(await bareRead(page));
  await leave(page);
}

try {
  const figures: Figures[] = dists.map(() => ({ appears: [], shown: [], app: [], bare: [], readName: null }));
  for (let r = 0; r < RUNS; r++) {
    for (const [i, base] of bases.entries()) await firstStart(base, figures[i]!);
  }
  const pages = [];
  for (const base of bases) pages.push(await agreedProfile(base));
  for (let r = 0; r < RUNS; r++) {
    for (const [i, base] of bases.entries()) await warmStart(pages[i]!, base, figures[i]!);
  }

  console.log(`runs: ${RUNS} each, Chromium ${browser.version()}, ${VIEWPORT.width} x ${VIEWPORT.height}, unthrottled`);
  // timings on a shared machine follow its load
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${cpus().length} cores`,
  );
  let outside = false;
  for (const [i, f] of figures.entries()) {
    const ratio = median(f.app) / median(f.bare);
    if (dists.length > 1) console.log(`-- ${dists[i]}`);
    console.log(`bare page, open and read a row after a reload: ${fmt(f.bare)}`);
    console.log(`app, first read (${String(f.readName)}) after a reload:  ${fmt(f.app)}`);
    console.log(`ratio app / bare: ${ratio.toFixed(2)} (goal <= ${READ_RATIO_GOAL})`);
    console.log(`fresh profile, privacy dialog appears:      ${fmt(f.appears)}`);
    console.log(`fresh profile, privacy dialog fully shown:  ${fmt(f.shown)} (goal <= ${DIALOG_GOAL_MS} ms)`);
    outside ||= ratio > READ_RATIO_GOAL || median(f.shown) > DIALOG_GOAL_MS;
  }
  if (outside) {
    console.log('OUTSIDE the goals');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}
