import {
  customType,
  sqliteTable,
  type SQLiteColumn,
  type SQLiteColumnBuilderBase,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';
import { parseISO } from 'date-fns';
import { ArgumentError, InvalidDataError, NullValueError } from '../../errors';
import type { Converter } from './enums';
import type { RowBuilder } from './row_reads';
import { camelCase, SQL_TYPES, type ColumnBuilder, type ColumnKind, type SqlDefault } from './columns';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type ResultRow = Record<string, SqlValue | undefined>;

/** An SQL expression used as a write-set value; accepted by the integrity check unchanged. */
export class SqlExpr {
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[] = [],
  ) {}
  toString(): string {
    return this.sql;
  }
}
export const sqlExpr = (sql: string, ...params: SqlValue[]) => new SqlExpr(sql, params);

export type AnyColumns = Record<string, ColumnBuilder<any, boolean, boolean>>;
type ColValue<B> = B extends ColumnBuilder<infer T, infer N, boolean> ? (N extends true ? T | null : T) : never;
type IsRequired<B> =
  B extends ColumnBuilder<unknown, infer N, infer D> ? (N extends true ? false : D extends true ? false : true) : never;

export type RowOf<C extends AnyColumns> = { readonly [K in keyof C]: ColValue<C[K]> };
/** A write set: an absent key is an absent column, a `null` value a present null. */
export type WriteSetOf<C extends AnyColumns> = { [K in keyof C]?: ColValue<C[K]> | SqlExpr };
/** The insert form: columns required on insert must be present. */
export type InsertOf<C extends AnyColumns> = {
  [K in keyof C as IsRequired<C[K]> extends true ? K : never]: ColValue<C[K]> | SqlExpr;
} & { [K in keyof C as IsRequired<C[K]> extends true ? never : K]?: ColValue<C[K]> | SqlExpr };

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export class Column {
  readonly fieldName: string;
  readonly requiredOnInsert: boolean;
  readonly check: string | null;
  constructor(
    readonly sqlName: string,
    /** the name queries address the table by: the alias when there is one */
    readonly tableName: string,
    readonly kind: ColumnKind,
    readonly nullable: boolean,
    readonly defaultValue: SqlDefault | undefined,
    readonly converter: Converter<unknown> | undefined,
    fieldName: string,
  ) {
    this.fieldName = fieldName;
    this.requiredOnInsert = !nullable && defaultValue === undefined;
    this.check = kind === 'bool' ? `CHECK (${quoteIdent(sqlName)} IN (0, 1))` : null;
  }

  get sqlType(): string {
    return SQL_TYPES[this.kind];
  }

  /** The column definition inside CREATE TABLE. */
  definition(): string {
    let s = `${quoteName(this.sqlName)} ${this.sqlType}${this.nullable ? ' NULL' : ' NOT NULL'}`;
    if (this.defaultValue !== undefined) s += ` DEFAULT ${this.defaultLiteral(this.defaultValue)}`;
    if (this.check) s += ` ${this.check}`;
    return s;
  }

  /** A REAL column keeps its default a real literal: 0 is written 0.0. */
  private defaultLiteral(value: SqlDefault): string {
    if (this.kind === 'real' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
    return sqlLiteral(value);
  }

  /** Application value to the bound SQL value (converter first, then the declared kind). */
  bind(value: unknown): SqlValue {
    if (value === null || value === undefined) return null;
    let v = value;
    if (this.converter) v = this.converter.toSql(v);
    switch (this.kind) {
      case 'text':
        if (typeof v !== 'string') throw typeMismatch(this, value);
        return v;
      case 'int':
        if (typeof v === 'bigint') return v;
        if (typeof v !== 'number' || !Number.isInteger(v)) throw typeMismatch(this, value);
        return v;
      case 'real':
        if (typeof v !== 'number') throw typeMismatch(this, value);
        return v;
      case 'bool':
        if (typeof v !== 'boolean') throw typeMismatch(this, value);
        return v ? 1 : 0;
      case 'dateTime':
        if (!(v instanceof Date) || Number.isNaN(v.getTime())) throw typeMismatch(this, value);
        return Math.trunc(v.getTime() / 1000);
    }
  }

  /** Stored value to the application value; `undefined` for NULL. */
  read(raw: SqlValue | undefined): unknown {
    if (raw === null || raw === undefined) return undefined;
    if (this.converter === undefined) {
      if (this.kind === 'text' && typeof raw === 'string') return raw;
      if (this.kind === 'int' && typeof raw === 'number' && Number.isInteger(raw)) return raw;
      if (this.kind === 'dateTime' && typeof raw === 'number' && Number.isInteger(raw)) return new Date(raw * 1000);
    }
    let v: unknown;
    switch (this.kind) {
      case 'text':
        v = typeof raw === 'string' ? raw : raw instanceof Uint8Array ? new TextDecoder().decode(raw) : String(raw);
        break;
      case 'int':
        v = readInt(raw);
        break;
      case 'real':
        v = Number(raw);
        break;
      case 'bool':
        v = readInt(raw) !== 0;
        break;
      case 'dateTime':
        v = new Date(readInt(raw) * 1000);
        break;
    }
    return this.converter ? this.converter.fromSql(v as never) : v;
  }
}

function readInt(raw: SqlValue): number {
  if (typeof raw === 'number') return Math.trunc(raw);
  if (typeof raw === 'bigint') return Number(raw);
  const n = Number.parseInt(String(raw), 10);
  return Number.isNaN(n) ? 0 : n;
}

function typeMismatch(column: Column, value: unknown): TypeError {
  return new TypeError(
    `Value of type ${value === null ? 'null' : typeof value} is not valid for ${column.tableName}.${column.sqlName} (${column.kind})`,
  );
}

const SQL_KEYWORDS = new Set(['columns', 'rows', 'order', 'group', 'index', 'key', 'values', 'default', 'check', 'to', 'from', 'where', 'table', 'select', 'primary', 'unique', 'references', 'action', 'level']);

/** Table and column names that are SQL keywords are written in double quotes. */
export function quoteName(name: string): string {
  return SQL_KEYWORDS.has(name.toLowerCase()) ? `"${name}"` : name;
}
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
export function sqlLiteral(value: SqlDefault): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

export interface TableOptions<C extends AnyColumns> {
  sqlName: string;
  tableClass: string;
  rowClass: string;
  /** the write set's class name, or null for the tables that have none */
  writeSet: string | null;
  columns: C;
  /** SQL names of the key columns */
  primaryKey: readonly string[];
  uniqueKeys?: readonly (readonly string[])[];
  /** false for the few tables whose classes carry no integrity check */
  integrityCheck?: boolean;
}

const PLAIN_NONE = 0;
const PLAIN_TEXT = 1;
const PLAIN_INT = 2;
const PLAIN_DATE_TIME = 3;
const PLAIN_BOOL = 4;
const PLAIN_REAL = 5;
const PLAIN_READS: Record<ColumnKind, number> = {
  text: PLAIN_TEXT,
  int: PLAIN_INT,
  dateTime: PLAIN_DATE_TIME,
  bool: PLAIN_BOOL,
  real: PLAIN_REAL,
};

export class Table<C extends AnyColumns = AnyColumns> {
  readonly tableName: string;
  readonly aliasName: string;
  readonly tableClass: string;
  readonly rowClass: string;
  readonly writeSetName: string | null;
  readonly columnList: readonly Column[];
  readonly primaryKey: readonly Column[];
  readonly uniqueKeys: readonly (readonly Column[])[];
  readonly hasIntegrityCheck: boolean;
  /** the columns the integrity check looks at: required, without a converter */
  private readonly checkedColumns: readonly Column[];
  private readonly byField = new Map<string, Column>();
  private readonly bySql = new Map<string, Column>();
  private drizzleTable: unknown;
  /** per column, how `mapValues` reads its commonest stored form directly (`PLAIN_*`) */
  private readonly plainReads: Uint8Array;
  private readonly fieldNames: readonly string[];
  /** per column, 1 when it is nullable */
  readonly nullables: Uint8Array;
  /** the table's row as one object literal (`tables/row_builders.ts`), once installed */
  private rowBuilder: RowBuilder | undefined;
  /** phantom for the column map */
  declare readonly __columns?: C;

  constructor(
    readonly options: TableOptions<C>,
    alias: string | null = null,
  ) {
    if (alias !== null && options.writeSet === null) {
      throw new Error(`${options.tableClass} has no alias slot`);
    }
    this.tableName = options.sqlName;
    this.aliasName = alias ?? options.sqlName;
    this.tableClass = options.tableClass;
    this.rowClass = options.rowClass;
    this.writeSetName = options.writeSet;
    this.hasIntegrityCheck = options.integrityCheck ?? true;
    const cols: Column[] = [];
    for (const [field, b] of Object.entries(options.columns)) {
      if (camelCase(b.sqlName) !== field) {
        throw new Error(`${options.sqlName}.${b.sqlName}: field must be named ${camelCase(b.sqlName)}, not ${field}`);
      }
      const col = new Column(b.sqlName, this.aliasName, b.kind, b.nullable, b.defaultValue, b.converter, field);
      cols.push(col);
      this.byField.set(field, col);
      this.bySql.set(b.sqlName, col);
    }
    this.columnList = Object.freeze(cols);
    this.plainReads = Uint8Array.from(cols, (c) => (c.converter ? PLAIN_NONE : PLAIN_READS[c.kind]));
    this.fieldNames = Object.freeze(cols.map((c) => c.fieldName));
    this.nullables = Uint8Array.from(cols, (c) => (c.nullable ? 1 : 0));
    this.checkedColumns = this.hasIntegrityCheck ? Object.freeze(cols.filter((c) => !c.converter && !c.nullable)) : [];
    const pick = (name: string) => {
      const c = this.bySql.get(name);
      if (!c) throw new Error(`${options.sqlName}: unknown key column ${name}`);
      return c;
    };
    this.primaryKey = Object.freeze(options.primaryKey.map(pick));
    this.uniqueKeys = Object.freeze((options.uniqueKeys ?? []).map((k) => Object.freeze(k.map(pick))));
  }

  column(field: keyof C & string): Column {
    const c = this.byField.get(field);
    if (!c) throw new Error(`${this.tableName}: unknown field ${field}`);
    return c;
  }

  columnBySqlName(sqlName: string): Column | undefined {
    return this.bySql.get(sqlName);
  }

  get hasWriteSet(): boolean {
    return this.writeSetName !== null;
  }

  createAlias(alias = 'excluded'): Table<C> {
    return new Table(this.options, alias);
  }

  equals(other: unknown): boolean {
    return other instanceof Table && other.tableClass === this.tableClass && other.aliasName === this.aliasName;
  }

  hashCode(): number {
    return hashValues([this.aliasName, this.tableName]);
  }

  /** CREATE TABLE IF NOT EXISTS … with columns, key and unique keys. */
  createTableSql(): string {
    const parts = this.columnList.map((c) => c.definition());
    parts.push(`PRIMARY KEY (${this.primaryKey.map((c) => quoteName(c.sqlName)).join(', ')})`);
    for (const u of this.uniqueKeys) parts.push(`UNIQUE (${u.map((c) => quoteName(c.sqlName)).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quoteName(this.tableName)} (${parts.join(', ')});`;
  }

  /**
   * The integrity check of a write: failure text per field name, in column order.
   * Converted columns take no part.
   */
  checkIntegrity(writeSet: WriteSetOf<C>, inserting: boolean): Map<string, string> {
    const failures = new Map<string, string>();
    if (!this.hasIntegrityCheck) return failures;
    const ws = writeSet as Record<string, unknown>;
    for (const col of this.columnList) {
      if (col.converter) continue;
      const present = Object.prototype.hasOwnProperty.call(ws, col.fieldName) && ws[col.fieldName] !== undefined;
      if (present) {
        const v = ws[col.fieldName];
        if (v instanceof SqlExpr) continue;
        if (v === null && !col.nullable) failures.set(col.fieldName, NOT_NULLABLE_MESSAGE);
      } else if (inserting && col.requiredOnInsert) {
        failures.set(col.fieldName, REQUIRED_MESSAGE);
      }
    }
    return failures;
  }

  /** The integrity check without its failure texts (the path of every valid write). */
  private passesIntegrity(writeSet: WriteSetOf<C>, inserting: boolean): boolean {
    const ws = writeSet as Record<string, unknown>;
    const cols = this.checkedColumns;
    for (let i = 0; i < cols.length; i++) {
      const col = cols[i]!;
      const v = ws[col.fieldName];
      if (v === undefined) {
        if (inserting && col.requiredOnInsert) return false;
      } else if (v === null) {
        return false;
      }
    }
    return true;
  }

  /** Throws the invalid-data error when the check fails. */
  verify(writeSet: WriteSetOf<C>, inserting: boolean): void {
    if (this.passesIntegrity(writeSet, inserting)) return;
    const failures = this.checkIntegrity(writeSet, inserting);
    if (failures.size === 0) return;
    let message = `Sorry, ${this.writeSetToString(writeSet)} cannot be used for that because: \n`;
    for (const [field, text] of failures) message += `• ${field}: ${text}\n`;
    throw new InvalidDataError(message);
  }

  /** The present columns of a write set as SQL name to bound value, in column order; never `rowid`. */
  toColumns(writeSet: WriteSetOf<C>): Map<string, SqlValue | SqlExpr> {
    const out = new Map<string, SqlValue | SqlExpr>();
    const ws = writeSet as Record<string, unknown>;
    for (const col of this.columnList) {
      if (!Object.prototype.hasOwnProperty.call(ws, col.fieldName)) continue;
      const v = ws[col.fieldName];
      if (v === undefined) continue;
      out.set(col.sqlName, v instanceof SqlExpr ? v : col.bind(v));
    }
    return out;
  }

  /** Result row to a frozen row object; NULL in a NOT NULL column throws. */
  mapRow(row: ResultRow, tablePrefix?: string): RowOf<C> {
    const out: Record<string, unknown> = {};
    const cols = this.columnList;
    for (let i = 0; i < cols.length; i++) {
      const col = cols[i]!;
      this.put(out, col, tablePrefix ? row[`${tablePrefix}.${col.sqlName}`] : row[col.sqlName]);
    }
    return Object.freeze(out) as RowOf<C>;
  }

  /**
   * A row given as an array whose entries from `offset` on are this table's columns in column order
   * (a select of `columnList`, or its part of a join).
   */
  mapValues(values: readonly (SqlValue | undefined)[], offset = 0): RowOf<C> {
    if (this.rowBuilder) return this.rowBuilder(values, offset, this as unknown as AnyTable) as RowOf<C>;
    // the commonest stored forms are read here as `Column.read` reads them; the rest through it
    const out: Record<string, unknown> = {};
    const cols = this.columnList;
    const plain = this.plainReads;
    const names = this.fieldNames;
    for (let i = 0; i < cols.length; i++) {
      const raw = values[offset + i];
      if (raw === null || raw === undefined) {
        if (this.nullables[i] === 1) {
          out[names[i]!] = null;
          continue;
        }
      } else {
        switch (plain[i]) {
          case PLAIN_TEXT:
            if (typeof raw === 'string') {
              out[names[i]!] = raw;
              continue;
            }
            break;
          case PLAIN_INT:
            if (typeof raw === 'number' && Number.isInteger(raw)) {
              out[names[i]!] = raw;
              continue;
            }
            break;
          case PLAIN_DATE_TIME:
            if (typeof raw === 'number' && Number.isInteger(raw)) {
              out[names[i]!] = new Date(raw * 1000);
              continue;
            }
            break;
          case PLAIN_BOOL:
            if (typeof raw === 'number') {
              out[names[i]!] = Math.trunc(raw) !== 0;
              continue;
            }
            break;
          case PLAIN_REAL:
            if (typeof raw === 'number') {
              out[names[i]!] = raw;
              continue;
            }
            break;
        }
      }
      this.put(out, cols[i]!, raw);
    }
    return Object.freeze(out) as RowOf<C>;
  }

  /** `mapValues` of a row whose columns start at index 0, as a function kept with the table. */
  readonly fromValues = (values: readonly (SqlValue | undefined)[]): RowOf<C> => this.mapValues(values);

  /** Has `mapValues` build rows with `builder`, which must map them as it does. */
  useRowBuilder(builder: RowBuilder | undefined): void {
    this.rowBuilder = builder;
  }

  private put(out: Record<string, unknown>, col: Column, raw: SqlValue | undefined): void {
    const v = raw === null || raw === undefined ? undefined : col.read(raw);
    if (v === undefined) {
      if (!col.nullable) throw new NullValueError(this.tableName, col.sqlName);
      out[col.fieldName] = null;
    } else {
      out[col.fieldName] = v;
    }
  }

  /** Row mapping bound to this table, for plain selects. */
  get mapper(): (row: ResultRow) => RowOf<C> {
    return (row) => this.mapRow(row);
  }

  writeSetToString(writeSet: WriteSetOf<C>): string {
    const ws = writeSet as Record<string, unknown>;
    const parts = this.columnList.map((c) => {
      const present = Object.prototype.hasOwnProperty.call(ws, c.fieldName) && ws[c.fieldName] !== undefined;
      return `${c.fieldName}: ${present ? `Value(${valueText(c, ws[c.fieldName])})` : 'Value.absent()'}`;
    });
    parts.push('rowid: Value.absent()');
    return `${this.writeSetName ?? this.tableClass}(${parts.join(', ')})`;
  }

  /** The drizzle table over the same columns, for building typed queries. */
  get d(): DrizzleTableOf<C> {
    if (!this.drizzleTable) this.drizzleTable = buildDrizzleTable(this);
    return this.drizzleTable as DrizzleTableOf<C>;
  }
}

export function defineTable<C extends AnyColumns>(options: TableOptions<C>): Table<C> {
  return new Table(options);
}

export type AnyTable = Table<AnyColumns>;
export type RowOfTable<T> = T extends Table<infer C> ? RowOf<C> : never;
export type WriteSetOfTable<T> = T extends Table<infer C> ? WriteSetOf<C> : never;
export type InsertOfTable<T> = T extends Table<infer C> ? InsertOf<C> : never;

// ---------- text form, equality, hash, JSON form ----------

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** Local date-time text, e.g. "2026-03-14 10:49:00.000". */
export function dateTimeText(d: Date): string {
  // eslint-disable-next-line no-restricted-properties -- the local time of an instant, to the millisecond
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function valueText(col: Column | undefined, v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return dateTimeText(v);
  if (v instanceof SqlExpr) return v.sql;
  if (col?.converter && typeof v === 'string') return col.converter.enumDef.textOf(v);
  return String(v);
}

export function rowToString<C extends AnyColumns>(table: Table<C>, row: RowOf<C>): string {
  const r = row as Record<string, unknown>;
  const body = table.columnList.map((c) => `${c.fieldName}: ${valueText(c, r[c.fieldName])}`).join(', ');
  return `${table.rowClass}(${body})`;
}

function fieldEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a === null || a === undefined) return b === null || b === undefined;
  return a === b;
}

/** Value equality of two rows; rows of different row classes are never equal. */
export function rowEquals<C extends AnyColumns>(
  table: Table<C>,
  a: RowOf<C>,
  b: unknown,
  tableOfB: { rowClass: string; tableName: string } = table,
): boolean {
  if (tableOfB.rowClass !== table.rowClass || tableOfB.tableName !== table.tableName) return false;
  if (a === b) return true;
  if (b === null || typeof b !== 'object') return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return table.columnList.every((c) => fieldEquals(x[c.fieldName], y[c.fieldName]));
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function hashValues(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) {
    const vh =
      v === null || v === undefined
        ? 0
        : v instanceof Date
          ? hashString(String(v.getTime()))
          : hashString(`${typeof v}:${String(v)}`);
    h = (Math.imul(h, 31) + vh) | 0;
  }
  return h >>> 0;
}

/** JSON form: field names as keys, date-times as milliseconds, enum fields as their member. */
export function rowToJson<C extends AnyColumns>(table: Table<C>, row: RowOf<C>): Record<string, unknown> {
  const r = row as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const c of table.columnList) {
    const v = r[c.fieldName];
    out[c.fieldName] = v === undefined ? null : v instanceof Date ? Math.floor(v.getTime()) : v;
  }
  return out;
}

