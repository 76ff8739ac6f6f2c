/**
 * The repository bench in Chromium: the write layer and the typed reads over the SAH pool in a
 * worker (as the core worker opens its database, batched handle writes included) against bare
 * SQLite WASM, a module and a pool of its own, on the same seeds (`db_seeds.ts`, a fifth of the
 * Node bench's rows by default). The fair floor runs in the repository layer's worker, so both
 * sides of its ratio share one thread; the old floor runs in a worker of its own.
 *
 * Two floors on each page: the fair one works as the repository does in the library's fastest way
 * (the same batched handle writes, the C functions into arrays, keys bound through them); the old
 * one is the earlier floor (the stock file layer, oo1's per-call wrappers), printed beside it.
 * The repository layer and the fair floor each seed a new database several times, in turn, the one
 * going first rotating (each side's fastest seed counts: the first seed of a page also compiles and
 * tiers up the SQLite code both sides share, and a seed is long enough for a passing load to fall on
 * one side only); the old floor seeds once. Then the reads, and then the lookups, are timed in
 * rounds that ask every side in turn, the one going first rotating (each side's fastest round
 * counts). Each ratio is taken page by page (both sides from the same page), then their median.
 * Run: npx tsx bench/db_browser_bench.ts   (BENCH_SCALE=0.5 for other sizes, BENCH_RUNS=5, BENCH_ROUNDS=9, BENCH_SEEDS=3)
 */
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { build } from 'vite';

import { launchBenchBrowser, startBenchServer } from './bench_browser';
import type { PageTimes } from './db_harness/main';
import { LOOKUP_LABEL, READ_LABEL, type BenchSetup, type BenchTimes } from './db_harness/protocol';

const SCALE = Number(process.env.BENCH_SCALE ?? 0.2);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SEED_ROUNDS = Number(process.env.BENCH_SEEDS ?? 3);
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

const load = () => loadavg()[0]!.toFixed(1);
const loads = [load()];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const runs: PageTimes[] = [];
try {
  for (let r = 0; r < RUNS; r++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/index.html`);
    await page.waitForFunction('!!window.dbBench');
    const setup: BenchSetup = { scale: SCALE, lookups: LOOKUPS };
    const result = await page.evaluate(
      ([req, oursFirst, rounds, seeds]) =>
        (window as unknown as { dbBench: (r: BenchSetup, oursFirst: boolean, rounds: number, seeds: number) => Promise<PageTimes> }).dbBench(req, oursFirst, rounds, seeds),
      [setup, r % 2 === 0, ROUNDS, SEED_ROUNDS] as const,
    );
    for (const label of [`${READ_LABEL} rows`, `${LOOKUP_LABEL} rows`]) {
      if (result.ours[label] !== result.fair[label] || result.ours[label] !== result.old[label]) throw new Error(`${label} differ`);
    }
    runs.push(result);
    loads.push(load());
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const labels = Object.keys(runs[0]!.ours).filter((l) => !l.endsWith(' rows'));
const inserts = labels.filter((l) => l.startsWith('insert '));
const total = (t: BenchTimes) => inserts.reduce((a, l) => a + t[l]!, 0);
const pick = (label: string) => (label === 'insert, all seeds' ? total : (t: BenchTimes) => t[label]!);
const limitOf = (label: string) =>
  label === 'insert, all seeds' ? LIMITS.insert : label === READ_LABEL ? LIMITS.read : label === LOOKUP_LABEL ? LIMITS.lookup : null;
const lineLabels = [...inserts, 'insert, all seeds', ...labels.filter((l) => !inserts.includes(l))];

const w = [40, 10, 10, 10, 8, 8, 7];
const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(w[i]!) : c.padStart(w[i]!))).join(' ');
const x = (v: number) => `${v.toFixed(2)}x`;
console.log(`Chromium, ${RUNS} fresh pages, scale ${SCALE}, ${LOOKUPS} lookups, reads and lookups fastest of ${ROUNDS} rounds: medians; 1-minute load ${loads.join(' → ')}`);
console.log(line(['work', 'ours ms', 'fair ms', 'old ms', 'old', 'fair', 'limit']));
const verdicts: boolean[] = [];
for (const label of lineLabels) {
  const f = pick(label);
  // the ratios of each page, then their median: both sides of a ratio come from the same page
  const oldRatio = median(runs.map((r) => f(r.ours) / f(r.old)));
  const fairRatio = median(runs.map((r) => f(r.ours) / f(r.fair)));
  const limit = limitOf(label);
  if (limit !== null) verdicts.push(fairRatio <= limit);
  console.log(
    line([
      label,
      median(runs.map((r) => f(r.ours))).toFixed(1),
      median(runs.map((r) => f(r.fair))).toFixed(1),
      median(runs.map((r) => f(r.old))).toFixed(1),
      x(oldRatio),
      x(fairRatio),
      limit === null ? '' : `${limit}x`,
    ]),
  );
}
console.log('\nfair ratio per page (min · median · max):');
for (const label of ['insert, all seeds', READ_LABEL, LOOKUP_LABEL]) {
  const f = pick(label);
  const rs = runs.map((r) => f(r.ours) / f(r.fair)).sort((a, b) => a - b);
  console.log(`  ${label.padEnd(30)} ${x(rs[0]!)} · ${x(median(rs))} · ${x(rs[rs.length - 1]!)}   (limit ${limitOf(label)}x)`);
  console.log(`    pages, ours / fair ms: ${runs.map((r) => `${f(r.ours).toFixed(1)} / ${f(r.fair).toFixed(1)}`).join(', ')}`);
}
console.log('\ninserts in all of each seed round, ours / fair ms (the side going first rotating; each side\'s fastest counts):');
for (const [i, r] of runs.entries()) {
  const seeds = r.seeds.ours.map((ms, k) => `${ms.toFixed(0)} / ${r.seeds.fair[k]!.toFixed(0)}`);
  console.log(`  page ${i + 1} (${i % 2 === 0 ? 'ours' : 'the floor'} first): ${seeds.join(', ')}`);
}
process.exit(verdicts.every(Boolean) ? 0 : 1);
