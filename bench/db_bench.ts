/**
 * Seeds a big lab into a fresh database file and compares the write layer and the row mapping with
 * raw better-sqlite3 prepared statements on the same data. Each line prints two floors: the fair one
 * does the repository's work in the library's fastest way (rows as arrays, `raw()`), the old one as
 * the earlier floor did (a keyed object per row); the inserts' floor is the same file layer on both.
 * Run: npx tsx bench/db_bench.ts   (or npm run bench)
 */
import { loadavg } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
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

const LIMITS = { insert: 1.2, read: 1.1, lookup: 1.1, builder: 1.5 };

setFlagsFromString('--expose-gc');
/** a full collection, so that no side is timed collecting the garbage the side before it left */
const collect = runInNewContext('gc') as () => void;

/**
 * Each side's times over `rounds` rounds after a warm-up of every side; the side that goes first
 * rotates from round to round. Each side starts on a collected heap (its own collections while it
 * works are timed).
 */
function rotated(rounds: number, sides: readonly (() => number)[]): number[][] {
  for (const side of sides) side();
  const out = sides.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < sides.length; k++) {
      const i = (r + k) % sides.length;
      collect();
      out[i]!.push(sides[i]!());
    }
  }
  return out;
}

async function main() {
  const loadAtStart = loadavg()[0]!.toFixed(1);
  const root = await mkdtemp(join(tmpdir(), 'tolvane-bench-'));
  const documentsRoot = join(root, 'documents');
  const paths = new UserStoragePaths(nodeDirectories(root).documents);
  const driver = nodeSqlDriver(documentsRoot);
  /** work, ours ms, old floor ms, fair floor ms, limit (null: a detail line) */
  const rows: [string, number, number | null, number | null, number | null][] = [];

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
    rows.push([`insert ${seed.count} ${seed.table.tableName} (${ROUNDS} rounds)`, insertOurs[k]!, insertRaw[k]!, insertRaw[k]!, null]),
  );
  const oursTotal = insertOurs.reduce((a, b) => a + b, 0);
  const rawTotal = insertRaw.reduce((a, b) => a + b, 0);
  rows.push(['insert, all seeds', oursTotal, rawTotal, rawTotal, LIMITS.insert]);

  // ----- reading 100,000 rows through the row mapping, and primary-key lookups -----
  // Two floors: the fair one reads as the repository does, rows as arrays (`raw()`); the old one
  // builds a keyed object per row. The three sides run in rounds after a warm-up of each, the one
  // that goes first rotating, so a load that comes and goes on the machine falls on all of them.
  const events = TABLES.flowExpEvents;
  const readFair = raw.prepare('SELECT * FROM flow_exp_events').raw(true);
  const readOld = raw.prepare('SELECT * FROM flow_exp_events');
  const counts = [db.select(events).length, readFair.all().length, readOld.all().length];
  if (new Set(counts).size !== 1) throw new Error(`row counts differ: ${counts.join(', ')}`);
  const READ_ROUNDS = 5;
  // The fair floor collects the arrays both ways the library has: `all()` and stepping with
  // `iterate()` (under Node 20 `all()` keeps every value's handle until it returns, which the
  // collector scans: on a big result stepping is the faster way). The faster of the two counts.
  const readIterated = () => {
    const out: unknown[] = [];
    for (const values of readFair.iterate()) out.push(values);
    return out;
  };
  const readRounds = rotated(READ_ROUNDS, [
    () => time(() => db.select(events))[1],
    () => time(() => readFair.all())[1],
    () => time(() => readOld.all())[1],
    () => time(readIterated)[1],
  ]);
  // reads: each side's fastest round (the garbage collector makes the others noisy)
  const [readOurs, readAllMs, readOldMs, readIteratedMs] = readRounds.map((r) => Math.min(...r)) as [number, number, number, number];
  const readFairMs = Math.min(readAllMs, readIteratedMs);
  rows.push([`read ${counts[0]} flow_exp_events, fastest of ${READ_ROUNDS}`, readOurs, readOldMs, readFairMs, LIMITS.read]);
  rows.push(['  the fair floor by all(), its fastest', readAllMs, null, null, null]);
  rows.push(['  the fair floor by iterate(), its fastest', readIteratedMs, null, null, null]);

  const lookups = 20_000;
  const LOOKUP_ROUNDS = 9;
  const keys = Array.from({ length: lookups }, (_, i) => `mice-${(i * 7) % 10_000}`);
  const pkFair = raw.prepare('SELECT * FROM mice WHERE id = ? LIMIT 1').raw(true);
  const pkOld = raw.prepare('SELECT * FROM mice WHERE id = ? LIMIT 1');
  const lookupWith = (find: (key: string) => unknown) => () =>
    time(() => {
      let found = 0;
      for (let i = 0; i < lookups; i++) if (find(keys[i]!)) found++;
      if (found !== lookups) throw new Error(`${found} of ${lookups} keys found`);
    })[1];
  // the same lookup through the drizzle query builder, in the same rounds
  const pkRounds = rotated(LOOKUP_ROUNDS, [
    lookupWith((key) => db.findByKey(TABLES.mice, key)),
    lookupWith((key) => pkFair.get(key)),
    lookupWith((key) => pkOld.get(key)),
    lookupWith((key) => db.selectFirst(TABLES.mice, { where: eq(TABLES.mice.d.id, key) })),
  ]);
  const [pkOurs, pkFairMs, pkOldMs, pkBuilt] = pkRounds.map(median) as [number, number, number, number];
  rows.push([`${lookups} primary-key lookups (mice), median of ${LOOKUP_ROUNDS}`, pkOurs, pkOldMs, pkFairMs, LIMITS.lookup]);
  const [pkOursMin, pkFairMin, pkOldMin] = pkRounds.map((r) => Math.min(...r)) as [number, number, number];
  rows.push(['  the same, fastest round of each side', pkOursMin, pkOldMin, pkFairMin, null]);
  rows.push([`${lookups} lookups via the query builder, median`, pkBuilt, pkOldMs, pkFairMs, LIMITS.builder]);

  await db.close();
  raw.close();

  // ----- open time of the seeded file with the full open-time maintenance -----
  const again = AppDatabase.forUser(paths, `bench-${ROUNDS - 1}`, driver);
  const t = performance.now();
  await again.open();
  const openMs = performance.now() - t;
  await again.close();
  rows.push(['open seeded file (maintenance on)', openMs, null, null, null]);

  const w = [50, 9, 9, 9, 7, 7, 6];
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(w[i]!) : c.padStart(w[i]!))).join(' ');
  const ms = (v: number | null) => (v === null ? '—' : v.toFixed(1));
  const x = (ours: number, floor: number | null) => (floor === null ? '—' : `${(ours / floor).toFixed(2)}x`);
  console.log(`better-sqlite3, 1-minute load ${loadAtStart} → ${loadavg()[0]!.toFixed(1)}`);
  console.log(line(['work', 'ours ms', 'old ms', 'fair ms', 'old', 'fair', 'limit']));
  console.log('-'.repeat(w.reduce((a, b) => a + b + 1, 0)));
  for (const [label, ours, old, fair, limit] of rows) {
    console.log(line([label, ms(ours), ms(old), ms(fair), x(ours, old), x(ours, fair), limit === null ? '' : `${limit}x`]));
  }
  const over = rows.some(([, ours, , fair, limit]) => limit !== null && fair !== null && ours / fair > limit);
  process.exitCode = over ? 1 : 0;
  await rm(root, { recursive: true, force: true });
}

await main();
