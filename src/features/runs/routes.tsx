import { IonContent } from '@ionic/react';

import { useCoreQuery } from '../../core/query/core_query';
import { defineRoute, lazyPage, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../core/session/database_user';
import { LoadingView } from '../../core/ui/views/load_views';
import type { RunPageProps } from './presentation/run_page';

/** Starts the page's read while its code loads; the page then finds it under way. */
function FlowPageRead({ userId, experimentId }: { userId: string; experimentId: string }) {
  useCoreQuery('runs.flowPage', userId, experimentId);
  return null;
}

function RunPageLoading({ experimentId, plannerItemId }: RunPageProps) {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && !plannerItemId && <FlowPageRead userId={userId} experimentId={experimentId} />}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

// shown soon after the navigation: no Suspense hold-back, and the read starts with the code's load;
// the page comes with its tour of the step kinds
const RunPage = lazyPageWithPlaceholder(
  () => import('./presentation/toured_run_page').then((m) => m.TouredRunPage),
  RunPageLoading,
);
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
