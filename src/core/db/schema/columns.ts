/*
 * Declares table columns through a chain that starts at a kind function such as `text('user_id')`
 * and continues with `orNull`, `default` and `convert`. Each step returns a new builder and leaves
 * the old one unchanged, while the type parameters follow value type, nullability and default so
 * that row and insert types can be derived. The `Table` constructor then turns each builder into a
 * `Column`.
 */
import type { Converter } from './enums';

export type ColumnKind = 'text' | 'int' | 'real' | 'bool' | 'dateTime';

export type SqlDefault = string | number | boolean;

/** A column as declared: kind, nullability, SQL default and an optional enum converter. */
export interface ColumnSpec<T = unknown, N extends boolean = boolean, D extends boolean = boolean> {
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: N;
  /**
   * Must agree with `defaultValue`: insert types go by this flag's type, while `Column` tests the
   * value for `undefined`.
   */
  readonly hasDefault: D;
  readonly defaultValue: SqlDefault | undefined;
  readonly converter: Converter<unknown> | undefined;
  /** phantom for the application value type */
  readonly __type?: T;
}

export class ColumnBuilder<T, N extends boolean = false, D extends boolean = false> implements ColumnSpec<T, N, D> {
  declare readonly __type?: T;
  constructor(
    readonly sqlName: string,
    readonly kind: ColumnKind,
    readonly nullable: N,
    readonly hasDefault: D,
    readonly defaultValue: SqlDefault | undefined,
    readonly converter: Converter<unknown> | undefined,
  ) {}

  /** The column accepts NULL (and so has no default). */
  orNull(): ColumnBuilder<T, true, D> {
    // `default` makes the mirror check, so the two exclude each other in either call order.
    if (this.hasDefault) throw new Error(`${this.sqlName}: a nullable column has no default`);
    return new ColumnBuilder(this.sqlName, this.kind, true, this.hasDefault, undefined, this.converter);
  }

  /** SQL constant default; for a converted column the stored form. */
  default(value: SqlDefault): ColumnBuilder<T, N, true> {
    if (this.nullable) throw new Error(`${this.sqlName}: a nullable column has no default`);
    return new ColumnBuilder(this.sqlName, this.kind, this.nullable, true, value, this.converter);
  }

  /**
   * Changes the application type but keeps `kind`, which must fit the stored form: `Column.bind`
   * checks the result of `toSql` against it.
   */
  convert<A>(converter: Converter<A, string> | Converter<A, number>): ColumnBuilder<A, N, D> {
    return new ColumnBuilder(
      this.sqlName,
      this.kind,
      this.nullable,
      this.hasDefault,
      this.defaultValue,
      converter as Converter<unknown>,
    );
  }
}

export const text = (name: string) => new ColumnBuilder<string>(name, 'text', false, false, undefined, undefined);
export const int = (name: string) => new ColumnBuilder<number>(name, 'int', false, false, undefined, undefined);
export const real = (name: string) => new ColumnBuilder<number>(name, 'real', false, false, undefined, undefined);
export const bool = (name: string) => new ColumnBuilder<boolean>(name, 'bool', false, false, undefined, undefined);
export const dateTime = (name: string) => new ColumnBuilder<Date>(name, 'dateTime', false, false, undefined, undefined);

/**
 * Booleans are stored as 0 or 1 and date-times as whole seconds, so 1500 ms is written as 1.
 */
export const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  int: 'INTEGER',
  real: 'REAL',
  bool: 'INTEGER',
  dateTime: 'INTEGER',
};

/**
 * `Table` rejects a field whose key differs from this result: `user_id` needs `userId`, and
 * `line_2` needs `line2`.
 */
export function camelCase(sqlName: string): string {
  return sqlName.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}
