import { IonContent, IonPage } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPage, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { LoadingView } from '../../../../core/ui/views/load_views';
import type { StorageBoxPageProps } from './storage_box_page';

/** What a page shows while its code loads: a loading view, with the page's reads under way. */
function PageLoading({ reads }: { reads: (userId: string) => ReactNode }) {
  const userId = useDatabaseUserId();
  return (
    <>
      {userId !== null && reads(userId)}
      <IonContent>
        <LoadingView />
      </IonContent>
    </>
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

// The page element stays the same while the code loads and after: the router's page transition
// runs on it, and a page element swapped during the transition would keep the transition's styles.
const BoxListBody = lazyPageWithPlaceholder(
  () => import('./storage_boxes_page').then((m) => m.StorageBoxesPageBody),
  () => <PageLoading reads={(userId) => <BoxListReads userId={userId} />} />,
);
const BoxBody = lazyPage(() => import('./storage_box_page').then((m) => m.StorageBoxPageBody));

function StorageBoxesPage() {
  return (
    <IonPage className="storage-page">
      <BoxListBody />
    </IonPage>
  );
}

function StorageBoxPage(props: StorageBoxPageProps) {
  return (
    <IonPage className="storage-page">
      <Suspense fallback={<PageLoading reads={(userId) => <BoxReads userId={userId} boxId={props.boxId} />} />}>
        <BoxBody {...props} />
      </Suspense>
    </IonPage>
  );
}

/** The box list and the box pages. */
export const boxRoutes: readonly FeatureRoute[] = [
  defineRoute('/storage/boxes', StorageBoxesPage, () => ({})),
  defineRoute(
    '/storage/box/:id',
    StorageBoxPage,
    withId((boxId, { query }) => ({ boxId, initialQuery: query.get('q'), openSearch: query.get('search') === '1' })),
  ),
];
