/*
 * Checks base-care check-ins, their undo and the task check-in rows by running them on a new guest
 * database and reading the stored rows back. A check-in touches up to three places: the care
 * module's JSON, a linked action module and a row keyed by the task. The cases follow these
 * together, through success, a missing module, a failing insert and undo. Time comes from the test
 * clock, which a case sets or advances when the day or the order of writes matters.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { taskCheckins } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { moduleInstances } from '../../../core/db/tables/colony_record_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { baseCareActionOf, insertModuleRow } from './care_writes';
import { failOn, putCage } from '../testing/colony_test_fixture';

let core: TestCore;
let db: AppDatabase;
let repo: ColonyStores;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  repo = colonyStoresOf(core.depsOf(db));
});
afterEach(() => core.cleanup());

/**
 * Parses the row afresh on each call, so a value taken before a write can be compared with one
 * taken after it.
 */
const data = (id: string) => JSON.parse(db.findByKey(moduleInstances, id)!.dataJson) as Record<string, any>;
/**
 * An action module points at its care module through previousModuleId, the same link undo searches
 * by.
 */
const actions = (moduleId: string) =>
  db.select(moduleInstances, { where: eq(moduleInstances.d.previousModuleId, moduleId) });
const checkin = (key: string) => db.findByKey(taskCheckins, key);

/**
 * Inserts the row directly, so a case decides the exact JSON it starts from; extra lands beside
 * baseCare, as logs and unrelated keys do.
 */
function baseCare(section: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const cage = putCage(db);
  return insertModuleRow(db, {
    cageId: cage.id,
    type: 'base_care',
    category: 'period',
    status: 'active',
    data: { baseCare: section, ...extra },
  });
}

describe('a base-care check-in', () => {
  it('moves lastDone to the local midnight of today, across a daylight-saving change', () => {
    // 23:30 on the day clocks change in Los Angeles (and an ordinary day in Shanghai)
    core.clock.set(new Date(2026, 2, 8, 23, 30));
    const m = baseCare({ water: { intervalDays: 1, lastDone: new Date(2026, 2, 5).getTime(), note: 'kept' } });
    repo.care.recordCareAction('water', m.id);
    // Taken from the calendar, not from elapsed hours: where that day has 23 hours, 23:30 is only
    // 22.5 hours after midnight.
    const stamp = new Date(2026, 2, 8).getTime();
    // The item is copied before lastDone is replaced, so its interval and note survive.
    expect(data(m.id).baseCare.water).toEqual({ intervalDays: 1, lastDone: stamp, note: 'kept' });
    expect(data(m.id).logs).toEqual([{ type: 'water', at: stamp }]);
  });

  it('keeps the previous lastDone in its action module and writes the task check-in with it', () => {
    const before = new Date(2026, 2, 10).getTime();
    const m = baseCare(
      { food: { intervalDays: 3, lastDone: before } },
      { logs: [{ type: 'food', at: before }], other: 1 },
    );
    const action = repo.care.recordCareAction('food', m.id, 'basecare:c:food:2026-03-13')!;
    expect(action).toMatchObject({
      cageId: m.cageId,
      type: 'base_care_action',
      category: 'operation',
      status: 'completed',
      previousModuleId: m.id,
    });
    // The action's stamp equals the item's new lastDone. Undo relies on this equality to tell
    // whether the item still stands at this check-in.
    expect(baseCareActionOf(action)).toEqual({
      type: 'food',
      at: data(m.id).baseCare.food.lastDone,
      previousLastDone: before,
      taskKey: 'basecare:c:food:2026-03-13',
    });
    // One entry was there before and one is appended; the unrelated key must pass through the
    // rewrite of the JSON too.
    expect(data(m.id).logs).toHaveLength(2);
    expect(data(m.id).other).toBe(1);
    expect(checkin('basecare:c:food:2026-03-13')?.completedAt).toEqual(core.clock.now());
  });

  it('twice on one day gives one lastDone, two log entries and two action modules', () => {
    const m = baseCare({ bedding: { intervalDays: 7 } });
    repo.care.recordCareAction('bedding', m.id);
    // A minute later the stamp is still the same midnight, so the log entries are equal, yet
    // nothing merges them or their actions.
    core.clock.advance(60_000);
    repo.care.recordCareAction('bedding', m.id);
    expect(data(m.id).logs).toHaveLength(2);
    expect(data(m.id).logs[0]).toEqual(data(m.id).logs[1]);
    expect(actions(m.id)).toHaveLength(2);
  });

  it('of a module that is gone writes nothing, not even the check-in', () => {
    // The module is looked up before the first write, so a missing one ends the call with nothing
    // to take back.
    expect(repo.care.recordCareAction('water', 'gone', 'basecare:c:water:2026-03-14')).toBeNull();
    expect(checkin('basecare:c:water:2026-03-14')).toBeNull();
    expect(db.select(moduleInstances)).toEqual([]);
  });

  it('is all or nothing', () => {
    const m = baseCare({ water: { intervalDays: 1 } });
    // The check-in row is written last, so the module update and the action insert have already
    // run when this fails, and only the rollback can remove them.
    failOn(db, 'INSERT', 'task_checkins');
    expect(() => repo.care.recordCareAction('water', m.id, 'k')).toThrow();
    expect(data(m.id).baseCare.water).toEqual({ intervalDays: 1 });
    expect(actions(m.id)).toEqual([]);
  });
});

