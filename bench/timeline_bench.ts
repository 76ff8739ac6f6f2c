/**
 * The workbench day timeline with a week of 200 tasks from 30 flows: the layout (in Node and in
 * Chromium), the first draw of the timeline at 390 x 844, the frame times of a long-press drag
 * (requestAnimationFrame timestamps) and the time from the release until the dropped card has
 * settled. It builds a small page holding only the timeline (bench/timeline_harness) and also
 * leaves screenshots in .tmp/timeline-shots (light, dark, Chinese, English, a drag, a spread cluster).
 * Run: npx tsx bench/timeline_bench.ts
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';

import { addDays, assignAnchorKeys, clustersByItemKey, dayWindow, layoutDayItems, visibleEntries } from '../src/features/workbench/application/timeline_layout';
import { weekOfFlows } from '../src/features/workbench/presentation/timeline/timeline_fixtures';
import { launchBenchBrowser, startBenchServer } from './bench_browser';

const LAYOUT_LIMIT_MS = 16;
const RENDER_LIMIT_MS = 300;
const FRAME_LIMIT_MS = 16.7;
const SETTLE_LIMIT_MS = 100;
const SHOTS = resolve('.tmp/timeline-shots');

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
const median = (xs: number[]) => pct(xs, 50);
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER LIMIT');
let failed = false;
function report(label: string, value: number, limit: number) {
  const ok = value < limit;
  failed ||= !ok;
  console.log(`${label}: ${value.toFixed(2)} ms (limit ${limit} ms) ${verdict(ok)}`);
}

// ---- Node: the layout function ----
{
  const today = new Date();
  const entries = weekOfFlows(addDays(today, -((today.getDay() + 6) % 7)));
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    const days = dayWindow(today);
    const visible = visibleEntries(entries, new Map(), new Map(), days[0]!, addDays(days[62]!, 1));
    const byDay = layoutDayItems(days, visible);
    clustersByItemKey(byDay);
    assignAnchorKeys(new Map([[entries[0]!.task.id, 'demo']]), byDay);
    times.push(performance.now() - t0);
  }
  console.log(`tasks: ${entries.length}`);
  report('layout in Node, median of 60', median(times.slice(10)), LAYOUT_LIMIT_MS);
  report('layout in Node, first (cold)', times[0]!, LAYOUT_LIMIT_MS);
}

// ---- the harness page ----
const outDir = resolve('.tmp/timeline-bench-dist');
await build({
  configFile: false,
  root: resolve('bench/timeline_harness'),
  base: './',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});
process.env.BENCH_DIST = outDir;
const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();
mkdirSync(SHOTS, { recursive: true });

interface Bench {
  layoutOnce(): number;
  mount(): Promise<number>;
  drops: { at: number; moves: { id: string; start: string }[] }[];
  frameWork: number[];
}
const bench = 'window.timelineBench';

async function openPage(query = ''): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', hasTouch: false });
  // tsx names the functions of evaluated code with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(`${base}/index.html${query}`);
  await page.waitForFunction(`!!${bench}`);
  return page;
}

try {
  // layout in Chromium
  {
    const page = await openPage();
    const times = await page.evaluate(() => Array.from({ length: 60 }, () => (window as unknown as { timelineBench: Bench }).timelineBench.layoutOnce()));
    report('layout in Chromium, median of 60', median(times.slice(10)), LAYOUT_LIMIT_MS);
    report('layout in Chromium, first (cold)', times[0]!, LAYOUT_LIMIT_MS);
    await page.context().close();
  }

  // first draw, fresh page each time
  {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const page = await openPage();
      times.push(await page.evaluate(() => (window as unknown as { timelineBench: Bench }).timelineBench.mount()));
      await page.context().close();
    }
    console.log(`first draw runs: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
    report('first draw at 390 x 844, median of 5', median(times), RENDER_LIMIT_MS);
    report('first draw at 390 x 844, worst of 5', Math.max(...times), RENDER_LIMIT_MS);
  }

  // drag frame times and the drop
  {
    const page = await openPage();
    await page.evaluate(() => (window as unknown as { timelineBench: Bench }).timelineBench.mount());
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/light-zh.png` });
    // the first block of a flow on today's column, scrolled to the middle: its drag moves the whole chain
    await page.evaluate(() => {
      const today = document.querySelector<HTMLElement>('.wtl-column.wtl-today')!;
      const first = [...today.querySelectorAll<HTMLElement>('.wtl-card')].find((c) => c.dataset.key!.includes('-b0:') && c.getBoundingClientRect().height > 30);
      first?.setAttribute('data-bench', 'drag');
      first?.scrollIntoView({ block: 'center', inline: 'nearest' });
      // today's column a column and a half from the left edge, the press clear of the autoscroll zones
      const grid = document.querySelector<HTMLElement>('.wtl-grid-scroll')!;
      grid.scrollLeft -= 1.3 * today.getBoundingClientRect().width;
    });
    await page.waitForTimeout(200);
    const box = await page.evaluate(() => {
      const c = document.querySelector<HTMLElement>('[data-bench="drag"]');
      if (!c) return null;
      const r = c.getBoundingClientRect();
      // its left edge: cards of later lanes lie on top, indented
      return { key: c.dataset.key!, x: r.left + 5, y: r.top + 12 };
    });
    if (!box) throw new Error('no card in view to drag');
    console.log(`dragging ${box.key}`);
    // the frames of the idle page: the display's own interval, as rounded by the timestamps
    const idle = await page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const out: number[] = [];
          const tick = (t: number) => {
            out.push(t);
            if (out.length < 120) requestAnimationFrame(tick);
            else done(out);
          };
          requestAnimationFrame(tick);
        }),
    );
    const idleDeltas = idle.slice(1).map((t, i) => t - idle[i]!);
    console.log(`idle frames: median ${median(idleDeltas).toFixed(2)} ms, 95th percentile ${pct(idleDeltas, 95).toFixed(2)} ms`);
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; collecting: boolean };
      w.frames_ = [];
      w.collecting = true;
      (window as unknown as { timelineBench: Bench }).timelineBench.frameWork.length = 0;
      const tick = (t: number) => {
        w.frames_.push(t);
        if (w.collecting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const steps = 90;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(box.x + (110 * i) / steps, box.y + (180 * i) / steps);
      await page.waitForTimeout(16);
    }
    await page.screenshot({ path: `${SHOTS}/drag-light-zh.png` });
    const stamps = await page.evaluate(() => {
      const w = window as unknown as { frames_: number[]; collecting: boolean };
      w.collecting = false;
      return w.frames_;
    });
    const work = (await page.evaluate(() => (window as unknown as { timelineBench: Bench }).timelineBench.frameWork)).filter((d) => d > 0.2);
    console.log(`drag updates drawn in frame callbacks: ${work.length}, median ${median(work).toFixed(2)} ms, 95th percentile ${pct(work, 95).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms`);
    const deltas = stamps.slice(1).map((t, i) => t - stamps[i]!);
    console.log(`drag frames: ${deltas.length}, median ${median(deltas).toFixed(2)} ms, max ${Math.max(...deltas).toFixed(2)} ms`);
    // at 60 Hz the timestamps come rounded to 0.1 ms (16.6 / 16.7 / 16.8); a dropped frame shows as 33 ms
    const dropped = deltas.filter((d) => d > 1.5 * median(idleDeltas)).length;
    console.log(`drag frames over 1.5 display intervals: ${dropped}`);
    // the timestamps' 0.1-ms rounding is added to the limit: one 60-Hz interval (16.67 ms) reads as up to 16.8
    report('drag frame time, 95th percentile', pct(deltas, 95), FRAME_LIMIT_MS + 0.1 + 0.001);

    await page.evaluate(() => {
      const w = window as unknown as { upAt: number; settledAt: number; timelineBench: Bench };
      w.upAt = 0;
      w.settledAt = 0;
      window.addEventListener('pointerup', () => (w.upAt = performance.now()), { capture: true, once: true });
      const check = () => {
        const drop = w.timelineBench.drops[0];
        if (drop) {
          const id = drop.moves[0]!.id;
          const el = document.querySelector<HTMLElement>(`[data-key^="timeline-task-schedule:${id}:"]:not([style*="opacity: 0;"])`);
          if (el && getComputedStyle(el).top === el.style.top && getComputedStyle(el).opacity === '1') {
            w.settledAt = performance.now();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as { settledAt: number }).settledAt > 0, null, { timeout: 5000 });
    const drop = await page.evaluate(() => {
      const w = window as unknown as { upAt: number; settledAt: number; timelineBench: Bench };
      return { moved: w.timelineBench.drops[0]!.at - w.upAt, settled: w.settledAt - w.upAt, moves: w.timelineBench.drops[0]!.moves.length };
    });
    console.log(`drop: ${drop.moves} moves handed over after ${drop.moved.toFixed(2)} ms`);
    report('release until the dropped card has settled', drop.settled, SETTLE_LIMIT_MS);
    await page.context().close();
  }

  // the looks
  for (const [theme, lang] of [
    ['light', 'en'],
    ['dark', 'zh'],
    ['dark', 'en'],
  ] as const) {
    const page = await openPage(`?theme=${theme}&lang=${lang}`);
    await page.evaluate(() => (window as unknown as { timelineBench: Bench }).timelineBench.mount());
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${theme}-${lang}.png` });
    if (theme === 'dark' && lang === 'zh') {
      // a spread cluster
      const clustered = await page.evaluate(() => {
        const grid = document.querySelector('.wtl-grid-scroll')!.getBoundingClientRect();
        const view = document.querySelector('.wtl-vertical')!.getBoundingClientRect();
        const c = [...document.querySelectorAll<HTMLElement>('.wtl-card')].find((e) => {
          const r = e.getBoundingClientRect();
          return e.querySelector('.wtl-card-block') && r.left > grid.left && r.right < grid.right && r.top > view.top + 40 && r.bottom < view.bottom && e.style.left !== '3px';
        });
        return c?.getAttribute('aria-label') ?? null;
      });
      if (clustered) {
        await page.getByRole('button', { name: clustered, exact: true }).dispatchEvent('click');
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${SHOTS}/spread-dark-zh.png` });
      }
    }
    await page.context().close();
  }
  console.log(`screenshots in ${SHOTS}`);
} finally {
  await browser.close();
  await server.close();
}
if (failed) process.exitCode = 1;
