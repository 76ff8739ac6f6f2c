import { lazyPage, lazyPageWithPlaceholder, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import { CAGE_PAGE_PATH } from '../breeding/locations';
import { useNoticeCentreReads } from './presentation/notice_queries';

// shown soon after a tap on a bell: no Suspense hold-back, and its reads start with the code's load
const NoticeCenterPage = lazyPageWithPlaceholder(
  () => import('./presentation/notice_center_page').then((m) => m.NoticeCenterPage),
  pagePlaceholder(useNoticeCentreReads),
);
const colony = () => import('./presentation/colony_stand_in_pages');
const CageStandInPage = lazyPage(() => colony().then((m) => m.CageStandInPage));

/** The notice centre and the pages a notice of the colony opens (they read their id themselves). */
export const noticesRoutes: readonly FeatureRoute[] = [
  plainRoute('/notifications', NoticeCenterPage),
  plainRoute(CAGE_PAGE_PATH, CageStandInPage),
];
