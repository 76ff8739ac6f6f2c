/** The repository layer over the SAH pool, as the core worker opens it: write sets, typed reads, key lookups. */
import { AppDatabase } from '../../src/core/db/app_database';
import type { AnyColumns, Table } from '../../src/core/db/schema/table';
import { TABLES } from '../../src/core/db/tables';
import { setLogSink } from '../../src/core/log';
import { openWebSqlDriver } from '../../src/core/platform/sql/web';
import { keep, SEEDS, writeSet } from '../db_seeds';
import { bestOf3, LOOKUP_LABEL, READ_LABEL, type BenchRequest, type BenchTimes } from './protocol';

// Does a whole measurement for each message: it opens a database, seeds it, times the read of the
// events table and the key lookups, closes it and posts one record of times. Row counts travel in
// the same record, under the label with ` rows` added. An error at any step is posted as `{ error
// }` instead of the times.
setLogSink(() => {});

self.onmessage = async (e: MessageEvent<BenchRequest>) => {
  try {
    const { scale, lookups } = e.data;
    const driver = await openWebSqlDriver().ready;
    const db = AppDatabase.overFile(driver, '/bench/ours.db', 'bench', true);
    await db.open();
    const times: BenchTimes = {};
    // Taken from the seed during the loop, because the lookup keys below must stay within the mice
    // inserted.
    let mice = 0;
    for (const seed of SEEDS(scale)) {
      const sets = Array.from({ length: seed.count }, (_, i) => writeSet(seed.table, i, keep(seed.table, seed.extra?.(i) ?? {})));
      const t = performance.now();
      db.insertAll(seed.table as Table<AnyColumns>, sets);
      times[`insert ${seed.count} ${seed.table.tableName}`] = performance.now() - t;
      if (seed.table === TABLES.mice) mice = seed.count;
    }
    let rows = 0;
    times[READ_LABEL] = bestOf3(() => (rows = db.select(TABLES.flowExpEvents).length));
    times[`${READ_LABEL} rows`] = rows;
    const keys = Array.from({ length: lookups }, (_, i) => `mice-${(i * 7) % mice}`);
    let found = 0;
    times[LOOKUP_LABEL] = bestOf3(() => {
      // Reset inside the callback, so a repeated pass starts from zero and the count stays that of
      // one pass.
      found = 0;
      for (let i = 0; i < lookups; i++) if (db.findByKey(TABLES.mice, keys[i]!)) found++;
    });
    times[`${LOOKUP_LABEL} rows`] = found;
    await db.close();
    self.postMessage(times);
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
