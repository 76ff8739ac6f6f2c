/*
 * Exercises the database write layer against a core created anew for each test. `beforeEach` opens
 * the 'guest' database and subscribes a listener that copies each notification into the shared
 * `events` array, so a case can compare what was stored with what was announced. The write cases
 * go through `db` and read back with `selectFirst`, `select` or `count`, while the row-mapping
 * cases call the table objects directly on hand-made rows. Together they pin down the order of
 * checks on a write, the difference between null and absent, the stored forms of values, and the
 * tie between events and commits.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidDataError, NullValueError } from '../errors';
import { createTestCore, type TestCore } from '../testing/node_core';
import type { AppDatabase } from './app_database';
import { rowEquals, rowToJson, rowToString, sqlExpr, type SqlValue } from './schema/table';
import { exportTasks } from './tables/checkin_notice_export_tool_tables';
import { flows, flowTaskBlocks } from './tables/flow_tables';
import { tutorialStates, userConfigs } from './tables/tutorial_config_tables';
import { flowExpBlocks } from './tables/flow_exp_tables';

let core: TestCore;
let db: AppDatabase;
/**
 * One inner array per notification, holding the table names it carried, so `[]` means that no
 * notification was sent.
 */
let events: string[][];

// The array is replaced before the listener is attached, and the listener reads the variable on
// each call, so it fills the array of the current test. Spreading `t` keeps a snapshot that later
// changes to the passed list cannot alter.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  events = [];
  db.onTablesChanged((t) => events.push([...t]));
});
// Returning the result of `cleanup` lets vitest wait for it if it is a promise.
afterEach(() => core.cleanup());

/**
 * The strings passed in end in Z, so the instants do not depend on the time zone of the machine.
 */
const at = (iso: string) => new Date(iso);

describe('integrity check', () => {
  // Only `version` and `updatedAt` are listed, although more columns are absent: the others are
  // nullable or have a default. `as never` gets the incomplete object past the type checker so
  // that the runtime check is reached.
  it('reports every missing required column in column order, with the write set text', () => {
    let error: unknown;
    // Catching by hand lets one error be checked for both its class and its full text. If the
    // insert did not throw, `error` would stay undefined and the class check would fail.
    try {
      db.insert(tutorialStates, { id: 'workspace_home_intro' } as never);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      'Sorry, TutorialStatesCompanion(id: Value(workspace_home_intro), version: Value.absent(), status: Value.absent(), ' +
        'currentStepIndex: Value.absent(), demoExperimentId: Value.absent(), payloadJson: Value.absent(), startedAt: Value.absent(), ' +
        'completedAt: Value.absent(), updatedAt: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n' +
        "• version: This value was required, but isn't present\n" +
        "• updatedAt: This value was required, but isn't present\n",
    );
    // A refused insert must leave neither a row nor a notification behind.
    expect(db.count(tutorialStates)).toBe(0);
    expect(events).toEqual([]);
  });

  // The last case has two faults, a text for `version` and no `updatedAt`, and expects the missing
  // column to be reported: absence takes precedence over a wrong kind. It also shows that a key
  // set to undefined counts as absent.
  it.each([
    ['null into a NOT NULL column with a default', { status: null }, 'status', "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted."],
    ['null into a NOT NULL column without default', { version: null }, 'version', "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted."],
    ['a missing column even beside a value of the wrong kind', { version: 'one', updatedAt: undefined }, 'updatedAt', "This value was required, but isn't present"],
  ])('refuses %s', (_label, extra, field, text) => {
    // `extra` is spread last so that it overrides the valid base, including with null or
    // undefined.
    const ws = { id: 't', version: 1, updatedAt: at('2026-01-01T00:00:00Z'), ...extra };
    expect(() => db.insert(tutorialStates, ws as never)).toThrow(`• ${field}: ${text}\n`);
  });

  // `version` and `updatedAt` would be required on insert but may be left out here. The result is
  // the number of rows changed, and an empty write set gives 0 instead of an error.
  it('checks only the carried columns on update', () => {
    db.insert(tutorialStates, { id: 't', version: 1, updatedAt: at('2026-01-01T00:00:00Z') });
    expect(db.update(tutorialStates, { currentStepIndex: 3 }, eq(tutorialStates.d.id, 't'))).toBe(1);
    expect(db.update(tutorialStates, {}, eq(tutorialStates.d.id, 't'))).toBe(0);
  });

  // `scope` is left out of the insert without being refused and reads back as 'base'. The
  // expression is evaluated by the database against the existing row, so 'PCR' joined with '_副本1'
  // gives 'PCR_副本1'; quoted as a plain value it would have been stored literally.
  it('does not report a converted column missing, and SQL expressions pass unchanged', () => {
    db.insert(flows, { id: 'f', userId: 'guest', title: 'PCR', createdAt: at('2026-01-01T00:00:00Z'), updatedAt: at('2026-01-01T00:00:00Z') });
    db.update(flows, { title: sqlExpr("title || '_副本1'") }, eq(flows.d.id, 'f'));
    expect(db.selectFirst(flows)?.title).toBe('PCR_副本1');
    expect(db.selectFirst(flows)?.scope).toBe('base');
  });
});

