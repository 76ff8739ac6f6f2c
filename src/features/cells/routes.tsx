/*
 * Maps three URL paths to pages imported on demand and pairs each with a placeholder that issues
 * core queries while the import is pending. For the batch and unit pages, the id that `withId`
 * hands over becomes the page's props, and the placeholder is typed by those same props, so its
 * queries can name the record being opened.
 */
import { useCoreQuery } from '../../core/query/core_query';
import {
  defineRoute,
  lazyPageWithPlaceholder,
  plainRoute,
  withId,
  type FeatureRoute,
} from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import { CELL_BATCH_PAGE_PATH, CELL_UNIT_PAGE_PATH, cellsLocations } from '../../core/routing/cells_locations';
import type { CellBatchPageProps } from './presentation/cell_batch_page';
import type { CellUnitPageProps } from './presentation/cell_unit_page';

// each page starts its reads while its code loads
const CellExperimentPage = lazyPageWithPlaceholder(
  () => import('./presentation/cells_home_page').then((m) => m.CellExperimentPage),
  pagePlaceholder<object>((userId) => {
    // Both are hook calls whose results are dropped, so they must stay unconditional and in a
    // fixed order.
    useCoreQuery('cells.batches', userId);
    useCoreQuery('cells.eventTemplates', userId);
  }),
);
const CellBatchPage = lazyPageWithPlaceholder(
  () => import('./presentation/cell_batch_page').then((m) => m.CellBatchPage),
  pagePlaceholder<CellBatchPageProps>((userId, { batchId }) => {
    useCoreQuery('cells.batchDetail', userId, batchId);
  }),
);
const CellUnitPage = lazyPageWithPlaceholder(
  () => import('./presentation/cell_unit_page').then((m) => m.CellUnitPage),
  pagePlaceholder<CellUnitPageProps>((userId, { unitId }) => {
    // The unit and its bindings are separate queries, so the same id is passed to both.
    useCoreQuery('cells.unit', userId, unitId);
    useCoreQuery('cells.unitBindings', userId, unitId);
  }),
);

/** The cell module's pages: the home, a batch's page and a culture unit's page. */
export const cellsRoutes: readonly FeatureRoute[] = [
  plainRoute(cellsLocations.home(), CellExperimentPage),
  defineRoute(
    CELL_BATCH_PAGE_PATH,
    CellBatchPage,
    withId((batchId) => ({ batchId })),
  ),
  defineRoute(
    CELL_UNIT_PAGE_PATH,
    CellUnitPage,
    withId((unitId) => ({ unitId })),
  ),
];
