/*
 * Exercises the whole life of batches, units, plans, event settings and templates through
 * `f.cells`, then reads the tables back with `f.db`. Each test gets its own fixture, whose clock
 * stands still until a test advances it, so due times can be compared exactly. States that the
 * calls under test don't produce, such as a "scheduled" plan or a shuffled sort index, are written
 * straight into the tables. Many cases start from `batchWithUnit`, whose unit U1 has passage index
 * 2, so a passage leads to 3 and a split stays at 2.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cellBatches,
  cellCultureTemplates,
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnits,
} from '../../../core/db/tables/cell_culture_tables';
import { archivedBatches, type CellEventSettingSpec } from '../application/cell_rules';
import { cellFixture, type CellFixture } from './cell_test_fixture';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

const setting = (eventType: string, remindAfterDays: number | null, isEnabled = true): CellEventSettingSpec => ({
  eventType,
  isEnabled,
  remindAfterDays,
  sourceTemplateId: null,
});
const operationsOf = (batchId: string) => f.db.select(cellOperations, { where: eq(cellOperations.d.batchId, batchId) });
const linksOf = (operationId: string) =>
  f.db.select(cellOperationUnits, { where: eq(cellOperationUnits.d.operationId, operationId) });
/**
 * Finds only children made by a plan; those of an immediate passage or split have a null
 * `originPlanId`.
 */
const childrenOf = (planId: string) => f.db.select(cellUnits, { where: eq(cellUnits.d.originPlanId, planId) });
/**
 * Sorted here because the query asks for no order, and the storage order may differ from
 * `sortIndex`.
 */
const settingsOf = (unitId: string) =>
  f.db
    .select(cellUnitEventSettings, { where: eq(cellUnitEventSettings.d.unitId, unitId) })
    .sort((a, b) => a.sortIndex - b.sortIndex);
/**
 * The padded texts let the tests tell the unit's columns, which are trimmed, from the operation's
 * JSON, which keeps the spaces.
 */
const child = (title: string, amountNote: string | null = null) => ({
  title,
  containerType: ' 6 孔板 ',
  purpose: ' 传代 ',
  amountNote,
});

