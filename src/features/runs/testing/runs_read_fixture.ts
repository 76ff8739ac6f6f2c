import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The run reads over the running experiments: a flow instance and an orchestration item. */
export const readFixture = defineReadFixture('runs', async ({ running }) => {
  const { instanceId, itemId, stepId } = await running();
  return { flowPage: [instanceId], itemPage: [itemId], step: [stepId], currentSteps: [] };
});
