/*
 * Holds the better-sqlite3 and the SQLite WASM connection to one contract by running the same
 * checks on memory databases of both. The shared suites compare rows as arrays, as objects and
 * through a mapping, and run statements again after a failure, because connections keep prepared
 * statements and a bad reset would show only on the next use. First-row readers are checked
 * against `mapFirst`, and the WASM binding against the library's own oo1 interface. Connections
 * are collected in `open` and closed after each test.
 */
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { asc } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../db/app_database';
import { flowExpSteps } from '../../db/tables/flow_exp_tables';
import type { SqlConnection } from './index';
import type { SqlValue } from '../../db/schema/table';
import { NodeSqlConnection } from './node';
import { WasmConnection, type WasmSqlite } from './web';

/**
 * 9007199254740993, the first positive integer a double cannot hold: `Number(BIG)` gives
 * 9007199254740992, so a lost digit is visible in a comparison.
 */
const BIG = 2n ** 53n + 1n;

type Opener = () => Promise<SqlConnection>;
/**
 * The third entry holds what this connection answers for `BIG` and `-BIG`, the one place where the
 * shared expectations differ: better-sqlite3 rounds to a number.
 */
const connections: [string, Opener, { big: unknown; negativeBig: unknown }][] = [
  ['better-sqlite3', async () => new NodeSqlConnection(new Database(':memory:')), { big: Number(BIG), negativeBig: -Number(BIG) }],
  [
    'SQLite WASM',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      const db = new sqlite3.oo1.DB(':memory:');
      return new WasmConnection(db as never, sqlite3 as unknown as WasmSqlite);
    },
    // the WASM build answers integers outside the double range as BigInt
    { big: BIG, negativeBig: -BIG },
  ],
];

/** Blobs as byte lists (better-sqlite3 answers a Buffer, the WASM build a Uint8Array). */
const bytes = (v: unknown): unknown => (v instanceof Uint8Array ? { blob: [...v] } : v);
const plainArrays = (rows: unknown[][]) => rows.map((r) => r.map(bytes));
const plainObjects = (rows: Record<string, unknown>[]) => rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, bytes(v)])));

let open: SqlConnection[] = [];
// Closes what the test opened even when an expectation failed half way; a test that closes a
// connection itself has to take it out of the list first.
afterEach(() => {
  for (const c of open) c.close();
  open = [];
});

