/**
 * The cage list in Chromium at 390 x 844 against the built app: 2,000 breeding cages in one listing
 * (the root, below 8 directories) with 10,000 living and 5,000 archived mice, seeded through the
 * core's write operations in the page's worker. First the list's show: an in-app navigation to
 * "/colony/cages" until the frame after its first rows are in the document (beside the same on a lab
 * of one cage); then the listing of 2,000 cages flung from its top to its end, 120 px a frame: the
 * longest task, the longest frame (from one animation frame to the next) and the frames of the
 * fling over 50 ms, and the rows in the document at the end. Then, with the search open,
 * the time from each keystroke to the next frame that shows its results (the Event Timing API's
 * duration of the key's events), for a query typed and erased again, and the long tasks meanwhile.
 * Run: npx vite build && npx tsx bench/colony_cages_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const CAGES = 2000;
const LIVING_PER_CAGE = 5;
const ARCHIVED_PER_CAGE = 2.5;
const RUNS = 5;
const LIMIT_MS = 50;
const SHOW_LIMIT_MS = 300;
const TASK_LIMIT_MS = 50;
const FRAME_LIMIT_MS = 50;
const FLING_PX = 120;
const DIRECTORIES = 8;
const QUERIES = ['c', 'a', 'g', 'e', ' ', '1', '2'];

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

interface BenchCore {
  breeding: {
    createCage(u: string, input: unknown): Promise<string>;
    createDirectoryFolder(u: string, path: string): Promise<unknown>;
    createMouse(u: string, input: unknown): Promise<string>;
    updateMouse(u: string, input: unknown): Promise<void>;
  };
}

/** Seeds in the page, a batch at a time; the page functions stay free of helpers the bundler would name. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
    for (let i = 0; i < count; i++) await core.breeding.createDirectoryFolder('guest', `项目${i}`);
  }, DIRECTORIES);
  for (let from = 0; from < CAGES; from += 100) {
    await page.evaluate(
      async ({ from, living, archived }) => {
        const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
        const tpl = {
          scope: 'breeding',
          birthDate: null,
          note: null,
          fatherId: null,
          motherId: null,
          sex: 'female',
          ageOrMonths: null,
          strain: 'C57BL/6',
          strainId: null,
          genesJson: '[]',
        };
        await Promise.all(
          Array.from({ length: 100 }, async (_, k) => {
            const i = from + k;
            const id = await core.breeding.createCage('guest', {
              title: `Cage ${String(i).padStart(4, '0')}`,
              description: null,
              roomId: null,
              rackId: null,
              levelId: null,
              room: `房间${i % 4}`,
              rack: `架${i % 6}`,
              level: `${i % 5}`,
              slot: `${i % 20}`,
              sex: 'female',
              birthDate: null,
              ageOrMonths: '8周',
              strain: i % 3 === 0 ? 'BALB/c' : 'C57BL/6',
              strainId: null,
              genesJson: '[]',
              observationTemplateIds: [],
              scope: 'breeding',
              imagePaths: [],
              directoryPath: null,
            });
            for (let m = 0; m < living; m++) await core.breeding.createMouse('guest', { ...tpl, cageId: id, earTag: `E${String(i * 10 + m).padStart(6, '0')}` });
            const dead = i % 2 === 0 ? Math.ceil(archived) : Math.floor(archived);
            for (let m = 0; m < dead; m++) {
              const earTag = `E${String(i * 10 + 5 + m).padStart(6, '0')}`;
              const mouseId = await core.breeding.createMouse('guest', { ...tpl, cageId: id, earTag });
              await core.breeding.updateMouse('guest', { ...tpl, mouseId, earTag, archiveSnapshotId: `snap-${mouseId}` });
            }
          }),
        );
      },
      { from, living: LIVING_PER_CAGE, archived: ARCHIVED_PER_CAGE },
    );
  }
}

/** Seeds one cage with one living mouse: the small lab the big one's show is set beside. */
async function seedOne(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
    const cage = {
      title: 'Cage 0000', description: null, roomId: null, rackId: null, levelId: null, room: '房间0', rack: '架0', level: '0', slot: '0',
      sex: 'female', birthDate: null, ageOrMonths: '8周', strain: 'C57BL/6', strainId: null, genesJson: '[]', observationTemplateIds: [],
      scope: 'breeding', imagePaths: [], directoryPath: null,
    };
    const id = await core.breeding.createCage('guest', cage);
    await core.breeding.createMouse('guest', {
      scope: 'breeding', birthDate: null, note: null, fatherId: null, motherId: null, sex: 'female', ageOrMonths: null,
      strain: 'C57BL/6', strainId: null, genesJson: '[]', cageId: id, earTag: 'E000000',
    });
  });
}

