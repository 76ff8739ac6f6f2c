/*
 * Declares the storage feature's fridge routes and pairs each lazily loaded page with a
 * placeholder that issues the page's queries. The route's id is turned by withId into a named
 * prop, and the placeholder reads the same name, so the two must stay in step.
 */
import { useCoreQuery } from '../../../../core/query/core_query';
import {
  defineRoute,
  lazyPageWithPlaceholder,
  plainRoute,
  withId,
  type FeatureRoute,
} from '../../../../core/routing/feature_routes';
import { pagePlaceholder } from '../../../../core/routing/page_placeholder';
import type { FridgeDetailPageProps } from './fridge_detail_page';
import type { FridgeItemDetailPageProps } from './fridge_item_page';
import type { FridgeManagerPageProps } from './fridge_list_page';

// each page's reads start while its code loads
const FridgeManagerPage = lazyPageWithPlaceholder(
  () => import('./fridge_list_page').then((m) => m.FridgeManagerPage),
  pagePlaceholder<FridgeManagerPageProps>((userId) => useCoreQuery('storage.fridges', userId)),
);
/**
 * The fridgeId taken here is the key that withId builds in the route below.
 */
const FridgeDetailPage = lazyPageWithPlaceholder(
  () => import('./fridge_detail_page').then((m) => m.FridgeDetailPage),
  pagePlaceholder<FridgeDetailPageProps>((userId, { fridgeId }) => {
    // The results are not used here; the five calls are separate hooks, so they must run
    // unconditionally and in the same order on each render.
    useCoreQuery('storage.fridge', userId, fridgeId);
    useCoreQuery('storage.fridgeItems', userId, fridgeId);
    useCoreQuery('storage.fridgeBoxes', userId, fridgeId);
    useCoreQuery('storage.fridgeDirectories', userId, fridgeId);
    useCoreQuery('storage.fridgeEntries', userId, fridgeId);
  }),
);
/**
 * Needs only the item's own id, as the path carries no fridge id.
 */
const FridgeItemDetailPage = lazyPageWithPlaceholder(
  () => import('./fridge_item_page').then((m) => m.FridgeItemDetailPage),
  pagePlaceholder<FridgeItemDetailPageProps>((userId, { itemId }) => useCoreQuery('storage.fridgeItem', userId, itemId)),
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
