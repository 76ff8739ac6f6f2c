/**
 * Bare SQLite WASM over a SAH pool of its own: the same tables, indexes and connection settings,
 * the same bound values through one prepared statement per table, rows stepped as arrays.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { indexStatement } from '../../src/core/db/maintenance';
import type { SqlValue } from '../../src/core/db/schema/table';
import { TABLES } from '../../src/core/db/tables';
import { keep, SECONDARY_INDEXES, SEEDS, writeSet } from '../db_seeds';
import { bestOf3, LOOKUP_LABEL, READ_LABEL, type BenchRequest, type BenchTimes } from './protocol';

self.onmessage = async (e: MessageEvent<BenchRequest>) => {
  try {
    const { scale, lookups } = e.data;
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bare-pool', directory: '.bare-pool' });
    const db = new pool.OpfsSAHPoolDb('/bench/bare.db');
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA cache_size = -32768; PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;');
    for (const t of Object.values(TABLES)) db.exec(t.createTableSql());
    for (const spec of SECONDARY_INDEXES) db.exec(indexStatement(spec));
    const times: BenchTimes = {};
    let mice = 0;
    for (const seed of SEEDS(scale)) {
      const bound = Array.from({ length: seed.count }, (_, i) => seed.table.toColumns(writeSet(seed.table, i, keep(seed.table, seed.extra?.(i) ?? {}))));
      const cols = [...bound[0]!.keys()];
      const values = bound.map((b) => [...b.values()] as SqlValue[]);
      const stmt = db.prepare(`INSERT INTO ${seed.table.tableName} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      const t = performance.now();
      db.exec('BEGIN IMMEDIATE');
      for (const v of values) {
        stmt.bind(v as never).step();
        stmt.reset(true);
      }
      db.exec('COMMIT');
      times[`insert ${seed.count} ${seed.table.tableName}`] = performance.now() - t;
      stmt.finalize();
      if (seed.table === TABLES.mice) mice = seed.count;
    }
    const read = db.prepare('SELECT * FROM flow_exp_events');
    let rows = 0;
    times[READ_LABEL] = bestOf3(() => {
      const out: unknown[] = [];
      while (read.step()) out.push(read.get([]));
      read.reset();
      rows = out.length;
    });
    times[`${READ_LABEL} rows`] = rows;
    const byKey = db.prepare('SELECT * FROM mice WHERE id = ? LIMIT 1');
    times[LOOKUP_LABEL] = bestOf3(() => {
      for (let i = 0; i < lookups; i++) {
        byKey.bind([`mice-${(i * 7) % mice}`]);
        if (byKey.step()) byKey.get([]);
        byKey.reset(true);
      }
    });
    read.finalize();
    byKey.finalize();
    db.close();
    self.postMessage(times);
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
