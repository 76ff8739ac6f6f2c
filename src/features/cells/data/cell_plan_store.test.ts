/*
 * Runs the plan store against a fresh fixture per test and reads the resulting rows back from the
 * database. Plans are added through the store, or inserted directly where the store would not
 * create them, and then executed by unit. The checks follow one action across several tables: plan
 * status and cancel reason, the children's status, the recorded operation, the source's pending
 * flag and the batch counters. The fixture's clock is moved between additions where the execution
 * order matters.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cellLineageEdges, cellOperations, cellPlans, cellUnits } from '../../../core/db/tables/cell_culture_tables';
import { cellFixture, childUnit, eventSetting, type CellFixture } from '../testing/cell_test_fixture';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

describe('plans', () => {
  // The source unit is at passage 2, so a passage plans its children at 3, while a split keeps
  // them at 2.
  it.each([
    { type: 'passage' as const, title: '传代计划', passage: 3 },
    { type: 'split' as const, title: '分板计划', passage: 2 },
  ])('plans a $type with planned children and no summary refresh', async ({ type, title, passage }) => {
    const { batchId, unitId } = await f.batchWithUnit();
    // Set before planning, because the children receive a copy of the source's settings at the
    // moment the plan is added.
    f.stores.settings.replaceUnitEventSettings([eventSetting('feed', 2)], unitId);
    // Planning writes no batch row, so this snapshot must still match afterwards, even though a
    // child with a higher passage index now exists.
    const before = f.batchRow(batchId);
    await f.stores.plans.addPassageOrSplitPlans([childUnit('C1', ' 1:3 ')], 2, ' 周一 ', type, unitId);
    const [plan] = f.plansOf(unitId);
    expect(plan).toMatchObject({
      type,
      title,
      status: 'pending',
      note: '周一',
      autoBindExperiment: false,
      generatedNoticeIdsJson: '[]',
    });
    expect(plan!.scheduledAt!.getTime() - f.unitRow(unitId).startedAt.getTime()).toBe(2 * 86_400_000);
    const [planned] = f.childrenOf(plan!.id);
    expect(planned).toMatchObject({
      status: 'planned',
      passageIndex: passage,
      startedAt: plan!.scheduledAt,
      inheritedAmountNote: '1:3',
      note: '周一',
    });
    expect(f.settingsOf(planned!.id).map((s) => [s.eventType, s.remindAfterDays])).toEqual([['feed', 2]]);
    expect(f.db.select(cellLineageEdges)).toMatchObject([
      { sourceKind: 'plan', sourceId: plan!.id, amountNote: '1:3' },
    ]);
    expect(f.unitRow(unitId).hasPendingPlan).toBe(true);
    expect(f.batchRow(batchId)).toEqual(before);
  });

  it('plans nothing without children', async () => {
    const { unitId } = await f.batchWithUnit();
    // An empty child list is filtered out before a plan row is written, so no plan without content
    // is left behind.
    await f.stores.plans.addPassageOrSplitPlans([], 2, '', 'passage', unitId);
    expect(f.plansOf(unitId)).toEqual([]);
  });

  it('executes in time order with the cancel reasons of each case', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    await f.stores.plans.addPassageOrSplitPlans([childUnit('C1'), childUnit('C2')], 0, '', 'passage', unitId);
    // The passage is due an hour before the other two, so it runs first and retires the source
    // that they also depend on.
    f.core.clock.advance(3_600_000);
    f.stores.plans.addFeedPlans(0, '', [unitId]);
    await f.stores.plans.addPassageOrSplitPlans([childUnit('S1')], 0, '', 'split', unitId);
    const plans = f.plansOf(unitId);
    const passage = plans.find((p) => p.type === 'passage')!;
    const feed = plans.find((p) => p.type === 'feed')!;
    const split = plans.find((p) => p.type === 'split')!;
    // A passage clears the source's other plans that are "pending". With "scheduled" this one
    // escapes that step, is reached later in the loop and is cleared because its source has ended,
    // hence the different reason below.
    f.db.update(cellPlans, { status: 'scheduled' }, eq(cellPlans.d.id, split.id));

    await f.stores.plans.executePendingPlans([unitId]);

    expect(f.db.findByKey(cellPlans, passage.id)).toMatchObject({ status: 'executed', cancelReason: null });
    // The loop still reaches the feed plan after the passage has cleared it, but a plan that is no
    // longer open is left alone, so the first reason stays.
    expect(f.db.findByKey(cellPlans, feed.id)).toMatchObject({ status: 'cleared', cancelReason: '已执行传代' });
    expect(f.db.findByKey(cellPlans, split.id)).toMatchObject({ status: 'cleared', cancelReason: '来源单元已结束' });
    expect(f.childrenOf(split.id)).toEqual([]);
    const born = f.childrenOf(passage.id);
    expect(born.map((u) => u.status)).toEqual(['using', 'using']);
    const op = f.operationsOf(batchId).find((o) => o.createdFromPlanId === passage.id)!;
    expect(op).toMatchObject({ type: 'passage', title: '传代' });
    expect(JSON.parse(op.dataJson)).toEqual({ planned_unit_ids: born.map((u) => u.id) });
    expect(born.every((u) => u.originOperationId === op.id)).toBe(true);
    expect(f.db.findByKey(cellPlans, passage.id)!.executedOperationId).toBe(op.id);
    expect(f.unitRow(unitId)).toMatchObject({ status: 'retired', hasPendingPlan: false });
    // The two children are in use at passage 3. The source is retired and the split's planned
    // child is deleted, so neither adds to the active count.
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 2, currentPassageIndex: 3 });
  });

  it.each([
    { name: 'an experiment plan', type: 'experiment', reason: '暂不支持的计划类型' },
    { name: 'a passage plan without children', type: 'passage', reason: '计划内容为空' },
  ])('clears $name', async ({ type, reason }) => {
    const { unitId } = await f.batchWithUnit();
    // Inserted directly, since the store's own methods create neither an experiment plan nor a
    // passage without children.
    f.db.insert(cellPlans, {
      id: 'p',
      batchId: f.unitRow(unitId).batchId,
      sourceUnitId: unitId,
      type,
      title: 'x',
      status: 'pending',
      scheduledAt: f.core.clock.now(),
    });
    // Raised by hand because the direct insert skips it; otherwise the final check for false would
    // pass without any refresh.
    f.db.update(cellUnits, { hasPendingPlan: true }, eq(cellUnits.d.id, unitId));
    await f.stores.plans.executePendingPlans([unitId]);
    expect(f.db.findByKey(cellPlans, 'p')).toMatchObject({
      status: 'cleared',
      cancelReason: reason,
      clearedByUnitId: unitId,
    });
    expect(f.unitRow(unitId).hasPendingPlan).toBe(false);
  });

  it('executes a feed plan on a live unit and leaves one on a planned unit open', async () => {
    const { unitId } = await f.batchWithUnit();
    await f.stores.plans.addPassageOrSplitPlans([childUnit('C1')], 2, '', 'passage', unitId);
    const planned = f.childrenOf(f.plansOf(unitId)[0]!.id)[0]!;
    f.stores.plans.addFeedPlans(0, ' 早上 ', [unitId, planned.id]);
    await f.stores.plans.executePendingPlans([planned.id]);
    expect(f.unitRow(planned.id).status).toBe('planned');
    expect(f.plansOf(planned.id)).toMatchObject([{ status: 'pending' }]);

    const feed = f.plansOf(unitId).find((p) => p.type === 'feed')!;
    // Execution does not compare the scheduled time with the clock, so the passage due in two days
    // would run in the same call and retire the unit. Marking it executed leaves the feed plan on
    // its own.
    f.db.update(cellPlans, { status: 'executed' }, eq(cellPlans.d.type, 'passage'));
    await f.stores.plans.executePendingPlans([unitId]);
    expect(f.db.findByKey(cellPlans, feed.id)).toMatchObject({ status: 'executed' });
    const op = f.db.select(cellOperations, { where: eq(cellOperations.d.createdFromPlanId, feed.id) })[0]!;
    expect(op).toMatchObject({ type: 'feed', title: '换液', note: '早上' });
    expect(f.unitRow(unitId).lastFeedAt).toEqual(op.performedAt);
  });

  it("deletes the planned children of a pending plan cleared by another plan's execution", async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    // The split is due now and the passage five days later, so the split runs first and clears the
    // passage plan.
    await f.stores.plans.addPassageOrSplitPlans([childUnit('A')], 0, '', 'split', unitId);
    f.core.clock.advance(60_000);
    await f.stores.plans.addPassageOrSplitPlans([childUnit('B1'), childUnit('B2')], 5, '', 'passage', unitId);
    const later = f.plansOf(unitId).find((p) => p.type === 'passage')!;
    await f.stores.plans.executePendingPlans([unitId]);
    expect(f.db.findByKey(cellPlans, later.id)).toMatchObject({ status: 'cleared', cancelReason: '已执行分板' });
    expect(f.childrenOf(later.id)).toEqual([]);
    expect(f.db.select(cellUnits, { where: eq(cellUnits.d.status, 'planned') })).toEqual([]);
    // B1 and B2 were planned at passage 3. The batch takes the highest passage among its units, so
    // 2 shows that they are gone, and A is the one active unit.
    expect(f.batchRow(batchId)).toMatchObject({ currentPassageIndex: 2, activeUnitCount: 1 });
  });
});
