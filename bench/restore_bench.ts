/**
 * The backup restore in Node on a package of 50 boxes and 2,000 results with one photo of 500 KB
 * each (1 GB of media; `RESTORE_BENCH_MB` sets another total). Times the analysis (the central
 * directory, the manifest and the database read and checked, the staged database checked and its
 * modules detected) and the import of every module (the media unpacked and checked, then the
 * restore), against the floor: fflate's streaming `Unzip` writing the same package's entries to
 * files. Prints medians of several runs. Run: npx tsx bench/restore_bench.ts
 */
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomFillSync } from 'node:crypto';
import { Unzip, UnzipInflate, Zip, ZipDeflate } from 'fflate';

import { setLogSink } from '../src/core/log';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { CoreContext } from '../src/core/worker/core_context';
import { BackupRestoreService } from '../src/features/backup/data/restore_service';
import { insertRow, manifestOf } from '../src/features/backup/data/restore_test_kit';

setLogSink(() => {});

const USER = 'guest';
const TOTAL_MB = Number(process.env.RESTORE_BENCH_MB ?? 1024);
const PHOTO_BYTES = 500 * 1024;
const PHOTOS = Math.max(1, Math.round((TOTAL_MB * 1024 * 1024) / PHOTO_BYTES));
const BOXES = 50;
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const root = await mkdtemp(join(tmpdir(), 'restore-bench-'));
const documentsRoot = join(root, 'documents');

/** The package: a database of the app with the rows, and the photos, written as a stream. */
async function buildPackage(path: string): Promise<void> {
  const sourceRoot = join(root, 'source');
  const source = new CoreContext({ driver: nodeSqlDriver(join(sourceRoot, 'documents')), directories: nodeDirectories(sourceRoot) });
  const db = await source.database('src');
  db.transaction(() => {
    insertRow(db, 'flows', { id: 'f1', user_id: 'src', title: 'PCR', scope: 'base', created_at: 1, updated_at: 1 });
    insertRow(db, 'flow_exp_instances', { id: 'e1', user_id: 'src', source_kind: 'flow', source_template_id: 'f1' });
    for (let b = 0; b < BOXES; b++) insertRow(db, 'storage_boxes', { id: `b${b}`, user_id: 'src', title: `Box ${b}`, rows: 9, columns: 9 });
    for (let i = 0; i < PHOTOS; i++) {
      insertRow(db, 'flow_exp_results', { id: `r${i}`, instance_id: 'e1', step_id: 's', image_paths_json: JSON.stringify([`media/results/r${i}.jpg`]) });
    }
  });
  const copy = join(root, 'package.db');
  db.execute('VACUUM INTO ?', [copy]);
  await source.dispose();

  const out = createWriteStream(path);
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    out.write(Buffer.from(chunk));
  });
  const add = (name: string, data: Uint8Array) => {
    const entry = new ZipDeflate(name, { level: 1 });
    zip.add(entry);
    entry.push(data, true);
  };
  add('manifest.json', manifestOf({ workspace: { source_user_id: 'src', db_schema_version: 2 } }));
  add('workspace/data.db', new Uint8Array(await readFile(copy)));
  const photo = new Uint8Array(PHOTO_BYTES);
  for (let i = 0; i < PHOTOS; i++) {
    randomFillSync(photo);
    add(`workspace/media/results/r${i}.jpg`, photo);
    if (out.writableNeedDrain) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  zip.end();
  await new Promise<void>((r) => out.end(r));
}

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
await buildPackage(packageHost);
console.log(`package: ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB, ${((await fs.stat('/inbox/bench.orvbak'))!.size / 1024 ** 2).toFixed(0)} MB, built in ${((performance.now() - built) / 1000).toFixed(1)} s`);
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
