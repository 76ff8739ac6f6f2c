/**
 * The workbench tab in Chromium at 390 x 844 against the built app, at two sizes: 200 tasks (30
 * templates of 6 or 7 blocks placed through the workbench's schedule hook across the coming week),
 * and 1,000 tasks with 5,000 stored placements (143 templates of 7 blocks placed so, every task
 * moved once so that its placement is stored, and 4,000 placements left by 572 experiments moved and
 * then deleted). At each size: (1) the time from leaving the flow library for the home shell until
 * the tab has drawn its tasks, and (2) the time from a chain's move until the tab shows the new times
 * and until the core has stored its placements (the tab's "workbench:placed" mark), a second after
 * the tab was shown.
 * Run: npx vite build && npx tsx bench/workbench_tab_bench.ts   (BENCH_DIST=<dir> for another build;
 * BENCH_SIZES=200 or 1000 for one size)
 */
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

interface Size {
  /** templates of 7 blocks, or of 6 for those past `tasks / 7` */
  flows: number;
  tasks: number;
  /** experiments whose 7 moved tasks are deleted, leaving their placements stored */
  leftBehind: number;
  /** whether every live task is moved once, so that each has a stored placement */
  moveAll: boolean;
  tabLimitMs: number;
  storeLimitMs: number;
}

const SIZES: Record<string, Size> = {
  '200': { flows: 30, tasks: 200, leftBehind: 0, moveAll: false, tabLimitMs: 300, storeLimitMs: 100 },
  '1000': { flows: 143, tasks: 1001, leftBehind: 572, moveAll: true, tabLimitMs: 300, storeLimitMs: 50 },
};
const RUNS = 5;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

/**
 * Templates of 7 blocks (6 past `tasks / 7`), each placed on one of the coming 7 days between 08:00
 * and 12:00; with `leftBehind`, first that many experiments placed, moved and deleted, in batches.
 */
async function seed(page: Page, size: Size): Promise<void> {
  await page.evaluate(
    async ({ flows, tasks, leftBehind, moveAll }) => {
      const core = (globalThis as any).tolvaneCore;
      const today = new Date();
      const templateIds: string[] = [];
      for (let f = 0; f < flows; f++) {
        const blocks = f < tasks - 6 * flows ? 7 : 6;
        const steps = Array.from({ length: blocks }, (_, i) => ({
          id: null,
          type: i === 0 ? 'start' : 'operation',
          title: `步骤 ${f + 1}-${i + 1}`,
          description: null,
          imagePaths: [],
          required: true,
          durationSeconds: null,
          prewarningSeconds: null,
          autoStart: false,
          sleepEscalateMinutes: null,
        }));
        templateIds.push(
          await core.flows.createFlow('guest', {
            title: `流程 ${f + 1}`,
            description: null,
            steps,
            taskBlocks: steps.map((s, i) => ({ title: s.title, stepIndexes: [i], estimatedDurationSeconds: 1800 })),
            directoryPath: null,
          }),
        );
      }
      const place = (f: number) =>
        core.workbench.scheduleSource('guest', {
          candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateIds[f % flows], estimatedDurationSeconds: 1800 },
          startAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + (f % 7), 8 + (f % 5)),
        });
      type Task = { id: string; moduleId: string; sourceId: string };
      const tasksNow = async (): Promise<Task[]> => (await core.read('workbench.tasks', 'guest')).value.tasks;
      /** each task 15 minutes later than the day's hour it was placed at */
      const moveAllTasks = async (list: Task[]) => {
        const moves = list.map((t, i) => ({
          taskId: t.id,
          startAt: new Date(today.getFullYear(), today.getMonth(), today.getDate() + (i % 7), 8 + (i % 5), 15),
          source: { moduleId: t.moduleId, sourceId: t.sourceId },
        }));
        for (let i = 0; i < moves.length; i += 700) await core.workbench.scheduleTasks('guest', moves.slice(i, i + 700));
      };
      for (let done = 0; done < leftBehind; done += 100) {
        const n = Math.min(100, leftBehind - done);
        for (let i = 0; i < n; i++) await place(0);
        const batch = await tasksNow();
        await moveAllTasks(batch);
        await core.flows.deleteItems('guest', [...new Set(batch.map((t) => t.sourceId))]);
      }
      for (let f = 0; f < flows; f++) await place(f);
      if (moveAll) await moveAllTasks(await tasksNow());
    },
    { flows: size.flows, tasks: size.tasks, leftBehind: size.leftBehind, moveAll: size.moveAll },
  );
}

const CARDS = '[data-testid="workspace-home"] .wtl-card';

/**
 * In the page: leaves the library for the home shell and waits, frame by frame, until the timeline
 * has drawn the cards of the days on screen (`expected`, counted once it has settled; the columns
 * off screen are not in the page).
 */
function showTab(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    async ({ cards, expected }) => {
      const back = document.querySelector<HTMLElement>('.ion-page.flow-library [aria-label="返回"]')!;
      const t0 = performance.now();
      back.click();
      while (performance.now() - t0 < 10_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (document.querySelectorAll(cards).length >= expected) return performance.now() - t0;
      }
      throw new Error(`${document.querySelectorAll(cards).length} cards drawn, not ${expected}`);
    },
    { cards: CARDS, expected },
  );
}

