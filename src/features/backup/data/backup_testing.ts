/** Rows for the backup's tests, written with plain SQL so that any table takes a row of a few values. */
import type { SqlConnection } from '../../../core/platform/sql';
import type { SqlValue } from '../../../core/db/schema/table';
import { ALL_TABLES, tableBySqlName } from '../../../core/db/tables';

/** Creates every declared table. */
export function createAllTables(db: SqlConnection): void {
  for (const table of ALL_TABLES) db.exec(table.createTableSql());
}

/** Inserts one row: the given values, and a blank or zero for every other column that needs one. */
export function put(db: SqlConnection, tableName: string, values: Record<string, SqlValue>): void {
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
export function keysOf(db: SqlConnection, tableName: string): string[] {
  const table = tableBySqlName(tableName)!;
  const key = table.primaryKey[table.primaryKey.length - 1]!.sqlName;
  return db
    .raw(`SELECT "${key}" FROM "${tableName}"`)
    .map(([v]) => String(v))
    .sort();
}
