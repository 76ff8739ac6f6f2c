import { lazyPageWithPlaceholder, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import { useNoticeCentreReads } from './presentation/notice_queries';

// shown soon after a tap on a bell: no Suspense hold-back, and its reads start with the code's load
const NoticeCenterPage = lazyPageWithPlaceholder(
  () => import('./presentation/notice_center_page').then((m) => m.NoticeCenterPage),
  pagePlaceholder(useNoticeCentreReads),
);

/** The notice centre. */
export const noticesRoutes: readonly FeatureRoute[] = [plainRoute('/notifications', NoticeCenterPage)];
