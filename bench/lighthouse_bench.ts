/**
 * A phone's start: Lighthouse's mobile preset (4x CPU slowdown, the slow 4G network) on the built app
 * served by `vite preview`, service worker on, each round in a browser profile of its own:
 * - first visit: a fresh profile opens the app (the first-start notice is what it shows);
 * - repeat visit: the same profile, after the notice was accepted and the guided tours skipped (the
 *   profile is driven there with Playwright, which leaves the service worker's precache filled),
 *   audited on a reload that keeps the storage.
 * Prints each run's scores and metrics (LCP, TBT, CLS, FCP, the main-thread work by kind) beside their
 * limits, and for the first visit when the first screen's scripts arrived (the page's entry, the
 * chunks it preloads and their static imports; not the worker's scripts or SQLite's WASM) and LCP
 * minus that time. Then min · median · max of each line over the rounds.
 * Run: npx vite build && npx tsx bench/lighthouse_bench.ts
 * BENCH_DIST=<dir> measures another build; BENCH_VISITS=repeat audits the repeat visit only (the
 * profile is still driven through a first start); BENCH_RUNS (3) rounds; BENCH_THROTTLING=simulate uses
 * Lighthouse's simulated throttling instead of throttling the browser itself (devtools: the figures
 * are what the throttled page did, so the scripts' arrival and LCP are on one clock);
 * BENCH_REPORTS=<dir> also writes each run's Lighthouse report there (JSON), for its long tasks,
 * scripts' boot-up times and coverage, and the page's trace beside it (`<visit>_<round>.trace.json`);
 * with BENCH_PROFILE=1 that trace also holds the JavaScript profiler's samples (which slow the page).
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumArgs, chromiumExecutable } from '../scripts/chromium';
import { launchBenchProfile, startBenchApp, startBenchServer } from './bench_browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DIST = process.env.BENCH_DIST ?? 'dist';
const THROTTLING = process.env.BENCH_THROTTLING === 'simulate' ? 'simulate' : 'devtools';
const REPORTS = process.env.BENCH_REPORTS;
const PROFILE = REPORTS !== undefined && process.env.BENCH_PROFILE === '1';
// BENCH_VISITS=repeat audits only the repeat visit (the profile still goes through a first start)
const FIRST_VISIT = process.env.BENCH_VISITS !== 'repeat';

const LIMITS = {
  repeatTbt: 200,
  repeatLcp: 2500,
  firstLcpAfterScripts: 2500,
} as const;

type Visit = 'first' | 'repeat';

interface Figures {
  scores: Record<string, number | null>;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  mainThread: number;
  work: Record<string, number>;
  scriptsArrived: number | null;
  load: number;
}

/** The first screen's scripts: the page's entry, the chunks it preloads, and their static imports. */
async function firstScreenScripts(dist: string): Promise<Set<string>> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const roots = [...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  const found = new Set<string>();
  const visit = async (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    const code = await readFile(join(dist, file), 'utf8');
    const folder = file.slice(0, file.lastIndexOf('/') + 1);
    // static imports only: `import … from"./x.js"` and `import"./x.js"`, never `import("./x.js")`
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) await visit(folder + m[1]!);
  };
  for (const root of roots) await visit(root);
  return found;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  sessionTargetType?: string;
  networkEndTime?: number;
}

async function audit(url: string, port: number, visit: Visit, firstScripts: Set<string>, round: number): Promise<Figures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: visit === 'repeat' },
    {
      extends: 'lighthouse:default',
      settings: {
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        throttlingMethod: THROTTLING,
        // the JavaScript sampling profiler in the kept trace, for which functions run in each long task
        // (it adds its own overhead: the figures of such a run are not the bench's)
        ...(PROFILE ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
      },
    },
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (REPORTS) {
    await mkdir(REPORTS, { recursive: true });
    await writeFile(join(REPORTS, `${visit}_${round}.json`), JSON.stringify(lhr));
    // the page's trace, for what runs in each long task
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace) await writeFile(join(REPORTS, `${visit}_${round}.trace.json`), JSON.stringify(trace));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const work: Record<string, number> = {};
  const breakdown = lhr.audits['mainthread-work-breakdown']?.details as { items?: { groupLabel: string; duration: number }[] } | undefined;
  for (const item of breakdown?.items ?? []) work[item.groupLabel] = item.duration;
  let scriptsArrived: number | null = null;
  if (visit === 'first') {
    const requests = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    const ends = requests
      .filter((r) => r.sessionTargetType !== 'worker' && firstScripts.has(new URL(r.url).pathname.slice(1)))
      .map((r) => r.networkEndTime ?? NaN);
    if (ends.length) scriptsArrived = Math.max(...ends);
  }
  return {
    scores: Object.fromEntries(Object.entries(lhr.categories).map(([id, c]) => [id, c.score === null ? null : Math.round(c.score * 100)])),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    fcp: value('first-contentful-paint'),
    mainThread: value('mainthread-work-breakdown'),
    work,
    scriptsArrived,
    load: loadavg()[0]!,
  };
}

/** Ends a launched Chrome and waits until it is gone (its profile is used next). */
async function endChrome(chrome: chromeLauncher.LaunchedChrome): Promise<void> {
  const gone = chrome.process.exitCode !== null ? Promise.resolve() : new Promise((resolve) => chrome.process.once('exit', resolve));
  chrome.kill();
  await gone;
}

async function launchChrome(userDataDir: string) {
  // the launcher reads the browser's port from the last line of this log that names one, and the
  // profile's previous browser left its own there
  await rm(join(userDataDir, 'chrome-err.log'), { force: true });
  return chromeLauncher.launch({
    chromePath: chromiumExecutable(),
    userDataDir,
    chromeFlags: ['--headless=new', '--lang=zh-CN', ...chromiumArgs()],
  });
}

