import { Suspense, type ReactElement } from 'react';
import { Route } from 'react-router-dom';

import { featureRouteLists } from '../../app_modules';
import { HomeShell } from '../home_shell/home_shell';
import { RouteErrorBoundary } from './route_error_boundary';
import { LoadingPage, NotFoundPage, RoutedPage } from './router_pages';

/** A failing page shows its failure; a page still loading shows the loading view. */
const guarded = (page: ReactElement) => (
  <RouteErrorBoundary>
    <Suspense fallback={<LoadingPage />}>{page}</Suspense>
  </RouteErrorBoundary>
);

/**
 * Every location of the app. "/" is the home shell; every other page, the features' routes, opens
 * above it in the root outlet.
 */
export const appRoutes = [
  <Route key="/" path="/" element={guarded(<HomeShell />)} />,
  ...featureRouteLists
    .flat()
    .map((route) => <Route key={route.path} path={route.path} element={guarded(<RoutedPage route={route} />)} />),
  <Route key="*" path="*" element={guarded(<NotFoundPage />)} />,
];
