/**
 * Bare SQLite WASM over a SAH pool of its own: the same tables, indexes and connection settings,
 * the same bound values through one prepared statement per table, rows read as arrays.
 *
 * The fair floor works as the repository layer does, in the fastest way the library offers: the
 * same batched handle writes under the pool, each statement stepped and its columns read through
 * the module's C exports (no wrapper converting arguments per call), each value bound through them
 * (a text from a scratch buffer in the module's memory, which SQLite copies), its kept statements
 * prepared as persistent (out of the lookaside memory). The old floor (`floor: 'old'`) keeps the stock file layer and oo1's
 * `bind()` / `get([])`, so the bench can print both ratios from the same page.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { indexStatement } from '../../src/core/db/maintenance';
import type { SqlValue } from '../../src/core/db/schema/table';
import { TABLES } from '../../src/core/db/tables';
import { columnText } from '../../src/core/platform/sql/column_text';
import { batchSyncHandleWrites, type SyncHandleMethods } from '../../src/core/platform/sql/batched_writes';
import { keep, SECONDARY_INDEXES, SEEDS, writeSet } from '../db_seeds';
import { timed, type BenchRequest, type BenchSetup, type BenchTimes, type TimedWork } from './protocol';

interface Exports {
  sqlite3_step(p: number): number;
  sqlite3_reset(p: number): number;
  sqlite3_clear_bindings(p: number): number;
  sqlite3_column_count(p: number): number;
  sqlite3_column_type(p: number, i: number): number;
  sqlite3_column_double(p: number, i: number): number;
  sqlite3_column_int64(p: number, i: number): bigint;
  sqlite3_column_text(p: number, i: number): number;
  sqlite3_column_blob(p: number, i: number): number;
  sqlite3_column_bytes(p: number, i: number): number;
  sqlite3_bind_text(p: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_null(p: number, i: number): number;
  sqlite3_bind_int(p: number, i: number, value: number): number;
  sqlite3_bind_int64(p: number, i: number, value: bigint): number;
  sqlite3_bind_double(p: number, i: number, value: number): number;
}
const SQLITE_ROW = 100;
const SQLITE_TRANSIENT = -1;
const SQLITE_PREPARE_PERSISTENT = 0x01;

interface Opened {
  times: BenchTimes;
  read(): TimedWork;
  lookup(): TimedWork;
  close(): void;
}

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite['installOpfsSAHPoolVfs']>>;

/** SQLite and the pool of a floor, loaded once per worker. */
async function load(fair: boolean): Promise<{ sqlite3: Sqlite; pool: Pool }> {
  const sqlite3 = await sqlite3InitModule();
  if (fair) batchSyncHandleWrites(FileSystemSyncAccessHandle.prototype as unknown as SyncHandleMethods);
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `bare-${fair ? 'fair' : 'old'}-pool`,
    directory: `.bare-${fair ? 'fair' : 'old'}-pool`,
  });
  return { sqlite3, pool };
}

