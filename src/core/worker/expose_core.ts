/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { openWebSqlDriver } from '../platform/sql/web';
import { webDirectories } from '../platform/fs/web';
import { installErrorTransfer } from './comlink_errors';
import type { CoreModuleEntry } from './core_module';
import { sweepInterruptedRestores } from './restore_leftovers';

/** How long after a user's last write the WAL is emptied. */
const IDLE_CHECKPOINT_MS = 2000;

/**
 * Serves the core with `modules` from this worker. SQLite's WASM and the pool start at once; the
 * database code (the core's API and context) loads beside them, and the messages that come before
 * it has loaded wait for it, in order.
 */
export function exposeCore(modules: readonly CoreModuleEntry[]): void {
  // each module's error classes are registered when it is served
  installErrorTransfer();
  // `dataOpen` reports the pool's opening to the page (which shows it while the storage is held elsewhere)
  const sql = openWebSqlDriver();
  const early: MessageEvent[] = [];
  const hold = (event: MessageEvent) => early.push(event);
  self.addEventListener('message', hold);
  void Promise.all([import('./core_context'), import('./core_api')]).then(
    ([{ CoreContext }, { createCoreApi }]) => {
      const ready = sql.ready.then(async (driver) => {
        const env = { driver, directories: webDirectories(), checkpointWhenIdleMs: IDLE_CHECKPOINT_MS };
        // no restore runs yet: whatever one left is from a run cut short
        await sweepInterruptedRestores(env).catch((e: unknown) => console.error('exposeCore: the restore sweep failed', e));
        return new CoreContext(env);
      });
      self.removeEventListener('message', hold);
      Comlink.expose(Object.assign(createCoreApi(modules, () => ready), { dataOpen: sql.control }));
      for (const event of early.splice(0)) {
        self.dispatchEvent(new MessageEvent('message', { data: event.data, ports: [...event.ports] }));
      }
    },
    (error: unknown) => console.error('exposeCore: the core did not load', error),
  );
}
