/*
 * Checks that a write failing for lack of space, or at its commit, surfaces as `StorageFullError`,
 * leaves no transaction open and reports no table change, and that the database works normally
 * afterwards. The first group runs out of pages for real by capping the file's page count, while
 * the second uses a connection that refuses a chosen number of commits.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { StorageFullError } from '../errors';
import { NodeSqlConnection } from '../platform/sql/node';
import { createTestCore, type TestCore } from '../testing/node_core';
import { AppDatabase } from './app_database';
import { userConfigs } from './tables/tutorial_config_tables';

const at = new Date('2026-03-01T08:00:00Z');

describe('a database on a full disk', () => {
  let core: TestCore;
  let db: AppDatabase;
  let events: string[][];

  beforeEach(async () => {
    core = await createTestCore();
    db = await core.ctx.database('guest');
    db.insert(userConfigs, { id: 'guest', payloadJson: '{"version":3}', updatedAt: at });
    events = [];
    // The listener is added after the first insert, so that write is not among the events. Each
    // report is copied into an array for comparison.
    db.onTablesChanged((t) => events.push([...t]));
    // no page beyond the ones the file has: any write that needs one fails as on a full disk
    const pages = Number(db.selectSql('PRAGMA page_count')[0]!.page_count);
    db.execSchema(`PRAGMA max_page_count = ${pages}`);
  });
  afterEach(() => core.cleanup());

  // The large insert comes first and cannot fit under the page cap, so the update after it is
  // reached only once the cap is raised.
  const bigWrite = () =>
    db.transaction(() => {
      db.insert(userConfigs, { id: 'other', payloadJson: 'x'.repeat(200_000), updatedAt: at });
      db.update(userConfigs, { payloadJson: '{"version":3,"theme_mode":"dark"}' }, { sql: 'id = ?', params: ['guest'] });
    });

  it('fails the write as a full storage, keeps reading, and takes the same write once space is freed', () => {
    expect(bigWrite).toThrow(StorageFullError);
    expect(db.inTransaction).toBe(false);
    expect(events).toEqual([]);
    // nothing of the failed transaction stayed, and reads go on
    expect(db.select(userConfigs).map((r) => [r.id, r.payloadJson])).toEqual([['guest', '{"version":3}']]);
    // A second failure in a row shows that the first left nothing behind that would change the
    // outcome.
    expect(() => bigWrite()).toThrow(StorageFullError);

    db.execSchema('PRAGMA max_page_count = 1073741823');
    bigWrite();
    expect(db.select(userConfigs).map((r) => r.id).sort()).toEqual(['guest', 'other']);
    // Two writes to one table inside one transaction give a single report, and neither failed
    // attempt adds one.
    expect(events).toEqual([['user_configs']]);
  });
});

/** A connection whose next COMMIT fails as a commit on a full disk does, leaving the transaction open. */
class FailingCommitConnection extends NodeSqlConnection {
  failCommits = 0;
  override exec(sql: string): void {
    if (sql === 'COMMIT' && this.failCommits > 0) {
      // Counted down before throwing, so with a count of 1 the next `COMMIT` goes through.
      this.failCommits -= 1;
      throw new StorageFullError('disk I/O error');
    }
    super.exec(sql);
  }
}

describe('a commit that fails', () => {
  it.each([
    ['the outer transaction', (db: AppDatabase, write: () => void) => db.transaction(write)],
    ['a transaction with a nested one', (db: AppDatabase, write: () => void) => db.transaction(() => db.transaction(write))],
  ])('in %s rolls back, reports no change, and the next transaction commits', async (_, run) => {
    const connection = new FailingCommitConnection(new Database(':memory:'));
    const db = new AppDatabase({ userId: 'guest', schemaMaintenance: false, opener: async () => connection });
    await db.open();
    db.execSchema('CREATE TABLE t (v TEXT)');
    const events: string[][] = [];
    db.onTablesChanged((t) => events.push([...t]));
    const insert = (v: string) => () => void db.execute('INSERT INTO t (v) VALUES (?)', [v], ['t']);

    // Set after the table exists, so the commit that fails belongs to the transaction under test.
    connection.failCommits = 1;
    expect(() => run(db, insert('lost'))).toThrow(StorageFullError);
    // The refused `COMMIT` never reached SQLite, so only a rollback can have ended the
    // transaction.
    expect(connection.inTransaction).toBe(false);
    expect(events).toEqual([]);

    run(db, insert('kept'));
    expect(db.selectSql('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    expect(events).toEqual([['t']]);
    await db.close();
  });
});
