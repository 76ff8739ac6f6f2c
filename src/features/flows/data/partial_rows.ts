/**
 * Reads of a few columns of many rows, for hot lists: raw value arrays, each value read as its
 * column reads it (converters included), without the columns the list does not need.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { quoteName, type AnyColumns, type RowOf, type SqlValue, type Table } from '../../../core/db/schema/table';

export function selectFields<C extends AnyColumns, K extends keyof C & string>(
  db: AppDatabase,
  table: Table<C>,
  fields: readonly K[],
  where: { sql: string; params: readonly SqlValue[] },
): Pick<RowOf<C>, K>[] {
  const columns = fields.map((f) => table.column(f));
  const sql = `SELECT ${columns.map((c) => quoteName(c.sqlName)).join(', ')} FROM ${quoteName(table.tableName)} WHERE ${where.sql}`;
  return db.selectRaw(sql, where.params).map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      const v = values[i];
      row[fields[i]!] = v === null || v === undefined ? null : (columns[i]!.read(v) ?? null);
    }
    return Object.freeze(row) as Pick<RowOf<C>, K>;
  });
}
