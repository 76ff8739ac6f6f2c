/*
 * Checks that a restore honours the write-ahead log lying beside a package's database. The first
 * group sends whole packages through `BackupRestoreService`: `packageWith` yields the workspace's
 * own database, `databaseWithLog` turns it into a file and a log, and a second `packageWith` puts
 * both in the entries that `zipOf` writes. The second group calls `readCommittedWal` directly and
 * lays the pages it finds over the file by hand. All tests share the core and the workspace made
 * anew before each.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { createTestCore } from '../../../core/testing/node_core';
import { buildWorkspace, packageOf, restoreLeftovers, USER, workspaceState } from '../testing/restore_fixture';
import { BackupRestoreService } from './restore_service';
import { readCommittedWal } from './restore_wal';
import { insertRow, zipOf, type RawEntry } from './restore_test_kit';

type TestCore = Awaited<ReturnType<typeof createTestCore>>;

let core: TestCore;
let db: AppDatabase;
const PACKAGE = '/inbox/wal.orvbak';

beforeEach(async () => {
  core = await createTestCore();
  db = await buildWorkspace(core);
});
afterEach(async () => core.cleanup());

/**
 * The database file and its log as a writer whose copy was not checkpointed leaves them: the boxes
 * are added after the file is in WAL mode, one transaction each, so they are only in the log.
 */
function databaseWithLog(database: Uint8Array, ...boxIds: string[]): { database: Uint8Array; wal: Uint8Array } {
  // The random part keeps the copies of one test apart, since SQLite would pair a reused path with
  // the log already beside it.
  const path = join(core.root, `wal-${Math.random()}.db`);
  writeFileSync(path, database);
  const open = new Database(path);
  open.pragma('journal_mode = WAL');
  // With automatic checkpoints off the commits stay in the log; a checkpoint would copy them into
  // the main file, and the tests would pass without the log being read.
  open.pragma('wal_autocheckpoint = 0');
  const writer = {
    selectSql: (sql: string) => open.prepare(sql).all() as Record<string, unknown>[],
    execute: (sql: string, params: readonly (string | number | null)[]) => open.prepare(sql).run(...params).changes,
  };
  // No transaction is open, so each insert commits by itself: two ids give two transactions in the
  // log, in the order given.
  for (const id of boxIds) insertRow(writer, 'storage_boxes', { id, user_id: 'src', title: `Box ${id}`, rows: 9, columns: 9 });
  // Both files are read while the connection is open, because closing the last one checkpoints the
  // log into the database and deletes it.
  const out = { database: new Uint8Array(readFileSync(path)), wal: new Uint8Array(readFileSync(`${path}-wal`)) };
  open.close();
  return out;
}

/** The package of the workspace with the database replaced by `database` and `extra` entries after it. */
async function packageWith(database: Uint8Array, extra: RawEntry[]): Promise<{ entries: RawEntry[]; original: Uint8Array }> {
  const files = unzipSync(await packageOf(core, db));
  const entries = Object.entries(files).map(([name, data]) => ({ name, data: name === 'workspace/data.db' ? database : data }));
  // The index after the database's entry, so the log directly follows its database in the archive.
  const at = entries.findIndex((e) => e.name === 'workspace/data.db') + 1;
  entries.splice(at, 0, ...extra);
  return { entries, original: files['workspace/data.db']! };
}

const boxTitles = () => db.selectSql('SELECT title FROM storage_boxes ORDER BY id').map((r) => r.title);

