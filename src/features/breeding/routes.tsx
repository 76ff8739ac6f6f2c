import type { FeatureRoute } from '../../core/routing/feature_routes';

/** The colony's pages. */
export const breedingRoutes: readonly FeatureRoute[] = [];
