import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

import type { AuthController } from '../../../core/session/auth_controller';
import { authController } from '../../../core/session/auth_session';

/**
 * Whether the page is still shown: false once it has unmounted or the router has left it. Actions
 * read it after every await and then drop their result.
 */
export function usePageShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  return useCallback(() => shown.current, []);
}

export { useGo } from '../../../core/routing/go';

export function useAuthController(given?: AuthController): AuthController {
  return given ?? authController();
}
