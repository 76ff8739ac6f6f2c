import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import { defineRoute, lazyPageWithPlaceholder, withId, type FeatureRoute } from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import './boxes.css';
import type { StorageBoxPageProps } from './storage_box_page';

/**
 * What a page shows while its code loads, with the page's reads under way: plain elements only. The
 * router's page transition waits until the Ionic elements in the page are ready, and one removed
 * before it was ready (a loading view replaced by the page) would keep it waiting for ever.
 */
function PageLoading({ reads }: { reads: (userId: string) => ReactNode }) {
  const userId = useDatabaseUserId();
  return (
    <>
      {userId !== null && reads(userId)}
      <div className="storage-page-loading" role="status" aria-busy="true" />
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

// The page element stays the same while the code loads and after: the router's page transition runs on it.
const BoxListBody = lazyPageWithPlaceholder(
  () => import('./storage_boxes_page').then((m) => m.StorageBoxesPageBody),
  () => <PageLoading reads={(userId) => <BoxListReads userId={userId} />} />,
);
const BoxBody = lazyPageWithPlaceholder(
  () => import('./storage_box_page').then((m) => m.StorageBoxPageBody),
  ({ boxId }: StorageBoxPageProps) => <PageLoading reads={(userId) => <BoxReads userId={userId} boxId={boxId} />} />,
);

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
      <BoxBody {...props} />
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
