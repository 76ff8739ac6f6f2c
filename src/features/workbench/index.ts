/** What the workbench offers the modules: its value types, the schedule rules and its completion records. */
export * from './application/workspace_types';
export * from './application/workspace_schedule';
export {
  currentTimelineItems,
  currentWorkbench,
  sourceTimelineItems,
  WorkspaceCompletionSync,
  type WorkbenchSnapshot,
  type WorkspaceModuleHandler,
  type WorkspaceTaskSource,
} from './data/workspace_completion_sync';
export { createWorkbenchCoreModule, type WorkbenchParts } from './data/workbench_api';
