/**
 * The restore benches' package: a database of the app with 50 boxes and one flow experiment whose
 * results hold one random 500 KB photo each (`totalMb` of media) and a note of 45,000 letters (at
 * 1 GB a database near the backup bench's 100 MB), deflated at level 1 and written as a stream,
 * manifest and database first as the backup writer puts them (sizes after the data).
 */
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { randomFillSync } from 'node:crypto';
import { Zip, ZipDeflate } from 'fflate';

import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { CoreContext } from '../src/core/worker/core_context';
import { insertRow, manifestOf } from '../src/features/backup/data/restore_test_kit';

export const BENCH_PHOTO_BYTES = 500 * 1024;
const BOXES = 50;
const NOTE_BYTES = 45_000;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz ';

export const benchPhotoCount = (totalMb: number) => Math.max(1, Math.round((totalMb * 1024 * 1024) / BENCH_PHOTO_BYTES));

/** Writes the package to `path`, using `workFolder` (left empty) for the source database. */
export async function buildRestoreBenchPackage(path: string, workFolder: string, totalMb: number): Promise<void> {
  const photos = benchPhotoCount(totalMb);
  const sourceRoot = join(workFolder, 'source');
  const source = new CoreContext({ driver: nodeSqlDriver(join(sourceRoot, 'documents')), directories: nodeDirectories(sourceRoot) });
  const db = await source.database('src');
  db.transaction(() => {
    insertRow(db, 'flows', { id: 'f1', user_id: 'src', title: 'PCR', scope: 'base', created_at: 1, updated_at: 1 });
    insertRow(db, 'flow_exp_instances', { id: 'e1', user_id: 'src', source_kind: 'flow', source_template_id: 'f1' });
    for (let b = 0; b < BOXES; b++) insertRow(db, 'storage_boxes', { id: `b${b}`, user_id: 'src', title: `Box ${b}`, rows: 9, columns: 9 });
    const random = new Uint8Array(NOTE_BYTES);
    for (let i = 0; i < photos; i++) {
      randomFillSync(random);
      const note = Array.from(random, (b) => LETTERS[b % LETTERS.length]).join('');
      insertRow(db, 'flow_exp_results', { id: `r${i}`, instance_id: 'e1', step_id: 's', note, image_paths_json: JSON.stringify([`media/results/r${i}.jpg`]) });
    }
  });
  const copy = join(workFolder, 'package.db');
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
  const photo = new Uint8Array(BENCH_PHOTO_BYTES);
  for (let i = 0; i < photos; i++) {
    randomFillSync(photo);
    add(`workspace/media/results/r${i}.jpg`, photo);
    if (out.writableNeedDrain) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  zip.end();
  await new Promise<void>((r) => out.end(r));
  await rm(sourceRoot, { recursive: true, force: true });
  await rm(copy, { force: true });
}

/** One entry of a package's central directory: where its packed bytes lie, and how they are packed. */
export interface BenchEntry {
  readonly name: string;
  readonly method: number;
  readonly offset: number;
  readonly packedSize: number;
}

/** The entries of the package, read from its central directory (no comment, no ZIP64). */
export async function benchEntries(read: (offset: number, length: number) => Promise<Uint8Array>, size: number): Promise<BenchEntry[]> {
  const tail = await read(size - 22, 22);
  const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
  const count = view(tail).getUint16(10, true);
  const cd = await read(view(tail).getUint32(16, true), view(tail).getUint32(12, true));
  const v = view(cd);
  const entries: BenchEntry[] = [];
  for (let at = 0, i = 0; i < count; i++) {
    const nameLength = v.getUint16(at + 28, true);
    entries.push({
      name: new TextDecoder().decode(cd.subarray(at + 46, at + 46 + nameLength)),
      method: v.getUint16(at + 10, true),
      packedSize: v.getUint32(at + 20, true),
      offset: v.getUint32(at + 42, true),
    });
    at += 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
  return entries;
}
