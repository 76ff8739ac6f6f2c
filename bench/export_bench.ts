/**
 * Results exports through the export worker (a `worker_threads` thread, as the Node tests run it)
 * against drawing the same workbooks directly in one thread, and the event-loop delay of the
 * calling thread while an export runs. Two floors: the old one draws the workbooks (and packs the
 * group's ZIP) in memory only; the fair one also writes the file through the same file layer, and
 * overlaps as the export's runner does (the next workbook's photos read while one is drawn, its
 * bytes written while the next is drawn).
 *
 *   npx tsx bench/export_bench.ts [photos=1000] [groupInstances=10] [groupPhotos=1000] [rows=50000]
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';

import { Zip, ZipPassThrough } from 'fflate';
import { loadavg } from 'node:os';

import { flowExpInstances, flowExpResults, flowExpSteps } from '../src/core/db/tables/flow_exp_tables';
import { createTestCore, type TestCore } from '../src/core/testing/node_core';
import { createCoreApi } from '../src/core/worker/core_api';
import { ExportTimeRange } from '../src/features/export_tasks/application/export_time_range';
import { specPicturePaths } from '../src/features/export_tasks/application/results_sheet_layout';
import { renderResultsWorkbook } from '../src/features/export_tasks/application/results_workbook';
import { createExportTasksCoreModule } from '../src/features/export_tasks/data/export_tasks_api';
import { nodeExportWorkerSpawner } from '../src/features/export_tasks/data/export_worker_spawn_node';
import { ResultsExportBuilder } from '../src/features/export_tasks/data/results_export_builder';

/**
 * Compares three ways to get the same results exported: drawn in memory, drawn and written through
 * the file layer, and run as a task of the export worker. Each part seeds its own experiments for
 * the user `guest`, times the two floors, then enqueues the task and polls until it ends. The
 * parts run one after another on one core and share its database and documents directory, so their
 * experiment ids must differ. A missing argument takes its default, while one that is not a number
 * becomes NaN, which fails the `> 0` tests and skips the part.
 */
const [photos = 1000, groupInstances = 10, groupPhotos = 1000, rows = 50_000] = process.argv.slice(2).map(Number);
const PHOTO_BYTES = 200 * 1024;

/** A ~200 KB file with a PNG or JPEG head (exceljs embeds the bytes as they are). */
function photo(i: number): Uint8Array {
  // Copying into a new Uint8Array gives the photo a buffer of its own, so offsets into `b.buffer`
  // below are offsets into `b`. Random content also hardly compresses, so packing cannot shrink it
  // much.
  const b = new Uint8Array(randomBytes(PHOTO_BYTES));
  if (i % 2 === 0) {
    b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
    // DataView writes big-endian by default, the order in which PNG stores its width at byte 16
    // and its height at byte 20.
    new DataView(b.buffer).setUint32(16, 4000);
    new DataView(b.buffer).setUint32(20, 3000);
  } else {
    b.set([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3]);
  }
  return b;
}

/**
 * Inserts one experiment with a single step and `count` results, one minute apart. With photos,
 * each result gets one file; without, its path list is an empty JSON array. A `source` links the
 * experiment to a template id, which is how the group export finds its members.
 */
async function seed(core: TestCore, id: string, count: number, withPhotos: boolean, source: string | null = null) {
  const db = await core.ctx.database('guest');
  const at = new Date(2026, 2, 1);
  db.insert(flowExpInstances, {
    id,
    userId: 'guest',
    ownerId: 'flow',
    sourceKind: 'flow',
    sourceTemplateId: source,
    titleSnapshot: `实验 ${id}`,
    createdAt: at,
    updatedAt: at,
  });
  db.insert(flowExpSteps, {
    id: `${id}-s`,
    instanceId: id,
    sortIndex: 0,
    stepType: 'save_result',
    title: '拍照',
    createdAt: at,
    updatedAt: at,
  });
  // The transaction's callback is synchronous, so the file writes are only started inside it and
  // awaited after it. Returning earlier would let an export read photos that are not yet on disk.
  const writes: Promise<void>[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // The extension follows the same parity as `photo`: even results are PNG, odd ones JPEG.
      const path = `/users/guest/results/${id}_${i}.${i % 2 ? 'jpg' : 'png'}`;
      if (withPhotos) writes.push(core.directories.documents.writeFile(path, photo(i)));
      db.insert(flowExpResults, {
        id: `${id}-r${i}`,
        instanceId: id,
        stepId: `${id}-s`,
        createdAt: new Date(at.getTime() + i * 60_000),
        note: `结果 ${i}`,
        imagePathsJson: withPhotos ? JSON.stringify([path]) : '[]',
      });
    }
  });
  await Promise.all(writes);
}

