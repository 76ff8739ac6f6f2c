/**
 * Whole-row selects built once per shape, then run with new arguments: building a select with
 * drizzle costs more than running a small one, and a hot read runs the same shape again and again.
 */
import type { AppDatabase, SelectOptions } from './app_database';
import type { AnyColumns, RowOf, SqlValue, Table } from './schema/table';

interface Built {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** per parameter: the argument it takes, or -1 for a fixed value */
  readonly argAt: readonly number[];
}

const built = new Map<string, Built>();
const ARG = '\u0000arg';

/**
 * The rows `db.select(table, options(...args))` would read, as the table's column values in column
 * order. `shape` names the statement; `options` must build the same statement for every argument.
 */
export function selectShapedRows<C extends AnyColumns>(
  db: AppDatabase,
  shape: string,
  table: Table<C>,
  options: (...args: string[]) => SelectOptions,
  ...args: SqlValue[]
): SqlValue[][] {
  let b = built.get(shape);
  if (!b) {
    const q = db.selectQuery(table, options(...args.map((_, i) => `${ARG}${i}`)));
    const argAt = q.params.map((p) => (typeof p === 'string' && p.startsWith(ARG) ? Number(p.slice(ARG.length)) : -1));
    built.set(shape, (b = { sql: q.sql, params: q.params, argAt }));
  }
  const { params, argAt } = b;
  const bound = new Array<SqlValue>(params.length);
  for (let i = 0; i < params.length; i++) bound[i] = argAt[i]! < 0 ? params[i]! : args[argAt[i]!]!;
  return db.selectRaw(b.sql, bound);
}

/** `selectShapedRows` read as rows of the table. */
export function selectShaped<C extends AnyColumns>(
  db: AppDatabase,
  shape: string,
  table: Table<C>,
  options: (...args: string[]) => SelectOptions,
  ...args: SqlValue[]
): RowOf<C>[] {
  return selectShapedRows(db, shape, table, options, ...args).map((r) => table.mapValues(r));
}
