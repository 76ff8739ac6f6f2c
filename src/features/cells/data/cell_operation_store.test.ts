/*
 * Runs the operation store against a fixture database and checks the rows it leaves in units,
 * batches, plans, operations, links and lineage edges. The tests build their starting state
 * through the sibling stores, then write to tables directly for states they want to force, such as
 * a scheduled plan or a reordered setting. The cases cover events, ends with their plan clearing,
 * and immediate passages and splits, including a failure that must leave neither rows nor files
 * behind. The fixture in `f` is rebuilt before each test, so no state carries over.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cellLineageEdges,
  cellPlans,
  cellUnitEventSettings,
  cellUnits,
} from '../../../core/db/tables/cell_culture_tables';
import { cellFixture, childUnit, eventSetting, type CellFixture } from '../testing/cell_test_fixture';

/**
 * Assigned only in `beforeEach`, so the `it.each` tables, which are evaluated earlier, may use it
 * only inside functions.
 */
let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

describe('events', () => {
  // The times have no offset and are therefore read as local time; they include one shortly before
  // midnight and one on a night when clocks go back in some zones. The last case observes a unit
  // that has only a feed setting, so no due time results.
  it.each([
    {
      type: 'feed' as const,
      at: '2026-04-01T10:00:00',
      settings: [eventSetting('feed', 3), eventSetting('observe', 2, false)],
      days: 3,
    },
    { type: 'observe' as const, at: '2026-04-01T23:30:00', settings: [eventSetting('observe', 2)], days: 2 },
    { type: 'feed' as const, at: '2026-11-01T01:30:00', settings: [eventSetting('feed', 1)], days: 1 },
    { type: 'observe' as const, at: '2026-04-01T10:00:00', settings: [eventSetting('feed', 3)], days: null },
  ])('records $type at local $at with due times counted from it', ({ type, at, settings, days }) => {
    const batchId = f.stores.batches.createBatch({ title: 'B' });
    // Inserted as retired to show that an event puts the unit back to "using"; only a planned unit
    // is refused.
    f.db.insert(cellUnits, {
      id: 'u',
      batchId,
      title: 'u',
      shortId: 'U-1',
      containerType: 'T25',
      startedAt: f.core.clock.now(),
      status: 'retired',
    });
    f.stores.settings.replaceUnitEventSettings(settings, 'u');
    const performed = new Date(at);
    f.stores.operations.recordEvent('u', type, ' 换了 ', performed);
    const unit = f.unitRow('u');
    const due = type === 'feed' ? unit.nextFeedDueAt : unit.nextObservationDueAt;
    // A day is a fixed 86,400,000 ms, not a calendar day: a feed interval of 3 adds 259,200,000 ms
    // to the performed time.
    expect(due).toEqual(days === null ? null : new Date(performed.getTime() + days * 86_400_000));
    expect(unit.status).toBe('using');
    expect(type === 'feed' ? unit.lastFeedAt : unit.lastObservedAt).toEqual(performed);
    const op = f.operationsOf(batchId).find((o) => o.type === type)!;
    expect(op).toMatchObject({
      title: type === 'feed' ? '换液' : '观察',
      note: '换了',
      performedAt: performed,
      dataJson: '{}',
    });
    // The batch takes the time the event was performed, not the time it was recorded.
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 1, lastOperationAt: performed });
  });

  it('never brings a planned unit to life by an event', async () => {
    const { unitId } = await f.batchWithUnit();
    await f.stores.plans.addPassageOrSplitPlans([childUnit('C1')], 2, '', 'passage', unitId);
    const planned = f.childrenOf(f.plansOf(unitId)[0]!.id)[0]!;
    // `recordEvent` throws synchronously, before its transaction opens, hence the wrapping
    // function instead of `rejects`.
    expect(() => f.stores.operations.recordEvent(planned.id, 'feed')).toThrow('only planned');
    expect(f.unitRow(planned.id).status).toBe('planned');
  });

  // The reason alone picks the operation type. Notes are trimmed and joined by a line break, and
  // two missing notes give an empty string rather than null.
  it.each([
    { reason: '污染', type: 'contaminated', oldNote: ' 旧 ', note: '新', merged: '旧\n新' },
    { reason: '手动终止', type: 'terminate', oldNote: null, note: null, merged: '' },
  ])('terminates with "$reason" as a $type operation', async ({ reason, type, oldNote, note, merged }) => {
    const { batchId, unitId } = await f.batchWithUnit();
    f.db.update(cellUnits, { note: oldNote }, eq(cellUnits.d.id, unitId));
    // With only a feed plan pending, the end takes the path that handles all units with one
    // statement per step; a pending passage or split would force the row-by-row path.
    f.stores.plans.addFeedPlans(1, '', [unitId]);
    await f.stores.operations.terminateUnit(note, reason, unitId);
    expect(f.unitRow(unitId)).toMatchObject({
      status: 'retired',
      note: merged,
      hasPendingPlan: false,
      nextFeedDueAt: null,
    });
    expect(f.operationsOf(batchId).find((o) => o.type === type)).toMatchObject({
      title: reason,
      dataJson: JSON.stringify({ reason }),
    });
    expect(f.plansOf(unitId)).toMatchObject([{ status: 'cleared', cancelReason: reason, clearedByUnitId: unitId }]);
    // The batch's only unit has ended, so the batch counts as retired too.
    expect(f.batchRow(batchId)).toMatchObject({ status: 'retired', endedUnitCount: 1 });
  });
});