/**
 * In the page: long-presses the first card on screen and drags it half an hour down; answers, from
 * the release, when the card shows its new time and when its placements are stored.
 */
function moveChain(page: Page): Promise<{ shown: number; stored: number }> {
  return page.evaluate(async () => {
    const rows = document.querySelector<HTMLElement>('[data-testid="workspace-home"] .wtl-vertical')!;
    const cards = [...document.querySelectorAll<HTMLElement>('[data-testid="workspace-home"] .wtl-card')];
    const r = rows.getBoundingClientRect();
    const fits = (c: HTMLElement) => {
      const b = c.getBoundingClientRect();
      return b.top > r.top + 120 && b.bottom < r.bottom - 160 && b.left >= r.left && b.right <= r.right;
    };
    let card = cards.find(fits);
    if (!card) {
      // a crowded day: bring a card to the middle of the rows first
      cards[0]!.scrollIntoView({ block: 'center', inline: 'nearest' });
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      card = [...document.querySelectorAll<HTMLElement>('[data-testid="workspace-home"] .wtl-card')].find(fits);
    }
    if (!card) throw new Error('no card clear of the edges to move');
    const name = card.getAttribute('aria-label')!;
    const b = card.getBoundingClientRect();
    const x = b.left + b.width / 2;
    const y = b.top + Math.min(8, b.height / 2);
    const hour = parseFloat(getComputedStyle(document.querySelector('.wtl-hour-labels > *:nth-child(2)') ?? card).height) || 60;
    const fire = (type: string, target: EventTarget, py: number) =>
      target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: py, pointerId: 9, pointerType: 'mouse', isPrimary: true, bubbles: true, cancelable: true, buttons: 1 }));
    fire('pointerdown', card, y);
    await new Promise((resolve) => setTimeout(resolve, 650));
    for (let i = 1; i <= 6; i++) {
      fire('pointermove', card, y + (hour / 2) * (i / 6));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    performance.clearMarks('workbench:placed');
    const t0 = performance.now();
    fire('pointerup', window, y + hour / 2);
    let shown = -1;
    while (performance.now() - t0 < 10_000) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (shown < 0 && !document.querySelector(`[aria-label="${name}"]`)) shown = performance.now() - t0;
      const [placed] = performance.getEntriesByName('workbench:placed');
      if (placed && shown >= 0) return { shown, stored: placed.startTime - t0 };
    }
    throw new Error('the move was not stored');
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const report = (label: string, xs: number[]) =>
  `${label}: min ${Math.min(...xs).toFixed(1)} ms, median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;
const load = () => `1-minute load ${loadavg()[0]!.toFixed(1)}`;

async function runSize(label: string, size: Size): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx names the functions of the page scripts with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f');
  try {
    console.log(`[${label}] ${load()}`);
    await startBenchApp(page, base);
    const t = performance.now();
    await seed(page, size);
    const counts = await page.evaluate(async () => {
      // biome-ignore lint: the handle is untyped in the page
      const core = (globalThis as any).tolvaneCore;
      const tasks = (await core.read('workbench.tasks', 'guest')).value.tasks.length as number;
      const placements = (await core.read('workbench.taskPlacements', 'guest')).value.length as number;
      return { tasks, placements };
    });
    console.log(`[${label}] seeded ${counts.tasks} tasks and ${counts.placements} stored placements in ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await page.locator(CARDS).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const expected = await page.locator(CARDS).count();
    console.log(`[${label}] ${expected} cards on screen`);

    const tab: number[] = [];
    const shown: number[] = [];
    const stored: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await page.goto(`${base}/flows`);
      await page.locator('.ion-page.flow-library .tv-row').first().waitFor();
      tab.push(await showTab(page, expected));
      // a drop comes after the tab's first reads have settled, as a finger is slower than they are
      await page.waitForTimeout(1000);
      const moved = await moveChain(page);
      shown.push(moved.shown);
      stored.push(moved.stored);
      console.log(`[${label}] run ${r}: tab ${tab.at(-1)!.toFixed(1)} ms, move shown ${moved.shown.toFixed(1)} ms, stored ${moved.stored.toFixed(1)} ms`);
    }
    console.log(report(`[${label}] tab with ${counts.tasks} tasks`, tab));
    console.log(report(`[${label}] move shown`, shown));
    console.log(report(`[${label}] move stored`, stored));
    console.log(`[${label}] limits: tab ${size.tabLimitMs} ms, stored ${size.storeLimitMs} ms (medians); ${load()}`);
    const slow = median(tab) > size.tabLimitMs || median(stored) > size.storeLimitMs;
    if (slow) console.log(`[${label}] over the limits: tab ${size.tabLimitMs} ms, stored ${size.storeLimitMs} ms`);
    return slow;
  } finally {
    await context.close();
  }
}

let slow = false;
try {
  for (const label of (process.env.BENCH_SIZES ?? '200,1000').split(',')) {
    const size = SIZES[label];
    if (!size) throw new Error(`no size ${label}: ${Object.keys(SIZES).join(', ')}`);
    if (await runSize(label, size)) slow = true;
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(slow ? 1 : 0);
