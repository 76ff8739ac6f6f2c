/*
 * Checks which units, plans, operations, bindings, flow copies and files a deletion takes with it,
 * and which it must leave. Each test gets its own fixture, builds a small family of units through
 * the plan and operation stores, deletes part of it and reads the tables directly. The library
 * flow and the planner template come from the fixture's helpers. The last tests add files and a
 * forced failure, to show that rows go together or not at all and that files follow only after the
 * rows.
 */
import { eq, inArray } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnitExperiments,
  cellUnits,
} from '../../../core/db/tables/cell_culture_tables';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { cellFixture, type CellFixture } from '../testing/cell_test_fixture';

/**
 * Filled by beforeEach; the helpers look it up when called, so they cannot run while the tests are
 * being declared.
 */
let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

const child = (title: string) => ({ title, containerType: 'T25' });
/**
 * Returns the first match only, so a unit with both a passage and a split plan needs the type
 * argument.
 */
const planOf = (unitId: string, type = 'passage') => f.plansOf(unitId).find((p) => p.type === type)!;
/**
 * Rows come back in no requested order, so the tests must not rely on which sibling is first.
 */
const bornOf = (planId: string) => f.db.select(cellUnits, { where: eq(cellUnits.d.originPlanId, planId) });
const unitIds = () =>
  f.db
    .select(cellUnits)
    .map((u) => u.id)
    .sort();

describe('the deletion set', () => {
  // Each child comes from a plan of the unit before it, so deleting A must follow three links: A
  // to B, B to C, C to D. Looking only at A's own plans would stop at B.
  it('takes every unit born from the plans of the deleted units, to any depth, and previews them', async () => {
    const { unitId: root } = await f.batchWithUnit('A');
    await f.stores.plans.addPassageOrSplitPlans([child('B')], 1, '', 'passage', root);
    const b = bornOf(planOf(root).id)[0]!;
    await f.stores.plans.addPassageOrSplitPlans([child('C')], 2, '', 'split', b.id);
    const c = bornOf(planOf(b.id, 'split').id)[0]!;
    await f.stores.plans.addPassageOrSplitPlans([child('D')], 3, '', 'passage', c.id);

    expect(f.stores.deletion.previewUnitDeletion([root]).map((u) => u.title)).toEqual(['A', 'B', 'C', 'D']);
    await f.stores.deletion.deleteUnits([root]);
    expect(unitIds()).toEqual([]);
    // Plans and event settings hang on the deleted units, so none may be left behind.
    expect(f.db.select(cellPlans)).toEqual([]);
    expect(f.db.select(cellUnitEventSettings)).toEqual([]);
  });

  // What decides is the link to a plan, not whether the plan is still pending. B keeps that link
  // after execution; N never gets one.
  it('takes children an executed plan brought to life, and leaves children of an immediate passage', async () => {
    const { unitId: root } = await f.batchWithUnit('A');
    await f.stores.plans.addPassageOrSplitPlans([child('B')], 0, '', 'passage', root);
    await f.stores.plans.executePendingPlans([root]);
    const b = bornOf(planOf(root).id)[0]!;
    const [kept] = await f.stores.operations.passageOrSplitNow([child('N')], 'passage', b.id);
    await f.stores.deletion.deleteUnits([root]);
    // B was born of A's plan and goes; N came of an immediate passage of B and stays
    expect(unitIds()).toEqual([kept]);
  });

  // A plan lives as long as one of its planned children. Which sibling goes first does not matter,
  // because the assertions treat both alike.
  it('deletes a plan with its last planned child and refreshes its source', async () => {
    const { batchId, unitId: root } = await f.batchWithUnit('A');
    await f.stores.plans.addPassageOrSplitPlans([child('B1'), child('B2')], 1, '', 'passage', root);
    const plan = planOf(root);
    const [b1, b2] = bornOf(plan.id);
    await f.stores.deletion.deleteUnits([b1!.id]);
    expect(f.db.findByKey(cellPlans, plan.id)).not.toBeNull();
    expect(f.unitRow(root).hasPendingPlan).toBe(true);
    await f.stores.deletion.deleteUnits([b2!.id]);
    expect(f.db.findByKey(cellPlans, plan.id)).toBeNull();
    // Shows that the source is refreshed even though it is not itself among the deleted units.
    expect(f.unitRow(root).hasPendingPlan).toBe(false);
    expect(f.batchRow(batchId).currentPassageIndex).toBe(2);
  });

  // An operation is shared by the units linked to it, so it may go only with the last of them.
  // Here three units hold the split, and the first deletion takes just one.
  it('keeps an operation while a unit still links it and the batch creation until the batch goes', async () => {
    const { batchId, unitId: root } = await f.batchWithUnit('A');
    const [c1, c2] = await f.stores.operations.passageOrSplitNow([child('C1'), child('C2')], 'split', root);
    const split = f.db.select(cellOperations, { where: eq(cellOperations.d.type, 'split') })[0]!;
    await f.stores.deletion.deleteUnits([c1!]);
    expect(f.db.findByKey(cellOperations, split.id)).not.toBeNull();
    await f.stores.deletion.deleteUnits([root, c2!]);
    // Only the batch creation is left once no units remain, and it waits for deleteBatch.
    expect(f.db.select(cellOperations).map((o) => o.type)).toEqual(['create_batch']);
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 0, endedUnitCount: 0, status: 'using' });
    await f.stores.deletion.deleteBatch(batchId);
    expect(f.db.select(cellOperations)).toEqual([]);
    expect(f.db.select(cellOperationUnits)).toEqual([]);
  });
});

