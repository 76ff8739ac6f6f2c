/**
 * The workbench tab in Chromium at 390 x 844 against the built app: 30 templates of 6 or 7 blocks
 * placed through the workbench's schedule hook across the coming week (200 tasks), then (1) the time
 * from leaving the flow library for the home shell until the tab has drawn all 200 tasks, and (2)
 * the time from a chain's move until the tab shows the new times and until the core has stored its
 * placements (the tab's "workbench:placed" mark), a second after the tab was shown.
 * Run: npx vite build && npx tsx bench/workbench_tab_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchServer } from './bench_browser';

const FLOWS = 30;
const TASKS = 200;
const RUNS = 5;
const TAB_LIMIT_MS = 300;
const DROP_LIMIT_MS = 100;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

async function startApp(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  const agree = page.getByRole('button', { name: '同意' });
  await agree.waitFor({ timeout: 30_000 });
  await agree.click();
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  await page.locator('ion-modal.tv-notice-dialog').waitFor({ state: 'detached' });
  await page.locator('nav.home-shell-nav').waitFor();
}

/** 20 templates of 7 blocks and 10 of 6, each placed on one of the coming 7 days between 08:00 and 12:00. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ flows, tasks }) => {
      // biome-ignore lint: the handle is untyped in the page
      const core = (globalThis as any).tolvaneCore;
      const today = new Date();
      for (let f = 0; f < flows; f++) {
        const blocks = f < tasks - 6 * flows ? 7 : 6;
        const steps = Array.from({ length: blocks }, (_, i) => ({
          id: null,
          type: i === 0 ? 'start' : 'operation',
          title: `步骤 ${f + 1}-${i + 1}`,
          description: null,
          imagePaths: [],
          required: true,
          durationSeconds: null,
          prewarningSeconds: null,
          autoStart: false,
          sleepEscalateMinutes: null,
        }));
        const templateId: string = await core.flows.createFlow('guest', {
          title: `流程 ${f + 1}`,
          description: null,
          steps,
          taskBlocks: steps.map((s, i) => ({ title: s.title, stepIndexes: [i], estimatedDurationSeconds: 1800 })),
          directoryPath: null,
        });
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (f % 7), 8 + (f % 5));
        await core.workbench.scheduleSource('guest', {
          candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 1800 },
          startAt: start,
        });
      }
    },
    { flows: FLOWS, tasks: TASKS },
  );
}

const TASK_ROWS = '[data-testid="workspace-home"] .workspace-timeline li';

/** In the page: leaves the library for the home shell and waits, frame by frame, for every task. */
function showTab(page: Page): Promise<number> {
  return page.evaluate(
    async ({ rows, tasks }) => {
      const back = document.querySelector<HTMLElement>('.ion-page.flow-library [aria-label="返回"]')!;
      const t0 = performance.now();
      back.click();
      while (performance.now() - t0 < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (document.querySelectorAll(rows).length >= tasks) return performance.now() - t0;
      }
      throw new Error(`${document.querySelectorAll(rows).length} tasks drawn, not ${tasks}`);
    },
    { rows: TASK_ROWS, tasks: TASKS },
  );
}

/** In the page: moves the first chain 30 minutes later; answers when the tab shows it and when its placements are stored. */
function moveChain(page: Page): Promise<{ shown: number; stored: number }> {
  return page.evaluate(async () => {
    const first = document.querySelector<HTMLElement>('[data-testid="workspace-home"] .workspace-timeline li')!;
    const name = first.querySelector('button')!.getAttribute('aria-label')!;
    performance.clearMarks('workbench:placed');
    const t0 = performance.now();
    first.querySelector<HTMLElement>('button:last-child')!.click();
    let shown = -1;
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (shown < 0 && !document.querySelector(`[aria-label="${name}"]`)) shown = performance.now() - t0;
      const [placed] = performance.getEntriesByName('workbench:placed');
      if (placed && shown >= 0) return { shown, stored: placed.startTime - t0 };
    }
    throw new Error('the move was not stored');
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const report = (label: string, xs: number[]) => `${label}: median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;

const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
const page = await context.newPage();
// tsx names the functions of the page scripts with a helper the page does not have
await page.addInitScript('globalThis.__name = (f) => f');
const outcome = { slow: false };
try {
  await startApp(page);
  const t = performance.now();
  await seed(page);
  console.log(`seeded ${FLOWS} templates, placed across the week, in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  await page.locator(TASK_ROWS).nth(TASKS - 1).waitFor({ timeout: 30_000 });

  const tab: number[] = [];
  const shown: number[] = [];
  const stored: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}/flows`);
    await page.locator('.ion-page.flow-library .tv-row').first().waitFor();
    tab.push(await showTab(page));
    // a drop comes after the tab's first reads have settled, as a finger is slower than they are
    await page.waitForTimeout(1000);
    const moved = await moveChain(page);
    shown.push(moved.shown);
    stored.push(moved.stored);
    console.log(`run ${r}: tab ${tab.at(-1)!.toFixed(1)} ms, move shown ${moved.shown.toFixed(1)} ms, stored ${moved.stored.toFixed(1)} ms`);
  }
  console.log(report(`tab with ${TASKS} tasks`, tab));
  console.log(report('move shown', shown));
  console.log(report('move stored', stored));
  outcome.slow = median(tab) > TAB_LIMIT_MS || median(stored) > DROP_LIMIT_MS;
  if (outcome.slow) console.log(`over the limits: tab ${TAB_LIMIT_MS} ms, drop ${DROP_LIMIT_MS} ms`);
} finally {
  await browser.close();
  await server.close();
}
process.exit(outcome.slow ? 1 : 0);
