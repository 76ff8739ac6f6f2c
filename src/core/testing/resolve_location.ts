import { matchRoutes } from 'react-router-dom';

import type { FeatureRoute, MissingParameter, RouteInput } from '../routing/feature_routes';

/**
 * What the routes read from a location (path, query and hash, as a location builder makes it), with
 * `extra` as the navigation state: the page's props, the missing parameter, or null when no route
 * matches. The path is matched as the router matches it.
 */
export function resolveLocation(
  routes: readonly FeatureRoute[],
  location: string,
  extra?: unknown,
): object | MissingParameter | null {
  const url = new URL(location, 'http://app.invalid');
  const match = matchRoutes(
    routes.map((route) => ({ path: route.path })),
    url.pathname,
  )?.at(-1);
  if (!match) return null;
  const route = routes.find((r) => r.path === match.route.path)!;
  return route.parse({ params: match.params, query: url.searchParams, extra });
}

/** What the route of pattern `path` reads from the given parameters, for inputs no location makes. */
export function parseRoute(
  routes: readonly FeatureRoute[],
  path: string,
  input: Partial<RouteInput>,
): object | MissingParameter {
  const route = routes.find((r) => r.path === path);
  if (!route) throw new Error(`no route ${path}`);
  return route.parse({ params: {}, query: new URLSearchParams(), extra: undefined, ...input });
}
