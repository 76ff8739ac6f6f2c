import { StateError } from '../errors';
import { log } from '../log';
import { systemClock, type Clock } from '../platform/clock';
import { randomIds, type Ids } from '../platform/ids';
import { configureUserConnection, type SqlConnection, type SqlDriver } from '../platform/sql';
import {
  quoteName,
  SqlExpr,
  type Column,
  type AnyColumns,
  type InsertOf,
  type ResultRow,
  type RowOf,
  type SqlValue,
  type Table,
  type WriteSetOf,
} from './schema/table';
import { ALL_TABLES, TABLES, type Tables } from './tables';
import {
  assertSupportedVersion,
  MigrationStrategy,
  readUserVersion,
  runOpenSequence,
  SCHEMA_VERSION,
} from './migration';
import type { UserStoragePaths } from '../utils/user_storage_paths';
import { CHANGE_KEY_COLUMNS, type TableChange, type TableChanges } from '../changes/table_changes';
import { renderWhere, SelectStatements, type BuiltQuery, type SelectOptions, type Where } from './select_statements';

export type { SelectOptions, Where } from './select_statements';

/** `selectFirst` readers kept before the map starts again (a reader is a call site's statement) */
const MAX_FIRST_READERS = 1000;
const INSERT_MODES = ['insert', 'replace', 'ignore'] as const;

/**
 * Told after each commit: the touched tables, and the change keys of the rows touched in those
 * tables that have them (`TableChanges.keys`; a table missing there may have changed anywhere).
 */
export type TablesChangedListener = (tables: readonly string[], keys: TableChanges['keys']) => void;

function valueSql(v: SqlValue | SqlExpr, params: SqlValue[]): string {
  if (v instanceof SqlExpr) {
    params.push(...v.params);
    return v.sql;
  }
  params.push(v);
  return '?';
}

/** What an insert into one table reuses: its statements by column set and mode, its change-key field. */
interface InsertShape {
  sqlBySignature: Map<number | string, string>;
  /** the field of the change-key column; undefined when the table has none */
  keyField: string | undefined;
  /** per column in column order: its field, and what of it fails the integrity check */
  fields: readonly string[];
  rules: Uint8Array;
}
/** an insert rule: a null fails the check */
const NULL_FAILS = 1;
/** an insert rule: an absent value fails the check */
const ABSENT_FAILS = 2;

export interface AppDatabaseOptions {
  userId: string;
  schemaMaintenance: boolean;
  /** Opens the connection; run once per successful open. */
  opener: () => Promise<SqlConnection>;
  clock?: Clock;
  ids?: Ids;
  /** Resolves when an earlier database of the same user has finished closing. */
  waitBeforeOpen?: () => Promise<void>;
}

// the table getters are put on the prototype from the table list; this declares them
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppDatabase extends Readonly<Tables> {}