describe('batches and units', () => {
  it('creates a batch that stays in use while it has no units', () => {
    // A text of blanks only is stored as null, the others are trimmed.
    const id = f.cells.createBatch({
      title: ' HeLa ',
      cellType: ' HeLa ',
      sourceKind: ' 复苏 ',
      sourceNote: '  ',
      projectName: null,
    });
    const batch = f.batchRow(id);
    expect(batch).toMatchObject({
      title: 'HeLa',
      cellType: 'HeLa',
      sourceKind: '复苏',
      sourceNote: null,
      status: 'using',
      activeUnitCount: 0,
    });
    expect(batch.shortId).toMatch(/^B-/);
    expect(batch.lastOperationAt).toEqual(batch.startedAt);
    const [op] = operationsOf(id);
    expect(op).toMatchObject({
      type: 'create_batch',
      title: '新建批次',
      dataJson: '{"source_kind":"复苏"}',
      status: 'completed',
    });
    // Creating a batch concerns no unit, so its operation has no link rows.
    expect(linksOf(op!.id)).toEqual([]);
    expect(archivedBatches([batch])).toEqual([]);
  });

  // The units get passage indexes 2, 3 and so on. "using" and "experiment" count as active,
  // "retired", "terminated" and "contaminated" as ended, and "planned" as neither. The passage
  // index is the highest of all units, ended and planned ones included: two retired units give 3.
  // A batch is "retired" once it has an ended unit and no active one, so planned units alone leave
  // it "using", but beside an ended unit they don't keep it in use.
  it.each([
    { name: 'no units', statuses: [], status: 'using', active: 0, ended: 0, passage: 0 },
    { name: 'all retired', statuses: ['retired', 'retired'], status: 'retired', active: 0, ended: 2, passage: 3 },
    {
      name: 'one experiment unit',
      statuses: ['experiment', 'terminated'],
      status: 'using',
      active: 1,
      ended: 1,
      passage: 3,
    },
    { name: 'only planned units', statuses: ['planned'], status: 'using', active: 0, ended: 0, passage: 2 },
    {
      name: 'planned beside ended',
      statuses: ['planned', 'contaminated'],
      status: 'retired',
      active: 0,
      ended: 1,
      passage: 3,
    },
  ])('sums up a batch with $name', ({ statuses, status, active, ended, passage }) => {
    const batchId = f.cells.createBatch({ title: 'B' });
    // The binding flag is set on the terminated unit only. The expected experiment count of 1
    // therefore comes from the flag, even on an ended unit, and not from the status "experiment".
    statuses.forEach((s, i) =>
      f.db.insert(cellUnits, {
        id: `u${i}`,
        batchId,
        title: `u${i}`,
        shortId: `U-${i}`,
        containerType: 'T25',
        startedAt: f.core.clock.now(),
        status: s,
        passageIndex: 2 + i,
        hasExperimentBinding: s === 'terminated',
      }),
    );
    // The units were inserted past the store, so the batch's counters are out of date until this
    // call.
    f.db.transaction(() => f.cells.refreshBatchSummary(batchId));
    expect(f.batchRow(batchId)).toMatchObject({
      status,
      activeUnitCount: active,
      endedUnitCount: ended,
      currentPassageIndex: passage,
      experimentUnitCount: statuses.includes('terminated') ? 1 : 0,
    });
  });

  it('adds a unit with its operation and trimmed texts', async () => {
    const batchId = f.cells.createBatch({ title: 'B', cellType: ' CHO ' });
    const unitId = await f.cells.addUnit({
      batchId,
      title: ' U1 ',
      containerType: ' T25 ',
      passageIndex: 4,
      purpose: '  ',
      note: '',
    });
    const unit = f.unitRow(unitId);
    expect(unit).toMatchObject({
      title: 'U1',
      containerType: 'T25',
      cellLine: 'CHO',
      passageIndex: 4,
      status: 'using',
      purpose: null,
      note: null,
    });
    const op = operationsOf(batchId).find((o) => o.type === 'add_unit')!;
    // The operation keeps the container type as typed, spaces included, while the unit's column is
    // trimmed.
    expect(op).toMatchObject({ title: '新增培养单元', dataJson: '{"container_type":" T25 "}' });
    // Unit and operation refer to each other: the unit through its origin, the operation through a
    // "target" link.
    expect(unit.originOperationId).toBe(op.id);
    expect(linksOf(op.id)).toMatchObject([{ unitId, role: 'target', sortIndex: 0 }]);
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 1, currentPassageIndex: 4, status: 'using' });
  });

  // The batch is looked up before anything is written, so neither a unit nor an operation may
  // appear.
  it('refuses a unit for a missing batch and writes nothing', async () => {
    await expect(
      f.cells.addUnit({ batchId: 'gone', title: 'U', containerType: 'T25', passageIndex: 0 }),
    ).rejects.toThrow('Missing cell batch');
    expect(f.db.select(cellUnits)).toEqual([]);
    expect(f.db.select(cellOperations)).toEqual([]);
  });

  // 1e308 is a whole number to JavaScript but lies far beyond 2^53 − 1, so a plain integer test
  // would let it through.
  it.each([Number.NaN, 1e308, -1e308, Number.POSITIVE_INFINITY, 2.5])('refuses the passage index %s naming the field, and writes nothing', async (passageIndex) => {
    const { batchId, unitId } = await f.batchWithUnit();
    // The fixture's own unit and operations exist already, so the tables are compared with this
    // snapshot and not with empty lists.
    const before = [f.db.select(cellUnits), f.db.select(cellOperations)];
    await expect(f.cells.addUnit({ batchId, title: 'U', containerType: 'T25', passageIndex })).rejects.toThrow(
      expect.objectContaining({ name: 'ArgumentError', argumentName: 'passageIndex' }),
    );
    await expect(f.cells.updateUnit(unitId, { title: 'U', containerType: 'T25', passageIndex })).rejects.toThrow(
      expect.objectContaining({ argumentName: 'passageIndex' }),
    );
    expect([f.db.select(cellUnits), f.db.select(cellOperations)]).toEqual(before);
  });

  it('copies prototype images under names of their own, and stores nothing for a missing source', async () => {
    const { batchId } = await f.batchWithUnit();
    const picked = await f.file('/users/guest/cache/edit/orv_edit_1.jpg', 'first');
    const unitId = await f.cells.addUnit({
      batchId,
      title: 'U2',
      containerType: 'T25',
      passageIndex: 0,
      prototypeImagePath: picked,
    });
    const first = f.unitRow(unitId).coverImagePath!;
    expect(first).toMatch(new RegExp(`^/users/guest/cells/units/${unitId}/prototype_\\d+\\.jpg$`));

    // the same microsecond: the new image must not overwrite the old one's name
    const second = await f.file('/users/guest/cache/edit/orv_edit_2.jpg', 'second');
    await f.cells.updateUnit(unitId, { title: 'U2', containerType: 'T25', passageIndex: 0, newImagePath: second });
    const stored = f.unitRow(unitId).coverImagePath!;
    expect(stored).not.toBe(first);
    expect(await f.fs.readText(stored)).toBe('second');
    // The replaced file is deleted once the row points at the new one.
    expect(await f.fs.exists(first)).toBe(false);

    // A source that has vanished doesn't stop the unit from being added; it only ends up without a
    // cover.
    const missing = await f.cells.addUnit({
      batchId,
      title: 'U3',
      containerType: 'T25',
      passageIndex: 0,
      prototypeImagePath: '/users/guest/cache/edit/gone.jpg',
    });
    expect(f.unitRow(missing).coverImagePath).toBeNull();
  });
});

