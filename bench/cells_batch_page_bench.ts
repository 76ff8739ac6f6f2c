/**
 * The cell batch page in Chromium at 390 x 844 against the built app: a batch of 300 units over 12
 * passages (25 lineages) with 500 open plans, seeded through the core. Timed: the tap that opens
 * the batch page until its first node card shows; for a zoom (wheel, as a pinch) and a pan of the
 * graph, the share of the gesture's frames (those in which the graph changed) within a frame's
 * time and the longest task, until the graph has settled (and for a zoom out alone, which ends with
 * the cards it brings); a double tap on a card until the unit page's
 * title shows; and "批量结束" on 10 selected units from the dialog's "确认" until all 10 cards
 * are redrawn in their new colours (history shown).
 * Run: npx vite build && npx tsx bench/cells_batch_page_bench.ts   (BENCH_DIST=<dir> for another build;
 * BENCH_SCALE=2 for twice the lineages, 600 units)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const LINEAGES = 25 * SCALE;
const PASSAGES = 12;
const PLANS = 500;
const RUNS = 7;
const OPEN_LIMIT_MS = 300;
const FRAME_LIMIT_MS = 16.7;
const TASK_LIMIT_MS = 50;
const FRAME_SHARE_LIMIT = 0.95;
const DOUBLE_TAP_LIMIT_MS = 150;
const EVENT_LIMIT_MS = 150;
const PAGE = '.ion-page.cells-batch-page:not(.ion-page-hidden)';
const NODE = `${PAGE} .cells-node`;
const GRAPH = `${PAGE} [data-testid="cells-graph"]`;

interface BenchCells {
  createBatch(u: string, d: unknown): Promise<string>;
  addUnit(u: string, d: unknown): Promise<string>;
  passageOrSplitNowForUnits(u: string, m: Map<string, unknown[]>, type: string): Promise<Map<string, string[]>>;
  addFeedPlans(u: string, ids: readonly string[], days: number, note: string | null): Promise<void>;
}

async function seed(page: Page): Promise<string> {
  return page.evaluate(
    async ({ lineages, passages, plans }) => {
      const cells = (globalThis as unknown as { tolvaneCore: { cells: BenchCells } }).tolvaneCore.cells;
      const batchId = await cells.createBatch('guest', { title: '大批次' });
      let current: string[] = [];
      for (let i = 0; i < lineages; i++)
        current.push(
          await cells.addUnit('guest', { batchId, title: `L${i}`, containerType: 'T75 培养瓶', passageIndex: 0 }),
        );
      for (let p = 1; p < passages; p++) {
        const drafts = new Map(
          current.map((id, i) => [id, [{ title: `L${i}-P${p}`, containerType: 'T75 培养瓶', amountNote: '1/3' }]]),
        );
        const made = await cells.passageOrSplitNowForUnits('guest', drafts, 'passage');
        current = current.map((id) => made.get(id)![0]!);
      }
      for (let n = 0; n < plans / lineages; n++) await cells.addFeedPlans('guest', current, n, null);
      return batchId;
    },
    { lineages: LINEAGES, passages: PASSAGES, plans: PLANS },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? 0;

let failed = false;
function report(label: string, value: number, limit: number) {
  const ok = value < limit;
  if (!ok) failed = true;
  console.log(
    `${label}: ${value.toFixed(1)} ms (limit ${limit} ms, ratio ${(value / limit).toFixed(2)})${ok ? '' : ' SLOWER'}`,
  );
}

/** In the page: pushes the batch's page as the router does on a tap, then waits frame by frame for a card. */
function tapOpen(page: Page, path: string): Promise<number> {
  return page.evaluate(
    async ({ path, selector }) => {
      const t0 = performance.now();
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      history.pushState({ usr: null, key: `bench${idx}`, idx }, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      while (performance.now() - t0 < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const card = document.querySelector<HTMLElement>(selector);
        if (card && card.getBoundingClientRect().height > 0) return performance.now() - t0;
      }
      throw new Error('the batch page drew no card');
    },
    { path, selector: NODE },
  );
}

interface GestureFrames {
  /** the intervals of the frames in which the graph changed (its transform, cards, edges or notes) */
  gesture: number[];
  /** every frame's interval, the idle ones between the driver's events included */
  all: number[];
  longest: number;
  tasks: number[];
  /** from the driver's last event until the graph's last change */
  doneAfter: number;
}

/**
 * Frame intervals and the long tasks while `gesture` runs and until the graph has settled (no
 * change for 300 ms: cards keep coming a slice per frame after the last event). A frame is the
 * gesture's when the graph changed during it; the driver's events come at its own pace, and the
 * idle frames between them are not the gesture's.
 */
async function frames(page: Page, gesture: () => Promise<void>): Promise<GestureFrames> {
  await page.evaluate((selector) => {
    const w = window as unknown as {
      __frames: { t: number; changed: boolean }[];
      __changed: boolean;
      __lastChange: number;
      __stop: boolean;
      __tasks: number[];
      __observers: { disconnect(): void }[];
      __tick: (t: number) => void;
    };
    w.__frames = [];
    w.__changed = false;
    w.__lastChange = performance.now();
    w.__stop = false;
    w.__tasks = [];
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push(e.duration);
    });
    tasks.observe({ type: 'longtask' });
    // the zoom wrapper's transform is a style attribute; cards and edges are nodes and attributes
    const changes = new MutationObserver(() => {
      w.__changed = true;
      w.__lastChange = performance.now();
    });
    changes.observe(document.querySelector(selector)!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    w.__observers = [tasks, changes];
    // a frame's interval runs from its start to the next one's; what changed in between is its
    // work (a property, not a named function: the bundler would wrap one in a helper the page lacks)
    w.__tick = (t: number) => {
      const last = w.__frames.at(-1);
      if (last) last.changed = w.__changed;
      w.__changed = false;
      w.__frames.push({ t, changed: false });
      if (!w.__stop) requestAnimationFrame(w.__tick);
    };
    requestAnimationFrame(w.__tick);
  }, GRAPH);
  await gesture();
  const ended = await page.evaluate(() => performance.now());
  await page.waitForFunction(
    () => performance.now() - (window as unknown as { __lastChange: number }).__lastChange > 300,
    undefined,
    { timeout: 10_000, polling: 50 },
  );
  const { f, tasks, lastChange } = await page.evaluate(() => {
    const w = window as unknown as {
      __frames: { t: number; changed: boolean }[];
      __stop: boolean;
      __tasks: number[];
      __lastChange: number;
      __observers: { disconnect(): void }[];
    };
    w.__stop = true;
    for (const o of w.__observers) o.disconnect();
    return { f: w.__frames, tasks: w.__tasks, lastChange: w.__lastChange };
  });
  const intervals = f.slice(1).map((x, i) => ({ d: x.t - f[i]!.t, changed: f[i]!.changed }));
  return {
    gesture: intervals.filter((x) => x.changed).map((x) => x.d),
    all: intervals.map((x) => x.d),
    longest: Math.max(0, ...tasks),
    tasks: tasks.map((d) => Math.round(d)),
    doneAfter: Math.max(0, lastChange - ended),
  };
}

