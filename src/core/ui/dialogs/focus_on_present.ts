import { useEffect, type RefObject } from 'react';

/**
 * Focuses the field once its dialog has opened: earlier the modal is not shown, and the modal moves
 * focus into itself after opening unless it already holds it.
 */
export function useFocusOnPresent(input: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const modal = input.current?.closest('ion-modal');
    if (!modal) return;
    const focus = () => void input.current?.setFocus();
    if (modal.classList.contains('show-modal')) focus();
    modal.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => modal.removeEventListener('ionModalDidPresent', focus);
  }, [input]);
}
