import { NullValueError } from '../../errors';
import type { AnyTable, SqlValue } from './table';

/**
 * What `Column.read` makes of a stored value that a row builder (`tables/row_builders.ts`) does not
 * read inline: any form other than its kind's commonest, and every value of a column with a
 * converter. NULL (or a missing value) in a NOT NULL column throws, naming the column.
 */
export function readStored(raw: SqlValue | undefined, table: AnyTable, index: number): unknown {
  const col = table.columnList[index]!;
  const v = raw === null || raw === undefined ? undefined : col.read(raw);
  if (v !== undefined) return v;
  if (!col.nullable) throw new NullValueError(table.tableName, col.sqlName);
  return null;
}

/** A row as a frozen object literal from values in column order from `offset` on. */
export type RowBuilder = (values: readonly (SqlValue | undefined)[], offset: number, table: AnyTable) => object;
