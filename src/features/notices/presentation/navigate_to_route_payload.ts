import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { useNavigate } from 'react-router-dom';

import { routeTargetLocation, type RouteTarget } from '../application/notice_payload';

/**
 * Opens a route target on top of the current page, with its payload as the route's extra data when
 * it has any.
 */
export function useNavigateToRoutePayload(): (target: Pick<RouteTarget, 'routePath' | 'pathParameters' | 'queryParameters' | 'payload'>) => void {
  const open = useOpenLocation();
  return useCallback((target) => open(routeTargetLocation(target), target.payload), [open]);
}

/** Pushes a location; extra data travels in the navigation state. */
export function useOpenLocation(): (location: string, payload?: Readonly<Record<string, unknown>>) => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useCallback(
    (location, payload) => {
      if (payload && Object.keys(payload).length > 0) navigate(location, { state: payload });
      else router.push(location, 'forward', 'push');
    },
    [router, navigate],
  );
}
