/**
 * The package's database under a staging name: written as it inflates (into the SAH pool in the
 * browser, a file of the extraction folder in Node), checked before anything reads it as a
 * database of the app (views only as the app's own schema makes them, never read as tables), then brought to the app's schema by the open sequence.
 */
import { AppDatabase } from '../../../core/db/app_database';
import { FLOW_EXPERIMENT_VIEWS, PLANNER_TEMPLATE_VIEWS } from '../../../core/db/maintenance';
import { SCHEMA_VERSION } from '../../../core/db/migration';
import { ALL_TABLES } from '../../../core/db/tables';
import { isStorageFull, StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlConnection, SqlDriver } from '../../../core/platform/sql';
import type { ChunkSink } from './package_reader';

export const STAGING_ERRORS = {
  damaged: '备份数据库已损坏，无法读取。',
  viewOrTrigger: '备份数据库含有视图或触发器，无法恢复。',
  missingTable: (table: string) => `备份数据库缺少数据表 ${table}。`,
  missingColumn: (table: string, column: string) => `备份数据库的数据表 ${table} 缺少列 ${column}。`,
  newer: (version: number) => `备份数据库的结构版本为 ${version}，高于当前应用支持的版本（${SCHEMA_VERSION}），请先更新应用。`,
} as const;

/**
 * A failure of reading the staged file as it is told: its own refusal, a full storage, else a
 * damaged database (SQLite's and the driver's texts are never shown).
 */
export function stagingFailure(error: unknown): unknown {
  return error instanceof StateError || isStorageFull(error) ? error : new StateError(STAGING_ERRORS.damaged);
}

/** The views the app's own schema makes, by name, with their exact statements. */
const OWN_VIEWS = new Map<string, string>([
  ...PLANNER_TEMPLATE_VIEWS.map(([name, sql]) => [name, sql.trim()] as const),
  ...FLOW_EXPERIMENT_VIEWS.map((v) => [v.name, v.sql.trim()] as const),
]);

/** Tables every database of the app has had. */
const EXPECTED_TABLES = ['flows', 'module_directories', 'user_configs'];

/**
 * A sink for a driver that reads its files through a callback of pieces: each write waits until
 * the driver took the piece, so at most one piece is held.
 */
function pulledSink(run: (next: () => Promise<Uint8Array | undefined>) => Promise<void>, remove: () => Promise<void>): ChunkSink {
  const pending: { chunk: Uint8Array | undefined; taken: () => void }[] = [];
  let wake: (() => void) | null = null;
  let aborted = false;
  const next = async () => {
    while (pending.length === 0) await new Promise<void>((r) => (wake = r));
    const piece = pending.shift()!;
    piece.taken();
    if (aborted) throw new StateError('备份数据库导入已中止。');
    return piece.chunk;
  };
  const done = run(next);
  done.catch(() => undefined);
  const hand = (chunk: Uint8Array | undefined) =>
    Promise.race([
      new Promise<void>((taken) => {
        pending.push({ chunk, taken });
        wake?.();
        wake = null;
      }),
      done.then(
        () => {
          throw new StateError(STAGING_ERRORS.damaged);
        },
        (e: unknown) => {
          throw stagingFailure(e);
        },
      ),
    ]);
  return {
    write: (chunk) => hand(chunk),
    async close() {
      await hand(undefined);
      await done.catch((e: unknown) => {
        throw stagingFailure(e);
      });
    },
    async abort() {
      aborted = true;
      pending.push({ chunk: undefined, taken: () => undefined });
      wake?.();
      await done.catch(() => undefined);
      await remove();
    },
  };
}

/** Where the staging database is written: the driver's store, or the documents file system. */
export async function openStagingSink(driver: SqlDriver, documents: FileSystem, name: string): Promise<ChunkSink> {
  if (driver.importFile) {
    const importFile = driver.importFile.bind(driver);
    return pulledSink(
      (next) => importFile(name, next),
      async () => driver.deleteFile?.(name),
    );
  }
  const writer = await documents.openWriter(name);
  return writer;
}

function firstValue(c: SqlConnection, sql: string): unknown {
  return c.raw(sql)[0]?.[0];
}

/**
 * Checks the staged file before the app opens it as its own: SQLite's integrity check (with the
 * schema's functions distrusted), tables only; for a native package the expected tables and a schema
 * version this app can open. Fails with `STAGING_ERRORS`.
 */
export async function checkStagingDatabase(driver: SqlDriver, name: string, native: boolean): Promise<void> {
  let c: SqlConnection;
  try {
    c = await driver.open(name);
  } catch (e) {
    throw stagingFailure(e);
  }
  try {
    c.exec('PRAGMA trusted_schema = OFF;');
    const check = c.raw('PRAGMA integrity_check');
    if (check.length !== 1 || check[0]?.[0] !== 'ok') throw new StateError(STAGING_ERRORS.damaged);
    // a trigger, or a view that is not exactly one of the app's own, is never in a backup
    for (const [type, name, sql] of c.raw("SELECT type, name, sql FROM sqlite_master WHERE type IN ('view', 'trigger')")) {
      if (type !== 'view' || OWN_VIEWS.get(String(name)) !== String(sql).trim()) throw new StateError(STAGING_ERRORS.viewOrTrigger);
    }
    if (native) {
      const version = Number(firstValue(c, 'PRAGMA user_version') ?? 0);
      if (version > SCHEMA_VERSION) throw new StateError(STAGING_ERRORS.newer(version));
      for (const table of EXPECTED_TABLES) {
        if (c.raw("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]).length === 0) {
          throw new StateError(STAGING_ERRORS.missingTable(table));
        }
      }
    }
  } catch (e) {
    throw stagingFailure(e);
  } finally {
    c.close();
  }
}

/**
 * Checks that each of the package's `tables` has every column the app declares for it (an older
 * schema is brought to the current one by the open sequence, so a column missing now was dropped).
 */
export function checkStagedColumns(db: AppDatabase, tables: readonly string[]): void {
  for (const table of ALL_TABLES) {
    if (!tables.includes(table.tableName)) continue;
    const present = new Set(db.selectRaw(`PRAGMA table_info("${table.tableName}")`).map((r) => String(r[1])));
    if (present.size === 0) continue;
    const missing = table.columnList.find((c) => !present.has(c.sqlName));
    if (missing) throw new StateError(STAGING_ERRORS.missingColumn(table.tableName, missing.sqlName));
  }
}

/**
 * Opens the checked file as a database of the app (schema maintenance off): an older schema is
 * brought to the current one, so its column lists match the user's.
 */
export async function openStagingDatabase(driver: SqlDriver, name: string, userId: string): Promise<AppDatabase> {
  const db = AppDatabase.overFile(driver, name, userId, false);
  try {
    await db.open();
  } catch (e) {
    await db.close().catch(() => undefined);
    throw stagingFailure(e);
  }
  return db;
}

/** Leaves the staged file in rollback-journal mode, so attaching it needs no write-ahead log. */
export async function closeStagingDatabase(db: AppDatabase): Promise<void> {
  try {
    db.execute('PRAGMA journal_mode = DELETE');
  } finally {
    await db.close();
  }
}
