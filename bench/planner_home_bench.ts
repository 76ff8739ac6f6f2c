/**
 * The orchestration home in Chromium at 390 x 844 against the built app: 500 templates of two flows
 * and 500 instances made of them, in 50 folders, seeded through the core; then the time until
 * "/planner" shows its first rows, opened from its tile on the tools tab and loaded cold at its URL,
 * the time from a tap on a folder of the "实例" tab until its entries, and the time until a template's
 * page and an instance's page show their lanes, tapped from the home and loaded cold at their URLs.
 * Run: npx vite build && npx tsx bench/planner_home_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const TEMPLATES = 500;
const INSTANCES = 500;
const FOLDERS = 50;
const RUNS = 5;
const LIMIT_MS = 500;
const PAGE_LIMIT_MS = 300;
const LANE = '.ion-page.planner-page .planner-structure__label';
const FIRST_ROW = '.ion-page.planner-home .planner-home__list .tv-row';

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

interface BenchCore {
  flows: { createFlow(u: string, i: unknown): Promise<string> };
  planner: {
    createTemplate(u: string, name: string, d: string | null, path: string | null): Promise<string>;
    addTemplateItem(u: string, flowId: string, gap: number, templateId: string): Promise<string>;
    createInstanceFromTemplate(u: string, templateId: string, name: string | null): Promise<string>;
    moveInstances(u: string, target: string | null, ids: readonly string[]): Promise<void>;
  };
  tools: {
    loadModules(u: string, lang: string): Promise<{ id: string; kind: string; title: string; url: string | null }[]>;
    replaceAll(u: string, modules: unknown[]): Promise<void>;
  };
}

const folderOf = (i: number) => `项目${i % 10}/子目录${i % FOLDERS}`;

/** Seeds in the page, a batch at a time; the page functions stay free of helpers the bundler would name. */
async function seed(page: Page): Promise<{ templateIds: string[]; instanceIds: string[] }> {
  const flows = await page.evaluate(async (steps) => {
    const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
    const a = await core.flows.createFlow('guest', { title: 'PCR 扩增', description: null, steps, directoryPath: null });
    const b = await core.flows.createFlow('guest', { title: '电泳检测', description: null, steps, directoryPath: null });
    const modules = await core.tools.loadModules('guest', 'zh');
    await core.tools.replaceAll('guest', [...modules, { id: 'bench-planner', kind: 'planner', title: '实验编排器', url: null }]);
    return [a, b];
  }, STEPS);
  const templateIds: string[] = [];
  for (let from = 0; from < TEMPLATES; from += 50) {
    const inputs = Array.from({ length: Math.min(50, TEMPLATES - from) }, (_, k) => ({
      name: `编排模板 ${from + k}`,
      path: `项目${(from + k) % 10}/子目录${(from + k) % 50}`,
    }));
    templateIds.push(
      ...(await page.evaluate(
        ({ inputs, flows }) => {
          const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
          return Promise.all(
            inputs.map(async (t) => {
              const id = await core.planner.createTemplate('guest', t.name, null, t.path);
              await core.planner.addTemplateItem('guest', flows[0]!, 0, id);
              await core.planner.addTemplateItem('guest', flows[1]!, 86_400, id);
              return id;
            }),
          );
        },
        { inputs, flows },
      )),
    );
    if ((from + 50) % 100 === 0) console.log(`seeded ${from + 50} templates`);
  }
  const instanceIds: string[] = [];
  for (let from = 0; from < INSTANCES; from += 25) {
    const batch = Array.from({ length: Math.min(25, INSTANCES - from) }, (_, k) => ({
      templateId: templateIds[(from + k) % templateIds.length]!,
      name: `编排实例 ${from + k}`,
      path: folderOf(from + k),
    }));
    instanceIds.push(
      ...(await page.evaluate(async (batch) => {
        const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
        return Promise.all(
          batch.map(async (b) => {
            const id = await core.planner.createInstanceFromTemplate('guest', b.templateId, b.name);
            await core.planner.moveInstances('guest', b.path, [id]);
            return id;
          }),
        );
      }, batch)),
    );
    if ((from + 25) % 100 === 0) console.log(`seeded ${from + 25} instances`);
  }
  return { templateIds, instanceIds };
}


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** In the page: taps the folder row and waits, frame by frame, for an entry row of the folder. */
async function tapFolder(page: Page, name: string): Promise<number> {
  return page.evaluate(async (name) => {
    const folder = [...document.querySelectorAll<HTMLElement>('.ion-page.planner-home .tv-dir-row')].find((r) =>
      r.textContent?.includes(name),
    )!;
    const t0 = performance.now();
    folder.click();
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector('.ion-page.planner-home .planner-entry')) return performance.now() - t0;
    }
    throw new Error('the folder drew no entries');
  }, name);
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await startBenchApp(page, base);
  const t = performance.now();
  // seeded on a page that reads nothing of the planner or the workbench, so no read re-runs after each write
  await page.goto(`${base}/tools/calculator`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  const seeded = await seed(page);
  console.log(`seeded ${TEMPLATES} templates and ${INSTANCES} instances in ${FOLDERS} folders in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // what the page waits for, its two summary reads, beside the row reads they replace; each timed
  // warm through the core's diagnostics handle
  const reads = await page.evaluate(async () => {
    const core = (globalThis as unknown as { tolvaneCore: { read(n: string, u: string, ...a: unknown[]): Promise<unknown> } }).tolvaneCore;
    const out: string[] = [];
    const names = ['planner.templateSummaries', 'planner.instanceSummaries', 'planner.templates', 'planner.templateItems', 'planner.instances', 'planner.allInstanceItems'];
    for (const name of names) await core.read(name, 'guest');
    for (const name of names) {
      const t0 = performance.now();
      await core.read(name, 'guest');
      out.push(`${name} ${(performance.now() - t0).toFixed(0)} ms`);
    }
    return out.join(', ');
  });
  console.log(`reads: ${reads}`);

  const fromTile: number[] = [];
  const settled: number[] = [];
  const again: number[] = [];
  const cold: number[] = [];
  const instanceTab: number[] = [];
  const pageTaps: Record<'template' | 'instance', number[]> = { template: [], instance: [] };
  const pageCold: Record<'template' | 'instance', number[]> = { template: [], instance: [] };
  for (let r = 0; r < RUNS; r++) {
    // a tap as soon as the tile shows after a reload: the core is still opening the database
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '实验模块' }).click();
    const tile = page.locator('.tools-tile-title', { hasText: '实验编排器' });
    await tile.waitFor();
    const t0 = performance.now();
    await tile.click();
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
    fromTile.push(performance.now() - t0);

    // a started app: reloaded, left alone for 2 s, then the first tap on the tile (nothing read yet)
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '实验模块' }).click();
    await tile.waitFor();
    await page.waitForTimeout(2000);
    const t1 = performance.now();
    await tile.click();
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
    settled.push(performance.now() - t1);

    // opened again: the reads are cached and refresh behind the rows (timed once the way back has ended)
    await page.goBack();
    await page.locator('.ion-page.planner-home').waitFor({ state: 'hidden' });
    await tile.waitFor();
    const t2 = performance.now();
    await tile.click();
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
    again.push(performance.now() - t2);

    await page.getByRole('tab', { name: '实例' }).click();
    await page.locator('.ion-page.planner-home .tv-dir-row', { hasText: '项目0' }).click();
    await page.locator('.ion-page.planner-home .tv-dir-row', { hasText: '子目录0' }).waitFor();
    instanceTab.push(await tapFolder(page, '子目录0'));

    await page.goto(`${base}/planner`);
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, FIRST_ROW, { polling: 'raf' });
    cold.push(await page.evaluate(() => performance.now()));

    // a template's and an instance's page: tapped on their home row, and loaded cold at their URL
    for (const kind of ['template', 'instance'] as const) {
      const pick = (kind === 'template' ? seeded.templateIds : seeded.instanceIds)[(r * 97) % TEMPLATES]!;
      await page.goto(`${base}/planner`);
      await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
      if (kind === 'instance') await page.getByRole('tab', { name: '实例' }).click();
      await page.locator('.ion-page.planner-home .tv-dir-row', { hasText: '项目0' }).click();
      await page.locator('.ion-page.planner-home .tv-dir-row', { hasText: '子目录0' }).click();
      const row = page.locator('.ion-page.planner-home .planner-entry').first();
      await row.waitFor();
      const t3 = performance.now();
      await row.click();
      await page.locator(LANE).first().waitFor({ state: 'visible' });
      pageTaps[kind].push(performance.now() - t3);

      await page.goto(`${base}/planner/${kind}/${pick}`);
      await page.waitForFunction((selector) => document.querySelector(selector) !== null, LANE, { polling: 'raf' });
      pageCold[kind].push(await page.evaluate(() => performance.now()));
    }
  }
  const line = (label: string, xs: number[]) => `${label}: median ${median(xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms`;
  console.log(line('first rows from the tools tile, tapped as soon as it shows after a reload', fromTile));
  console.log(line('first rows from the tools tile of a started app, first opening', settled));
  console.log(line('first rows from the tools tile, opened again', again));
  console.log(line('entries of a folder of the 实例 tab after the tap on it', instanceTab));
  console.log(line('first rows of a cold load at /planner (navigation start)', cold));
  for (const kind of ['template', 'instance'] as const) {
    console.log(line(`lanes of the ${kind} page after the tap on its home row`, pageTaps[kind]));
    console.log(line(`lanes of a cold load at /planner/${kind}/<id> (navigation start)`, pageCold[kind]));
  }
  const pageWorst = Math.max(...pageTaps.template, ...pageTaps.instance);
  console.log(`lanes of a template or instance page after the tap: worst ${pageWorst.toFixed(0)} ms (limit ${PAGE_LIMIT_MS} ms)`);
  if (pageWorst >= PAGE_LIMIT_MS) {
    console.log('a page is SLOWER than the limit');
    process.exitCode = 1;
  }
  const worst = Math.max(...settled);
  console.log(`first rows from the tools tile of a started app: worst ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms)`);
  if (worst >= LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
