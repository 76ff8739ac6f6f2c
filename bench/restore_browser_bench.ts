/**
 * The backup restore in the built app at 390 x 844: the restore bench's package (1 GB of media;
 * `RESTORE_BENCH_MB` sets another total) picked on the profile page's "导入本地备份". Times the
 * analysis as the user waits for it (from the pick until the dialog lists the modules; the copy
 * into `/inbox/` is printed apart) and the restore ("开始恢复" until the progress card goes), while
 * a long-task observer records the main thread. In the same origin and run the floor: a worker inflating
 * each entry of the same file, found by its central directory, with fflate's streaming `Inflate`
 * into OPFS files through sync access handles.
 * Min/median/max of 3 runs beside the limit.
 *
 *   npx vite build && npx tsx bench/restore_browser_bench.ts
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

import { launchBenchProfile, startBenchApp, startBenchServer } from './bench_browser';
import { benchPhotoCount, buildRestoreBenchPackage } from './restore_package';

/**
 * The default of 1024 MB gives round(1024 × 1,048,576 / 512,000) = 2097 photos through
 * `benchPhotoCount`, which never goes below one photo.
 */
const TOTAL_MB = Number(process.env.RESTORE_BENCH_MB ?? 1024);
const RUNS = 3;
/**
 * Used both to count tasks, strictly above this value, and as the target printed at the end; going
 * over it only shows in the output and does not fail the run.
 */
const LONG_TASK_LIMIT_MS = 50;

/**
 * Sorts a copy, because the callers still pair their arrays by run index afterwards. Three runs
 * take index 1, so [30, 10, 20] gives 20; an even length would take the upper of the two middle
 * values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The floor's worker: fflate (its UMD build) and the unpacking of a posted `File` into OPFS. */
const FLOOR_WORKER = `${readFileSync(join(dirname(createRequire(import.meta.url).resolve('fflate')), '..', 'umd', 'index.js'), 'utf8')}
// an error of the async handler would otherwise never reach the page, which would wait for ever
self.onmessage = (event) => unpack(event.data).then(
  (ms) => postMessage({ ms }),
  (error) => postMessage({ error: String(error && error.stack || error) }),
);
async function unpack({ file, folder }) {
  const started = performance.now();
  const root = await navigator.storage.getDirectory();
  const dirs = new Map();
  const dirOf = async (path) => {
    if (dirs.has(path)) return dirs.get(path);
    const cut = path.lastIndexOf('/');
    const parent = cut < 0 ? root : await dirOf(path.slice(0, cut));
    const dir = await parent.getDirectoryHandle(path.slice(cut + 1), { create: true });
    dirs.set(path, dir);
    return dir;
  };
  const read = async (at, length) => new Uint8Array(await file.slice(at, at + length).arrayBuffer());
  const tail = new DataView((await read(file.size - 22, 22)).buffer);
  const count = tail.getUint16(10, true);
  const cd = await read(tail.getUint32(16, true), tail.getUint32(12, true));
  const v = new DataView(cd.buffer);
  const step = 1024 * 1024;
  for (let at = 0, i = 0; i < count; i++) {
    const nameLength = v.getUint16(at + 28, true);
    const name = new TextDecoder().decode(cd.subarray(at + 46, at + 46 + nameLength));
    const method = v.getUint16(at + 10, true);
    const packed = v.getUint32(at + 20, true);
    const offset = v.getUint32(at + 42, true);
    at += 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
    const header = new DataView((await read(offset, 30)).buffer);
    let from = offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    const end = from + packed;
    const path = folder + '/' + name;
    const cut = path.lastIndexOf('/');
    const fileHandle = await (await dirOf(path.slice(0, cut))).getFileHandle(path.slice(cut + 1), { create: true });
    const handle = await fileHandle.createSyncAccessHandle();
    let written = 0;
    const inflater = new fflate.Inflate((chunk) => { written += handle.write(chunk, { at: written }); });
    for (; from < end; from += step) {
      const slice = await read(from, Math.min(step, end - from));
      if (method === 8) inflater.push(slice, from + slice.length >= end);
      else written += handle.write(slice, { at: written });
    }
    handle.close();
  }
  const ms = performance.now() - started;
  await root.removeEntry(folder.split('/')[0], { recursive: true });
  return ms;
}`;

