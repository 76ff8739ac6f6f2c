/**
 * The warm start of the built app in Chromium at 390 x 844 on a seeded workspace (the demo flow, 50
 * flows, 200 experiment instances placed on the workbench), against bare SQLite in the same run:
 * - app: a reload until the first answer of a read arrives from the core worker (and until the
 *   workbench's task read answers and its tab shows content);
 * - bare page, same origin: a worker that loads SQLite WASM, installs the app's SAH pool, opens the
 *   app's own database file and reads a row, after a reload;
 * - bare page, own origin: the same on a fresh database of its own (another port, so other storage).
 * Also the scripts the document fetched before the workbench showed (gzip, workers' scripts apart),
 * and on each reload the core worker's scripts each read waited for (the first read; the task read
 * after the first read's answer): how many, in how many rounds one after another, and when. The task
 * read's gap after the first read has a limit (+100 ms, the median of the reloads' own gaps).
 * Run: npx vite build && npx tsx bench/startup_bench.ts
 * BENCH_DIST=<dir>[,<dir>] measures other builds (several are compared run by run);
 * BENCH_RUNS (7), BENCH_THROTTLE=4 for 4x CPU throttling of the page; BENCH_PROFILE=disk runs the
 * pages in a browser profile on disk, as a user's browser keeps its origins' files (a new context
 * keeps them in memory, where each call on an OPFS access handle costs about a millisecond).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, Page } from 'playwright-core';
import { preview, type Plugin } from 'vite';

import { benchStep, launchBenchBrowser, launchBenchProfile, startBenchApp } from './bench_browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);
const FLOWS = 50;
const INSTANCES = 200;
const READ_RATIO_GOAL = 1.5;
/** the workbench's task read answered within this many ms of the first read (each reload's own gap, median of the reloads) */
const TASKS_AFTER_FIRST_LIMIT = 100;
const SCRIPTS_GOAL_GZIP = 250_000;
const VIEWPORT = { width: 390, height: 844 };
const WORKBENCH_PANEL = '#home-shell-panel-workspace';

const sqliteDist = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm'));

// Page scripts are files of their own: the app's Content-Security-Policy allows no inline script.
const BARE_HTML = `<!doctype html><meta charset="utf-8"><title>bare</title><script type="module" src="/__bench/bare_main.js"></script>`;
const BARE_MAIN = `const worker = new Worker('/__bench/bare_worker.js' + location.search, { type: 'module' });
worker.onmessage = (e) => { window.__bare = { at: performance.now(), ...e.data }; };`;
// "?fresh" opens a database of its own, made with one row on the first visit
const BARE_WORKER = `import sqlite3InitModule from '/__bench/sqlite/index.mjs';
try {
  const fresh = location.search.includes('fresh');
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tolvane-pool', directory: '.tolvane-pool' });
  const db = new pool.OpfsSAHPoolDb(fresh ? '/bare/data.db' : '/users/guest/data.db');
  db.exec('PRAGMA locking_mode = EXCLUSIVE;');
  if (fresh && location.search.includes('make')) {
    db.exec("CREATE TABLE IF NOT EXISTS user_configs (id TEXT PRIMARY KEY, payload_json TEXT); INSERT OR IGNORE INTO user_configs VALUES ('guest', '{}');");
  }
  const rows = db.exec({ sql: 'SELECT id, payload_json FROM user_configs LIMIT 1', rowMode: 'array', returnValue: 'resultRows' });
  postMessage({ row: rows[0] ?? null });
} catch (e) {
  postMessage({ error: String(e) });
}`;