describe('events', () => {
  // The first two cases count from the given moment, the second one shortly before midnight. The
  // third falls in an hour that some time zones pass through twice when summer time ends. In the
  // last one the unit has no "observe" setting, so an observation leaves no due time.
  it.each([
    {
      type: 'feed' as const,
      at: '2026-04-01T10:00:00',
      settings: [setting('feed', 3), setting('observe', 2, false)],
      days: 3,
    },
    { type: 'observe' as const, at: '2026-04-01T23:30:00', settings: [setting('observe', 2)], days: 2 },
    { type: 'feed' as const, at: '2026-11-01T01:30:00', settings: [setting('feed', 1)], days: 1 },
    { type: 'observe' as const, at: '2026-04-01T10:00:00', settings: [setting('feed', 3)], days: null },
  ])('records $type at local $at with due times counted from it', ({ type, at, settings, days }) => {
    const batchId = f.cells.createBatch({ title: 'B' });
    // Inserted as "retired" on purpose of the check below: recording an event puts an ended unit
    // back to "using".
    f.db.insert(cellUnits, {
      id: 'u',
      batchId,
      title: 'u',
      shortId: 'U-1',
      containerType: 'T25',
      startedAt: f.core.clock.now(),
      status: 'retired',
    });
    // Must precede the event, because the due time is worked out from the stored settings when the
    // event is recorded.
    f.cells.replaceUnitEventSettings(settings, 'u');
    const performed = new Date(at);
    f.cells.recordEvent('u', type, ' 换了 ', performed);
    const unit = f.unitRow('u');
    const due = type === 'feed' ? unit.nextFeedDueAt : unit.nextObservationDueAt;
    // A day is a fixed 86,400,000 ms, not a calendar day: 3 days are 259,200,000 ms after the
    // event. When the clocks change in between, the local hour of the due time shifts.
    expect(due).toEqual(days === null ? null : new Date(performed.getTime() + days * 86_400_000));
    expect(unit.status).toBe('using');
    expect(type === 'feed' ? unit.lastFeedAt : unit.lastObservedAt).toEqual(performed);
    const op = operationsOf(batchId).find((o) => o.type === type)!;
    expect(op).toMatchObject({
      title: type === 'feed' ? '换液' : '观察',
      note: '换了',
      performedAt: performed,
      dataJson: '{}',
    });
    // The batch's last operation takes the event's own time, not the moment of recording. The
    // revived unit counts as active again.
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 1, lastOperationAt: performed });
  });

  // The refusal is thrown synchronously, and the planned unit keeps its status.
  it('never brings a planned unit to life by an event', async () => {
    const { unitId } = await f.batchWithUnit();
    await f.cells.addPassageOrSplitPlans([child('C1')], 2, '', 'passage', unitId);
    const planned = childrenOf(f.plansOf(unitId)[0]!.id)[0]!;
    expect(() => f.cells.recordEvent(planned.id, 'feed')).toThrow('only planned');
    expect(f.unitRow(planned.id).status).toBe('planned');
  });

  // "污染" is recorded as a "contaminated" operation and "手动终止" as "terminate", but the unit ends up
  // "retired" either way. The old and new notes are trimmed and joined by a line break: " 旧 " and
  // "新" give "旧\n新". With neither, the note becomes an empty string, not null.
  it.each([
    { reason: '污染', type: 'contaminated', oldNote: ' 旧 ', note: '新', merged: '旧\n新' },
    { reason: '手动终止', type: 'terminate', oldNote: null, note: null, merged: '' },
  ])('terminates with "$reason" as a $type operation', async ({ reason, type, oldNote, note, merged }) => {
    const { batchId, unitId } = await f.batchWithUnit();
    f.db.update(cellUnits, { note: oldNote }, eq(cellUnits.d.id, unitId));
    f.cells.addFeedPlans(1, '', [unitId]);
    await f.cells.terminateUnit(note, reason, unitId);
    expect(f.unitRow(unitId)).toMatchObject({
      status: 'retired',
      note: merged,
      hasPendingPlan: false,
      nextFeedDueAt: null,
    });
    expect(operationsOf(batchId).find((o) => o.type === type)).toMatchObject({
      title: reason,
      dataJson: JSON.stringify({ reason }),
    });
    // The open feed plan is closed along with the unit, with the termination's reason and the unit
    // recorded as the one that cleared it.
    expect(f.plansOf(unitId)).toMatchObject([{ status: 'cleared', cancelReason: reason, clearedByUnitId: unitId }]);
    expect(f.batchRow(batchId)).toMatchObject({ status: 'retired', endedUnitCount: 1 });
  });
});