const MAX_DATE_MS = 8_640_000_000_000_000;

function jsonDateTime(field: string, v: unknown): Date {
  if (typeof v === 'number' && Number.isInteger(v)) {
    if (Math.abs(v) > MAX_DATE_MS) throw new ArgumentError(`${field}: ${v} is outside the range of date-times`, field);
    return new Date(v);
  }
  const d = parseISO(String(v));
  if (Number.isNaN(d.getTime()))
    throw new ArgumentError(`${field}: "${String(v)}" is not an ISO-8601 date-time`, field);
  return d;
}

/**
 * Builds a row from its JSON form: every field under its name; a null or missing value only for
 * optional fields; values must already be of the field's kind (an enum field takes a member).
 */
export function rowFromJson<C extends AnyColumns>(table: Table<C>, json: Record<string, unknown>): RowOf<C> {
  const out: Record<string, unknown> = {};
  for (const c of table.columnList) {
    const v = json[c.fieldName];
    if (v === null || v === undefined) {
      if (!c.nullable) throw new ArgumentError(`${table.rowClass}.${c.fieldName} is required`, c.fieldName);
      out[c.fieldName] = null;
      continue;
    }
    let ok: boolean;
    if (c.kind === 'dateTime') {
      out[c.fieldName] = jsonDateTime(c.fieldName, v);
      continue;
    }
    if (c.converter) ok = c.converter.enumDef.isMember(v);
    else if (c.kind === 'text') ok = typeof v === 'string';
    else if (c.kind === 'int') ok = typeof v === 'number' && Number.isInteger(v);
    else if (c.kind === 'real') ok = typeof v === 'number';
    else ok = typeof v === 'boolean';
    if (!ok)
      throw new ArgumentError(
        `${table.rowClass}.${c.fieldName}: ${JSON.stringify(v)} is not a ${c.converter?.enumDef.name ?? c.kind}`,
        c.fieldName,
      );
    out[c.fieldName] = v;
  }
  return Object.freeze(out) as RowOf<C>;
}

