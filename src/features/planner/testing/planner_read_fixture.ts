/*
 * Gives each planner read the arguments that follow the user id, using ids from the experiments
 * that `running()` sets up. An empty list stands for a read that takes nothing further.
 */
import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The orchestration's reads over the running experiments' template, instance and item. */
export const readFixture = defineReadFixture('planner', async ({ running }) => {
  // Awaited first, because the ids exist only once the experiments are running.
  const { flowId, templateId, plannerInstanceId, itemId } = await running();
  return {
    resultStepLabels: [itemId],
    itemResults: [itemId, null],
    instances: [],
    instancesOfMouse: ['mouse-1'],
    instance: [plannerInstanceId],
    instanceItems: [plannerInstanceId],
    allInstanceItems: [],
    instanceItem: [itemId],
    runningItemFlowIds: [plannerInstanceId],
    templateSummaries: [],
    instanceSummaries: [],
    templates: [],
    template: [templateId],
    templateItems: [],
    itemsOfTemplate: [templateId],
    directories: ['template'],
    addableFlows: [[flowId, 'no-such-flow'], null],
  };
});