const TYPES: Record<string, string> = { '.mjs': 'text/javascript', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** Serves the bare page and the SQLite package files beside the app. */
const barePage: Plugin = {
  name: 'startup-bench-bare-page',
  configurePreviewServer(server) {
    server.middlewares.use(async (req, res, next) => {
      const url = req.url?.split('?')[0] ?? '';
      if (!url.startsWith('/__bench/')) return next();
      let body: string | Buffer;
      let type = 'text/javascript';
      if (url === '/__bench/bare.html') [body, type] = [BARE_HTML, 'text/html'];
      else if (url === '/__bench/bare_main.js') body = BARE_MAIN;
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

// In every page: when the first answer of each read name comes back from a worker (Comlink
// messages carry the call's id).
const RECORD_READS = `(() => {
  const Native = window.Worker;
  window.__reads = {};
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      const pending = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && message.type === 'APPLY' && message.id && message.path && message.path.length === 1 && message.path[0] === 'read') {
          pending.set(message.id, message.argumentList && message.argumentList[0] && message.argumentList[0].value);
        }
        return post(message, transfer);
      };
      this.addEventListener('message', (e) => {
        const data = e.data;
        if (!data || !data.id || !pending.has(data.id)) return;
        const name = pending.get(data.id);
        pending.delete(data.id);
        const reads = window.__reads;
        if (reads.first === undefined) reads.first = { name, at: performance.now(), failed: data.type === 'HANDLER' };
        if (reads[name] === undefined) reads[name] = performance.now();
      });
    }
  };
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
const fmt = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const sign = (ms: number) => `${ms < 0 ? '' : '+'}${ms.toFixed(0)}`;

async function serve(outDir: string) {
  const server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    build: { outDir },
    plugins: [barePage],
    logLevel: 'silent',
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!base) throw new Error('the preview server has no address');
  return { server, base };
}

const dists = (process.env.BENCH_DIST ?? 'dist').split(',');
const apps = await Promise.all(dists.map(serve));
// the bare page on a fresh database of its own origin
const own = await serve(dists[0]!);
const ON_DISK = process.env.BENCH_PROFILE === 'disk';
const browser = ON_DISK ? null : await launchBenchBrowser();
const profileFolder = ON_DISK ? await mkdtemp(join(tmpdir(), 'startup-bench-')) : null;
// on disk: one profile for all the pages (each origin keeps its own files in it)
const diskContext = profileFolder ? (await launchBenchProfile(profileFolder, { serviceWorkers: 'block' })).context : null;
if (diskContext) await diskContext.addInitScript({ content: RECORD_READS });

async function newContext(): Promise<BrowserContext> {
  if (diskContext) return diskContext;
  const context = await browser!.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript({ content: RECORD_READS });
  return context;
}

async function throttle(page: Page): Promise<void> {
  if (THROTTLE === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

const STEPS = [benchStep('start', '开始'), benchStep('operation', '配制'), benchStep('timer', '孵育', 600), benchStep('saveResult', '结果')];

interface BenchCore {
  flows: { createFlow(u: string, i: unknown): Promise<string> };
  workbench: { scheduleSource(u: string, r: unknown): Promise<boolean> };
}

/** 50 flows, each placed on the workbench 4 times over the coming days (200 instances). */
async function seed(page: Page): Promise<void> {
  const ids = await page.evaluate(
    async ({ flows, steps }) => {
      const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
      const out: string[] = [];
      for (let f = 0; f < flows; f++) {
        out.push(await core.flows.createFlow('guest', { title: `流程 ${f + 1}`, description: null, steps, directoryPath: null }));
      }
      return out;
    },
    { flows: FLOWS, steps: STEPS },
  );
  const per = INSTANCES / FLOWS;
  const now = Date.now();
  const requests = ids.flatMap((id, f) =>
    Array.from({ length: per }, (_, k) => ({
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: id, estimatedDurationSeconds: 1800 },
      startAt: new Date(now + ((f * per + k) % 14) * 86_400_000 + (f % 8) * 3_600_000),
    })),
  );
  for (let from = 0; from < requests.length; from += 25) {
    await page.evaluate(
      (batch) =>
        Promise.all(
          batch.map((r) =>
            (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore.workbench.scheduleSource('guest', r),
          ),
        ),
      requests.slice(from, from + 25),
    );
  }
}

/** Leaves the page so that its worker goes and the pool's access handles are free again. */
async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(300);
}

interface Reads {
  first?: { name: string; at: number; failed: boolean };
  [name: string]: unknown;
}

async function bareRead(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { __bare?: unknown }).__bare, undefined, {
    timeout: 30_000,
  });
  const result = (await handle.jsonValue()) as { at: number; row?: unknown; error?: string };
  if (result.error) throw new Error(`the bare page failed: ${result.error}`);
  if (!result.row) throw new Error('the bare page read no row');
  return result.at;
}

/** Reloads the app; the first read's answer, the workbench read's, and the workbench tab drawn. */
async function appStart(page: Page): Promise<{ first: number; firstName: string; tasks: number; shown: number }> {
  await page.reload({ waitUntil: 'commit' });
  await throttle(page);
  const shown = (await (
    await page.waitForFunction(
      (selector) => {
        const panel = document.querySelector<HTMLElement>(selector);
        if (!panel || panel.hidden || panel.getBoundingClientRect().height === 0) return false;
        if (panel.querySelector('[aria-busy="true"]')) return false;
        return (panel.innerText ?? '').trim() !== '' ? performance.now() : false;
      },
      WORKBENCH_PANEL,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as number;
  const reads = (await page.evaluate(() => (window as unknown as { __reads: Reads }).__reads)) as Reads;
  if (!reads.first || reads.first.failed) throw new Error(`the app's first read failed (${reads.first?.name})`);
  const tasks = reads['workbench.tasks'];
  if (typeof tasks !== 'number') throw new Error('the workbench read did not answer');
  return { first: reads.first.at, firstName: reads.first.name, tasks, shown };
}

/** The scripts the document fetched until the workbench showed (workers' scripts apart), gzip bytes. */
async function scriptsBeforeWorkbench(page: Page, base: string, workers: ReadonlySet<string>) {
  await page.goto(`${base}/`);
  // the list is taken in the frame the workbench shows content
  const urls = (await (
    await page.waitForFunction(
      (selector) => {
        const panel = document.querySelector<HTMLElement>(selector);
        if (!panel || panel.hidden || panel.getBoundingClientRect().height === 0) return false;
        if (panel.querySelector('[aria-busy="true"]') || (panel.innerText ?? '').trim() === '') return false;
        return performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .concat(Array.from(document.scripts, (script) => script.src));
      },
      WORKBENCH_PANEL,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as string[];
  const scripts = [...new Set(urls.filter((u) => u.startsWith('http') && /\.m?js(\?|$)/.test(new URL(u).pathname)))].filter(
    (u) => !workers.has(new URL(u).pathname),
  );
  const sizes = await Promise.all(
    scripts.map(async (url) => ({ url: new URL(url).pathname, gzip: gzipSync(new Uint8Array(await (await fetch(url)).arrayBuffer())).length })),
  );
  return sizes.sort((a, b) => b.gzip - a.gzip);
}

/**
 * The core worker's scripts whose fetch ended before the workbench's task read answered, in the
 * page load that `scriptsBeforeWorkbench` just measured (the worker's resource timings, on the page's clock).
 */
async function workerScriptsBeforeTasks(page: Page): Promise<{ url: string; bytes: number; endAt: number }[]> {
  const { tasksAt, pageOrigin } = await page.evaluate(() => ({
    tasksAt: (window as unknown as { __reads: Record<string, unknown> }).__reads['workbench.tasks'] as number | undefined,
    pageOrigin: performance.timeOrigin,
  }));
  if (typeof tasksAt !== 'number') throw new Error('the workbench read did not answer');
  const core = page.workers().find((w) => new URL(w.url()).pathname.includes('core_worker'));
  if (!core) return [];
  const entries = await core.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      bytes: e.decodedBodySize,
      end: performance.timeOrigin + e.responseEnd,
    })),
  );
  return entries
    .filter((e) => /\.m?js(\?|$)/.test(new URL(e.url).pathname))
    .map((e) => ({ url: new URL(e.url).pathname, bytes: e.bytes, endAt: e.end - pageOrigin }))
    .filter((e) => e.endAt <= tasksAt)
    .sort((a, b) => a.endAt - b.endAt);
}

/** A script the core worker fetched on a reload: when its fetch began and ended, in ms after the first read's answer. */
interface WorkerScript {
  url: string;
  startAt: number;
  endAt: number;
  /** 1 for a fetch begun before any other of its read's scripts had arrived, n + 1 for one begun after one of round n had */
  round: number;
}

/**
 * The core worker's scripts fetched on this reload (the worker's resource timings, on the page's
 * clock), in ms after the first read's answer: those the first read waited for (fetched before its
 * answer) and those the task read waited for after it (asked for from just before the first read's
 * answer until the task read's), each with its round.
 */
async function workerScriptsOfReload(page: Page, first: number, tasks: number): Promise<{ firstRead: WorkerScript[]; taskRead: WorkerScript[] }> {
  const core = page.workers().find((w) => new URL(w.url()).pathname.includes('core_worker'));
  if (!core) return { firstRead: [], taskRead: [] };
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const entries = await core.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      url: e.name,
      start: performance.timeOrigin + e.startTime,
      end: performance.timeOrigin + e.responseEnd,
    })),
  );
  const scripts = entries
    .filter((e) => /\.m?js(\?|$)/.test(new URL(e.url).pathname))
    .map((e) => ({ url: new URL(e.url).pathname, startAt: e.start - pageOrigin - first, endAt: e.end - pageOrigin - first }))
    .sort((a, b) => a.startAt - b.startAt);
  const rounds = (list: Omit<WorkerScript, 'round'>[]): WorkerScript[] => {
    const out: WorkerScript[] = [];
    for (const e of list) out.push({ ...e, round: 1 + Math.max(0, ...out.filter((o) => o.endAt <= e.startAt).map((o) => o.round)) });
    return out;
  };
  return {
    firstRead: rounds(scripts.filter((e) => e.endAt <= 0)),
    // a fetch asked for just before the first read's answer arrived is among them
    taskRead: rounds(scripts.filter((e) => e.startAt >= -5 && e.endAt <= tasks - first)),
  };
}

