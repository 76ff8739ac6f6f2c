/**
 * "Still on screen": what an action asks after each wait before it changes state, shows a message
 * or navigates. A page counts as shown from mount until it unmounts or its route leaves the stack
 * (popped, replaced, or dropped by a root navigation); a page covered by a page pushed over it is
 * still shown, and goes on when that page pops. A dialog counts until its dismissal starts. A page
 * presented in an overlay counts until the overlay's dismissal starts, too.
 */
import { IonRouterContext, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { OverlayContext } from '../dialogs/overlay';

/** The part of Ionic's route info that tells what a navigation does to the page it leaves. */
interface RouteMove {
  routeAction?: string;
  routeDirection?: string;
}

/**
 * A navigation leaves the page below it on the stack only as a push forward (or without a
 * direction); a pop, a replace and a push back or to a new root take the leaving page off. This is
 * the router's own rule for keeping a leaving page.
 */
function keepsLeavingPage(move: RouteMove | undefined): boolean {
  return move?.routeAction === 'push' && (move.routeDirection === 'forward' || move.routeDirection === 'none');
}

/** True from mount until unmount. */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The overlay's own answer, for content shown in one; true elsewhere. */
function useOverlayOpen(): () => boolean {
  const overlay = useContext(OverlayContext);
  return useCallback(() => overlay?.isOpen() ?? true, [overlay]);
}

/** Whether the page is still shown (see above); stable across renders. */
export function usePageStillShown(): () => boolean {
  const mounted = useMounted();
  const overlayOpen = useOverlayOpen();
  const onStack = useRef(true);
  // The navigation under way when the page is told it leaves: the page has rendered with the new
  // route info by then, as every reader of the router's context does.
  const { routeInfo } = useContext(IonRouterContext) as { routeInfo?: RouteMove };
  const lastMove = useRef(routeInfo);
  useLayoutEffect(() => {
    lastMove.current = routeInfo;
  }, [routeInfo]);
  useIonViewWillEnter(() => {
    onStack.current = true;
  });
  useIonViewWillLeave(() => {
    onStack.current = keepsLeavingPage(lastMove.current);
  });
  return useCallback(() => mounted.current && onStack.current && overlayOpen(), [mounted, overlayOpen]);
}

/** Whether the dialog this component is shown in is still open: false once its dismissal starts. */
export function useDialogStillOpen(): () => boolean {
  const mounted = useMounted();
  const overlayOpen = useOverlayOpen();
  return useCallback(() => mounted.current && overlayOpen(), [mounted, overlayOpen]);
}
