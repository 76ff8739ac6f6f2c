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

/** NULL in a nullable column without the call of `readAny` (most optional columns hold NULL) */
const nullOr = (raw: SqlValue | undefined, table: AnyTable, index: number): unknown =>
  raw === null && table.nullables[index] === 1 ? null : readAny(raw, table, index);

export const readText: ColumnRead = (raw, table, index) => (typeof raw === 'string' ? raw : nullOr(raw, table, index));
export const readInt: ColumnRead = (raw, table, index) =>
  typeof raw === 'number' && Number.isInteger(raw) ? raw : nullOr(raw, table, index);
export const readReal: ColumnRead = (raw, table, index) => (typeof raw === 'number' ? raw : nullOr(raw, table, index));
export const readBool: ColumnRead = (raw, table, index) => (typeof raw === 'number' ? Math.trunc(raw) !== 0 : nullOr(raw, table, index));
export const readDateTime: ColumnRead = (raw, table, index) =>
  typeof raw === 'number' && Number.isInteger(raw) ? new Date(raw * 1000) : nullOr(raw, table, index);
/** a column with a converter */
export const readConverted: ColumnRead = nullOr;

/** A row as a frozen object literal from values in column order from `offset` on. */
export type RowBuilder = (values: readonly (SqlValue | undefined)[], offset: number, table: AnyTable) => object;