describe('clearing plans by termination or an immediate passage', () => {
  it.each([
    {
      name: 'termination',
      // The reason given for the termination is also the cancel reason of the plans it clears.
      act: (unitId: string) => f.cells.terminateUnit(null, '手动终止', unitId),
      reason: '手动终止',
    },
    {
      name: 'an immediate split',
      // Here no reason is passed in; the cancel reason follows from the kind of operation.
      act: (unitId: string) => f.cells.passageOrSplitNow([child('N1')], 'split', unitId),
      reason: '已执行分板',
    },
  ])('$name deletes the planned children of cleared plans and keeps a scheduled plan open', async ({ act, reason }) => {
    const { batchId, unitId } = await f.batchWithUnit();
    await f.cells.addPassageOrSplitPlans([child('C1'), child('C2')], 2, '', 'passage', unitId);
    f.cells.addFeedPlans(1, '', [unitId]);
    const feed = f.plansOf(unitId).find((p) => p.type === 'feed')!;
    // Only "pending" plans are cleared, so a plan moved to "scheduled" must survive.
    f.db.update(cellPlans, { status: 'scheduled' }, eq(cellPlans.d.id, feed.id));
    const passage = f.plansOf(unitId).find((p) => p.type === 'passage')!;
    // Still 2 although the planned children have index 3: planning doesn't refresh the batch
    // summary.
    expect(f.batchRow(batchId).currentPassageIndex).toBe(2);

    await act(unitId);

    expect(f.db.findByKey(cellPlans, passage.id)).toMatchObject({ status: 'cleared', cancelReason: reason });
    // Children and lineage edges go with the cleared plan. Any left behind would stay in the batch
    // as planned units that no plan can bring to life.
    expect(childrenOf(passage.id)).toEqual([]);
    expect(f.db.select(cellLineageEdges, { where: eq(cellLineageEdges.d.sourceId, passage.id) })).toEqual([]);
    expect(f.db.findByKey(cellPlans, feed.id)!.status).toBe('scheduled');
    // The scheduled plan is still open, so the unit's flag has to stay set.
    expect(f.unitRow(unitId).hasPendingPlan).toBe(true);
    // By now the summary has been refreshed, and planned units count towards the highest index. A
    // child left over from the cleared passage would make this 3.
    expect(f.batchRow(batchId).currentPassageIndex).toBe(2);
  });
});

