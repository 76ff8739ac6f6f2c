import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { LoadingView } from '../../../../core/ui/views/load_views';
import type { StorageBoxPageProps } from './storage_box_page';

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

function BoxListReads({ userId }: { userId: string }) {
  useCoreQuery('storage.boxes', userId);
  return null;
}

function BoxReads({ userId, boxId }: { userId: string; boxId: string }) {
  useCoreQuery('storage.box', userId, boxId);
  useCoreQuery('storage.cells', userId, boxId);
  useCoreQuery('storage.fridges', userId);
  return null;
}

const StorageBoxesPage = lazyPageWithPlaceholder(
  () => import('./storage_boxes_page').then((m) => m.StorageBoxesPage),
  () => <PageLoading reads={(userId) => <BoxListReads userId={userId} />} />,
);
const StorageBoxPage = lazyPageWithPlaceholder(
  () => import('./storage_box_page').then((m) => m.StorageBoxPage),
  ({ boxId }: StorageBoxPageProps) => <PageLoading reads={(userId) => <BoxReads userId={userId} boxId={boxId} />} />,
);

/** The box list and the box pages. */
export const boxRoutes: readonly FeatureRoute[] = [
  defineRoute('/storage/boxes', StorageBoxesPage, () => ({})),
  defineRoute(
    '/storage/box/:id',
    StorageBoxPage,
    withId((boxId, { query }) => ({ boxId, initialQuery: query.get('q'), openSearch: query.get('search') === '1' })),
  ),
];
