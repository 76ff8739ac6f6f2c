/**
 * A cage's all-data export through the export worker (a `worker_threads` thread, as the Node tests
 * run it) against writing the same workbooks with exceljs and packing them with fflate directly in
 * one thread; the event-loop delay of the thread that runs the core meanwhile, and the most photos
 * (and bytes of them) the core held at once.
 *
 *   npx tsx bench/colony_export_bench.ts [runs=3] [mice=30] [entries=600] [notes=300] [experiments=30]
 */
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { Zip, ZipPassThrough } from 'fflate';

import type { FileSystem } from '../src/core/platform/fs';
import { createTestCore, type TestCore } from '../src/core/testing/node_core';
import { createCoreApi } from '../src/core/worker/core_api';
import { specPicturePaths } from '../src/features/export_tasks/application/results_sheet_layout';
import { renderResultsWorkbook } from '../src/features/export_tasks/application/results_workbook';
import { XlsxWriter } from '../src/features/export_tasks/application/xlsx_writer';
import {
  putCage,
  putEntry,
  putMouse,
  putMouseExperiment,
  putNote,
  putTemplate,
} from '../src/features/breeding/testing/colony_export_fixture';
import { createExportTasksCoreModule } from '../src/features/export_tasks/data/export_tasks_api';
import { nodeExportWorkerSpawner } from '../src/features/export_tasks/data/export_worker_spawn_node';
import { colonyExportTask } from '../src/features/breeding/application/colony_export_values';
import { planColonyExport } from '../src/features/breeding/data/mice_export_plan';
import { MiceExportRunner } from '../src/features/breeding/data/mice_export_runner';
import { ResultsExportRunner } from '../src/features/export_tasks/data/results_export_runner';

/**
 * Positional arguments in that order; the defaults fill in only for missing ones, so `5 60` gives
 * 5 runs over 60 mice and leaves 600 entries. A word that is not a number becomes NaN and is not
 * replaced by its default.
 */
const [runs = 3, mouseCount = 30, entryCount = 600, noteCount = 300, experimentCount = 30] = process.argv
  .slice(2)
  .map(Number);
const PHOTO_BYTES = 200 * 1024;
/** each entry has one photo, each note two: 1,200 photos at the defaults */
const PHOTOS_PER_NOTE = 2;

/**
 * Random content does not compress, so the zip's size follows the number of photos. The third
 * number of the header varies with `i` from 400 to 406.
 */
function photo(i: number): Uint8Array {
  // The copy gives the array a buffer of its own that starts at byte 0, which the DataView offsets
  // below count from.
  const b = new Uint8Array(randomBytes(PHOTO_BYTES));
  b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(b.buffer).setUint32(16, 400 + (i % 7));
  new DataView(b.buffer).setUint32(20, 300);
  return b;
}

/**
 * Fills the guest database with one cage and writes its photo files; returns the cage id that both
 * exports are run on.
 */
async function seed(core: TestCore): Promise<string> {
  const db = await core.ctx.database('guest');
  const cage = putCage(db, { title: '基准笼' });
  const mice = Array.from({ length: mouseCount }, (_, i) =>
    putMouse(db, cage.id, { shortId: `M${String(i).padStart(3, '0')}`, earTag: `E${i}` }),
  );
  const weight = putTemplate(db, '体重', 'number', 'g');
  let n = 0;
  const writes: Promise<void>[] = [];
  // Starts a file write and answers its path at once, so that rows can be built synchronously. `n`
  // is read for both the name and the content before it goes up, so each path is distinct.
  const newPhoto = () => {
    const path = `/users/guest/mice/p${n}.png`;
    writes.push(core.directories.documents.writeFile(path, photo(n)));
    n += 1;
    return path;
  };
  // The callback is synchronous and cannot await the photo writes, so they collect in `writes`.
  // Rows go round the mice by `i % mouseCount`: 600 entries over 30 mice are 20 each.
  db.transaction(() => {
    for (let i = 0; i < entryCount; i += 1)
      putEntry(db, mice[i % mouseCount]!, weight, {
        valueNumber: 20 + (i % 10) / 10,
        recordedAt: new Date(2026, 2, 1, 8, i),
        imagePathsJson: JSON.stringify([newPhoto()]),
      });
    for (let i = 0; i < noteCount; i += 1)
      putNote(
        db,
        mice[i % mouseCount]!,
        `记录 ${i}`,
        Array.from({ length: PHOTOS_PER_NOTE }, newPhoto),
        new Date(2026, 2, 2, 8, i),
      );
    for (let i = 0; i < experimentCount; i += 1)
      putMouseExperiment(db, mice[i % mouseCount]!, `实验 ${i}`, {
        results: Array.from({ length: 10 }, (_, r) => ({ at: new Date(2026, 2, 3, 8, r), note: `结果 ${r}` })),
      });
  });
  // Both exports read these files back, so none may start before the last write is done; a failed
  // write stops the bench here.
  await Promise.all(writes);
  return cage.id;
}

