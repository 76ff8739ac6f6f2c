/*
 * Maps /exports/tasks to the lazily imported page; the placeholder shown meanwhile runs the same
 * exportTasks.list query for the user as the page does, so the two must stay alike.
 */
import { useCoreQuery } from '../../core/query/core_query';
import { lazyPageWithPlaceholder, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';

// its list's read starts with the code's load
const ExportTasksPage = lazyPageWithPlaceholder(
  () => import('./presentation/export_tasks_page').then((m) => m.ExportTasksPage),
  pagePlaceholder((userId) => useCoreQuery('exportTasks.list', userId)),
);

export const exportTasksRoutes: readonly FeatureRoute[] = [plainRoute('/exports/tasks', ExportTasksPage)];
