import type { FeatureRoute } from '../../core/routing/feature_routes';
import { cageRoutes } from './presentation/cages/cage_routes';
import { colonyHomeRoutes } from './presentation/home/home_routes';
import { mouseRoutes } from './presentation/mouse/mouse_routes';

/** The colony's pages. */
export const breedingRoutes: readonly FeatureRoute[] = [...colonyHomeRoutes, ...cageRoutes, ...mouseRoutes];