describe.each(connections)('rows of %s', (_name, connect, ints) => {
  async function fixture(): Promise<SqlConnection> {
    const c = await connect();
    open.push(c);
    c.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, big INTEGER, r REAL, s TEXT, b BLOB, n TEXT)');
    c.exec('CREATE TABLE u (id INTEGER, s TEXT)');
    // The two rows of `t` cover the edge values between them: NULL against text in `n`, filled
    // against empty text and blob, and integers beyond the exact range on both sides of zero.
    c.run('INSERT INTO t VALUES (1, ?, 1.5, ?, ?, NULL)', [BIG, 'eins', new Uint8Array([0, 1, 255])]);
    c.run('INSERT INTO t VALUES (2, ?, -0.25, ?, ?, ?)', [-BIG, '', new Uint8Array([]), 'x']);
    c.run('INSERT INTO u VALUES (1, ?), (2, NULL)', ['u1']);
    return c;
  }

  it('answers the same values as arrays and as objects, types included', async () => {
    const c = await fixture();
    const sql = 'SELECT id, big, r, s, b, n FROM t ORDER BY id';
    const expected = [
      [1, ints.big, 1.5, 'eins', new Uint8Array([0, 1, 255]), null],
      [2, ints.negativeBig, -0.25, '', new Uint8Array([]), 'x'],
    ];
    expect(plainArrays(c.raw(sql))).toEqual(plainArrays(expected));
    expect(plainObjects(c.all(sql))).toEqual(plainObjects(expected.map(([id, big, r, s, b, n]) => ({ id, big, r, s, b, n }))));
    // a statement answered again (cached) still keys by its own names
    expect(plainObjects(c.all(sql, []))[1]).toEqual({ id: 2, big: ints.negativeBig, r: -0.25, s: '', b: { blob: [] }, n: 'x' });
    expect(c.all('SELECT big AS renamed FROM t WHERE id = ?', [1])).toEqual([{ renamed: ints.big }]);
    expect(c.all('SELECT * FROM t WHERE id = ?', [99])).toEqual([]);
  });

  it('answers text and integers as they were bound, whatever their length and characters', async () => {
    const c = await fixture();
    // The texts fall on the different paths of `columnText`: 6 bytes take only the
    // single-character loop, 17 bytes take two runs of eight and one more, 48 bytes are the last
    // length read without the decoder, and non-ASCII bytes turn up in the first run, in a later
    // one and in the tail.
    const values: [string, SqlValue][] = [
      ['short', 'mice-7'],
      ['short, not ASCII', '细胞 Zelle ü'],
      ['eight characters', 'abcdefgh'],
      ['one past a multiple of eight', 'flow_exp_events-1'],
      ['not ASCII in the second run of eight', 'abcdefghij细胞'],
      ['not ASCII after the runs of eight', 'abcdefgh-ü'],
      ['48 characters', 'q'.repeat(47) + 'r'],
      ['long', 'x'.repeat(47) + 'yz' + '0123456789'.repeat(10)],
      ['long, not ASCII at the end', 'a'.repeat(60) + 'é'],
      ['emoji', '🐭'.repeat(30)],
      ['largest exact integer', Number.MAX_SAFE_INTEGER],
      ['smallest exact integer', Number.MIN_SAFE_INTEGER],
      ['zero', 0],
    ];
    // stored in a column without affinity, so integers stay integers
    c.exec('CREATE TABLE v (id INTEGER, x)');
    // The index is the row id, so the ordered read below lines up with `values` and a failure
    // names its case.
    values.forEach(([, v], i) => c.run('INSERT INTO v VALUES (?, ?)', [i, v]));
    const read = c.raw('SELECT x FROM v ORDER BY id').map(([x]) => x);
    expect(values.map(([name], i) => [name, read[i]])).toEqual(values);
    expect(c.all('SELECT x FROM v WHERE id = ?', [1])).toEqual([{ x: '细胞 Zelle ü' }]);
  });

  it("throws SQLite's own failure of a statement, which then runs again", async () => {
    const c = await fixture();
    const insert = 'INSERT INTO t (id, s) VALUES (?, ?)';
    expect(() => c.run(insert, [1, 'again'])).toThrow(/UNIQUE constraint failed: t\.id/);
    // With RETURNING the write goes through the path that reads rows, so the constraint error has
    // to come out of that path as well.
    expect(() => c.raw(`${insert} RETURNING id`, [2, 'again'])).toThrow(/UNIQUE constraint failed: t\.id/);
    // The same text as the insert that failed above: a kept statement has to be usable again with
    // new values after its error.
    expect(c.run(insert, [3, 'drei']).changes).toBe(1);
    expect(c.raw('SELECT s FROM t WHERE id = ?', [3])).toEqual([['drei']]);
  });

  it('answers the rows each write changed, not those of the writes before it', async () => {
    const c = await fixture();
    // The order matters, as each write builds on the ones before. `u` starts with two rows and
    // gains two from `t`; the insert of id 3 makes five, and the last delete takes the four with
    // an id up to 2. The delete that finds nothing has to answer 0 although the write before it
    // changed 2.
    const writes: [string, string, SqlValue[], number][] = [
      ['an update of two rows', 'UPDATE t SET n = ? WHERE id <= 2', ['y'], 2],
      ['an insert of the rows a select finds', 'INSERT INTO u SELECT id, s FROM t', [], 2],
      ['a delete that finds nothing', 'DELETE FROM u WHERE id > ?', [99], 0],
      ['an insert of one row', 'INSERT INTO u VALUES (?, ?)', [3, 'drei'], 1],
      ['a delete of three rows', 'DELETE FROM u WHERE id <= ?', [2], 4],
    ];
    for (const [name, sql, params, changes] of writes) expect([name, c.run(sql, params).changes]).toEqual([name, changes]);
    expect(c.raw('SELECT id, s FROM u')).toEqual([[3, 'drei']]);
  });

  it('answers the first row through the mapping without stepping on, and runs the statement again', async () => {
    const c = await fixture();
    const first = <T>(sql: string, params: readonly SqlValue[], map: (v: readonly SqlValue[]) => T) => c.mapFirst!(sql, params, map);
    const sql = 'SELECT id, s, n FROM t WHERE id >= ? ORDER BY id';
    // The array passed to a mapping may be reused for the next row, so a test that keeps the
    // values has to copy them.
    const copy = (v: readonly SqlValue[]) => [...v];
    expect(first(sql, [1], copy)).toEqual([1, 'eins', null]);
    expect(first(sql, [2], copy)).toEqual(c.raw(sql, [2])[0]);
    expect(first(sql, [3], copy)).toBeUndefined();
    // the second row fails when stepped to (integer overflow): the first row alone reads
    const failsOnSecond = 'SELECT CASE WHEN id = 1 THEN s ELSE abs(-9223372036854775807 - 1) END FROM t ORDER BY id';
    // `abs` of the smallest 64-bit integer has no 64-bit result, so stepping to the row with id 2
    // fails; `raw` reads to the end and meets it.
    expect(() => c.raw(failsOnSecond)).toThrow(/overflow/);
    expect(first(failsOnSecond, [], copy)).toEqual(['eins']);
    // a mapping that throws leaves the statement ready for the next call
    expect(() =>
      first(sql, [1], () => {
        throw new Error('mapping failed');
      }),
    ).toThrow('mapping failed');
    expect(first(sql, [1], copy)).toEqual([1, 'eins', null]);
    // Had the first-row read left the statement mid-way or with its old value bound, this run of
    // the same text would answer something other than row 2 alone.
    expect(c.raw(sql, [2])).toEqual([[2, '', 'x']]);
  });

  it('maps every row as raw answers it, and a failure half way leaves the statement and the connection ready', async () => {
    const c = await fixture();
    // `mapRows` is optional in the interface, but both connections tested here provide it, hence
    // the assertion.
    const rows = <T>(sql: string, params: readonly SqlValue[], map: (v: readonly SqlValue[]) => T) => c.mapRows!(sql, params, map);
    const sql = 'SELECT id, s, n FROM t WHERE id >= ? ORDER BY id';
    const copy = (v: readonly SqlValue[]) => [...v];
    expect(rows(sql, [1], copy)).toEqual(c.raw(sql, [1]));
    expect(rows(sql, [3], copy)).toEqual([]);
    // Two ways to stop between the first row and the second: the caller's mapping throws, or
    // SQLite fails while stepping.
    const failures: [string, () => unknown, RegExp][] = [
      [
        'the mapping of the second row',
        () =>
          rows(sql, [1], (v) => {
            if (v[0] === 2) throw new Error('mapping failed');
            return v[0];
          }),
        /mapping failed/,
      ],
      ['the second row itself', () => rows('SELECT CASE WHEN id = 1 THEN s ELSE abs(-9223372036854775807 - 1) END FROM t ORDER BY id', [], copy), /overflow/],
    ];
    for (const [name, fail, error] of failures) {
      expect(fail, name).toThrow(error);
      // Runs the very text whose mapping has just thrown; it has to start from the first row again
      // and answer both ids.
      expect([name, rows(sql, [1], (v) => v[0])]).toEqual([name, [1, 2]]);
      // A write shows that the connection is free again: better-sqlite3 refuses one while an
      // iteration is still open. Exactly one row of `u` has id 2, so the count is 1.
      expect([name, c.run('UPDATE u SET s = ? WHERE id = 2', [name]).changes]).toEqual([name, 1]);
    }
    // a writing statement runs and answers no rows
    expect(rows('UPDATE u SET s = NULL WHERE id = ?', [2], copy)).toEqual([]);
    expect(c.raw('SELECT s FROM u WHERE id = 2')).toEqual([[null]]);
  });

  it('keeps the later column of a name given twice, while arrays keep both', async () => {
    const c = await fixture();
    const sql = 'SELECT t.id, t.s, u.id, u.s FROM t JOIN u ON u.id = t.id ORDER BY t.id';
    expect(c.raw(sql)).toEqual([
      [1, 'eins', 1, 'u1'],
      [2, '', 2, null],
    ]);
    // An object has one place per name, so `u.id` and `u.s` overwrite the values of `t`: row 1
    // keeps 'u1' and loses 'eins', and row 2 keeps the null rather than the empty text.
    expect(c.all(sql)).toEqual([
      { id: 1, s: 'u1' },
      { id: 2, s: null },
    ]);
  });

  it('maps typed rows from arrays as it maps them from objects', async () => {
    const c = await connect();
    // The opener hands over the connection under test, so the typed layer runs on each of the two
    // in turn.
    const db = new AppDatabase({ userId: 'u', schemaMaintenance: true, opener: async () => c });
    await db.open();
    const at = new Date('2026-03-14T02:49:00Z');
    const step = { instanceId: 'i', stepType: 'timer', title: 'T', createdAt: at, updatedAt: at };
    // Row a sets the optional columns that row b leaves out, so the comparison covers both a
    // converted value and a null or default for the same column.
    db.insert(flowExpSteps, { ...step, id: 'a', sortIndex: 0, resultRequired: true, startedAt: at, sleepEscalateMinutes: 5 });
    db.insert(flowExpSteps, { ...step, id: 'b', sortIndex: 1, description: null });
    // an integer column holding a value past 2^53 reads as the nearest number
    db.execute('UPDATE flow_exp_steps SET estimated_duration_seconds = ? WHERE id = ?', [BIG, 'b']);

    const typed = db.select(flowExpSteps, { orderBy: asc(flowExpSteps.d.sortIndex) });
    // The same rows by the other path: read as objects keyed by column name, then mapped one by
    // one with `mapRow`.
    const viaObjects = db.selectSql('SELECT * FROM flow_exp_steps ORDER BY sort_index').map((r) => flowExpSteps.mapRow(r));
    expect(typed).toEqual(viaObjects);
    // Spelled out as well, since the two paths could agree on a wrong value. The booleans and the
    // date come back as such, and `BIG` reads as 9007199254740992 on both connections, even where
    // the raw value is a BigInt.
    expect(typed.map((s) => [s.id, s.resultRequired, s.startedAt, s.sleepEscalateMinutes, s.description, s.estimatedDurationSeconds])).toEqual([
      ['a', true, at, 5, null, 0],
      ['b', false, null, null, null, Number(BIG)],
    ]);
    expect(db.findByKey(flowExpSteps, 'b')).toEqual(typed[1]);
    expect(Object.isFrozen(typed[0])).toBe(true);
    await db.close();
    open.push({ close: () => {} } as SqlConnection);
  });
});

