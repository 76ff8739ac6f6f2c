/** The repository layer over the SAH pool, as the core worker opens it: write sets, typed reads, key lookups. */
import { AppDatabase } from '../../src/core/db/app_database';
import type { AnyColumns, Table } from '../../src/core/db/schema/table';
import { TABLES } from '../../src/core/db/tables';
import { setLogSink } from '../../src/core/log';
import { openWebSqlDriver, type WebSqlDriver } from '../../src/core/platform/sql/web';
import { keep, SEEDS, writeSet } from '../db_seeds';
import { timed, type BenchRequest, type BenchTimes } from './protocol';

// Returns one async handler that keeps the database, its driver and the lookup keys in its
// closure, so a `seed` must come before any `read`, `lookup` or `close`. A seed answers the insert
// time of each table, and the later requests work on what the last seed left. The log sink is
// replaced by an empty function, so logging adds no output work to the timings.
setLogSink(() => {});

/** Answers the repository layer's requests: `seed` opens and seeds a new database, then the timed reads of the last one. */
export function repositoryHandler(): (request: BenchRequest) => Promise<unknown> {
  let db: AppDatabase | undefined;
  let driver: WebSqlDriver | undefined;
  let file = '';
  let seeds = 0;
  let keys: string[] = [];
  return async (request) => {
    switch (request.op) {
      case 'seed': {
        // Opened at the first seed only; later seeds reuse the driver for their new files.
        driver ??= await openWebSqlDriver().ready;
        if (db) {
          await db.close();
          await driver.deleteFile!(file);
        }
        file = `/bench/ours-${seeds++}.db`;
        db = AppDatabase.overFile(driver, file, 'bench', true);
        await db.open();
        const times: BenchTimes = {};
        let mice = 0;
        for (const seed of SEEDS(request.scale)) {
          // The write sets are built before the clock starts, so the time covers `insertAll`
          // alone.
          const sets = Array.from({ length: seed.count }, (_, i) =>
            writeSet(seed.table, i, keep(seed.table, seed.extra?.(i) ?? {})),
          );
          const t = performance.now();
          db.insertAll(seed.table as Table<AnyColumns>, sets);
          times[`insert ${seed.count} ${seed.table.tableName}`] = performance.now() - t;
          if (seed.table === TABLES.mice) mice = seed.count;
        }
        // The modulo keeps each key among the seeded mice: with 10,000 mice, i = 1,429 gives
        // 10,003 % 10,000, so `mice-3`.
        keys = Array.from({ length: request.lookups }, (_, i) => `mice-${(i * 7) % mice}`);
        return times;
      }
      case 'read':
        return timed(() => db!.select(TABLES.flowExpEvents).length);
      case 'lookup':
        return timed(() => {
          let found = 0;
          for (let i = 0; i < keys.length; i++) if (db!.findByKey(TABLES.mice, keys[i]!)) found++;
          return found;
        });
      case 'close':
        await db!.close();
        return {};
    }
  };
}