/** Draws a plan's workbooks in this thread, reading each one's photos first. */
async function drawDirect(core: TestCore, plan: ReturnType<ResultsExportBuilder['planExperimentResults']>) {
  const out: Uint8Array[] = [];
  for (const wb of plan.workbooks) {
    const spec = wb.spec();
    const images = new Map<string, Uint8Array>();
    // Photos are read one at a time and before the drawing starts, so nothing overlaps in this
    // floor.
    for (const p of specPicturePaths(spec)) images.set(p, await core.directories.documents.readFile(p));
    out.push(await renderResultsWorkbook(spec, images));
  }
  return out;
}

/**
 * Resolves with the archive's size in bytes; the chunks themselves are dropped once counted.
 */
function zipAll(entries: Uint8Array[]): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err);
      size += chunk.length;
      if (final) resolve(size);
    });
    entries.forEach((bytes, i) => {
      // Stored without compression, since an `.xlsx` is already a ZIP. The entry must be added to
      // the archive before bytes are pushed, because adding is what connects its output.
      const entry = new ZipPassThrough(`${i}.xlsx`);
      zip.add(entry);
      entry.push(bytes, true);
    });
    // Ends the list of entries, which lets the archive write its directory and deliver the final
    // chunk that resolves the promise.
    zip.end();
  });
}

/** The fair floor: the plan's workbooks drawn here and written to `path` (one file, or a ZIP of them), overlapped as the export's runner is. */
async function drawAndWrite(core: TestCore, plans: ReturnType<ResultsExportBuilder['planExperimentResults']>[], path: string, archive: boolean) {
  const fs = core.directories.documents;
  const books = plans.flatMap((plan) => plan.workbooks);
  const photosOf = async (wb: (typeof books)[number]) => {
    const spec = wb.spec();
    const images = new Map<string, Uint8Array>();
    for (const p of specPicturePaths(spec)) images.set(p, await fs.readFile(p));
    return { spec, images };
  };
  const writer = await fs.openWriter(path);
  let zipWrites: Promise<void> = Promise.resolve();
  let zipEnded = false;
  const zip = archive
    ? new Zip((err, chunk, final) => {
        if (err) throw err;
        // The callback cannot wait for a write, so each chunk is chained after the one before it.
        // This keeps the chunks in file order.
        zipWrites = zipWrites.then(() => writer.write(chunk));
        if (final) zipEnded = true;
      })
    : null;
  // Reading for the first workbook starts here; from then on, each turn of the loop starts the
  // reading for the following one. It is null when there are no workbooks, and the loop then never
  // runs.
  let next = books.length > 0 ? photosOf(books[0]!) : null;
  let writing: Promise<void> = Promise.resolve();
  for (let i = 0; i < books.length; i += 1) {
    const { spec, images } = await next!;
    // Started before the drawing below and not awaited, so the next workbook's photos load while
    // this one is drawn.
    next = i + 1 < books.length ? photosOf(books[i + 1]!) : null;
    const bytes = await renderResultsWorkbook(spec, images);
    // The previous workbook's write ran during the drawing. Waiting for it here keeps finished
    // workbooks from piling up in memory when writing is slower than drawing.
    await writing;
    if (zip) {
      const entry = new ZipPassThrough(`${i}.xlsx`);
      zip.add(entry);
      entry.push(bytes, true);
      // Taken after the push, which has already queued this entry's chunks, so the next wait
      // covers them too.
      writing = zipWrites;
    } else if (i === 0) {
      // Without an archive the path holds a single workbook, so only the first one is written.
      writing = writer.write(bytes);
    }
  }
  await writing;
  if (zip) {
    zip.end();
    // The last chunk is known to be queued only once the callback has seen `final`. Awaiting
    // `zipWrites` before that could miss chunks and close the writer too early.
    while (!zipEnded) await new Promise((r) => setTimeout(r, 0));
    await zipWrites;
  }
  await writer.close();
  // The file is removed so that floors leave no output behind; the callers' timings include both
  // the close and this delete.
  await fs.delete(path);
}

const load = () => loadavg()[0]!.toFixed(1);