/**
 * One user's SQLite file. Opens lazily (`open()`); once open, every statement runs synchronously on
 * its connection, so a transaction is a plain synchronous block. Writes report the tables they
 * touched to the listeners after commit, never on rollback.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly userId: string;
  readonly schemaMaintenance: boolean;
  readonly clock: Clock;
  readonly ids: Ids;
  private readonly opener: () => Promise<SqlConnection>;
  private readonly waitBeforeOpen?: () => Promise<void>;
  private connection: SqlConnection | null = null;
  private migrationStrategy: MigrationStrategy | null = null;
  private opening: Promise<void> | null = null;
  private closed = false;
  private txDepth = 0;
  /** touched tables of the open transaction: the keys touched, or null for anywhere */
  private pendingTables = new Map<string, Set<string> | null>();
  private readonly listeners = new Set<TablesChangedListener>();
  /** per table: how many writes changed it, and how many rollbacks undid a change of it */
  private readonly writeCounts = new Map<string, number>();
  private readonly insertShapes = new Map<Table, InsertShape>();
  /** per table, its primary-key lookup over the open connection; dropped with the connection and on a schema change */
  private readonly keyReaders = new Map<Table, (key: readonly SqlValue[]) => object | undefined>();
  /** `selectFirst`'s readers by statement text (the text of a shape is one string, its hash kept); dropped as `keyReaders` are */
  private readonly firstReaders = new Map<
    string,
    { table: Table; read: (params: readonly SqlValue[]) => object | undefined }
  >();
  /** the typed reads' statements by shape: SQL text only, dropped on a schema change and on close */
  private readonly selects = new SelectStatements();
  private readonly updateShapes = new Map<
    Table,
    { byKey: { sql: string; params: SqlValue[] }; keyIsPrimary: boolean; sqlByMask: Map<number, string> }
  >();

  constructor(options: AppDatabaseOptions) {
    this.userId = options.userId;
    this.schemaMaintenance = options.schemaMaintenance;
    this.opener = options.opener;
    this.clock = options.clock ?? systemClock;
    this.ids = options.ids ?? randomIds;
    this.waitBeforeOpen = options.waitBeforeOpen;
  }

  /** A user's database over the per-user file, maintenance on; creating it touches nothing. */
  static forUser(
    paths: UserStoragePaths,
    userId: string,
    driver: SqlDriver,
    extra: Partial<Pick<AppDatabaseOptions, 'clock' | 'ids' | 'waitBeforeOpen'>> = {},
  ): AppDatabase {
    return new AppDatabase({
      userId,
      schemaMaintenance: true,
      opener: () => openUserDatabase(paths, userId, driver, extra),
      ...extra,
    });
  }

  /** A database over a named file (export worker, backup builder, restore). */
  static overFile(
    driver: SqlDriver,
    file: string,
    userId: string,
    schemaMaintenance: boolean,
    extra: Partial<Pick<AppDatabaseOptions, 'clock' | 'ids'>> = {},
  ): AppDatabase {
    return new AppDatabase({
      userId,
      schemaMaintenance,
      opener: () => openConnection(driver, file),
      ...extra,
    });
  }

  get allTables(): readonly Table[] {
    return ALL_TABLES as readonly Table[];
  }

  /** The migration strategy, built on first use and kept. */
  get migration(): MigrationStrategy {
    this.migrationStrategy ??= new MigrationStrategy(this);
    return this.migrationStrategy;
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  /**
   * Opens the file and runs the open sequence once; concurrent callers share the attempt. A failed
   * attempt is not kept: the next call tries again.
   */
  open(): Promise<void> {
    if (this.closed) return Promise.reject(new StateError('AppDatabase is closed.'));
    if (this.connection) return Promise.resolve();
    if (!this.opening) {
      this.opening = (async () => {
        let conn: SqlConnection | null = null;
        try {
          await this.waitBeforeOpen?.();
          conn = await this.opener();
          // The sequence is synchronous, so nothing else runs on the connection meanwhile.
          this.connection = conn;
          this.dropReaders();
          runOpenSequence(this, this.migration);
        } catch (e) {
          this.connection = null;
          try {
            conn?.close();
          } catch {
            // the open failure is the one to report
          }
          throw e;
        } finally {
          this.opening = null;
        }
      })();
    }
    return this.opening;
  }

  /** Opens when needed, then runs `fn` synchronously. */
  async use<T>(fn: (db: this) => T): Promise<T> {
    await this.open();
    return fn(this);
  }

  /** The readers hold statements of one connection (never rows): dropped when it changes and on a schema change. */
  private dropReaders(): void {
    this.keyReaders.clear();
    this.firstReaders.clear();
  }

  private get conn(): SqlConnection {
    if (!this.connection) throw new StateError(this.closed ? 'AppDatabase is closed.' : 'AppDatabase is not open.');
    return this.connection;
  }

  /** Closes the change listeners first, then the connection (waiting for an open in progress). */
  async close(): Promise<void> {
    this.listeners.clear();
    this.selects.clear();
    this.closed = true;
    if (this.opening) {
      try {
        await this.opening;
      } catch {
        this.connection = null;
      }
    }
    const c = this.connection;
    this.connection = null;
    this.dropReaders();
    c?.close();
  }

  // ---------- change events ----------

  onTablesChanged(listener: TablesChangedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A number that moves on every write that changed `table` and every rollback that undid one
   * (committed or not): equal numbers mean the table's rows are as they were.
   */
  writeCount(table: string): number {
    return this.writeCounts.get(table) ?? 0;
  }

  private countWrite(table: string): void {
    this.writeCounts.set(table, this.writeCount(table) + 1);
  }

  /** Notes a change of `table`: of the rows of `keys`, or anywhere when they are not known. */
  private touched(table: string, keys?: Iterable<string> | null): void {
    this.countWrite(table);
    const pending = this.pendingTables;
    if (keys === undefined || keys === null) pending.set(table, null);
    else {
      const known = pending.get(table);
      if (known === undefined) pending.set(table, new Set(keys));
      else if (known !== null) for (const k of keys) known.add(k);
    }
    if (this.txDepth === 0) this.flushChanges();
  }

  /** `touched` for a write of one row: its key, or null for anywhere (no array made per row). */
  private touchedRow(table: string, key: string | null): void {
    if (key === null) return this.touched(table, null);
    this.countWrite(table);
    const pending = this.pendingTables;
    const known = pending.get(table);
    if (known === undefined) pending.set(table, new Set([key]));
    else if (known !== null) known.add(key);
    if (this.txDepth === 0) this.flushChanges();
  }

  /** The change key of a row a write set names, or null when the write set does not name one. */
  private keyOfWriteSet(table: Table, ws: Record<string, unknown>): string | null | undefined {
    const column = CHANGE_KEY_COLUMNS[table.tableName];
    if (column === undefined) return undefined;
    const v = ws[table.columnBySqlName(column)!.fieldName];
    return typeof v === 'string' ? v : null;
  }

  /**
   * The change keys an update's write set moves rows to: none when it leaves the key column alone,
   * null when the new key is not a plain text.
   */
  private movedKeys(table: Table, ws: Record<string, unknown>): string[] | null {
    const v = ws[table.columnBySqlName(CHANGE_KEY_COLUMNS[table.tableName]!)!.fieldName];
    if (v === undefined) return [];
    return typeof v === 'string' ? [v] : null;
  }

  /** The change keys of the rows `where` selects in a table that has them (read before the write). */
  private keysWhere(table: Table, where: { sql: string; params: SqlValue[] } | null): string[] | undefined {
    const column = CHANGE_KEY_COLUMNS[table.tableName];
    if (column === undefined) return undefined;
    const sql = `SELECT DISTINCT ${quoteName(column)} FROM ${quoteName(table.tableName)}${where ? ` WHERE ${where.sql}` : ''}`;
    return this.conn.raw(sql, where?.params ?? []).map(([k]) => String(k));
  }

  private flushChanges(): void {
    if (this.pendingTables.size === 0) return;
    const pending = this.pendingTables;
    this.pendingTables = new Map();
    const tables = [...pending.keys()];
    const keys: Record<string, readonly string[]> = {};
    for (const [t, k] of pending) if (k) keys[t] = [...k];
    for (const l of [...this.listeners]) {
      try {
        l(tables, keys);
      } catch (e) {
        log(`AppDatabase.tablesChanged: listener failed error=${String(e)}`);
      }
    }
  }

  // ---------- transactions ----------

  /** Runs `fn` in a transaction (a savepoint when nested); events go out after the outer commit. */
  transaction<T>(fn: () => T): T {
    const c = this.conn;
    const outer = this.txDepth === 0;
    const savepoint = `sp_${this.txDepth}`;
    const saved = outer
      ? new Map<string, Set<string> | null>()
      : new Map([...this.pendingTables].map(([t, k]) => [t, k && new Set(k)]));
    c.exec(outer ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.txDepth += 1;
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) throw new StateError('A transaction body must be synchronous.');
    } catch (e) {
      this.txDepth -= 1;
      // the undone writes move their tables' numbers too (every table the transaction touched, to be safe)
      for (const t of this.pendingTables.keys()) this.countWrite(t);
      if (outer) {
        this.pendingTables = new Map();
        rollBackQuietly(c, ['ROLLBACK']);
      } else {
        this.pendingTables = saved;
        // SQLite may have rolled the whole transaction back itself (a full disk)
        rollBackQuietly(c, [`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`]);
      }
      throw e;
    }
    this.txDepth -= 1;
    if (outer) {
      try {
        c.exec('COMMIT');
      } catch (e) {
        // a commit that failed (a full disk) leaves nothing behind: the connection stays usable
        for (const t of this.pendingTables.keys()) this.countWrite(t);
        this.pendingTables = new Map();
        rollBackQuietly(c, ['ROLLBACK']);
        throw e;
      }
      this.flushChanges();
    } else {
      c.exec(`RELEASE ${savepoint}`);
    }
    return result;
  }

  get inTransaction(): boolean {
    return this.txDepth > 0;
  }

  /** What the open transaction has changed so far (reported at its commit); null outside one. */
  get pendingChanges(): TableChanges | null {
    if (this.txDepth === 0) return null;
    const keys: Record<string, readonly string[]> = {};
    for (const [t, k] of this.pendingTables) if (k) keys[t] = [...k];
    return { tables: [...this.pendingTables.keys()], keys };
  }

  // ---------- raw SQL ----------

  /** Read-only SQL returning rows keyed by result-column name. */
  selectSql(sql: string, params: readonly SqlValue[] = []): ResultRow[] {
    return this.conn.all(sql, params);
  }

  selectRaw(sql: string, params: readonly SqlValue[] = []): SqlValue[][] {
    return this.conn.raw(sql, params);
  }

  /** Each row, as `selectRaw` answers it, through `map` (which must not keep the array itself). */
  private mapRows<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T[] {
    if (this.conn.mapRows) return this.conn.mapRows(sql, params, map);
    return this.conn.raw(sql, params).map(map);
  }

  /** The first row, as `selectRaw` answers it, through `map`; undefined when there is none. */
  private mapFirst<T>(
    sql: string,
    params: readonly SqlValue[],
    map: (values: readonly SqlValue[]) => T,
  ): T | undefined {
    if (this.conn.mapFirst) return this.conn.mapFirst(sql, params, map);
    const row = this.conn.raw(sql, params)[0];
    return row === undefined ? undefined : map(row);
  }

  /**
   * A writing statement; `writes` names the tables it changes (a name alone: anywhere in the table;
   * a `TableChange` with keys: only the rows of those change keys).
   */
  execute(sql: string, params: readonly SqlValue[] = [], writes: readonly (string | TableChange)[] = []): number {
    const r = this.conn.run(sql, params);
    for (const w of writes) {
      if (typeof w === 'string') this.touched(w);
      else this.touched(w.table, w.keys);
    }
    return r.changes;
  }

  /** Statements of the open sequence and schema tools; they report no table changes. */
  execSchema(sql: string): void {
    this.selects.clear();
    this.dropReaders();
    this.conn.exec(sql);
  }

  // ---------- typed reads ----------

  select<C extends AnyColumns>(table: Table<C>, options: SelectOptions = {}): RowOf<C>[] {
    const { sql, params } = this.selectQuery(table, options);
    // the select lists the table's columns in column order
    return this.mapRows(sql, params, table.fromValues);
  }

  selectFirst<C extends AnyColumns>(table: Table<C>, options: SelectOptions = {}): RowOf<C> | null {
    const { sql, params } = this.selects.query(table, options, 1);
    let reader = this.firstReaders.get(sql);
    if (reader === undefined || reader.table !== table) {
      if (this.firstReaders.size >= MAX_FIRST_READERS) this.firstReaders.clear();
      reader = { table, read: this.readerOf(sql, table.fromValues) };
      this.firstReaders.set(sql, reader);
    }
    return (reader.read(params) as RowOf<C> | undefined) ?? null;
  }

  /** The first row of `sql` through `map`, by the connection's own reader when it has one. */
  private readerOf<T>(
    sql: string,
    map: (values: readonly SqlValue[]) => T,
  ): (params: readonly SqlValue[]) => T | undefined {
    const conn = this.conn;
    return conn.firstReader ? conn.firstReader(sql, map) : (params) => this.mapFirst(sql, params, map);
  }

  /** The SQL of a whole-row select (its text built once per shape) and its bound values. */
  selectQuery<C extends AnyColumns>(table: Table<C>, options: SelectOptions): BuiltQuery {
    return this.selects.query(table, options);
  }

  count<C extends AnyColumns>(table: Table<C>, where?: Where): number {
    const w = renderWhere(where);
    const sql = `SELECT COUNT(*) AS n FROM ${quoteName(table.tableName)}${w ? ` WHERE ${w.sql}` : ''}`;
    return Number(this.conn.all(sql, w?.params ?? [])[0]?.n ?? 0);
  }

  // ---------- typed writes ----------

  /** Inserts one row from an insert-form write set, after the integrity check. */
  insert<C extends AnyColumns>(
    table: Table<C>,
    writeSet: InsertOf<C>,
    mode: 'insert' | 'replace' | 'ignore' = 'insert',
  ): number {
    const changes = this.insertRow(table, writeSet, mode);
    if (changes > 0) {
      // its own row's key, and none besides unless a replace may have removed rows of other keys
      const keyField = this.insertShape(table).keyField;
      if (keyField === undefined) this.touched(table.tableName);
      else {
        const key = (writeSet as Record<string, unknown>)[keyField];
        this.touchedRow(table.tableName, typeof key === 'string' && mode !== 'replace' ? key : null);
      }
    }
    return changes;
  }

  /** The insert itself, reporting nothing: the number of rows it changed. */
  private insertRow<C extends AnyColumns>(
    table: Table<C>,
    writeSet: InsertOf<C>,
    mode: 'insert' | 'replace' | 'ignore',
  ): number {
    const ws = writeSet as Record<string, unknown>;
    const shape = this.insertShape(table);
    // one pass over the columns: the integrity check, the bound values and which columns are present
    // (bit i of `mask`); a failed check is reported by `verify`, before any failure of a value's kind
    const cols = table.columnList;
    const { fields, rules } = shape;
    const params: SqlValue[] = [];
    let mask = 0;
    let bit = 1;
    let hasExpr = false;
    let invalid = false;
    try {
      for (let i = 0; i < fields.length; i++, bit *= 2) {
        const v = ws[fields[i]!];
        if (v === undefined) {
          if (rules[i]! & ABSENT_FAILS) invalid = true;
          continue;
        }
        mask += bit;
        if (v === null) {
          if (rules[i]! & NULL_FAILS) invalid = true;
          params.push(null);
        } else if (v instanceof SqlExpr) hasExpr = true;
        else params.push(cols[i]!.bind(v));
      }
    } catch (e) {
      table.verify(ws as WriteSetOf<C>, true);
      throw e;
    }
    if (invalid) table.verify(ws as WriteSetOf<C>, true);
    const byMask = shape.sqlBySignature;
    // the mode in the lowest bits of an exact number while the columns allow, else a text
    const signature =
      cols.length <= 48
        ? mask * 4 + INSERT_MODES.indexOf(mode)
        : `${mode}${[...table.toColumns(ws as WriteSetOf<C>).keys()].join('|')}`;
    let sql = hasExpr ? undefined : byMask.get(signature);
    if (sql === undefined) {
      const columns = table.toColumns(ws as WriteSetOf<C>);
      params.length = 0;
      const names = [...columns.keys()].map(quoteName);
      const values = [...columns.values()].map((v) => valueSql(v, params));
      const verb = mode === 'replace' ? 'INSERT OR REPLACE' : mode === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
      sql = `${verb} INTO ${quoteName(table.tableName)} (${names.join(', ')}) VALUES (${values.join(', ')})`;
      if (!hasExpr) byMask.set(signature, sql);
    }
    return this.conn.run(sql, params).changes;
  }

  private insertShape(table: Table): InsertShape {
    let shape = this.insertShapes.get(table);
    if (!shape) {
      const column = CHANGE_KEY_COLUMNS[table.tableName];
      const checked = (c: Column) => table.hasIntegrityCheck && !c.converter && !c.nullable;
      shape = {
        sqlBySignature: new Map(),
        keyField: column === undefined ? undefined : table.columnBySqlName(column)!.fieldName,
        fields: table.columnList.map((c) => c.fieldName),
        rules: Uint8Array.from(table.columnList, (c) =>
          checked(c) ? NULL_FAILS | (c.requiredOnInsert ? ABSENT_FAILS : 0) : 0,
        ),
      };
      this.insertShapes.set(table, shape);
    }
    return shape;
  }

  /**
   * The keys an upsert may touch: the incoming row's, the key of the stored row it conflicts with
   * (read before the write), and the key `onConflict` moves that row to; null when one is unknown.
   */
  private upsertKeys(
    table: Table,
    ws: Record<string, unknown>,
    cols: Map<string, SqlValue | SqlExpr>,
    target: readonly string[],
    onConflict: Record<string, unknown> | undefined,
  ): string[] | null | undefined {
    const own = this.keyOfWriteSet(table, ws);
    if (own === undefined) return undefined;
    const targetValues = target.map((name) => cols.get(name));
    if (own === null || targetValues.some((v) => v === undefined || v instanceof SqlExpr)) return null;
    const where = {
      sql: target.map((name) => `${quoteName(name)} = ?`).join(' AND '),
      params: targetValues as SqlValue[],
    };
    const moved = onConflict ? this.movedKeys(table, onConflict) : [];
    return moved && [own, ...this.keysWhere(table, where)!, ...moved];
  }

  /** The row with this primary key, or null (a cached statement, for hot lookups). */
  findByKey<C extends AnyColumns>(table: Table<C>, ...key: SqlValue[]): RowOf<C> | null {
    let read = this.keyReaders.get(table);
    if (read === undefined) {
      const names = table.columnList.map((c) => quoteName(c.sqlName)).join(', ');
      const where = table.primaryKey.map((c) => `${quoteName(c.sqlName)} = ?`).join(' AND ');
      const sql = `SELECT ${names} FROM ${quoteName(table.tableName)} WHERE ${where} LIMIT 1`;
      read = this.readerOf(sql, table.fromValues);
      this.keyReaders.set(table, read);
    }
    return (read(key) as RowOf<C> | undefined) ?? null;
  }

  /**
   * `update` of the one row with this primary key, its statement built once per column set. A
   * table whose change key is its primary key reports that key without reading it first.
   */
  updateByKey<C extends AnyColumns>(table: Table<C>, writeSet: WriteSetOf<C>, ...key: SqlValue[]): number {
    let shape = this.updateShapes.get(table);
    if (!shape) {
      const column = CHANGE_KEY_COLUMNS[table.tableName];
      shape = {
        byKey: { sql: table.primaryKey.map((c) => `${quoteName(c.sqlName)} = ?`).join(' AND '), params: [] },
        keyIsPrimary: column !== undefined && table.primaryKey.length === 1 && table.primaryKey[0]!.sqlName === column,
        sqlByMask: new Map(),
      };
      this.updateShapes.set(table, shape);
    }
    const cols = table.columnList;
    if (cols.length > 48) return this.update(table, writeSet, { sql: shape.byKey.sql, params: key });
    table.verify(writeSet, false);
    // one pass over the columns: the bound values and which columns are present (bit i of `mask`)
    const ws = writeSet as Record<string, unknown>;
    const params: SqlValue[] = [];
    let mask = 0;
    let bit = 1;
    for (let i = 0; i < cols.length; i++, bit *= 2) {
      const col = cols[i]!;
      const v = ws[col.fieldName];
      if (v === undefined) continue;
      if (v instanceof SqlExpr) return this.update(table, writeSet, { sql: shape.byKey.sql, params: key });
      params.push(col.bind(v));
      mask += bit;
    }
    if (mask === 0) return 0;
    let sql = shape.sqlByMask.get(mask);
    if (sql === undefined) {
      const sets = cols.filter((c) => ws[c.fieldName] !== undefined).map((c) => `${quoteName(c.sqlName)} = ?`);
      sql = `UPDATE ${quoteName(table.tableName)} SET ${sets.join(', ')} WHERE ${shape.byKey.sql}`;
      shape.sqlByMask.set(mask, sql);
    }
    const keys = shape.keyIsPrimary ? [String(key[0])] : this.keysWhere(table, { sql: shape.byKey.sql, params: key });
    for (const k of key) params.push(k);
    const r = this.conn.run(sql, params);
    if (r.changes > 0) {
      // a row moved to another key changes that key too
      const moved = keys && this.movedKeys(table, ws);
      this.touched(table.tableName, keys && moved && [...keys, ...moved]);
    }
    return r.changes;
  }

  /**
   * Inserts many rows in one transaction, reported as one write: the keys of the rows are gathered
   * as they are inserted and noted together (also when a row fails, before the rollback).
   */
  insertAll<C extends AnyColumns>(table: Table<C>, writeSets: readonly InsertOf<C>[]): void {
    if (writeSets.length === 0) return;
    const keyField = this.insertShape(table).keyField;
    this.transaction(() => {
      const keys: string[] = [];
      let changed = false;
      let anywhere = keyField === undefined;
      try {
        for (const ws of writeSets) {
          if (this.insertRow(table, ws, 'insert') === 0) continue;
          changed = true;
          if (anywhere) continue;
          const key = (ws as Record<string, unknown>)[keyField!];
          if (typeof key === 'string') keys.push(key);
          else anywhere = true;
        }
      } finally {
        if (changed) this.touched(table.tableName, anywhere ? null : keys);
      }
    });
  }

  /** Sets exactly the present columns on the rows matching `where`; no present column runs nothing. */
  update<C extends AnyColumns>(table: Table<C>, writeSet: WriteSetOf<C>, where: Where): number {
    table.verify(writeSet, false);
    const cols = table.toColumns(writeSet);
    if (cols.size === 0) return 0;
    const params: SqlValue[] = [];
    const sets = [...cols].map(([k, v]) => `${quoteName(k)} = ${valueSql(v, params)}`);
    const w = renderWhere(where);
    const keys = this.keysWhere(table, w);
    if (w) params.push(...w.params);
    const sql = `UPDATE ${quoteName(table.tableName)} SET ${sets.join(', ')}${w ? ` WHERE ${w.sql}` : ''}`;
    const r = this.conn.run(sql, params);
    if (r.changes > 0) {
      // a row moved to another key changes that key too
      const moved = keys && this.movedKeys(table, writeSet as Record<string, unknown>);
      this.touched(table.tableName, keys && moved && [...keys, ...moved]);
    }
    return r.changes;
  }

  /**
   * Inserts the row, or on a conflict of the primary key (or `target`) sets every carried column to
   * the incoming value ("excluded"), or the columns of `onConflict` when given.
   */
  upsert<C extends AnyColumns>(
    table: Table<C>,
    writeSet: InsertOf<C>,
    options: { target?: readonly string[]; onConflict?: WriteSetOf<C> } = {},
  ): number {
    const ws = writeSet as WriteSetOf<C>;
    table.verify(ws, true);
    const cols = table.toColumns(ws);
    const excluded = table.createAlias('excluded');
    const params: SqlValue[] = [];
    const names = [...cols.keys()];
    const values = [...cols.values()].map((v) => valueSql(v, params));
    const target = options.target ?? table.primaryKey.map((c) => c.sqlName);
    let sets: string[];
    if (options.onConflict) {
      table.verify(options.onConflict, false);
      sets = [...table.toColumns(options.onConflict)].map(([k, v]) => `${quoteName(k)} = ${valueSql(v, params)}`);
    } else {
      sets = names.map((k) => `${quoteName(k)} = ${excluded.aliasName}.${quoteName(k)}`);
    }
    const conflict = sets.length > 0 ? `DO UPDATE SET ${sets.join(', ')}` : 'DO NOTHING';
    const sql =
      `INSERT INTO ${quoteName(table.tableName)} (${names.map(quoteName).join(', ')}) VALUES (${values.join(', ')}) ` +
      `ON CONFLICT (${target.map(quoteName).join(', ')}) ${conflict}`;
    const keys = this.upsertKeys(table, ws as Record<string, unknown>, cols, target, options.onConflict);
    const r = this.conn.run(sql, params);
    if (r.changes > 0) this.touched(table.tableName, keys);
    return r.changes;
  }

  delete<C extends AnyColumns>(table: Table<C>, where: Where): number {
    const w = renderWhere(where);
    const keys = this.keysWhere(table, w);
    const sql = `DELETE FROM ${quoteName(table.tableName)}${w ? ` WHERE ${w.sql}` : ''}`;
    const r = this.conn.run(sql, w?.params ?? []);
    if (r.changes > 0) this.touched(table.tableName, keys);
    return r.changes;
  }
}

