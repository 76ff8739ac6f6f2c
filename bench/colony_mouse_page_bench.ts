/**
 * The mouse page and the archive tab in Chromium at 390 x 844 against the built app, seeded through
 * the core in the page's worker: a two-year-old mouse with 60 experiments, 300 events and 200
 * observation entries, and 5,000 archive snapshots. Times the mouse page after an in-app navigation (first row, and the age line),
 * the age line's redraw when its mode is switched, each keystroke of the experiment search, the
 * archive tab after its tap and the longest task while it scrolls. Then, in Node, deleting a mouse
 * with 20 experiments (each with its flow copy) and 200 note photos.
 * Run: npx vite build && npx tsx bench/colony_mouse_page_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { mice } from '../src/core/db/tables/colony_layout_tables';
import { mouseExperiments, mouseNotes } from '../src/core/db/tables/colony_record_tables';
import { setLogSink } from '../src/core/log';
import { NodeAssetBundle } from '../src/core/platform/assets/node';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { createCoreApi } from '../src/core/worker/core_api';
import { CoreContext } from '../src/core/worker/core_context';
import { colonyStoresOf } from '../src/features/breeding/data/colony_stores';
import { copyFlowForOwner, stepDraft } from '../src/features/flows';
import { createFlowsCoreModule } from '../src/features/flows/api';
import { benchStep, launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

// Drops the log lines of the core that deleteFigures runs in this process, so the console keeps to
// the figures. The core in the browser pages is not affected; its console goes through the
// listener in newBenchPage.
setLogSink(() => {});

/**
 * Shared by the mouse page, archive and deletion loops. An odd count makes the median a measured
 * value: five runs give the third smallest.
 */
const RUNS = 5;
/**
 * The limits only feed the ratio that report prints. A figure over its limit neither throws nor
 * changes the exit code.
 */
const PAGE_LIMIT_MS = 300;
const AGE_LINE_LIMIT_MS = 100;
const KEY_LIMIT_MS = 50;
const ARCHIVE_LIMIT_MS = 300;
const TASK_LIMIT_MS = 50;
const DELETE_LIMIT_MS = 300;

/**
 * Sorts a copy, so report can still print the runs in the order they happened. An even count gives
 * the upper of the two middle values; an empty list gives undefined, on which report would throw.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The last number is the median divided by the limit: 150 ms against 300 ms prints 0.50, and
 * anything above 1.00 is over.
 */
const report = (name: string, xs: number[], limit: number) =>
  console.log(`${name}: median ${median(xs).toFixed(1)} ms (runs ${xs.map((x) => x.toFixed(1)).join(', ')}; limit ${limit} ms → ${(median(xs) / limit).toFixed(2)})`);

