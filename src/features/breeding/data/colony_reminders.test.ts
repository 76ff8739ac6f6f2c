// Local days in a zone with daylight saving: 2026-03-08 is 23 hours long there.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { noticeEntries, taskCheckins } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { cages } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseExperiments } from '../../../core/db/tables/colony_record_tables';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { runs } from '../../../core/db/tables/run_tables';
import { ManualScheduler } from '../../../core/testing/manual_scheduler';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { MouseExperimentReminderService, type ColonyReminderBackend } from '../application/colony_reminder_services';
import { flows } from '../../../core/db/tables/flow_tables';
import { createCoreApi } from '../../../core/worker/core_api';
import { NoticeRepository } from '../../notices';
import { pregnancyData } from '../application/cage_event_model';
import { breedingCoreModule } from './breeding_api';
import { CageEventWrites } from './cage_event_writes';
import { colonyStoresOf } from './colony_stores';
import { newCageInput } from '../testing/colony_test_fixture';

/**
 * Rebuilt before each test, so a scan's check for earlier notices starts from nothing. Rows go in
 * through `db` while `api` works on the same core context, which is why a scan sees them.
 */
let core: TestCore;
let db: AppDatabase;
let api: ReturnType<typeof createCoreApi<[typeof breedingCoreModule]>>['breeding'];
const T = new Date(0);
/** local time in Los Angeles */
const la = (month: number, day: number, hour = 0, minute = 0) => new Date(2026, month - 1, day, hour, minute);

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  api = createCoreApi([breedingCoreModule], async () => core.ctx).breeding;
});
afterEach(() => core.cleanup());

/**
 * The flow id is derived as `flow-<id>`, the value `acted` has to be given to count for this
 * experiment. `sleepDays` holds counts of rest days after an action day, not day numbers: '[1]'
 * rests day 2, and the leading 2 of '[2,3]' rests days 2 and 3.
 */
function experiment(id: string, start: Date, totalDays: number, sleepDays = '[]') {
  db.insert(mouseExperiments, {
    id,
    mouseId: 'mo1',
    sourceFlowId: 'src',
    localFlowId: `flow-${id}`,
    titleSnapshot: '给药',
    startDate: start,
    totalDaysSnapshot: totalDays,
    sleepDaysJson: sleepDays,
    createdAt: T,
    updatedAt: T,
  });
}

/**
 * Stores only the run-state row. Its id must equal the experiment's `localFlowId`, since the scan
 * looks runs up by that id.
 */
function acted(flowId: string, at: Date) {
  db.insert(flowExpInstances, {
    id: flowId,
    userId: 'guest',
    ownerId: 'mo1',
    sourceKind: 'mouse',
    titleSnapshot: '给药',
    lastActionAt: at,
    createdAt: T,
    updatedAt: T,
  });
}

/**
 * Notices of one scan share their `createdAt`, so their order here rests on the stable sort
 * keeping the order in which the rows were selected.
 */
const written = () =>
  db
    .select(noticeEntries)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    .map((n) => `${n.instanceItemId} ${n.kind}`);

const scanAt = (when: Date) => api.scanMouseExperimentReminders('guest', 'zh', when);