describe('present and absent values', () => {
  it('fills defaults for absent columns and keeps nullable ones null', () => {
    db.insert(tutorialStates, { id: 't', version: 1, updatedAt: at('2026-01-01T00:00:00Z') });
    const row = db.selectFirst(tutorialStates)!;
    expect(row).toMatchObject({ status: 'pending', currentStepIndex: 0, payloadJson: '{}', demoExperimentId: null, startedAt: null });
    // Rows come back frozen, so a caller that wants a changed row has to build a copy.
    expect(Object.isFrozen(row)).toBe(true);
  });

  // Leaving the key out keeps 'x', while an explicit null clears it. Code that builds write sets
  // must not turn one into the other.
  it('a present null sets a nullable column; an absent one leaves it', () => {
    db.insert(flows, { id: 'f', userId: 'u', title: 'A', description: 'x', createdAt: at('2026-01-01T00:00:00Z'), updatedAt: at('2026-01-01T00:00:00Z') });
    db.update(flows, { title: 'B' }, eq(flows.d.id, 'f'));
    expect(db.selectFirst(flows)?.description).toBe('x');
    db.update(flows, { description: null }, eq(flows.d.id, 'f'));
    expect(db.selectFirst(flows)?.description).toBeNull();
  });

  // The cut is towards zero, not downwards: -1999 ms becomes -1000, where rounding down would give
  // -2000.
  it.each([
    ['a fraction of a second', '2026-03-14T10:49:00.999Z', Date.parse('2026-03-14T10:49:00Z')],
    ['1999 ms after the epoch', 1999, 1000],
    ['1999 ms before the epoch', -1999, -1000],
  ])('stores date-times as whole seconds: %s', (_label, input, expected) => {
    db.insert(userConfigs, { id: 'u', payloadJson: '{}', updatedAt: new Date(input) });
    expect(db.selectFirst(userConfigs)?.updatedAt.getTime()).toBe(expected);
  });

  // The column is present, so the presence check passes and the failure is a TypeError, not an
  // InvalidDataError.
  it('refuses a value of the wrong kind before any SQL runs', () => {
    expect(() => db.insert(userConfigs, { id: 'u', payloadJson: '{}', updatedAt: '2026-01-01' as never })).toThrow(TypeError);
    expect(db.count(userConfigs)).toBe(0);
  });
});

