/**
 * While an overlay with a blocking backdrop is shown, Ionic hides the page from assistive technology
 * (`aria-hidden` on the view container) and stops the body scrolling; it undoes both when the last
 * such overlay starts to close. An overlay still animating away counts as shown there, so when two
 * close together (a dialog taken away by the back gesture while the photo sheet or editor it opened
 * is still leaving) neither undoes it, and the page stays hidden while it takes taps. Here every
 * overlay that starts or ends closing undoes it once no other blocking overlay is shown.
 */

const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker-legacy';
const NO_SCROLL = 'backdrop-no-scroll';

type OverlayElement = HTMLElement & { focusTrap?: boolean; showBackdrop?: boolean; backdropBreakpoint?: number };

/** overlays between the start and the end of their dismissal */
const closing = new WeakSet<EventTarget>();

/** as Ionic decides it: the overlay hides the page while it is shown */
const locksPage = (el: OverlayElement) =>
  el.focusTrap !== false && el.showBackdrop !== false && !((el.backdropBreakpoint ?? 0) > 0);

function releaseWhenNoneShown(): void {
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden') && !closing.has(el) && locksPage(el),
  );
  if (shown) return;
  const root = document.querySelector('ion-app') ?? document.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  document.body.classList.remove(NO_SCROLL);
}

if (typeof document !== 'undefined') {
  document.addEventListener('willPresent', (event) => closing.delete(event.target!));
  document.addEventListener('willDismiss', (event) => {
    closing.add(event.target!);
    releaseWhenNoneShown();
  });
  document.addEventListener('didDismiss', (event) => {
    closing.delete(event.target!);
    releaseWhenNoneShown();
  });
}