const within = (xs: number[]) => xs.filter((f) => f < FRAME_LIMIT_MS + 0.5).length / Math.max(1, xs.length);

/** The gesture's frame share and longest task against their limits. */
function reportGesture(label: string, g: GestureFrames) {
  const share = within(g.gesture);
  const ok = share >= FRAME_SHARE_LIMIT && g.longest <= TASK_LIMIT_MS;
  if (!ok) failed = true;
  console.log(
    `${label}: ${g.gesture.length} frames of the gesture, ${(share * 100).toFixed(1)} % within ${FRAME_LIMIT_MS} ms (+0.5 ms timer jitter, limit ${FRAME_SHARE_LIMIT * 100} %), p95 ${pct(g.gesture, 95).toFixed(1)} ms; longest task ${g.longest.toFixed(0)} ms (limit ${TASK_LIMIT_MS} ms)${ok ? '' : ' SLOWER'}`,
  );
  console.log(
    `  ${label}: long tasks [${g.tasks.join(', ')}] ms; counting the idle frames too: ${g.all.length} frames, ${(within(g.all) * 100).toFixed(1)} %; last change ${g.doneAfter.toFixed(0)} ms after the last event`,
  );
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
  await page.goto(`${base}/cells`);
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);
  const t = performance.now();
  const batchId = await seed(page);
  console.log(
    `seeded ${LINEAGES * PASSAGES} units over ${PASSAGES} passages with ${PLANS} plans in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
  const path = `/cells/batch/${encodeURIComponent(batchId)}`;

  const opens: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}/cells`);
    await page.locator('.cells-batch-card').first().waitFor();
    await page.waitForTimeout(500);
    opens.push(await tapOpen(page, path));
  }
  report(`batch page, tap to first card, median of ${RUNS}`, median(opens), OPEN_LIMIT_MS);

  // pinch (wheel) and pan over the graph
  await page.locator(NODE).first().waitFor();
  await page.waitForTimeout(500);
  const cx = 195;
  const cy = 420;
  const zoom = await frames(page, async () => {
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, i < 5 ? 120 : -120);
  });
  const pan = await frames(page, async () => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 0; i < 60; i++) await page.mouse.move(cx - i * 5, cy - i * 4);
    await page.mouse.up();
  });
  // a zoom out that stays out: the cards it brings are drawn once it has settled, in these frames
  const zoomOut = await frames(page, async () => {
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 120);
  });
  reportGesture('zoom (5 notches out, 5 in)', zoom);
  reportGesture('pan (60 moves)', pan);
  reportGesture('zoom out (5 notches) until its cards are drawn', zoomOut);
  console.log(`cards in the DOM after the pan: ${await page.locator(NODE).count()} of ${LINEAGES * PASSAGES}`);

  // a double tap on a card until the unit page's title
  const taps: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}${path}`);
    await page.locator(NODE).first().waitFor();
    // every card tappable
    await page.getByRole('button', { name: '显示历史' }).click();
    await page.waitForTimeout(600);
    taps.push(
      await page.evaluate(async (selector) => {
        const card = [...document.querySelectorAll<HTMLButtonElement>(selector)].find((c) => {
          const b = c.getBoundingClientRect();
          return !c.disabled && b.left > 40 && b.right < 350 && b.top > 250 && b.bottom < 700;
        })!;
        card.click();
        await new Promise((resolve) => setTimeout(resolve, 120));
        const t0 = performance.now();
        card.click();
        while (performance.now() - t0 < 10_000) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const title = document.querySelector<HTMLElement>('.ion-page.cells-unit-page .cells-unit-header h2');
          if (title && title.getBoundingClientRect().height > 0) return performance.now() - t0;
        }
        throw new Error('no unit page');
      }, NODE),
    );
  }
  report(`double tap to the unit page, median of ${RUNS}`, median(taps), DOUBLE_TAP_LIMIT_MS);

  // "批量结束" on 10 selected units: from "确认" until the 10 cards show their new colours
  const events: number[] = [];
  for (let r = 0; r < 2; r++) {
    await page.goto(`${base}${path}`);
    await page.locator(NODE).first().waitFor();
    await page.getByRole('button', { name: '显示历史' }).click();
    // the live units are the last passage: zoomed out to the smallest scale (a notch zooms out by
    // a step of 0.1) and dragged into view
    await page.mouse.move(195, 420);
    for (let k = 0; k < 10; k++) await page.mouse.wheel(0, 150);
    await page.waitForTimeout(300);
    const liveInView = () =>
      page.evaluate(
        (selector) =>
          [...document.querySelectorAll<HTMLElement>(selector)].filter((c) => {
            const b = c.getBoundingClientRect();
            return c.dataset.status === 'using' && b.top > 250 && b.bottom < 700 && b.left > 0 && b.right < 390;
          }).length,
        NODE,
      );
    for (let i = 0; i < 12 && (await liveInView()) < 10; i++) {
      await page.mouse.move(195, 650);
      await page.mouse.down();
      for (let k = 1; k <= 10; k++) await page.mouse.move(195, 650 - k * 10);
      await page.mouse.up();
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(400);
    const ids = await page.evaluate(
      async ({ selector }) => {
        const live = [...document.querySelectorAll<HTMLButtonElement>(selector)].filter((c) => {
          const b = c.getBoundingClientRect();
          return c.dataset.status === 'using' && b.top > 250 && b.bottom < 700 && b.left > 0 && b.right < 390;
        });
        const chosen = live.slice(0, 10);
        for (const c of chosen) {
          c.click();
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
        return chosen.map((c) => c.dataset.unitId!);
      },
      { selector: NODE },
    );
    if (ids.length < 10) {
      const seen = await page.evaluate(
        (selector) =>
          [...document.querySelectorAll<HTMLElement>(selector)]
            .map((c) => `${c.dataset.status}@${Math.round(c.getBoundingClientRect().top)}`)
            .join(' '),
        NODE,
      );
      throw new Error(`only ${ids.length} live cards in view: ${seen}`);
    }
    await page.getByTestId('cells-selection-bar').getByRole('button', { name: '事件' }).click();
    await page.getByTestId('cells-action-sheet').getByRole('button', { name: '批量结束' }).click();
    const confirm = page
      .locator('ion-modal.cells-dialog.show-modal')
      .getByRole('button', { name: '确认', exact: true });
    await confirm.waitFor();
    events.push(
      await confirm.evaluate(async (button, ids) => {
        // the page function names no helpers (the bundler would wrap them)
        const before = new Map(
          ids.map((id) => [
            id,
            document.querySelector(`.cells-node[data-unit-id="${id}"] .cells-node__card`)?.getAttribute('style') ?? '',
          ]),
        );
        const t0 = performance.now();
        (button as HTMLButtonElement).click();
        while (performance.now() - t0 < 10_000) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (
            ids.every(
              (id) =>
                (document.querySelector(`.cells-node[data-unit-id="${id}"] .cells-node__card`)?.getAttribute('style') ??
                  '') !== before.get(id),
            )
          )
            return performance.now() - t0;
        }
        throw new Error('the cards were not redrawn');
      }, ids),
    );
  }
  // the core's share: the write of 10 medium changes and the detail read after it
  const coreShare = await page.evaluate(async (batchId) => {
    const core = (
      globalThis as unknown as {
        tolvaneCore: {
          read(n: string, u: string, id: string): Promise<{ value: { units: { id: string; status: string }[] } }>;
          cells: { recordFeedForUnits(u: string, ids: string[], note: string | null): Promise<void> };
        };
      }
    ).tolvaneCore;
    const live = (await core.read('cells.batchDetail', 'guest', batchId)).value.units.filter(
      (u) => u.status === 'using',
    );
    const t0 = performance.now();
    await core.cells.recordFeedForUnits(
      'guest',
      live.slice(0, 10).map((u) => u.id),
      null,
    );
    const t1 = performance.now();
    await core.read('cells.batchDetail', 'guest', batchId);
    return { write: t1 - t0, read: performance.now() - t1 };
  }, batchId);
  console.log(
    `core: 10 medium changes ${coreShare.write.toFixed(0)} ms, batch detail read ${coreShare.read.toFixed(0)} ms`,
  );
  report(`"批量结束" on 10 units committed and redrawn, median of ${events.length}`, median(events), EVENT_LIMIT_MS);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
if (failed) process.exitCode = 1;