/** Served from the app's origin by the bench (the app's policy allows only its own workers). */
const FLOOR_WORKER_PATH = 'bench-floor-worker.js';

/** The floor once: the package set on a page-made file input, handed to a fresh worker. */
async function floorOnce(page: Page, packagePath: string, run: number): Promise<number> {
  // The input has to live in the page so that the worker gets a real `File`. Setting it by path
  // also keeps the package's bytes out of the arguments passed to `evaluate`.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-floor-input';
    input.style.display = 'none';
    document.body.append(input);
  });
  await page.setInputFiles('#bench-floor-input', packagePath);
  return page.evaluate(async ({ run, path }) => {
    const input = document.getElementById('bench-floor-input') as HTMLInputElement;
    const file = input.files![0]!;
    // The `File` stays usable without its element, and removing the input frees the id for the one
    // the next run adds.
    input.remove();
    const worker = new Worker(`/${path}`);
    try {
      return await new Promise<number>((resolve, reject) => {
        // The worker answers once, with either its time or an error text. The time is taken on the
        // worker's own clock from the moment the message arrives, so starting the worker is not
        // part of it.
        worker.onmessage = (e) => {
          const answer = e.data as { ms?: number; error?: string };
          if (answer.error !== undefined) reject(new Error(`the floor worker failed: ${answer.error}`));
          else resolve(answer.ms!);
        };
        // Covers a script that fails to load or throws outside the async handler; rejections
        // inside the handler arrive as a message instead.
        worker.onerror = (e) => reject(new Error(e.message));
        // Posting a `File` hands over a reference, not its bytes. The folder differs by run, and
        // the worker removes it after stopping its clock, so the clean-up is not timed.
        worker.postMessage({ file, folder: `bench-floor-${run}` });
      });
    } finally {
      worker.terminate();
    }
  }, { run, path: FLOOR_WORKER_PATH });
}

/**
 * Times in milliseconds, all differences of the page's own marks. `copyMs` is a part of
 * `analysisMs`, so the total of a run is `analysisMs + restoreMs` and must not add the copy again.
 */
