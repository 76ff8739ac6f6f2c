/*
 * Compares a database file built in memory and then written out with one created directly on disk.
 * Each test has two cores: one on the default driver, the other on a driver whose files sit in a
 * `pool` folder under the first core's root. The `state` object links the tests to that driver: a
 * test sets `failBuild` before an opening and reads `built` after it.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import type { SqlConnection, SqlDriver } from '../platform/sql';
import { NodeSqlConnection, nodeSqlDriver } from '../platform/sql/node';
import { createTestCore, type TestCore } from '../testing/node_core';

/**
 * A driver whose files live in a store of their own (as the browser's pool does) and that builds new
 * files in memory; `failBuild` makes the next build fail at its first index.
 */
function poolLikeDriver(storeRoot: string, state: { failBuild: boolean; built: number }) {
  return (_documentsRoot: string): SqlDriver => {
    const inner = nodeSqlDriver(storeRoot);
    const real = (file: string) => join(storeRoot, ...file.split('/').filter(Boolean));
    return {
      open: (file) => {
        mkdirSync(dirname(real(file)), { recursive: true });
        return inner.open(file);
      },
      filesApartFromDocuments: true,
      // Returns false without calling `build` when the file exists, and true once the built bytes
      // are on disk.
      async createInMemory(file, build) {
        if (existsSync(real(file))) return false;
        const raw = new Database(':memory:');
        const memory = new NodeSqlConnection(raw);
        const failing = state.failBuild;
        // The flag is used up before the build runs, so one build fails and a retry through the
        // same driver succeeds.
        state.failBuild = false;
        const connection: SqlConnection = failing
          ? {
              ...memory,
              // The methods are spelled out because a spread copies own properties only and drops
              // those on a class prototype.
              exec: (sql) => {
                if (sql.startsWith('CREATE INDEX')) throw new Error('disk full');
                memory.exec(sql);
              },
              run: (sql, p) => memory.run(sql, p),
              all: (sql, p) => memory.all(sql, p),
              raw: (sql, p) => memory.raw(sql, p),
              get inTransaction() {
                return memory.inTransaction;
              },
              close: () => memory.close(),
            }
          : memory;
        try {
          await build(connection);
          mkdirSync(dirname(real(file)), { recursive: true });
          // The bytes are written after `build` resolves, so a build that throws leaves no file
          // behind and does not raise `built`.
          writeFileSync(real(file), raw.serialize());
          state.built += 1;
        } finally {
          memory.close();
        }
        return true;
      },
    };
  };
}

function schemaOf(raw: Database.Database) {
  const rows = raw
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all();
  return { rows, version: raw.pragma('user_version', { simple: true }) };
}

let inPlace: TestCore;
let pooled: TestCore;
let state: { failBuild: boolean; built: number };
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  state = { failBuild: false, built: 0 };
  inPlace = await createTestCore();
  pooled = await createTestCore({ driver: poolLikeDriver(join(inPlace.root, 'pool'), state) });
});
afterEach(async () => {
  setLogSink(restoreLog);
  await pooled.cleanup();
  // The pool lies under this core's root, so the pooled core is cleaned up first.
  await inPlace.cleanup();
});

describe('a new file built in memory', () => {
  it('ends exactly as one created in place, with the folders made, and is built only once', async () => {
    await inPlace.ctx.database('guest');
    await pooled.ctx.database('guest');
    // Closing forces the next call to open the stored file again; `built` staying at 1 shows that
    // the existing file was used.
    await pooled.ctx.registry.closeAll();
    await pooled.ctx.database('guest');
    expect(state.built).toBe(1);
    const stored = new Database(join(inPlace.root, 'pool', 'users', 'guest', 'data.db'));
    const expected = inPlace.rawDatabase('guest');
    expect(schemaOf(stored)).toEqual(schemaOf(expected));
    expect(stored.pragma('journal_mode', { simple: true })).toBe('wal');
    stored.close();
    expected.close();
    expect(await pooled.directories.documents.exists('/users/guest/cells/plans')).toBe(true);
  });

  it('writes nothing when the build fails, and builds again at the next opening', async () => {
    state.failBuild = true;
    const db = pooled.ctx.registry.databaseForUser(pooled.ctx.paths, 'guest');
    await expect(db.open()).rejects.toThrow('disk full');
    expect(existsSync(join(inPlace.root, 'pool', 'users', 'guest', 'data.db'))).toBe(false);
    // The same database object is opened again, so a failed opening must not leave it unusable.
    await db.open();
    expect(state.built).toBe(1);
    expect(db.selectSql('PRAGMA user_version')[0]).toEqual({ user_version: 2 });
  });
});
