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

function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw translated(e);
  }
}

export class NodeSqlConnection implements SqlConnection {
  private readonly cache = new Map<string, Stmt>();
  constructor(readonly db: Database.Database) {}

  private prepare(sql: string, raw = false): Stmt {
    const key = raw ? `raw:${sql}` : sql;
    let s = this.cache.get(key);
    if (!s) {
      s = this.db.prepare(sql);
      if (raw && s.reader) s.raw(true);
      if (this.cache.size > 500) this.cache.clear();
      this.cache.set(key, s);
    }
    return s;
  }

  exec(sql: string): void {
    guarded(() => this.db.exec(sql));
  }
  run(sql: string, params: readonly SqlValue[] = []) {
    return guarded(() => {
      const s = this.prepare(sql);
      if (!s.reader) return { changes: s.run(...params).changes };
      s.all(...params);
      return { changes: 0 };
    });
  }
  all(sql: string, params: readonly SqlValue[] = []): ResultRow[] {
    return guarded(() => {
      const s = this.prepare(sql);
      if (!s.reader) {
        s.run(...params);
        return [];
      }
      return s.all(...params) as ResultRow[];
    });
  }
  raw(sql: string, params: readonly SqlValue[] = []): SqlValue[][] {
    return guarded(() => {
      const s = this.prepare(sql, true);
      if (!s.reader) {
        s.run(...params);
        return [];
      }
      return s.all(...params) as SqlValue[][];
    });
  }
  get inTransaction(): boolean {
    return this.db.inTransaction;
  }
  close(): void {
    this.cache.clear();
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
