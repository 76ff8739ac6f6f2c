import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { pagePlaceholder } from '../../../../core/routing/page_placeholder';
import { CAGE_PAGE_PATH } from '../../../../core/routing/colony_locations';
import type { CagePageProps } from './cage_page';

// its one read starts with the code's load
const CagePage = lazyPageWithPlaceholder(
  () => import('./cage_page').then((m) => m.CagePage),
  pagePlaceholder<CagePageProps>((userId, { cageId }) => {
    useCoreQuery('breeding.cagePage', userId, cageId);
  }),
);

/** The page of one cage ("focusId" and "highlight" in its query). */
export const cagePageRoutes: readonly FeatureRoute[] = [defineRoute(CAGE_PAGE_PATH, CagePage, withId((cageId) => ({ cageId })))];