/** each connection's reader, and the error it gives for more values than the statement has parameters */
const readers: [string, Opener, ErrorConstructor | (new (...args: never[]) => Error)][] = [
  ['better-sqlite3', connections[0]![1], RangeError],
  ['SQLite WASM', connections[1]![1], Error],
];

describe.each(readers)('a first-row reader of %s', (_name, connect, tooManyValues) => {
  async function fixture(): Promise<Required<Pick<SqlConnection, 'firstReader' | 'mapFirst'>> & SqlConnection> {
    // The cast makes the two optional methods required, so the tests below call them without an
    // assertion each time.
    const c = (await connect()) as Required<Pick<SqlConnection, 'firstReader' | 'mapFirst'>> & SqlConnection;
    open.push(c);
    c.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT, n TEXT)');
    c.run("INSERT INTO t VALUES (1, 'eins', NULL), (2, 'zwei', 'x'), (3, 'drei', 'x')");
    return c;
  }
  const copy = (v: readonly SqlValue[]) => [...v];

  // each reader is called twice with each set of values: it answers as `mapFirst` answers, every time
  const cases: [string, string, SqlValue[][]][] = [
    ['one value', 'SELECT id, s, n FROM t WHERE id = ?', [[1], [2], [9]]],
    ['several values', 'SELECT id, s FROM t WHERE n = ? AND id > ? ORDER BY id', [['x', 0], ['x', 2], ['y', 0]]],
    ['no value', 'SELECT count(*) FROM t', [[]]],
    ['a statement that steps past the first row', 'SELECT id FROM t WHERE id >= ? ORDER BY id', [[1], [3], [4]]],
  ];
  it.each(cases)('answers as mapFirst does: %s', async (_, sql, calls) => {
    const c = await fixture();
    const read = c.firstReader(sql, copy);
    // Going through the whole list twice brings the reader back to earlier values after others,
    // including sets that found no row, so a leftover binding or position would change an answer.
    for (const params of [...calls, ...calls]) expect([params, read(params)]).toEqual([params, c.mapFirst(sql, params, copy)]);
  });

  it('reads the rows as they are at each call, and runs again after a failure', async () => {
    const c = await fixture();
    const read = c.firstReader('SELECT s FROM t WHERE id = ?', copy);
    expect(read([1])).toEqual(['eins']);
    c.run("UPDATE t SET s = 'one' WHERE id = 1");
    expect(read([1])).toEqual(['one']);
    // One value too many must fail without spoiling the reader: the next call, with a single
    // value, answers row 2.
    expect(() => read([1, 2])).toThrow(tooManyValues);
    expect(read([2])).toEqual(['zwei']);
    // This reader has the same text as `read`, so the two may share one kept statement; a mapping
    // that throws in one must not disturb the other.
    const failing = c.firstReader('SELECT s FROM t WHERE id = ?', () => {
      throw new Error('mapping failed');
    });
    expect(() => failing([1])).toThrow('mapping failed');
    expect(read([1])).toEqual(['one']);
  });

  it('runs a writing statement and answers nothing, as mapFirst does', async () => {
    const c = await fixture();
    // A statement without result columns has no first row to map, so the reader runs it when
    // called and answers undefined; the read below shows that the write took place.
    expect(c.firstReader('UPDATE t SET n = ? WHERE id = ?', copy)(['w', 1])).toBeUndefined();
    expect(c.raw('SELECT n FROM t WHERE id = 1')).toEqual([['w']]);
  });

  it('keeps answering after the connection has prepared hundreds of other statements, and throws once it is closed', async () => {
    const c = await fixture();
    const read = c.firstReader('SELECT s FROM t WHERE id = ?', copy);
    expect(read([1])).toEqual(['eins']);
    // Each text is different, so each call prepares another statement; the reader has to go on
    // with the one it holds, whatever the connection does with those it keeps.
    for (let i = 0; i < 400; i++) c.raw(`SELECT ${i}`);
    c.run("UPDATE t SET s = 'one' WHERE id = 1");
    expect([read([1]), read([2])]).toEqual([['one'], ['zwei']]);
    c.close();
    // Taken out of the list so that the cleanup does not close this connection a second time.
    open = open.filter((o) => o !== c);
    expect(() => read([1])).toThrow();
  });
});

