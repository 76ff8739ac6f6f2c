import Database from 'better-sqlite3';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SqlConnection, SqlDriver } from './index';
import type { SqlValue, ResultRow } from '../../db/schema/table';

type Stmt = Database.Statement<unknown[]>;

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
    this.db.exec(sql);
  }
  run(sql: string, params: readonly SqlValue[] = []) {
    const s = this.prepare(sql);
    if (!s.reader) return { changes: s.run(...params).changes };
    s.all(...params);
    return { changes: 0 };
  }
  all(sql: string, params: readonly SqlValue[] = []): ResultRow[] {
    const s = this.prepare(sql);
    if (!s.reader) {
      s.run(...params);
      return [];
    }
    return s.all(...params) as ResultRow[];
  }
  raw(sql: string, params: readonly SqlValue[] = []): SqlValue[][] {
    const s = this.prepare(sql, true);
    if (!s.reader) {
      s.run(...params);
      return [];
    }
    return s.all(...params) as SqlValue[][];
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
      for (const f of [real, `${real}-wal`, `${real}-shm`]) await rm(f, { force: true });
    },
  };
}
