/**
 * A results export in the built app: an instance with N results of one ~200 KB photo each (PNG and
 * JPEG heads, alternating) exported to `.xlsx` by the export worker, while a long-task observer
 * records every main-thread task over 50 ms.
 *
 *   npx vite build && npx tsx bench/export_browser_bench.ts [photos=1000]
 */
import { launchBenchBrowser, startBenchServer } from './bench_browser';

/**
 * Drives the built app in a real browser: it accepts the consent dialog, seeds an experiment
 * through the app's own core, then exports it and reports time, size and long main-thread tasks.
 * Seeding and export are two separate `evaluate` calls, joined by the experiment id the first
 * returns. Code inside those calls runs in the page, so values from this script reach it only as
 * arguments. Browser and server are closed whether or not a step throws.
 */
const photos = Number(process.argv[2] ?? 1000);
const LONG_TASK_LIMIT_MS = 50;

const { server, base } = await startBenchServer();
const browser = await launchBenchBrowser();
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript('globalThis.__name = (f) => f;');
  // The init script applies to documents created after it is registered, so the navigation has to
  // come after it.
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: /^(同意|Agree)$/ }).click();
  // The calls below go through this global, so they wait until the app has set it.
  await page.waitForFunction(() => (globalThis as { tolvaneCore?: unknown }).tolvaneCore !== undefined);

  const seeded = await page.evaluate(async (count) => {
    const core = (globalThis as any).tolvaneCore;
    const step = (type: string, title: string) => ({
      id: null,
      type,
      title,
      description: null,
      imagePaths: [],
      required: true,
      durationSeconds: null,
      prewarningSeconds: null,
      autoStart: false,
      sleepEscalateMinutes: null,
    });
    const templateId = await core.flows.createFlow('guest', {
      title: '长导出',
      description: null,
      steps: [step('start', '开始'), step('saveResult', '拍照')],
      directoryPath: null,
    });
    // Scheduling the template creates the experiment; its id is not taken from this call but
    // looked up in the library below.
    await core.workbench.scheduleSource('guest', {
      candidate: {
        moduleId: 'flow',
        sourceType: 'flow_template',
        sourceId: templateId,
        estimatedDurationSeconds: 3600,
      },
      startAt: new Date(),
    });
    const entries = (await core.read('flows.libraryEntries', 'guest')).value;
    // The template and the experiment are both flows in this list, so the match needs the
    // `instance` scope as well as the source id.
    const id = entries.find((e: any) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId).flow.id;
    const run = (await core.read('runs.flowPage', 'guest', id)).value;
    const stepId = run.steps.find((s: any) => s.stepType === 'saveResult').id;
    // Photos go straight into the origin's private file system. `documents/inbox` here is the
    // directory that `saveResult` is given as `/inbox/`.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    dir = await dir.getDirectoryHandle('inbox', { create: true });
    const started = performance.now();
    for (let i = 0; i < count; i += 1) {
      const bytes = new Uint8Array(200 * 1024);
      // `getRandomValues` accepts at most 65,536 bytes a call. The 204,800 bytes take three full
      // calls and one of 8,192, as `subarray` stops at the array's end.
      for (let k = 0; k < bytes.length; k += 65536) crypto.getRandomValues(bytes.subarray(k, k + 65536));
      if (i % 2 === 0) {
        bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
        new DataView(bytes.buffer).setUint32(16, 4000);
        new DataView(bytes.buffer).setUint32(20, 3000);
      } else {
        bytes.set([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3]);
      }
      const name = `p${i}.${i % 2 ? 'jpg' : 'png'}`;
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      // Written data reaches the file only on close, so this must finish before `saveResult` uses
      // the photo.
      await writable.close();
      await core.results.saveResult('guest', id, [`/inbox/${name}`], `结果 ${i}`, stepId);
    }
    return { id, seedMs: performance.now() - started };
  }, photos);
  console.log(`seeded ${photos} results with photos in ${(seeded.seedMs / 1000).toFixed(1)} s`);

  const outcome = await page.evaluate(
    async ({ id, limit }) => {
      const core = (globalThis as any).tolvaneCore;
      const long: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) long.push(e.duration);
      });
      // Observing starts after the seeding and without buffered entries, so long tasks from the
      // seeding are left out.
      observer.observe({ type: 'longtask', buffered: false });
      const started = performance.now();
      await core.exportTasks.enqueueExperimentResultsExport(
        'guest',
        'bench',
        id,
        { all: true, start: null, end: null },
        null,
        'zh',
      );
      for (;;) {
        const task = (await core.read('exportTasks.list', 'guest')).value.find((t: any) => t.displayTitle === 'bench');
        // Any status other than queued or running ends the wait, so a failed export is reported by
        // its status rather than thrown.
        if (task.status !== 'queued' && task.status !== 'running') {
          observer.disconnect();
          return {
            status: task.status,
            bytes: task.bytesLength,
            ms: performance.now() - started,
            long: long.filter((d) => d > limit),
          };
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    { id: seeded.id, limit: LONG_TASK_LIMIT_MS },
  );
  // The longest task is printed only when there is one, because `Math.max` of nothing is
  // -Infinity.
  console.log(
    `export of ${photos} results to xlsx in the browser: ${outcome.status}, ${(outcome.bytes / 1e6).toFixed(1)} MB in ${(outcome.ms / 1000).toFixed(1)} s; main-thread tasks over ${LONG_TASK_LIMIT_MS} ms: ${outcome.long.length}${outcome.long.length ? ` (longest ${Math.max(...outcome.long).toFixed(0)} ms)` : ''}`,
  );
} finally {
  await browser.close();
  await server.close();
}
