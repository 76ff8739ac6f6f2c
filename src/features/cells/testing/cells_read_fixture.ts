import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The cell reads over one batch with a unit bound to the running flow and to the orchestration template. */
export const readFixture = defineReadFixture('cells', async ({ api, user, db, running }) => {
  const { flowId, templateId } = await running();
  const at = db.clock.now();
  const batchId = await api.cells.createBatch(user, { title: 'HeLa' });
  const unitId = await api.cells.addUnit(user, { batchId, title: 'U1', containerType: 'T25', passageIndex: 0 });
  await api.cells.bindFlowCopy(user, unitId, flowId, at);
  await api.cells.bindPlannerTemplate(user, unitId, templateId, at);
  return {
    batches: [],
    batchDetail: [batchId],
    eventTemplates: [],
    unit: [unitId],
    unitBindings: [unitId],
  };
});
