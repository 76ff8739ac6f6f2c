/*
 * Checks that the hand-written renderer gives the same text and values as drizzle, that reads
 * sharing one statement shape still return the rows of their own values, and that a kept statement
 * sees later writes and schema changes. The first group needs only a dialect; the other two work
 * on the `guest` database that the top-level hooks open anew for each test. Rows go in through the
 * write layer or raw SQL and come back through `select`, `selectFirst`, `count` and `findByKey`,
 * so these groups judge a kept statement by the rows it reads.
 */
import { and, asc, between, desc, eq, exists, gt, inArray, isNotNull, isNull, like, ne, not, notInArray, or, placeholder, sql, type SQL } from 'drizzle-orm';
import { alias, QueryBuilder, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../testing/node_core';
import type { AppDatabase, SelectOptions } from './app_database';
import { ModuleDirectoriesRepository } from './module_directories_repository';
import { renderSql } from './select_statements';
import { cellCultureTemplates } from './tables/cell_culture_tables';
import { mouseEvents } from './tables/colony_record_tables';
import { flows } from './tables/flow_tables';
import { plannerGroupTemplates } from './tables/planner_group_tables';

/**
 * One fixed instant for both the written rows and the compared values, so strict comparisons such
 * as `gt(e.startedAt, at)` have a known boundary.
 */
const at = new Date('2026-03-14T02:49:00Z');
const e = mouseEvents.d;

describe('a condition renders as drizzle renders it', () => {
  const dialect = new SQLiteSyncDialect();
  // An alias renders under its own name, so `other.mouseId` becomes `"other"."mouse_id"`. That
  // lets a column-against-column condition tell the two sides apart.
  const other = alias(mouseEvents.d, 'other');
  // The labels that say "left to drizzle" mark chunks `walk` gives up on. By then it may have
  // appended text already, such as the left side of an equality, so these cases also show that
  // `renderSql` drops the partial result and renders from the start.
  const cases: [string, SQL][] = [
    ['a text equal', eq(e.mouseId, 'm1')],
    ['a date-time compared (the column converts the value)', gt(e.startedAt, at)],
    ['a range of date-times', between(e.startedAt, at, new Date(at.getTime() + 60_000))],
    ['a boolean column', eq(cellCultureTemplates.d.isEnabled, true)],
    ['an enum column (its stored text)', eq(flows.d.scope, 'base')],
    ['a null test and its negation', and(isNull(e.completedAt), isNotNull(e.cageId))!],
    ['nested and / or / not', or(and(eq(e.type, 'a'), ne(e.status, 'done')), not(like(e.category, '%x%')))!],
    ['a list', inArray(e.id, ['a', 'b', 'c'])],
    ['an empty list', inArray(e.id, [])],
    ['not in a list', notInArray(e.id, ['a'])],
    ['a template with its own values', sql`${e.dataJson} like ${'%"k"%'} and ${e.createdAt} > ${5}`],
    ['raw text', sql.raw('1 = 1')],
    ['an aliased table', eq(other.mouseId!, 'm1')],
    ['a column against a column', eq(e.cageId, other.cageId!)],
    ['an order', desc(e.startedAt)],
    ['a subquery (left to drizzle)', exists(new QueryBuilder().select({ id: other.id! }).from(other).where(eq(other.mouseId!, e.mouseId)))],
    ['a placeholder (left to drizzle)', eq(e.mouseId, placeholder('m'))],
    ['inlined values (left to drizzle)', sql`${e.type} = ${'a'}`.inlineParams()],
  ];
  it.each(cases)('%s', (_, condition) => {
    const q = dialect.sqlToQuery(condition.getSQL());
    // The parameters are compared along with the text, so a value has to pass through its column's
    // encoder just as drizzle passes it; matching SQL with an unconverted date or boolean fails
    // here.
    expect(renderSql(condition)).toEqual({ sql: q.sql, params: q.params });
  });
});

let core: TestCore;
let db: AppDatabase;

// These hooks sit at the top level, so no statement, row or open database carries over from one
// test to the next.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
});
afterEach(() => core.cleanup());

