/*
 * Checks the reads of care_reads against a new guest database for each case, filled through
 * fixtures, the stores or plain inserts. Rows the reads must leave out are inserted beside the
 * expected ones, so an equality proves the filter as well as the columns. The dashboard cases look
 * at the source rows of experiment reminders before they are grouped, since the dashboard answer
 * itself carries only the groups. The last case covers the sort order of a mouse's entries and
 * notes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { noticeEntries } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { moduleInstances, mouseNotes, mouseObservationEntries } from '../../../core/db/tables/colony_record_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { dateColumnOfDay } from '../../../core/utils/calendar_days';
import { createCoreApi } from '../../../core/worker/core_api';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { colonyStoresOf } from './colony_stores';
import { CageEventWrites } from './cage_event_writes';
import { careDashboardRows, mouseNotesOf, observationEntriesOf, reminderSourceRows } from './care_reads';
import { putCage, putMouse } from '../testing/colony_test_fixture';

let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
});
afterEach(() => core.cleanup());

describe('the care dashboard read', () => {
  it('answers the active care modules, breeding cages, named mice and experiment notices with their values', () => {
    const cage = putCage(db, { room: '一号房', positionCode: 'A1' });
    // Left out twice over: the cage query asks for scope 'breeding' and for an active care module
    // in the cage, and this one has neither.
    putCage(db, { scope: 'experiment' });
    const named = putMouse(db, cage.id, { earTag: '7' });
    // No instance or experiment names this mouse, so it must be missing from the mice although it
    // shares the cage.
    putMouse(db, cage.id);
    const repo = colonyStoresOf(core.depsOf(db));
    const careId = repo.modules.createModule({
      cageId: cage.id,
      type: 'base_care',
      category: 'period',
      status: 'active',
      data: { baseCare: {} },
    });
    // Read back from the table, so the expected dataJson and startedAt below are the stored
    // values, not the arguments of createModule.
    const care = db.findByKey(moduleInstances, careId)!;
    // The litter module fails the type condition and the completed pregnancy fails the status
    // condition, which leaves the base-care module alone although all of them share one cage.
    repo.modules.createModule({ cageId: cage.id, type: 'litter', category: 'period', status: 'active', data: {} });
    repo.modules.createModule({ cageId: cage.id, type: 'pregnancy', category: 'period', status: 'completed', data: {} });
    const at = core.clock.now();
    // The mouse id is stored with a space on each side. The read trims it only to look up the
    // mouse, and hands the instance's own mouseId back untouched, so both forms are expected
    // below.
    db.insert(plannerGroupInstances, {
      id: 'i1',
      userId: 'guest',
      name: 'x',
      mouseId: ` ${named.id} `,
      createdAt: at,
      updatedAt: at,
    } as never);
    // The time has no fraction of a second, so it still compares equal after the read rebuilds the
    // date from seconds.
    const common = {
      title: 't',
      createdAt: new Date(2026, 2, 1, 9, 30),
      body: null,
      stepId: null,
      instanceItemId: null,
    };
    // The payload is read only for 'workspace_upcoming' and 'workspace_due'. This kind is neither,
    // so '{"a":1}' comes back as '{}', while n2 below keeps its '{"b":2}'.
    db.insert(noticeEntries, {
      ...common,
      id: 'n1',
      scope: 'experiment',
      kind: 'mouse_start_due',
      instanceId: 'i1',
      flowId: null,
      payloadJson: '{"a":1}',
    });
    db.insert(noticeEntries, {
      ...common,
      id: 'n2',
      scope: 'experiment',
      kind: 'workspace_due',
      instanceId: null,
      flowId: 'f',
      payloadJson: '{"b":2}',
    });
    // Its scope is 'system', so the notice query drops it.
    db.insert(noticeEntries, {
      ...common,
      id: 'n3',
      scope: 'system',
      kind: 'breeding_due',
      instanceId: null,
      flowId: null,
      payloadJson: '{}',
    });

    // The two results share no key, so neither spread overwrites a field of the other.
    const rows = { ...careDashboardRows(db), ...reminderSourceRows(db) };
    expect(rows.modules).toEqual([
      { id: care.id, cageId: cage.id, type: 'base_care', dataJson: care.dataJson, startedAt: care.startedAt },
    ]);
    expect(rows.cages).toEqual([{ id: cage.id, title: cage.title, room: '一号房', positionCode: 'A1' }]);
    expect(rows.instances).toEqual([{ id: 'i1', mouseId: ` ${named.id} ` }]);
    expect(rows.mice).toEqual([{ id: named.id, shortId: named.shortId, earTag: '7' }]);
    expect(rows.notices.map((n) => [n.id, n.instanceId, n.flowId, n.payloadJson, n.createdAt])).toEqual([
      ['n1', 'i1', null, '{}', common.createdAt],
      ['n2', null, 'f', '{"b":2}', common.createdAt],
    ]);
  });

  it('answers the mouse experiments by start day with the fields the tasks use', async () => {
    const api = createCoreApi([createFlowsCoreModule({ assets: new NodeAssetBundle() })] as const, async () => core.ctx);
    // The flow's title is what the experiments are expected to carry as titleSnapshot.
    const flowId = await api.flows.createFlow('guest', { title: '给药', description: null, steps: [stepDraft({ type: 'start', title: '开始' })] });
    const cage = putCage(db);
    const [a, b] = [putMouse(db, cage.id), putMouse(db, cage.id)];
    const events = new CageEventWrites(colonyStoresOf(core.depsOf(db)));
    const source = { kind: 'flow', flowId } as const;
    // The later start day is added first, so insertion order would give b before a and only the
    // sort on start_date gives the expected order.
    events.addExperiment({ cageId: cage.id, mouseIds: [b.id], source, day: new Date(2026, 2, 5) });
    events.addExperiment({ cageId: cage.id, mouseIds: [a.id], source, day: new Date(2026, 2, 1) });

    const rows = reminderSourceRows(db).experiments;
    expect(rows.map((e) => [e.mouseId, e.titleSnapshot, e.startDate])).toEqual([
      [a.id, '给药', dateColumnOfDay(new Date(2026, 2, 1))],
      [b.id, '给药', dateColumnOfDay(new Date(2026, 2, 5))],
    ]);
    // The id an experiment stores differs from the source flow's id, so the two can't be matched
    // by comparing them.
    expect(rows.every((e) => e.localFlowId !== '' && e.localFlowId !== flowId)).toBe(true);
  });
});

describe('a mouse’s entries and notes', () => {
  it('come newest recorded first, the later update first at one time, of one template when asked', () => {
    const m = putMouse(db, putCage(db).id);
    const put = (id: string, templateId: string, recordedAt: Date, updatedAt: Date) =>
      db.insert(mouseObservationEntries, {
        id,
        mouseId: m.id,
        templateId,
        templateNameSnapshot: 'x',
        recordedAt,
        createdAt: updatedAt,
        updatedAt,
      });
    const t = (h: number) => new Date(2026, 2, 14, h);
    // Recorded hours are 8, 9, 9 and 10. 'other' leads with 10 although 'same-late' was updated at
    // 11, because the update time only decides between the two entries recorded at 9.
    put('old', 'a', t(8), t(8));
    put('same-early', 'a', t(9), t(9));
    put('same-late', 'a', t(9), t(11));
    put('other', 'b', t(10), t(10));
    expect(observationEntriesOf(db, m.id).map((e) => e.id)).toEqual(['other', 'same-late', 'same-early', 'old']);
    // Template 'a' drops 'other' and leaves the order of the rest unchanged.
    expect(observationEntriesOf(db, m.id, 'a').map((e) => e.id)).toEqual(['same-late', 'same-early', 'old']);
    db.insert(mouseNotes, { id: 'n1', mouseId: m.id, createdAt: t(8), updatedAt: t(8) });
    db.insert(mouseNotes, { id: 'n2', mouseId: m.id, createdAt: t(9), updatedAt: t(9) });
    expect(mouseNotesOf(db, m.id).map((n) => n.id)).toEqual(['n2', 'n1']);
  });
});
