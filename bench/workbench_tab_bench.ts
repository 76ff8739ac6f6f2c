/**
 * The workbench tab in Chromium at 390 x 844 against the built app: 30 templates of 6 or 7 blocks
 * placed through the workbench's schedule hook across the coming week (200 tasks), then (1) the time
 * from leaving the flow library for the home shell until the tab has drawn all 200 tasks, and (2)
 * the time from a chain's move until the tab shows the new times and until the core has stored its
 * placements (the tab's "workbench:placed" mark), a second after the tab was shown.
 * Run: npx vite build && npx tsx bench/workbench_tab_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const FLOWS = 30;
const TASKS = 200;
const RUNS = 5;
const TAB_LIMIT_MS = 300;
const DROP_LIMIT_MS = 100;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();


/** 20 templates of 7 blocks and 10 of 6, each placed on one of the coming 7 days between 08:00 and 12:00. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ flows, tasks }) => {
      const core = (globalThis as any).tolvaneCore;
      const today = new Date();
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
        const templateId: string = await core.flows.createFlow('guest', {
          title: `流程 ${f + 1}`,
          description: null,
          steps,
          taskBlocks: steps.map((s, i) => ({ title: s.title, stepIndexes: [i], estimatedDurationSeconds: 1800 })),
          directoryPath: null,
        });
        const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (f % 7), 8 + (f % 5));
        await core.workbench.scheduleSource('guest', {
          candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 1800 },
          startAt: start,
        });
      }
    },
    { flows: FLOWS, tasks: TASKS },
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
    const card = cards.find((c) => {
      const b = c.getBoundingClientRect();
      return b.top > r.top + 120 && b.bottom < r.bottom - 160;
    })!;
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
const report = (label: string, xs: number[]) => `${label}: median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms`;

const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
const page = await context.newPage();
// tsx names the functions of the page scripts with a helper the page does not have
await page.addInitScript('globalThis.__name = (f) => f');
const outcome = { slow: false };
try {
  await startBenchApp(page, base);
  const t = performance.now();
  await seed(page);
  console.log(`seeded ${FLOWS} templates, placed across the week, in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  await page.locator(CARDS).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const expected = await page.locator(CARDS).count();
  console.log(`${expected} cards on screen of ${TASKS} tasks`);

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
    console.log(`run ${r}: tab ${tab.at(-1)!.toFixed(1)} ms, move shown ${moved.shown.toFixed(1)} ms, stored ${moved.stored.toFixed(1)} ms`);
  }
  console.log(report(`tab with ${TASKS} tasks`, tab));
  console.log(report('move shown', shown));
  console.log(report('move stored', stored));
  outcome.slow = median(tab) > TAB_LIMIT_MS || median(stored) > DROP_LIMIT_MS;
  if (outcome.slow) console.log(`over the limits: tab ${TAB_LIMIT_MS} ms, drop ${DROP_LIMIT_MS} ms`);
} finally {
  await browser.close();
  await server.close();
}
process.exit(outcome.slow ? 1 : 0);