describe('typed reads of one shape', () => {
  beforeEach(() => {
    // Start times run against the ids: `e1` starts three minutes after `at`, `e2` two, `e3` one
    // and `e4` exactly at it. Ordering by start therefore gives a different result from ordering
    // by id, and a strict `gt` on `at` leaves out `e4`.
    ['e1', 'e2', 'e3', 'e4'].forEach((id, i) =>
      db.insert(mouseEvents, {
        id,
        mouseId: i < 3 ? 'm1' : 'm2',
        cageId: 'c1',
        moduleId: 'colony',
        type: 'weigh',
        category: 'c',
        status: i === 1 ? 'done' : 'open',
        startedAt: new Date(at.getTime() + (3 - i) * 60_000),
        completedAt: i === 1 ? at : null,
        createdAt: at,
        updatedAt: at,
      }),
    );
  });

  // run one after another on one database, so each reuses the statements the ones before kept
  const cases: [string, SelectOptions, string[]][] = [
    ['one mouse, by start', { where: eq(e.mouseId, 'm1'), orderBy: asc(e.startedAt) }, ['e3', 'e2', 'e1']],
    ['the same shape, another value', { where: eq(e.mouseId, 'm2'), orderBy: asc(e.startedAt) }, ['e4']],
    ['the same condition, another order', { where: eq(e.mouseId, 'm1'), orderBy: [desc(e.status), asc(e.id)] }, ['e1', 'e3', 'e2']],
    ['a limit', { where: eq(e.mouseId, 'm1'), orderBy: asc(e.id), limit: 2 }, ['e1', 'e2']],
    ['another limit', { where: eq(e.mouseId, 'm1'), orderBy: asc(e.id), limit: 1 }, ['e1']],
    ['a limit of none', { orderBy: asc(e.id), limit: 0 }, []],
    ['a limit with an offset', { orderBy: asc(e.id), limit: 2, offset: 1 }, ['e2', 'e3']],
    ['an offset alone', { orderBy: asc(e.id), offset: 3 }, ['e4']],
    ['a raw condition with its values', { where: { sql: '"status" = ? and "mouse_id" = ?', params: ['open', 'm1'] }, orderBy: asc(e.id) }, ['e1', 'e3']],
    ['a list of keys', { where: inArray(e.id, ['e4', 'e2']), orderBy: asc(e.id) }, ['e2', 'e4']],
    ['a date-time range', { where: and(gt(e.startedAt, at), isNull(e.completedAt)), orderBy: asc(e.id) }, ['e1', 'e3']],
  ];
  it('read the rows of their own values and tail', () => {
    // The loop stays inside one test because a test per case would get a new database from
    // `beforeEach`, with nothing to reuse. The name is part of the compared value, so a failure
    // tells which case broke.
    for (const [name, options, ids] of cases) expect([name, db.select(mouseEvents, options).map((r) => r.id)]).toEqual([name, ids]);
    expect(db.selectFirst(mouseEvents, { where: eq(e.mouseId, 'm1'), orderBy: desc(e.id) })?.id).toBe('e3');
    expect(db.count(mouseEvents, eq(e.mouseId, 'm1'))).toBe(3);
  });
});

describe('a lookup after a write reads the written row', () => {
  const t = plannerGroupTemplates;
  // Reads the row by two routes and requires them to agree, then keeps just the two fields the
  // cases compare. A missing row comes out as null.
  const lookup = (id: string) => {
    const r = db.selectFirst(t, { where: eq(t.d.id, id) });
    // the primary-key lookup holds a statement of its own: it reads the same row
    expect(db.findByKey(t, id)).toEqual(r);
    return r && { name: r.name, directoryPath: r.directoryPath };
  };
  const insert = (id: string, name: string) =>
    db.insert(t, { id, userId: 'guest', name, directoryPath: null, createdAt: at, updatedAt: at });
  const folders = () =>
    new ModuleDirectoriesRepository(core.depsOf(db), 'planner', { renameOntoItems: 'onto items', deleteWithItems: 'with items' });

  // Each case holds its label, the id to look up, the write, and what the second lookup must give.
  // For `t2` and `t3` the first lookup finds no row, so the statement is first used on an empty
  // result.
  const cases: [string, string, () => void, { name: string; directoryPath: string | null } | null][] = [
    ['a new row through the write layer', 't2', () => insert('t2', 'new'), { name: 'new', directoryPath: null }],
    ['an update by key', 't1', () => db.updateByKey(t, { name: 'renamed' }, 't1'), { name: 'renamed', directoryPath: null }],
    ['an update in a transaction', 't1', () => db.transaction(() => db.update(t, { name: 'in tx' }, eq(t.d.id, 't1'))), { name: 'in tx', directoryPath: null }],
    [
      "another module's store",
      't1',
      () => folders().move('moved', [{ id: 't1', tables: [t], scope: 'template' }]),
      { name: 'first', directoryPath: 'moved' },
    ],
    ['a raw execute', 't1', () => db.execute('UPDATE planner_group_templates SET name = ? WHERE id = ?', ['raw', 't1'], [t.tableName]), { name: 'raw', directoryPath: null }],
    ['a raw insert', 't3', () => db.execute("INSERT INTO planner_group_templates (id, user_id, name, created_at, updated_at) VALUES ('t3', 'guest', 'raw new', 0, 0)", [], [t.tableName]), { name: 'raw new', directoryPath: null }],
    ['a raw delete', 't1', () => db.execute("DELETE FROM planner_group_templates WHERE id = 't1'", [], [t.tableName]), null],
  ];
  it.each(cases)('%s', (_, id, write, expected) => {
    insert('t1', 'first');
    // the statement of this shape is built and kept by the lookup before the write
    lookup(id);
    write();
    expect(lookup(id)).toEqual(expected);
  });

  // The condition text is identical before and after the table is replaced. Null on the second
  // lookup shows the new, empty table is read, and `t1` can be inserted again because its old row
  // went with the dropped table.
  it('and after a schema change between two lookups', () => {
    insert('t1', 'first');
    expect(lookup('t1')?.name).toBe('first');
    db.execSchema(`DROP TABLE ${t.tableName}`);
    db.execSchema(t.createTableSql());
    expect(lookup('t1')).toBeNull();
    insert('t1', 'after');
    expect(lookup('t1')?.name).toBe('after');
  });

  // Both lookups run once before the close, so a statement kept from earlier must not let either
  // route go on reading.
  it('and refuses to read once the database is closed', async () => {
    insert('t1', 'first');
    lookup('t1');
    await db.close();
    expect(() => db.findByKey(t, 't1')).toThrow('AppDatabase is closed.');
    expect(() => db.selectFirst(t, { where: eq(t.d.id, 't1') })).toThrow('AppDatabase is closed.');
  });
});
