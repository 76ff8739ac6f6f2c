/**
 * Where a card, a notice or a summary leads: a route pattern with ":name" placeholders, its
 * parameters and extra data. Plain data, so it crosses the worker link and JSON unchanged.
 */
export interface RouteTarget {
  readonly routePath: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly payload: Readonly<Record<string, unknown>>;
}

export function routeTarget(
  routePath: string,
  pathParameters: Record<string, string> = {},
  queryParameters: Record<string, string> = {},
  payload: Record<string, unknown> = {},
): RouteTarget {
  return { routePath, pathParameters: { ...pathParameters }, queryParameters: { ...queryParameters }, payload: { ...payload } };
}

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);

/** Exactly the four fields of a route target, the path a text. */
export function isRouteTarget(v: unknown): v is RouteTarget {
  if (!isPlainMap(v)) return false;
  const keys = Object.keys(v);
  return (
    keys.length === 4 &&
    typeof v.routePath === 'string' &&
    isPlainMap(v.pathParameters) &&
    isPlainMap(v.queryParameters) &&
    isPlainMap(v.payload)
  );
}

/** The location a route target opens: placeholders filled and encoded, then the query. */
export function routeTargetLocation(target: Pick<RouteTarget, 'routePath' | 'pathParameters' | 'queryParameters'>): string {
  let path = target.routePath;
  for (const [name, value] of Object.entries(target.pathParameters)) {
    path = path.split(`:${name}`).join(encodeURIComponent(value));
  }
  const query = Object.entries(target.queryParameters);
  if (query.length === 0) return path;
  return `${path}?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

const APP_ORIGIN = 'https://app.invalid';

/**
 * Whether a location stays in the app: a path of this origin ("/…"), never one the URL parser reads
 * as another host ("//host", "/\\host", a tab or a line break that it drops), nor anything with a
 * scheme.
 */
export function isAppLocation(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//')) return false;
  for (const ch of location) {
    const code = ch.codePointAt(0)!;
    if (ch === '\\' || code <= 0x20 || code === 0x7f) return false;
  }
  try {
    return new URL(location, `${APP_ORIGIN}/`).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
