/*
 * Tests what the database tells its change listener, how its per-table write numbers move, and
 * what an update by primary key does. Every test starts on a fresh core with the same few rows,
 * and the listener is attached only after they are stored, so `reports` holds nothing but the
 * writes of the test itself. The case table runs one write per case and compares the keys of the
 * single report it causes; the later tests cover writes that change nothing, rollbacks and refused
 * values.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../testing/node_core';
import { InvalidDataError } from '../errors';
import type { AppDatabase } from './app_database';
import { flowExpInstances, flowExpSteps } from './tables/flow_exp_tables';
import { flows } from './tables/flow_tables';

let core: TestCore;
let db: AppDatabase;
/**
 * One entry per listener call. `keys` is indexed by SQL table name; a changed table with no entry
 * there may have changed in any of its rows.
 */
let reports: { tables: string[]; keys: Record<string, readonly string[]> }[];

const at = new Date('2026-03-14T02:49:00Z');
/**
 * The title equals the id, so a test can tell an untouched row by its title.
 */
const step = (id: string, instanceId: string) => ({ id, instanceId, sortIndex: 0, stepType: 'operation', title: id, createdAt: at, updatedAt: at });
const flow = (id: string) => ({ id, userId: 'guest', title: id, createdAt: at, updatedAt: at });

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  // Instance `a` holds one step and `b` two, so deleting the steps of `b` removes two rows yet
  // must name `b` once.
  db.insert(flowExpSteps, step('s1', 'a'));
  db.insert(flowExpSteps, step('s2', 'b'));
  db.insert(flowExpSteps, step('s3', 'b'));
  db.insert(flowExpInstances, { id: 'i1', userId: 'guest', ownerId: 'flow', sourceKind: 'flow', titleSnapshot: 'i1', status: 'stored', createdAt: at, updatedAt: at });
  reports = [];
  // Copies both arguments, so a recorded report stays as it was when the listener was called.
  db.onTablesChanged((tables, keys) => reports.push({ tables: [...tables], keys: { ...keys } }));
});
afterEach(() => core.cleanup());

