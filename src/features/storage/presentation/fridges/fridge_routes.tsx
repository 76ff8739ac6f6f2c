import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

import { useCoreQuery } from '../../../../core/query/core_query';
import {
  defineRoute,
  lazyPageWithPlaceholder,
  plainRoute,
  withId,
  type FeatureRoute,
} from '../../../../core/routing/feature_routes';
import { useDatabaseUserId } from '../../../../core/session/database_user';
import { LoadingView } from '../../../../core/ui/views/load_views';
import type { FridgeDetailPageProps } from './fridge_detail_page';
import type { FridgeItemDetailPageProps } from './fridge_item_page';
import type { FridgeManagerPageProps } from './fridge_list_page';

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

function FridgesReads({ userId }: { userId: string }) {
  useCoreQuery('storage.fridges', userId);
  return null;
}

function FridgeReads({ userId, fridgeId }: { userId: string; fridgeId: string }) {
  useCoreQuery('storage.fridge', userId, fridgeId);
  useCoreQuery('storage.fridgeItems', userId, fridgeId);
  useCoreQuery('storage.fridgeBoxes', userId, fridgeId);
  useCoreQuery('storage.fridgeDirectories', userId, fridgeId);
  useCoreQuery('storage.fridgeEntries', userId, fridgeId);
  return null;
}

function ItemReads({ userId, itemId }: { userId: string; itemId: string }) {
  useCoreQuery('storage.fridgeItem', userId, itemId);
  return null;
}

// each page's reads start while its code loads
const FridgeManagerPage = lazyPageWithPlaceholder(
  () => import('./fridge_list_page').then((m) => m.FridgeManagerPage),
  (_props: FridgeManagerPageProps) => <PageLoading reads={(userId) => <FridgesReads userId={userId} />} />,
);
const FridgeDetailPage = lazyPageWithPlaceholder(
  () => import('./fridge_detail_page').then((m) => m.FridgeDetailPage),
  ({ fridgeId }: FridgeDetailPageProps) => (
    <PageLoading reads={(userId) => <FridgeReads userId={userId} fridgeId={fridgeId} />} />
  ),
);
const FridgeItemDetailPage = lazyPageWithPlaceholder(
  () => import('./fridge_item_page').then((m) => m.FridgeItemDetailPage),
  ({ itemId }: FridgeItemDetailPageProps) => (
    <PageLoading reads={(userId) => <ItemReads userId={userId} itemId={itemId} />} />
  ),
);

/** The fridge list, the fridge pages and the item pages. */
export const fridgeRoutes: readonly FeatureRoute[] = [
  plainRoute('/storage/fridges', FridgeManagerPage),
  defineRoute(
    '/storage/fridge/:id',
    FridgeDetailPage,
    withId((fridgeId) => ({ fridgeId })),
  ),
  defineRoute(
    '/storage/fridge-item/:id',
    FridgeItemDetailPage,
    withId((itemId) => ({ itemId })),
  ),
];