// ---------- drizzle ----------

const drizzleKinds = {
  text: customType<{ data: string; driverData: string }>({ dataType: () => 'text' }),
  int: customType<{ data: number; driverData: number }>({ dataType: () => 'integer' }),
  real: customType<{ data: number; driverData: number }>({ dataType: () => 'real' }),
  bool: customType<{ data: boolean; driverData: number }>({
    dataType: () => 'integer',
    toDriver: (v) => (v ? 1 : 0),
    fromDriver: (v) => v !== 0,
  }),
  dateTime: customType<{ data: Date; driverData: number }>({
    dataType: () => 'integer',
    toDriver: (v) => Math.trunc(v.getTime() / 1000),
    fromDriver: (v) => new Date(v * 1000),
  }),
};

/** A drizzle table whose columns are keyed by field name (for where / orderBy). */
export type DrizzleTableOf<C extends AnyColumns> = SQLiteTable & { readonly [K in keyof C]: SQLiteColumn };

function buildDrizzleTable(table: Table): unknown {
  const cols: Record<string, SQLiteColumnBuilderBase> = {};
  for (const c of table.columnList) {
    let b: SQLiteColumnBuilderBase;
    if (c.converter) {
      const conv = c.converter;
      const ct = customType<{ data: unknown; driverData: string | number }>({
        dataType: () => (conv.storedKind === 'int' ? 'integer' : 'text'),
        toDriver: (v) => conv.toSql(v) as string | number,
        fromDriver: (v) => conv.fromSql(v as never),
      });
      b = ct(c.sqlName);
    } else {
      b = (drizzleKinds[c.kind] as (name: string) => SQLiteColumnBuilderBase)(c.sqlName);
    }
    cols[c.fieldName] = b;
  }
  return sqliteTable(table.tableName, cols);
}
