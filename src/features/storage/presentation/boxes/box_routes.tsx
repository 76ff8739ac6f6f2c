import type { FeatureRoute } from '../../../../core/routing/feature_routes';

/** The box list and the box pages. */
export const boxRoutes: readonly FeatureRoute[] = [];