/** Runs the rollback statements while a transaction is open; a failure of theirs is logged, not thrown. */
function rollBackQuietly(c: SqlConnection, statements: readonly string[]): void {
  try {
    for (const s of statements) if (c.inTransaction) c.exec(s);
  } catch (e) {
    log(`AppDatabase.transaction: rollback failed error=${String(e)}`);
  }
}

// Table getters named by the lower camel case of the SQL name; each answers the same object.
for (const [name, table] of Object.entries(TABLES)) {
  Object.defineProperty(AppDatabase.prototype, name, { get: () => table, enumerable: false, configurable: false });
}

/**
 * Opens a database file with the connection setup. The schema version is read before the setup
 * changes anything, so a file this release refuses stays exactly as it was (not even switched to WAL).
 */
export async function openConnection(driver: SqlDriver, file: string): Promise<SqlConnection> {
  const connection = await driver.open(file);
  try {
    configureUserConnection(connection, driver.preSetup, (c) =>
      assertSupportedVersion(readUserVersion({ selectSql: (sql) => c.all(sql) })),
    );
  } catch (e) {
    connection.close();
    throw e;
  }
  return connection;
}

/** Runs the open sequence of a new file on a memory connection (left open for the driver to write out). */
async function buildNewFile(
  memory: SqlConnection,
  userId: string,
  extra: Partial<Pick<AppDatabaseOptions, 'clock' | 'ids'>>,
): Promise<void> {
  const builder = new AppDatabase({ userId, schemaMaintenance: true, opener: async () => memory, ...extra });
  await builder.open();
}

/**
 * Ensures the user's folders, then opens `data.db`. A driver whose files live in a store of their own
 * opens the file while the folders are made; the opening completes when both are done. Where the
 * driver builds new files in memory, a missing file is made there by a whole open sequence and
 * written in one piece; the opening of the written file then finds it current.
 */
export async function openUserDatabase(
  paths: UserStoragePaths,
  userId: string,
  driver: SqlDriver,
  extra: Partial<Pick<AppDatabaseOptions, 'clock' | 'ids'>> = {},
): Promise<SqlConnection> {
  if (!driver.filesApartFromDocuments) {
    await paths.ensureUserDirectories(userId);
    return openConnection(driver, await paths.userDatabaseFile(userId));
  }
  const file = paths.userDatabasePath(userId);
  const opening = (async () => {
    await driver.createInMemory?.(file, (memory) => buildNewFile(memory, userId, extra));
    return openConnection(driver, file);
  })();
  opening.catch(() => {});
  try {
    await paths.ensureUserDirectories(userId);
  } catch (e) {
    (await opening.catch(() => null))?.close();
    throw e;
  }
  return opening;
}
