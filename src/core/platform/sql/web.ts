import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { log } from '../../log';
import type { SqlConnection, SqlDriver } from './index';
import { isStorageFull, StorageFullError } from '../../errors';
import { columnText } from './column_text';
import { batchSyncHandleWrites, noSpaceFailureCount, type SyncHandleMethods } from './batched_writes';
import { openWithRetry, type DataOpenControl, type OpenWithRetryOptions } from './pool_open';
import { PoolRoom, type PoolSlots } from './pool_room';
import type { SqlValue, ResultRow } from '../../db/schema/table';

// Minimal shapes of the oo1 API that this layer uses.
interface OoStmt {
  readonly pointer: number | bigint | undefined;
  bind(values: readonly SqlValue[]): OoStmt;
  step(): boolean;
  get(target: object): unknown;
  getColumnNames(target?: string[]): string[];
  reset(clearBindings?: boolean): OoStmt;
  clearBindings(): OoStmt;
  finalize(): void;
}
interface OoDb {
  exec(sql: string): void;
  prepare(sql: string): OoStmt;
  changes(): number;
  close(): void;
  pointer: number;
}
interface PoolUtil extends PoolSlots {
  OpfsSAHPoolDb: new (name: string) => OoDb;
  unlink(name: string): boolean;
  exportFile(name: string): Uint8Array;
  importDb(name: string, data: Uint8Array | (() => Promise<Uint8Array | undefined>)): Promise<number>;
}

/** What the connection needs of the SQLite WASM module (`sqlite3`). */
export interface WasmSqlite {
  capi: {
    sqlite3_get_autocommit(pointer: number): number;
    sqlite3_prepare_v3(db: number, sql: string, bytes: number, flags: number, out: number, tail: null): number;
  };
  wasm: {
    exports: object;
    heap8u(): Uint8Array;
    alloc(bytes: number): number | bigint;
    dealloc(pointer: number | bigint): void;
    peekPtr(at: number): number;
  };
  oo1: { Stmt: { wrapHandle(db: OoDb, stmt: number, takeOwnership: boolean): OoStmt } };
  SQLite3Error: new (resultCode: number, message: string) => Error;
}

/** The C functions of a step and its columns, as the module exports them (no argument conversion). */
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_changes(db: number): number;
}

const SQLITE_ROW = 100;
/** a statement kept for reuse: SQLite leaves the connection's lookaside memory to short-lived allocations */
const SQLITE_PREPARE_PERSISTENT = 0x01;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** the destructor argument that has SQLite copy a bound text or blob before the call returns */
const SQLITE_TRANSIENT = -1;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
const utf8Encoder = new TextEncoder();

/**
 * Binds, steps and reads statements through the module's exports: the oo1 wrappers convert each
 * argument and open an allocation scope per call (a bound text is copied into a fresh allocation),
 * which costs more than the read itself. Values are those oo1 answers: an integer outside the exact
 * range of a double is a BigInt.
 */
class RowReader {
  private readonly x: ColumnExports;
  private heap: Uint8Array;
  /** where a bound text or blob is copied before SQLite copies it (grown as needed, never shrunk) */
  private scratch = 0;
  private scratchBytes = 0;
  constructor(private readonly sqlite3: WasmSqlite) {
    this.x = sqlite3.wasm.exports as ColumnExports;
    this.heap = sqlite3.wasm.heap8u();
  }

  /** How many parameters the statement has (fixed by its text). */
  parameterCount(p: number): number {
    return this.x.sqlite3_bind_parameter_count(p);
  }

