import { IonContent } from '@ionic/react';

import { useCoreQuery } from '../../core/query/core_query';
import { defineRoute, lazyPage, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../core/session/database_user';
import { LoadingView } from '../../core/ui/views/load_views';
import type { PlannerHomePageProps } from './presentation/planner_home_page';

const PlannerItemResultsPage = lazyPage(() =>
  import('./presentation/planner_item_results_page').then((m) => m.PlannerItemResultsPage),
);
/** Starts the home's reads while its code loads; the page then finds them under way. */
function PlannerHomeReads({ userId }: { userId: string }) {
  useCoreQuery('planner.templateSummaries', userId);
  useCoreQuery('planner.instanceSummaries', userId);
  useCoreQuery('planner.directories', userId, 'template');
  useCoreQuery('planner.directories', userId, 'instance');
  return null;
}

function PlannerHomeLoading(_props: PlannerHomePageProps) {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && <PlannerHomeReads userId={userId} />}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

// shown soon after the navigation: no Suspense hold-back, and the reads start with the code's load
const PlannerHomePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_home_page').then((m) => m.PlannerHomePage),
  PlannerHomeLoading,
);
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
