/**
 * Lookups through the query builder (`db.selectFirst(table, { where: eq(...) })`, the typed reads'
 * usual call) beside the raw key lookup, on a seeded file of the Node database layer (the same as
 * bench/db_bench.ts). Per lookup it times:
 * - uncached: drizzle builds the whole select on every call (what the typed reads did before their
 *   statements were kept by shape), run and mapped as the app runs it;
 * - cached: `db.selectFirst`, the statement's text kept by shape;
 * - raw: `db.findByKey`, and as the floor better-sqlite3's prepared statement in `raw()` mode on the
 *   same file, its row mapped by the same table mapping.
 * A read of four rows by their keys in an order (`inArray` and `asc`) is timed the same way against
 * its own SQL run raw.
 *
 * Run: npx tsx bench/query_builder_bench.ts (not an npm script: `npm run bench` is bench/db_bench.ts alone)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { asc, eq, inArray } from 'drizzle-orm';
import { QueryBuilder } from 'drizzle-orm/sqlite-core';
import { AppDatabase } from '../src/core/db/app_database';
import type { AnyColumns, InsertOf, SqlValue, Table } from '../src/core/db/schema/table';
import { TABLES } from '../src/core/db/tables';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { UserStoragePaths } from '../src/core/utils/user_storage_paths';
import { setLogSink } from '../src/core/log';
import { keep, SEEDS, writeSet } from './db_seeds';

setLogSink(() => {});

const LIMIT = 1.5;
const ROUNDS = 9;
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Microseconds per call of `fn` over `n` calls. */
function perCall(n: number, fn: (i: number) => unknown): number {
  const t = performance.now();
  for (let i = 0; i < n; i++) fn(i);
  return ((performance.now() - t) * 1000) / n;
}

/**
 * `ROUNDS` rounds of every side, the sides taking turns to go first (after a warm-up of each), so a
 * load that comes and goes falls on all of them: each side's median, and the median of each round's
 * ratio of two sides (the sides of one round run back to back, so a slower minute falls on both).
 */
function compare<K extends string>(sides: Record<K, [calls: number, fn: (i: number) => unknown]>) {
  const names = Object.keys(sides) as K[];
  for (const n of names) perCall(Math.min(2000, sides[n][0]), sides[n][1]);
  const rounds = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const n of order) rounds[n].push(perCall(sides[n][0], sides[n][1]));
  }
  return {
    us: (n: K) => median(rounds[n]),
    ratio: (a: K, b: K) => median(rounds[a].map((v, r) => v / rounds[b][r]!)),
  };
}

