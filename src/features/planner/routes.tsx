import { defineRoute, lazyPage, withId, type FeatureRoute } from '../../core/routing/feature_routes';

const PlannerItemResultsPage = lazyPage(() =>
  import('./presentation/planner_item_results_page').then((m) => m.PlannerItemResultsPage),
);
const PlannerHomePage = lazyPage(() => import('./presentation/planner_home_page').then((m) => m.PlannerHomePage));
const PlannerTemplatePage = lazyPage(() =>
  import('./presentation/planner_template_page').then((m) => m.PlannerTemplatePage),
);
const PlannerInstancePage = lazyPage(() =>
  import('./presentation/planner_instance_page').then((m) => m.PlannerInstancePage),
);

/** The orchestration pages: the home, a template, an instance, an item's results. */
export const plannerRoutes: readonly FeatureRoute[] = [
  defineRoute('/planner', PlannerHomePage, ({ query }) => ({ workspaceSelect: query.get('workspaceSelect') === '1' })),
  defineRoute(
    '/planner/template/:id',
    PlannerTemplatePage,
    withId((templateId) => ({ templateId })),
  ),
  defineRoute(
    '/planner/instance/:id',
    PlannerInstancePage,
    withId((instanceId, { query }) => ({ instanceId, itemId: query.get('itemId') })),
  ),
  defineRoute(
    '/planner/item/:id/results',
    PlannerItemResultsPage,
    withId((itemId, { query }) => ({ itemId, stepId: query.get('stepId'), stepTitle: query.get('stepTitle') })),
  ),
];
