import { defineRoute, lazyPage, withId, type FeatureRoute } from '../../core/routing/feature_routes';

const RunPage = lazyPage(() => import('./presentation/run_page').then((m) => m.RunPage));
// through the presentation index, which also brings the save-result sheet
const ExperimentResultsPage = lazyPage(() => import('./presentation').then((m) => m.ExperimentResultsPage));

/** The run pages: a flow experiment's run and its results. */
export const runsRoutes: readonly FeatureRoute[] = [
  defineRoute(
    '/flow/:id',
    RunPage,
    withId((experimentId, { query }) => ({ experimentId, stepId: query.get('stepId'), runActionsEnabled: true })),
  ),
  defineRoute(
    '/results/:id',
    ExperimentResultsPage,
    withId((experimentId, { query }) => ({ experimentId, stepId: query.get('stepId') })),
  ),
];
