import { useContext, useEffect, type RefObject } from 'react';

import { OverlayContext } from './overlay';

const TEXT_ENTRY = 'input, textarea, [contenteditable="true"]';

/**
 * Puts the caret in the field once its dialog shows, on every opening. The content is rendered before
 * the modal takes it in, so the modal comes from the overlay; it is tried as the enter animation
 * starts and again once it has ended, when the modal moves focus into itself unless it holds it.
 * Another field of the dialog that has the focus by then keeps it.
 */
export function useFocusOnPresent(input: RefObject<HTMLIonInputElement | null>): void {
  const overlay = useContext(OverlayContext);
  useEffect(() => {
    const modal = overlay?.modal ?? input.current?.closest('ion-modal');
    if (!modal) return;
    let frame = 0;
    const focus = () => {
      const field = input.current;
      const active = document.activeElement;
      if (!field || field.contains(active)) return;
      // a field of the dialog that the user tapped while it came in keeps the caret
      if (active instanceof HTMLElement && modal.contains(active) && active.matches(TEXT_ENTRY)) return;
      void field.setFocus();
    };
    const soon = () => {
      frame = requestAnimationFrame(focus);
    };
    if (modal.classList.contains('show-modal')) focus();
    modal.addEventListener('ionModalWillPresent', soon, { once: true });
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => {
      cancelAnimationFrame(frame);
      modal.removeEventListener('ionModalWillPresent', soon);
      modal.removeEventListener('ionModalDidPresent', focus);
    };
  }, [overlay, input]);
}
