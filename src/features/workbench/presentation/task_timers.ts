/** The step timers of a workbench task's local flow, for the task sheet's accepted check-in. */
import { stepTimerOperations } from '../../notices/screen_parts';
import type { WorkspaceTask } from '../application/workspace_types';
import { localFlowIdOfTask } from '../application/task_timers';

/** Cancels every step timer of the task's local flow experiment; a task without one changes nothing. */
export function cancelTimersOfTask(task: Pick<WorkspaceTask, 'moduleId' | 'modulePayload'>): void {
  const flowId = localFlowIdOfTask(task);
  if (flowId !== null) stepTimerOperations.cancelTimersOfExperiment(flowId);
}
