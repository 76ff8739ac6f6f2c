import { defineReadFixture } from '../../../core/testing/read_fixture';

/** A step's results of the running experiments' template. */
export const readFixture = defineReadFixture('results', async ({ running }) => {
  const { flowId } = await running();
  return { experimentResults: [flowId, 'step-1'] };
});