describe('mouse-experiment reminders', () => {
  it('remind once per action day, escalate from noon, and count days by the calendar across the clock change', async () => {
    // day 2 (2026-03-08, the short day) is a sleep day
    experiment('e1', la(3, 7, 9), 5, '[1]');
    // The 09:00 scan writes the due notice, 10:00 finds it and 12:30 adds the escalation. Both
    // scans of 3-8 fall on the sleep day. 3-9 00:30 is day 3 and writes the progress notice, which
    // the 09:00 scan then finds.
    for (const when of [la(3, 7, 9), la(3, 7, 10), la(3, 7, 12, 30), la(3, 8, 9), la(3, 8, 23, 30), la(3, 9, 0, 30), la(3, 9, 9)]) {
      await scanAt(when);
    }
    expect(written()).toEqual(['e1 mouse_start_due', 'e1 mouse_start_escalate', 'e1 mouse_progress_due']);
    const day3 = db.select(noticeEntries).find((n) => n.kind === 'mouse_progress_due')!;
    // Only 47.5 hours separate the start of 3-7 from this instant. Dividing elapsed time by 24
    // hours would still give day 2, the sleep day, and the notice would not be written until
    // later.
    expect(day3.createdAt).toEqual(la(3, 9, 0, 30));
    expect([day3.scope, day3.flowId, day3.stepId, day3.instanceId, day3.payloadJson]).toEqual([
      'experiment',
      'flow-e1',
      null,
      null,
      '{}',
    ]);
  });

  it('writes a read escalation again at the next scan of the day', async () => {
    experiment('e1', la(3, 14), 3);
    await scanAt(la(3, 14, 12, 5));
    // Reading clears the way for another escalation but not for another due notice: the due check
    // ignores the read state, the escalation check looks for an unread one. The 14:00 scan finds
    // the unread row of 13:00 and adds nothing.
    new NoticeRepository(core.depsOf(db)).markAllRead(null);
    await scanAt(la(3, 14, 13));
    await scanAt(la(3, 14, 14));
    expect(written()).toEqual(['e1 mouse_start_due', 'e1 mouse_start_escalate', 'e1 mouse_start_escalate']);
  });

  it('reads what was done today from the run state of the experiment’s flow, not the legacy runs table', async () => {
    experiment('done', la(3, 14), 3);
    experiment('legacy', la(3, 14), 3);
    // Both experiments were acted on at 08:00, but only this one has it in the run state, so the
    // 13:00 scan skips it and still writes both notices for the other.
    acted('flow-done', la(3, 14, 8));
    db.insert(runs, { flowId: 'flow-legacy', status: 'inProgress', lastActionAt: la(3, 14, 8), createdAt: T, updatedAt: T });
    await scanAt(la(3, 14, 13));
    expect(written()).toEqual(['legacy mouse_start_due', 'legacy mouse_start_escalate']);
  });

  // Columns after the name are id, start, total days, sleep counts, now and the expected time. In
  // the second row days 2 and 3 (3-7 and 3-8) rest, so day 4, 3-9, is next, given as its local
  // midnight. In the last row 3-6 would be day 6 of 2, hence null.
  it.each([
    ['before noon of an action day with nothing done', 'e', la(3, 6), 8, '[2,3]', la(3, 6, 9), la(3, 6, 12)],
    ['after noon: the next action day, past two sleep days and the clock change', 'e', la(3, 6), 8, '[2,3]', la(3, 6, 13), la(3, 9)],
    ['a start ahead', 'e', la(3, 20), 3, '[]', la(3, 6, 9), la(3, 20)],
    ['no days', 'e', la(3, 6), 0, '[]', la(3, 6, 9), null],
    ['past the last day', 'e', la(3, 1), 2, '[]', la(3, 6, 9), null],
  ])('arms for %s', async (_, id, start, total, sleep, now, next) => {
    experiment(id, start, total, sleep);
    expect(await api.nextMouseExperimentReminderAt('guest', now)).toEqual(next);
  });

  it('scans a reminder that falls due less than a second ahead, after it is due', async () => {
    experiment('e1', la(3, 14), 3);
    // 300 ms before noon. A timer that fired even slightly early would scan before 12:00 and write
    // no escalation, so the service has to wake at or after the due time.
    core.clock.set(new Date(2026, 2, 14, 11, 59, 59, 700));
    const scheduler = new ManualScheduler(core.clock);
    const backend: ColonyReminderBackend = {
      scanMouseExperiments: (now) => scanAt(now),
      nextMouseExperimentReminderAt: (now) => api.nextMouseExperimentReminderAt('guest', now),
      scanBreeding: (now) => api.scanBreedingReminders('guest', now),
    };
    const service = new MouseExperimentReminderService(backend, core.clock, scheduler);
    await service.refresh();
    expect(written()).toEqual(['e1 mouse_start_due']);
    // Carries the shared clock 100 ms past noon, so the armed scan runs with a `now` that passes
    // the noon check.
    await scheduler.advance(400);
    expect(written()).toEqual(['e1 mouse_start_due', 'e1 mouse_start_escalate']);
    // then armed for the next action day
    expect(service.hasPendingTimer).toBe(true);
    service.cancelPendingTimer();
    expect(scheduler.pending).toBe(0);
  });

  it('finds a mouse experiment the cage page adds, on its start day, before its first action', async () => {
    const flowId = 'flow';
    db.insert(flows, { id: flowId, userId: 'guest', title: '给药', pinned: false, scope: 'base', createdAt: T, updatedAt: T });
    const colony = colonyStoresOf(core.depsOf(db));
    const cageId = await colony.cages.createCage(newCageInput('笼', { strain: null }));
    const mouseId = colony.mice.createMouse({ cageId, scope: 'breeding', earTag: null, birthDate: null, note: null, fatherId: null, motherId: null, sex: 'unknown', ageOrMonths: null, strain: null, strainId: null, genesJson: '[]' });
    // evening in Los Angeles: the start day's 00:00 UTC lies on the day before there
    const evening = la(3, 14, 20);
    // 20:00 on 3-14 is already 03:00 UTC on 3-15, and midnight UTC of 3-14 is 17:00 on 3-13 here.
    // Reading the stored start as an instant would make today day 2 and yield the progress kinds
    // instead of the start kinds.
    new CageEventWrites(colony).addExperiment({ cageId, mouseIds: [mouseId], source: { kind: 'flow', flowId }, day: evening });
    await scanAt(evening);
    expect(written()).toEqual([`${db.select(mouseExperiments)[0]!.id} mouse_start_due`, `${db.select(mouseExperiments)[0]!.id} mouse_start_escalate`]);
  });
});