describe('undoing a base-care check-in', () => {
  const key = 'basecare:c:water:2026-03-13';

  it.each([
    { name: 'with an earlier lastDone', member: { intervalDays: 1, lastDone: new Date(2026, 2, 12).getTime() } },
    { name: 'without one', member: { intervalDays: 1 } },
  ])('restores the item $name and removes the log entry, the action and the check-in', ({ member }) => {
    // The older log entry must survive, since undo removes one entry matching both type and stamp.
    // It also means logs exists beforehand; otherwise undo would leave an empty array and the
    // comparison with before would fail.
    const m = baseCare({ water: member }, { logs: [{ type: 'water', at: 1 }] });
    const before = data(m.id);
    repo.care.recordCareAction('water', m.id, key);
    expect(repo.care.undoCareAction(m.id, key)).toBe(true);
    expect(data(m.id)).toEqual(before);
    expect(actions(m.id)).toEqual([]);
    expect(checkin(key)).toBeNull();
  });

  it('leaves a later check-in of the item and other actions alone', () => {
    const m = baseCare({ water: { intervalDays: 1, lastDone: new Date(2026, 2, 1).getTime() } });
    repo.care.recordCareAction('water', m.id, key);
    // One day on, the second check-in moves lastDone past the first one's stamp. Undoing the first
    // then leaves lastDone alone and takes out only its own log entry and action.
    core.clock.advance(86_400_000);
    const later = repo.care.recordCareAction('water', m.id)!;
    repo.care.undoCareAction(m.id, key);
    expect(data(m.id).baseCare.water.lastDone).toBe(baseCareActionOf(later)!.at);
    expect(data(m.id).logs).toEqual([{ type: 'water', at: baseCareActionOf(later)!.at }]);
    expect(actions(m.id).map((a) => a.id)).toEqual([later.id]);
  });

  it('without its action still clears the check-in', () => {
    const m = baseCare({ water: { intervalDays: 1 } });
    // Writes the row without any action module. Undo deletes the row before it searches for an
    // action, so it clears the key and still answers false.
    repo.care.setTaskCheckin(true, key);
    expect(repo.care.undoCareAction(m.id, key)).toBe(false);
    expect(checkin(key)).toBeNull();
  });
});

describe('task check-in rows', () => {
  it('are written, replaced and cleared by key; a blank key touches nothing', () => {
    repo.care.setTaskCheckin(true, 'breeding:m:2026-03-14');
    // The clock moves so that the equality below can tell a replaced completedAt from the first
    // one.
    core.clock.advance(1000);
    repo.care.setTaskCheckin(true, 'breeding:m:2026-03-14');
    expect(db.select(taskCheckins)).toEqual([{ id: 'breeding:m:2026-03-14', completedAt: core.clock.now() }]);
    // A key of spaces returns before either the insert or the delete, and 'other' matches no row,
    // so the one row remains.
    repo.care.setTaskCheckin(true, '  ');
    repo.care.setTaskCheckin(false, '  ');
    repo.care.setTaskCheckin(false, 'other');
    expect(db.select(taskCheckins)).toHaveLength(1);
    repo.care.setTaskCheckin(false, 'breeding:m:2026-03-14');
    expect(db.select(taskCheckins)).toEqual([]);
  });
});
