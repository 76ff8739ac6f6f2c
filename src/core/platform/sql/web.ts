import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { log } from '../../log';
import type { SqlConnection, SqlDriver } from './index';
import { isStorageFull, StorageFullError } from '../../errors';
import { batchSyncHandleWrites, noSpaceFailureCount, type SyncHandleMethods } from './batched_writes';
import { openWithRetry, type DataOpenControl, type OpenWithRetryOptions } from './pool_open';
import { PoolRoom, type PoolSlots } from './pool_room';
import type { SqlValue, ResultRow } from '../../db/schema/table';

// Minimal shapes of the oo1 API that this layer uses.
interface OoStmt {
  bind(values: readonly SqlValue[]): OoStmt;
  step(): boolean;
  get(target: object): unknown;
  getColumnNames(target?: string[]): string[];
  reset(clearBindings?: boolean): OoStmt;
  clearBindings(): OoStmt;
  finalize(): void;
  columnCount: number;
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

/** A connection over an oo1 database of SQLite WASM (the SAH pool's, or a memory one). */
export class WasmConnection implements SqlConnection {
  private readonly cache = new Map<string, OoStmt>();
  constructor(
    private readonly db: OoDb,
    private readonly autocommit: (pointer: number) => number,
  ) {}

  private stmt(sql: string, params: readonly SqlValue[]): OoStmt {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.cache.size > 300) {
        for (const old of this.cache.values()) old.finalize();
        this.cache.clear();
      }
      this.cache.set(sql, s);
    }
    if (params.length > 0) s.bind(params.some((p) => typeof p === 'boolean') ? params.map((p) => (typeof p === 'boolean' ? Number(p) : p)) : params);
    return s;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params: readonly SqlValue[] = []) {
    const s = this.stmt(sql, params);
    try {
      while (s.step()) {
        // drain
      }
    } finally {
      s.reset(true);
    }
    return { changes: this.db.changes() };
  }

  /**
   * Rows keyed by result-column name. Each row is taken as an array and keyed with the names read
   * once per call (`get({})` asks for every name on every row); a name given twice keeps the later
   * column's value, as `get({})` does.
   */
  all(sql: string, params: readonly SqlValue[] = []): ResultRow[] {
    const s = this.stmt(sql, params);
    const rows: ResultRow[] = [];
    try {
      let names: string[] | null = null;
      while (s.step()) {
        names ??= s.getColumnNames([]);
        const values = s.get([]) as SqlValue[];
        const row: ResultRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        rows.push(row);
      }
    } finally {
      s.reset(true);
    }
    return rows;
  }

  raw(sql: string, params: readonly SqlValue[] = []): SqlValue[][] {
    const s = this.stmt(sql, params);
    const rows: SqlValue[][] = [];
    try {
      while (s.step()) rows.push(s.get([]) as SqlValue[]);
    } finally {
      s.reset(true);
    }
    return rows;
  }

  get inTransaction(): boolean {
    return this.autocommit(this.db.pointer) === 0;
  }

  close(): void {
    for (const s of this.cache.values()) s.finalize();
    this.cache.clear();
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
  constructor(private readonly inner: SqlConnection) {}

  private guarded<T>(run: () => T): T {
    const before = noSpaceFailureCount();
    try {
      return run();
    } catch (e) {
      throw storageFullOr(e, before);
    }
  }

  exec(sql: string): void {
    this.guarded(() => this.inner.exec(sql));
  }
  run(sql: string, params?: readonly SqlValue[]) {
    return this.guarded(() => this.inner.run(sql, params));
  }
  all(sql: string, params?: readonly SqlValue[]): ResultRow[] {
    return this.guarded(() => this.inner.all(sql, params));
  }
  raw(sql: string, params?: readonly SqlValue[]): SqlValue[][] {
    return this.guarded(() => this.inner.raw(sql, params));
  }
  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }
  close(): void {
    this.guarded(() => this.inner.close());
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
  const init = sqlite3InitModule as (options: { instantiateWasm: InstantiateWasm }) => ReturnType<typeof sqlite3InitModule>;
  return Promise.race([init({ instantiateWasm }), failed]);
}

/**
 * SQLite WASM over the OPFS SAH-pool VFS (core worker only). The pool's install is tried again until
 * it succeeds: after a reload during a long write the old page's worker still holds the access
 * handles until it ends. A failed install never touches the pool's files.
 */
export function openWebSqlDriver(
  options: WebSqlOpenOptions = {},
): { ready: Promise<WebSqlDriver>; control: DataOpenControl } {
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
    const autocommit = (ptr: number) => sqlite3.capi.sqlite3_get_autocommit(ptr);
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
          const connection = new StorageAwareConnection(new WasmConnection(new pool.OpfsSAHPoolDb(file), autocommit));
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
        const db = new WasmConnection(new pool.OpfsSAHPoolDb(file), autocommit);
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
        const memory = new WasmConnection(new sqlite3.oo1.DB(':memory:') as unknown as OoDb, autocommit);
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
