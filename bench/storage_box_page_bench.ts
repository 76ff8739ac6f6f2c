/**
 * The storage box page in Chromium at 390 x 844 against the built app: a 100 × 100 box with 2,000
 * photo cells seeded through the core, then the time from the tap on its card until the grid is
 * drawn, the frame intervals while the grid is panned and zoomed (requestAnimationFrame
 * timestamps), and the time from each keystroke of the in-box search to the frame painted after it.
 * Run: npx vite build && npx tsx bench/storage_box_page_bench.ts   (BENCH_DIST=<dir> for another build)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { launchBenchBrowser, startBenchApp, startBenchServer } from './bench_browser';

const SIZE = 100;
const PHOTO_CELLS = 2000;
const RUNS = 5;
const OPEN_LIMIT_MS = 300;
const FRAME_LIMIT_MS = 16.7;
/** A keystroke until its frame is painted: the frame's own wait is part of it. */
const KEY_LIMIT_MS = 50;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};
const median = (xs: number[]) => pct(xs, 50);
let failed = false;
function report(label: string, value: number, limit: number): void {
  const ok = value < limit;
  failed ||= !ok;
  console.log(`${label}: ${value.toFixed(1)} ms (limit ${limit} ms, ${(value / limit).toFixed(2)}) ${ok ? 'ok' : 'OVER LIMIT'}`);
}

type Storage = {
  createBox(u: string, i: unknown): Promise<string>;
  saveCell(u: string, b: string, c: unknown): Promise<void>;
  writeEditTempFile(u: string, bytes: Uint8Array, ext: string): Promise<string>;
  copyPhotoIntoBoxFolder(u: string, b: string, prefix: string, path: string): Promise<string>;
};

async function seed(page: Page): Promise<string> {
  return page.evaluate(
    async ([size, count]) => {
      const storage = (globalThis as unknown as { tolvaneCore: { storage: Storage } }).tolvaneCore.storage;
      const id = await storage.createBox('guest', { title: '大冻存盒', description: null, rows: size, columns: size, numberingMode: 'alphaNumeric' });
      // one small JPEG-named file shared by the cells: the page reads no photo bytes
      const temp = await storage.writeEditTempFile('guest', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), '.jpg');
      const photo = await storage.copyPhotoIntoBoxFolder('guest', id, 'cell', temp);
      const writes: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        const row = Math.floor((i * 5) / size);
        const col = (i * 5) % size;
        writes.push(
          storage.saveCell('guest', id, {
            row,
            col,
            title: i % 2 === 0 ? `PCR 样品 ${i}` : null,
            description: i % 3 === 0 ? `冻存 ${i}` : null,
            photoPaths: [photo],
          }),
        );
      }
      await Promise.all(writes);
      return id;
    },
    [SIZE, PHOTO_CELLS] as const,
  );
}

/** The intervals between animation frames while `gesture` runs. */
async function frameIntervals(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    // the page function names no helpers (the bundler would wrap them)
    const w = window as unknown as { __frames: number[]; __stop: boolean; __tick: (t: number) => void };
    w.__frames = [];
    w.__stop = false;
    w.__tick = (t: number) => {
      w.__frames.push(t);
      if (!w.__stop) requestAnimationFrame(w.__tick);
    };
    requestAnimationFrame(w.__tick);
  });
  await gesture();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames;
  });
  return frames.slice(1).map((t, i) => t - frames[i]!);
}

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  await startBenchApp(page, base);
  const t = performance.now();
  await seed(page);
  console.log(`seeded a ${SIZE} × ${SIZE} box with ${PHOTO_CELLS} photo cells in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const opens: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto(`${base}/storage/boxes`);
    const card = page.locator('.storage-box-card__body', { hasText: '大冻存盒' });
    await card.waitFor();
    await page.waitForTimeout(300);
    const t0 = await page.evaluate(() => performance.now());
    await card.click();
    // drawn: the canvas has the viewport's size (set by its first draw), seen in a frame after it
    await page.waitForFunction(
      () => {
        const c = document.querySelector<HTMLCanvasElement>('.storage-box-grid__canvas');
        return c !== null && c.width > 0 && c.height > 0;
      },
      null,
      { polling: 'raf' },
    );
    const t1 = await page.evaluate(() => performance.now());
    opens.push(t1 - t0);
  }
  report(`box page drawn after the tap, median of ${RUNS}`, median(opens), OPEN_LIMIT_MS);
  console.log(`  (runs: ${opens.map((v) => v.toFixed(0)).join(', ')} ms)`);

  const grid = (await page.locator('[data-testid=storage-box-grid]').boundingBox())!;
  const cx = grid.x + grid.width / 2;
  const cy = grid.y + grid.height / 2;
  await page.waitForTimeout(500);
  const zoom = await frameIntervals(page, async () => {
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, -120);
      await page.waitForTimeout(16);
    }
  });
  const pan = await frameIntervals(page, async () => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 0; i < 60; i++) await page.mouse.move(cx - i * 4, cy - i * 3);
    await page.mouse.up();
  });
  const frames = [...zoom, ...pan];
  const under = frames.filter((f) => f < FRAME_LIMIT_MS + 0.5).length / frames.length;
  console.log(`pan and zoom: ${frames.length} frames, ${(under * 100).toFixed(1)} % within ${FRAME_LIMIT_MS} ms (+0.5 ms timer jitter), p95 ${pct(frames, 95).toFixed(1)} ms`);
  if (under < 0.95) failed = true;

  // the in-box search: each keystroke until the frame after it is painted (the task after that frame's rendering)
  await page.getByRole('button', { name: '搜索', exact: true }).last().click();
  const input = page.getByRole('textbox', { name: '搜索关键字' });
  await input.waitFor();
  const keys: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    for (const text of ['p', 'pc', 'pcr', 'pcr ', 'pcr 样', 'pcr', 'pc', 'p', '']) {
      keys.push(
        await input.evaluate(async (el: HTMLInputElement, value) => {
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          const t0 = performance.now();
          setter.call(el, value);
          el.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          return performance.now() - t0;
        }, text),
      );
      await page.waitForTimeout(30);
    }
  }
  report(`search keystroke, median of ${keys.length}`, median(keys), KEY_LIMIT_MS);
  report('search keystroke, 95th percentile', pct(keys, 95), KEY_LIMIT_MS);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
if (failed) process.exitCode = 1;
