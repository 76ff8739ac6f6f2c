import type { WorkspaceTask } from './workspace_types';
import { FLOW_MODULE, PLANNER_MODULE } from '../../../core/enums/module_ids';

const FLOW_ID_KEYS = ['plannerLocalFlowId', 'flowLocalFlowId', 'flowId'] as const;

/**
 * The local flow experiment behind a flow or orchestration task: the first of its payload's
 * plannerLocalFlowId, flowLocalFlowId and flowId that is a non-blank text, trimmed. Tasks of other
 * modules have none.
 */
export function localFlowIdOfTask(task: Pick<WorkspaceTask, 'moduleId' | 'modulePayload'>): string | null {
  if (task.moduleId !== FLOW_MODULE && task.moduleId !== PLANNER_MODULE) return null;
  for (const key of FLOW_ID_KEYS) {
    const value = task.modulePayload[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}