describe('row mapping', () => {
  // `pinned: 2` reads as true and the unknown scope text falls back to 'base'. Without the prefix
  // argument, none of the 'f.' keys match a column name, so required columns look like NULL and
  // the mapping throws.
  it('reads any non-zero bool as true, keys under a prefix, and fails on NULL in a NOT NULL column', () => {
    const row = { id: 'f', user_id: 'u', title: 'T', description: null, pinned: 2, scope: 'nonsense', created_at: 1, updated_at: 2 };
    const mapped = flows.mapRow(row);
    expect(mapped.pinned).toBe(true);
    expect(mapped.scope).toBe('base');
    const prefixed = Object.fromEntries(Object.entries(row).map(([k, v]) => [`f.${k}`, v]));
    expect(flows.mapRow(prefixed, 'f')).toEqual(mapped);
    expect(() => flows.mapRow(prefixed)).toThrow(NullValueError);
  });

  it('maps a row given as values in column order as it maps the row keyed by column names, whatever the stored form', () => {
    // Every column starts as null so that the positional list built below has an entry for each
    // one; the next statement then fills the required columns.
    const base: Record<string, SqlValue> = Object.fromEntries(exportTasks.columnList.map((c) => [c.sqlName, null]));
    Object.assign(base, { id: 'e', user_id: 'u', module: 'm', action: 'a', display_title: 'T', payload_json: '{}', status: 'queued', stage: 's', progress: 0.5, cancel_requested: 0, created_at: 1_760_000_000 });
    // Each entry overrides a few stored values with forms that differ from the usual one for the
    // column. The loop compares the two readers with each other, not with a fixed result, so it
    // proves agreement and not a particular conversion.
    const forms: [string, Record<string, SqlValue>][] = [
      ['the stored forms of each kind', { bytes_length: 12, started_at: 1_760_000_100 }],
      ['a number in a text column', { display_title: 42 }],
      ['a blob in a text column', { display_title: new TextEncoder().encode('细胞') }],
      ['a fraction and a text in integer columns', { bytes_length: 2.7, created_at: '1760000000' }],
      ['a BigInt in an integer column', { bytes_length: 2n ** 60n }],
      ['a fraction in a date-time column', { started_at: 1.5 }],
      ['a non-zero fraction and a text in a bool column', { cancel_requested: 0.4 }],
      ['a text in a bool column', { cancel_requested: '1' }],
      ['an integer in a real column', { progress: 3 }],
      ['a text in a real column', { progress: '0.25' }],
    ];
    for (const [label, overrides] of forms) {
      const row = { ...base, ...overrides };
      const fromValues = exportTasks.mapValues(exportTasks.columnList.map((c) => row[c.sqlName]!));
      // The label sits on both sides so that a failure shows which form broke.
      expect([label, fromValues]).toEqual([label, exportTasks.mapRow(row)]);
      expect(Object.isFrozen(fromValues)).toBe(true);
      // `toEqual` ignores key order in objects, so the order of the fields is checked separately.
      expect(Object.keys(fromValues)).toEqual(exportTasks.columnList.map((c) => c.fieldName));
    }
    expect(() => exportTasks.mapValues(exportTasks.columnList.map((c) => ({ ...base, created_at: null })[c.sqlName]!))).toThrow(NullValueError);
  });

  it('keeps row classes apart and prints and serialises rows', () => {
    const block = flowTaskBlocks.mapRow({ id: 'b1', flow_id: 'x', sort_index: 0, title_snapshot: '任务块', step_ids_json: '[]', estimated_duration_seconds: 1800, created_at: 0, updated_at: 0 });
    const expBlock = flowExpBlocks.mapRow({ id: 'b1', instance_id: 'x', sort_index: 0, title_snapshot: '任务块', step_ids_json: '[]', estimated_duration_seconds: 1800, created_at: 0, updated_at: 0 });
    expect(rowEquals(flowTaskBlocks, block, { ...block })).toBe(true);
    // The two dates are 0 and 1000 ms, a difference in one field, which is enough to make the rows
    // unequal.
    expect(rowEquals(flowTaskBlocks, block, { ...block, updatedAt: new Date(1000) })).toBe(false);
    // The fourth argument names the table of the second row. Sharing an id, title and duration
    // does not make rows of different tables equal.
    expect(rowEquals(flowTaskBlocks, block, expBlock, flowExpBlocks)).toBe(false);
    // Both dates lie at the epoch, so this shows that they become numbers but not in which unit.
    expect(rowToJson(flowTaskBlocks, block)).toMatchObject({ createdAt: 0, updatedAt: 0, titleSnapshot: '任务块' });
    const exp = flows.mapRow({ id: 'f', user_id: 'u', title: 'T', pinned: 0, scope: 'template', created_at: 0, updated_at: 0 });
    // The printed class name is 'Experiment' although the table is `flows`. The wildcards leave
    // the date texts open.
    expect(rowToString(flows, exp)).toMatch(/^Experiment\(id: f, userId: u, title: T, description: null, pinned: false, scope: FlowScope\.template, .*updatedAt: .*\)$/);
  });
});

