/**
 * The fridge pages in Chromium at 390 x 844 against the built app: 50 fridges with 5,000 items,
 * 2,000 of them in one folder of the first fridge, seeded through the core; then the time from a
 * tap on that folder until its entries show, and the time from a keystroke in the search of all
 * fridges (and in one fridge's search) until its hits show.
 * Run: npx vite build && npx tsx bench/storage_fridge_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const FRIDGES = 50;
const ITEMS = 5000;
const BIG_FOLDER = 2000;
const RUNS = 7;
const FOLDER_LIMIT_MS = 300;
const SEARCH_LIMIT_MS = 100;

/**
 * A partial view of the page's core, used only in casts inside the page functions; it is gone at
 * run time, so a wrong signature here shows up only when the call runs.
 */
interface BenchCore {
  storage: {
    createFridge(u: string, title: string, d: string | null): Promise<string>;
    createDirectory(u: string, fridgeId: string, path: string): Promise<void>;
    createItem(u: string, input: unknown): Promise<string>;
  };
}

/**
 * Runs in the page through the core and returns the fridge ids in creation order: the fridges are
 * created one after another, so index 0 is the fridge that holds the big folder.
 */
async function seed(page: Page): Promise<string[]> {
  const fridgeIds = await page.evaluate(async (n) => {
    const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
    const ids: string[] = [];
    for (let i = 0; i < n; i++)
      ids.push(await core.storage.createFridge('guest', `冰箱 ${i}`, i % 5 === 0 ? `实验室 ${i} 号` : null));
    // This name has to equal the `folderPath` of the big items below and the row text that the
    // timed taps look for.
    await core.storage.createDirectory('guest', ids[0]!, '冻存管');
    await core.storage.createDirectory('guest', ids[0]!, '抗体');
    return ids;
  }, FRIDGES);
  // 5,000 items go over in 20 batches of 250, each awaited before the next, so at most 250
  // `createItem` calls are pending at once.
  for (let from = 0; from < ITEMS; from += 250) {
    const batch = Array.from({ length: Math.min(250, ITEMS - from) }, (_, k) => {
      // The index runs across batches, so the `i % 40` tag puts each `pcr-` number on 125 items,
      // 50 of them in the big folder.
      const i = from + k;
      const big = i < BIG_FOLDER;
      // The `1 +` keeps the other 3,000 items out of the first fridge: item 2000 gives 2000 % 49 =
      // 40 and lands in fridge 41. Each of the 49 gets 61 or 62 items.
      return {
        fridgeId: big ? fridgeIds[0]! : fridgeIds[1 + (i % (FRIDGES - 1))]!,
        description: `样本 ${i} pcr-${i % 40} 细胞株 HEK293`,
        folderPath: big ? '冻存管' : null,
        coverPhotoPath: null,
        contentPhotoPaths: [],
      };
    });
    await page.evaluate(async (batch) => {
      const core = (globalThis as unknown as { tolvaneCore: BenchCore }).tolvaneCore;
      await Promise.all(batch.map((input) => core.storage.createItem('guest', input)));
    }, batch);
    if ((from + 250) % 1000 === 0) console.log(`seeded ${from + 250} items`);
  }
  return fridgeIds;
}

/**
 * Sorts a copy, so the caller's run order survives for printing. Seven runs take index 3; an even
 * count would take the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The last figure is the median as a share of the limit: 150 ms against 300 ms prints 0.50, and
 * 1.00 or more means the median has reached the limit.
 */
const line = (label: string, xs: number[], limit: number) =>
  `${label}: median ${median(xs).toFixed(0)} ms, worst ${Math.max(...xs).toFixed(0)} ms of ${xs.length} [${xs.map((x) => x.toFixed(0)).join(", ")}] (limit ${limit} ms; ${(median(xs) / limit).toFixed(2)})`;

/** In the page: taps the folder row and waits, frame by frame, for an entry row of the folder. */
function tapFolder(page: Page, name: string): Promise<number> {
  return page.evaluate(async (name) => {
    // Several detail pages can be in the document at once; the last one not hidden is used, and
    // both lookups stay inside it.
    const page = [...document.querySelectorAll('.ion-page.fridge-detail:not(.ion-page-hidden)')].pop()!;
    const folder = [...page.querySelectorAll<HTMLElement>('.tv-dir-row')].find((r) => r.textContent?.includes(name))!;
    // The clock starts before the click, so the work of the click handler itself is counted.
    const t0 = performance.now();
    folder.click();
    while (performance.now() - t0 < 10_000) {
      // The check runs once per frame, so results are as coarse as the display's frame interval.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (page.querySelector('.fridge-entry-row')) return performance.now() - t0;
    }
    throw new Error('the folder drew no entries');
  }, name);
}

