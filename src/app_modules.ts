/**
 * The composition root of the main thread: what each feature adds to the app. Adding a module is
 * one line here (and one in `core_modules.ts` for its part in the core worker).
 */
import { startCore } from './core/worker/client';
import { flowsErrorClasses } from './features/flows/application/labflow_errors';

/** Error classes of the features, revived as instances of themselves on this side of the link. */
export const appErrorClasses = { ...flowsErrorClasses };

/** Starts the core worker of this app (once). */
export const startAppCore = () =>
  startCore({
    createWorker: () => new Worker(new URL('./core_worker.ts', import.meta.url), { type: 'module', name: 'tolvane-core' }),
    errors: appErrorClasses,
  });