describe('passage and split now', () => {
  it('makes the children with the source settings in their order, lineage and operation rows', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    f.cells.replaceUnitEventSettings([setting('observe', 2), setting('feed', 3), setting('passage', 0)], unitId);
    // stored out of order: the copy must follow sort_index, not the rows' storage order
    const rows = settingsOf(unitId);
    // Moves "observe" from index 0 to 9, which leaves feed at 1, passage at 2 and observe at 9.
    // The children's settings are expected in that order.
    f.db.update(cellUnitEventSettings, { sortIndex: 9 }, eq(cellUnitEventSettings.d.id, rows[0]!.id));
    const ids = await f.cells.passageOrSplitNow([child('C1', ' 1/2 '), child('C2')], 'passage', unitId);
    const now = f.core.clock.now();
    // Passing on ends the source unit; only its children live on.
    expect(f.unitRow(unitId)).toMatchObject({ status: 'retired', lastPassageAt: expect.any(Date) });
    for (const id of ids) {
      expect(f.unitRow(id)).toMatchObject({
        status: 'using',
        passageIndex: 3,
        containerType: '6 孔板',
        purpose: '传代',
        originPlanId: null,
      });
      // The due time counts from the current time cut down to the whole second, hence the
      // truncation before comparing with 3 days.
      expect(f.unitRow(id).nextFeedDueAt!.getTime() - Math.trunc(now.getTime() / 1000) * 1000).toBe(3 * 86_400_000);
      // A reminder of 0 days gives no due time.
      expect(f.unitRow(id).nextPassageDueAt).toBeNull();
      expect(settingsOf(id).map((s) => s.eventType)).toEqual(['feed', 'passage', 'observe']);
    }
    expect(f.unitRow(ids[0]!).inheritedAmountNote).toBe('1/2');
    const op = operationsOf(batchId).find((o) => o.type === 'passage')!;
    // The operation describes the children with their untrimmed texts and leaves the amounts out;
    // those are on the link rows, the edges and the units.
    expect(JSON.parse(op.dataJson)).toEqual({
      children: [
        { title: 'C1', container_type: ' 6 孔板 ', purpose: ' 传代 ' },
        { title: 'C2', container_type: ' 6 孔板 ', purpose: ' 传代 ' },
      ],
    });
    // Sorted so that the storage order doesn't matter. Source and targets are numbered separately,
    // so index 0 appears once for each role.
    expect(
      linksOf(op.id)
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
    // Two new units are active, the source has ended, and the index rose from 2 to 3.
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 2, endedUnitCount: 1, currentPassageIndex: 3 });
  });

  it('writes nothing for no children, and nothing at all when a write fails half-way', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    // Without children the call returns early, and the source stays in use instead of being
    // retired for nothing.
    expect(await f.cells.passageOrSplitNow([], 'split', unitId)).toEqual([]);
    const before = operationsOf(batchId).length;
    const picked = await f.file('/users/guest/cache/edit/orv_edit_9.png');
    // The first child is complete and brings an image; the second has no title and makes the call
    // fail. By then there may be a copied file to take back as well as rows.
    const broken = [{ ...child('C1'), prototypeImagePath: picked }, { containerType: 'T25' } as never];
    await expect(f.cells.passageOrSplitNow(broken, 'split', unitId)).rejects.toThrow();
    expect(operationsOf(batchId)).toHaveLength(before);
    expect(f.unitRow(unitId).status).toBe('using');
    expect(f.db.select(cellUnits)).toHaveLength(1);
    const unitFolders = await f.fs.list('/users/guest/cells/units');
    // An emptied folder may remain under the units' directory, but no file in it.
    for (const folder of unitFolders) expect(await f.filesIn(`/users/guest/cells/units/${folder.name}`)).toEqual([]);
  });
});

