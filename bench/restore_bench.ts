/**
 * The backup restore in Node on a package of 50 boxes and 2,000 results with one photo of 500 KB
 * each (1 GB of media; `RESTORE_BENCH_MB` sets another total). Times the analysis (the central
 * directory, the manifest and the database read and checked, the staged database checked and its
 * modules detected) and the import of every module (the media unpacked and checked, then the
 * restore), against the floor: fflate's streaming `Unzip` writing the same package's entries to
 * files. Prints medians of several runs. Run: npx tsx bench/restore_bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Unzip, UnzipInflate } from 'fflate';

import { setLogSink } from '../src/core/log';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { CoreContext } from '../src/core/worker/core_context';
import { BackupRestoreService } from '../src/features/backup/data/restore_service';
import { BENCH_PHOTO_BYTES, benchPhotoCount, buildRestoreBenchPackage } from './restore_package';

setLogSink(() => {});

const USER = 'guest';
const TOTAL_MB = Number(process.env.RESTORE_BENCH_MB ?? 1024);
const PHOTOS = benchPhotoCount(TOTAL_MB);
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const root = await mkdtemp(join(tmpdir(), 'restore-bench-'));
const documentsRoot = join(root, 'documents');

/** The floor: fflate's streaming Unzip writing every entry to a file. */
async function unpackDirectly(path: string, folder: string, fs: ReturnType<typeof nodeDirectories>['documents']): Promise<void> {
  const writes: Promise<void>[] = [];
  const unzip = new Unzip((file) => {
    const pieces: Uint8Array[] = [];
    file.ondata = (error, chunk, final) => {
      if (error) throw error;
      pieces.push(chunk);
      if (final) writes.push(fs.openWriter(`${folder}/${file.name}`).then(async (w) => {
        for (const p of pieces) await w.write(p);
        await w.close();
      }));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  const size = (await fs.stat(path))!.size;
  for (let at = 0; at < size; at += 1024 * 1024) {
    unzip.push(await fs.readRange(path, at, 1024 * 1024), at + 1024 * 1024 >= size);
    await Promise.all(writes.splice(0));
  }
}

const ctx = new CoreContext({ driver: nodeSqlDriver(documentsRoot), directories: nodeDirectories(root) });
const fs = ctx.env.directories.documents;
const packageHost = join(documentsRoot, 'inbox', 'bench.orvbak');
await fs.createDirectory('/inbox');
const built = performance.now();
await buildRestoreBenchPackage(packageHost, root, TOTAL_MB);
console.log(`package: ${PHOTOS} photos of ${BENCH_PHOTO_BYTES / 1024} KB, ${((await fs.stat('/inbox/bench.orvbak'))!.size / 1024 ** 2).toFixed(0)} MB, built in ${((performance.now() - built) / 1000).toFixed(1)} s`);
await ctx.database(USER);

const floor: number[] = [];
const analysis: number[] = [];
const restore: number[] = [];
for (let run = 0; run < RUNS; run++) {
  let t = performance.now();
  await unpackDirectly('/inbox/bench.orvbak', `/floor/${run}`, fs);
  floor.push(performance.now() - t);
  await fs.delete(`/floor/${run}`);

  const service = new BackupRestoreService(ctx);
  t = performance.now();
  const opened = await service.analysePackage(USER, '/inbox/bench.orvbak');
  analysis.push(performance.now() - t);
  t = performance.now();
  await service.importModules(USER, opened.restoreId, ['flow', 'planner', 'released_shared']);
  restore.push(performance.now() - t);
}

const f = median(floor);
const a = median(analysis);
const r = median(restore);
console.log(`fflate unpacking into files (floor): ${f.toFixed(0)} ms`);
console.log(`analysis (directory, manifest, database, detection): ${a.toFixed(0)} ms (${(a / f).toFixed(2)}x floor)`);
console.log(`import (media unpacked, restore): ${r.toFixed(0)} ms; analysis + restore ${(a + r).toFixed(0)} ms (${((a + r) / f).toFixed(2)}x floor)`);
await ctx.dispose();
await rm(root, { recursive: true, force: true });