  /**
   * Binds `params` (into a statement of `slots` parameters) from the first parameter on, as oo1's `bind(array)` binds them (a boolean as 0 or
   * 1, an integer as a 32- or 64-bit integer, other numbers as doubles). A value or a count that oo1
   * refuses, and any failed bind, goes through oo1's `bind` for its own error.
   */
  bind(s: OoStmt, p: number, slots: number, params: readonly SqlValue[]): void {
    const x = this.x;
    if (params.length > slots) {
      s.bind(params);
      return;
    }
    for (let i = 0; i < params.length; i++) {
      const v = params[i] as unknown;
      let rc: number;
      if (typeof v === 'string') rc = this.bindText(p, i + 1, v);
      else if (typeof v === 'number') {
        if ((v | 0) === v) rc = x.sqlite3_bind_int(p, i + 1, v);
        else if (Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63) rc = x.sqlite3_bind_int64(p, i + 1, BigInt(v));
        else rc = x.sqlite3_bind_double(p, i + 1, v);
      } else if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, i + 1);
      else if (typeof v === 'boolean') rc = x.sqlite3_bind_int(p, i + 1, v ? 1 : 0);
      else if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) rc = x.sqlite3_bind_int64(p, i + 1, v);
      else if (v instanceof Uint8Array) rc = this.bindBlob(p, i + 1, v);
      else rc = -1;
      if (rc !== 0) {
        x.sqlite3_clear_bindings(p);
        s.bind(params);
        return;
      }
    }
  }

  /** `text` as UTF-8 at the scratch buffer, bound as a copy; ASCII without the encoder's call. */
  private bindText(p: number, index: number, text: string): number {
    const at = this.reserve(text.length * 3);
    const heap = this.bytes();
    let n = 0;
    for (; n < text.length; n++) {
      const c = text.charCodeAt(n);
      if (c >= 0x80) break;
      heap[at + n] = c;
    }
    if (n < text.length) n += utf8Encoder.encodeInto(text.slice(n), heap.subarray(at + n, at + text.length * 3)).written;
    return this.x.sqlite3_bind_text(p, index, at, n, SQLITE_TRANSIENT);
  }

  private bindBlob(p: number, index: number, blob: Uint8Array): number {
    const at = this.reserve(blob.length);
    this.bytes().set(blob, at);
    return this.x.sqlite3_bind_blob(p, index, at, blob.length, SQLITE_TRANSIENT);
  }

  /** The scratch buffer, at least `bytes` long (one byte at least: a pointer to nothing is no blob). */
  private reserve(bytes: number): number {
    if (bytes > this.scratchBytes || this.scratch === 0) {
      if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchBytes = Math.max(256, bytes);
      this.scratch = Number(this.sqlite3.wasm.alloc(this.scratchBytes));
    }
    return this.scratch;
  }

  /** Frees the scratch buffer (when the connection closes). */
  release(): void {
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchBytes = 0;
  }

  /** Steps once: true for a row, false when done; an error is thrown by oo1's reset, with its message. */
  step(s: OoStmt, p: number): boolean {
    const rc = this.x.sqlite3_step(p);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    s.reset();
    throw new this.sqlite3.SQLite3Error(rc, `sqlite3_step() failed (code ${rc})`);
  }

  /** The statement's result columns now (a schema change can prepare it again with others). */
  columnCount(p: number): number {
    return this.x.sqlite3_column_count(p);
  }

  /** Resets the statement and clears its bindings (after the statement's last step). */
  reset(s: OoStmt, p: number): void {
    this.x.sqlite3_clear_bindings(p);
    if (this.x.sqlite3_reset(p) !== 0) s.reset();
  }

  /** The current row's columns into `out` (an array the caller may reuse). */
  read(p: number, n: number, out: SqlValue[]): SqlValue[] {
    const x = this.x;
    for (let i = 0; i < n; i++) {
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const d = x.sqlite3_column_double(p, i);
          if (d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER) out[i] = d;
          else {
            const big = x.sqlite3_column_int64(p, i);
            out[i] = big <= BigInt(Number.MAX_SAFE_INTEGER) && big >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(big) : big;
          }
          break;
        }
        case SQLITE_FLOAT:
          out[i] = x.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          const at = x.sqlite3_column_text(p, i);
          out[i] = columnText(this.bytes(), at, x.sqlite3_column_bytes(p, i));
          break;
        }
        case SQLITE_BLOB: {
          const at = x.sqlite3_column_blob(p, i);
          const length = x.sqlite3_column_bytes(p, i);
          out[i] = length === 0 ? new Uint8Array() : this.bytes().slice(at, at + length);
          break;
        }
        default:
          out[i] = null;
      }
    }
    return out;
  }

  /** The heap as it is now (a grown memory detaches the old view). */
  private bytes(): Uint8Array {
    if (this.heap.byteLength === 0) this.heap = this.sqlite3.wasm.heap8u();
    return this.heap;
  }
}

