import { IonContent } from '@ionic/react';

import { useUserConfig } from '../../../../core/config/use_user_config';
import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { LoadingView } from '../../../../core/ui/views/load_views';

/** The home's first reads (its settings and the room list), started while its code loads. */
function HomeReads({ userId }: { userId: string }) {
  useUserConfig(userId);
  useCoreQuery('breeding.home', userId);
  return null;
}

function HomeLoading() {
  const userId = useDatabaseUserId();
  return (
    <div className="ion-page">
      {userId !== null && <HomeReads userId={userId} />}
      <IonContent>
        <LoadingView />
      </IonContent>
    </div>
  );
}

const MouseModulePage = lazyPageWithPlaceholder(
  () => import('./mouse_module_page').then((m) => m.MouseModulePage),
  () => <HomeLoading />,
);

/** The module home with its cage map and the layout dialogs. */
export const colonyHomeRoutes: readonly FeatureRoute[] = [defineRoute('/colony', MouseModulePage, () => ({}))];
