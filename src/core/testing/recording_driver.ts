/*
 * Wraps the Node SQL driver so that a test can see which statements ran, in what order and on
 * which connection. `open` hands out a proxy that notes the SQL and parameters of a query call and
 * then passes it to the real connection. One list serves every connection the driver opens.
 */
import type { SqlValue } from '../db/schema/table';
import type { SqlDriver } from '../platform/sql';
import { nodeSqlDriver, type NodeSqlConnection } from '../platform/sql/node';

/** Statements run while `recording` is on, with their parameters. */
export class RecordingDriver implements SqlDriver {
  recording = false;
  readonly statements: { connection: NodeSqlConnection; sql: string; params: readonly SqlValue[] }[] = [];
  private readonly inner: SqlDriver;

  constructor(documentsRoot: string) {
    this.inner = nodeSqlDriver(documentsRoot);
  }

  async open(file: string) {
    const connection = (await this.inner.open(file)) as NodeSqlConnection;
    const record = (sql: string, params: readonly SqlValue[] = []) => {
      if (this.recording) this.statements.push({ connection, sql, params });
    };
    return new Proxy(connection, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if ((key === 'all' || key === 'raw' || key === 'run' || key === 'mapRows' || key === 'mapFirst') && typeof value === 'function') {
          return (sql: string, params?: readonly SqlValue[], ...rest: unknown[]) => {
            // Noted before the call, so a statement that then fails is listed too.
            record(sql, params);
            // Called on `target`, not on the proxy, so a query method the connection calls on
            // itself adds no second entry.
            return (value as (s: string, p?: readonly SqlValue[], ...r: unknown[]) => unknown).call(target, sql, params, ...rest);
          };
        }
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  }
}

