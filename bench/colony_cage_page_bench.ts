/**
 * The cage page in Chromium at 390 x 844 against the built app: 2,000 breeding cages, the last one
 * with 12 living mice and 300 modules (a few of them running), seeded through the core in the
 * page's worker. Per run: from the route change a tap on the cage makes on the colony's home to the frame that shows
 * its mice and history; from "保存" of a death of 5 mice to the frame without them; from "保存" of a
 * litter of 10 to the frame with the pups; from the tap on "记录事件" to the frame with the event
 * picker. Each figure is the median over the runs, against its limit.
 * Run: npx vite build && npx tsx bench/colony_cage_page_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const CAGES = 2000;
const MICE = 12;
const MODULES = 300;
const RUNS = 5;
const LIMITS = { page: 300, death: 150, litter: 150, picker: 100 } as const;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

interface BenchCore {
  breeding: {
    createCage(u: string, input: unknown): Promise<string>;
    createMouse(u: string, input: unknown): Promise<string>;
    createModule(u: string, input: unknown): Promise<string>;
    deleteMice(u: string, ids: readonly string[]): Promise<number>;
  };
}

const MOUSE = {
  scope: 'breeding',
  birthDate: null,
  note: null,
  fatherId: null,
  motherId: null,
  sex: 'female',
  ageOrMonths: '8周',
  strain: 'C57BL/6',
  strainId: null,
  genesJson: '[{"name":"Cre","method":"PCR","genotype":"+/-"}]',
};

const CAGE = {
  description: null,
  roomId: null,
  rackId: null,
  levelId: null,
  sex: 'female',
  birthDate: null,
  ageOrMonths: null,
  strain: 'C57BL/6',
  strainId: null,
  genesJson: '[]',
  observationTemplateIds: [],
  scope: 'breeding',
  imagePaths: [],
};

/** Seeds in the page, a batch at a time; answers the cage of the page. */
async function seed(page: Page): Promise<string> {
  for (let from = 0; from < CAGES - 1; from += 100) {
    await page.evaluate(
      async ({ from, total, cage }) => {
        const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
        await Promise.all(
          Array.from({ length: Math.min(100, total - from) }, (_, k) =>
            core.breeding.createCage('guest', {
              ...cage,
              title: `Cage ${String(from + k).padStart(4, '0')}`,
              room: `房间${k % 4}`,
              rack: `架${k % 6}`,
              level: `${k % 5}`,
              slot: `${k % 20}`,
            }),
          ),
        );
      },
      { from, total: CAGES - 1, cage: CAGE },
    );
  }
  return page.evaluate(
    async ({ mice, modules, mouse, cage }) => {
      const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
      const cageId = await core.breeding.createCage('guest', {
        ...cage,
        title: '基准笼',
        room: '房间0',
        rack: '架0',
        level: '1',
        slot: '1',
      });
      const ids: string[] = [];
      for (let m = 0; m < mice; m++)
        ids.push(
          await core.breeding.createMouse('guest', { ...mouse, cageId, earTag: `B${String(m).padStart(3, '0')}` }),
        );
      const types = ['genotyping', 'cage_move', 'death', 'birth', 'add_experiment', 'cage_update'];
      for (let i = 0; i < modules; i++) {
        const running = i % 100 === 0;
        await core.breeding.createModule('guest', {
          cageId,
          category: running ? 'period' : 'operation',
          type: running ? 'pregnancy' : types[i % types.length],
          status: running ? 'active' : 'completed',
          data: running
            ? { involvedMice: [ids[i % mice]], pregnancy: { mothers: [ids[i % mice]], dueDate: Date.now() } }
            : { involvedMice: [ids[i % mice], ids[(i + 1) % mice]], changes: [{ label: '标题', from: 'a', to: 'b' }] },
        });
      }
      return cageId;
    },
    { mice: MICE, modules: MODULES, mouse: MOUSE, cage: CAGE },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** What the frame must show: the page's tiles (with its history) or the event picker's entries. */
type Shown = { tiles: number } | { picker: number };

/** Milliseconds from the pointer-down of `act` (or the time it set) to the first frame that shows `shown`. */
async function timeFromTap(page: Page, act: () => Promise<unknown>, shown: Shown): Promise<number> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { benchT0: number };
    w.benchT0 = 0;
    addEventListener('pointerdown', () => (w.benchT0 = performance.now()), { capture: true, once: true });
  });
  await act();
  const handle = await page.waitForFunction(
    (shown) => {
      const holds =
        'tiles' in shown
          ? document.querySelectorAll('.ion-page:not(.ion-page-hidden) .cage-page__mouse').length === shown.tiles &&
            document.querySelectorAll('.ion-page:not(.ion-page-hidden) .cage-page__history').length > 0
          : document.querySelectorAll('ion-modal .cage-event__type').length === shown.picker;
      return holds ? performance.now() - (globalThis as unknown as { benchT0: number }).benchT0 : false;
    },
    shown,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await startBenchApp(page, base);
  const t = performance.now();
  const cageId = await seed(page);
  console.log(
    `seeded ${CAGES} cages, the page's cage with ${MICE} mice and ${MODULES} modules, in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );

  const figures: Record<keyof typeof LIMITS, number[]> = { page: [], death: [], litter: [], picker: [] };
  for (let r = 0; r < RUNS; r++) {
    // from the colony's home, the route change a tap on a cage makes
    await page.goto(`${base}/colony`);
    await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
    await page.waitForTimeout(800);
    figures.page.push(
      await timeFromTap(
        page,
        () =>
          page.evaluate((path) => {
            (globalThis as unknown as { benchT0: number }).benchT0 = performance.now();
            history.pushState({}, '', path);
            dispatchEvent(new PopStateEvent('popstate', { state: {} }));
          }, `/colony/cage/${cageId}?mode=breeding`),
        { tiles: MICE },
      ),
    );
    await page.waitForTimeout(300);

    const sheet = page.locator('ion-modal.app-bottom-sheet').last();
    const header = page.locator('.ion-page:not(.ion-page-hidden) ion-header').last();
    figures.picker.push(
      await timeFromTap(page, () => header.getByRole('button', { name: '记录事件' }).click(), { picker: 9 }),
    );
    await sheet.locator('.cage-event__type').filter({ hasText: '死亡' }).click();
    const boxes = sheet.locator('.cage-event__check ion-checkbox');
    await boxes.first().waitFor();
    for (let i = 0; i < 5; i++) await boxes.nth(i).click();
    figures.death.push(
      await timeFromTap(page, () => sheet.getByRole('button', { name: '保存', exact: true }).click(), {
        tiles: MICE - 5,
      }),
    );
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await header.getByRole('button', { name: '记录事件' }).click();
    await sheet.locator('.cage-event__type').filter({ hasText: '产仔' }).click();
    await sheet.locator('.cage-field').filter({ hasText: '产仔数量' }).locator('input').fill('10');
    figures.litter.push(
      await timeFromTap(page, () => sheet.getByRole('button', { name: '保存', exact: true }).click(), {
        tiles: MICE + 5,
      }),
    );
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // back to 12 living mice: the pups go, 5 new ones come
    await page.evaluate(
      async ({ cageId, mouse }) => {
        const core = (
          globalThis as unknown as {
            tolvaneCore: BenchCore & {
              read(n: string, u: string, ...a: unknown[]): Promise<{ value: { id: string; earTag: string | null }[] }>;
            };
          }
        ).tolvaneCore;
        const living = (await core.read('breeding.livingMiceOfCage', 'guest', cageId)).value;
        await core.breeding.deleteMice(
          'guest',
          living.filter((m) => m.earTag === null).map((m) => m.id),
        );
        for (let m = 0; m < 5; m++)
          await core.breeding.createMouse('guest', { ...mouse, cageId, earTag: `N${Date.now()}${m}` });
      },
      { cageId, mouse: MOUSE },
    );
    console.log(
      `run ${r + 1}: page ${figures.page.at(-1)!.toFixed(0)} ms, picker ${figures.picker.at(-1)!.toFixed(0)} ms, ` +
        `death of 5 ${figures.death.at(-1)!.toFixed(0)} ms, litter of 10 ${figures.litter.at(-1)!.toFixed(0)} ms`,
    );
  }
  let slow = false;
  for (const key of Object.keys(LIMITS) as (keyof typeof LIMITS)[]) {
    const m = median(figures[key]);
    console.log(
      `${key}: median ${m.toFixed(0)} ms over ${RUNS} runs (limit ${LIMITS[key]} ms → ${(m / LIMITS[key]).toFixed(2)})`,
    );
    if (m >= LIMITS[key]) slow = true;
  }
  if (slow) {
    console.log('SLOWER than a limit');
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
