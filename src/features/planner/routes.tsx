import { useCoreQuery } from '../../core/query/core_query';
import { defineRoute, lazyPage, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../core/routing/feature_routes';
import { pagePlaceholder } from '../../core/routing/page_placeholder';
import type { PlannerHomePageProps } from './presentation/planner_home_page';
import type { PlannerInstancePageProps } from './presentation/planner_instance_page';
import type { PlannerTemplatePageProps } from './presentation/planner_template_page';

const PlannerItemResultsPage = lazyPage(() =>
  import('./presentation/planner_item_results_page').then((m) => m.PlannerItemResultsPage),
);
/** The home's reads, started while its code loads; the page then finds them under way. */
function usePlannerHomeReads(userId: string) {
  useCoreQuery('planner.templateSummaries', userId);
  useCoreQuery('planner.instanceSummaries', userId);
  useCoreQuery('planner.directories', userId, 'template');
  useCoreQuery('planner.directories', userId, 'instance');
}

// shown soon after the navigation: no Suspense hold-back, and the reads start with the code's load
const PlannerHomePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_home_page').then((m) => m.PlannerHomePage),
  pagePlaceholder<PlannerHomePageProps>(usePlannerHomeReads),
);
// the template and the instance pages start their own rows' reads with their code's load
const PlannerTemplatePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_template_page').then((m) => m.PlannerTemplatePage),
  pagePlaceholder<PlannerTemplatePageProps>((userId, { templateId }) => {
    useCoreQuery('planner.template', userId, templateId);
    useCoreQuery('planner.itemsOfTemplate', userId, templateId);
  }),
);
const PlannerInstancePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_instance_page').then((m) => m.PlannerInstancePage),
  pagePlaceholder<PlannerInstancePageProps>((userId, { instanceId }) => {
    useCoreQuery('planner.instance', userId, instanceId);
    useCoreQuery('planner.instanceItems', userId, instanceId);
  }),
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
