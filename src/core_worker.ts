/// <reference lib="webworker" />
// The core worker's entry. Its first script holds only what must run at once: the page's early
// messages are held and SQLite's WebAssembly is compiled while the core's code loads.
import { compileSqliteWasm, holdMessages } from './core/worker/worker_boot';

const held = holdMessages();
const wasm = compileSqliteWasm();

// the core's database code, which the main part loads beside SQLite, is fetched meanwhile too
void import('./core/worker/core_context').catch(() => {});
void import('./core/worker/core_api').catch(() => {});
void import('./core_worker_main').then(
  ({ serveCore }) => serveCore({ held, wasm }),
  (error: unknown) => console.error('core worker: the core did not load', error),
);
