/** Rows for the backup's tests, written with plain SQL so that any table takes a row of a few values. */
import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlConnection } from '../../../core/platform/sql';
import type { SqlValue } from '../../../core/db/schema/table';
import { ALL_TABLES, tableBySqlName } from '../../../core/db/tables';

/** Creates every declared table. */
export function createAllTables(db: SqlConnection): void {
  for (const table of ALL_TABLES) db.exec(table.createTableSql());
}

/** Inserts one row: the given values, and a blank or zero for every other column that needs one. */
export function put(db: Pick<SqlConnection, 'run'>, tableName: string, values: Record<string, SqlValue>): void {
  const table = tableBySqlName(tableName);
  if (!table) throw new Error(`unknown table ${tableName}`);
  const row: Record<string, SqlValue> = {};
  for (const column of table.columnList) {
    if (column.sqlName in values) row[column.sqlName] = values[column.sqlName]!;
    else if (column.requiredOnInsert) row[column.sqlName] = column.kind === 'text' ? '' : 0;
  }
  const names = Object.keys(row);
  db.run(
    `INSERT INTO "${tableName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((n) => row[n]!),
  );
}

/** The last key column's values of a table (the id beside a user id), sorted. */
export function keysOf(db: Pick<SqlConnection, 'raw'>, tableName: string): string[] {
  const table = tableBySqlName(tableName)!;
  const key = table.primaryKey[table.primaryKey.length - 1]!.sqlName;
  return db
    .raw(`SELECT "${key}" FROM "${tableName}"`)
    .map(([v]) => String(v))
    .sort();
}

/** A user's open database as the plain connection these helpers write through. */
export function appConnection(db: AppDatabase): Pick<SqlConnection, 'run' | 'raw'> {
  return {
    run: (sql, params) => ({ changes: db.execute(sql, params) }),
    raw: (sql, params) => db.selectRaw(sql, params),
  };
}
