import { createElement, lazy, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

/** The parameters a route can lack; the missing-parameter page names the one. */
export type MissingParameterName = 'id' | 'path' | 'draft';

/** A route's answer when the location lacks what its page needs. */
export class MissingParameter {
  constructor(readonly name: MissingParameterName) {}
}

export const missingParameter = (name: MissingParameterName) => new MissingParameter(name);

/** What a route reads from the location. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  /** the object carried in the navigation state */
  extra: unknown;
}

/** One location pattern of a feature and the page it opens. */
export interface FeatureRoute {
  /** the router's path pattern, e.g. "/editor/edit/:id" */
  readonly path: string;
  /** the page's props read from the location, or the parameter it lacks */
  readonly parse: (input: RouteInput) => object | MissingParameter;
  /** the page element for the location, or the parameter it lacks */
  readonly pageFor: (input: RouteInput) => ReactElement | MissingParameter;
}

/** A route whose page gets the props `parse` reads from the location. */
export function defineRoute<P extends object>(
  path: string,
  page: ComponentType<P>,
  parse: (input: RouteInput) => P | MissingParameter,
): FeatureRoute {
  return {
    path,
    parse,
    pageFor: (input) => {
      const props = parse(input);
      return props instanceof MissingParameter ? props : createElement(page, props);
    },
  };
}

/** A route whose page reads nothing from the location. */
export function plainRoute(path: string, page: ComponentType): FeatureRoute {
  return defineRoute<object>(path, page, () => ({}));
}

/** With the path parameter "id" present and not empty, what `parse` reads; else the missing id. */
export function withId<P extends object>(
  parse: (id: string, input: RouteInput) => P | MissingParameter,
): (input: RouteInput) => P | MissingParameter {
  return (input) => {
    const id = input.params.id;
    return id === undefined || id === '' ? missingParameter('id') : parse(id, input);
  };
}

/**
 * A page component loaded on demand, e.g. `lazyPage(() => import('./page').then((m) => m.Page))`;
 * while it loads, the nearest `Suspense` shows its fallback (the router and the home shell show the
 * loading view).
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
}

/**
 * A page loaded on demand that never suspends: until its code is there it shows `placeholder` (an
 * ion-page, given the same props). React holds content back for a while after a Suspense fallback
 * was shown; a page that must show its content soon after the navigation uses this instead of
 * `lazyPage`. A failed load is thrown to the route's error boundary.
 */
export function lazyPageWithPlaceholder<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ComponentType<P>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return function PageWithPlaceholder(props: P) {
    const [state, setState] = useState<{ page: ComponentType<P> | null; error?: unknown }>(() => ({ page: loaded }));
    useEffect(() => {
      if (state.page) return;
      let live = true;
      start().then(
        (page) => live && setState({ page }),
        (error: unknown) => live && setState({ page: null, error }),
      );
      return () => {
        live = false;
      };
    }, [state.page]);
    if (state.error !== undefined) throw state.error;
    return createElement(state.page ?? placeholder, props);
  };
}