describe('upsert', () => {
  // Both writes use the id 'guest', so the second meets a conflict and updates. Comparing the
  // whole table also proves that no second row was added.
  it('inserts, then sets the carried columns through "excluded"', () => {
    db.upsert(userConfigs, { id: 'guest', payloadJson: '{"v":1}', updatedAt: at('2026-01-01T00:00:00Z') });
    db.upsert(userConfigs, { id: 'guest', payloadJson: '{"v":2}', updatedAt: at('2026-01-02T00:00:00Z') });
    expect(db.select(userConfigs)).toEqual([{ id: 'guest', payloadJson: '{"v":2}', updatedAt: at('2026-01-02T00:00:00Z') }]);
  });

  // `currentStepIndex` stays 4; a write that filled in defaults on conflict would have reset it to
  // 0.
  it('leaves columns the write does not carry', () => {
    db.insert(tutorialStates, { id: 't', version: 1, currentStepIndex: 4, updatedAt: at('2026-01-01T00:00:00Z') });
    db.upsert(tutorialStates, { id: 't', version: 1, status: 'running', updatedAt: at('2026-01-02T00:00:00Z') });
    expect(db.selectFirst(tutorialStates)).toMatchObject({ status: 'running', currentStepIndex: 4 });
  });
});

describe('table-change events', () => {
  const user = (id: string) => ({ id, payloadJson: '{}', updatedAt: at('2026-01-01T00:00:00Z') });

  it('go out once after commit, with every table touched', () => {
    db.transaction(() => {
      db.insert(userConfigs, user('a'));
      db.insert(tutorialStates, { id: 't', version: 1, updatedAt: at('2026-01-01T00:00:00Z') });
      db.insert(userConfigs, user('b'));
      // Still inside the callback: nothing may be announced before the commit.
      expect(events).toEqual([]);
    });
    // `user_configs` was written twice but is named once, and the names follow the order of first
    // use.
    expect(events).toEqual([['user_configs', 'tutorial_states']]);
  });

  it('never go out after a rollback, and a rolled-back savepoint drops only its own tables', () => {
    // The error must also come out of `transaction` unchanged, so that the caller learns of the
    // failure.
    expect(() =>
      db.transaction(() => {
        db.insert(userConfigs, user('a'));
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(events).toEqual([]);
    expect(db.count(userConfigs)).toBe(0);

    db.transaction(() => {
      db.insert(userConfigs, user('b'));
      // The inner error is caught inside the outer callback. If it escaped, the outer transaction
      // would roll back too, as in the first half of this test.
      try {
        db.transaction(() => {
          db.insert(tutorialStates, { id: 't', version: 1, updatedAt: at('2026-01-01T00:00:00Z') });
          throw new Error('inner');
        });
      } catch {
        // the outer transaction goes on
      }
    });
    expect(events).toEqual([['user_configs']]);
    expect(db.count(tutorialStates)).toBe(0);
  });

  it('are not sent for writes that change nothing, and name the user through the core', async () => {
    const seen: [string, readonly string[]][] = [];
    // This listener belongs to the core and also receives the user id, unlike the one on `db`,
    // which gets table names alone.
    core.ctx.onTablesChanged((u, t) => seen.push([u, t]));
    db.delete(userConfigs, eq(userConfigs.d.id, 'nobody'));
    const other = await core.ctx.database('u2');
    other.insert(userConfigs, user('u2'));
    // Empty for two reasons: the delete matched no row, and the insert went to the database of
    // 'u2', not to the 'guest' one that is being listened to.
    expect(events).toEqual([]);
    expect(seen).toEqual([['u2', ['user_configs']]]);
  });
});