/**
 * In the page, from another screen: an in-app navigation to "/colony/cages" (the router follows the
 * history) until the frame after the one whose rows first hold a listing row, so that row is painted.
 */
const showList = (page: Page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const t0 = performance.now();
    history.pushState({}, '', '/colony/cages');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    while (performance.now() - t0 < 20_000) {
      await frame();
      if (document.querySelector('.cage-list .cage-list__row')) {
        await frame();
        return performance.now() - t0;
      }
    }
    throw new Error('the cage list never showed a row');
  });

/**
 * In the page: the shown listing flung `px` a frame from its top to its end; how far it went, the
 * long tasks meanwhile (and in the 100 ms after), each frame's time from the one before, and the
 * rows in the document at the end.
 */
const scrollToEnd = (page: Page, px: number) =>
  page.evaluate(async (px) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask' });
    const content = [...document.querySelectorAll<HTMLIonContentElement>('.cage-list ion-content.cage-list__content')].at(-1)!;
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    const frames: number[] = [];
    let at = await frame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && frames.length < 10_000) {
      scroller.scrollTop += px;
      const next = await frame();
      frames.push(next - at);
      at = next;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    return {
      px: scroller.scrollTop,
      height: scroller.scrollHeight,
      frames: frames.length,
      worstFrame: Math.max(0, ...frames),
      slowFrames: frames.filter((f) => f > 50).length,
      rows: document.querySelectorAll('.cage-list .cage-list__row').length,
      last: [...document.querySelectorAll('.cage-list .cage-row')].at(-1)?.textContent ?? '',
      longest: Math.max(0, ...tasks),
      count: tasks.length,
    };
  }, px);

