import type { WorkspaceTask } from './workspace_types';

const FLOW_ID_KEYS = ['plannerLocalFlowId', 'flowLocalFlowId', 'flowId'] as const;

/**
 * The local flow experiment behind a flow or orchestration task: the first of its payload's
 * plannerLocalFlowId, flowLocalFlowId and flowId that is a non-blank text, trimmed. Tasks of other
 * modules have none.
 */
export function localFlowIdOfTask(task: Pick<WorkspaceTask, 'moduleId' | 'modulePayload'>): string | null {
  if (task.moduleId !== 'flow' && task.moduleId !== 'planner') return null;
  for (const key of FLOW_ID_KEYS) {
    const value = task.modulePayload[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}