interface Figures {
  first: number[];
  tasks: number[];
  shown: number[];
  bare: number[];
  firstName: string;
  /** per reload: the worker's scripts the first read and the task read waited for */
  code: Awaited<ReturnType<typeof workerScriptsOfReload>>[];
}

try {
  // the bare page's own database, made once
  const ownContext = await newContext();
  const ownPage = await ownContext.newPage();
  await ownPage.goto(`${own.base}/__bench/bare.html?fresh&make`);
  await bareRead(ownPage);
  await leave(ownPage);

  const pages: Page[] = [];
  const scripts: Awaited<ReturnType<typeof scriptsBeforeWorkbench>>[] = [];
  const workerScripts: Awaited<ReturnType<typeof workerScriptsBeforeTasks>>[] = [];
  for (const app of apps) {
    const context = await newContext();
    const page = await context.newPage();
    const workers = new Set<string>();
    page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
    await startBenchApp(page, app.base);
    await page.goto(`${app.base}/notifications`);
    await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
    await seed(page);
    scripts.push(await scriptsBeforeWorkbench(page, app.base, workers));
    workerScripts.push(await workerScriptsBeforeTasks(page));
    pages.push(page);
  }

  const figures: Figures[] = dists.map(() => ({ first: [], tasks: [], shown: [], bare: [], firstName: '', code: [] }));
  const ownBare: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // builds compared take turns at going first in a round (the one after another's reloads tends to be slower)
    const order = r % 2 === 0 ? [...apps.entries()] : [...apps.entries()].reverse();
    for (const [i, app] of order) {
      const page = pages[i]!;
      const f = figures[i]!;
      // in one profile the pages are tabs of one window: the measured one is in front
      await page.bringToFront();
      await page.goto(`${app.base}/`);
      await page.waitForTimeout(500);
      const t = await appStart(page);
      f.first.push(t.first);
      f.tasks.push(t.tasks);
      f.shown.push(t.shown);
      f.firstName = t.firstName;
      f.code.push(await workerScriptsOfReload(page, t.first, t.tasks));
      await leave(page);

      await page.goto(`${app.base}/__bench/bare.html`);
      await bareRead(page);
      await page.waitForTimeout(300);
      await page.reload();
      await throttle(page);
      f.bare.push(await bareRead(page));
      await leave(page);
    }
    await ownPage.bringToFront();
    await ownPage.goto(`${own.base}/__bench/bare.html?fresh`);
    await bareRead(ownPage);
    await ownPage.waitForTimeout(300);
    await ownPage.reload();
    await throttle(ownPage);
    ownBare.push(await bareRead(ownPage));
    await leave(ownPage);
  }

  console.log(
    `runs: ${RUNS} each, Chromium ${browser?.version() ?? diskContext?.browser()?.version() ?? ''}, ${VIEWPORT.width} x ${VIEWPORT.height}, CPU ${THROTTLE}x (page only), ` +
      `files ${ON_DISK ? 'in a profile on disk' : 'in memory (a new context)'}; ` +
      `seeded: the demo flow, ${FLOWS} flows, ${INSTANCES} instances`,
  );
  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`);
  console.log(`bare page, own origin, fresh database: ${fmt(ownBare)}`);
  let outside = false;
  for (const [i, f] of figures.entries()) {
    if (dists.length > 1) console.log(`-- ${dists[i]}`);
    const same = median(f.first) / median(f.bare);
    const fresh = median(f.first) / median(ownBare);
    console.log(`bare page, same origin, the app's database: ${fmt(f.bare)}`);
    console.log(`app, first read answered (${f.firstName}): ${fmt(f.first)}`);
    console.log(`app, workbench.tasks answered:            ${fmt(f.tasks)}`);
    console.log(`app, workbench tab shows content:          ${fmt(f.shown)}`);
    // each reload's task read after its own first read, so the machine's load moves it less than the times themselves
    const gaps = f.tasks.map((t, r) => t - f.first[r]!);
    const gapOutside = median(gaps) > TASKS_AFTER_FIRST_LIMIT;
    console.log(
      `app, workbench.tasks after the first read, run by run: ${fmt(gaps)} (limit +${TASKS_AFTER_FIRST_LIMIT} ms)${gapOutside ? ' OUTSIDE' : ''}`,
    );
    // the scripts each read waited for: how many, in how many rounds one after another, and when
    for (const [label, of] of [
      ['the first read waited for', (c: Figures['code'][number]) => c.firstRead],
      ['workbench.tasks waited for, after the first read,', (c: Figures['code'][number]) => c.taskRead],
    ] as const) {
      const lists = f.code.map(of);
      const fetched = lists.filter((list) => list.length > 0);
      const roundsOf = (list: WorkerScript[]) => Math.max(0, ...list.map((e) => e.round));
      console.log(
        `  ${label} ${median(lists.map((l) => l.length))} scripts of the core worker in ${median(lists.map(roundsOf))} rounds (medians of ${lists.length} reloads)` +
          (fetched.length > 0
            ? `, fetched from ${sign(median(fetched.map((l) => l[0]!.startAt)))} to ${sign(median(fetched.map((l) => Math.max(...l.map((e) => e.endAt)))))} ms after the first read`
            : ''),
      );
      const last = lists[lists.length - 1]!;
      if (last.length > 0) console.log(`    the last reload's, ms after the first read (round):`);
      for (const e of last) console.log(`      ${e.url}: ${sign(e.startAt)} to ${sign(e.endAt)} (${e.round})`);
    }
    console.log(`ratio first read / bare same origin: ${same.toFixed(2)}; / bare own origin: ${fresh.toFixed(2)} (goal <= ${READ_RATIO_GOAL})`);
    // each round's reloads ran within seconds of each other, so their ratio is less moved by the machine's load
    const paired = (floor: number[]) => median(f.first.map((first, r) => first / floor[r]!));
    console.log(`  the same, round by round (median of ${RUNS}): / bare same origin ${paired(f.bare).toFixed(2)}; / bare own origin ${paired(ownBare).toFixed(2)}`);
    const list = scripts[i]!;
    const total = list.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`scripts fetched before the workbench showed: ${list.length} files, gzip ${kB(total)} (goal <= ${kB(SCRIPTS_GOAL_GZIP)})`);
    for (const s of list.slice(0, 12)) console.log(`  ${s.url}: gzip ${kB(s.gzip)}`);
    const inWorker = workerScripts[i]!;
    const workerBytes = inWorker.reduce((sum, s) => sum + s.bytes, 0);
    console.log(`the core worker's scripts fetched before workbench.tasks answered: ${inWorker.length} files, ${kB(workerBytes)} (first load of the page)`);
    for (const s of inWorker) console.log(`  ${s.url}: ${kB(s.bytes)}, done at ${s.endAt.toFixed(0)} ms`);
    outside ||= same > READ_RATIO_GOAL || fresh > READ_RATIO_GOAL || total > SCRIPTS_GOAL_GZIP || gapOutside;
  }
  if (outside) {
    console.log('OUTSIDE the goals');
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  await diskContext?.close();
  if (profileFolder) await rm(profileFolder, { recursive: true, force: true });
  await Promise.all([...apps, own].map(({ server }) => server.close()));
}
