import { probeFreshOrigin } from './app/notice_gate/fresh_origin';
import { acquireTabOwnership } from './app/tab_lock';
import { startCore } from './core/worker/client';

/** A new core worker of this app; its entry is the worker's composition root. */
const newCoreWorker = () => new Worker(new URL('./core_worker.ts', import.meta.url), { type: 'module', name: 'tolvane-core' });

// The core worker, its script and SQLite's WASM are the longest part of a start: they begin as soon
// as the page runs, before the tab lock is known. The worker opens the storage only once the page
// asks it for something, which only the tab that owns the data does; another tab ends it.
let early: Worker | null = null;
try {
  early = newCoreWorker();
} catch {
  // made again when the core starts
}

/** The core worker of this page: the one started early, else a new one. */
export function createCoreWorker(): Worker {
  const worker = early ?? newCoreWorker();
  early = null;
  return worker;
}

// Start-up later picks up the same worker and adds the features' error classes. Whether the origin
// stored anything yet is read before the worker is asked to open the storage.
void Promise.all([acquireTabOwnership(), probeFreshOrigin()]).then(
  ([owned]) => {
    if (owned) startCore({ createWorker: createCoreWorker, errors: {} }).catch(() => {});
    else {
      early?.terminate();
      early = null;
    }
  },
  () => {},
);
