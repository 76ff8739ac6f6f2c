/**
 * The composition root of the main thread: what each feature adds to the app, one line a module
 * (its part in the core worker is its line in `core_modules.ts`). The app's route table is the home
 * shell, the features' routes in this order and the not-found page.
 */
import type { ErrorClasses } from './core/errors';
import type { FeatureRoute } from './core/routing/feature_routes';
import { routesInLanguage } from './core/routing/language_scope';
import type { AppLanguage } from './core/texts/app_texts';
import { launchCore } from './core/worker/client';
import { createCoreWorker } from './early_core';
import { accountRoutes } from './features/account/routes';
import { breedingErrorClasses } from './features/breeding/application/breeding_errors';
import { breedingRoutes } from './features/breeding/routes';
import { exportTasksRoutes } from './features/export_tasks/routes';
import { cellsErrorClasses } from './features/cells/application/cells_errors';
import { cellsRoutes } from './features/cells/routes';
import { flowsErrorClasses } from './features/flows/application/labflow_errors';
import { flowsRoutes } from './features/flows/routes';
import { noticesRoutes } from './features/notices/routes';
import { plannerErrorClasses } from './features/planner/application/planner_errors';
import { plannerRoutes } from './features/planner/routes';
import { runsRoutes } from './features/runs/routes';
import { storageErrorClasses } from './features/storage/application/storage_errors';
import { storageRoutes } from './features/storage/routes';
import { toolsHomeRoutes } from './features/tools_home/routes';

interface AppModule {
  routes: readonly FeatureRoute[];
  /** error classes its core module throws, revived as instances of themselves here */
  errors?: ErrorClasses;
  /** the one language of its screens, which the shared pieces they open speak too */
  language?: AppLanguage;
}

const appModules: readonly AppModule[] = [
  { routes: accountRoutes },
  { routes: flowsRoutes, errors: flowsErrorClasses },
  { routes: exportTasksRoutes },
  { routes: noticesRoutes },
  { routes: plannerRoutes, errors: plannerErrorClasses },
  { routes: runsRoutes },
  { routes: toolsHomeRoutes },
  { routes: storageRoutes, errors: storageErrorClasses, language: 'zh' },
  { routes: breedingRoutes, errors: breedingErrorClasses, language: 'zh' },
  { routes: cellsRoutes, errors: cellsErrorClasses, language: 'zh' },
];

export const featureRouteLists: readonly (readonly FeatureRoute[])[] = appModules.map((m) =>
  m.language ? routesInLanguage(m.routes, m.language) : m.routes,
);

/** Error classes of the features, revived as instances of themselves on this side of the link. */
export const appErrorClasses: ErrorClasses = Object.assign({}, ...appModules.map((m) => m.errors ?? {}));

/** Starts the core worker of this app (once); its link is usable at once. */
export const launchAppCore = () =>
  launchCore({
    createWorker: createCoreWorker,
    errors: appErrorClasses,
  });
