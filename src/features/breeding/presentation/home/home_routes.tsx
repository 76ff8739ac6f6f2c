import type { FeatureRoute } from '../../../../core/routing/feature_routes';

/** The module home with its cage map and the layout dialogs. */
export const colonyHomeRoutes: readonly FeatureRoute[] = [];
