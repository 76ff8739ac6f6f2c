/**
 * Making and scheduling an orchestration instance in the app's core worker in Chromium, against the
 * built app: a template of 10 items, each a flow of 20 steps in 5 task blocks, seeded through the
 * core; then, timed from the page over the core link, (1) `planner.createInstanceFromTemplate`
 * followed by `planner.setInstanceStart`, for comparison, and (2) the workbench's `scheduleSource` of
 * the template, which makes and starts the instance in one transaction as the picker's "add to
 * workbench" does: the limit is its. A `ping` round trip shows
 * what the link itself takes. The page is the calculator, which reads nothing that the calls change;
 * each sample starts once the worker is idle again.
 * Run: npx vite build && npx tsx bench/planner_instance_browser_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const LIMIT_MS = 100;
const WARM = 5;
const RUNS = 30;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

const step = (k: number) => ({
  id: null,
  type: k === 0 ? 'start' : k === 10 ? 'sleep' : k % 4 === 3 ? 'timer' : 'operation',
  title: `步骤 ${k + 1}`,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: k === 10 ? 7200 : k % 4 === 3 ? 600 : null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});
const STEPS = Array.from({ length: 20 }, (_, k) => step(k));
const BLOCKS = Array.from({ length: 5 }, (_, b) => ({
  title: `任务块 ${b + 1}`,
  stepIndexes: Array.from({ length: 4 }, (_, k) => b * 4 + k).filter((k) => k !== 10),
  estimatedDurationSeconds: 1200,
}));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const line = (label: string, xs: number[], limit = true) =>
  `${label}: median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms${limit ? ` (limit ${LIMIT_MS} ms)` : ''}`;

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await startBenchApp(page, base);
  // timed on a page that reads nothing of the planner or the workbench: otherwise the reads set off
  // by the first call's change run in the worker before the second call
  await page.goto(`${base}/tools/calculator`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);

  const templateId = await page.evaluate(
    async ({ steps, blocks }) => {
      const core = (globalThis as any).tolvaneCore;
      const id: string = await core.planner.createTemplate('guest', '十项编排', null, null);
      for (let i = 0; i < 10; i++) {
        const flowId: string = await core.flows.createFlow('guest', {
          title: `流程 ${i + 1}`,
          description: null,
          steps,
          taskBlocks: blocks,
          directoryPath: null,
        });
        await core.planner.addTemplateItem('guest', flowId, i * 3600, id);
      }
      return id;
    },
    { steps: STEPS, blocks: BLOCKS },
  );

  // one sample each way: the page clock around the awaited calls
  const sample = (how: 'planner' | 'workbench' | 'ping') =>
    page.evaluate(
      async ({ how, templateId }) => {
        const core = (globalThis as any).tolvaneCore;
        const start = new Date(2026, 2, 15, 9, 0);
        const candidate = { moduleId: 'planner', sourceType: 'planner_template', sourceId: templateId, estimatedDurationSeconds: null };
        // the reads the last sample's changes set off are done: the worker answers at once
        for (;;) {
          const p0 = performance.now();
          await core.ping();
          if (performance.now() - p0 < 5) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const t0 = performance.now();
        if (how === 'planner') {
          const id: string = await core.planner.createInstanceFromTemplate('guest', templateId, null);
          await core.planner.setInstanceStart('guest', id, start);
        } else if (how === 'workbench') {
          await core.workbench.scheduleSource('guest', { candidate, startAt: start });
        } else await core.ping();
        return performance.now() - t0;
      },
      { how, templateId },
    );

  console.log('seeded a template of 10 items, each a flow of 20 steps in 5 task blocks');
  const results: Record<string, number[]> = { planner: [], workbench: [], ping: [] };
  for (const how of ['planner', 'workbench', 'ping'] as const) {
    for (let i = 0; i < WARM; i++) console.log(`${how} warm-up: ${(await sample(how)).toFixed(1)} ms`);
    for (let i = 0; i < RUNS; i++) results[how]!.push(await sample(how));
  }
  const items = await page.evaluate(async () => {
    const core = (globalThis as any).tolvaneCore;
    return ((await core.read('planner.allInstanceItems', 'guest')).value as unknown[]).length;
  });
  console.log(`${items} instance items in the database at the end`);
  // two transactions: the start rewrites the item rows the first one wrote, so both commit them
  console.log(line('createInstanceFromTemplate + setInstanceStart (two calls, two transactions)', results.planner!, false));
  console.log(line('workbench scheduleSource of the template (one call)', results.workbench!));
  console.log(`core link round trip (ping): median ${median(results.ping!).toFixed(2)} ms, max ${Math.max(...results.ping!).toFixed(2)} ms`);
  if (median(results.workbench!) > LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