describe('plans', () => {
  // A passage raises the source's index from 2 to 3, a split keeps it at 2.
  it.each([
    { type: 'passage' as const, title: '传代计划', passage: 3 },
    { type: 'split' as const, title: '分板计划', passage: 2 },
  ])('plans a $type with planned children and no summary refresh', async ({ type, title, passage }) => {
    const { batchId, unitId } = await f.batchWithUnit();
    f.cells.replaceUnitEventSettings([setting('feed', 2)], unitId);
    const before = f.batchRow(batchId);
    await f.cells.addPassageOrSplitPlans([child('C1', ' 1:3 ')], 2, ' 周一 ', type, unitId);
    const [plan] = f.plansOf(unitId);
    expect(plan).toMatchObject({
      type,
      title,
      status: 'pending',
      note: '周一',
      autoBindExperiment: false,
      generatedNoticeIdsJson: '[]',
    });
    // The clock hasn't moved since the unit was added, so its start equals the moment of planning,
    // and the plan lies exactly 2 days later.
    expect(plan!.scheduledAt!.getTime() - f.unitRow(unitId).startedAt.getTime()).toBe(2 * 86_400_000);
    const [planned] = childrenOf(plan!.id);
    // A planned child is a full unit row already: it starts at the scheduled time and carries the
    // plan's trimmed note and its own amount.
    expect(planned).toMatchObject({
      status: 'planned',
      passageIndex: passage,
      startedAt: plan!.scheduledAt,
      inheritedAmountNote: '1:3',
      note: '周一',
    });
    // The source's settings are copied when the plan is made, not when it is executed.
    expect(settingsOf(planned!.id).map((s) => [s.eventType, s.remindAfterDays])).toEqual([['feed', 2]]);
    expect(f.db.select(cellLineageEdges)).toMatchObject([
      { sourceKind: 'plan', sourceId: plan!.id, amountNote: '1:3' },
    ]);
    expect(f.unitRow(unitId).hasPendingPlan).toBe(true);
    // The whole row is compared, so the last operation time must be unchanged too: a plan isn't an
    // operation until it is executed.
    expect(f.batchRow(batchId)).toEqual(before);
  });

  it('plans nothing without children', async () => {
    const { unitId } = await f.batchWithUnit();
    await f.cells.addPassageOrSplitPlans([], 2, '', 'passage', unitId);
    expect(f.plansOf(unitId)).toEqual([]);
  });

  it('executes in time order with the cancel reasons of each case', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    // Due at once, and an hour earlier than the feed and split plans made after the clock moves
    // on, so this one runs first.
    await f.cells.addPassageOrSplitPlans([child('C1'), child('C2')], 0, '', 'passage', unitId);
    f.core.clock.advance(3_600_000);
    f.cells.addFeedPlans(0, '', [unitId]);
    await f.cells.addPassageOrSplitPlans([child('S1')], 0, '', 'split', unitId);
    const plans = f.plansOf(unitId);
    const passage = plans.find((p) => p.type === 'passage')!;
    const feed = plans.find((p) => p.type === 'feed')!;
    const split = plans.find((p) => p.type === 'split')!;
    // As "scheduled" it isn't cleared when the passage is executed. The run reaches it afterwards
    // and finds the source already ended, which gives it a different cancel reason from that of
    // the feed plan.
    f.db.update(cellPlans, { status: 'scheduled' }, eq(cellPlans.d.id, split.id));

    await f.cells.executePendingPlans([unitId]);

    expect(f.db.findByKey(cellPlans, passage.id)).toMatchObject({ status: 'executed', cancelReason: null });
    expect(f.db.findByKey(cellPlans, feed.id)).toMatchObject({ status: 'cleared', cancelReason: '已执行传代' });
    expect(f.db.findByKey(cellPlans, split.id)).toMatchObject({ status: 'cleared', cancelReason: '来源单元已结束' });
    expect(childrenOf(split.id)).toEqual([]);
    // Execution brings the planned rows to life under their existing ids; it doesn't insert new
    // units.
    const born = childrenOf(passage.id);
    expect(born.map((u) => u.status)).toEqual(['using', 'using']);
    const op = operationsOf(batchId).find((o) => o.createdFromPlanId === passage.id)!;
    expect(op).toMatchObject({ type: 'passage', title: '传代' });
    expect(JSON.parse(op.dataJson)).toEqual({ planned_unit_ids: born.map((u) => u.id) });
    // The children only get their origin operation now, since none existed while they were
    // planned. Plan and operation refer to each other as well.
    expect(born.every((u) => u.originOperationId === op.id)).toBe(true);
    expect(f.db.findByKey(cellPlans, passage.id)!.executedOperationId).toBe(op.id);
    expect(f.unitRow(unitId)).toMatchObject({ status: 'retired', hasPendingPlan: false });
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 2, currentPassageIndex: 3 });
  });

  it.each([
    { name: 'an experiment plan', type: 'experiment', reason: '暂不支持的计划类型' },
    { name: 'a passage plan without children', type: 'passage', reason: '计划内容为空' },
  ])('clears $name', async ({ type, reason }) => {
    const { unitId } = await f.batchWithUnit();
    // Inserted directly, because planning a passage without children writes no plan at all.
    f.db.insert(cellPlans, {
      id: 'p',
      batchId: f.unitRow(unitId).batchId,
      sourceUnitId: unitId,
      type,
      title: 'x',
      status: 'pending',
      scheduledAt: f.core.clock.now(),
    });
    // The direct insert above doesn't set the flag, so it is set here to show that clearing the
    // last open plan resets it.
    f.db.update(cellUnits, { hasPendingPlan: true }, eq(cellUnits.d.id, unitId));
    await f.cells.executePendingPlans([unitId]);
    expect(f.db.findByKey(cellPlans, 'p')).toMatchObject({
      status: 'cleared',
      cancelReason: reason,
      clearedByUnitId: unitId,
    });
    expect(f.unitRow(unitId).hasPendingPlan).toBe(false);
  });

  it('executes a feed plan on a live unit and leaves one on a planned unit open', async () => {
    const { unitId } = await f.batchWithUnit();
    await f.cells.addPassageOrSplitPlans([child('C1')], 2, '', 'passage', unitId);
    const planned = childrenOf(f.plansOf(unitId)[0]!.id)[0]!;
    // A feed plan can be made for a planned unit too, but as the next lines show, executing it has
    // no effect while the unit is only planned.
    f.cells.addFeedPlans(0, ' 早上 ', [unitId, planned.id]);
    await f.cells.executePendingPlans([planned.id]);
    expect(f.unitRow(planned.id).status).toBe('planned');
    expect(f.plansOf(planned.id)).toMatchObject([{ status: 'pending' }]);

    const feed = f.plansOf(unitId).find((p) => p.type === 'feed')!;
    // Takes the passage plan out of the run, so that only the feed plan is left to execute for
    // this unit.
    f.db.update(cellPlans, { status: 'executed' }, eq(cellPlans.d.type, 'passage'));
    await f.cells.executePendingPlans([unitId]);
    expect(f.db.findByKey(cellPlans, feed.id)).toMatchObject({ status: 'executed' });
    const op = f.db.select(cellOperations, { where: eq(cellOperations.d.createdFromPlanId, feed.id) })[0]!;
    expect(op).toMatchObject({ type: 'feed', title: '换液', note: '早上' });
    // The unit's last feed time is that of the operation the plan produced.
    expect(f.unitRow(unitId).lastFeedAt).toEqual(op.performedAt);
  });

  it("deletes the planned children of a pending plan cleared by another plan's execution", async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    await f.cells.addPassageOrSplitPlans([child('A')], 0, '', 'split', unitId);
    f.core.clock.advance(60_000);
    // Stays pending, with two planned children, while the split made a minute earlier is due
    // first. Executing that split ends the source, so this plan can no longer be carried out.
    await f.cells.addPassageOrSplitPlans([child('B1'), child('B2')], 5, '', 'passage', unitId);
    const later = f.plansOf(unitId).find((p) => p.type === 'passage')!;
    await f.cells.executePendingPlans([unitId]);
    expect(f.db.findByKey(cellPlans, later.id)).toMatchObject({ status: 'cleared', cancelReason: '已执行分板' });
    expect(childrenOf(later.id)).toEqual([]);
    expect(f.db.select(cellUnits, { where: eq(cellUnits.d.status, 'planned') })).toEqual([]);
    // Only A is active, with the split's index 2. Had B1 or B2 survived with index 3, the batch
    // would show 3.
    expect(f.batchRow(batchId)).toMatchObject({ currentPassageIndex: 2, activeUnitCount: 1 });
  });
});