interface Prepared {
  s: OoStmt;
  p: number;
  /** its parameter count */
  slots: number;
  /** the row `mapFirst` reads into (a statement is stepped by one call at a time) */
  first: SqlValue[];
}

/** A connection over an oo1 database of SQLite WASM (the SAH pool's, or a memory one). */
export class WasmConnection implements SqlConnection {
  private readonly cache = new Map<string, Prepared>();
  /** bumped whenever the kept statements are finalized: a reader holding one looks it up again */
  private generation = 0;
  private readonly reader: RowReader;
  /** where `sqlite3_prepare_v3` writes the statement's pointer */
  private statementOut = 0;
  /** the database's pointer (oo1 answers it through a lookup per read) and the module's exports */
  private readonly dbPointer: number;
  private readonly x: ColumnExports;
  constructor(
    private readonly db: OoDb,
    private readonly sqlite3: WasmSqlite,
  ) {
    this.reader = new RowReader(sqlite3);
    this.dbPointer = db.pointer;
    this.x = sqlite3.wasm.exports as ColumnExports;
  }

  /**
   * `sql` prepared to be kept. The connection's lookaside (its fast store for small allocations)
   * has room for a few statements only: filled by the kept ones, every step's own allocations (its
   * cursors, a bound text's copy) would go to the general allocator. A failed or empty prepare goes
   * through oo1's `prepare` for its own error.
   */
  private prepareKept(sql: string): OoStmt {
    if (this.statementOut === 0) this.statementOut = Number(this.sqlite3.wasm.alloc(8));
    const { capi, wasm } = this.sqlite3;
    const rc = capi.sqlite3_prepare_v3(this.db.pointer, sql, -1, SQLITE_PREPARE_PERSISTENT, this.statementOut, null);
    const p = rc === 0 ? wasm.peekPtr(this.statementOut) : 0;
    if (p === 0) return this.db.prepare(sql);
    return this.sqlite3.oo1.Stmt.wrapHandle(this.db, p, true);
  }

  /** The statement of `sql` (prepared once), its bindings cleared and `params` bound. */
  private stmt(sql: string, params: readonly SqlValue[]): Prepared {
    let prepared = this.cache.get(sql);
    if (!prepared) {
      const s = this.prepareKept(sql);
      if (this.cache.size > 300) {
        for (const old of this.cache.values()) old.s.finalize();
        this.cache.clear();
        this.generation++;
      }
      // oo1 answers the pointer through a lookup per read of it
      const p = s.pointer as number;
      prepared = { s, p, slots: this.reader.parameterCount(p), first: [] };
      this.cache.set(sql, prepared);
    }
    if (params.length > 0) this.reader.bind(prepared.s, prepared.p, prepared.slots, params);
    return prepared;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []) {
    const { s, p } = this.stmt(sql, params);
    const reader = this.reader;
    try {
      while (reader.step(s, p)) {
        // drain
      }
    } finally {
      reader.reset(s, p);
    }
    // oo1's `changes()` checks the database is open and converts its argument on every call
    return { changes: this.x.sqlite3_changes(this.dbPointer) };
  }

  /**
   * Rows keyed by result-column name. Each row is taken as an array and keyed with the names read
   * once per call (`get({})` asks for every name on every row); a name given twice keeps the later
   * column's value, as `get({})` does.
   */
  all(sql: string, params: readonly SqlValue[] = []): ResultRow[] {
    const { s, p } = this.stmt(sql, params);
    const reader = this.reader;
    const rows: ResultRow[] = [];
    try {
      let names: string[] | null = null;
      const values: SqlValue[] = [];
      while (reader.step(s, p)) {
        names ??= s.getColumnNames([]);
        reader.read(p, names.length, values);
        const row: ResultRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        rows.push(row);
      }
    } finally {
      reader.reset(s, p);
    }
    return rows;
  }

