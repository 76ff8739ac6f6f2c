import type { Experiment, FlowTaskBlock, Step } from '../../../../core/db/tables/flow_tables';
import type { CoreRemote } from '../../../../core/worker/client';
import type { CreateFlowInput, UpdateFlowInput } from '../../data/flow_template_repository';

/** The core calls of the flow editor and its sheets, for one user. */
export interface FlowEditorBackend {
  createFlow(input: CreateFlowInput): Promise<string>;
  updateFlow(input: UpdateFlowInput): Promise<void>;
  countStepResults(flowId: string, stepId: string): Promise<number>;
  findFlow(flowId: string): Promise<Experiment | null>;
  loadSteps(flowId: string): Promise<Step[]>;
  loadTaskBlocks(flowId: string): Promise<FlowTaskBlock[]>;
  /** fails with "Missing task block: <id>" when no stored block has the id */
  updateTaskBlockDuration(blockId: string, seconds: number): Promise<void>;
}

/** The editor's calls on the core worker as `userId`. */
export function coreFlowEditorBackend(core: CoreRemote, userId: string): FlowEditorBackend {
  const flows = core.flows;
  return {
    createFlow: (input) => flows.createFlow(userId, input),
    updateFlow: (input) => flows.updateFlow(userId, input),
    countStepResults: (flowId, stepId) => flows.countStepResults(userId, flowId, stepId),
    findFlow: async (flowId) => (await core.read('flows.flow', userId, flowId)).value,
    loadSteps: async (flowId) => (await core.read('flows.steps', userId, flowId)).value,
    loadTaskBlocks: async (flowId) => (await core.read('flows.taskBlocks', userId, flowId)).value,
    updateTaskBlockDuration: (blockId, seconds) => flows.updateTaskBlockDuration(userId, blockId, seconds),
  };
}
