import type { SqlValue, ResultRow } from '../../db/schema/table';

export interface RunResult {
  changes: number;
}

/**
 * A synchronous SQLite connection: better-sqlite3 in Node, SQLite WASM in the core worker.
 * Statements bind positional `?` parameters.
 */
export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): ResultRow[];
  /** Rows as arrays, in result-column order. */
  raw(sql: string, params?: readonly SqlValue[]): SqlValue[][];
  /**
   * Each row through `map`, as the array `raw` would answer; the array may be reused for the next
   * row once `map` returns, so `map` keeps values, not the array. `map` may run while the statement
   * is still stepping, so it runs no statement on the connection. Optional: without it a caller maps
   * the rows of `raw`.
   */
  mapRows?<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T[];
  /**
   * The first row through `map`, as `mapRows` would answer it first, or undefined when there is none;
   * the statement is not stepped past that row. Optional: without it a caller maps `raw`'s first row.
   */
  mapFirst?<T>(sql: string, params: readonly SqlValue[], map: (values: readonly SqlValue[]) => T): T | undefined;
  /**
   * A function that answers what `mapFirst(sql, params, map)` answers, holding the statement it
   * prepared once (no lookup of the statement by its text per call). It stays valid until the
   * connection closes. Optional: without it a caller uses `mapFirst`.
   */
  firstReader?<T>(sql: string, map: (values: readonly SqlValue[]) => T): (params: readonly SqlValue[]) => T | undefined;
  readonly inTransaction: boolean;
  close(): void;
}

/** Opens a connection to a database file (a path in Node, a pool name in the browser). */
export interface SqlDriver {
  open(file: string): Promise<SqlConnection>;
  /** Statements this driver needs before the connection setup (e.g. an exclusive lock for WAL). */
  readonly preSetup?: readonly string[];
  /**
   * True when file names are names in the driver's own store (the SAH pool), not files inside the
   * documents folders: a file can then be opened before its folder exists.
   */
  readonly filesApartFromDocuments?: boolean;
  /**
   * When `file` does not exist: opens a memory database, awaits `build` on it, then writes it out as
   * `file` in one piece and answers true. Answers false, building nothing, when the file exists.
   * Offered where every write to a file is costly (OPFS); a failed build writes nothing.
   */
  createInMemory?(file: string, build: (memory: SqlConnection) => Promise<void>): Promise<boolean>;
  /**
   * Writes a database file from pieces (`next` answers undefined after the last), replacing a file of
   * that name. Offered where database files live apart from the documents (the SAH pool).
   */
  importFile?(file: string, next: () => Promise<Uint8Array | undefined>): Promise<void>;
  /** The names of the files in the driver's own store (where `filesApartFromDocuments`). */
  fileNames?(): string[];
  /** Removes a database file and its -wal / -shm companions, when present. */
  deleteFile?(file: string): Promise<void>;
  /** The name SQL gives the file (the target of `VACUUM INTO`, an `ATTACH`); the file name itself when absent. */
  sqlFileName?(file: string): string;
  /**
   * The bytes of a database file no connection has open, in order, in pieces of at most `maxBytes`,
   * each read when asked for (a large file is never held whole).
   */
  readFileChunks?(file: string, maxBytes: number): AsyncIterable<Uint8Array>;
}

/** The setup run on every new connection to a user database, before any other statement. */
export const USER_CONNECTION_PRAGMAS = ['PRAGMA journal_mode = WAL;', 'PRAGMA busy_timeout = 5000;'] as const;

/**
 * The driver's own statements (`beforeWal`), then `check` (which may refuse the file before anything
 * can change it), then the two pragmas.
 */
export function configureUserConnection(
  connection: SqlConnection,
  beforeWal: readonly string[] = [],
  check?: (connection: SqlConnection) => void,
): void {
  for (const s of beforeWal) connection.exec(s);
  check?.(connection);
  for (const s of USER_CONNECTION_PRAGMAS) connection.exec(s);
}