describe('clearing plans by termination or an immediate passage', () => {
  it.each([
    {
      name: 'termination',
      // A function, so that `f` is read when the test runs and not while the table is built.
      act: (unitId: string) => f.stores.operations.terminateUnit(null, '手动终止', unitId),
      reason: '手动终止',
    },
    {
      name: 'an immediate split',
      act: (unitId: string) => f.stores.operations.passageOrSplitNow([childUnit('N1')], 'split', unitId),
      reason: '已执行分板',
    },
  ])('$name deletes the planned children of cleared plans and keeps a scheduled plan open', async ({ act, reason }) => {
    const { batchId, unitId } = await f.batchWithUnit();
    await f.stores.plans.addPassageOrSplitPlans([childUnit('C1'), childUnit('C2')], 2, '', 'passage', unitId);
    f.stores.plans.addFeedPlans(1, '', [unitId]);
    const feed = f.plansOf(unitId).find((p) => p.type === 'feed')!;
    // Set directly, because clearing takes pending plans only and this one has to survive it.
    f.db.update(cellPlans, { status: 'scheduled' }, eq(cellPlans.d.id, feed.id));
    const passage = f.plansOf(unitId).find((p) => p.type === 'passage')!;
    // The planned children do not raise the batch's passage index; it stays at the source's 2.
    expect(f.batchRow(batchId).currentPassageIndex).toBe(2);

    await act(unitId);

    expect(f.db.findByKey(cellPlans, passage.id)).toMatchObject({ status: 'cleared', cancelReason: reason });
    expect(f.childrenOf(passage.id)).toEqual([]);
    expect(f.db.select(cellLineageEdges, { where: eq(cellLineageEdges.d.sourceId, passage.id) })).toEqual([]);
    expect(f.db.findByKey(cellPlans, feed.id)!.status).toBe('scheduled');
    // Still true because the scheduled feed plan remains open.
    expect(f.unitRow(unitId).hasPendingPlan).toBe(true);
    // Unchanged in both cases: ending creates no children, and a split, unlike a passage, gives
    // them the source's own index.
    expect(f.batchRow(batchId).currentPassageIndex).toBe(2);
  });
});

