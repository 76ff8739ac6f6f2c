import type { FeatureRoute } from '../../../../core/routing/feature_routes';

/** The cage list, its directories, the cage form and batch cloning. */
export const cageRoutes: readonly FeatureRoute[] = [];
