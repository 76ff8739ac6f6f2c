import { IonRouterOutlet } from '@ionic/react';
import { startTransition, useEffect, useMemo, useState, type ReactElement, type Ref } from 'react';
import { useLocation } from 'react-router-dom';

import { isHomeOrFallbackRoute } from './app_routes';

export interface AppOutletProps {
  /** every route of the app (`appRoutes`) */
  routes: readonly ReactElement[];
  /** resolves once the first screen has drawn */
  firstScreenDrawn: () => Promise<void>;
  outletRef?: Ref<HTMLIonRouterOutletElement>;
}

/**
 * The root outlet. The router matches a location against every route it holds, in each lookup of a
 * page change; a start at home holds only home and the fallback until the first screen has drawn,
 * and every route from then on, or as soon as the location is another one (the router moves its
 * pages to a new location only after the render that hands the outlet that location's route).
 */
export function AppOutlet({ routes, firstScreenDrawn, outletRef }: AppOutletProps) {
  const atHome = useLocation().pathname === '/';
  const [everyRoute, setEveryRoute] = useState(!atHome);
  const whole = everyRoute || !atHome;
  const startRoutes = useMemo(() => routes.filter(isHomeOrFallbackRoute), [routes]);
  useEffect(() => {
    if (everyRoute) return undefined;
    if (whole) {
      setEveryRoute(true);
      return undefined;
    }
    let live = true;
    void firstScreenDrawn().then(() => live && startTransition(() => setEveryRoute(true)));
    return () => {
      live = false;
    };
  }, [everyRoute, whole, firstScreenDrawn]);
  return <IonRouterOutlet ref={outletRef}>{whole ? routes : startRoutes}</IonRouterOutlet>;
}