describe('deleting units with bound experiments and files', () => {
  it('deletes bound instances and copies with the units, then the files no row names, inside the user folder only', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    const picked = await f.file('/users/guest/cache/edit/orv_edit_1.jpg');
    const other = await f.stores.batches.addUnit({
      batchId,
      title: 'U2',
      containerType: 'T25',
      passageIndex: 0,
      prototypeImagePath: picked,
    });
    // The path has to be saved before the deletion removes the row that names it.
    const cover = f.unitRow(other).coverImagePath!;
    const flow = await f.libraryFlow();
    const ownImage = await f.file('/users/guest/step_images/own.jpg');
    const outside = await f.file('/inbox/outside.jpg');
    const tpl = f.orchestrationTemplate(flow.id);
    f.stores.bindings.bindPlannerTemplate(new Date(), tpl, other);
    // Bind first, then read localFlowId from the new binding row to reach the copy whose step is
    // edited below.
    const copyId = f.db.findByKey(
      cellUnitExperiments,
      f.stores.bindings.bindFlowCopy(flow.id, new Date(), other),
    )!.localFlowId!;
    // the copy's own step image, and a unit pointing outside the user's folder
    f.db.update(flowSteps, { imagePathsJson: JSON.stringify([flow.image, ownImage]) }, eq(flowSteps.d.flowId, copyId));
    f.db.update(cellUnits, { coverImagePath: outside }, eq(cellUnits.d.id, unitId));

    // Both units go in one call, so the batch ends with no active units and no experiment units.
    await f.stores.deletion.deleteUnits([other, unitId]);

    expect(f.db.select(cellUnits)).toEqual([]);
    expect(f.db.select(cellUnitExperiments)).toEqual([]);
    expect(f.db.select(plannerGroupInstances)).toEqual([]);
    // Limited to the scopes cell and instance, because the library flow must survive.
    expect(f.db.select(flows, { where: inArray(flows.d.scope, ['cell', 'instance']) })).toEqual([]);
    expect(f.db.select(flowExpInstances)).toEqual([]);
    // Expected results by path: cover false, own image false, library image true since another
    // step names it, outside file true since it lies beyond the user's folder, unit directory
    // false.
    expect(
      await Promise.all(
        [cover, ownImage, flow.image, outside, `/users/guest/cells/units/${other}`].map((p) => f.fs.exists(p)),
      ),
    ).toEqual([false, false, true, true, false]);
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 0, experimentUnitCount: 0 });
  });

  it('leaves everything when the deletion fails inside its transaction', async () => {
    const { batchId } = await f.batchWithUnit();
    const picked = await f.file('/users/guest/cache/edit/orv_edit_1.jpg');
    const unitId = await f.stores.batches.addUnit({
      batchId,
      title: 'U2',
      containerType: 'T25',
      passageIndex: 0,
      prototypeImagePath: picked,
    });
    const flow = await f.libraryFlow();
    f.stores.bindings.bindPlannerTemplate(new Date(), f.orchestrationTemplate(flow.id), unitId);
    // Replaced only after adding and binding the unit, so that the deletion is the call that
    // fails.
    vi.spyOn(f.stores.rows, 'refreshBatchSummary').mockImplementation(() => {
      throw new Error('disk gone');
    });
    await expect(f.stores.deletion.deleteUnits([unitId])).rejects.toThrow('disk gone');
    expect(f.unitRow(unitId)).not.toBeUndefined();
    expect(f.db.select(plannerGroupInstances)).toHaveLength(1);
    // The surviving row still names its cover, so removing the file before the transaction
    // completes would leave a broken path.
    expect(await f.fs.exists(f.unitRow(unitId).coverImagePath!)).toBe(true);
  });
});
