/**
 * The backup restore in Node on a package of 50 boxes and 2,000 results with one photo of 500 KB
 * each (1 GB of media; `RESTORE_BENCH_MB` sets another total). Times the analysis (the central
 * directory, the manifest and the database read and checked, the staged database checked and its
 * modules detected) and the import of every module (the media unpacked and checked, then the
 * restore), against the floor in the same run: each entry of the same package, found by its
 * central directory, inflated by fflate's streaming `Inflate` into a file of the same storage.
 * Prints min/median/max of 3 runs beside the limit (2x the floor). Run: npx tsx bench/restore_bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Inflate } from 'fflate';

import type { FileWriter } from '../src/core/platform/fs';

import { setLogSink } from '../src/core/log';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { CoreContext } from '../src/core/worker/core_context';
import { BackupRestoreService } from '../src/features/backup/data/restore_service';
import { BENCH_PHOTO_BYTES, benchEntries, benchPhotoCount, buildRestoreBenchPackage } from './restore_package';

setLogSink(() => {});

const USER = 'guest';
const TOTAL_MB = Number(process.env.RESTORE_BENCH_MB ?? 1024);
const PHOTOS = benchPhotoCount(TOTAL_MB);
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const root = await mkdtemp(join(tmpdir(), 'restore-bench-'));
const documentsRoot = join(root, 'documents');

type BenchFs = ReturnType<typeof nodeDirectories>['documents'];

/** The old floor: each entry inflated from where the central directory puts it, every step awaited in turn. */
async function unpackDirectly(path: string, folder: string, fs: ReturnType<typeof nodeDirectories>['documents']): Promise<void> {
  const size = (await fs.stat(path))!.size;
  const read = (offset: number, length: number) => fs.readRange(path, offset, length);
  for (const entry of await benchEntries(read, size)) {
    const header = new DataView((await read(entry.offset, 30)).buffer);
    let at = entry.offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    const end = at + entry.packedSize;
    const writer = await fs.openWriter(`${folder}/${entry.name}`);
    const pieces: Uint8Array[] = [];
    const inflater = new Inflate((chunk) => void pieces.push(chunk));
    for (; at < end; at += 1024 * 1024) {
      const slice = await read(at, Math.min(1024 * 1024, end - at));
      if (entry.method === 8) inflater.push(slice, at + slice.length >= end);
      else pieces.push(slice);
      for (const piece of pieces.splice(0)) await writer.write(piece);
    }
    await writer.close();
  }
}

/** Files opened ahead of their entries, and closes (each one syncs its file) left running, as the restore's media placing does. */
const OPENED_AHEAD = 4;
const CLOSING_AT_ONCE = 8;

/**
 * The fair floor: the same unpacking with the restore's overlaps. Each file is opened a few entries
 * ahead, each write runs while the next slice is read and inflated (one in flight), and a file's close
 * runs beside the next entries (at most 8 at once).
 */
async function unpackOverlapped(path: string, folder: string, fs: BenchFs): Promise<void> {
  const size = (await fs.stat(path))!.size;
  const read = (offset: number, length: number) => fs.readRange(path, offset, length);
  const entries = await benchEntries(read, size);
  const opening: Promise<FileWriter>[] = [];
  let ahead = 0;
  const closing: Promise<void>[] = [];
  try {
    for (const [i, entry] of entries.entries()) {
      for (; ahead < Math.min(entries.length, i + 1 + OPENED_AHEAD); ahead++) {
        const writer = fs.openWriter(`${folder}/${entries[ahead]!.name}`);
        writer.catch(() => undefined);
        opening.push(writer);
      }
      const writer = await opening[i]!;
      const header = new DataView((await read(entry.offset, 30)).buffer);
      let at = entry.offset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
      const end = at + entry.packedSize;
      const pieces: Uint8Array[] = [];
      const inflater = new Inflate((chunk) => void pieces.push(chunk));
      let written: Promise<void> = Promise.resolve();
      for (; at < end; at += 1024 * 1024) {
        const slice = await read(at, Math.min(1024 * 1024, end - at));
        if (entry.method === 8) inflater.push(slice, at + slice.length >= end);
        else pieces.push(slice);
        for (const piece of pieces.splice(0)) {
          await written;
          written = writer.write(piece);
        }
      }
      const closed = written.then(() => writer.close());
      closed.catch(() => undefined);
      closing.push(closed);
      if (closing.length >= CLOSING_AT_ONCE) await closing.shift();
    }
    await Promise.all(closing);
  } finally {
    await Promise.allSettled(closing);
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

const oldFloor: number[] = [];
const floor: number[] = [];
const analysis: number[] = [];
const restore: number[] = [];
for (let run = 0; run < RUNS; run++) {
  let t = performance.now();
  await unpackDirectly('/inbox/bench.orvbak', `/floor/${run}`, fs);
  oldFloor.push(performance.now() - t);
  await fs.delete(`/floor/${run}`);
  t = performance.now();
  await unpackOverlapped('/inbox/bench.orvbak', `/floor/${run}`, fs);
  floor.push(performance.now() - t);
  await fs.delete(`/floor/${run}`);

  const service = new BackupRestoreService(ctx);
  t = performance.now();
  const opened = await service.analysePackage(USER, '/inbox/bench.orvbak');
  analysis.push(performance.now() - t);
  t = performance.now();
  await service.importModules(USER, opened.restoreId, ['flow', 'planner', 'released_shared']);
  restore.push(performance.now() - t);
  console.log(
    `run ${run + 1}: old floor ${oldFloor[run]!.toFixed(0)} ms, fair floor ${floor[run]!.toFixed(0)} ms, analysis + restore ` +
      `${(analysis[run]! + restore[run]!).toFixed(0)} ms (1-minute load ${loadavg()[0]!.toFixed(1)})`,
  );
}

const spread = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y);
  return `${s[0]!.toFixed(0)}/${median(s).toFixed(0)}/${s.at(-1)!.toFixed(0)} ms`;
};
const whole = analysis.map((a, i) => a + restore[i]!);
const ratios = whole.map((w, i) => w / floor[i]!);
const oldRatios = whole.map((w, i) => w / oldFloor[i]!);
const listed = (xs: number[]) => `${xs.map((x) => `${x.toFixed(2)}x`).join(', ')} (median ${median(xs).toFixed(2)}x, limit 2x)`;
console.log(`old floor, fflate inflating each entry into files, every step awaited in turn, min/median/max: ${spread(oldFloor)}`);
console.log(`fair floor, the same overlapped as the restore overlaps its media, min/median/max: ${spread(floor)}`);
console.log(`analysis (directory, manifest, database, detection): ${spread(analysis)}`);
console.log(`import (media unpacked, restore): ${spread(restore)}`);
console.log(`analysis + restore: ${spread(whole)} (1-minute load at the end ${loadavg()[0]!.toFixed(1)})`);
console.log(`  against the old floor of the same run: ${listed(oldRatios)}`);
console.log(`  against the fair floor of the same run: ${listed(ratios)}`);
await ctx.dispose();
await rm(root, { recursive: true, force: true });