/** In the page: types the query into the open search field and waits for a hit naming it. */
function typeQuery(page: Page, query: string): Promise<number> {
  return page.evaluate(async (query) => {
    const input = document.querySelector<HTMLInputElement>('.fridge-search input')!;
    const t0 = performance.now();
    // React tracks values set on the input element itself and would ignore the event as unchanged;
    // the prototype's setter gets around that tracking, so the `input` event counts as typing.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, query);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Only the first tile is checked. Hits left from the previous query don't end the wait
      // early, because no query in the runs is a prefix of the one after it.
      const hit = document.querySelector('.fridge-search .tv-entry-tile');
      if (hit?.textContent?.includes(query)) return performance.now() - t0;
    }
    throw new Error(`no hit for ${query}`);
  }, query);
}

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await startBenchApp(page, base);
  const t = performance.now();
  await page.goto(`${base}/tools/calculator`);
  // `seed` uses the core handle at once, without a check of its own, so the handle must exist
  // first.
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  const fridgeIds = await seed(page);
  console.log(`seeded ${FRIDGES} fridges and ${ITEMS} items in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // the reads behind the searches, warm, through the core's diagnostics handle
  const reads = await page.evaluate(async (fridgeId) => {
    const core = (
      globalThis as unknown as {
        tolvaneCore: { read(n: string, u: string, ...a: unknown[]): Promise<{ value: unknown[] }> };
      }
    ).tolvaneCore;
    const out: string[] = [];
    for (const [name, args] of [
      ['storage.searchAllFridges', ['pcr-5']],
      ['storage.searchFridgeContents', [fridgeId, '', 'pcr-6']],
      ['storage.allFridgeItems', []],
    ] as const) {
      // This untimed call warms the read; only the identical second call is measured. These
      // figures are printed and not held to a limit.
      await core.read(name, 'guest', ...args);
      const t0 = performance.now();
      const r = await core.read(name, 'guest', ...args);
      out.push(`${name} ${(performance.now() - t0).toFixed(0)} ms (${r.value.length} rows)`);
    }
    return out.join('; ');
  }, fridgeIds[0]!);
  console.log(`reads: ${reads}`);

  const folder: number[] = [];
  await page.goto(`${base}/storage/fridge/${fridgeIds[0]}`);
  await page.locator('.ion-page.fridge-detail .tv-dir-row', { hasText: '冻存管' }).waitFor();
  for (let run = 0; run < RUNS; run++) {
    folder.push(await tapFolder(page, '冻存管'));
    // The first crumb leads back out of the folder. The row must be visible again before the next
    // run, since `tapFolder` looks it up once and does not retry.
    await page.locator('.ion-page.fridge-detail .tv-crumbs ion-button').first().click();
    await page.locator('.ion-page.fridge-detail .tv-dir-row', { hasText: '冻存管' }).waitFor();
    await page.waitForTimeout(300);
  }
  console.log(line(`entries of a folder of ${BIG_FOLDER} after the tap`, folder, FOLDER_LIMIT_MS));

  const inFridge: number[] = [];
  await page.locator('.ion-page.fridge-detail button[aria-label="搜索"]').click();
  await page.locator('.fridge-search input').waitFor();
  // Queries `pcr-0`, `pcr-2` up to `pcr-12`: each differs from the last, and all are below 40, so
  // seeded items match.
  for (let run = 0; run < RUNS; run++) inFridge.push(await typeQuery(page, `pcr-${run * 2}`));
  await page.keyboard.press('Escape');
  console.log(line("hits of one fridge's search after a keystroke", inFridge, SEARCH_LIMIT_MS));

  const global: number[] = [];
  await page.goto(`${base}/storage/fridges`);
  await page.locator('.ion-page.fridge-list button[aria-label="搜索"]').click();
  await page.locator('.fridge-search input').waitFor();
  // Queries `pcr-1`, `pcr-4` up to `pcr-19`, again within the 40 seeded tags.
  for (let run = 0; run < RUNS; run++) global.push(await typeQuery(page, `pcr-${run * 3 + 1}`));
  console.log(line('hits of the search of all fridges after a keystroke', global, SEARCH_LIMIT_MS));

  // The folder is judged by its worst run, the searches by their medians: one tap of 310 ms fails
  // the bench, one slow search out of seven does not. Reaching a limit exactly also fails.
  if (
    Math.max(...folder) >= FOLDER_LIMIT_MS ||
    median(global) >= SEARCH_LIMIT_MS ||
    median(inFridge) >= SEARCH_LIMIT_MS
  ) {
    console.log('SLOWER than a limit');
    // Sets the code without exiting, so the context, browser and server below are still closed.
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
