import { lazyPage, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';

const ExportTasksPage = lazyPage(() => import('./presentation/export_tasks_page').then((m) => m.ExportTasksPage));

export const exportTasksRoutes: readonly FeatureRoute[] = [plainRoute('/exports/tasks', ExportTasksPage)];