describe('breeding and base-care reminders', () => {
  beforeEach(() => {
    // The breeding scan skips a module whose cage row it cannot find, so the modules below need
    // this cage. Its title and position code reappear in the expected texts.
    db.insert(cages, { id: 'c1', userId: 'guest', title: 'C-01', positionCode: 'A3', createdAt: T, updatedAt: T });
  });

  const module = (id: string, type: string, data: unknown, startedAt = la(3, 1), status = 'active') =>
    db.insert(moduleInstances, {
      id,
      cageId: 'c1',
      type,
      category: 'period',
      status,
      dataJson: JSON.stringify(data),
      startedAt,
      createdAt: T,
      updatedAt: T,
    });

  /** A pregnancy's data as its sheet saves it. */
  const pregnancy = (dueDate: Date, mothers: string[] = []) => pregnancyData({}, { mothers, dueDate, matingDate: null, note: '' });

  const breedingRows = () =>
    db
      .select(noticeEntries)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
      .map((n) => [n.scope, n.kind, n.title, n.body, n.instanceId, n.instanceItemId]);

  it('reminds of a due pregnancy once a day until its birth is checked in', async () => {
    module('m1', 'pregnancy', pregnancy(la(3, 8)));
    module('m2', 'pregnancy', { pregnancy: { dueDate: 'soon' } });
    module('m3', 'pregnancy', { pregnancy: { dueDate: la(3, 8, 15).getTime() } }, la(3, 1), 'done');
    // Nothing is due on 3-7, the first scan of 3-8 writes, the 22:00 scan finds that row, and 3-9
    // writes the second. `m2` has no readable due day and `m3` is not active, so neither adds a
    // row.
    for (const when of [la(3, 7, 20), la(3, 8, 0, 10), la(3, 8, 22), la(3, 9, 0, 30)]) await api.scanBreedingReminders('guest', when);
    // The key carries the due day, 3-8, not the day of the check-in, so it also silences the scan
    // on 3-10.
    db.insert(taskCheckins, { id: 'breeding:m1:2026-03-08', completedAt: la(3, 9, 10) });
    await api.scanBreedingReminders('guest', la(3, 10, 9));
    const row = ['system', 'breeding_due', 'C-01 · 产仔确认', 'A3 · 到期 3-8 · 涉及 1 只', 'c1', 'm1'];
    expect(breedingRows()).toEqual([row, row]);
  });

  it('counts the 25-hour day of the autumn clock change as one day', async () => {
    module('m1', 'pregnancy', pregnancy(la(10, 31), ['a', 'b']));
    // With the extra hour, 23:10 on 11-1 lies 24 hours and 10 minutes after that day's midnight.
    // It must still count as 11-1, so 23:45 adds nothing and 00:05 on 11-2 writes the second row.
    for (const when of [la(11, 1, 23, 10), la(11, 1, 23, 45), la(11, 2, 0, 5)]) await api.scanBreedingReminders('guest', when);
    expect(breedingRows().map((r) => r[3])).toEqual(['A3 · 到期 10-31 · 涉及 2 只', 'A3 · 到期 10-31 · 涉及 2 只']);
  });

  it('reminds of a care item from the calendar day its interval ends, every day until done', async () => {
    // Water done at 23:30 on 3-7 is due on 3-8 although fewer than ten hours have passed by the
    // first scan. Bedding is not an object and is skipped.
    module('b1', 'base_care', {
      baseCare: { water: { intervalDays: 1, lastDone: la(3, 7, 23, 30).getTime() }, food: { intervalDays: 5 }, bedding: 'x' },
    });
    await api.scanBreedingReminders('guest', la(3, 8, 9));
    await api.scanBreedingReminders('guest', la(3, 9, 9));
    // The base-care key names the cage, `c1`, whereas the notice's item id names the module,
    // `b1:water`. `lastDone` stays as it was, so the due day is still 3-8 on 3-10 and the key
    // matches.
    db.insert(taskCheckins, { id: 'basecare:c1:water:2026-03-08', completedAt: la(3, 9, 10) });
    await api.scanBreedingReminders('guest', la(3, 10, 9));
    const water = ['system', 'breeding_due', 'C-01 · 加水', 'A3 · 到期 3-8 · 涉及 1 只', 'c1', 'b1:water'];
    // food counts from the module's start, 2026-03-01
    const food = ['system', 'breeding_due', 'C-01 · 添食', 'A3 · 到期 3-6 · 涉及 1 只', 'c1', 'b1:food'];
    expect(breedingRows()).toEqual([water, food, water, food, food]);
  });
});
