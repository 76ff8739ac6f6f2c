/*
 * Runs the cell stores against the database and file system of a fixture and checks what deletion
 * and experiment binding leave behind. A fixture is built before each test and cleaned up after
 * it; the helpers read it through the shared variable. Tests first build units through plans,
 * operations or bindings, then call a store, then read the tables directly instead of relying on
 * the store's answer. Failures are provoked by making the batch summary refresh throw, which shows
 * whether earlier writes are rolled back. File checks come last, because a file may go only when
 * no remaining row names it.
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
import {
  plannerGroupInstances,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
} from '../../../core/db/tables/planner_group_tables';
import { runs } from '../../../core/db/tables/run_tables';
import { cellFixture, type CellFixture } from './cell_test_fixture';

/**
 * Assigned anew before each test, so the helpers below work only when called from inside a running
 * test.
 */
let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
// Returning the result of cleanup lets Vitest wait for it if it is a promise.
afterEach(() => f.core.cleanup());

const child = (title: string) => ({ title, containerType: 'T25' });
/**
 * Picks the first plan of the given type. The assertion hides a missing plan, which then shows up
 * as a TypeError at the caller's `.id`, and a second plan of the same type would be ignored.
 */
const planOf = (unitId: string, type = 'passage') => f.plansOf(unitId).find((p) => p.type === type)!;
/**
 * Finds children through originPlanId, the link that the deletion set follows. No order is
 * requested, so callers take index 0 only where one child exists or where the children are
 * interchangeable.
 */
const bornOf = (planId: string) => f.db.select(cellUnits, { where: eq(cellUnits.d.originPlanId, planId) });
/**
 * Sorted so that comparisons do not depend on the order in which rows come back.
 */
const unitIds = () =>
  f.db
    .select(cellUnits)
    .map((u) => u.id)
    .sort();

/** A library flow whose step names an image in the step-images folder. */
async function libraryFlow(id = 'flow-1') {
  // The flow id is part of the file name, so two library flows would not share an image.
  const image = await f.file(`/users/guest/step_images/step_${id}.jpg`);
  const at = f.core.clock.now();
  f.db.insert(flows, { id, userId: 'guest', title: 'PCR', scope: 'base', createdAt: at, updatedAt: at });
  // The image is referenced only inside JSON text, so finding out whether a file is still in use
  // means reading this column's array, not comparing a plain path.
  f.db.insert(flowSteps, {
    id: `${id}-s1`,
    flowId: id,
    sortIndex: 0,
    stepType: 'start',
    title: '开始',
    imagePathsJson: JSON.stringify([image]),
  });
  return { id, image };
}

/**
 * Passing null as flowId creates a template without items, which the refusal test needs. The item
 * id derives from the template id, for example tpl gives tpl-item.
 */
function orchestrationTemplate(flowId: string | null, id = 'tpl') {
  const at = f.core.clock.now();
  f.db.insert(plannerGroupTemplates, { id, userId: 'guest', name: '分化', createdAt: at, updatedAt: at });
  if (flowId)
    f.db.insert(plannerGroupTemplateItems, {
      id: `${id}-item`,
      templateId: id,
      sourceFlowExperimentId: flowId,
      relativeStartDay: 1,
      totalDaysSnapshot: 1,
      sortIndex: 0,
    });
  return id;
}