/** The app opened on another screen, its own start-up work in the worker left to end first. */
async function openElsewhere(page: Page): Promise<void> {
  await page.goto(`${base}/tools/calculator`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  await page.waitForTimeout(3000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Starts recording key event durations and long tasks in the page. */
async function record(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = globalThis as unknown as { benchKeys: number[]; benchLong: number[] };
    w.benchKeys = [];
    w.benchLong = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input' || e.name === 'keyup') w.benchKeys.push(e.duration);
      }
    }).observe({ type: 'event', durationThreshold: 0, buffered: false } as PerformanceObserverInit);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLong.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

async function recorded(page: Page): Promise<{ keys: number[]; long: number[] }> {
  return page.evaluate(() => {
    const w = globalThis as unknown as { benchKeys: number[]; benchLong: number[] };
    return { keys: w.benchKeys, long: w.benchLong };
  });
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await startBenchApp(page, base);
  console.log(`1-minute load ${loadavg()[0]!.toFixed(2)}`);
  const t = performance.now();
  await seed(page);
  console.log(`seeded ${CAGES} cages, ${CAGES * LIVING_PER_CAGE} living and ${CAGES * ARCHIVED_PER_CAGE} archived mice in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // the page functions keep their inner helpers' names through the runner's `__name`
  await page.addInitScript(() => {
    (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
  });

  const small = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const smallPage = await small.newPage();
  await smallPage.addInitScript(() => {
    (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
  });
  await startBenchApp(smallPage, base);
  await seedOne(smallPage);
  const oneCage: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await openElsewhere(smallPage);
    oneCage.push(await showList(smallPage));
  }
  await small.close();

  const shows: number[] = [];
  const longestTask: number[] = [];
  const worstFrame: number[] = [];
  const slowFrames: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await openElsewhere(page);
    shows.push(await showList(page));
    await page.waitForTimeout(300);
    const fling = await scrollToEnd(page, FLING_PX);
    // the listing holds every cage (a row each, 64 px) and the fling went to its end
    if (fling.height < CAGES * 64 || fling.frames >= 10_000) {
      throw new Error(`the fling did not reach the list's end: ${fling.px} of ${fling.height} px, last row "${fling.last}"`);
    }
    longestTask.push(fling.longest);
    worstFrame.push(fling.worstFrame);
    slowFrames.push(fling.slowFrames);
    console.log(
      `run ${r + 1}: list shown in ${shows.at(-1)!.toFixed(0)} ms (one cage: ${oneCage[r]!.toFixed(0)} ms); ` +
        `${CAGES} cages flung ${fling.px} of ${fling.height} px in ${fling.frames} frames (${fling.rows} rows in the document at the end, last "${fling.last.slice(0, 24)}"): ` +
        `${fling.count} long tasks, longest ${fling.longest.toFixed(0)} ms; longest frame ${fling.worstFrame.toFixed(1)} ms, ${fling.slowFrames} frames over ${FRAME_LIMIT_MS} ms`,
    );
  }
  const report = (name: string, xs: number[], limit: number) =>
    console.log(`${name}: median ${median(xs).toFixed(0)} ms (runs ${xs.map((x) => x.toFixed(0)).join(', ')}; limit ${limit} ms → ${(median(xs) / limit).toFixed(2)})`);
  report('one-cage list shown', oneCage, SHOW_LIMIT_MS);
  report('cage list shown', shows, SHOW_LIMIT_MS);
  report(`longest task flinging ${CAGES} cages`, longestTask, TASK_LIMIT_MS);
  report(`longest frame flinging ${CAGES} cages`, worstFrame, FRAME_LIMIT_MS);
  console.log(`frames over ${FRAME_LIMIT_MS} ms flinging ${CAGES} cages: runs ${slowFrames.join(', ')} (limit 0)`);
  if (
    median(shows) >= SHOW_LIMIT_MS ||
    Math.max(...longestTask) >= TASK_LIMIT_MS ||
    Math.max(...worstFrame) >= FRAME_LIMIT_MS
  ) {
    console.log('list SLOWER than the limit');
    process.exitCode = 1;
  }

  const worst: number[] = [];
  const medians: number[] = [];
  const longest: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}/colony/cages`);
    await page.locator('.cage-list .cage-list__row').first().waitFor();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const field = page.locator('.cage-search input');
    await field.waitFor();
    await page.waitForTimeout(500);
    await record(page);
    // each key, then the frame that shows its results
    for (const key of QUERIES) {
      await page.keyboard.type(key);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    const shown = await page.locator('.cage-search .tv-entry-tile').count();
    for (let i = 0; i < QUERIES.length; i++) {
      await page.keyboard.press('Backspace');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    await page.waitForTimeout(300);
    const { keys, long } = await recorded(page);
    worst.push(Math.max(...keys));
    medians.push(median(keys));
    longest.push(long.length === 0 ? 0 : Math.max(...long));
    console.log(
      `run ${r + 1}: "${QUERIES.join('')}" (${shown} tiles drawn for the full query) typed and erased: key to frame median ${median(keys).toFixed(0)} ms, ` +
        `worst ${Math.max(...keys).toFixed(0)} ms; ${long.length} long tasks, longest ${longest.at(-1)!.toFixed(0)} ms`,
    );
  }
  console.log(
    `search keystroke to frame over ${RUNS} runs: median of medians ${median(medians).toFixed(0)} ms, median worst ${median(worst).toFixed(0)} ms ` +
      `(limit ${LIMIT_MS} ms → ${(median(worst) / LIMIT_MS).toFixed(2)}); longest task ${Math.max(...longest).toFixed(0)} ms`,
  );
  if (median(worst) >= LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
  console.log(`1-minute load at the end ${loadavg()[0]!.toFixed(2)}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
