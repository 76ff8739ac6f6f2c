import { startCore } from '../core/worker/client';
import { acquireTabOwnership } from './tab_lock';

// The core worker, its script and SQLite's WASM are the longest part of a start: they begin as soon
// as the page runs, in the tab that owns the data. Start-up later picks up the same worker.
void acquireTabOwnership().then(
  (owned) => {
    if (owned) startCore().catch(() => {});
  },
  () => {},
);