  raw(sql: string, params: readonly SqlValue[] = []): SqlValue[][] {
    const { s, p } = this.stmt(sql, params);
    const reader = this.reader;
    const rows: SqlValue[][] = [];
    try {
      const n = reader.columnCount(p);
      while (reader.step(s, p)) rows.push(reader.read(p, n, new Array<SqlValue>(n)));
    } finally {
      reader.reset(s, p);
    }
    return rows;
  }

  mapRows<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T[] {
    const { s, p } = this.stmt(sql, params);
    const reader = this.reader;
    const out: T[] = [];
    try {
      const n = reader.columnCount(p);
      const values = new Array<SqlValue>(n);
      while (reader.step(s, p)) out.push(map(reader.read(p, n, values)));
    } finally {
      reader.reset(s, p);
    }
    return out;
  }

  mapFirst<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T | undefined {
    return this.readFirst(this.stmt(sql, params), map);
  }

  /** The first row of a bound statement through `map`; the statement is reset after. */
  private readFirst<T>({ s, p, first }: Prepared, map: (values: readonly SqlValue[]) => T): T | undefined {
    const reader = this.reader;
    try {
      if (!reader.step(s, p)) return undefined;
      const n = reader.columnCount(p);
      if (first.length !== n) first.length = n;
      return map(reader.read(p, n, first));
    } finally {
      reader.reset(s, p);
    }
  }

  /**
   * `mapFirst` of `sql` holding its kept statement (no lookup by the text per call) while the kept
   * statements stand; once they are finalized (the cache starting again, `close`) it looks the
   * statement up again, which after `close` throws.
   */
  firstReader<T>(sql: string, map: (values: readonly SqlValue[]) => T): (params: readonly SqlValue[]) => T | undefined {
    let prepared = this.stmt(sql, []);
    let generation = this.generation;
    const reader = this.reader;
    return (params) => {
      if (generation !== this.generation) {
        prepared = this.stmt(sql, params);
        generation = this.generation;
      } else if (params.length > 0) reader.bind(prepared.s, prepared.p, prepared.slots, params);
      return this.readFirst(prepared, map);
    };
  }

  get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  close(): void {
    for (const { s } of this.cache.values()) s.finalize();
    this.cache.clear();
    this.generation++;
    this.reader.release();
    if (this.statementOut !== 0) this.sqlite3.wasm.dealloc(this.statementOut);
    this.statementOut = 0;
    this.db.close();
  }

  /** The database's bytes (as a file would hold them). */
  export(exportDb: (pointer: number) => Uint8Array): Uint8Array {
    return exportDb(this.db.pointer);
  }
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * A statement's failure as the app should see it: SQLITE_FULL, or an I/O error raised while a write
 * of the handles failed for lack of space, is a `StorageFullError`.
 */
function storageFullOr(error: unknown, noSpaceBefore: number): unknown {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number') return error;
  const primary = code & 0xff;
  if (primary === SQLITE_FULL || (primary === SQLITE_IOERR && noSpaceFailureCount() > noSpaceBefore)) {
    return new StorageFullError(String((error as Error).message ?? error));
  }
  return error;
}

/** The connection with a full disk reported as `StorageFullError`. */
class StorageAwareConnection implements SqlConnection {
  constructor(private readonly inner: WasmConnection) {}