async function main() {
  const root = await mkdtemp(join(tmpdir(), 'tolvane-qb-bench-'));
  const paths = new UserStoragePaths(nodeDirectories(root).documents);
  const db = AppDatabase.forUser(paths, 'bench', nodeSqlDriver(join(root, 'documents')));
  await db.open();
  const { mice, cages } = TABLES;
  for (const seed of SEEDS(1).filter((s) => s.table === cages || s.table === mice)) {
    const sets = Array.from({ length: seed.count }, (_, i) => writeSet(seed.table, i, keep(seed.table, seed.extra?.(i) ?? {})));
    db.insertAll(seed.table as Table<AnyColumns>, sets as InsertOf<AnyColumns>[]);
  }
  db.selectSql('PRAGMA wal_checkpoint(TRUNCATE)');
  const miceCount = db.count(mice);
  const cageCount = db.count(cages);
  const raw = new Database(join(root, 'documents', ...paths.userDatabasePath('bench').split('/').filter(Boolean)), { readonly: true });

  const queryBuilder = new QueryBuilder();
  const mouseId = (i: number) => `mice-${(i * 7) % miceCount}`;
  const mapRow = (row: SqlValue[] | undefined) => (row ? mice.mapValues(row) : null);

  // ----- one row by its key -----
  const keySql = queryBuilder.select().from(mice.d).where(eq(mice.d.id, '')).limit(1).toSQL().sql.replace('limit ?', 'limit 1');
  const keyStmt = raw.prepare(keySql).raw(true);
  const lookup = compare({
    uncached: [
      2000,
      (i) => {
        const q = queryBuilder.select().from(mice.d).where(eq(mice.d.id, mouseId(i))).limit(1).toSQL();
        return mapRow(db.selectRaw(q.sql, q.params as SqlValue[])[0]);
      },
    ],
    cached: [20_000, (i) => db.selectFirst(mice, { where: eq(mice.d.id, mouseId(i)) })],
    findByKey: [20_000, (i) => db.findByKey(mice, mouseId(i))],
    floor: [20_000, (i) => mapRow(keyStmt.get(mouseId(i)) as SqlValue[] | undefined)],
  });
  if (db.selectFirst(mice, { where: eq(mice.d.id, mouseId(3)) })?.id !== db.findByKey(mice, mouseId(3))?.id) throw new Error('the lookups differ');

  // ----- a few rows by their keys, in order -----
  const fewIds = (i: number) => [mouseId(i), mouseId(i + 1), mouseId(i + 2), mouseId(i + 3)];
  const fewOptions = (ids: string[]) => ({ where: inArray(mice.d.id, ids), orderBy: asc(mice.d.shortId) });
  const fewSql = queryBuilder.select().from(mice.d).where(inArray(mice.d.id, fewIds(0))).orderBy(asc(mice.d.shortId)).toSQL().sql;
  const fewStmt = raw.prepare(fewSql).raw(true);
  const few = compare({
    uncached: [
      2000,
      (i) => {
        const o = fewOptions(fewIds(i));
        const q = queryBuilder.select().from(mice.d).where(o.where).orderBy(o.orderBy).toSQL();
        return db.selectRaw(q.sql, q.params as SqlValue[]).map(mapRow);
      },
    ],
    cached: [10_000, (i) => db.select(mice, fewOptions(fewIds(i)))],
    floor: [10_000, (i) => (fewStmt.all(...fewIds(i)) as SqlValue[][]).map(mapRow)],
  });
  if (db.select(mice, fewOptions(fewIds(5))).length !== 4) throw new Error('the keyed list differs');

  raw.close();
  await db.close();
  await rm(root, { recursive: true, force: true });

  const load = loadavg()[0]!.toFixed(2);
  const us = (v: number) => `${v.toFixed(2)} µs`;
  const line = (what: string, r: number, limit?: number) =>
    `    ${what} ${r.toFixed(2)}x ${limit === undefined ? '(before the cache)' : `(limit ${limit}x: ${r <= limit ? 'within' : 'OVER'})`}`;
  console.log(`query builder lookups (${miceCount} mice in ${cageCount} cages), medians of ${ROUNDS} rounds (ratios: of each round's), 1-minute load ${load}`);
  console.log(`  key lookup   uncached ${us(lookup.us('uncached'))}  cached ${us(lookup.us('cached'))}  findByKey ${us(lookup.us('findByKey'))}  better-sqlite3 raw() ${us(lookup.us('floor'))}`);
  console.log(line('uncached ÷ findByKey', lookup.ratio('uncached', 'findByKey')));
  console.log(line('cached ÷ findByKey', lookup.ratio('cached', 'findByKey'), LIMIT));
  console.log(line('cached ÷ better-sqlite3 raw()', lookup.ratio('cached', 'floor'), LIMIT));
  console.log(`  4 keys, in order  uncached ${us(few.us('uncached'))}  cached ${us(few.us('cached'))}  better-sqlite3 raw() ${us(few.us('floor'))}`);
  console.log(line('uncached ÷ raw', few.ratio('uncached', 'floor')));
  console.log(line('cached ÷ raw', few.ratio('cached', 'floor'), LIMIT));
}

await main();
