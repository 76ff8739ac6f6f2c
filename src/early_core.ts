import { acquireTabOwnership } from './app/tab_lock';
import { startCore } from './core/worker/client';

/** The core worker of this app; its entry is the worker's composition root. */
export const createCoreWorker = () =>
  new Worker(new URL('./core_worker.ts', import.meta.url), { type: 'module', name: 'tolvane-core' });

// The core worker, its script and SQLite's WASM are the longest part of a start: they begin as soon
// as the page runs, in the tab that owns the data. Start-up later picks up the same worker and adds
// the features' error classes.
void acquireTabOwnership().then(
  (owned) => {
    if (owned) startCore({ createWorker: createCoreWorker, errors: {} }).catch(() => {});
  },
  () => {},
);
