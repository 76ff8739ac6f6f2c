/** After a backup restore: every workbench read is read anew from the restored database. */
import { refetchCoreRead } from '../../../core/query/core_query';

export const WORKSPACE_READS = [
  'workbench.completedTasks',
  'workbench.sourceCandidates',
  'workbench.taskCandidates',
  'workbench.moduleSummaries',
  'workbench.moduleItems',
  'workbench.tasks',
  'workbench.taskPlacements',
  'workbench.sourcePlacements',
  'workbench.completionRecords',
  'workbench.operations',
] as const;

export async function refreshWorkspaceReads(userId: string): Promise<void> {
  for (const name of WORKSPACE_READS) await refetchCoreRead(name, userId);
}
