/**
 * The step timers' second in Chromium against the built app at 390 x 844, with 20 running timers:
 * - one tick (the timers' new state, the store write of "timer_tasks_json", the status strip's new
 *   text) called directly, timed until the strip has been rendered;
 * - from a trace of 5 s of the page with the timers running, and of the idle page: the main thread's
 *   timer callbacks (the ticks with the renders they cause) and its style, layout and paint per second.
 * Run: npx vite build && npx tsx bench/timer_tick_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { launchBenchBrowser, startBenchServer } from './bench_browser';
import type { CDPSession, Page } from 'playwright-core';


const TIMERS = 20;
const TRACE_MS = 5000;
const LIMIT_MS = 2;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();

type Handle = {
  tolvaneTimers?: { startTimer(i: unknown): void; tick(): void; cancelTimersOfExperiment(id: string): void } | null;
};

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

async function startApp(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  const agree = page.getByRole('button', { name: '同意' });
  await agree.waitFor({ timeout: 30_000 });
  await agree.click();
  await page.locator('ion-modal.tv-notice-dialog').waitFor({ state: 'detached' });
  await page.waitForFunction(() => (globalThis as unknown as Handle).tolvaneTimers != null);
}

/** Busy time of the page's main thread over the trace, in ms per second, by task kind. */
async function mainThreadPerSecond(cdp: CDPSession, page: Page): Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await page.waitForTimeout(TRACE_MS);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid));
  const out = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || !main.has(e.tid)) continue;
    out.set(e.name, (out.get(e.name) ?? 0) + e.dur / 1000 / (TRACE_MS / 1000));
  }
  return out;
}

const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
const page = await context.newPage();
try {
  await startApp(page);
  const cdp = await context.newCDPSession(page);
  await page.waitForTimeout(2000);
  const idle = await mainThreadPerSecond(cdp, page);

  await page.evaluate((count) => {
    const timers = (globalThis as unknown as Handle).tolvaneTimers!;
    for (let i = 0; i < count; i++) {
      timers.startTimer({
        durationSeconds: 3600 + i * 60,
        experimentId: 'bench',
        experimentTitle: `实验 ${i}`,
        prewarningSeconds: 60,
        stepId: `step-${i}`,
        stepTitle: `计时步骤 ${i}`,
      });
    }
  }, TIMERS);
  await page.getByTestId('foreground-strip').waitFor();
  await page.waitForTimeout(1500);
  const running = await mainThreadPerSecond(cdp, page);

  // one tick called directly, until the strip has rendered its text (a macrotask after React's render);
  // the page function stays free of named helpers, which the bundler would wrap
  const direct = await page.evaluate(async () => {
    const timers = (globalThis as unknown as Handle).tolvaneTimers!;
    const channel = new MessageChannel();
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      const t0 = performance.now();
      timers.tick();
      await new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { median: times[100]!, p95: times[190]! };
  });
  await page.evaluate(() => (globalThis as unknown as Handle).tolvaneTimers!.cancelTimersOfExperiment('bench'));

  const sum = (m: Map<string, number>, kinds: string[]) => kinds.reduce((t, k) => t + (m.get(k) ?? 0), 0);
  const RENDER = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint'];
  console.log(
    `${TIMERS} running timers: one tick until rendered median ${direct.median.toFixed(2)} ms, p95 ${direct.p95.toFixed(2)} ms ` +
      `(limit ${LIMIT_MS} ms per second)`,
  );
  console.log(
    `traced main thread per second: timer callbacks (ticks and their renders) ${sum(running, ['TimerFire']).toFixed(2)} ms ` +
      `(idle ${sum(idle, ['TimerFire']).toFixed(2)}), style, layout and paint ${sum(running, RENDER).toFixed(2)} ms ` +
      `(idle ${sum(idle, RENDER).toFixed(2)})`,
  );
  if (direct.median >= LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
} finally {
  await context.close();
  await browser.close();
  await server.close();
}