describe('the deletion set', () => {
  // Builds the chain A, B, C, D with alternating passage and split plans. No plan is executed: a
  // planned child has its unit row as soon as the plan is added, so it can serve as the source of
  // the next plan.
  it('takes every unit born from the plans of the deleted units, to any depth, and previews them', async () => {
    const { unitId: root } = await f.batchWithUnit('A');
    await f.stores.plans.addPassageOrSplitPlans([child('B')], 1, '', 'passage', root);
    const b = bornOf(planOf(root).id)[0]!;
    await f.stores.plans.addPassageOrSplitPlans([child('C')], 2, '', 'split', b.id);
    const c = bornOf(planOf(b.id, 'split').id)[0]!;
    await f.stores.plans.addPassageOrSplitPlans([child('D')], 3, '', 'passage', c.id);

    // Titles are compared unsorted, so the preview must list the ancestor before its descendants.
    // It has to run before the deletion, while the rows still exist.
    expect(f.stores.deletion.previewUnitDeletion([root]).map((u) => u.title)).toEqual(['A', 'B', 'C', 'D']);
    await f.stores.deletion.deleteUnits([root]);
    expect(unitIds()).toEqual([]);
    expect(f.db.select(cellPlans)).toEqual([]);
    expect(f.db.select(cellUnitEventSettings)).toEqual([]);
  });

  // After execution B still carries the id of A's plan, so it belongs to A's deletion set. N is
  // made from B without a plan, so the chain stops there although its parent is deleted.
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

  // One plan with two children loses them one at a time. After B1 goes, B2 still needs the plan
  // and A stays marked as pending; after B2 goes, the plan has no child left, so it is removed and
  // A's flag is cleared.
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
    expect(f.unitRow(root).hasPendingPlan).toBe(false);
    expect(f.batchRow(batchId).currentPassageIndex).toBe(2);
  });

  // The split is linked to its source A and to the children C1 and C2. Deleting C1 leaves two
  // links, so the operation stays; deleting A and C2 together removes the last ones.
  it('keeps an operation while a unit still links it and the batch creation until the batch goes', async () => {
    const { batchId, unitId: root } = await f.batchWithUnit('A');
    const [c1, c2] = await f.stores.operations.passageOrSplitNow([child('C1'), child('C2')], 'split', root);
    const split = f.db.select(cellOperations, { where: eq(cellOperations.d.type, 'split') })[0]!;
    await f.stores.deletion.deleteUnits([c1!]);
    expect(f.db.findByKey(cellOperations, split.id)).not.toBeNull();
    await f.stores.deletion.deleteUnits([root, c2!]);
    // The create_batch operation outlives all units and goes only with deleteBatch.
    expect(f.db.select(cellOperations).map((o) => o.type)).toEqual(['create_batch']);
    // A batch emptied by deletion keeps the status using, with both counters at 0; losing its last
    // unit does not end it.
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 0, endedUnitCount: 0, status: 'using' });
    await f.stores.deletion.deleteBatch(batchId);
    expect(f.db.select(cellOperations)).toEqual([]);
    expect(f.db.select(cellOperationUnits)).toEqual([]);
  });
});

