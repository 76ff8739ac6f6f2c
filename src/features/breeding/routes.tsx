import type { FeatureRoute } from '../../core/routing/feature_routes';
import { cagePageRoutes } from './presentation/cage_page/cage_page_routes';
import { cageRoutes } from './presentation/cages/cage_routes';
import { colonyHomeRoutes } from './presentation/home/home_routes';
import { observationRoutes } from './presentation/observations/observation_routes';

/** The colony's pages. */
export const breedingRoutes: readonly FeatureRoute[] = [...colonyHomeRoutes, ...cageRoutes, ...cagePageRoutes, ...observationRoutes];
