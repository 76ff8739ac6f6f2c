/**
 * The repository bench in Chromium: the write layer and the typed reads over the SAH pool in a
 * worker (as the core worker opens its database, batched handle writes included) against bare
 * SQLite WASM on a pool of its own in another worker of the same page, on the same seeds
 * (`db_seeds.ts`, a fifth of the Node bench's rows by default). Medians of fresh pages.
 * Run: npx tsx bench/db_browser_bench.ts   (BENCH_SCALE=0.5 for other sizes, BENCH_RUNS=5)
 */
import { resolve } from 'node:path';
import { build } from 'vite';

import { launchBenchBrowser, startBenchServer } from './bench_browser';
import { LOOKUP_LABEL, READ_LABEL, type BenchRequest, type BenchTimes } from './db_harness/protocol';

const SCALE = Number(process.env.BENCH_SCALE ?? 0.2);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LOOKUPS = 5000;
const LIMITS = { insert: 1.2, read: 1.1, lookup: 1.1 };

const outDir = resolve('.tmp/db-harness');
await build({
  configFile: false,
  root: resolve('bench/db_harness'),
  base: './',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
process.env.BENCH_DIST = outDir;
const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const runs: { ours: BenchTimes; bare: BenchTimes }[] = [];
try {
  for (let r = 0; r < RUNS; r++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/index.html`);
    await page.waitForFunction('!!window.dbBench');
    const request: BenchRequest = { scale: SCALE, lookups: LOOKUPS };
    const result = await page.evaluate(
      (req) => (window as unknown as { dbBench: (r: BenchRequest) => Promise<{ ours: BenchTimes; bare: BenchTimes }> }).dbBench(req),
      request,
    );
    if (result.ours[`${READ_LABEL} rows`] !== result.bare[`${READ_LABEL} rows`]) throw new Error('row counts differ');
    runs.push(result);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const labels = Object.keys(runs[0]!.ours).filter((l) => !l.endsWith(' rows'));
const inserts = labels.filter((l) => l.startsWith('insert '));
const total = (t: BenchTimes) => inserts.reduce((a, l) => a + t[l]!, 0);
const rows: [string, number, number][] = labels.map((l) => [l, median(runs.map((r) => r.ours[l]!)), median(runs.map((r) => r.bare[l]!))]);
rows.splice(inserts.length, 0, ['insert, all seeds', median(runs.map((r) => total(r.ours))), median(runs.map((r) => total(r.bare)))]);
// the ratios of each run, then their median: both sides of a ratio come from the same page
const ratioOf = (pick: (t: BenchTimes) => number) => median(runs.map((r) => pick(r.ours) / pick(r.bare)));
const ratios = { insert: ratioOf(total), read: ratioOf((t) => t[READ_LABEL]!), lookup: ratioOf((t) => t[LOOKUP_LABEL]!) };

const w = [40, 12, 12, 8];
const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(w[i]!) : c.padStart(w[i]!))).join(' ');
console.log(`Chromium, ${RUNS} fresh pages, scale ${SCALE}, ${LOOKUPS} lookups: medians`);
console.log(line(['work', 'ours ms', 'bare ms', 'ratio']));
for (const [label, ours, bare] of rows) console.log(line([label, ours.toFixed(1), bare.toFixed(1), (ours / bare).toFixed(2)]));
console.log(`\nmedian ratios of the runs: insert ${ratios.insert.toFixed(2)}x, read ${ratios.read.toFixed(2)}x, lookups ${ratios.lookup.toFixed(2)}x`);
console.log(`targets: insert within ${LIMITS.insert}x, reads and primary-key lookups within ${LIMITS.read}x`);
const over = ratios.insert > LIMITS.insert || ratios.read > LIMITS.read || ratios.lookup > LIMITS.lookup;
process.exit(over ? 1 : 0);