describe('bindings', () => {
  it('binds a template as "<unit> · <template>" and a flow as a private copy with its experiment', async () => {
    const { batchId, unitId } = await f.batchWithUnit('U1');
    const flow = await libraryFlow();
    const tpl = orchestrationTemplate(flow.id);
    const start = new Date('2026-05-05T09:00:00');
    const viaTemplate = f.stores.bindings.bindPlannerTemplate(start, tpl, unitId);
    const viaFlow = f.stores.bindings.bindFlowCopy(flow.id, start, unitId);
    // Binding the same flow again must create another copy rather than reuse the first, which is
    // why two flows of scope cell are expected further down.
    f.stores.bindings.bindFlowCopy(flow.id, start, unitId);

    const instance = f.db.select(plannerGroupInstances)[0]!;
    // The instance name carries the unit title as a prefix, while the binding's titleSnapshot
    // below holds the template name alone.
    expect(instance.name).toBe('U1 · 分化');
    expect(f.db.findByKey(cellUnitExperiments, viaTemplate)).toMatchObject({
      sourceType: 'planner_template',
      titleSnapshot: '分化',
      plannerInstanceId: instance.id,
      startDate: start,
      status: 'active',
    });
    const binding = f.db.findByKey(cellUnitExperiments, viaFlow)!;
    const copy = f.db.findByKey(flows, binding.localFlowId!)!;
    expect(copy).toMatchObject({ scope: 'cell', ownerId: unitId, sourceFlowId: flow.id });
    // The step rows are copied but the image path is not rewritten, so the copy and the library
    // flow share one file. Deleting the copy must therefore spare it.
    expect(f.db.select(flowSteps, { where: eq(flowSteps.d.flowId, copy.id) })).toMatchObject([
      { imagePathsJson: JSON.stringify([flow.image]) },
    ]);
    // The run and the experiment instance use the copy's own id as their key, so localFlowId is
    // enough to reach all three rows.
    expect(f.db.findByKey(runs, copy.id)).not.toBeNull();
    expect(f.db.findByKey(flowExpInstances, copy.id)).not.toBeNull();
    expect(f.db.select(flows, { where: eq(flows.d.scope, 'cell') })).toHaveLength(2);
    expect(f.unitRow(unitId).hasExperimentBinding).toBe(true);
    // Counts units, not bindings: three bindings on one unit give 1.
    expect(f.batchRow(batchId).experimentUnitCount).toBe(1);
    // Each entry resolves either a flow or a planner instance and leaves the other null.
    // arrayContaining accepts any order and tolerates the second flow binding, which is not
    // listed.
    expect(
      f.stores.bindings
        .unitBindings(unitId)
        .map((b) => [b.binding.sourceType, b.flow?.id ?? null, b.plannerInstance?.id ?? null]),
    ).toEqual(
      expect.arrayContaining([
        ['planner_template', null, instance.id],
        ['flow', copy.id, null],
      ]),
    );
  });

  // In the second case the template tpl is still inserted, but the lookup asks for gone.
  it.each([
    { name: 'a template without items', flowId: null, template: 'tpl', error: 'Planner template has no items' },
    { name: 'a missing template', flowId: null, template: 'gone', error: 'Missing planner template' },
  ])('refuses $name and writes nothing', async ({ flowId, template, error }) => {
    const { unitId } = await f.batchWithUnit();
    orchestrationTemplate(flowId);
    expect(() => f.stores.bindings.bindPlannerTemplate(new Date(), template, unitId)).toThrow(error);
    expect(f.db.select(plannerGroupInstances)).toEqual([]);
    expect(f.db.select(cellUnitExperiments)).toEqual([]);
  });

  it.each(['template', 'flow'] as const)(
    'leaves neither instance nor binding when the %s binding fails',
    async (kind) => {
      const { unitId } = await f.batchWithUnit();
      const flow = await libraryFlow();
      const tpl = orchestrationTemplate(flow.id);
      // Installed after the batch, flow and template exist, so the failure hits the binding call
      // and not the setup.
      vi.spyOn(f.stores.rows, 'refreshBatchSummary').mockImplementation(() => {
        throw new Error('disk gone');
      });
      expect(() =>
        kind === 'template'
          ? f.stores.bindings.bindPlannerTemplate(new Date(), tpl, unitId)
          : f.stores.bindings.bindFlowCopy(flow.id, new Date(), unitId),
      ).toThrow('disk gone');
      expect(f.db.select(plannerGroupInstances)).toEqual([]);
      // Only the library flow may remain, so the private copy has been rolled back too.
      expect(f.db.select(flows).map((r) => r.id)).toEqual([flow.id]);
      expect(f.db.select(flowExpInstances)).toEqual([]);
      expect(f.db.select(cellUnitExperiments)).toEqual([]);
    },
  );

  it('removes a binding with its instance or flow copy in one transaction', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    const flow = await libraryFlow();
    const tpl = orchestrationTemplate(flow.id);
    const viaTemplate = f.stores.bindings.bindPlannerTemplate(new Date(), tpl, unitId);
    const viaFlow = f.stores.bindings.bindFlowCopy(flow.id, new Date(), unitId);
    const copyId = f.db.findByKey(cellUnitExperiments, viaFlow)!.localFlowId!;

    // Fails only the first refresh. The removal must then undo the deletion of the instance and
    // leave the binding active, so that the same id can be removed again below.
    const refresh = vi.spyOn(f.stores.rows, 'refreshBatchSummary').mockImplementationOnce(() => {
      throw new Error('disk gone');
    });
    await expect(f.stores.bindings.removeBinding(viaTemplate)).rejects.toThrow('disk gone');
    expect(f.db.select(plannerGroupInstances)).toHaveLength(1);
    expect(f.db.findByKey(cellUnitExperiments, viaTemplate)!.status).toBe('active');
    refresh.mockRestore();

    await f.stores.bindings.removeBinding(viaTemplate);
    expect(f.db.select(plannerGroupInstances)).toEqual([]);
    // The flow binding is still active, so the unit keeps its flag until that one is removed as
    // well.
    expect(f.unitRow(unitId).hasExperimentBinding).toBe(true);
    await f.stores.bindings.removeBinding(viaFlow);
    expect(f.db.findByKey(flows, copyId)).toBeNull();
    // Removing a binding keeps its row and marks it inactive, whereas deleting the unit removes
    // the row.
    expect(f.db.findByKey(cellUnitExperiments, viaFlow)!.status).toBe('inactive');
    expect(f.unitRow(unitId).hasExperimentBinding).toBe(false);
    expect(f.batchRow(batchId).experimentUnitCount).toBe(0);
    // the copy's step image is the library flow's too
    expect(await f.fs.exists(flow.image)).toBe(true);

    // This binding names a unit that does not exist and points straight at the library flow of
    // scope base. Removal must cope with the missing unit and must not delete a flow that is no
    // private copy.
    f.db.insert(cellUnitExperiments, { id: 'orphan', unitId: 'gone', boundAt: new Date(), localFlowId: flow.id });
    await f.stores.bindings.removeBinding('orphan');
    expect(f.db.findByKey(cellUnitExperiments, 'orphan')!.status).toBe('inactive');
    expect(f.db.findByKey(flows, flow.id)).not.toBeNull();
    // An unknown id is accepted silently; the test would fail if this call rejected.
    await f.stores.bindings.removeBinding('no-such-binding');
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
    // Read now, because the unit row that holds the path is gone after the deletion.
    const cover = f.unitRow(other).coverImagePath!;
    const flow = await libraryFlow();
    const ownImage = await f.file('/users/guest/step_images/own.jpg');
    const outside = await f.file('/inbox/outside.jpg');
    const tpl = orchestrationTemplate(flow.id);
    f.stores.bindings.bindPlannerTemplate(new Date(), tpl, other);
    const copyId = f.db.findByKey(cellUnitExperiments, f.stores.bindings.bindFlowCopy(flow.id, new Date(), other))!.localFlowId!;
    // the copy's own step image, and a unit pointing outside the user's folder
    f.db.update(flowSteps, { imagePathsJson: JSON.stringify([flow.image, ownImage]) }, eq(flowSteps.d.flowId, copyId));
    f.db.update(cellUnits, { coverImagePath: outside }, eq(cellUnits.d.id, unitId));

    await f.stores.deletion.deleteUnits([other, unitId]);

    expect(f.db.select(cellUnits)).toEqual([]);
    expect(f.db.select(cellUnitExperiments)).toEqual([]);
    expect(f.db.select(plannerGroupInstances)).toEqual([]);
    // The library flow has scope base, so it does not count here.
    expect(f.db.select(flows, { where: inArray(flows.d.scope, ['cell', 'instance']) })).toEqual([]);
    expect(f.db.select(flowExpInstances)).toEqual([]);
    // In order: the cover and the copy's own image go, the library image stays because the library
    // step still names it, the outside file stays because it is not under the user's folder, and
    // the unit's directory goes.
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
    const flow = await libraryFlow();
    f.stores.bindings.bindPlannerTemplate(new Date(), orchestrationTemplate(flow.id), unitId);
    // Set up after the unit and its binding exist, since those calls need to succeed.
    vi.spyOn(f.stores.rows, 'refreshBatchSummary').mockImplementation(() => {
      throw new Error('disk gone');
    });
    await expect(f.stores.deletion.deleteUnits([unitId])).rejects.toThrow('disk gone');
    expect(f.unitRow(unitId)).not.toBeUndefined();
    expect(f.db.select(plannerGroupInstances)).toHaveLength(1);
    // Files cannot be rolled back with the database, so they may be removed only once the
    // transaction has succeeded.
    expect(await f.fs.exists(f.unitRow(unitId).coverImagePath!)).toBe(true);
  });
});
