/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { openWebSqlDriver } from '../platform/sql/web';
import { webDirectories } from '../platform/fs/web';
import { installErrorTransfer } from './comlink_errors';
import type { CoreModuleEntry } from './core_module';
import { sweepInterruptedTransfers } from './restore_leftovers';
import { holdMessages, type HeldMessages } from './worker_boot';
import { UserStoragePaths } from '../utils/user_storage_paths';

/** How long after a user's last write the WAL is emptied. */
const IDLE_CHECKPOINT_MS = 2000;
/** How long after a user's database opened the WAL earlier sessions left is emptied (after the first reads). */
const OPEN_CHECKPOINT_MS = 100;

/** What the worker's entry began before the core's code had loaded. */
export interface CoreWorkerStart {
  /** the page's messages since the worker started */
  held?: HeldMessages;
  /** SQLite's WebAssembly, compiled beside the loading of this code */
  wasm?: Promise<WebAssembly.Module>;
}

/**
 * Serves the core with `modules` from this worker. SQLite's WASM and the pool start at once; the
 * database code (the core's API and context) loads beside them, and the messages that come before
 * it has loaded wait for it, in order.
 */
export function exposeCore(modules: readonly CoreModuleEntry[], start: CoreWorkerStart = {}): void {
  // each module's error classes are registered when it is served
  installErrorTransfer();
  // `dataOpen` reports the pool's opening to the page (which shows it while the storage is held elsewhere)
  // The page may start the worker before it knows it owns the data: the storage is opened once it asks.
  const sql = openWebSqlDriver({ wasm: start.wasm, storageWanted: start.held?.asked });
  const held = start.held ?? holdMessages();
  void Promise.all([import('./core_context'), import('./core_api')]).then(
    ([{ CoreContext }, { createCoreApi }]) => {
      const directories = webDirectories();
      // A user's folders are made while the pool installs: the opening of the user's file waits for
      // them, and finds them made (the file system keeps the folders it looked up, pending ones too).
      const foldersAsked = new Set<string>();
      const onUserAsked = (userId: string) => {
        if (foldersAsked.has(userId)) return;
        foldersAsked.add(userId);
        // a failure is the opening's to report
        new UserStoragePaths(directories.documents).ensureUserDirectories(userId).catch(() => {});
      };
      const ready = sql.ready.then((driver) => {
        // No restore runs yet: whatever one left is from a run cut short. The first reads do not wait
        // for the sweep; a restore does.
        const restoreLeftoversSwept = sweepInterruptedTransfers({ driver, directories }).catch((e: unknown) =>
          console.error('exposeCore: the restore sweep failed', e),
        );
        return new CoreContext({
          driver,
          directories,
          checkpointWhenIdleMs: IDLE_CHECKPOINT_MS,
          checkpointAfterOpenMs: OPEN_CHECKPOINT_MS,
          restoreLeftoversSwept,
        });
      });
      Comlink.expose(Object.assign(createCoreApi(modules, () => ready, { onUserAsked }), { dataOpen: sql.control }));
      held.release();
    },
    (error: unknown) => console.error('exposeCore: the core did not load', error),
  );
}