describe('event settings and templates', () => {
  it('saves culture settings with due times from the moment of saving', async () => {
    const { unitId } = await f.batchWithUnit();
    // Two "feed" settings are passed. The one of 0 days comes first and means no due time, and the
    // later one of 4 days doesn't fill the gap, so the next feed time is null.
    f.cells.updateUnitCultureSettings(unitId, ' DMEM line ', '  ', [
      setting('feed', 0),
      setting('feed', 4),
      setting('observe', 1),
      setting('passage', null),
    ]);
    const now = Math.trunc(f.core.clock.now().getTime() / 1000) * 1000;
    expect(f.unitRow(unitId)).toMatchObject({
      cellLine: 'DMEM line',
      cultureMedium: null,
      nextFeedDueAt: null,
      nextPassageDueAt: null,
    });
    // Counted from the moment of saving, cut down to the whole second, plus one day.
    expect(f.unitRow(unitId).nextObservationDueAt!.getTime()).toBe(now + 86_400_000);
    // The settings are stored as given, the repeated type included, and numbered by their position
    // in the list.
    expect(settingsOf(unitId).map((s) => [s.eventType, s.remindAfterDays, s.sortIndex])).toEqual([
      ['feed', 0, 0],
      ['feed', 4, 1],
      ['observe', 1, 2],
      ['passage', null, 3],
    ]);
  });

  it('numbers templates after the largest sort index and keeps it on update', () => {
    const first = f.cells.createEventTemplate({
      name: ' 换液 ',
      eventType: ' feed ',
      remindAfterDays: 3,
      note: '  ',
      isEnabled: true,
    });
    expect(f.db.findByKey(cellCultureTemplates, first)).toMatchObject({
      name: '换液',
      eventType: 'feed',
      payloadJson: '{"remind_after_days":3}',
      note: null,
      sortIndex: 0,
    });
    // Raised so that counting rows and taking the largest index give different answers: the next
    // template must get 6, not 1.
    f.db.update(cellCultureTemplates, { sortIndex: 5 }, eq(cellCultureTemplates.d.id, first));
    const second = f.cells.createEventTemplate({
      name: '观察',
      eventType: 'observe',
      remindAfterDays: null,
      isEnabled: false,
    });
    // A missing reminder is written into the payload as an explicit null, which keeps it distinct
    // from 0 days.
    expect(f.db.findByKey(cellCultureTemplates, second)).toMatchObject({
      payloadJson: '{"remind_after_days":null}',
      sortIndex: 6,
      isEnabled: false,
    });
    f.cells.updateEventTemplate(second, {
      name: '观察 2',
      eventType: 'observe',
      remindAfterDays: 0,
      note: '每天',
      isEnabled: true,
    });
    expect(f.db.findByKey(cellCultureTemplates, second)).toMatchObject({
      name: '观察 2',
      payloadJson: '{"remind_after_days":0}',
      sortIndex: 6,
      note: '每天',
    });
  });

  // Both ends are covered: −1 lies just below the range and 3651 just above it. Fractions and NaN
  // are refused as well.
  it.each([-1, 1.5, Number.NaN, 3651, 999_999_999])('refuses %s reminder days', (days) => {
    expect(() =>
      f.cells.createEventTemplate({ name: 'x', eventType: 'feed', remindAfterDays: days, isEnabled: true }),
    ).toThrow('whole number from 0 to 3650');
    expect(f.db.select(cellCultureTemplates)).toEqual([]);
  });

  // The same range holds on the three other paths that take a number of days. The first two throw
  // at once, the passage plan rejects its promise.
  it.each([-3, 3651, 999_999_999])('refuses %s days for settings and plans, writing nothing', async (days) => {
    const { unitId } = await f.batchWithUnit();
    const before = f.unitRow(unitId);
    expect(() => f.cells.updateUnitCultureSettings(unitId, 'HEK293', null, [setting('feed', days)])).toThrow(
      'whole number from 0 to 3650',
    );
    expect(() => f.cells.addFeedPlans(days, null, [unitId])).toThrow('whole number from 0 to 3650');
    await expect(f.cells.addPassageOrSplitPlans([child('子瓶')], days, null, 'passage', unitId)).rejects.toThrow(
      'whole number from 0 to 3650',
    );
    expect(settingsOf(unitId)).toEqual([]);
    expect(f.unitRow(unitId)).toEqual(before);
    expect(f.db.select(cellPlans)).toEqual([]);
    // The upper bound itself is accepted.
    f.cells.addFeedPlans(3650, null, [unitId]);
    expect(f.db.select(cellPlans)).toHaveLength(1);
  });
});

