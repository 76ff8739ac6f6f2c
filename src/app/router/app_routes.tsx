import { Suspense, type ReactElement } from 'react';
import { Route } from 'react-router-dom';

import type { FeatureRoute } from '../../core/routing/feature_routes';
import { HomeShell } from '../home_shell/home_shell';
import { RouteErrorBoundary } from './route_error_boundary';
import { LoadingPage, NotFoundPage, RoutedPage } from './router_pages';

/** A failing page shows its failure; a page still loading shows the loading view. */
const guarded = (page: ReactElement) => (
  <RouteErrorBoundary>
    <Suspense fallback={<LoadingPage />}>{page}</Suspense>
  </RouteErrorBoundary>
);

const HOME_KEY = '/';
const FALLBACK_KEY = '*';

/** The features' route lists, in their order, as the composition root (`src/app_modules.tsx`) hands them down. */
export type FeatureRouteLists = readonly (readonly FeatureRoute[])[];

/**
 * Every location of the app. "/" is the home shell; every other page, the features' routes, opens
 * above it in the root outlet.
 */
export const appRoutes = (featureRouteLists: FeatureRouteLists) => [
  <Route key={HOME_KEY} path="/" element={guarded(<HomeShell />)} />,
  ...featureRouteLists
    .flat()
    .map((route) => <Route key={route.path} path={route.path} element={guarded(<RoutedPage route={route} />)} />),
  <Route key={FALLBACK_KEY} path="*" element={guarded(<NotFoundPage />)} />,
];

/** Whether one of `appRoutes` is the home shell's or the fallback for a location no route matches. */
export const isHomeOrFallbackRoute = (route: ReactElement) => route.key === HOME_KEY || route.key === FALLBACK_KEY;
