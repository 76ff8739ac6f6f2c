/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { openWebSqlDriver } from '../platform/sql/web';
import { webDirectories } from '../platform/fs/web';
import { installErrorTransfer } from './comlink_errors';
import { CoreContext } from './core_context';
import { createCoreApi } from './core_api';
import type { CoreModuleEntry } from './core_module';

/** Serves the core with `modules` from this worker. */
export function exposeCore(modules: readonly CoreModuleEntry[]): void {
  // each module's error classes are registered when it is served
  installErrorTransfer();
  // Exposed at once so no early message is lost; calls wait for SQLite and the pool. `dataOpen`
  // reports the pool's opening to the page (which shows it while the storage is held elsewhere).
  const sql = openWebSqlDriver();
  const ready = sql.ready.then((driver) => new CoreContext({ driver, directories: webDirectories() }));
  Comlink.expose(Object.assign(createCoreApi(modules, () => ready), { dataOpen: sql.control }));
}