interface RestoreRun {
  readonly copyMs: number;
  readonly analysisMs: number;
  readonly restoreMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

/** What the page records of one run, in its own clock. */
interface PageMarks {
  picked?: number;
  /**
   * One element for each appearance of the progress card, in order: the first belongs to the
   * analysis, the second to the restore. `hidden` stays absent while the card is still up.
   */
  cards: { shown: number; hidden?: number }[];
  dialog?: number;
  confirmed?: number;
  longTasks: number[];
}

/**
 * One pick on the profile page, the analysis, "开始恢复" and the end of the restore. The page marks
 * the chooser's change, the progress cards and the dialog as they happen.
 */
async function restoreOnce(page: Page, packagePath: string): Promise<RestoreRun> {
  await page.getByRole('tab', { name: /^个人中心$/ }).click();
  const entry = page.getByText('导入本地备份', { exact: true });
  await entry.waitFor();
  await page.evaluate(() => {
    const marks: PageMarks = { cards: [], longTasks: [] };
    // Kept on the global object because each `evaluate` runs its own function, and the later ones
    // must find the same marks. Every run puts a fresh object here.
    const g = globalThis as unknown as { benchMarks: PageMarks; benchStop?: () => void };
    g.benchMarks = marks;
    const long = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push(e.duration);
    });
    // Without buffered entries, long tasks from before this point, such as those during the floor,
    // are not charged to the restore.
    long.observe({ type: 'longtask', buffered: false });
    const onChange = (e: Event) => {
      if ((e.target as HTMLInputElement).type === 'file') marks.picked ??= performance.now();
    };
    const onClick = (e: Event) => {
      // The click may land on a child of the button, hence `closest`. As with the pick, `??=`
      // keeps the first time if the event comes again.
      if ((e.target as HTMLElement).closest('.tv-restore-dialog .app-filled-button')) marks.confirmed ??= performance.now();
    };
    // Listening in the capture phase on the document marks the time before the handlers on the
    // target run, and still works if one of them stops the event from bubbling.
    document.addEventListener('change', onChange, true);
    document.addEventListener('click', onClick, true);
    const dom = new MutationObserver(() => {
      const now = performance.now();
      const card = document.querySelector('.tv-blocking-progress');
      const last = marks.cards[marks.cards.length - 1];
      // A new element starts only when no card is open, so the many mutations while one card is up
      // add nothing. A card seen at 100, gone at 900 and back at 1500 gives { shown: 100, hidden:
      // 900 } and { shown: 1500 }.
      if (card && (!last || last.hidden !== undefined)) marks.cards.push({ shown: now });
      if (!card && last && last.hidden === undefined) last.hidden = now;
      if (marks.dialog === undefined && document.querySelector('.tv-restore-dialog')) marks.dialog = now;
    });
    // Only added and removed nodes are watched, not attributes: a card counts as hidden once it
    // has left the DOM, not when a class or style conceals it.
    dom.observe(document.body, { childList: true, subtree: true });
    // Must run at the end of a run, or its observers and listeners would go on working during the
    // next run's floor and restore.
    g.benchStop = () => {
      long.disconnect();
      dom.disconnect();
      document.removeEventListener('change', onChange, true);
      document.removeEventListener('click', onClick, true);
    };
  });
  // The wait is set up before the click and awaited after it; the other way round, the chooser
  // could open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await entry.click();
  await (await chooser).setFiles(packagePath);
  const dialog = page.locator('.tv-restore-dialog');
  // This click also waits out the whole analysis, as the button comes with the dialog, hence the
  // ten minutes. The wait does not blur the figures, which come from the page's marks.
  await dialog.getByRole('button', { name: '开始恢复' }).click({ timeout: 600_000 });
  // Checked every 200 ms rather than on each animation frame, to put little load on the main
  // thread being measured. The end time is already in the marks, so the coarse step costs no
  // accuracy.
  await page.waitForFunction(
    () => {
      const m = (globalThis as unknown as { benchMarks: PageMarks }).benchMarks;
      // Relies on the app showing exactly two cards per run. A change that adds or drops a
      // progress card must change this condition and the indexes read below, or the wait runs into
      // its timeout.
      return m.cards.length === 2 && m.cards[1]!.hidden !== undefined;
    },
    undefined,
    { timeout: 1_200_000, polling: 200 },
  );
  // The card's going does not by itself tell that the restore succeeded; this message does, and
  // without it the run fails here.
  await page.getByText('当前版本备份恢复完成。').waitFor();
  const m = await page.evaluate(() => {
    const g = globalThis as unknown as { benchMarks: PageMarks; benchStop?: () => void };
    g.benchStop?.();
    return g.benchMarks;
  });
  // With a pick at 1000, the first card at 1400, the dialog at 3600, the confirming click at 4000
  // and the second card gone at 9000, this gives a copy of 400 ms, an analysis of 2600 ms and a
  // restore of 5000 ms. The time the dialog stands open counts in none of them.
  return {
    copyMs: m.cards[0]!.shown - m.picked!,
    analysisMs: m.dialog! - m.picked!,
    restoreMs: m.cards[1]!.hidden! - m.confirmed!,
    longestTaskMs: m.longTasks.length ? Math.max(...m.longTasks) : 0,
    longTasks: m.longTasks.filter((d) => d > LONG_TASK_LIMIT_MS).length,
  };
}

/**
 * The package and the browser profile share this folder, so one removal at the end clears both.
 */
