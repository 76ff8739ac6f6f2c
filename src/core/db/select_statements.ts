/**
 * The SQL of the typed reads, built once per shape. drizzle's select builder costs many times a small
 * read (it lays out the selection of every column on each call), and its general renderer several
 * microseconds more per condition. Here a table's whole-row select is built by drizzle once, a
 * condition is rendered by a walk over the chunk kinds conditions are made of (the operators'
 * columns, parameters, texts and nested SQL; any other kind is left to drizzle's renderer), and the
 * whole statement of one shape (table, condition text, order, limit) is kept as one string, so the
 * connection finds its prepared statement by a string whose hash is already known. Only SQL text is
 * kept, never rows or values.
 */
import { Column, getTableName, Param, Placeholder, SQL, StringChunk, type SQLWrapper } from 'drizzle-orm';
import { QueryBuilder, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type { AnyColumns, SqlValue, Table as AppTable } from './schema/table';

export type Where = SQLWrapper | { sql: string; params?: readonly SqlValue[] } | undefined;

export interface SelectOptions {
  where?: Where;
  orderBy?: SQL | SQL[];
  limit?: number;
  offset?: number;
}

export interface BuiltQuery {
  sql: string;
  params: SqlValue[];
}

const dialect = new SQLiteSyncDialect();
const queryBuilder = new QueryBuilder();
const IS_ALIAS = Symbol.for('drizzle:IsAlias');
const SCHEMA = Symbol.for('drizzle:Schema');
/** shapes kept per database before the map starts again (a shape is a call site's statement) */
const MAX_SHAPES = 1000;

export function isSqlWrapper(w: object): w is SQLWrapper {
  return typeof (w as SQLWrapper).getSQL === 'function';
}

const escapeName = (name: string) => (name.includes('"') ? `"${name.replace(/"/g, '""')}"` : `"${name}"`);

/**
 * Appends one chunk's text to `out.sql` and its bound values to `out.params`, as drizzle's SQLite
 * renderer does; false when the chunk holds a kind this walk leaves to drizzle.
 */
function walk(chunk: unknown, out: BuiltQuery): boolean {
  if (chunk instanceof StringChunk) {
    const v = chunk.value;
    out.sql += v.length === 1 ? v[0]! : v.join('');
    return true;
  }
  if (chunk instanceof SQL) {
    // `inlineParams()` asks for values written into the text
    if ((chunk as unknown as { shouldInlineParams: boolean }).shouldInlineParams) return false;
    const chunks = chunk.queryChunks;
    for (let i = 0; i < chunks.length; i++) if (!walk(chunks[i], out)) return false;
    return true;
  }
  if (chunk instanceof Column) {
    const table = chunk.table as unknown as Record<symbol, unknown>;
    if (chunk.keyAsName || (table[SCHEMA] !== undefined && !table[IS_ALIAS])) return false;
    out.sql += `${escapeName(getTableName(chunk.table))}.${escapeName(chunk.name)}`;
    return true;
  }
  if (chunk instanceof Param) {
    if (chunk.value instanceof Placeholder) return false;
    const value: unknown = chunk.value === null ? null : chunk.encoder.mapToDriverValue(chunk.value);
    if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) return false;
    out.sql += '?';
    out.params.push(value as SqlValue);
    return true;
  }
  if (chunk === undefined) return true;
  if (Array.isArray(chunk)) {
    out.sql += '(';
    for (let i = 0; i < chunk.length; i++) {
      if (i > 0) out.sql += ', ';
      if (!walk(chunk[i], out)) return false;
    }
    out.sql += ')';
    return true;
  }
  if (chunk === null || typeof chunk !== 'object') {
    out.sql += '?';
    out.params.push(chunk as SqlValue);
    return true;
  }
  return false;
}

/** A drizzle condition (or any SQL) as SQLite text and bound values, exactly as drizzle renders it. */
export function renderSql(w: SQLWrapper): BuiltQuery {
  const sql = w.getSQL();
  const out: BuiltQuery = { sql: '', params: [] };
  if (walk(sql, out)) return out;
  const q = dialect.sqlToQuery(sql);
  return { sql: q.sql, params: q.params as SqlValue[] };
}

export function renderWhere(where: Where): BuiltQuery | null {
  if (!where) return null;
  if (!isSqlWrapper(where)) return { sql: where.sql, params: [...(where.params ?? [])] };
  return renderSql(where);
}

/** Each table's whole-row select list, built by drizzle once (it depends only on the declaration). */
const baseSql = new Map<AppTable, string>();

function selectBase(table: AppTable): string {
  let sql = baseSql.get(table);
  if (sql === undefined) {
    sql = queryBuilder.select().from(table.d).toSQL().sql;
    baseSql.set(table, sql);
  }
  return sql;
}

/**
 * One database's whole-row select statements by shape. The statement of a shape is the same string
 * on every call, so it is the connection's key of its prepared statement; `clear` (on a schema
 * change and on close) lets each be built again.
 */
export class SelectStatements {
  /** per table: the statement by the text after the table's select list */
  private readonly byShape = new Map<AppTable, Map<string, string>>();
  private shapes = 0;

  /** The statement and bound values of `select(table, options)`; `limit` stands for the options' own. */
  query<C extends AnyColumns>(table: AppTable<C>, options: SelectOptions, limit = options.limit): BuiltQuery {
    // the shape: the condition's text, the order's and the tail; the values go to `params`
    const w = renderWhere(options.where);
    let shape = w ? ` where ${w.sql}` : '';
    const params = w ? w.params : [];
    const { orderBy, offset } = options;
    if (orderBy) {
      const parts = Array.isArray(orderBy) ? orderBy : [orderBy];
      for (let i = 0; i < parts.length; i++) {
        const o = renderSql(parts[i]!);
        shape += i === 0 ? ` order by ${o.sql}` : `, ${o.sql}`;
        for (const p of o.params) params.push(p);
      }
    }
    // a whole-number limit is part of the text: SQLite runs a literal limit faster than a bound one
    if (limit !== undefined) {
      if (limit === 1) shape += ' limit 1';
      else if (Number.isSafeInteger(limit) && limit >= 0) shape += ` limit ${limit}`;
      else {
        shape += ' limit ?';
        params.push(limit);
      }
    }
    if (offset !== undefined) {
      if (limit === undefined) shape += ' limit -1';
      shape += ' offset ?';
      params.push(offset);
    }
    let statements = this.byShape.get(table);
    if (statements === undefined) this.byShape.set(table, (statements = new Map()));
    let sql = statements.get(shape);
    if (sql === undefined) {
      sql = selectBase(table) + shape;
      if (this.shapes >= MAX_SHAPES) this.clear();
      this.byShape.set(table, statements);
      statements.set(shape, sql);
      this.shapes += 1;
    }
    return { sql, params };
  }

  clear(): void {
    this.byShape.clear();
    this.shapes = 0;
  }
}