describe('the change report of a committed write', () => {
  // The table is built while tests are collected, before `db` is set, so each case holds a
  // function that gets the database when it runs. Key order counts in the comparison: a moved row
  // gives the old instance first (`a`, `c`), an upsert the incoming one first (`c`, `a`).
  it.each<[string, (db: AppDatabase) => void, Record<string, readonly string[]>]>([
    ['an insert names its row’s instance', (d) => d.insert(flowExpSteps, step('s4', 'c')), { flow_exp_steps: ['c'] }],
    ['a bulk insert names each of its rows’ instances once', (d) => d.insertAll(flowExpSteps, [step('s4', 'c'), step('s5', 'd'), step('s6', 'c')]), { flow_exp_steps: ['c', 'd'] }],
    ['an update names the instances of the rows it matched', (d) => d.update(flowExpSteps, { title: 'x' }, inArray(flowExpSteps.d.id, ['s1', 's2'])), { flow_exp_steps: ['a', 'b'] }],
    ['an update that moves a row names both instances', (d) => d.update(flowExpSteps, { instanceId: 'c' }, eq(flowExpSteps.d.id, 's1')), { flow_exp_steps: ['a', 'c'] }],
    ['an update by primary key names its row’s instance', (d) => d.updateByKey(flowExpSteps, { title: 'x' }, 's2'), { flow_exp_steps: ['b'] }],
    ['an update by primary key that moves the row names both instances', (d) => d.updateByKey(flowExpSteps, { instanceId: 'c' }, 's1'), { flow_exp_steps: ['a', 'c'] }],
    ['an update by primary key of a table keyed by it names that key', (d) => d.updateByKey(flowExpInstances, { note: 'x' }, 'i1'), { flow_exp_instances: ['i1'] }],
    ['a delete names the instances it emptied of those rows', (d) => d.delete(flowExpSteps, eq(flowExpSteps.d.instanceId, 'b')), { flow_exp_steps: ['b'] }],
    ['an upsert names the incoming and the stored row’s instance', (d) => d.upsert(flowExpSteps, step('s1', 'c')), { flow_exp_steps: ['c', 'a'] }],
    ['an insert that may replace other rows names none', (d) => d.insert(flowExpSteps, step('s1', 'c'), 'replace'), {}],
    ['SQL declared with its keys names them', (d) => d.execute('UPDATE flow_exp_steps SET title = ? WHERE instance_id = ?', ['y', 'a'], [{ table: 'flow_exp_steps', keys: ['a'] }]), { flow_exp_steps: ['a'] }],
    ['SQL declared by table names none', (d) => d.execute('UPDATE flow_exp_steps SET title = ?', ['y'], ['flow_exp_steps']), {}],
    [
      'a transaction joins the keys of its writes; a write of the table anywhere names none',
      (d) =>
        d.transaction(() => {
          d.update(flowExpSteps, { title: 'x' }, eq(flowExpSteps.d.id, 's1'));
          d.insert(flowExpSteps, step('s4', 'c'));
          // Adds no entry for `flows` and leaves the keys of the steps table alone.
          d.insert(flows, flow('f'));
        }),
      { flow_exp_steps: ['a', 'c'] },
    ],
    [
      'a write anywhere in a transaction outweighs the keyed ones',
      (d) =>
        d.transaction(() => {
          d.insert(flowExpSteps, step('s4', 'c'));
          // Touches steps of every instance, so keeping just `c` from the insert would hide the
          // changes in `a` and `b`.
          d.execute('UPDATE flow_exp_steps SET title = ?', ['y'], ['flow_exp_steps']);
        }),
      {},
    ],
    [
      'a rolled-back savepoint takes its keys with it',
      (d) =>
        d.transaction(() => {
          d.insert(flowExpSteps, step('s4', 'c'));
          try {
            d.transaction(() => {
              // With no condition this matches every step; had its keys outlived the undo, the
              // report could not be `c` alone.
              d.update(flowExpSteps, { title: 'x' }, undefined);
              throw new Error('undo');
            });
          } catch {
            // the outer transaction goes on
          }
        }),
      { flow_exp_steps: ['c'] },
    ],
  ])('%s', (_label, write, keys) => {
    write(db);
    // Also holds for the transactions: several writes, one report.
    expect(reports).toHaveLength(1);
    expect(reports[0]!.keys).toEqual(keys);
  });

  it('is not sent for a write that changed no row', () => {
    db.update(flowExpSteps, { title: 'x' }, eq(flowExpSteps.d.id, 'none'));
    db.delete(flowExpSteps, eq(flowExpSteps.d.instanceId, 'none'));
    db.updateByKey(flowExpSteps, { title: 'x' }, 'none');
    db.updateByKey(flowExpInstances, { note: 'x' }, 'none');
    expect(reports).toEqual([]);
  });

  it('moves the write number of a table on each write that changed it and on a rollback', () => {
    const n = () => db.writeCount('flow_exp_steps');
    // The seeding inserts have already written this table, so the checks below are relative to
    // this number.
    const start = n();
    db.update(flowExpSteps, { title: 'x' }, eq(flowExpSteps.d.id, 'none'));
    expect(n()).toBe(start);
    db.update(flowExpSteps, { title: 'x' }, eq(flowExpSteps.d.id, 's1'));
    const afterWrite = n();
    expect(afterWrite).toBeGreaterThan(start);
    expect(() =>
      db.transaction(() => {
        // The insert and the rollback must each move the number: from 4, say, it has to reach at
        // least 6.
        db.insert(flowExpSteps, step('s9', 'z'));
        throw new Error('undo');
      }),
    ).toThrow('undo');
    // the rolled-back rows are as they were after the first write, yet the number tells apart any state seen inside
    expect(n()).toBeGreaterThan(afterWrite + 1);
    // Numbers are kept per table, and nothing here wrote `flows`.
    expect(db.writeCount('flows')).toBe(0);
    // a bulk insert whose second row fails leaves none of its rows, reports nothing, and moves the number
    const beforeBulk = n();
    // The update of `s1` has already been reported, so the check is against this length, not zero.
    const reported = reports.length;
    // `s8` is new but `s1` is stored, so the failure comes after a row that could go in.
    expect(() => db.insertAll(flowExpSteps, [step('s8', 'z'), step('s1', 'z')])).toThrow(/UNIQUE/);
    expect(db.findByKey(flowExpSteps, 's8')).toBeNull();
    expect(n()).toBeGreaterThan(beforeBulk);
    expect(reports).toHaveLength(reported);
  });
});

describe('an update by primary key', () => {
  const row = (id: string) => db.findByKey(flowExpSteps, id)!;

  it('writes exactly the columns of each write set, one after another on the same table', () => {
    db.updateByKey(flowExpSteps, { title: 'x' }, 's1');
    // A different column set from the call before: `s1` must keep title `x` and gain sort index 5,
    // which fails if the first statement were reused.
    db.updateByKey(flowExpSteps, { sortIndex: 5 }, 's1');
    db.updateByKey(flowExpSteps, { sortIndex: 6, title: 'y' }, 's2');
    expect([row('s1').title, row('s1').sortIndex, row('s2').title, row('s2').sortIndex, row('s3').title]).toEqual(['x', 5, 'y', 6, 's3']);
  });

  it('answers the rows it changed and refuses a null for a required column', () => {
    expect(db.updateByKey(flowExpSteps, { title: 'x' }, 's1')).toBe(1);
    expect(db.updateByKey(flowExpSteps, { title: 'x' }, 'none')).toBe(0);
    // An empty write set counts as no change even though the row exists.
    expect(db.updateByKey(flowExpSteps, {}, 's1')).toBe(0);
    // The cast gets the null past the type check, so the refusal at run time is what is tested.
    expect(() => db.updateByKey(flowExpSteps, { title: null as never }, 's1')).toThrow(InvalidDataError);
    expect(row('s1').title).toBe('x');
  });
});
