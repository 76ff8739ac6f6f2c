/**
 * An action that failed for lack of space says so, even where its page lets the failure go
 * unhandled (a tap whose promise nobody awaits): the snack tells the user to free space.
 */
import { isStorageFull } from '../core/errors';
import { storageFullMessage } from '../core/ui/feedback/error_texts';
import { showSnackMessage } from '../core/ui/feedback/snack';

export function reportUnhandledStorageFull(
  target: Pick<EventTarget, 'addEventListener'>,
  show: (text: string) => void = showSnackMessage,
): void {
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    if (!isStorageFull(reason)) return;
    event.preventDefault();
    show(storageFullMessage());
  });
}