describe('a package with the database’s write-ahead log', () => {
  it('restores the rows that are only in the log', async () => {
    // Called only for `original`; the entries holding the empty database are dropped.
    const { original } = await packageWith(new Uint8Array(), []);
    const staged = databaseWithLog(original, 'wal1', 'wal2');
    const { entries } = await packageWith(staged.database, [{ name: 'workspace/data.db-wal', data: staged.wal }]);
    await core.directories.documents.writeFile(PACKAGE, zipOf(entries));
    const service = new BackupRestoreService(core.ctx);
    const analysis = await service.analysePackage(USER, PACKAGE);
    await service.importModules(USER, analysis.restoreId, ['released_shared']);
    expect(boxTitles()).toEqual(expect.arrayContaining(['Box wal1', 'Box wal2']));
    expect(await restoreLeftovers(core)).toEqual([]);
  });

  const refused: { name: string; wal: (wal: Uint8Array) => RawEntry; maxDatabaseBytes?: (db: number, wal: number) => number; message: string }[] = [
    {
      name: 'a log that takes the database over its cap',
      wal: (data) => ({ name: 'workspace/data.db-wal', data }),
      // One byte short of the sum: a file of 1000 bytes and a log of 500 give a cap of 1499, which
      // the file alone meets and the two together exceed.
      maxDatabaseBytes: (d, w) => d + w - 1,
      message: '备份数据库超过 2 GB。',
    },
    {
      name: 'a log that fails its checksum',
      // The bytes stay intact; only the checksum stored in the archive disagrees with them.
      wal: (data) => ({ name: 'workspace/data.db-wal', data, crc: 1234 }),
      message: '备份包已损坏：有条目未通过校验。',
    },
  ];

  it.each(refused)('refuses $name and leaves nothing behind', async ({ wal, maxDatabaseBytes, message }) => {
    const { original } = await packageWith(new Uint8Array(), []);
    const staged = databaseWithLog(original, 'wal1');
    // the database alone is within the cap
    const cap = maxDatabaseBytes?.(staged.database.length, staged.wal.length);
    // Guards the premise of the cap case: were the file itself too large, the refusal would prove
    // nothing about the log.
    expect(cap === undefined || staged.database.length <= cap).toBe(true);
    const { entries } = await packageWith(staged.database, [wal(staged.wal)]);
    await core.directories.documents.writeFile(PACKAGE, zipOf(entries));
    // Taken before the service runs, to be compared once the refusal has been handled.
    const rows = await workspaceState(core, db);
    const service = new BackupRestoreService(core.ctx, cap === undefined ? {} : { limits: { maxDatabaseBytes: cap } });
    await expect(service.analysePackage(USER, PACKAGE)).rejects.toThrow(message);
    expect(await restoreLeftovers(core)).toEqual([]);
    expect(await workspaceState(core, db)).toEqual(rows);
  });
});

describe('reading a log for a store that keeps no WAL file', () => {
  /** The database as the log's committed pages leave it, written over the file's bytes. */
  async function applied(database: Uint8Array, wal: Uint8Array): Promise<string[]> {
    const fs = core.directories.documents;
    await fs.writeFile('/wal/data.db-wal', wal);
    const read = await readCommittedWal(fs, '/wal/data.db-wal', wal.length);
    // Room for the larger of the two, as the log may add pages past the file's end: 10 pages of
    // 4096 bytes need 40960 even if the file holds 9. With no committed transaction the file's
    // length stands.
    const image = new Uint8Array(Math.max(database.length, (read?.pageCount ?? 0) * (read?.pageSize ?? 0)));
    image.set(database);
    if (read) {
      // Page numbers start at 1, so page 3 of 4096 bytes goes to byte 8192.
      for (const [pgno, offset] of read.pages) image.set(wal.subarray(offset, offset + read.pageSize), (pgno - 1) * read.pageSize);
      // Bytes 18 and 19 of the header are the write and read versions; 1 means rollback journal,
      // so SQLite opens the image without looking for a log.
      image[18] = 1;
      image[19] = 1;
    }
    const path = join(core.root, `image-${Math.random()}.db`);
    // Cut to the size the last commit recorded, in case the file was longer.
    writeFileSync(path, read ? image.subarray(0, read.pageCount * read.pageSize) : image);
    const raw = new Database(path, { readonly: true });
    try {
      // Finds a page put in the wrong place even where the query below would still succeed.
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      return (raw.prepare('SELECT id FROM storage_boxes ORDER BY id').all() as { id: string }[]).map((r) => r.id);
    } finally {
      raw.close();
    }
  }

  it('keeps the committed transactions and drops a torn or damaged tail', async () => {
    const { original } = await packageWith(new Uint8Array(), []);
    const base = (await applied(original, new Uint8Array())).filter((id) => !id.startsWith('wal'));
    const one = databaseWithLog(original, 'wal1');
    const two = databaseWithLog(original, 'wal1', 'wal2');
    const damaged = two.wal.slice();
    // `one` serves only for its length, which is where the second transaction's first frame starts
    // in `two`. Byte 100 lies past the 24-byte frame header, in the page's content, so that
    // frame's checksum fails.
    damaged[one.wal.length + 100]! ^= 0xff;
    // The torn log keeps 30 bytes of a frame, its header and 6 bytes of page; the last one, at 20
    // bytes, is shorter than the 32-byte log header.
    const cases: [string, Uint8Array, string[]][] = [
      ['both transactions', two.wal, ['wal1', 'wal2']],
      ['the second torn off mid-frame', two.wal.subarray(0, one.wal.length + 30), ['wal1']],
      ['the second damaged', damaged, ['wal1']],
      ['no log header', two.wal.subarray(0, 20), []],
    ];
    for (const [name, wal, added] of cases) {
      // Each case starts from the same file, which lacks both boxes, so any that appear came from
      // the log.
      expect(await applied(two.database, wal), name).toEqual([...base, ...added].sort());
    }
  });
});
