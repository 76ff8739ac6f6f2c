/*
 * Runs the sweep against a real temporary folder and a stub driver. Each test makes its own folder
 * and leaves its path in `root`, which the hook after the test removes. The cases differ by what
 * the driver offers: a list of stored names, deletion alone, or neither.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { nodeDirectories } from '../platform/fs/node';
import type { SqlDriver } from '../platform/sql';
import { sweepInterruptedTransfers } from './restore_leftovers';

let root: string | null = null;
afterEach(async () => {
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
});

/** A driver whose store holds `names`; only the names and the deletes matter here. */
function storeOf(names: string[]): { driver: SqlDriver; names: string[] } {
  // A copy, so deletes leave the caller's array alone; the same array is handed back, which lets
  // the test see what the sweep left.
  const held = [...names];
  const driver = {
    open: () => Promise.reject(new Error('not opened here')),
    // A fresh list, because the sweep deletes while it loops over the answer: splicing that same
    // array would make the loop skip names.
    fileNames: () => [...held],
    deleteFile: async (file: string) => {
      // Side files go with their database, so a later delete of a name already gone finds -1 and
      // changes nothing.
      for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
        const at = held.indexOf(f);
        if (at >= 0) held.splice(at, 1);
      }
    },
  } as SqlDriver;
  return { driver, names: held };
}

describe('the sweep of interrupted backups and restores', () => {
  it('removes every user’s restore unpackings, the staged databases and the backup copies, and nothing else', async () => {
    root = await mkdtemp(join(tmpdir(), 'restore-sweep-'));
    const directories = nodeDirectories(root);
    const fs = directories.documents;
    const kept = [
      '/users/guest/data.db',
      '/users/guest/cache/picked/p1.jpg',
      '/users/guest/cache/restored.txt',
      '/users/guest/results/r1.jpg',
      '/users/u2/boxes/b1.png',
      '/inbox/x/orv_backup.orvbak',
      '/restore/note.txt',
    ];
    const swept = ['/users/guest/cache/restore/r1/workspace/media/results/a.jpg', '/users/u2/cache/restore/r2/workspace/data.db'];
    for (const path of [...kept, ...swept]) await fs.writeFile(path, 'x');
    const store = storeOf([
      '/users/guest/data.db',
      '/users/guest/data.db-wal',
      '/restore/r1.db',
      '/restore/r1.db-journal',
      '/restore/r3.db-wal',
      '/restorex.db',
      '/users/guest/backup.staging.db',
      '/users/guest/backup.staging.db-journal',
      '/users/guest/old/backup.staging.db',
    ]);

    expect(await sweepInterruptedTransfers({ driver: store.driver, directories })).toBeGreaterThan(0);

    for (const path of kept) expect(await fs.exists(path), path).toBe(true);
    for (const path of ['/users/guest/cache/restore', '/users/u2/cache/restore']) expect(await fs.exists(path), path).toBe(false);
    // The slash that ends the staging prefix spares `/restorex.db`, and a copy one folder deeper
    // does not match the one-folder pattern. The copy's journal does not match either: it goes
    // with its database, through the driver's delete.
    expect(store.names).toEqual(['/users/guest/data.db', '/users/guest/data.db-wal', '/restorex.db', '/users/guest/old/backup.staging.db']);
  });

  it('removes a backup copy kept as a file of the user\'s folder where the driver has no store', async () => {
    root = await mkdtemp(join(tmpdir(), 'restore-sweep-'));
    const directories = nodeDirectories(root);
    const fs = directories.documents;
    for (const path of ['/users/guest/data.db', '/users/guest/backup.staging.db', '/users/u2/backup.staging.db-journal']) await fs.writeFile(path, 'x');
    const driver = { open: () => Promise.reject(new Error('not opened here')), deleteFile: (f: string) => fs.delete(f) } as SqlDriver;
    // Without `fileNames` the sweep looks in each user's folder for the copy itself. Only guest
    // has one; u2 has just a journal, which is not looked for, hence 1.
    expect(await sweepInterruptedTransfers({ driver, directories })).toBe(1);
    expect([await fs.exists('/users/guest/data.db'), await fs.exists('/users/guest/backup.staging.db')]).toEqual([true, false]);
  });

  it('does nothing on a first start (no users folder, a driver without a store)', async () => {
    root = await mkdtemp(join(tmpdir(), 'restore-sweep-'));
    const driver = { open: () => Promise.reject(new Error('not opened here')) } as SqlDriver;
    // With no users found there is no copy to look for, so the missing `deleteFile` is not
    // reached.
    expect(await sweepInterruptedTransfers({ driver, directories: nodeDirectories(root) })).toBe(0);
  });
});
