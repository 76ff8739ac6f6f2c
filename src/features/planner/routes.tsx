import { defineRoute, lazyPage, withId, type FeatureRoute } from '../../core/routing/feature_routes';

const PlannerItemResultsPage = lazyPage(() =>
  import('./presentation/planner_item_results_page').then((m) => m.PlannerItemResultsPage),
);

/** The orchestration pages built so far: an item's results. */
export const plannerRoutes: readonly FeatureRoute[] = [
  defineRoute(
    '/planner/item/:id/results',
    PlannerItemResultsPage,
    withId((itemId, { query }) => ({ itemId, stepId: query.get('stepId'), stepTitle: query.get('stepTitle') })),
  ),
];