/** The same workbooks written with exceljs and packed by fflate in this thread, into memory. */
async function direct(core: TestCore, cageId: string): Promise<number> {
  const db = await core.ctx.database('guest');
  const plan = planColonyExport(db, { scope: 'cage', content: 'allData', includeAttachments: true }, cageId, {
    zh: true,
    now: db.clock.now(),
    // Every path counts as readable, since the seed has written all the photos the rows name.
    readable: () => true,
  });
  const files = core.directories.documents;
  // Settles from the zip's own callback: chunks are counted and dropped, and the final one
  // resolves with the total size.
  return new Promise<number>((resolve, reject) => {
    let size = 0;
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err);
      size += chunk.length;
      if (final) resolve(size);
    });
    // Stores an entry uncompressed, in one push. The entry has to join the zip before its bytes
    // are pushed, because `zip.add` connects its output.
    const add = (name: string, bytes: Uint8Array) => {
      const entry = new ZipPassThrough(name);
      zip.add(entry);
      entry.push(bytes, true);
    };
    // The promise executor ignores what an async function returns, so a failed read or render
    // reaches the caller only through the `catch(reject)`. Entries are handled one after another,
    // in the plan's order.
    void (async () => {
      for (const e of plan.entries) {
        if (e.type === 'workbook') add(e.name, await XlsxWriter.write(e.workbook));
        else if (e.type === 'photo') add(e.name, await files.readFile(e.sourcePath));
        else if (e.type === 'text') add(e.name, new TextEncoder().encode(e.text));
        else {
          // A results workbook needs all its pictures in memory together, unlike the photo
          // entries, which are read one at a time.
          const images = new Map<string, Uint8Array>();
          for (const p of specPicturePaths(e.spec)) images.set(p, await files.readFile(p));
          add(e.name, await renderResultsWorkbook(e.spec, images));
        }
      }
      zip.end();
    })().catch(reject);
  });
}

/** Counts the photos read and not yet handed over (a transferred buffer is detached). */
function holding(real: FileSystem) {
  const live: ArrayBuffer[] = [];
  const peak = { photos: 0, bytes: 0 };
  // Only `readFile` is replaced; other members come straight from the real file system.
  const fs = new Proxy(real, {
    get: (target, key) =>
      key === 'readFile'
        ? async (path: string) => {
            const bytes = await target.readFile(path);
            live.push(bytes.buffer as ArrayBuffer);
            // Detached buffers have length 0 and are dropped at the next read. Going backwards
            // keeps the remaining indices right after a splice. The new photo is already in the
            // list, so the peak includes it: 16 held photos would be 16 x 204,800 bytes, about 3.3
            // MB.
            for (let i = live.length - 1; i >= 0; i -= 1) if (live[i]!.byteLength === 0) live.splice(i, 1);
            peak.photos = Math.max(peak.photos, live.length);
            peak.bytes = Math.max(
              peak.bytes,
              live.reduce((s, b) => s + b.byteLength, 0),
            );
            return bytes;
          }
        : (Reflect.get(target, key) as unknown),
  });
  return { fs, peak };
}

/**
 * For an even count this takes the upper of the two middle values: index 2 of 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const core = await createTestCore();
  // Only the mice runner gets this wrapped file system, so reads by the seed and by `direct` do
  // not count. The peak is kept over all runs.
  const held = holding(core.directories.documents);
  const module = createExportTasksCoreModule({
    spawn: () => nodeExportWorkerSpawner(core.root),
    runners: ({ host, database, documents }) => [
      new MiceExportRunner(host, database, held.fs),
      new ResultsExportRunner(host, database, documents),
    ],
  });
  const api = createCoreApi([module] as const, async () => core.ctx);
  const cageId = await seed(core);
  await api.exportTasks.start('guest');
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const directMs: number[] = [];
  const workerMs: number[] = [];
  const maxDelay: number[] = [];
  let bytes = 0;
  for (let r = 0; r < runs; r += 1) {
    let t = performance.now();
    await direct(core, cageId);
    directMs.push(performance.now() - t);

    const title = `run ${r}`;
    // Cleared and enabled after the direct pass, so the maximum covers this run's worker export
    // alone.
    delay.reset();
    delay.enable();
    t = performance.now();
    await api.exportTasks.enqueue(
      'guest',
      colonyExportTask(title, { scope: 'cage', content: 'allData', includeAttachments: true }, cageId, 'zh'),
    );
    // Polls every 20 ms, so the worker's time can include up to about one such wait. The title is
    // unique per run and picks out this run's task.
    for (;;) {
      const task = (await api.read('exportTasks.list', 'guest')).value.find((x) => x.displayTitle === title)!;
      if (task.status === 'failed') throw new Error(`${title} failed: ${task.errorMessage}`);
      if (task.status === 'completed') {
        bytes = task.bytesLength ?? 0;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    workerMs.push(performance.now() - t);
    delay.disable();
    // The histogram is in nanoseconds; this makes milliseconds.
    maxDelay.push(delay.max / 1e6);
  }
  const photos = entryCount + noteCount * PHOTOS_PER_NOTE;
  console.log(
    `cage all data, ${mouseCount} mice, ${entryCount} entries, ${noteCount} notes, ${photos} photos of ${PHOTO_BYTES / 1024} KB, ${experimentCount} experiments x 10 results; zip ${(bytes / 1e6).toFixed(0)} MB`,
  );
  // The ratio is worker over direct: 3,000 ms against 2,000 ms prints x1.50. The limits are only
  // printed; exceeding one does not fail the run.
  console.log(
    `direct exceljs+fflate median ${median(directMs).toFixed(0)} ms, worker median ${median(workerMs).toFixed(0)} ms (x${(median(workerMs) / median(directMs)).toFixed(2)}, limit x2)`,
  );
  console.log(
    `core thread max event-loop delay median ${median(maxDelay).toFixed(1)} ms (limit 50); photos held at once ${held.peak.photos} (limit 16), ${(held.peak.bytes / 1e6).toFixed(1)} MB (limit 64)`,
  );
  await core.cleanup();
  // Ends the process even if a thread or timer is still open.
  process.exit(0);
}

void main();
