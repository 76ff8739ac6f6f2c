/**
 * The run page in Chromium at 390 x 844 against the built app: a 200-step template launched through
 * the workbench's schedule hook, then (1) the time from an in-app navigation to "/flow/<id>" until
 * its step cards are on screen, and (2) the time from a run action's tap ("开始实验", then "完成" of
 * the current step) until the page shows its effect.
 * Run: npx vite build && npx tsx bench/run_page_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';
import type { Page } from 'playwright-core';


const STEPS = Number(process.env.BENCH_STEPS ?? 200);
const RUNS = 5;
const SHOW_LIMIT_MS = 300;
const ACTION_LIMIT_MS = 100;

const { server, base } = await startBenchServer();

const browser = await launchBenchBrowser();

const step = (i: number) => ({
  id: null,
  type: i === 0 ? 'start' : i % 10 === 5 ? 'timer' : 'operation',
  title: `步骤 ${i + 1}`,
  description: `第 ${i + 1} 步的说明`,
  imagePaths: [],
  required: true,
  durationSeconds: i % 10 === 5 ? 600 : null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});


/** Launches a template of `STEPS` steps as the workbench does; answers the instance id. */
async function launch(page: Page, title: string): Promise<string> {
  return page.evaluate(
    async ([steps, title]) => {
      const core = (globalThis as any).tolvaneCore;
      const templateId: string = await core.flows.createFlow('guest', { title, description: null, steps, directoryPath: null });
      await core.workbench.scheduleSource('guest', {
        candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 3600 },
        startAt: new Date(),
      });
      const entries = (await core.read('flows.libraryEntries', 'guest')).value as {
        flow: { id: string; scope: string; sourceFlowId: string | null };
      }[];
      return entries.find((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId)!.flow.id;
    },
    [Array.from({ length: STEPS }, (_, i) => step(i)), title] as const,
  );
}

/** An in-app navigation, as a pushed route; answers the page clock at the push. */
function push(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `bench${idx}`, idx }, '', p);
    const t = performance.now();
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    return t;
  }, path);
}

/** Page clock when `selector` first matches a visible element (polled every animation frame). */
function whenShown(page: Page, selector: string): Promise<number> {
  // a source text: the bundler names no helper inside it
  return page.evaluate(`new Promise((resolve) => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getClientRects().length > 0 && el.closest('.ion-page-hidden') === null) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    look();
  })`) as Promise<number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const show: number[] = [];
const start: number[] = [];
const complete: number[] = [];
const shownPage = '.run-page:not(.ion-page-hidden)';
try {
  for (let r = 0; r < RUNS; r++) {
    // a fresh app each run; the navigation is in-app, from the home shell
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await startBenchApp(page, base);
    const id = await launch(page, `基准 ${r}`);
    await page.waitForTimeout(300);
    const cards = `${shownPage} .run-step-card`;
    const shown = whenShown(page, cards);
    const t0 = await push(page, `/flow/${encodeURIComponent(id)}`);
    show.push((await shown) - t0);
    const count = await page.locator(cards).count();
    if (count !== STEPS) throw new Error(`${count} cards instead of ${STEPS}`);

    // "开始实验": tap until the first card is current
    const startButton = page.locator(shownPage).getByRole('button', { name: '开始实验' });
    await startButton.waitFor();
    const started = whenShown(page, `${shownPage} .run-step-card--current[aria-label="步骤 1"]`);
    const t1 = await startButton.evaluate((b) => {
      const t = performance.now();
      (b as HTMLElement).click();
      return t;
    });
    start.push((await started) - t1);

    // "完成" of the current step: tap until the second card is current
    const done = page.locator(`${shownPage} .run-step-card--current`).getByRole('button', { name: '完成' });
    await done.waitFor();
    // the reads that follow the start settle first, as they do before a user's next tap
    await page.waitForTimeout(300);
    const moved = whenShown(page, `${shownPage} .run-step-card--current[aria-label="步骤 2"]`);
    const t2 = await done.evaluate((b) => {
      const t = performance.now();
      (b as HTMLElement).click();
      return t;
    });
    complete.push((await moved) - t2);
    await context.close();
  }
} finally {
  await browser.close();
  server.httpServer.close();
}

const line = (label: string, values: number[], limit: number) =>
  `${label}: median ${median(values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms (limit ${limit} ms) ${
    median(values) <= limit ? 'ok' : 'OVER'
  }`;
console.log(line(`cards of a ${STEPS}-step run shown after navigation`, show, SHOW_LIMIT_MS));
console.log(line('"开始实验" to the first step current', start, ACTION_LIMIT_MS));
console.log(line('"完成" to the next step current', complete, ACTION_LIMIT_MS));
