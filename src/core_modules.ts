/**
 * The composition root of the core worker: every feature module the core serves, in order, each
 * loaded on its first read or call (its reads, operations and error classes come with its code).
 * Adding a module is one entry here. The entries pass in their platform's variants: the worker's
 * `core_worker.ts` the web ones, the Node tests theirs. The main thread imports this file as a type only.
 */
import type { AssetBundle } from './core/platform/assets';
import { lazyCoreModule } from './core/worker/core_module';
import { userDepsOf } from './core/worker/user_deps';

/** What the modules take from the platform they run on. */
export interface CorePlatform {
  /** the app's own files (the demo flow) */
  readonly assets: AssetBundle;
}

/**
 * A module's code, imported once and kept (again after a failed import): an import() of code already
 * loaded still waits a task for each chunk its build names.
 */
export function keptImport<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
}

export function createCoreModules(platform: CorePlatform) {
  return [
    lazyCoreModule('tools', async () => (await import('./features/tools_home/data/tools_api')).toolsCoreModule),
    lazyCoreModule('flows', async () => {
      const [{ createFlowsCoreModule }, { refreshPlannerSnapshotsOfFlow }, { refreshMouseExperimentsOfFlow }] = await Promise.all([
        import('./features/flows/data/flows_api'),
        import('./features/planner/data/planner_api'),
        import('./features/breeding/data/mouse_experiment_snapshots'),
      ]);
      // a saved flow edit or block duration re-snapshots the orchestration templates and items and
      // the mouse experiments that use the flow
      return createFlowsCoreModule({
        assets: platform.assets,
        hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow, refreshMouseExperimentsOfFlow] },
      });
    }),
    lazyCoreModule('exportTasks', async () => {
      const [{ createExportTasksCoreModule }, { ResultsExportRunner }, { MiceExportRunner }, { WorkspaceBackupRunner }] = await Promise.all([
        import('./features/export_tasks/data/export_tasks_api'),
        import('./features/export_tasks/data/results_export_runner'),
        import('./features/breeding/data/mice_export_runner'),
        import('./features/backup/data/workspace_backup_runner'),
      ]);
      // the first runner that supports a task runs it
      return createExportTasksCoreModule({
        runners: (parts) => [
          new WorkspaceBackupRunner(parts),
          new MiceExportRunner(parts.host, parts.database, parts.documents),
          new ResultsExportRunner(parts.host, parts.database, parts.documents),
        ],
      });
    }),
    lazyCoreModule('runs', async () => (await import('./features/runs/data/runs_api')).runsCoreModule),
    lazyCoreModule('planner', async () => (await import('./features/planner/data/planner_api')).plannerCoreModule),
    lazyCoreModule('workbench', async () => {
      const [{ createWorkbenchCoreModule }, { workspaceTaskSources }] = await Promise.all([
        import('./features/workbench/data/workbench_api'),
        import('./features/runs/data/workspace_task_sources'),
      ]);
      // the reads need the sources only; the operations' hooks come with the first operation that uses them
      const runsApi = keptImport(() => import('./features/runs/data/runs_api'));
      const checkinApi = keptImport(() => import('./features/runs/data/workspace_checkin_handlers'));
      return createWorkbenchCoreModule({
        sources: workspaceTaskSources,
        handlers: async (db, ctx) => (await runsApi()).workspaceModuleHandlers(ctx.depsOf(db)),
        checkinHandlers: async (db) => (await checkinApi()).workspaceCheckinHandlers(userDepsOf(db)),
      });
    }),
    lazyCoreModule('results', async () => (await import('./features/runs/data/results_api')).resultsCoreModule),
    lazyCoreModule('notices', async () => {
      const [{ createNoticesCoreModule }, { colonyNoticeOwners }] = await Promise.all([
        import('./features/notices/data/notices_api'),
        import('./features/breeding/data/colony_notice_texts'),
      ]);
      // the colony words the notices of its mice
      return createNoticesCoreModule(colonyNoticeOwners);
    }, { background: true }),
    lazyCoreModule(
      'tutorials',
      async () => (await import('./features/tutorials/data/tutorials_api')).createTutorialsCoreModule(platform.assets),
      { background: true },
    ),
    lazyCoreModule('storage', async () => (await import('./features/storage/data/storage_api')).storageCoreModule),
    lazyCoreModule('breeding', async () => (await import('./features/breeding/data/breeding_api')).breedingCoreModule),
    lazyCoreModule('cells', async () => (await import('./features/cells/data/cells_api')).cellsCoreModule),
    lazyCoreModule('backup', async () => (await import('./features/backup/data/backup_api')).backupCoreModule),
    lazyCoreModule('restore', async () => (await import('./features/backup/data/restore_api')).restoreCoreModule),
  ] as const;
}

export type CoreModuleList = ReturnType<typeof createCoreModules>;

declare module './core/worker/core_registry' {
  interface CoreRegister {
    modules: CoreModuleList;
  }
}