async function main() {
  const core = await createTestCore();
  const module = createExportTasksCoreModule({ spawn: () => nodeExportWorkerSpawner(core.root) });
  const api = createCoreApi([module] as const, async () => core.ctx);
  const builder = new ResultsExportBuilder(await core.ctx.database('guest'));
  const delay = monitorEventLoopDelay({ resolution: 5 });

  // Enqueues a task and polls the list until it has completed or failed. The task is found by its
  // title, so `label` must equal the title passed to the enqueue call, and the task must be listed
  // as soon as `enqueue` resolves.
  const run = async (label: string, enqueue: () => Promise<void>) => {
    delay.reset();
    delay.enable();
    const start = performance.now();
    await enqueue();
    for (;;) {
      const t = (await api.read('exportTasks.list', 'guest')).value.find((x) => x.displayTitle === label)!;
      if (t.status === 'completed' || t.status === 'failed') {
        if (t.status === 'failed') throw new Error(`${label} failed`);
        break;
      }
      // The pause leaves the event loop free between polls. It also means the measured time can
      // run about 20 ms past the real end of the task.
      await new Promise((r) => setTimeout(r, 20));
    }
    delay.disable();
    // The delay histogram counts in nanoseconds, hence the division by 1e6.
    return { ms: performance.now() - start, maxLoopDelayMs: delay.max / 1e6 };
  };
  await api.exportTasks.start('guest');
  let t: number;

  // one experiment with photos to .xlsx (a count of 0 skips a part)
  if (photos > 0) {
    await seed(core, 'one', photos, true);
    t = performance.now();
    // The plan is built inside the timed span, here and for the fair floor, so planning counts
    // towards both.
    await drawDirect(core, builder.planExperimentResults('one', ExportTimeRange.all, null));
    const direct = performance.now() - t;
    t = performance.now();
    const onePlan = builder.planExperimentResults('one', ExportTimeRange.all, null);
    await drawAndWrite(core, [onePlan], '/floor/one.xlsx', onePlan.archive);
    const fair = performance.now() - t;
    const worker = await run('one', () =>
      api.exportTasks.enqueueExperimentResultsExport('guest', 'one', 'one', ExportTimeRange.all, null, 'zh'),
    );
    // A ratio above 1 means the worker took longer than that floor: 3,000 ms against 2,000 ms
    // prints x1.50.
    console.log(
      `xlsx ${photos} results/photos: old floor (drawn in memory) ${direct.toFixed(0)} ms, fair floor (drawn and written) ${fair.toFixed(0)} ms, worker ${worker.ms.toFixed(0)} ms ` +
        `(x${(worker.ms / direct).toFixed(2)} the old floor, x${(worker.ms / fair).toFixed(2)} the fair one), max loop delay ${worker.maxLoopDelayMs.toFixed(1)} ms (1-minute load ${load()})`,
    );
  }

  // a same-template group to .zip
  if (groupInstances > 0) {
    // `g0` has no source and the others name it as theirs, so the group export for `g0` covers
    // them.
    for (let i = 0; i < groupInstances; i += 1) await seed(core, `g${i}`, groupPhotos, true, i === 0 ? null : 'g0');
    t = performance.now();
    const books: Uint8Array[] = [];
    for (let i = 0; i < groupInstances; i += 1)
      books.push(...(await drawDirect(core, builder.planExperimentResults(`g${i}`, ExportTimeRange.all, null))));
    await zipAll(books);
    const groupDirect = performance.now() - t;
    t = performance.now();
    // The fair floor plans the group in one call and always packs a ZIP, even for a single
    // workbook.
    await drawAndWrite(core, [builder.planSameSourceGroup('g0', ExportTimeRange.all)], '/floor/group.zip', true);
    const groupFair = performance.now() - t;
    const group = await run('group', () =>
      api.exportTasks.enqueueSourceFlowResultsExport('guest', 'group', 'g0', ExportTimeRange.all, 'zh'),
    );
    console.log(
      `zip ${groupInstances} x ${groupPhotos}: old floor (drawn and packed in memory) ${groupDirect.toFixed(0)} ms, fair floor (drawn, packed and written) ${groupFair.toFixed(0)} ms, ` +
        `worker ${group.ms.toFixed(0)} ms (x${(group.ms / groupDirect).toFixed(2)} the old floor, x${(group.ms / groupFair).toFixed(2)} the fair one), max loop delay ${group.maxLoopDelayMs.toFixed(1)} ms (1-minute load ${load()})`,
    );
  }

  // a sheet of many results without photos
  if (rows > 0) {
    // No photo files are written or read in this part, so the time goes into laying out and
    // drawing the rows.
    await seed(core, 'rows', rows, false);
    t = performance.now();
    await drawDirect(core, builder.planExperimentResults('rows', ExportTimeRange.all, null));
    const rowsDirect = performance.now() - t;
    t = performance.now();
    const rowsPlan = builder.planExperimentResults('rows', ExportTimeRange.all, null);
    await drawAndWrite(core, [rowsPlan], '/floor/rows.xlsx', rowsPlan.archive);
    const rowsFair = performance.now() - t;
    const sheet = await run('rows', () =>
      api.exportTasks.enqueueExperimentResultsExport('guest', 'rows', 'rows', ExportTimeRange.all, null, 'zh'),
    );
    console.log(
      `xlsx ${rows} results: old floor ${rowsDirect.toFixed(0)} ms, fair floor ${rowsFair.toFixed(0)} ms, worker ${sheet.ms.toFixed(0)} ms ` +
        `(x${(sheet.ms / rowsDirect).toFixed(2)} the old floor, x${(sheet.ms / rowsFair).toFixed(2)} the fair one), max loop delay ${sheet.maxLoopDelayMs.toFixed(1)} ms (1-minute load ${load()})`,
    );
  }

  await core.cleanup();
  // Ends the process even if a thread or timer would still keep the event loop alive.
  process.exit(0);
}

void main();
