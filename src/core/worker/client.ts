import * as Comlink from 'comlink';
import { installErrorTransfer } from './comlink_errors';
import type { CoreApi } from './core_api';

/** The worker's API; `read` keeps its typed signature (Comlink's Remote drops the type parameter). */
export type CoreRemote = Omit<Comlink.Remote<CoreApi>, 'read'> & Pick<CoreApi, 'read'>;

let started: Promise<CoreRemote> | null = null;

/** Starts the core worker once and resolves when it answers. */
export function startCore(): Promise<CoreRemote> {
  if (!started) {
    installErrorTransfer();
    started = (async () => {
      const worker = new Worker(new URL('./core_worker.ts', import.meta.url), { type: 'module', name: 'tolvane-core' });
      const remote = Comlink.wrap<CoreApi>(worker) as unknown as CoreRemote;
      await remote.ping();
      // a handle for console diagnostics
      (globalThis as { tolvaneCore?: CoreRemote }).tolvaneCore = remote;
      return remote;
    })();
    started.catch(() => {
      started = null;
    });
  }
  return started;
}
