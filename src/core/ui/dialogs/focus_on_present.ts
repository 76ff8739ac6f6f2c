import { useContext, useEffect, type RefObject } from 'react';

import { OverlayContext } from './overlay';

/**
 * Puts the caret in the field once its dialog shows, on every opening. The content is rendered before
 * the modal takes it in, so the modal comes from the overlay; it is tried as the enter animation
 * starts and again once it has ended, when the modal moves focus into itself unless it holds it.
 */
export function useFocusOnPresent(input: RefObject<HTMLIonInputElement | null>): void {
  const overlay = useContext(OverlayContext);
  useEffect(() => {
    const modal = overlay?.modal ?? input.current?.closest('ion-modal');
    if (!modal) return;
    let frame = 0;
    const focus = () => {
      const field = input.current;
      if (field && !field.contains(document.activeElement)) void field.setFocus();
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
