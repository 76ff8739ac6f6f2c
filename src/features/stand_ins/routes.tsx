/*
 * Maps the planner locations to lazily loaded pages. Each route turns its path id and query into
 * the props of its page, so the page components never read the URL themselves.
 */
import { defineRoute, lazyPage, withId, type FeatureRoute } from '../../core/routing/feature_routes';

/**
 * The three lazy pages share this import, so they come from one module that is not loaded until a
 * page asks for it.
 */
const pages = () => import('./presentation/route_stand_in_pages');
const PlannerStandInPage = lazyPage(() => pages().then((m) => m.PlannerStandInPage));
const PlannerTemplateStandInPage = lazyPage(() => pages().then((m) => m.PlannerTemplateStandInPage));
const PlannerInstanceStandInPage = lazyPage(() => pages().then((m) => m.PlannerInstanceStandInPage));

/** The routes of pages still to be built by their modules; each module takes its routes over. */
export const standInRoutes: readonly FeatureRoute[] = [
  defineRoute('/planner', PlannerStandInPage, ({ query }) => ({
    pickForWorkspace: query.get('workspaceSelect') === '1',
  })),
  defineRoute(
    '/planner/template/:id',
    PlannerTemplateStandInPage,
    withId((templateId) => ({ templateId })),
  ),
  defineRoute(
    '/planner/instance/:id',
    PlannerInstanceStandInPage,
    withId((instanceId, { query }) => ({ instanceId, itemId: query.get('itemId') })),
  ),
];
