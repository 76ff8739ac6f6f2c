/**
 * The composition root of the core worker: every feature module the core serves, in order. Adding
 * a module is one line here. The main thread imports this file as a type only.
 */
import { exportTasksCoreModule } from './features/export_tasks/data/export_tasks_api';
import { createFlowsCoreModule } from './features/flows/data/flows_api';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from './features/planner/data/planner_api';
import { runsCoreModule, workspaceModuleHandlers, workspaceTaskSources } from './features/runs/data/runs_api';
import { resultsCoreModule } from './features/runs/data/results_api';
import { storageCoreModule } from './features/storage/data/storage_api';
import { cellsCoreModule } from './features/cells/data/cells_api';
import { workspaceCheckinHandlers } from './features/runs/data/workspace_checkin_handlers';
import { noticesCoreModule } from './features/notices/data/notices_api';
import { toolsCoreModule } from './features/tools_home/data/tools_api';
import { tutorialsCoreModule } from './features/tutorials';
import { createWorkbenchCoreModule } from './features/workbench/data/workbench_api';

// after a saved flow edit or block duration, in order: the orchestration re-snapshots the templates and items that use the flow
const flowsCoreModule = createFlowsCoreModule({ afterFlowSaved: [refreshPlannerSnapshotsOfFlow] });
const workbenchCoreModule = createWorkbenchCoreModule({ sources: workspaceTaskSources, handlers: workspaceModuleHandlers, checkinHandlers: workspaceCheckinHandlers });

export const coreModules = [
  toolsCoreModule,
  flowsCoreModule,
  exportTasksCoreModule,
  runsCoreModule,
  plannerCoreModule,
  workbenchCoreModule,
  resultsCoreModule,
  noticesCoreModule,
  tutorialsCoreModule,
  storageCoreModule,
  cellsCoreModule,
] as const;

declare module './core/worker/core_registry' {
  interface CoreRegister {
    modules: typeof coreModules;
  }
}
