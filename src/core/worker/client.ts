import * as Comlink from 'comlink';
import { installErrorTransfer } from './comlink_errors';
import type { CoreApi } from './core_api';

export type CoreRemote = Comlink.Remote<CoreApi>;

let started: Promise<CoreRemote> | null = null;

/** Starts the core worker once and resolves when it answers. */
export function startCore(): Promise<CoreRemote> {
  if (!started) {
    installErrorTransfer();
    started = (async () => {
      const worker = new Worker(new URL('./core_worker.ts', import.meta.url), { type: 'module', name: 'tolvane-core' });
      const remote = Comlink.wrap<CoreApi>(worker);
      await remote.ping();
      return remote;
    })();
    started.catch(() => {
      started = null;
    });
  }
  return started;
}
