/*
 * Builds the workbench's read fixture by awaiting the running experiment's `instanceId`, which
 * only `moduleSummaries` uses; the other entries are empty lists.
 */
import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The workbench's reads over the running experiments' tasks. */
export const readFixture = defineReadFixture('workbench', async ({ running }) => {
  const { instanceId } = await running();
  return {
    taskCandidates: [],
    tasks: [],
    sourceCandidates: [],
    moduleSummaries: [[instanceId]],
    moduleItems: [],
    completedTasks: [],
    operations: [],
    taskPlacements: [],
    sourcePlacements: [],
    completionRecords: [],
  };
});
