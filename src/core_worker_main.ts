/// <reference lib="webworker" />
import { WebAssetBundle } from './core/platform/assets/web';
import { exposeCore, type CoreWorkerStart } from './core/worker/expose_core';
import { createCoreModules } from './core_modules';

/** Serves the app's core modules from this worker (loaded by the entry, `core_worker.ts`). */
export function serveCore(start: CoreWorkerStart): void {
  exposeCore(createCoreModules({ assets: new WebAssetBundle() }), start);
}
