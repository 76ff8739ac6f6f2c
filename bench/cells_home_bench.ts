/**
 * The cell module home in Chromium at 390 x 844 against the built app: 200 batches seeded through
 * the core (every fourth with a unit that ended, so the archive lists 50), and 20 event templates;
 * then the time from the tap that opens "/cells" (a router push from the tools tab, as a tile's tap
 * does) until the first batch card shows: tapped soon after a reload, in a started app, and a cold load at the URL; and the switch to "细胞归档" until its first card.
 * Run: npx vite build && npx tsx bench/cells_home_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const BATCHES = 200;
const TEMPLATES = 20;
const RUNS = 7;
const LIMIT_MS = 300;
const FIRST_CARD = '.ion-page.cells-home:not(.ion-page-hidden) .cells-pane--batches .cells-batch-card';
const FIRST_ARCHIVED = '.ion-page.cells-home:not(.ion-page-hidden) .cells-pane--archive .cells-batch-card';

interface BenchCells {
  createBatch(u: string, d: unknown): Promise<string>;
  addUnit(u: string, d: unknown): Promise<string>;
  terminateUnits(u: string, ids: readonly string[], reason: string, note: string | null): Promise<void>;
  createEventTemplate(u: string, d: unknown): Promise<string>;
}

async function seed(page: Page): Promise<void> {
  for (let from = 0; from < BATCHES; from += 25) {
    await page.evaluate(
      async ({ from, count }) => {
        const cells = (globalThis as unknown as { tolvaneCore: { cells: BenchCells } }).tolvaneCore.cells;
        await Promise.all(
          Array.from({ length: count }, async (_, k) => {
            const i = from + k;
            const id = await cells.createBatch('guest', {
              title: `批次 ${i}`,
              cellType: i % 3 === 0 ? 'HeLa' : 'HEK293',
              sourceKind: '购买',
            });
            if (i % 4 === 0) {
              const unit = await cells.addUnit('guest', { batchId: id, title: `单元 ${i}`, containerType: 'T75 培养瓶', passageIndex: 1 });
              await cells.terminateUnits('guest', [unit], '手动终止', null);
            }
          }),
        );
      },
      { from, count: Math.min(25, BATCHES - from) },
    );
  }
  await page.evaluate(async (n) => {
    const cells = (globalThis as unknown as { tolvaneCore: { cells: BenchCells } }).tolvaneCore.cells;
    for (let i = 0; i < n; i++) {
      await cells.createEventTemplate('guest', {
        name: `模板 ${i}`,
        eventType: ['feed', 'observe', 'passage', 'split'][i % 4],
        remindAfterDays: i % 5,
        note: null,
        isEnabled: true,
      });
    }
  }, TEMPLATES);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** In the page: pushes "/cells" as the router does on a tap, then waits frame by frame for a card. */
function tapOpen(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const t0 = performance.now();
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `bench${idx}`, idx }, '', '/cells');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const card = document.querySelector<HTMLElement>(selector);
      if (card && card.getBoundingClientRect().height > 0) return performance.now() - t0;
    }
    throw new Error('the home drew no batch card');
  }, FIRST_CARD);
}

function tapSection(page: Page, label: string, selector: string): Promise<number> {
  return page.evaluate(
    async ({ label, selector }) => {
      const tab = [...document.querySelectorAll<HTMLElement>('.ion-page.cells-home .cells-nav__item')].find((t) =>
        t.textContent?.includes(label),
      )!;
      const t0 = performance.now();
      tab.click();
      while (performance.now() - t0 < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const card = document.querySelector<HTMLElement>(selector);
        if (card && card.getBoundingClientRect().height > 0) return performance.now() - t0;
      }
      throw new Error(`${label} drew no card`);
    },
    { label, selector },
  );
}

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await startBenchApp(page, base);
  const t = performance.now();
  await page.goto(`${base}/tools/calculator`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  await seed(page);
  console.log(`seeded ${BATCHES} batches and ${TEMPLATES} templates in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const read = await page.evaluate(async () => {
    const core = (globalThis as unknown as { tolvaneCore: { read(n: string, u: string): Promise<{ value: unknown[] }> } }).tolvaneCore;
    await core.read('cells.batches', 'guest');
    const t0 = performance.now();
    const r = await core.read('cells.batches', 'guest');
    return `${r.value.length} rows in ${(performance.now() - t0).toFixed(1)} ms`;
  });
  console.log(`cells.batches read (warm): ${read}`);

  const early: number[] = [];
  const started: number[] = [];
  const archive: number[] = [];
  const cold: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // tapped as soon as the tools tab shows after a reload: the core may still be opening
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '实验模块' }).click();
    await page.locator('.tools-tile-title').first().waitFor();
    early.push(await tapOpen(page));

    // a started app, left alone for 2 s, then the first opening (nothing of the module read yet)
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '实验模块' }).click();
    await page.locator('.tools-tile-title').first().waitFor();
    await page.waitForTimeout(2000);
    started.push(await tapOpen(page));
    archive.push(await tapSection(page, '细胞归档', FIRST_ARCHIVED));

    await page.goto(`${base}/cells`);
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, FIRST_CARD, { polling: 'raf' });
    cold.push(await page.evaluate(() => performance.now()));
  }
  const line = (label: string, xs: number[]) =>
    `${label}: median ${median(xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms`;
  console.log(line('first card after the tap, soon after a reload', early));
  console.log(line('first card after the tap in a started app, first opening', started));
  console.log(line('first card of 细胞归档 after the tap on its tab', archive));
  console.log(line('first card of a cold load at /cells (navigation start)', cold));
  const m = median(started);
  console.log(`first opening in a started app: median ${m.toFixed(0)} ms (limit ${LIMIT_MS} ms, ratio ${(m / LIMIT_MS).toFixed(2)})`);
  if (m >= LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
