import { IonPage } from '@ionic/react';
import { cloneElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { matchPath, useLocation } from 'react-router-dom';

import { useAuthState } from '../../core/session/auth_session';
import { useGo } from '../../core/routing/go';
import { redirectFor } from './redirect';

/** The redirect rule's target for the current location and session, or null to stay. */
function useRedirectTarget(): string | null {
  const location = useLocation();
  const auth = useAuthState();
  return redirectFor(`${location.pathname}${location.search}${location.hash}`, auth);
}

/** Applies the redirect rule on every change of the location or the session. Used once, inside the router. */
export function useRedirectRule(): void {
  const go = useGo();
  const target = useRedirectTarget();
  const location = useLocation();
  const auth = useAuthState();
  useEffect(() => {
    if (target !== null) go(target);
  }, [go, target, location, auth]);
}

/**
 * Draws the page of the route `path` only where the redirect rule lets it stay: a page made for a
 * location the rule sends away is never drawn, neither before the router has moved on nor while it
 * leaves. It is drawn once its route is current and allowed. A page already drawn stays as it is
 * (the router then moves on from it), so a page is never swapped while it is on screen.
 */
export function RedirectGate({ path, children }: { path?: string; children: ReactNode }) {
  const location = useLocation();
  const target = useRedirectTarget();
  const current = path === undefined || matchPath(path, location.pathname) !== null;
  const sentAway = useRef<boolean | null>(null);
  // a page first made while another location is current is the copy of one leaving
  if (sentAway.current === null) sentAway.current = !current || target !== null;
  else if (current && target === null) sentAway.current = false;
  return sentAway.current ? <IonPage /> : children;
}

/** The route with its page behind `RedirectGate`. */
export function withRedirectGate(route: ReactElement<{ path?: string; element?: ReactNode }>): ReactElement {
  return cloneElement(route, {
    element: <RedirectGate path={route.props.path}>{route.props.element}</RedirectGate>,
  });
}
