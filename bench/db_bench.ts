/**
 * Seeds a big lab into a fresh database file and compares the write layer and the row mapping with
 * raw better-sqlite3 prepared statements on the same data. Run: npm run bench
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { eq } from 'drizzle-orm';
import { AppDatabase } from '../src/core/db/app_database';
import type { AnyColumns, Table } from '../src/core/db/schema/table';
import { keep, SEEDS, SECONDARY_INDEXES, writeSet } from './db_seeds';
import { TABLES } from '../src/core/db/tables';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { USER_CONNECTION_PRAGMAS } from '../src/core/platform/sql';
import { UserStoragePaths } from '../src/core/utils/user_storage_paths';
import { setLogSink } from '../src/core/log';
import { indexStatement } from '../src/core/db/maintenance';

setLogSink(() => {});

function time<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const r = fn();
  return [r, performance.now() - t];
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Best of three runs, for reads that the garbage collector makes noisy. */
function best<T>(fn: () => T): [T, number] {
  let result = time(fn);
  for (let i = 0; i < 2; i++) {
    const next = time(fn);
    if (next[1] < result[1]) result = next;
  }
  return result;
}

async function main() {
  const root = await mkdtemp(join(tmpdir(), 'tolvane-bench-'));
  const documentsRoot = join(root, 'documents');
  const paths = new UserStoragePaths(nodeDirectories(root).documents);
  const driver = nodeSqlDriver(documentsRoot);
  const rows: [string, string, string, string][] = [];
  const ratio = (ours: number, raw: number) => (ours / raw).toFixed(2);

  // ----- bulk insert: write sets vs raw prepared statements, into two fresh files per round -----
  // Like for like: both files start each table with an empty WAL (checkpointed outside the timers),
  // so they write the same frames and the automatic checkpoint lands in the same commit on both
  // sides; and the side that runs first alternates by table and round (the first of two runs is the
  // slower one), so each table is timed in both orders.
  const ROUNDS = 2;
  const seeds = SEEDS(1);
  const insertOurs = seeds.map(() => 0);
  const insertRaw = seeds.map(() => 0);
  let db!: AppDatabase;
  let raw!: Database.Database;
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) {
      await db.close();
      raw.close();
    }
    db = AppDatabase.forUser(paths, `bench-${round}`, driver);
    await db.open();
    raw = new Database(join(root, `raw-${round}.db`));
    for (const p of USER_CONNECTION_PRAGMAS) raw.exec(p);
    for (const t of Object.values(TABLES)) raw.exec(t.createTableSql());
    // the same secondary indexes as a user file, so both sides maintain them
    for (const spec of SECONDARY_INDEXES) raw.exec(indexStatement(spec));
    const checkpoint = () => {
      db.selectSql('PRAGMA wal_checkpoint(TRUNCATE)');
      raw.pragma('wal_checkpoint(TRUNCATE)');
    };
    seeds.forEach((seed, k) => {
      const sets = Array.from({ length: seed.count }, (_, i) => writeSet(seed.table, i, keep(seed.table, seed.extra?.(i) ?? {})));
      // raw: the same bound values through one prepared statement
      const bound = sets.map((s) => seed.table.toColumns(s));
      const cols = [...bound[0]!.keys()];
      const stmt = raw.prepare(`INSERT INTO ${seed.table.tableName} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      const runOurs = () => time(() => db.insertAll(seed.table as Table<AnyColumns>, sets))[1];
      const runRaw = () => time(() => raw.transaction(() => bound.forEach((b) => stmt.run(...(b.values() as Iterable<never>))))())[1];
      checkpoint();
      if ((k + round) % 2 === 0) {
        insertOurs[k]! += runOurs();
        insertRaw[k]! += runRaw();
      } else {
        insertRaw[k]! += runRaw();
        insertOurs[k]! += runOurs();
      }
    });
  }
  seeds.forEach((seed, k) =>
    rows.push([`insert ${seed.count} ${seed.table.tableName} (${ROUNDS} rounds)`, insertOurs[k]!.toFixed(1), insertRaw[k]!.toFixed(1), ratio(insertOurs[k]!, insertRaw[k]!)]),
  );
  const oursTotal = insertOurs.reduce((a, b) => a + b, 0);
  const rawTotal = insertRaw.reduce((a, b) => a + b, 0);
  rows.push(['insert, all seeds', oursTotal.toFixed(1), rawTotal.toFixed(1), ratio(oursTotal, rawTotal)]);

  // ----- reading 100,000 rows through the row mapping -----
  const events = TABLES.flowExpEvents;
  const [readOurs, ours] = best(() => db.select(events));
  const rawRead = raw.prepare('SELECT * FROM flow_exp_events');
  const [readRaw, rawMs] = best(() => rawRead.all());
  if (readOurs.length !== readRaw.length) throw new Error('row counts differ');
  rows.push([`read ${readOurs.length} flow_exp_events`, ours.toFixed(1), rawMs.toFixed(1), ratio(ours, rawMs)]);

  // ----- primary-key lookups -----
  // The two sides in alternating rounds (each goes first in half of them) after a warm-up of both,
  // so a load that comes and goes on the machine falls on both; each side's median of the rounds.
  const lookups = 20_000;
  const LOOKUP_ROUNDS = 9;
  const pkStmt = raw.prepare('SELECT * FROM mice WHERE id = ? LIMIT 1');
  const lookupOurs = () =>
    time(() => {
      for (let i = 0; i < lookups; i++) db.findByKey(TABLES.mice, `mice-${(i * 7) % 10_000}`);
    })[1];
  const lookupRaw = () =>
    time(() => {
      for (let i = 0; i < lookups; i++) pkStmt.get(`mice-${(i * 7) % 10_000}`);
    })[1];
  lookupOurs();
  lookupRaw();
  const pkOursRounds: number[] = [];
  const pkRawRounds: number[] = [];
  for (let r = 0; r < LOOKUP_ROUNDS; r++) {
    if (r % 2 === 0) {
      pkOursRounds.push(lookupOurs());
      pkRawRounds.push(lookupRaw());
    } else {
      pkRawRounds.push(lookupRaw());
      pkOursRounds.push(lookupOurs());
    }
  }
  const pkOurs = median(pkOursRounds);
  const pkRaw = median(pkRawRounds);
  rows.push([`${lookups} primary-key lookups (mice), median of ${LOOKUP_ROUNDS}`, pkOurs.toFixed(1), pkRaw.toFixed(1), ratio(pkOurs, pkRaw)]);
  rows.push([
    '  the same, fastest round of each side',
    Math.min(...pkOursRounds).toFixed(1),
    Math.min(...pkRawRounds).toFixed(1),
    ratio(Math.min(...pkOursRounds), Math.min(...pkRawRounds)),
  ]);
  // the same lookup through the drizzle query builder, for comparison
  const [, pkBuilt] = time(() => {
    for (let i = 0; i < lookups; i++) db.selectFirst(TABLES.mice, { where: eq(TABLES.mice.d.id, `mice-${(i * 7) % 10_000}`) });
  });
  rows.push([`${lookups} lookups via the query builder`, pkBuilt.toFixed(1), pkRaw.toFixed(1), ratio(pkBuilt, pkRaw)]);

  await db.close();
  raw.close();

  // ----- open time of the seeded file with the full open-time maintenance -----
  const again = AppDatabase.forUser(paths, `bench-${ROUNDS - 1}`, driver);
  const t = performance.now();
  await again.open();
  const openMs = performance.now() - t;
  await again.close();
  rows.push(['open seeded file (maintenance on)', openMs.toFixed(1), '—', '—']);

  const w = [44, 12, 12, 8];
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(w[i]!) : c.padStart(w[i]!))).join(' ');
  console.log(line(['work', 'ours ms', 'raw ms', 'ratio']));
  console.log('-'.repeat(w.reduce((a, b) => a + b + 1, 0)));
  for (const r of rows) console.log(line(r));
  console.log('\ntargets: insert within 1.2x, reads and primary-key lookups within 1.1x');
  await rm(root, { recursive: true, force: true });
}

await main();
