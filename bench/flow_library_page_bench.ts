/**
 * The flow library page in Chromium at 390 x 844 against the built app: 1,000 templates in 50
 * folders seeded through the core, then the time until "/flows" shows its first rows, opened from
 * the tools tab and loaded cold at its URL. A second library puts all 1,000 at the root, the
 * longest list one level can show; an empty library gives the cold load's cost of starting the app.
 * Run: npx vite build && npx tsx bench/flow_library_page_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';


const FLOWS = 1000;
const FOLDERS = 50;
const RUNS = 5;
const LIMIT_MS = 1000;
const FIRST_ROW = '.ion-page.flow-library .flow-library__list .tv-row';
/** a row, or the empty state of a library without flows */
const FIRST_SHOWN = `${FIRST_ROW}, .ion-page.flow-library .flow-empty`;

const { server, base } = await startBenchServer();

const browser = await launchBenchBrowser();

const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: type === 'timer' ? 600 : null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});
const STEPS = [step('start', '开始'), step('operation', '配制'), step('timer', '孵育'), step('saveResult', '结果')];

/** Seeds the guest's library through the core's diagnostics handle, 50 flows at a time. */
async function seed(page: Page, count: number, folderOf: (i: number) => string | null): Promise<void> {
  const inputs = Array.from({ length: count }, (_, i) => ({
    title: `实验流程 ${i}`,
    description: i % 3 === 0 ? `说明 ${i}` : null,
    steps: STEPS,
    directoryPath: folderOf(i),
  }));
  for (let from = 0; from < inputs.length; from += 50) {
    // the page function stays free of helpers the bundler would name
    await page.evaluate(
      (batch) =>
        Promise.all(
          batch.map((input) =>
            (
              globalThis as unknown as {
                tolvaneCore: { flows: { createFlow(u: string, i: unknown): Promise<string> } };
              }
            ).tolvaneCore.flows.createFlow('guest', input),
          ),
        ),
      inputs.slice(from, from + 50),
    );
  }
}


function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measure(label: string, count: number, folderOf: (i: number) => string | null): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    await startBenchApp(page, base);
    const t = performance.now();
    await seed(page, count, folderOf);
    console.log(`${label}: seeded ${count} flows in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const fromTab: number[] = [];
    const cold: number[] = [];
    let rows = 0;
    for (let r = 0; r < RUNS; r++) {
      // from the tools tab: the tap until the first row is on screen
      await page.goto(`${base}/`);
      await page.getByRole('tab', { name: '实验模块' }).click();
      const tile = page.locator('.tools-tile-title', { hasText: '实验流程' });
      await tile.waitFor();
      const t0 = performance.now();
      await tile.click();
      await page.locator(FIRST_SHOWN).first().waitFor({ state: 'visible' });
      fromTab.push(performance.now() - t0);

      // a cold load at the URL: navigation start until the first row (the worker and SQLite start too);
      // the rows then in the document
      await page.goto(`${base}/flows`);
      await page.waitForFunction((selector) => document.querySelector(selector) !== null, FIRST_SHOWN, {
        polling: 'raf',
      });
      cold.push(await page.evaluate(() => performance.now()));
      rows = await page.locator(FIRST_ROW).count();
    }
    console.log(
      `${label}: ${rows} rows in the document at the root; from the tools tab median ${median(fromTab).toFixed(0)} ms ` +
        `(worst ${Math.max(...fromTab).toFixed(0)} ms); cold load median ${median(cold).toFixed(0)} ms ` +
        `(worst ${Math.max(...cold).toFixed(0)} ms)`,
    );
    return Math.max(...fromTab);
  } finally {
    await context.close();
  }
}

try {
  // an empty library: what a cold load costs before any flow (the worker, SQLite and the database opening)
  await measure('no flows', 0, () => null);
  const worstInFolders = await measure(`${FOLDERS} folders`, FLOWS, (i) => `项目${i % 10}/子目录${i % FOLDERS}`);
  await measure('all at the root', FLOWS, () => null);
  console.log(
    `first rows from the tools tab, ${FOLDERS} folders: worst ${worstInFolders.toFixed(0)} ms (limit ${LIMIT_MS} ms)`,
  );
  if (worstInFolders >= LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.close();
}
