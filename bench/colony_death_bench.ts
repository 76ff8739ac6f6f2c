/**
 * A death of a whole cage of 5,000 mice in one call, in Chromium at 390 x 844 against the built app
 * (the core in the page's worker): from the call to its answer, one transaction with the module, a
 * mouse event and an archive snapshot per mouse. A new cage per run.
 * Run: npx vite build && npx tsx bench/colony_death_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { setLogSink } from '../src/core/log';
import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

setLogSink(() => {});

const RUNS = 3;
const MICE = Number(process.env.BENCH_MICE ?? 5000);
const LIMIT_MS = 2000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const { server, base } = await startBenchServer();
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
    });
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
    await startBenchApp(page, base);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const ms = await page.evaluate(async (count) => {
        const b = (globalThis as any).tolvaneCore.breeding;
        const U = 'guest';
        const today = new Date();
        const born = new Date(Date.UTC(today.getFullYear() - 1, today.getMonth(), today.getDate()));
        const cageId = await b.createCage(U, {
          title: `死亡笼 ${Date.now()}`, description: null, roomId: null, rackId: null, levelId: null, room: '2号房', rack: 'B', level: '3', slot: '1',
          sex: 'male', birthDate: born, ageOrMonths: null, strain: 'BALB/c', strainId: null, genesJson: '[]', observationTemplateIds: [],
          scope: 'breeding', imagePaths: [],
        });
        const ids = await b.addMice(U, cageId, {
          earTag: '', birthDate: born, note: '', fatherId: null, motherId: null, sex: 'male', ageLabel: '月', strain: 'BALB/c',
          strainId: null, genes: [], observationTemplateIds: [], count,
        });
        const t = performance.now();
        await b.recordDeath(U, { cageId, mouseIds: ids, day: today, reason: '实验结束' });
        return performance.now() - t;
      }, MICE);
      times.push(ms);
      console.log(`  run ${run + 1}: ${ms.toFixed(0)} ms`);
    }
    const m = median(times);
    console.log(`death of ${MICE} mice in one call: median ${m.toFixed(0)} ms (limit ${LIMIT_MS} ms, ${(m / LIMIT_MS).toFixed(2)} of it)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
