import { useContext, useMemo } from 'react';

import { OverlayContext } from './overlay';

export interface DialogActions {
  /** closes the current dialog with the result true */
  popRouteWithTrue(): void;
  /** closes it with the result false */
  popRouteWithFalse(): void;
  /** closes it without a result */
  popRoute(): void;
  /** the same as `popRoute`, for content built by a dialog or page builder */
  popRouteFromBuilder(): void;
}

/**
 * The button actions of the dialog this component is shown in (`openOverlay` and the helpers over it).
 * Outside a dialog they go back one history entry, which closes the current route; a route takes no
 * result that way.
 */
export function useDialogActions(): DialogActions {
  const overlay = useContext(OverlayContext);
  return useMemo(() => {
    const close = (result?: boolean) => (overlay ? overlay.close(result) : window.history.back());
    return {
      popRouteWithTrue: () => close(true),
      popRouteWithFalse: () => close(false),
      popRoute: () => close(),
      popRouteFromBuilder: () => close(),
    };
  }, [overlay]);
}