const work = await mkdtemp(join(tmpdir(), 'restore-browser-bench-'));
const packagePath = join(work, 'orv_backup_bench.orvbak');
const built = performance.now();
await buildRestoreBenchPackage(packagePath, work, TOTAL_MB);
console.log(`package: ${benchPhotoCount(TOTAL_MB)} photos, ${TOTAL_MB} MB of media, built in ${((performance.now() - built) / 1000).toFixed(1)} s`);

const { server, base } = await startBenchServer();
const { context: browser, page } = await launchBenchProfile(join(work, 'profile'));
try {
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f;');
  // The worker's script is answered here and never reaches the server. The embedder policy header
  // is needed because a page that is itself under `require-corp` refuses a worker that comes
  // without it.
  await page.route(`${base}/${FLOOR_WORKER_PATH}`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      headers: { 'Cross-Origin-Embedder-Policy': 'require-corp', 'Cross-Origin-Resource-Policy': 'same-origin' },
      body: FLOOR_WORKER,
    }),
  );
  // Comes after the init script and the route, since an init script only takes effect on pages
  // loaded after it is added.
  await startBenchApp(page, base);
  const floors: number[] = [];
  const runs: RestoreRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Floor and restore of one run follow each other directly, so a slow spell of the machine
    // tends to fall on both sides of that run's ratio.
    floors.push(await floorOnce(page, packagePath, run));
    runs.push(
      await restoreOnce(page, packagePath).catch(async (e: unknown) => {
        // Taken while the page is still open; rethrowing then leads to the `finally` block, which
        // closes the browser.
        await page.screenshot({ path: 'test-results/restore_browser_bench_failed.png' });
        throw e;
      }),
    );
    const r = runs[run]!;
    console.log(
      `run ${run + 1}: floor ${floors[run]!.toFixed(0)} ms; pick copy ${r.copyMs.toFixed(0)} ms, analysis ${r.analysisMs.toFixed(0)} ms, restore ${r.restoreMs.toFixed(0)} ms; longest main-thread task ${r.longestTaskMs.toFixed(0)} ms (${r.longTasks} over ${LONG_TASK_LIMIT_MS} ms)`,
    );
  }
  const f = median(floors);
  const a = median(runs.map((r) => r.analysisMs));
  const r = median(runs.map((r) => r.restoreMs));
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  const spread = (xs: number[]) => {
    const s = [...xs].sort((x, y) => x - y);
    return `${s[0]!.toFixed(0)}/${median(s).toFixed(0)}/${s.at(-1)!.toFixed(0)} ms`;
  };
  // Each run is divided by its own floor before the median is taken. Totals of 30, 20 and 33 s
  // over floors of 10, 20 and 30 s give 3, 1 and 1.1, median 1.1, where dividing the medians would
  // give 1.5.
  const ratios = runs.map((run, i) => (run.analysisMs + run.restoreMs) / floors[i]!);
  console.log(`fflate inflating each entry into OPFS in a worker (floor), min/median/max: ${spread(floors)}`);
  console.log(
    `analysis + restore, min/median/max: ${spread(runs.map((run) => run.analysisMs + run.restoreMs))}; against the floor of the same run ` +
      `${ratios.map((x) => `${x.toFixed(2)}x`).join(', ')} (median ${median(ratios).toFixed(2)}x, limit 2x)`,
  );
  console.log(`analysis (pick to the module list, the copy into /inbox/ ${median(runs.map((r) => r.copyMs)).toFixed(0)} ms of it): ${a.toFixed(0)} ms (target 3000 ms)`);
  // This ratio leaves out the analysis and divides two medians, so it is not comparable with the
  // 2x limit printed above.
  console.log(`restore ("开始恢复" to done): ${r.toFixed(0)} ms (${(r / f).toFixed(2)}x the median floor)`);
  console.log(`longest main-thread task over all runs: ${longest.toFixed(0)} ms (target ${LONG_TASK_LIMIT_MS} ms)`);
} finally {
  // The browser goes first, as it uses both the server and the profile inside `work`; the folder
  // can be deleted only after that.
  await browser.close();
  await server.close();
  await rm(work, { recursive: true, force: true });
}
