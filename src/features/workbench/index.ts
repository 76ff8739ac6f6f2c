/** What the workbench offers the modules: its value types, the schedule rules and its completion records. */
export * from './application/workspace_types';
export * from './application/workspace_schedule';
export { WorkspaceCompletionSync, dispatchCheckin } from './data/workspace_completion_sync';
export { candidateTimelineItems, currentWorkbench, sourceTimelineItems } from './data/workbench_read';
export type { WorkspaceCheckinHandler, WorkspaceModuleHandler, WorkspaceTaskSource } from './data/workspace_contracts';
export { createWorkbenchCoreModule } from './data/workbench_api';
export { WorkspaceRepository } from './data/workspace_repository';
export type { WorkspaceCompletionRecord } from './data/workspace_records';
