import { useCoreQuery } from '../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, plainRoute, withId, type FeatureRoute } from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import { CELL_BATCH_PAGE_PATH, cellsLocations } from './locations';
import type { CellBatchStandInPageProps } from './presentation/cell_batch_stand_in_page';

// the home starts its two reads while its code loads
const CellExperimentPage = lazyPageWithPlaceholder(
  () => import('./presentation/cells_home_page').then((m) => m.CellExperimentPage),
  pagePlaceholder<object>((userId) => {
    useCoreQuery('cells.batches', userId);
    useCoreQuery('cells.eventTemplates', userId);
  }),
);
const CellBatchStandInPage = lazyPageWithPlaceholder(
  () => import('./presentation/cell_batch_stand_in_page').then((m) => m.CellBatchStandInPage),
  pagePlaceholder<CellBatchStandInPageProps>((userId) => {
    useCoreQuery('cells.batches', userId);
  }),
);

/** The cell module's pages: the home and, for now, a stand-in of the batch page. */
export const cellsRoutes: readonly FeatureRoute[] = [
  plainRoute(cellsLocations.home(), CellExperimentPage),
  defineRoute(
    CELL_BATCH_PAGE_PATH,
    CellBatchStandInPage,
    withId((batchId) => ({ batchId })),
  ),
];
