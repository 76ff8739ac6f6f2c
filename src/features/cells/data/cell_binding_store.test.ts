/*
 * Checks how experiment bindings are made and removed, using a fixture built anew for each test.
 * Bindings go through `f.stores.bindings`, and the results are read back from the tables with
 * `f.db`, so the tests see what was stored and not only what was returned. The failure cases make
 * `refreshBatchSummary` throw; it is the last step of both the binding and the removal
 * transaction, so everything written before it has to roll back.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cellUnitExperiments } from '../../../core/db/tables/cell_culture_tables';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { runs } from '../../../core/db/tables/run_tables';
import { cellFixture, type CellFixture } from '../testing/cell_test_fixture';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

describe('bindings', () => {
  it('binds a template as "<unit> · <template>" and a flow as a private copy with its experiment', async () => {
    const { batchId, unitId } = await f.batchWithUnit('U1');
    const flow = await f.libraryFlow();
    const tpl = f.orchestrationTemplate(flow.id);
    const start = new Date('2026-05-05T09:00:00');
    const viaTemplate = f.stores.bindings.bindPlannerTemplate(start, tpl, unitId);
    const viaFlow = f.stores.bindings.bindFlowCopy(flow.id, start, unitId);
    // A second binding of the same flow, which must get a copy of its own: hence the two flows of
    // scope "cell" expected below.
    f.stores.bindings.bindFlowCopy(flow.id, start, unitId);

    const instance = f.db.select(plannerGroupInstances)[0]!;
    expect(instance.name).toBe('U1 · 分化');
    // The snapshot holds the template's bare name; the unit's title goes only into the instance's
    // name.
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
    // The copied step refers to the library flow's image by the same path, so the two flows share
    // one file.
    expect(f.db.select(flowSteps, { where: eq(flowSteps.d.flowId, copy.id) })).toMatchObject([
      { imagePathsJson: JSON.stringify([flow.image]) },
    ]);
    // The run and the experiment instance carry the copy's own id, which is why both are looked up
    // by it.
    expect(f.db.findByKey(runs, copy.id)).not.toBeNull();
    expect(f.db.findByKey(flowExpInstances, copy.id)).not.toBeNull();
    expect(f.db.select(flows, { where: eq(flows.d.scope, 'cell') })).toHaveLength(2);
    expect(f.unitRow(unitId).hasExperimentBinding).toBe(true);
    // Counts units and not bindings: three bindings on one unit still give 1.
    expect(f.batchRow(batchId).experimentUnitCount).toBe(1);
    // All three bindings have the same start, so the check ignores order, and it doesn't list the
    // second flow copy.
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

  // The two refusals come from different depths: a missing template is caught before the
  // transaction opens, an empty one by `startFromTemplate` inside it.
  it.each([
    { name: 'a template without items', flowId: null, template: 'tpl', error: 'Planner template has no items' },
    { name: 'a missing template', flowId: null, template: 'gone', error: 'Missing planner template' },
  ])('refuses $name and writes nothing', async ({ flowId, template, error }) => {
    const { unitId } = await f.batchWithUnit();
    const made = f.orchestrationTemplate(flowId);
    expect(() =>
      f.stores.bindings.bindPlannerTemplate(new Date(), template === 'tpl' ? made : template, unitId),
    ).toThrow(error);
    expect(f.db.select(plannerGroupInstances)).toEqual([]);
    expect(f.db.select(cellUnitExperiments)).toEqual([]);
  });

  it.each(['template', 'flow'] as const)(
    'leaves neither instance nor binding when the %s binding fails',
    async (kind) => {
      const { unitId } = await f.batchWithUnit();
      const flow = await f.libraryFlow();
      const tpl = f.orchestrationTemplate(flow.id);
      vi.spyOn(f.stores.rows, 'refreshBatchSummary').mockImplementation(() => {
        throw new Error('disk gone');
      });
      expect(() =>
        kind === 'template'
          ? f.stores.bindings.bindPlannerTemplate(new Date(), tpl, unitId)
          : f.stores.bindings.bindFlowCopy(flow.id, new Date(), unitId),
      ).toThrow('disk gone');
      expect(f.db.select(plannerGroupInstances)).toEqual([]);
      // Only the library flow is left; the copy made before the throw is gone.
      expect(f.db.select(flows).map((r) => r.id)).toEqual([flow.id]);
      expect(f.db.select(flowExpInstances)).toEqual([]);
      expect(f.db.select(cellUnitExperiments)).toEqual([]);
    },
  );

  it('removes a binding with its instance or flow copy in one transaction', async () => {
    const { batchId, unitId } = await f.batchWithUnit();
    const flow = await f.libraryFlow();
    const tpl = f.orchestrationTemplate(flow.id);
    const viaTemplate = f.stores.bindings.bindPlannerTemplate(new Date(), tpl, unitId);
    const viaFlow = f.stores.bindings.bindFlowCopy(flow.id, new Date(), unitId);
    const copyId = f.db.findByKey(cellUnitExperiments, viaFlow)!.localFlowId!;

    // Fails once, after the instance has been deleted and the status changed. Both must be back
    // afterwards, and the same removal must then succeed.
    const refresh = vi.spyOn(f.stores.rows, 'refreshBatchSummary').mockImplementationOnce(() => {
      throw new Error('disk gone');
    });
    await expect(f.stores.bindings.removeBinding(viaTemplate)).rejects.toThrow('disk gone');
    expect(f.db.select(plannerGroupInstances)).toHaveLength(1);
    expect(f.db.findByKey(cellUnitExperiments, viaTemplate)!.status).toBe('active');
    refresh.mockRestore();

    await f.stores.bindings.removeBinding(viaTemplate);
    expect(f.db.select(plannerGroupInstances)).toEqual([]);
    // The flow binding is still active, so the unit's flag stays set; it drops only with the last
    // active binding.
    expect(f.unitRow(unitId).hasExperimentBinding).toBe(true);
    await f.stores.bindings.removeBinding(viaFlow);
    expect(f.db.findByKey(flows, copyId)).toBeNull();
    // The binding row outlives its flow copy and is only marked inactive.
    expect(f.db.findByKey(cellUnitExperiments, viaFlow)!.status).toBe('inactive');
    expect(f.unitRow(unitId).hasExperimentBinding).toBe(false);
    expect(f.batchRow(batchId).experimentUnitCount).toBe(0);
    // the copy's step image is the library flow's too
    expect(await f.fs.exists(flow.image)).toBe(true);

    // A binding whose unit doesn't exist, pointing at the library flow itself. Its removal changes
    // the status and nothing else: without a unit the bound flow isn't deleted and no summary is
    // refreshed.
    f.db.insert(cellUnitExperiments, { id: 'orphan', unitId: 'gone', boundAt: new Date(), localFlowId: flow.id });
    await f.stores.bindings.removeBinding('orphan');
    expect(f.db.findByKey(cellUnitExperiments, 'orphan')!.status).toBe('inactive');
    expect(f.db.findByKey(flows, flow.id)).not.toBeNull();
    // An unknown id is no error; the test fails here if the promise rejects.
    await f.stores.bindings.removeBinding('no-such-binding');
  });
});