describe('SQLite WASM binding', () => {
  // Two separate memory databases on one WASM module: `c` is the connection under test, and `oo1`
  // serves as the reference that shows what the library itself does with the same input.
  async function pair() {
    const sqlite3 = await sqlite3InitModule();
    const oo1 = new sqlite3.oo1.DB(':memory:');
    const c = new WasmConnection(new sqlite3.oo1.DB(':memory:') as never, sqlite3 as unknown as WasmSqlite);
    // The reference database is wrapped as something with a `close`, so the shared cleanup closes
    // it together with the connection.
    open.push(c, { close: () => oo1.close() } as SqlConnection);
    /** what oo1's own bind makes of the values: each one's storage class and value as read back */
    const viaOo1 = (sql: string, values: readonly SqlValue[]) => {
      const s = oo1.prepare(sql);
      try {
        s.bind(values as never);
        s.step();
        return s.get([]);
      } finally {
        // Finalized even when binding or stepping throws, so no statement is left on the reference
        // database when it is closed.
        s.finalize();
      }
    };
    return { c, viaOo1 };
  }

  it('binds every kind of value as oo1 binds it', async () => {
    const { c, viaOo1 } = await pair();
    const values: [string, SqlValue][] = [
      ['ASCII text', 'mice-7'],
      ['empty text', ''],
      ['text not ASCII', '细胞 Zelle ü'],
      ['text with a character outside the basic plane', 'a🐭b'],
      ['long text', 'é'.repeat(400)],
      ['32-bit integer', -2_147_483_648],
      ['integer past 32 bits', 2 ** 40],
      ['largest exact integer', Number.MAX_SAFE_INTEGER],
      ['integer past 2^63 as a number', 2 ** 64],
      ['fraction', 0.1],
      ['negative zero', -0],
      ['BigInt', BIG],
      ['negative BigInt', -BIG],
      ['null', null],
      ['blob', new Uint8Array([0, 1, 255])],
      ['empty blob', new Uint8Array([])],
    ];
    // `?1` is read twice, once for its storage class and once for its value, so an integer bound
    // as a real is noticed even where both read back as the same number. `?2` shows that the
    // parameter after it still gets its own value.
    const sql = 'SELECT typeof(?1), ?1, ?2';
    for (const [name, v] of values) {
      expect([name, plainArrays(c.raw(sql, [v, 'after']))]).toEqual([name, plainArrays([viaOo1(sql, [v, 'after']) as SqlValue[]])]);
    }
    // a boolean (not a stored value, yet accepted) binds as 0 or 1
    expect(c.raw('SELECT ?, ?', [true, false] as never)).toEqual([[1, 0]]);
    // a long text bound after a short one is not cut to the first one's length
    expect(c.raw('SELECT ?1, length(?1)', ['x'.repeat(5000)])).toEqual([['x'.repeat(5000), 5000]]);
  });

  it("fails a statement it cannot prepare with oo1's error, and runs the next one", async () => {
    const { c, viaOo1 } = await pair();
    // The last text holds only blanks: nothing in it can be prepared, and that has to be an error
    // too, not an empty result.
    const failing: [string, string][] = [
      ['a syntax error', 'SELEC 1'],
      ['a missing table', 'SELECT * FROM nowhere'],
      ['no statement', '  '],
    ];
    for (const [name, sql] of failing) {
      let expected: unknown;
      try {
        viaOo1(sql, []);
      } catch (e) {
        expected = (e as Error).message;
      }
      // Guards the next check: had oo1 not thrown, `expected` would be undefined, and
      // `toThrow(undefined)` accepts any error.
      expect(expected, name).toBeTypeOf('string');
      expect(() => c.raw(sql), name).toThrow(expected as string);
      // A successful statement on the same connection shows that the failed preparation left
      // nothing behind that blocks the next one.
      expect(c.raw('SELECT ?', [name]), name).toEqual([[name]]);
    }
  });

  it('leaves the lookaside memory to the steps while it keeps many statements', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    const c = new WasmConnection(db as never, sqlite3 as unknown as WasmSqlite);
    open.push(c);
    c.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    for (let i = 0; i < 200; i++) c.run('INSERT INTO t (id, n) VALUES (?, ?)', [`k-${i}`, i]);
    // statements of different texts, all kept by the connection
    for (let i = 0; i < 200; i++) expect(c.raw(`SELECT n, ${i} FROM t WHERE id = ?`, [`k-${i}`])).toEqual([[i, i]]);
    // Room for two 32-bit integers: the status call writes the current value to the first four
    // bytes and the high-water value to the last four. The misses are reported in the second,
    // which is why `misses` reads at `at + 4`.
    const at = Number(sqlite3.wasm.alloc(8));
    const misses = (reset: boolean) => {
      // SQLITE_DBSTATUS_LOOKASIDE_MISS_FULL: allocations that found the lookaside full
      sqlite3.capi.sqlite3_db_status(db.pointer!, 6, at, at + 4, reset ? 1 : 0);
      return sqlite3.wasm.peek32(at + 4);
    };
    try {
      // Sets the counter to zero, so the preparations and reads above do not count.
      misses(true);
      // The text is new to the connection, so its preparation falls within the measured stretch
      // along with the 200 runs. If the statements kept from above filled the lookaside, these
      // allocations would miss it and the count would rise above 0.
      for (let i = 0; i < 200; i++) c.raw('SELECT n FROM t WHERE id = ?', [`k-${i}`]);
      expect(misses(false)).toBe(0);
    } finally {
      sqlite3.wasm.dealloc(at);
    }
  });

  it("refuses what oo1 refuses, with oo1's error, and runs the statement again afterwards", async () => {
    const { c } = await pair();
    const sql = 'SELECT ?';
    // Typed as unknown because two of the cases break rules the types or the statement text cannot
    // express; the cast at the call lets them through to the binding.
    const refused: [string, unknown[], RegExp][] = [
      ['more values than parameters', ['a', 'b'], /out of range/],
      ['a value of no bound type', [{ a: 1 }], /Unsupported bind\(\) argument type/],
      ['a BigInt past 64 bits', [2n ** 64n], /too big/],
    ];
    for (const [name, params, error] of refused) {
      expect(() => c.raw(sql, params as SqlValue[]), name).toThrow(error);
      // The same text with one valid value: a refused binding must not leave the kept statement
      // unusable or holding an earlier value.
      expect(c.raw(sql, ['again']), name).toEqual([['again']]);
    }
  });
});
