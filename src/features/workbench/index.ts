/** What the workbench offers the modules: its value types, the schedule rules and its completion records. */
export * from './application/workspace_types';
export * from './application/workspace_schedule';
export { WorkspaceCompletionSync, canUndoCompletion, completionRequestsFromCheckin, dispatchCheckin } from './data/workspace_completion_sync';
export { candidateTimelineItems, currentTimelineItems, currentWorkbench, sourceTimelineItems, type WorkbenchSnapshot } from './data/workbench_read';
export type { WorkspaceCheckinHandler, WorkspaceModuleHandler, WorkspaceTaskSource } from './data/workspace_contracts';
export { createWorkbenchCoreModule, type WorkbenchParts } from './data/workbench_api';
export { WorkspaceController } from './data/workspace_controller';
export { WorkspaceRepository, WorkspaceOperationLogger } from './data/workspace_repository';
export type { WorkspaceCompletionRecord, WorkspaceSourcePlacement, WorkspaceTaskPlacement } from './data/workspace_records';
