/**
 * The composition root of the pages: each feature's routes, in order. The app's route table is the
 * home shell, these lists and the not-found page; a new module adds its list here.
 */
import type { FeatureRoute } from './core/routing/feature_routes';
import { accountRoutes } from './features/account/routes';
import { exportTasksRoutes } from './features/export_tasks/routes';
import { flowsRoutes } from './features/flows/routes';
import { standInRoutes } from './features/stand_ins/routes';
import { toolsHomeRoutes } from './features/tools_home/routes';

export const featureRouteLists: readonly (readonly FeatureRoute[])[] = [
  accountRoutes,
  flowsRoutes,
  exportTasksRoutes,
  standInRoutes,
  toolsHomeRoutes,
];
