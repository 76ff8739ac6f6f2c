import Database from 'better-sqlite3';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { StorageFullError } from '../../errors';
import type { SqlConnection, SqlDriver } from './index';
import type { SqlValue, ResultRow } from '../../db/schema/table';

type Stmt = Database.Statement<unknown[]>;

/** better-sqlite3 names a full disk (or a capped page count) "SQLITE_FULL". */
function translated(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_FULL' ? new StorageFullError(String(error)) : error;
}

export class NodeSqlConnection implements SqlConnection {
  private readonly cache = new Map<string, Stmt>();
  /** statements in raw mode (rows as arrays), apart: a key made per call would be hashed per call */
  private readonly rawCache = new Map<string, Stmt>();
  constructor(readonly db: Database.Database) {}

  private prepare(sql: string, raw = false): Stmt {
    const cache = raw ? this.rawCache : this.cache;
    let s = cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (raw && s.reader) s.raw(true);
      if (cache.size > 500) cache.clear();
      cache.set(sql, s);
    }
    return s;
  }

  // try/catch in each method rather than a closure per statement: these run once per row of a bulk write
  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (e) {
      throw translated(e);
    }
  }
  run(sql: string, params: readonly SqlValue[] = []): { changes: number } {
    try {
      const s = this.prepare(sql);
      if (!s.reader) return s.run(...params);
      s.all(...params);
      return { changes: 0 };
    } catch (e) {
      throw translated(e);
    }
  }
  all(sql: string, params: readonly SqlValue[] = []): ResultRow[] {
    try {
      const s = this.prepare(sql);
      if (!s.reader) {
        s.run(...params);
        return [];
      }
      return s.all(...params) as ResultRow[];
    } catch (e) {
      throw translated(e);
    }
  }
  raw(sql: string, params: readonly SqlValue[] = []): SqlValue[][] {
    try {
      const s = this.prepare(sql, true);
      if (!s.reader) {
        s.run(...params);
        return [];
      }
      return s.all(...params) as SqlValue[][];
    } catch (e) {
      throw translated(e);
    }
  }
  mapRows<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T[] {
    let s: Stmt;
    try {
      s = this.prepare(sql, true);
      if (!s.reader) {
        s.run(...params);
        return [];
      }
    } catch (e) {
      throw translated(e);
    }
    // each row is mapped as it is stepped to, so its array dies young instead of being kept (and
    // copied by the collector) until the whole list is read
    const out: T[] = [];
    try {
      for (const values of s.iterate(...params) as IterableIterator<SqlValue[]>) out.push(map(values));
    } catch (e) {
      throw translated(e);
    }
    return out;
  }
  mapFirst<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T | undefined {
    let row: SqlValue[] | undefined;
    try {
      const s = this.prepare(sql, true);
      if (!s.reader) {
        s.run(...params);
        return undefined;
      }
      // `get` steps once and resets, where `all` steps on to the end and lists the rows
      row = s.get(...params) as SqlValue[] | undefined;
    } catch (e) {
      throw translated(e);
    }
    return row === undefined ? undefined : map(row);
  }
  firstReader<T>(sql: string, map: (values: readonly SqlValue[]) => T): (params: readonly SqlValue[]) => T | undefined {
    let s: Stmt;
    try {
      s = this.prepare(sql, true);
    } catch (e) {
      throw translated(e);
    }
    if (!s.reader) return (params) => this.mapFirst(sql, params, map);
    return (params) => {
      let row: SqlValue[] | undefined;
      try {
        // one value (a one-column key) is passed as it is: a spread call costs more than the lookup's own JavaScript
        row = (params.length === 1 ? s.get(params[0]) : s.get(...params)) as SqlValue[] | undefined;
      } catch (e) {
        throw translated(e);
      }
      return row === undefined ? undefined : map(row);
    };
  }
  get inTransaction(): boolean {
    return this.db.inTransaction;
  }
  close(): void {
    this.cache.clear();
    this.rawCache.clear();
    this.db.close();
  }
}

/**
 * Driver over better-sqlite3; database names are virtual documents paths ("/users/guest/data.db")
 * resolved below `documentsRoot`.
 */
export function nodeSqlDriver(documentsRoot: string): SqlDriver {
  const resolve = (file: string) => join(documentsRoot, ...file.split('/').filter(Boolean));
  return {
    async open(file: string) {
      return new NodeSqlConnection(new Database(resolve(file)));
    },
    async deleteFile(file: string) {
      const real = resolve(file);
      for (const f of [real, `${real}-wal`, `${real}-shm`, `${real}-journal`]) await rm(f, { force: true });
    },
    sqlFileName: resolve,
    async *readFileChunks(file: string, maxBytes: number) {
      const handle = await open(resolve(file), 'r');
      try {
        for (;;) {
          const buffer = new Uint8Array(maxBytes);
          const { bytesRead } = await handle.read(buffer, 0, maxBytes, null);
          if (bytesRead === 0) return;
          yield bytesRead === maxBytes ? buffer : buffer.slice(0, bytesRead);
        }
      } finally {
        await handle.close();
      }
    },
  };
}
