/*
 * Binds the mouse form and the mouse page to their routes and loads their code on demand. While a
 * chunk loads, a placeholder already runs queries for the same user and id, so reading the data
 * does not wait for the code. In the page route, a mode query other than "breeding", or none,
 * becomes "experiment".
 */
import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { pagePlaceholder } from '../../../../core/routing/page_placeholder';
// a guarded page's back listener goes before the router's
import '../../../../core/ui/views/back_guard';
import { EDIT_MOUSE_PATH, MOUSE_PAGE_PATH, NEW_MOUSE_PATH } from '../../../../core/routing/colony_locations';
import type { MouseFormPageProps } from './mouse_form_page';
import type { MousePageProps } from './mouse_page';

const form = () => import('./mouse_form_page');
const MouseFormPage = lazyPageWithPlaceholder(
  () => form().then((m) => m.MouseFormPage),
  pagePlaceholder<MouseFormPageProps>((userId, { cageId, mouseId }) => {
    useCoreQuery('breeding.mice', userId);
    useCoreQuery('breeding.observationTemplates', userId);
    // The edit route supplies mouseId and the new-mouse route cageId, so this picks the read that
    // fits the route.
    if (mouseId !== undefined) useCoreQuery('breeding.mousePage', userId, mouseId);
    else useCoreQuery('breeding.cage', userId, cageId);
  }),
);
const MousePage = lazyPageWithPlaceholder(
  () => import('./mouse_page').then((m) => m.MousePage),
  pagePlaceholder<MousePageProps>((userId, { mouseId }) => {
    // Has the same name and arguments as the query in MouseContent, so both share one cached
    // result. Keep them in step, or the page fetches again.
    useCoreQuery('breeding.mousePage', userId, mouseId);
  }),
);

/** The mouse form (new mice of a cage, or a stored mouse) and the mouse page. */
export const mouseRoutes: readonly FeatureRoute[] = [
  defineRoute(NEW_MOUSE_PATH, MouseFormPage, withId((cageId) => ({ cageId }))),
  defineRoute(EDIT_MOUSE_PATH, MouseFormPage, withId((mouseId) => ({ mouseId }))),
  defineRoute(
    MOUSE_PAGE_PATH,
    MousePage,
    withId((mouseId, { query }) => ({ mouseId, mode: query.get('mode') === 'breeding' ? ('breeding' as const) : ('experiment' as const) })),
  ),
];
