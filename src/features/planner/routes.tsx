import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useCoreQuery } from '../../core/query/core_query';
import { defineRoute, lazyPage, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../core/session/database_user';
import { LoadingView } from '../../core/ui/views/load_views';
import type { PlannerHomePageProps } from './presentation/planner_home_page';
import type { PlannerInstancePageProps } from './presentation/planner_instance_page';
import type { PlannerTemplatePageProps } from './presentation/planner_template_page';

const PlannerItemResultsPage = lazyPage(() =>
  import('./presentation/planner_item_results_page').then((m) => m.PlannerItemResultsPage),
);
/** What a page shows while its code loads: a loading view, with the page's reads under way. */
function PageLoading({ reads }: { reads: (userId: string) => ReactNode }) {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && reads(userId)}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

/** The reads of each page, started while its code loads; the page then finds them under way. */
function PlannerHomeReads({ userId }: { userId: string }) {
  useCoreQuery('planner.templateSummaries', userId);
  useCoreQuery('planner.instanceSummaries', userId);
  useCoreQuery('planner.directories', userId, 'template');
  useCoreQuery('planner.directories', userId, 'instance');
  return null;
}

function TemplateReads({ userId, templateId }: { userId: string; templateId: string }) {
  useCoreQuery('planner.template', userId, templateId);
  useCoreQuery('planner.itemsOfTemplate', userId, templateId);
  return null;
}

function InstanceReads({ userId, instanceId }: { userId: string; instanceId: string }) {
  useCoreQuery('planner.instance', userId, instanceId);
  useCoreQuery('planner.instanceItems', userId, instanceId);
  return null;
}

// shown soon after the navigation: no Suspense hold-back, and the reads start with the code's load
const PlannerHomePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_home_page').then((m) => m.PlannerHomePage),
  (_props: PlannerHomePageProps) => <PageLoading reads={(userId) => <PlannerHomeReads userId={userId} />} />,
);
const PlannerTemplatePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_template_page').then((m) => m.PlannerTemplatePage),
  ({ templateId }: PlannerTemplatePageProps) => <PageLoading reads={(userId) => <TemplateReads userId={userId} templateId={templateId} />} />,
);
const PlannerInstancePage = lazyPageWithPlaceholder(
  () => import('./presentation/planner_instance_page').then((m) => m.PlannerInstancePage),
  ({ instanceId }: PlannerInstancePageProps) => <PageLoading reads={(userId) => <InstanceReads userId={userId} instanceId={instanceId} />} />,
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
