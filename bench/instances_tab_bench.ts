/**
 * The "实例" tab of the flow library in Chromium at 390 x 844 against the built app: 2,000
 * experiment instances launched through the workbench's schedule hook from 40 templates, a third of
 * them started, then the time from the tap on the tab until its first cards are drawn, and the
 * time from a keystroke in the search until its first hits are drawn (a query matching one template's 50
 * instances, and one matching all 2,000), and the frame times of a scroll down the tab.
 * Run: npx vite build && npx tsx bench/instances_tab_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { benchStep, launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';
import type { Page } from 'playwright-core';


const TEMPLATES = Number(process.env.BENCH_TEMPLATES ?? 40);
const PER_TEMPLATE = Number(process.env.BENCH_PER_TEMPLATE ?? 50);
const INSTANCES = TEMPLATES * PER_TEMPLATE;
const RUNS = 7;
const TAB_LIMIT_MS = 300;
const SEARCH_LIMIT_MS = 50;
/** a card of a started instance: only the instance tab has them */
const RUNNING_CARD = '.ion-page.flow-library .flow-library__list .flow-entry-card[data-marker="active"]';

const { server, base } = await startBenchServer();

const browser = await launchBenchBrowser();

const step = benchStep;
const STEPS = [
  step('start', '开始'),
  step('operation', '配制'),
  step('timer', '孵育', 600),
  step('sleep', '过夜', 8 * 3600),
  step('saveResult', '结果'),
];

interface BenchCore {
  flows: { createFlow(u: string, i: unknown): Promise<string> };
  workbench: { scheduleSource(u: string, r: unknown): Promise<boolean> };
  runs: { startRun(u: string, t: unknown): Promise<unknown> };
  read(name: string, u: string, ...args: unknown[]): Promise<{ value: unknown }>;
}