describe('the batch detail', () => {
  it('reads the batch with its parts and layout, and null once it is gone', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    await f.cells.addPassageOrSplitPlans([child('C1')], 1, '', 'passage', unitId);
    f.cells.createEventTemplate({ name: 't', eventType: 'feed', remindAfterDays: 1, isEnabled: true });
    const detail = f.cells.batchDetail(batchId)!;
    // Units come in order of their start, so the planned child, due a day later, follows its
    // source.
    expect(detail.units.map((u) => u.title)).toEqual(['U1', 'C1']);
    // Making the passage plan added no operation; the two listed come from creating the batch and
    // adding its unit.
    expect(detail.operations.map((o) => o.type).sort()).toEqual(['add_unit', 'create_batch']);
    expect(detail.plans).toHaveLength(1);
    expect(detail.eventTemplates).toHaveLength(1);
    // Each layer's generation matches the passage index of its units: 2 for the source and 3 for
    // the planned child.
    expect(detail.layout.layers.map((l) => [l.generation, l.nodes.map((n) => n.unit.title)])).toEqual([
      [2, ['U1']],
      [3, ['C1']],
    ]);
    // The child exists only through a plan so far, and the layout marks its link accordingly.
    expect(detail.layout.links).toMatchObject([{ fromPlan: true }]);
    await f.cells.deleteBatch(batchId);
    expect(f.cells.batchDetail(batchId)).toBeNull();
    expect(f.db.select(cellBatches)).toEqual([]);
  });
});
