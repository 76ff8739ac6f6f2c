import { lazyPage, plainRoute, type FeatureRoute } from '../../core/routing/feature_routes';
import { CAGE_PAGE_PATH, MOUSE_PAGE_PATH } from '../breeding/locations';

const NoticeCenterPage = lazyPage(() => import('./presentation/notice_center_page').then((m) => m.NoticeCenterPage));
const colony = () => import('./presentation/colony_stand_in_pages');
const MouseStandInPage = lazyPage(() => colony().then((m) => m.MouseStandInPage));
const CageStandInPage = lazyPage(() => colony().then((m) => m.CageStandInPage));

/** The notice centre and the pages a notice of the colony opens (they read their id themselves). */
export const noticesRoutes: readonly FeatureRoute[] = [
  plainRoute('/notifications', NoticeCenterPage),
  plainRoute(MOUSE_PAGE_PATH, MouseStandInPage),
  plainRoute(CAGE_PAGE_PATH, CageStandInPage),
];