  // a try/catch in each method rather than a closure per statement
  exec(sql: string): void {
    const before = noSpaceFailureCount();
    try {
      this.inner.exec(sql);
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
  run(sql: string, params?: readonly SqlValue[]) {
    const before = noSpaceFailureCount();
    try {
      return this.inner.run(sql, params);
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
  all(sql: string, params?: readonly SqlValue[]): ResultRow[] {
    const before = noSpaceFailureCount();
    try {
      return this.inner.all(sql, params);
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
  raw(sql: string, params?: readonly SqlValue[]): SqlValue[][] {
    const before = noSpaceFailureCount();
    try {
      return this.inner.raw(sql, params);
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
  mapRows<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T[] {
    const before = noSpaceFailureCount();
    try {
      return this.inner.mapRows(sql, params, map);
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
  mapFirst<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T | undefined {
    const before = noSpaceFailureCount();
    try {
      return this.inner.mapFirst(sql, params, map);
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
  firstReader<T>(sql: string, map: (values: readonly SqlValue[]) => T): (params: readonly SqlValue[]) => T | undefined {
    let read: (params: readonly SqlValue[]) => T | undefined;
    const before = noSpaceFailureCount();
    try {
      read = this.inner.firstReader(sql, map);
    } catch (e) {
      throw storageFullOr(e, before);
    }
    return (params) => {
      const before = noSpaceFailureCount();
      try {
        return read(params);
      } catch (e) {
        throw storageFullOr(e, before);
      }
    };
  }
  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }
  close(): void {
    const before = noSpaceFailureCount();
    try {
      this.inner.close();
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }
}

export interface WebSqlDriver extends SqlDriver {
  readonly pool: PoolUtil;
}

const POOL = { name: 'tolvane-pool', directory: '.tolvane-pool' } as const;
/** A new pool's slots: the first database, its companions and the spare ones. */
const INITIAL_SLOTS = 6;
/** How long after the first opening the free slots beyond the need are removed. */
const TRIM_AFTER_MS = 3000;

export interface WebSqlOpenOptions extends OpenWithRetryOptions {
  /** SQLite's WebAssembly, already being compiled; without it SQLite fetches and compiles its own */
  wasm?: Promise<WebAssembly.Module>;
  /** the pool (its access handles) is taken only once this resolves; SQLite loads meanwhile */
  storageWanted?: Promise<void>;
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

/** SQLite's module, instantiated from `wasm` when given. */
async function initSqlite(wasm: Promise<WebAssembly.Module> | undefined): ReturnType<typeof sqlite3InitModule> {
  if (!wasm) return sqlite3InitModule();
  const module = await wasm;
  // SQLite's loader never settles when the instantiation it is handed fails: the failure is raced
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_resolve, reject) => (fail = reject));
  const instantiateWasm: InstantiateWasm = (imports, done) => {
    WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), fail);
    return {};
  };
  // the option is not in the package's types
  const init = sqlite3InitModule as (options: {
    instantiateWasm: InstantiateWasm;
  }) => ReturnType<typeof sqlite3InitModule>;
  return Promise.race([init({ instantiateWasm }), failed]);
}

/**
 * SQLite WASM over the OPFS SAH-pool VFS (core worker only). The pool's install is tried again until
 * it succeeds: after a reload during a long write the old page's worker still holds the access
 * handles until it ends. A failed install never touches the pool's files.
 */
export function openWebSqlDriver(options: WebSqlOpenOptions = {}): {
  ready: Promise<WebSqlDriver>;
  control: DataOpenControl;
} {
  let sqlite: ReturnType<typeof sqlite3InitModule> | null = null;
  let wasm = options.wasm;
  return openWithRetry(async () => {
    sqlite ??= initSqlite(wasm);
    let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
    try {
      sqlite3 = await sqlite;
    } catch (e) {
      // e.g. the WASM could not be fetched: the next attempt loads it again, by SQLite's own fetch
      sqlite = null;
      wasm = undefined;
      throw e;
    }
    // keep the files when the handles cannot all be had, and let the next attempt start afresh
    // (the second option is not in the package's types)
    const install = {
      ...POOL,
      initialCapacity: INITIAL_SLOTS,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    await options.storageWanted;
    batchSyncHandleWrites(FileSystemSyncAccessHandle.prototype as unknown as SyncHandleMethods);
    const pool = (await sqlite3.installOpfsSAHPoolVfs(install)) as unknown as PoolUtil;
    // The install opens every slot: the pool holds what its databases need, and slots an earlier
    // release reserved up front are removed once the first database is open.
    const room = new PoolRoom(pool);
    let trimPlanned = false;
    const planTrim = () => {
      if (trimPlanned) return;
      trimPlanned = true;
      setTimeout(() => {
        room.trim().catch((e: unknown) => log(`WebSqlDriver.trim: failed error=${String(e)}`));
      }, TRIM_AFTER_MS);
    };
    const module = sqlite3 as unknown as WasmSqlite;
    return {
      pool,
      // The SAH pool needs an exclusive lock before WAL can be switched on. Each read of an OPFS page
      // costs about a millisecond: a page cache of up to 32 MB (filled as pages are read) keeps a
      // large lab's tables and indexes in memory.
      preSetup: ['PRAGMA locking_mode = EXCLUSIVE;', 'PRAGMA cache_size = -32768;'],
      filesApartFromDocuments: true,
      async open(file: string) {
        try {
          await room.makeRoomFor(file);
        } catch (e) {
          throw isStorageFull(e) ? new StorageFullError(String(e)) : e;
        }
        const before = noSpaceFailureCount();
        try {
          const connection = new StorageAwareConnection(new WasmConnection(new pool.OpfsSAHPoolDb(file), module));
          planTrim();
          return connection;
        } catch (e) {
          throw storageFullOr(e, before);
        }
      },
      fileNames: () => pool.getFileNames(),
      async deleteFile(file: string) {
        for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) pool.unlink(f);
      },
      async importFile(file: string, next: () => Promise<Uint8Array | undefined>) {
        for (const f of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) pool.unlink(f);
        const before = noSpaceFailureCount();
        try {
          await room.makeRoomFor(file);
          await pool.importDb(file, next);
        } catch (e) {
          throw noSpaceFailureCount() > before || isStorageFull(e) ? new StorageFullError(String(e)) : e;
        }
      },
      // The pool has no reader of part of a file (its export reads a file whole): the pages are read
      // through a connection of the file, from SQLite's page table, a run of pages at a time.
      async *readFileChunks(file: string, maxBytes: number) {
        const db = new WasmConnection(new pool.OpfsSAHPoolDb(file), module);
        try {
          const pageSize = Number(db.raw('PRAGMA page_size')[0]?.[0] ?? 4096);
          const pageCount = Number(db.raw('PRAGMA page_count')[0]?.[0] ?? 0);
          const perChunk = Math.max(1, Math.floor(maxBytes / pageSize));
          const pages = 'SELECT data FROM sqlite_dbpage WHERE pgno BETWEEN ? AND ? ORDER BY pgno';
          for (let first = 1; first <= pageCount; first += perChunk) {
            const last = Math.min(pageCount, first + perChunk - 1);
            const chunk = new Uint8Array((last - first + 1) * pageSize);
            let offset = 0;
            for (const [data] of db.raw(pages, [first, last])) {
              const page = data as Uint8Array;
              chunk.set(page, offset);
              offset += page.length;
            }
            yield offset === chunk.length ? chunk : chunk.slice(0, offset);
          }
        } finally {
          db.close();
        }
      },
      // Each write to an OPFS file costs a few milliseconds: a new database of some 400 pages is
      // built in memory and written with one write rather than page by page through the WAL.
      async createInMemory(file: string, build: (memory: SqlConnection) => Promise<void>) {
        if (pool.getFileNames().includes(file)) return false;
        const memory = new WasmConnection(new sqlite3.oo1.DB(':memory:') as unknown as OoDb, module);
        try {
          await build(memory);
          const bytes = memory.export((pointer) => sqlite3.capi.sqlite3_js_db_export(pointer));
          // companions left by an earlier file of that name must not be read as this one's
          for (const f of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) pool.unlink(f);
          const before = noSpaceFailureCount();
          try {
            await room.makeRoomFor(file);
            await pool.importDb(file, bytes);
          } catch (e) {
            throw noSpaceFailureCount() > before || isStorageFull(e) ? new StorageFullError(String(e)) : e;
          }
        } finally {
          memory.close();
        }
        return true;
      },
    };
  }, options);
}
