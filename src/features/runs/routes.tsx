import { defineRoute, lazyPage, withId, type FeatureRoute } from '../../core/routing/feature_routes';

const RunPage = lazyPage(() => import('./presentation/run_page').then((m) => m.RunPage));

/** The run pages: a flow experiment's run. */
export const runsRoutes: readonly FeatureRoute[] = [
  defineRoute(
    '/flow/:id',
    RunPage,
    withId((experimentId, { query }) => ({ experimentId, stepId: query.get('stepId'), runActionsEnabled: true })),
  ),
];
