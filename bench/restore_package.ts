/**
 * The restore benches' package: a database of the app with 50 boxes and one flow experiment whose
 * results hold one random 500 KB photo each (`totalMb` of media), deflated at level 1 and written as
 * a stream, manifest and database first as the backup writer puts them.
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
    for (let i = 0; i < photos; i++) {
      insertRow(db, 'flow_exp_results', { id: `r${i}`, instance_id: 'e1', step_id: 's', image_paths_json: JSON.stringify([`media/results/r${i}.jpg`]) });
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
