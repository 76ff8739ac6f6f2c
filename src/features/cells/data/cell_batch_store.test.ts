/*
 * Runs the batch store against a real fixture database and file system: creating batches and
 * units, summing up a batch from its units, copying prototype images and reading the whole detail.
 * Tests write through the stores and then inspect the stored rows, operations and links, since a
 * write is expected to leave all of them in step. Refused input is checked by comparing the tables
 * before and after. The fixture is built anew for each test and cleaned up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cellBatches, cellOperations, cellUnits } from '../../../core/db/tables/cell_culture_tables';
import { archivedBatches } from '../application/cell_rules';
import { cellFixture, childUnit, type CellFixture } from '../testing/cell_test_fixture';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

describe('batches and units', () => {
  it('creates a batch that stays in use while it has no units', () => {
    // Texts are stored trimmed, and one that is blank after trimming becomes null, as the source
    // note shows.
    const id = f.stores.batches.createBatch({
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
    const [op] = f.operationsOf(id);
    // The operation's data holds the source kind alone; the blank note and the null project name
    // leave no key behind.
    expect(op).toMatchObject({
      type: 'create_batch',
      title: '新建批次',
      dataJson: '{"source_kind":"复苏"}',
      status: 'completed',
    });
    // A new batch has no units, so its operation links to none.
    expect(f.linksOf(op!.id)).toEqual([]);
    expect(archivedBatches([batch])).toEqual([]);
  });

  // A batch turns "retired" only when at least one unit has ended and none is active; planned
  // units count as neither, so a batch of planned units alone stays "using". Unit i gets passage 2
  // + i and the highest is expected: two units give 3, one gives 2, none gives 0.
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
    const batchId = f.stores.batches.createBatch({ title: 'B' });
    // The rows are inserted directly to reach statuses such as "contaminated" without running the
    // operations behind them. The binding flag is set on the terminated unit and not on the
    // "experiment" one, which shows that the bound count follows the flag, not the status.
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
    // Direct inserts bypass the store, so the batch's counts would still be those of an empty
    // batch without this call.
    f.db.transaction(() => f.stores.rows.refreshBatchSummary(batchId));
    expect(f.batchRow(batchId)).toMatchObject({
      status,
      activeUnitCount: active,
      endedUnitCount: ended,
      currentPassageIndex: passage,
      experimentUnitCount: statuses.includes('terminated') ? 1 : 0,
    });
  });

  it('adds a unit with its operation and trimmed texts', async () => {
    const batchId = f.stores.batches.createBatch({ title: 'B', cellType: ' CHO ' });
    const unitId = await f.stores.batches.addUnit({
      batchId,
      title: ' U1 ',
      containerType: ' T25 ',
      passageIndex: 4,
      purpose: '  ',
      note: '',
    });
    const unit = f.unitRow(unitId);
    // No cell line is passed in, so "CHO" comes from the batch's cell type, trimmed.
    expect(unit).toMatchObject({
      title: 'U1',
      containerType: 'T25',
      cellLine: 'CHO',
      passageIndex: 4,
      status: 'using',
      purpose: null,
      note: null,
    });
    const op = f.operationsOf(batchId).find((o) => o.type === 'add_unit')!;
    // The operation's data keeps the container type as it was given, spaces included, while the
    // unit row holds the trimmed text.
    expect(op).toMatchObject({ title: '新增培养单元', dataJson: '{"container_type":" T25 "}' });
    // Unit and operation point at each other: the unit names its origin operation, and the
    // operation links back to the unit as its target.
    expect(unit.originOperationId).toBe(op.id);
    expect(f.linksOf(op.id)).toMatchObject([{ unitId, role: 'target', sortIndex: 0 }]);
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 1, currentPassageIndex: 4, status: 'using' });
  });

  it('refuses a unit for a missing batch and writes nothing', async () => {
    await expect(
      f.stores.batches.addUnit({ batchId: 'gone', title: 'U', containerType: 'T25', passageIndex: 0 }),
    ).rejects.toThrow('Missing cell batch');
    expect(f.db.select(cellUnits)).toEqual([]);
    expect(f.db.select(cellOperations)).toEqual([]);
  });

  // 1e308 and -1e308 pass `Number.isInteger`, so a whole-number test alone would let them through;
  // they need a limit on the range as well.
  it.each([Number.NaN, 1e308, -1e308, Number.POSITIVE_INFINITY, 2.5])(
    'refuses the passage index %s naming the field, and writes nothing',
    async (passageIndex) => {
      const { batchId, unitId } = await f.batchWithUnit();
      // The fixture's unit has already filled both tables, so "nothing written" means equal to
      // this snapshot rather than empty.
      const before = [f.db.select(cellUnits), f.db.select(cellOperations)];
      await expect(
        f.stores.batches.addUnit({ batchId, title: 'U', containerType: 'T25', passageIndex }),
      ).rejects.toThrow(expect.objectContaining({ name: 'ArgumentError', argumentName: 'passageIndex' }));
      await expect(
        f.stores.batches.updateUnit(unitId, { title: 'U', containerType: 'T25', passageIndex }),
      ).rejects.toThrow(expect.objectContaining({ argumentName: 'passageIndex' }));
      expect([f.db.select(cellUnits), f.db.select(cellOperations)]).toEqual(before);
    },
  );

  it('copies prototype images under names of their own, and stores nothing for a missing source', async () => {
    const { batchId } = await f.batchWithUnit();
    const picked = await f.file('/users/guest/cache/edit/orv_edit_1.jpg', 'first');
    const unitId = await f.stores.batches.addUnit({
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
    await f.stores.batches.updateUnit(unitId, {
      title: 'U2',
      containerType: 'T25',
      passageIndex: 0,
      newImagePath: second,
    });
    const stored = f.unitRow(unitId).coverImagePath!;
    expect(stored).not.toBe(first);
    // Reading the content back proves the second file was really copied and not just that the path
    // changed.
    expect(await f.fs.readText(stored)).toBe('second');
    // Replacing an image removes the earlier copy, so no unused file stays in the unit's folder.
    expect(await f.fs.exists(first)).toBe(false);

    // A source file that does not exist does not fail the call: the unit is still created, just
    // without a cover image.
    const missing = await f.stores.batches.addUnit({
      batchId,
      title: 'U3',
      containerType: 'T25',
      passageIndex: 0,
      prototypeImagePath: '/users/guest/cache/edit/gone.jpg',
    });
    expect(f.unitRow(missing).coverImagePath).toBeNull();
  });
});

describe('the batch detail', () => {
  it('reads the batch with its parts and layout, and null once it is gone', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    // Planning a passage already creates the child as a unit of the batch, so C1 shows up in the
    // units, yet it records no operation: the list below still holds just the two from the set-up.
    await f.stores.plans.addPassageOrSplitPlans([childUnit('C1')], 1, '', 'passage', unitId);
    // The template is created without naming a batch and still appears in this batch's detail.
    f.stores.settings.createEventTemplate({ name: 't', eventType: 'feed', remindAfterDays: 1, isEnabled: true });
    const detail = f.stores.batches.batchDetail(batchId)!;
    expect(detail.units.map((u) => u.title)).toEqual(['U1', 'C1']);
    expect(detail.operations.map((o) => o.type).sort()).toEqual(['add_unit', 'create_batch']);
    expect(detail.plans).toHaveLength(1);
    expect(detail.eventTemplates).toHaveLength(1);
    // The planned child sits one generation after its parent, 3 after 2, before the passage has
    // been carried out. The link is marked as coming from a plan for the same reason.
    expect(detail.layout.layers.map((l) => [l.generation, l.nodes.map((n) => n.unit.title)])).toEqual([
      [2, ['U1']],
      [3, ['C1']],
    ]);
    expect(detail.layout.links).toMatchObject([{ fromPlan: true }]);
    await f.stores.deletion.deleteBatch(batchId);
    // A deleted batch reads as null instead of throwing, so callers have to handle its absence.
    expect(f.stores.batches.batchDetail(batchId)).toBeNull();
    expect(f.db.select(cellBatches)).toEqual([]);
  });
});
