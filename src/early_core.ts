import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

import { loadIconFonts } from './app/early_icon_fonts';
import { HeldWorker } from './app/held_worker';
import { prefetchFirstNotice, probeFreshOrigin } from './app/notice_gate/fresh_origin';
import { NOTICE_DOCUMENTS } from './app/notice_gate/notice_consent';
import { acquireTabOwnership } from './app/tab_lock';
import { prefetchNoticeDialog } from './core/ui/notice/notice_documents';
import { startCore } from './core/worker/client';

/** A new core worker of this app; its entry is the worker's composition root. */
const newCoreWorker = () => new Worker(new URL('./core_worker.ts', import.meta.url), { type: 'module', name: 'tolvane-core' });

/** Asks for SQLite's WASM beside the worker's scripts, which fetch it only once they have run. */
function prefetchWasm(): void {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.href = sqliteWasmUrl;
  link.as = 'fetch';
  link.type = 'application/wasm';
  link.crossOrigin = 'anonymous';
  document.head.append(link);
}

// The core worker, its scripts and SQLite's WASM are the longest part of a start: they begin as soon
// as the page runs, before the tab lock is known. The worker opens the storage only once the page
// asks it for something, which only the tab that owns the data does; another tab ends it. On a
// device's first start the notice is what the page shows first: its code and text are fetched
// beside the app's code, and the worker is made once they have come, so they do not queue behind
// the worker's scripts and WASM.
let early: HeldWorker | null = new HeldWorker(() => {
  prefetchWasm();
  return newCoreWorker();
});
void probeFreshOrigin();
// something kept in localStorage means the origin is not new; else the file system check decides.
// With nothing kept the notice's code and text are asked for at once, not after that check: they
// then start beside the app's code instead of behind it on a slow network
const keptSomething = hasStoredSomething();
const noticeFetched = keptSomething
  ? prefetchFirstNotice(() => prefetchNoticeDialog(NOTICE_DOCUMENTS))
  : prefetchNoticeDialog(NOTICE_DOCUMENTS);
if (keptSomething) {
  releaseEarly(early);
  // a later start draws its first screen with icons (a first start shows the notice first)
  loadIconFonts();
} else {
  const held = early;
  void noticeFetched.then(() => releaseEarly(held));
}

function releaseEarly(held: HeldWorker): void {
  try {
    held.release();
  } catch {
    // made again when the core starts, if it was not handed out yet
    if (early === held) early = null;
  }
}

function hasStoredSomething(): boolean {
  try {
    return localStorage.length > 0;
  } catch {
    return false;
  }
}

/** The core worker of this page: the one started early, else a new one. */
export function createCoreWorker(): HeldWorker | Worker {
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
