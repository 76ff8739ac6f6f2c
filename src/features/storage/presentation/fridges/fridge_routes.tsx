import type { FeatureRoute } from '../../../../core/routing/feature_routes';

/** The fridge list, the fridge pages and the item pages. */
export const fridgeRoutes: readonly FeatureRoute[] = [];
