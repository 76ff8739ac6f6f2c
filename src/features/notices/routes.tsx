import { lazyPage, lazyPageWithPlaceholder, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import { MOUSE_PAGE_PATH } from '../breeding/locations';
import { useNoticeCentreReads } from './presentation/notice_queries';

// shown soon after a tap on a bell: no Suspense hold-back, and its reads start with the code's load
const NoticeCenterPage = lazyPageWithPlaceholder(
  () => import('./presentation/notice_center_page').then((m) => m.NoticeCenterPage),
  pagePlaceholder(useNoticeCentreReads),
);
const colony = () => import('./presentation/colony_stand_in_pages');
const MouseStandInPage = lazyPage(() => colony().then((m) => m.MouseStandInPage));

/** The notice centre and the mouse page's stand-in a notice of the colony opens (it reads its id itself). */
export const noticesRoutes: readonly FeatureRoute[] = [
  plainRoute('/notifications', NoticeCenterPage),
  plainRoute(MOUSE_PAGE_PATH, MouseStandInPage),
];
