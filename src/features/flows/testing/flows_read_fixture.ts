import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The flow module's reads over the running experiments' template. */
export const readFixture = defineReadFixture('flows', async ({ running }) => {
  const { flowId } = await running();
  return {
    libraryEntries: [],
    directories: ['template'],
    sourceCandidates: [],
    plannedStarts: [],
    flow: [flowId],
    steps: [flowId],
    taskBlocks: [flowId],
  };
});
