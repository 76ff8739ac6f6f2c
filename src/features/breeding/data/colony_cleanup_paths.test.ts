/*
 * Checks that two clean-up paths of the colony api remove what they should and no more: deleting a
 * cage, and taking back a care check-in made from a dashboard task. A new core is made before each
 * test, and `api` is built over its context. The tests write through `api`, then judge the result
 * in the stored rows and, for care, also in the task lists computed from the dashboard read.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { moduleInstances, mouseEvents } from '../../../core/db/tables/colony_record_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { dayStart } from '../../../core/utils/local_days';
import { careLookups, dayTaskLists } from '../application/breeding_tasks';
import { baseCareData } from '../application/cage_event_model';
import { breedingCoreModule } from './breeding_api';
import { newCageInput, newMouseInput } from '../testing/colony_test_fixture';

const USER = 'guest';
let core: TestCore;
let api: ReturnType<(typeof breedingCoreModule)['api']>;
const read = breedingCoreModule.reads;

beforeEach(async () => {
  core = await createTestCore();
  api = breedingCoreModule.api(async () => core.ctx);
});
afterEach(() => core.cleanup());

const cage = newCageInput;
const mouseIn = (cageId: string, earTag: string) => api.createMouse(USER, newMouseInput(cageId, earTag));

describe('a deleted cage', () => {
  it.each([
    ['emptied by a merge', 'cage_merge'],
    ['whose mice moved away earlier', 'cage_move'],
  ] as const)('%s takes every event of its modules along, also those of mice living elsewhere', async (_, kind) => {
    const kept = await api.createCage(USER, cage('留下'));
    const gone = await api.createCage(USER, cage('删除'));
    const mice = [await mouseIn(gone, 'F1'), await mouseIn(gone, 'F2')];
    // The module belongs to `gone` and involves both mice, so its mouse events must go with the
    // cage even though the next call moves the mice to `kept`.
    await api.createModule(USER, { cageId: gone, category: 'operation', type: 'observation', data: { involvedMice: mice } });
    await api.transferMice(USER, { kind, mouseIds: mice, fromCageId: gone, toCageId: kept });

    expect(await api.deleteCages(USER, [gone])).toBe(1);

    const db = await core.ctx.database(USER);
    const events = db.select(mouseEvents);
    expect(events.filter((e) => e.cageId === gone)).toEqual([]);
    // `every` also passes on an empty list, so the comparison of mouse ids below is needed too: it
    // wants one event for F1 and one for F2.
    const keptModules = new Set(db.select(moduleInstances, { where: eq(moduleInstances.d.cageId, kept) }).map((m) => m.id));
    expect(events.every((e) => keptModules.has(e.moduleId))).toBe(true);
    // the target cage's own record of the transfer stays with its events
    expect(events.map((e) => e.mouseId).sort()).toEqual([...mice].sort());
  });
});

describe('undoing a dashboard check-in', () => {
  it('keeps a check-in of the same item made on the cage page the same day', async () => {
    const cageId = await api.createCage(USER, cage('饲养笼'));
    const made = baseCareData(
      {},
      { enabled: { water: true, food: false, bedding: false }, intervals: { water: '1', food: '3', bedding: '7' }, reminderMinutes: 720, note: '' },
    );
    if (!('data' in made)) throw new Error(made.error);
    const moduleId = await api.createModule(USER, { cageId, category: 'period', type: 'base_care', data: made.data, status: 'active' });
    // One day, 86,400,000 ms, matches the water interval of '1', so a water task is pending by
    // now.
    core.clock.advance(86_400_000);
    const today = core.clock.now();
    const dashboard = async () => {
      const rows = await read.careDashboard.run(core.ctx, USER);
      return dayTaskLists(rows, careLookups(rows), today, today);
    };
    const task = (await dashboard()).pending.find((t) => t.moduleId === moduleId && t.careItem === 'water')!;

    // With `task.key` the check-in answers the dashboard task; the second one, a minute later, has
    // no key. The undo names the key, so the second must survive.
    expect(await api.recordCareAction(USER, 'water', moduleId, task.key)).toBe(true);
    core.clock.advance(60_000);
    expect(await api.recordCareAction(USER, 'water', moduleId)).toBe(true);
    expect(await api.undoCareAction(USER, moduleId, task.key)).toBe(true);

    const db = await core.ctx.database(USER);
    const data = JSON.parse(db.findByKey(moduleInstances, moduleId)!.dataJson) as { baseCare: { water: { lastDone: number } }; logs: unknown[] };
    // The surviving check-in is dated the local midnight of `today`, not the clock time at which
    // it was made.
    expect(data.baseCare.water.lastDone).toBe(dayStart(today).getTime());
    expect(data.logs).toEqual([{ type: 'water', at: dayStart(today).getTime() }]);
    expect((await dashboard()).pending.filter((t) => t.moduleId === moduleId)).toEqual([]);
  });
});
