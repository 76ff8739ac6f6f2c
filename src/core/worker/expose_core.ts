/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { createWebSqlDriver } from '../platform/sql/web';
import { webDirectories } from '../platform/fs/web';
import { installErrorTransfer } from './comlink_errors';
import { CoreContext } from './core_context';
import { createCoreApi } from './core_api';
import { moduleErrorClasses, type AnyCoreModule } from './core_module';

/** Serves the core with `modules` from this worker. */
export function exposeCore(modules: readonly AnyCoreModule[]): void {
  installErrorTransfer(moduleErrorClasses(modules));
  // Exposed at once so no early message is lost; calls wait for SQLite and the pool.
  const ready = createWebSqlDriver().then((driver) => new CoreContext({ driver, directories: webDirectories() }));
  Comlink.expose(createCoreApi(modules, () => ready));
}