/** In the page: the bench mouse with its experiments and events, and 5,000 dead mice. */
async function seed(page: Page): Promise<string> {
  // The callback is sent to the page as source and runs there, so it cannot reach this module's
  // imports or constants. That is why the start step is built in Node and passed in as an
  // argument.
  return page.evaluate(async (start) => {
    const core = (globalThis as any).tolvaneCore;
    const b = core.breeding;
    const U = 'guest';
    const DAY = 86_400_000;
    const today = new Date();
    // UTC midnight of today's local calendar date, two years back. On 29 February the date rolls
    // over to 1 March, as that year has no leap day.
    const born = new Date(Date.UTC(today.getFullYear() - 2, today.getMonth(), today.getDate()));
    const templateId = await b.createObservationTemplate(U, '体重');
    const cage = (title: string) =>
      b.createCage(U, {
        title, description: null, roomId: null, rackId: null, levelId: null, room: '1号房', rack: 'A', level: '1', slot: '2',
        sex: 'female', birthDate: born, ageOrMonths: null, strain: 'C57BL/6', strainId: null, genesJson: '[]',
        observationTemplateIds: [templateId], scope: 'breeding', imagePaths: [],
      });
    // Serves both addMice and saveMouseEdit, so an edit repeats every field of the mouse and
    // differs in its note alone.
    const input = (earTag: string, count: number, note = '') => ({
      earTag, birthDate: born, note, fatherId: null, motherId: null, sex: 'female', ageLabel: '月', strain: 'C57BL/6',
      strainId: null, genes: [], observationTemplateIds: [templateId], count,
    });
    const t0 = performance.now();
    // The "seed:" prefix is what the console listener in newBenchPage lets through; without it the
    // progress would not reach the terminal.
    const step = (what: string) => console.log(`seed: ${what} at ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const home = await cage('实验笼');
    const [mouseId] = await b.addMice(U, home, input('BENCH', 1));
    const titles = ['Western Blot', '给药观察', 'PCR 鉴定', '行为学测试', '取材'];
    const flows: string[] = [];
    for (const t of titles) flows.push(await core.flows.createFlow(U, { title: t, description: null, steps: [start], directoryPath: null }));
    // Experiments rotate over the five flows, so each flow gets 12. They start 12 days apart from
    // birth: the last, i = 59, starts on day 708, still before today.
    for (let i = 0; i < 60; i++)
      await b.addMiceToExperiment(U, { cageId: home, mouseIds: [mouseId], source: { kind: 'flow', flowId: flows[i % flows.length] }, day: new Date(born.getTime() + i * 12 * DAY) });
    step('60 experiments');
    // The 60 experiments count towards the 300 events, which leaves 240 edits. The numbered note
    // makes each edit differ from the one before.
    for (let i = 0; i < 300 - 60; i++) await b.saveMouseEdit(U, mouseId, input('BENCH', 1, `记录 ${i}`));
    step('300 events');
    // Four batches of 50 concurrent calls, each batch awaited before the next. i + k runs from 0
    // to 199, one entry per day going back: i = 50 and k = 3 is 53 days ago with "23 g".
    for (let i = 0; i < 200; i += 50)
      await Promise.all(
        Array.from({ length: 50 }, (_, k) =>
          b.createObservationEntry(U, { mouseId, templateId, recordedAt: new Date(today.getTime() - (i + k) * DAY), text: `${20 + ((i + k) % 10)} g`, photoPaths: [] }),
        ),
      );
    step('200 observation entries');
    return mouseId as string;
  }, benchStep('start', '开始'));
}

/** In the page: 5,000 dead mice of one cage. */
const seedArchive = (page: Page) =>
  page.evaluate(async () => {
    const b = (globalThis as any).tolvaneCore.breeding;
    const U = 'guest';
    const today = new Date();
    const born = new Date(Date.UTC(today.getFullYear() - 1, today.getMonth(), today.getDate()));
    const cageId = await b.createCage(U, {
      title: '死亡笼', description: null, roomId: null, rackId: null, levelId: null, room: '2号房', rack: 'B', level: '3', slot: '1',
      sex: 'male', birthDate: born, ageOrMonths: null, strain: 'BALB/c', strainId: null, genesJson: '[]', observationTemplateIds: [],
      scope: 'breeding', imagePaths: [],
    });
    const ids = await b.addMice(U, cageId, {
      earTag: '', birthDate: born, note: '', fatherId: null, motherId: null, sex: 'male', ageLabel: '月', strain: 'BALB/c',
      strainId: null, genes: [], observationTemplateIds: [], count: 5000,
    });
    // Deaths are recorded 100 mice at a time, 50 calls in sequence, instead of one call with all
    // 5,000 ids.
    for (let i = 0; i < ids.length; i += 100) await b.recordDeath(U, { cageId, mouseIds: ids.slice(i, i + 100), day: today, reason: '实验结束' });
  });

/** In the page: an in-app navigation to the mouse page, until its first row and until the age line's lanes. */
const openMousePage = (page: Page, mouseId: string) =>
  page.evaluate(async (id) => {
    const t0 = performance.now();
    // pushState changes the address without a reload and fires no popstate, so the next line
    // dispatches one for the app to react to. A page.goto here would time a full start of the app
    // instead.
    history.pushState({}, '', `/colony/mouse/${id}?mode=experiment`);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    let row = -1;
    // The page is checked once per animation frame, so the times have the resolution of a frame.
    // After ten seconds the run fails instead of hanging.
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const shown = document.querySelector('.ion-page.mouse-page:not(.ion-page-hidden)');
      // -1 means no row seen yet; the guard keeps the time of the first sighting when later frames
      // find the row again.
      if (row < 0 && shown?.querySelector('.mouse-row')) row = performance.now() - t0;
      // The age line is accepted only once a row has been seen, so line is never less than row.
      // Both can be met in the same frame.
      if (row >= 0 && shown?.querySelector('.planner-chart__chip')) return { row, line: performance.now() - t0 };
    }
    throw new Error('the mouse page did not show');
  }, mouseId);

/** In the page: a tap on a mode chip, until the age line shows the lanes of that mode. */
const switchAgeLine = (page: Page, chip: '实验' | '事件', firstTitle: string) =>
  page.evaluate(
    async ({ chip, firstTitle }) => {
      const shown = document.querySelector('.ion-page.mouse-page:not(.ion-page-hidden)')!;
      // The label must match the whole text of the button. With no match the click below throws.
      const button = [...shown.querySelectorAll<HTMLButtonElement>('.cage-segments button')].find((b) => b.textContent === chip)!;
      const t0 = performance.now();
      button.click();
      while (performance.now() - t0 < 5_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const titles = [...shown.querySelectorAll('.planner-chart__chip-title')].map((e) => e.textContent);
        // firstTitle has to be a title that the mode being left does not show; otherwise the first
        // frame would match the old lanes and the time would mean nothing.
        if (titles.includes(firstTitle)) return performance.now() - t0;
      }
      throw new Error(`the ${chip} lanes did not show`);
    },
    { chip, firstTitle },
  );

/** In the page: opens the search sheet and types the query one key at a time; each key until its list is drawn. */
const typeSearch = (page: Page, query: string) =>
  page.evaluate(async (query) => {
    const shown = document.querySelector('.ion-page.mouse-page:not(.ion-page-hidden)')!;
    shown.querySelector<HTMLButtonElement>('button[aria-label="搜索实验"]')!.click();
    let input: HTMLInputElement | null = null;
    // Waits up to 300 frames for the sheet's input. If it never appears, input stays null and the
    // first key below throws.
    for (let i = 0; i < 300 && !input; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      input = document.querySelector('ion-modal.mouse-search-modal input');
    }
    // Lets the sheet settle, so that its opening is not charged to the first key.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Writes through the prototype's setter, past any value property a UI library has put on the
    // element itself. React, for one, would otherwise see no change and ignore the input event.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    // Each pass sets a longer prefix, "w", "we", "wes" and so on, so "western" gives seven times.
    for (let k = 1; k <= query.length; k++) {
      const t0 = performance.now();
      setValue.call(input, query.slice(0, k));
      input!.dispatchEvent(new Event('input', { bubbles: true }));
      // An animation frame callback runs before the frame is painted; the timeout inside it fires
      // in a later task, so the time takes in the rendering work. It also takes in the wait for
      // the frame to begin.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - t0);
    }
    // Counted while the sheet is still open; the caller uses it to reject a run whose search
    // matched nothing.
    const rows = document.querySelectorAll('ion-modal.mouse-search-modal .mouse-row').length;
    // the back gesture closes the sheet (it holds a history entry of its own)
    history.back();
    // The next step must not begin with the sheet still in the document. This wait ends after 300
    // frames without an error.
    for (let i = 0; i < 300 && document.querySelector('ion-modal.mouse-search-modal'); i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { times, rows };
  }, query);

/** In the page: an in-app navigation to the module home, a tap on "档案", until its first card. */
const openArchive = (page: Page) =>
  page.evaluate(async () => {
    history.pushState({}, '', '/colony');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    // the module page itself, not its placeholder
    for (let i = 0; i < 600 && !document.querySelector('.colony-module-page .colony-tab-bar'); i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    // Gives the module home time to finish its own loading, which would otherwise overlap with the
    // tap being timed.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const tab = [...document.querySelectorAll<HTMLElement>('.colony-module-page nav.colony-tab-bar [role="tab"]')].find((t) => t.textContent?.includes('档案'));
    // The clock starts at the tap, so neither the navigation nor the waits above are part of the
    // figure.
    const t0 = performance.now();
    tab!.click();
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector('.archive-card')) return performance.now() - t0;
    }
    throw new Error('no archive card');
  });

/** In the page: scrolls the archive 80 px a frame for 200 frames; the longest task. */
const scrollArchive = (page: Page) =>
  page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
    // Browsers report a longtask entry only for tasks of 50 ms or more, and without the buffered
    // flag only those from here on. The tap that opened the archive is therefore left out.
    observer.observe({ type: 'longtask' });
    const content = document.querySelector('.colony-module-tab:not([hidden]) ion-content.archive-content') as HTMLIonContentElement;
    // ion-content scrolls an inner element, not itself, so scrollTop has to be set on the element
    // this resolves to.
    const scroller = await content.getScrollElement();
    for (let i = 0; i < 200; i++) {
      // 100 frames down and 100 back up, at most 8,000 px each way, so cards are scrolled into
      // view in both directions.
      scroller.scrollTop += i < 100 ? 80 : -80;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Entries reach the observer asynchronously, and disconnecting at once could lose those of the
    // last frames.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    // The 0 covers a scroll with no long task; Math.max of nothing would be -Infinity. A result of
    // 0 thus means that no task reached 50 ms.
    return Math.max(0, ...tasks);
  });

async function browserFigures(): Promise<void> {
  const { server, base } = await startBenchServer();
  const browser = await launchBenchBrowser();
  try {
    const newBenchPage = async () => {
      // Each context has its own storage. Both seeds write as the user 'guest', so the separate
      // contexts are what keeps the 5,000 dead mice out of the mouse page figures. Service workers
      // are blocked, so none can answer requests in place of the bench server.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.addInitScript(() => {
        (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
      });
      await startBenchApp(page, base);
      page.on('console', (m) => (m.text().startsWith('seed:') || m.type() === 'error') && console.log(`  ${m.text()}`));
      page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
      // Seeding runs on a route that is not measured. The wait below is needed because seed and
      // seedArchive read tolvaneCore straight away.
      await page.goto(`${base}/tools/calculator`);
      await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
      return page;
    };
    const page = await newBenchPage();
    const t = performance.now();
    const mouseId = await seed(page);
    console.log(`seeded a mouse with 60 experiments, 300 events and 200 observation entries in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const pageRow: number[] = [];
    const pageLine: number[] = [];
    const toEvents: number[] = [];
    const toExperiments: number[] = [];
    const keys: number[] = [];
    const archive: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A full load for each run, so the mouse page opened in the previous run is not still in
      // memory. The seeded data outlives the reload, which is why seeding happens once, before the
      // loop.
      await page.goto(`${base}/`);
      await page.locator('nav.home-shell-nav').waitFor();
      // Leaves the app's start-up work time to finish before the clock in openMousePage starts.
      await page.waitForTimeout(3000);
      const opened = await openMousePage(page, mouseId);
      pageRow.push(opened.row);
      pageLine.push(opened.line);
      await page.waitForTimeout(300);
      // The page was opened with mode=experiment, so the events lanes have to come first; the
      // second switch then goes back to experiments.
      toEvents.push(await switchAgeLine(page, '事件', '小鼠修改'));
      await page.waitForTimeout(300);
      toExperiments.push(await switchAgeLine(page, '实验', 'Western Blot'));
      await page.waitForTimeout(300);
      const typed = await typeSearch(page, 'western');
      // Guards the keystroke times: drawing an empty list would look fast. The query is lower case
      // while the seeded title is "Western Blot", so the search has to ignore case.
      if (typed.rows === 0) throw new Error('the search found nothing');
      keys.push(...typed.times);
    }
    // the archive in a user of its own: 5,000 snapshots
    const other = await newBenchPage();
    await seedArchive(other);
    for (let run = 0; run < RUNS; run++) {
      await other.goto(`${base}/`);
      await other.locator('nav.home-shell-nav').waitFor();
      await other.waitForTimeout(3000);
      archive.push(await openArchive(other));
      await other.waitForTimeout(300);
      // Relies on openArchive having left the archive tab in view; the scroller is looked up in
      // the tab that is not hidden.
      longest.push(await scrollArchive(other));
    }
    // Printed after all browser runs are done, so an error in any run means no browser figures at
    // all.
    report('mouse page, first row', pageRow, PAGE_LIMIT_MS);
    report('mouse page, with its age line', pageLine, PAGE_LIMIT_MS);
    report('age line to 300 events', toEvents, AGE_LINE_LIMIT_MS);
    report('age line to 60 experiments', toExperiments, AGE_LINE_LIMIT_MS);
    report('search keystroke', keys, KEY_LIMIT_MS);
    // The keys of all runs are pooled, 7 × 5 = 35 times, and their median would hide one slow key;
    // the maximum shows it.
    console.log(`search keystroke: longest ${Math.max(...keys).toFixed(1)} ms`);
    report('archive tab', archive, ARCHIVE_LIMIT_MS);
    report('archive scroll, longest task', longest, TASK_LIMIT_MS);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** In Node: a mouse with 20 experiments and 200 note photos, deleted; rows and files. */
async function deleteFigures(): Promise<void> {
  // The database and the files both live under this directory, so removing it at the end clears
  // everything.
  const root = await mkdtemp(join(tmpdir(), 'mouse-delete-bench-'));
  try {
    const ctx = new CoreContext({ driver: nodeSqlDriver(join(root, 'documents')), directories: nodeDirectories(root) });
    // The API is given the same context that db comes from, so the flow created through it can be
    // found by copyFlowForOwner below.
    const api = createCoreApi([createFlowsCoreModule({ assets: new NodeAssetBundle() })] as const, async () => ctx);
    const db = await ctx.database('guest');
    const fs = ctx.files.fs;
    const colony = colonyStoresOf(ctx.depsOf(db));
    const flowId = await api.flows.createFlow('guest', {
      title: '给药',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'saveResult', title: '记录' })],
    });
    const cage = await colony.cages.createCage({
      title: '笼', description: null, roomId: null, rackId: null, levelId: null, room: null, rack: null, level: null, slot: null,
      sex: 'unknown', birthDate: null, ageOrMonths: null, strain: null, strainId: null, genesJson: '[]', observationTemplateIds: [],
      scope: 'breeding', imagePaths: [],
    });
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Deletion uses the mouse up, so each run adds a new one to the shared cage, outside the
      // timed part.
      const [mouseId] = colony.mice.addMice(cage, {
        earTag: '', birthDate: null, note: '', fatherId: null, motherId: null, sex: 'unknown', ageLabel: null, strain: null,
        strainId: null, genes: [], observationTemplateIds: [], count: 1,
      });
      const at = db.clock.now();
      // The 20 flow copies and their experiment rows are committed together, not one by one.
      db.transaction(() => {
        for (let i = 0; i < 20; i++) {
          const copy = copyFlowForOwner(db, { sourceFlowId: flowId, ownerId: mouseId!, scope: 'mouse', withRun: false });
          // localFlowId points at this experiment's own copy and sourceFlowId at the shared flow.
          // The run number in the id keeps the rows of different runs apart.
          db.insert(mouseExperiments, { id: `e${run}_${i}`, mouseId: mouseId!, sourceFlowId: flowId, localFlowId: copy.flow.id, titleSnapshot: '给药', startDate: at, totalDaysSnapshot: 1, createdAt: at, updatedAt: at });
        }
      });
      const photos: string[] = [];
      for (let i = 0; i < 200; i++) {
        const p = `/users/guest/mice/${mouseId}/notes/note_${i}.jpg`;
        // A few bytes of text stand for a photo: the figure depends on how many files are deleted,
        // not on their being images.
        await fs.writeFile(p, `photo ${i}`);
        photos.push(p);
      }
      // Ten photos per note, so each of the 200 belongs to exactly one: n = 3 holds photos 30 to
      // 39, n = 19 holds 190 to 199.
      for (let n = 0; n < 20; n++)
        db.insert(mouseNotes, { id: `n${run}_${n}`, mouseId: mouseId!, imagePathsJson: JSON.stringify(photos.slice(n * 10, n * 10 + 10)), createdAt: at, updatedAt: at });
      // Only deleteMouse lies between the two clock readings; the seeding above and the check
      // below are not timed.
      const t0 = performance.now();
      await colony.mice.deleteMouse({ id: mouseId! });
      times.push(performance.now() - t0);
      // Confirms that the deletion had been carried out by the time the promise resolved: the row
      // is looked up, and the first photo stands for the files.
      if (db.findByKey(mice, mouseId!) || (await fs.exists(photos[0]!))) throw new Error('the mouse or a photo stayed');
    }
    report('deleting a mouse with 20 experiments and 200 photos, rows and files', times, DELETE_LIMIT_MS);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

// The two parts run one after the other, so the browser and server are closed before the deletion
// is timed. An error in the first part stops the second from running.
await browserFigures();
await deleteFigures();
