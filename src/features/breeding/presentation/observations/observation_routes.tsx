/*
 * Registers the two observation pages as routes whose code loads on demand. While that code loads,
 * a placeholder runs the page's list queries, so the data can be on its way before the screen
 * mounts. The route parameter `id` becomes `mouseId`, and a missing parameter becomes an empty
 * string.
 */
import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { pagePlaceholder } from '../../../../core/routing/page_placeholder';
import { MOUSE_NOTEBOOK_PATH, OBSERVATION_RECORDS_PATH } from '../../../../core/routing/colony_locations';

const ObservationRecordsPage = lazyPageWithPlaceholder(
  () => import('./observation_pages').then((m) => m.ObservationRecordsPage),
  pagePlaceholder<{ mouseId: string; templateId: string }>((userId, { mouseId, templateId }) => {
    // Name and arguments have to match those in the records screen, or the early read serves a
    // different query.
    useCoreQuery('breeding.observationTemplates', userId);
    useCoreQuery('breeding.observationEntries', userId, mouseId, templateId);
  }),
);
const MouseNotebookPage = lazyPageWithPlaceholder(
  () => import('./observation_pages').then((m) => m.MouseNotebookPage),
  pagePlaceholder<{ mouseId: string }>((userId, { mouseId }) => {
    // Must likewise stay equal to the notebook screen's own query.
    useCoreQuery('breeding.mouseNotes', userId, mouseId);
  }),
);

/** A mouse's records of one observation template, and its notebook. */
export const observationRoutes: readonly FeatureRoute[] = [
  defineRoute(OBSERVATION_RECORDS_PATH, ObservationRecordsPage, ({ params }) => ({
    mouseId: params.id ?? '',
    templateId: params.templateId ?? '',
  })),
  defineRoute(MOUSE_NOTEBOOK_PATH, MouseNotebookPage, ({ params }) => ({ mouseId: params.id ?? '' })),
];
