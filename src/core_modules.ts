/**
 * The composition root of the core worker: every feature module the core serves, in order. Adding
 * a module is one line here. The main thread imports this file as a type only.
 */
import { exportTasksCoreModule } from './features/export_tasks/data/export_tasks_api';
import { flowsCoreModule } from './features/flows/data/flows_api';
import { noticesCoreModule } from './features/notices/data/notices_api';
import { toolsCoreModule } from './features/tools_home/data/tools_api';

export const coreModules = [toolsCoreModule, flowsCoreModule, exportTasksCoreModule, noticesCoreModule] as const;

declare module './core/worker/core_registry' {
  interface CoreRegister {
    modules: typeof coreModules;
  }
}