/** Seeds the guest's templates and instances through the core's diagnostics handle. */
async function seed(page: Page): Promise<void> {
  const templates = Array.from({ length: TEMPLATES }, (_, t) => ({
    title: `样品${t} 实验流程`,
    description: t % 2 === 0 ? `扩增与电泳 ${t}` : null,
    steps: STEPS,
  }));
  const ids = await page.evaluate(
    (inputs) =>
      Promise.all(
        inputs.map((input) =>
          (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore.flows.createFlow('guest', input),
        ),
      ),
    templates,
  );
  const requests = ids.flatMap((id, t) =>
    Array.from({ length: PER_TEMPLATE }, (_, k) => ({
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: id, estimatedDurationSeconds: 3600 },
      startAt: new Date(Date.UTC(2026, 2, 14, 1) + (t * PER_TEMPLATE + k) * 600_000).toISOString(),
    })),
  );
  for (let from = 0; from < requests.length; from += 50) {
    await page.evaluate(
      (batch) =>
        Promise.all(
          batch.map((r) =>
            (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore.workbench.scheduleSource('guest', {
              ...r,
              startAt: new Date(r.startAt),
            }),
          ),
        ),
      requests.slice(from, from + 50),
    );
  }
  // every third instance is started (its run stands at the start step)
  await page.evaluate(async () => {
    const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
    const entries = (await core.read('flows.libraryEntries', 'guest', null)).value as { flow: { id: string; scope: string } }[];
    const instances = entries.filter((e) => e.flow.scope === 'instance').map((e) => e.flow.id);
    const started = instances.filter((_, i) => i % 3 === 0);
    for (let from = 0; from < started.length; from += 50) {
      await Promise.all(started.slice(from, from + 50).map((flowId) => core.runs.startRun('guest', { flowId })));
    }
  });
}


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const report = (label: string, xs: number[]) =>
  `${label}: median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;

/** In the page: taps the tab and waits, frame by frame, for a started instance's card. */
async function tapInstanceTab(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const tab = [...document.querySelectorAll<HTMLElement>('.ion-page.flow-library [role="tab"]')].find(
      (t) => t.textContent === '实例',
    )!;
    const t0 = performance.now();
    tab.click();
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector(selector)) return performance.now() - t0;
    }
    throw new Error(`no started instance shown: ${document.querySelectorAll('.flow-entry-card').length} cards`);
  }, RUNNING_CARD);
}

/** In the page: scrolls the tab down 120 px a frame for 120 frames; the frame times and the long tasks. */
async function scrollTab(page: Page): Promise<{ frames: number[]; longTasks: number }> {
  return page.evaluate(async () => {
    const content = document.querySelector('.ion-page.flow-library ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      longTasks += list.getEntries().length;
    });
    observer.observe({ type: 'longtask' });
    const frames: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 120; i++) {
      scroller.scrollTop += 120;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    observer.disconnect();
    return { frames, longTasks };
  });
}

/** In the page: types the query into the open search and waits until its `hits` hits are drawn. */
async function typeQuery(page: Page, query: string, hits: number): Promise<{ dom: number; frame: number }> {
  return page.evaluate(
    async ({ query, hits }) => {
      const input = document.querySelector<HTMLInputElement>('.flow-search input')!;
      const list = document.querySelector('.flow-search__hits')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      let dom = -1;
      const t0 = performance.now();
      const shown = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          // the list draws only the hits near the screen; the panel tells how many it found
          if ((list as HTMLElement).dataset.hits === String(hits) && list.querySelector('.tv-entry-tile')) {
            dom = performance.now() - t0;
            observer.disconnect();
            resolve();
          }
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true });
      });
      setValue.call(input, query);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const late = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`"${query}": ${(list as HTMLElement).dataset.hits} hits after 10 s, not ${hits}`)), 10_000),
      );
      await Promise.race([shown, late]);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { dom, frame: performance.now() - t0 };
    },
    { query, hits },
  );
}

async function clearQuery(page: Page): Promise<void> {
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('.flow-search input')!;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.locator('.flow-search .tv-entry-tile').first().waitFor({ state: 'detached' });
}

const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
const page = await context.newPage();
let slow = false;
try {
  await startBenchApp(page, base);
  // seeded on a page that reads nothing, so no screen refetches after every launch
  await page.goto(`${base}/notifications`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  const t = performance.now();
  await seed(page);
  console.log(`seeded ${TEMPLATES} templates and ${INSTANCES} instances in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const tab: number[] = [];
  const scrollFrames: number[] = [];
  let longTasks = 0;
  const selective: { dom: number; frame: number }[] = [];
  const broad: { dom: number; frame: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}/flows`);
    await page.locator('.ion-page.flow-library .flow-entry-card').first().waitFor();
    tab.push(await tapInstanceTab(page));
    console.log(`run ${r}: tab ${tab.at(-1)!.toFixed(1)} ms`);
    const cards = await page.locator('.ion-page.flow-library .flow-entry-card').count();
    if (r === 0) console.log(`instance tab: ${cards} cards in the document`);
    const scrolled = await scrollTab(page);
    scrollFrames.push(...scrolled.frames);
    longTasks += scrolled.longTasks;

    await page.locator('.ion-page.flow-library').getByRole('button', { name: '搜索', exact: true }).click();
    await page.locator('.flow-search input').waitFor();
    selective.push(await typeQuery(page, '样品7', PER_TEMPLATE));
    await clearQuery(page);
    broad.push(await typeQuery(page, '实验', INSTANCES));
    await clearQuery(page);
  }
  console.log(report(`tap on "实例" until the first cards (${INSTANCES} instances)`, tab));
  const p95 = [...scrollFrames].sort((a, b) => a - b)[Math.floor(scrollFrames.length * 0.95)]!;
  console.log(
    `scroll (${RUNS} x 120 frames of 120 px): frame median ${median(scrollFrames).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, ${longTasks} long tasks`,
  );
  console.log(report(`search "样品7" (${PER_TEMPLATE} hits) until the hits are in the document`, selective.map((s) => s.dom)));
  console.log(report(`search "样品7" (${PER_TEMPLATE} hits) until the next frame`, selective.map((s) => s.frame)));
  console.log(report(`search "实验" (${INSTANCES} hits) until the hits are in the document`, broad.map((s) => s.dom)));
  console.log(report(`search "实验" (${INSTANCES} hits) until the next frame`, broad.map((s) => s.frame)));
  if (Math.max(...tab) >= TAB_LIMIT_MS) {
    console.log(`the instance tab is SLOWER than ${TAB_LIMIT_MS} ms`);
    slow = true;
  }
  if (median(selective.map((s) => s.frame)) >= SEARCH_LIMIT_MS || median(broad.map((s) => s.frame)) >= SEARCH_LIMIT_MS) {
    console.log(`the search is SLOWER than ${SEARCH_LIMIT_MS} ms`);
    slow = true;
  }
  if (slow) process.exitCode = 1;
} catch (error) {
  await page.screenshot({ path: 'test-results/instances_tab_bench_failure.png' });
  throw error;
} finally {
  await context.close();
  await browser.close();
  await server.close();
}