const ms = (n: number) => `${Math.round(n)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

function printRun(round: number, visit: Visit, f: Figures): void {
  const scores = Object.entries(f.scores)
    .map(([id, s]) => `${id} ${s ?? '-'}`)
    .join(', ');
  const work = Object.entries(f.work)
    .map(([label, d]) => `${label} ${Math.round(d)}`)
    .join(', ');
  console.log(`\nround ${round} · ${visit} visit · load ${f.load.toFixed(2)} · ${scores}`);
  if (visit === 'repeat') {
    console.log(`  LCP ${ms(f.lcp)} (limit ${ms(LIMITS.repeatLcp)}: ${mark(f.lcp <= LIMITS.repeatLcp)})`);
    console.log(`  TBT ${ms(f.tbt)} (limit ${ms(LIMITS.repeatTbt)}: ${mark(f.tbt <= LIMITS.repeatTbt)})`);
  } else {
    const after = f.scriptsArrived === null ? NaN : f.lcp - f.scriptsArrived;
    console.log(`  LCP ${ms(f.lcp)}; scripts arrived ${f.scriptsArrived === null ? '-' : ms(f.scriptsArrived)}`);
    console.log(`  LCP - scripts arrived ${ms(after)} (limit ${ms(LIMITS.firstLcpAfterScripts)}: ${mark(after <= LIMITS.firstLcpAfterScripts)})`);
    console.log(`  TBT ${ms(f.tbt)}`);
  }
  console.log(`  CLS ${f.cls.toFixed(3)} · FCP ${ms(f.fcp)} · main-thread work ${ms(f.mainThread)} (${work})`);
}

function spread(values: number[], format: (n: number) => string = ms): string {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return '-';
  return `${format(sorted[0]!)} · ${format(sorted[Math.floor(sorted.length / 2)]!)} · ${format(sorted[sorted.length - 1]!)}`;
}

async function main(): Promise<void> {
  const firstScripts = await firstScreenScripts(DIST);
  const fontBytes = (await readdir(join(DIST, 'static'))).filter((f) => /\.woff2$/.test(f));
  console.log(`build ${DIST} · throttling ${THROTTLING} · first-screen scripts: ${[...firstScripts].join(', ')}`);
  console.log(`icon fonts (woff2): ${fontBytes.join(', ')}`);
  const { server, base } = await startBenchServer();
  const runs: Record<Visit, Figures[]> = { first: [], repeat: [] };
  try {
    for (let round = 1; round <= RUNS; round++) {
      const profile = await mkdtemp(join(tmpdir(), 'lighthouse-bench-'));
      try {
        const auditVisit = async (visit: Visit) => {
          const chrome = await launchChrome(profile);
          try {
            const figures = await audit(`${base}/`, chrome.port, visit, firstScripts, round);
            runs[visit].push(figures);
            printRun(round, visit, figures);
          } finally {
            await endChrome(chrome);
          }
        };
        if (FIRST_VISIT) await auditVisit('first');
        // the notice accepted and the tours skipped, in the same profile; the service worker controls
        // the page before it closes, so the audited reload is served from its precache
        const { context, page } = await launchBenchProfile(profile);
        try {
          await startBenchApp(page, base);
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
        } finally {
          await context.close();
        }
        await auditVisit('repeat');
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
  }

  const pick = (visit: Visit, f: (x: Figures) => number) => runs[visit].map(f);
  console.log(`\nover ${RUNS} rounds (min · median · max), load ${spread([...runs.first, ...runs.repeat].map((f) => f.load), (n) => n.toFixed(2))}`);
  const repeatTbt = pick('repeat', (f) => f.tbt);
  const repeatLcp = pick('repeat', (f) => f.lcp);
  const firstAfter = pick('first', (f) => (f.scriptsArrived === null ? NaN : f.lcp - f.scriptsArrived));
  const all = (xs: number[], limit: number) => mark(xs.length > 0 && xs.every((x) => x <= limit));
  console.log(`repeat visit TBT            ${spread(repeatTbt)}   limit ${ms(LIMITS.repeatTbt)}: ${all(repeatTbt, LIMITS.repeatTbt)}`);
  console.log(`repeat visit LCP            ${spread(repeatLcp)}   limit ${ms(LIMITS.repeatLcp)}: ${all(repeatLcp, LIMITS.repeatLcp)}`);
  if (FIRST_VISIT) {
    console.log(`first visit LCP - scripts   ${spread(firstAfter)}   limit ${ms(LIMITS.firstLcpAfterScripts)}: ${all(firstAfter, LIMITS.firstLcpAfterScripts)}`);
    console.log(`first visit LCP             ${spread(pick('first', (f) => f.lcp))}`);
    console.log(`first visit scripts arrived ${spread(pick('first', (f) => f.scriptsArrived ?? NaN))}`);
  }
  for (const visit of FIRST_VISIT ? (['first', 'repeat'] as const) : (['repeat'] as const)) {
    console.log(
      `${visit} visit: FCP ${spread(pick(visit, (f) => f.fcp))}; CLS ${spread(pick(visit, (f) => f.cls), (n) => n.toFixed(3))}; main-thread work ${spread(pick(visit, (f) => f.mainThread))}`,
    );
    const labels = new Set(runs[visit].flatMap((f) => Object.keys(f.work)));
    for (const label of labels) console.log(`  ${label}: ${spread(pick(visit, (f) => f.work[label] ?? 0))}`);
    const categories = new Set(runs[visit].flatMap((f) => Object.keys(f.scores)));
    console.log(`  scores: ${[...categories].map((c) => `${c} ${spread(pick(visit, (f) => f.scores[c] ?? NaN), String)}`).join(', ')}`);
  }
}

await main();
