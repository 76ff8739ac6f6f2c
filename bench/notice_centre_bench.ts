/**
 * The notice centre in Chromium against the built app at 390 x 844 with 5,000 unread notices seeded
 * through the core: the time from a tap on the tools header's bell until the first rows are on
 * screen, and the frame times (requestAnimationFrame timestamps) while the list scrolls from top to
 * bottom at 120 px a frame.
 * Run: npx vite build && npx tsx bench/notice_centre_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';


const NOTICES = 5000;
const RUNS = 5;
const OPEN_LIMIT_MS = 300;
const FRAME_LIMIT_MS = 16.7;
const FIRST_ROW = '.ion-page.notice-center .notice-tile';

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

type Core = { tolvaneCore: { notices: { insertNotices(u: string, n: unknown[]): Promise<string[]> } } };

const KINDS = ['timer_end', 'timer_pre', 'workspace_due', 'mouse_start_due'];

async function seed(page: Page): Promise<void> {
  const now = Date.now();
  const all = Array.from({ length: NOTICES }, (_, i) => ({
    scope: 'experiment',
    kind: KINDS[i % KINDS.length],
    title: `实验 ${i}`,
    body: i % 3 === 0 ? `步骤「第 ${i} 步」计时结束，请及时处理后续操作。` : `步骤「第 ${i} 步」即将到时`,
    createdAt: new Date(now - i * 60_000),
    flowId: `f${i}`,
    stepId: `s${i}`,
  }));
  for (let from = 0; from < all.length; from += 1000) {
    await page.evaluate(
      (batch) => (globalThis as unknown as Core).tolvaneCore.notices.insertNotices('guest', batch),
      all.slice(from, from + 1000),
    );
  }
}


const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
const page = await context.newPage();
try {
  await startBenchApp(page, base);
  const t = performance.now();
  await seed(page);
  console.log(`seeded ${NOTICES} notices in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const readMs = await page.evaluate(async () => {
    const core = (globalThis as unknown as { tolvaneCore: { read(n: string, u: string, s: string): Promise<unknown> } }).tolvaneCore;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await core.read('notices.list', 'guest', 'experiment');
      times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[2]!;
  });
  console.log(`the list read of ${NOTICES} notices: median ${readMs.toFixed(0)} ms`);
  const opens: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '实验模块' }).click();
    const bell = page.locator('.tools-home .tools-header-button[aria-label="Notifications"]');
    await bell.locator('.tools-header-dot').waitFor();
    const t0 = performance.now();
    await bell.click();
    await page.locator(FIRST_ROW).first().waitFor({ state: 'visible' });
    opens.push(performance.now() - t0);
  }
  const rows = await page.locator(FIRST_ROW).count();

  // the whole list, not only its head rows shown first, before the scroll
  await page.waitForFunction(
    (rows) => {
      const content = document.querySelector('.ion-page.notice-center ion-content');
      const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
      return scroller !== null && scroller !== undefined && scroller.scrollHeight > rows * 50;
    },
    NOTICES,
    { timeout: 30_000 },
  );
  // scroll the list to its end at 120 px a frame, recording each frame's timestamp
  const frames = await page.evaluate(async () => {
    const content = document.querySelector('.ion-page.notice-center ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const stamps: number[] = [];
    // one frame at a time; the page function stays free of named helpers, which the bundler would wrap
    for (;;) {
      stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
      scroller.scrollTop += 120;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || stamps.length > 10000) break;
    }
    const deltas = stamps.slice(1).map((s, i) => s - stamps[i]!);
    deltas.sort((a, b) => a - b);
    const n = deltas.length;
    return {
      count: n,
      median: deltas[Math.floor(n * 0.5)]!,
      p95: deltas[Math.floor(n * 0.95)]!,
      p99: deltas[Math.floor(n * 0.99)]!,
      max: deltas[deltas.length - 1]!,
      late: deltas.filter((d) => d > 20).length,
    };
  });

  const worstOpen = Math.max(...opens);
  console.log(
    `opening from the bell with ${NOTICES} notices: median ${median(opens).toFixed(0)} ms, worst ${worstOpen.toFixed(0)} ms ` +
      `(limit ${OPEN_LIMIT_MS} ms); ${rows} rows in the document`,
  );
  console.log(
    `scrolling to the end: ${frames.count} frames, median ${frames.median.toFixed(3)} ms, p95 ${frames.p95.toFixed(3)} ms, ` +
      `p99 ${frames.p99.toFixed(3)} ms, worst ${frames.max.toFixed(1)} ms, ${frames.late} frames over 20 ms ` +
      `(limit p95 ${FRAME_LIMIT_MS} ms)`,
  );
  // the timestamps come in steps of 0.1 ms: a frame at every 16.67 ms vsync reads 16.6 to 16.8
  if (worstOpen >= OPEN_LIMIT_MS || Math.round(frames.p95 * 10) / 10 > FRAME_LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
} finally {
  await context.close();
  await browser.close();
  await server.close();
}