/** Opens and seeds a bare database in `file`; answers the insert times and the timed reads over it. */
async function open(setup: BenchSetup, { sqlite3, pool }: { sqlite3: Sqlite; pool: Pool }, file: string): Promise<Opened> {
  const { scale, lookups } = setup;
  const fair = (setup.floor ?? 'fair') === 'fair';
  const db = new pool.OpfsSAHPoolDb(file);
  db.exec(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA cache_size = -32768; PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;',
  );
  for (const t of Object.values(TABLES)) db.exec(t.createTableSql());
  for (const spec of SECONDARY_INDEXES) db.exec(indexStatement(spec));
  const x = sqlite3.wasm.exports as unknown as Exports;
  // the fair floor keeps its statements out of the lookaside memory, as the repository layer does
  const out = sqlite3.wasm.alloc(8) as number;
  const prepare = (sql: string) => {
    if (!fair) return db.prepare(sql);
    const rc = sqlite3.capi.sqlite3_prepare_v3(db.pointer!, sql, -1, SQLITE_PREPARE_PERSISTENT, out, null);
    if (rc !== 0) throw new Error(`prepare failed: ${rc}`);
    // `Stmt` is not in the package's types
    const { Stmt } = sqlite3.oo1 as unknown as {
      Stmt: { wrapHandle(owner: unknown, stmt: number, own: boolean): ReturnType<typeof db.prepare> };
    };
    return Stmt.wrapHandle(db, sqlite3.wasm.peekPtr(out) as number, true);
  };
  let heap = sqlite3.wasm.heap8u();
  /** the heap as it is now: a grown memory detaches the old view */
  const bytes = () => (heap.byteLength === 0 ? (heap = sqlite3.wasm.heap8u()) : heap);
  // a text's UTF-8 bytes are copied into this buffer and bound from there (SQLite copies them)
  const scratchBytes = 64 * 1024;
  const scratch = sqlite3.wasm.alloc(scratchBytes) as number;
  const encoder = new TextEncoder();
  /** binds a text from the scratch buffer: ASCII by char codes (cheaper than the encoder's call) */
  const bindText = (p: number, index: number, text: string) => {
    const h = bytes();
    let n = 0;
    for (; n < text.length; n++) {
      const c = text.charCodeAt(n);
      if (c >= 0x80) break;
      h[scratch + n] = c;
    }
    if (n < text.length)
      n += encoder.encodeInto(text.slice(n), h.subarray(scratch + n, scratch + scratchBytes)).written;
    return x.sqlite3_bind_text(p, index, scratch, n, SQLITE_TRANSIENT);
  };
  /** the seeds' values (texts, integers, nulls) bound through the C functions */
  const bindAll = (p: number, values: readonly SqlValue[]) => {
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      let rc: number;
      if (typeof v === 'string') rc = bindText(p, i + 1, v);
      else if (typeof v === 'number')
        rc =
          (v | 0) === v
            ? x.sqlite3_bind_int(p, i + 1, v)
            : Number.isInteger(v)
              ? x.sqlite3_bind_int64(p, i + 1, BigInt(v))
              : x.sqlite3_bind_double(p, i + 1, v);
      else if (v === null) rc = x.sqlite3_bind_null(p, i + 1);
      else throw new Error(`no such seed value: ${String(v)}`);
      if (rc !== 0) throw new Error(`bind failed: ${rc}`);
    }
  };
  const times: BenchTimes = {};
  let mice = 0;
  for (const seed of SEEDS(scale)) {
    const bound = Array.from({ length: seed.count }, (_, i) =>
      seed.table.toColumns(writeSet(seed.table, i, keep(seed.table, seed.extra?.(i) ?? {}))),
    );
    const cols = [...bound[0]!.keys()];
    const values = bound.map((b) => [...b.values()] as SqlValue[]);
    const stmt = prepare(
      `INSERT INTO ${seed.table.tableName} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    );
    const p = stmt.pointer as number;
    const t = performance.now();
    db.exec('BEGIN IMMEDIATE');
    for (const v of values) {
      if (fair) {
        bindAll(p, v);
        x.sqlite3_step(p);
        x.sqlite3_reset(p);
        x.sqlite3_clear_bindings(p);
      } else {
        stmt.bind(v as never);
        stmt.step();
        stmt.reset(true);
      }
    }
    db.exec('COMMIT');
    times[`insert ${seed.count} ${seed.table.tableName}`] = performance.now() - t;
    stmt.finalize();
    if (seed.table === TABLES.mice) mice = seed.count;
  }

  /** the current row's columns as an array, through the C functions */
  const row = (p: number, n: number): SqlValue[] => {
    const out = new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) {
      switch (x.sqlite3_column_type(p, i)) {
        case 1: {
          const d = x.sqlite3_column_double(p, i);
          out[i] = Number.isSafeInteger(d) ? d : x.sqlite3_column_int64(p, i);
          break;
        }
        case 2:
          out[i] = x.sqlite3_column_double(p, i);
          break;
        case 3: {
          const at = x.sqlite3_column_text(p, i);
          out[i] = columnText(bytes(), at, x.sqlite3_column_bytes(p, i));
          break;
        }
        case 4: {
          const at = x.sqlite3_column_blob(p, i);
          out[i] = bytes().slice(at, at + x.sqlite3_column_bytes(p, i));
          break;
        }
        default:
          out[i] = null;
      }
    }
    return out;
  };

  const read = prepare('SELECT * FROM flow_exp_events');
  const byKey = prepare('SELECT * FROM mice WHERE id = ? LIMIT 1');
  const keys = Array.from({ length: lookups }, (_, i) => `mice-${(i * 7) % mice}`);
  return {
    times,
    read: () =>
      timed(() => {
        const out: unknown[] = [];
        if (fair) {
          const p = read.pointer as number;
          const n = x.sqlite3_column_count(p);
          while (x.sqlite3_step(p) === SQLITE_ROW) out.push(row(p, n));
          x.sqlite3_reset(p);
        } else {
          while (read.step()) out.push(read.get([]));
          read.reset();
        }
        return out.length;
      }),
    lookup: () =>
      timed(() => {
        let found = 0;
        if (fair) {
          const p = byKey.pointer as number;
          const n = x.sqlite3_column_count(p);
          for (let i = 0; i < lookups; i++) {
            bindText(p, 1, keys[i]!);
            if (x.sqlite3_step(p) === SQLITE_ROW && row(p, n)) found++;
            x.sqlite3_reset(p);
            x.sqlite3_clear_bindings(p);
          }
        } else {
          for (let i = 0; i < lookups; i++) {
            byKey.bind([keys[i]!]);
            if (byKey.step() && byKey.get([])) found++;
            byKey.reset(true);
          }
        }
        return found;
      }),
    close: () => {
      sqlite3.wasm.dealloc(scratch);
      sqlite3.wasm.dealloc(out);
      read.finalize();
      byKey.finalize();
      db.close();
    },
  };
}

/** Answers a bare floor's requests: `seed` opens and seeds a new database, then the timed reads of the last one. */
export function floorHandler(): (request: BenchRequest) => Promise<unknown> {
  let opened: Opened | undefined;
  let loaded: Promise<{ sqlite3: Sqlite; pool: Pool }> | undefined;
  let file = '';
  let seeds = 0;
  return async (request) => {
    switch (request.op) {
      case 'seed': {
        loaded ??= load((request.floor ?? 'fair') === 'fair');
        const env = await loaded;
        if (opened) {
          opened.close();
          env.pool.unlink(file);
        }
        file = `/bench/bare-${seeds++}.db`;
        opened = await open(request, env, file);
        return opened.times;
      }
      case 'read':
        return opened!.read();
      case 'lookup':
        return opened!.lookup();
      case 'close':
        opened!.close();
        return {};
    }
  };
}
