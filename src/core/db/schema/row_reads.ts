import { NullValueError } from '../../errors';
import type { AnyTable, SqlValue } from './table';

/**
 * The reads of one column's value in a row builder (`tables/row_builders.ts`): the commonest stored
 * form of the column's kind directly, any other through `Column.read`, as `Table.mapRow` reads it.
 */
export type ColumnRead = (raw: SqlValue | undefined, table: AnyTable, index: number) => unknown;

/** What `Column.read` makes of any stored form; NULL in a NOT NULL column throws. */
function readAny(raw: SqlValue | undefined, table: AnyTable, index: number): unknown {
  const col = table.columnList[index]!;
  const v = raw === null || raw === undefined ? undefined : col.read(raw);
  if (v !== undefined) return v;
  if (!col.nullable) throw new NullValueError(table.tableName, col.sqlName);
  return null;
}

export const readText: ColumnRead = (raw, table, index) => (typeof raw === 'string' ? raw : readAny(raw, table, index));
export const readInt: ColumnRead = (raw, table, index) =>
  typeof raw === 'number' && Number.isInteger(raw) ? raw : readAny(raw, table, index);
export const readReal: ColumnRead = (raw, table, index) => (typeof raw === 'number' ? raw : readAny(raw, table, index));
export const readBool: ColumnRead = (raw, table, index) => (typeof raw === 'number' ? Math.trunc(raw) !== 0 : readAny(raw, table, index));
export const readDateTime: ColumnRead = (raw, table, index) =>
  typeof raw === 'number' && Number.isInteger(raw) ? new Date(raw * 1000) : readAny(raw, table, index);
/** a column with a converter, or one whose value is NULL more often than not */
export const readConverted: ColumnRead = readAny;

/** A row as a frozen object literal from values in column order from `offset` on. */
export type RowBuilder = (values: readonly (SqlValue | undefined)[], offset: number, table: AnyTable) => object;
