import { useLayoutEffect, type RefObject } from 'react';

import { claimHeldKeys, typeHeldKeys } from '../lists/held_keys';

/**
 * Gives `input` the focus when it is shown (while `shown`), and types into it the keys typed until it
 * could take them. Inside Ionic components that are still loading, or a modal still opening, the field
 * is hidden or not in the document yet and cannot take focus, so it is tried again each frame for a
 * while, unless focus has gone elsewhere meanwhile (the element that held it at the start does not
 * count); in a modal, once more when it has opened, as it moves focus into itself unless it holds it.
 */
export function useFocusWhenShown(input: RefObject<HTMLInputElement | null>, shown = true): void {
  useLayoutEffect(() => {
    if (!shown) return;
    const started = document.activeElement;
    const hold = claimHeldKeys();
    let frames = 0;
    let handle = 0;
    let modal: Element | null = null;
    const focus = () => {
      const el = input.current;
      if (!el) return;
      el.focus();
      if (document.activeElement === el) typeHeldKeys(hold, el);
    };
    const attempt = () => {
      const el = input.current;
      if (!el) return hold.stop();
      if (!modal) {
        modal = el.closest('ion-modal');
        modal?.addEventListener('ionModalDidPresent', focus, { once: true });
      }
      focus();
      const active = document.activeElement;
      if (active === el) return;
      if ((active && active !== document.body && active !== started) || ++frames > 60) {
        if (!modal) hold.stop();
        return;
      }
      handle = requestAnimationFrame(attempt);
    };
    attempt();
    return () => {
      cancelAnimationFrame(handle);
      modal?.removeEventListener('ionModalDidPresent', focus);
      hold.stop();
    };
  }, [input, shown]);
}