describe('passage and split now', () => {
  it('makes the children with the source settings in their order, lineage and operation rows', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    f.stores.settings.replaceUnitEventSettings(
      [eventSetting('observe', 2), eventSetting('feed', 3), eventSetting('passage', 0)],
      unitId,
    );
    // stored out of order: the copy must follow sort_index, not the rows' storage order
    const rows = f.settingsOf(unitId);
    // Moves the observe setting to the end, so the expected copy order is feed, passage, observe.
    f.db.update(cellUnitEventSettings, { sortIndex: 9 }, eq(cellUnitEventSettings.d.id, rows[0]!.id));
    const ids = await f.stores.operations.passageOrSplitNow(
      [childUnit('C1', ' 1/2 '), childUnit('C2')],
      'passage',
      unitId,
    );
    const now = f.core.clock.now();
    expect(f.unitRow(unitId)).toMatchObject({ status: 'retired', lastPassageAt: expect.any(Date) });
    for (const id of ids) {
      expect(f.unitRow(id)).toMatchObject({
        status: 'using',
        passageIndex: 3,
        containerType: '6 孔板',
        purpose: '传代',
        originPlanId: null,
      });
      // Due times are stored in whole seconds, so the clock's milliseconds are cut off before
      // comparing with exactly 3 days.
      expect(f.unitRow(id).nextFeedDueAt!.getTime() - Math.trunc(now.getTime() / 1000) * 1000).toBe(3 * 86_400_000);
      // An interval of 0 yields no due date, though the setting itself is still copied.
      expect(f.unitRow(id).nextPassageDueAt).toBeNull();
      expect(f.settingsOf(id).map((s) => s.eventType)).toEqual(['feed', 'passage', 'observe']);
    }
    expect(f.unitRow(ids[0]!).inheritedAmountNote).toBe('1/2');
    const op = f.operationsOf(batchId).find((o) => o.type === 'passage')!;
    // The operation keeps the drafts as entered, spaces included, while the unit rows above hold
    // the trimmed values.
    expect(JSON.parse(op.dataJson)).toEqual({
      children: [
        { title: 'C1', container_type: ' 6 孔板 ', purpose: ' 传代 ' },
        { title: 'C2', container_type: ' 6 孔板 ', purpose: ' 传代 ' },
      ],
    });
    // The default sort compares the inner arrays as joined strings, which puts the source before
    // the targets whatever order the rows come back in.
    expect(
      f
        .linksOf(op.id)
        .map((l) => [l.role, l.sortIndex, l.amountNote])
        .sort(),
    ).toEqual([
      ['source', 0, null],
      ['target', 0, '1/2'],
      ['target', 1, null],
    ]);
    expect(f.db.select(cellLineageEdges).map((e) => [e.childUnitId, e.sortIndex, e.sourceKind, e.linkType])).toEqual([
      [ids[0], 0, 'operation', 'passage'],
      [ids[1], 1, 'operation', 'passage'],
    ]);
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 2, endedUnitCount: 1, currentPassageIndex: 3 });
  });

  it('writes nothing for no children, and nothing at all when a write fails half-way', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    expect(await f.stores.operations.passageOrSplitNow([], 'split', unitId)).toEqual([]);
    const before = f.operationsOf(batchId).length;
    const picked = await f.file('/users/guest/cache/edit/orv_edit_9.png');
    // The first draft is complete and brings a real photo; the second lacks nearly all its fields,
    // so the call fails with work already begun.
    const broken = [{ ...childUnit('C1'), prototypeImagePath: picked }, { containerType: 'T25' } as never];
    await expect(f.stores.operations.passageOrSplitNow(broken, 'split', unitId)).rejects.toThrow();
    expect(f.operationsOf(batchId)).toHaveLength(before);
    expect(f.unitRow(unitId).status).toBe('using');
    expect(f.db.select(cellUnits)).toHaveLength(1);
    const unitFolders = await f.fs.list('/users/guest/cells/units');
    // A folder may remain after the failure, but no copied photo may be left in it.
    for (const folder of unitFolders) expect(await f.filesIn(`/users/guest/cells/units/${folder.name}`)).toEqual([]);
  });
});
