/*
 * Joins the box routes and the fridge routes, boxes first, into one list.
 */
import type { FeatureRoute } from '../../core/routing/feature_routes';
import { boxRoutes } from './presentation/boxes/box_routes';
import { fridgeRoutes } from './presentation/fridges/fridge_routes';

export const storageRoutes: readonly FeatureRoute[] = [...boxRoutes, ...fridgeRoutes];
