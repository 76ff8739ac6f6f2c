import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { useNavigate } from 'react-router-dom';

import { isAppLocation } from '../../../core/routing/route_target';
import { routeTargetLocation, type RouteTarget } from '../application/notice_payload';
import { noticesLocations } from '../../../core/routing/notices_locations';

/**
 * Opens a route target on top of the current page, with its payload as the route's extra data when
 * it has any.
 */
export function useNavigateToRoutePayload(): (target: Pick<RouteTarget, 'routePath' | 'pathParameters' | 'queryParameters' | 'payload'>) => void {
  const open = useOpenLocation();
  return useCallback((target) => open(routeTargetLocation(target), target.payload), [open]);
}

/**
 * Pushes a location; extra data travels in the navigation state. A location that is not a path of
 * the app (a stored link to another host) opens the notice centre instead.
 */
export function useOpenLocation(): (location: string, payload?: Readonly<Record<string, unknown>>) => void {
  const router = useIonRouter();
  const navigate = useNavigate();
  return useCallback(
    (location, payload) => {
      if (!isAppLocation(location)) {
        router.push(noticesLocations.notifications(), 'forward', 'push');
        return;
      }
      if (payload && Object.keys(payload).length > 0) navigate(location, { state: payload });
      else router.push(location, 'forward', 'push');
    },
    [router, navigate],
  );
}
