/**
 * The router fades a page in once per navigation. When the shown page puts in a new page element
 * of its own (a loading state and the loaded page each rendering one), Ionic's stack can take the
 * new element's registration for the transition it already ran and leave the element with its
 * invisible mark: a blank screen for good. A page element that takes the place of a shown page is
 * shown at once; any other new page element still marked once nothing in the outlet moves any more
 * is shown then.
 */
export function keepShownPagesVisible(outlet: HTMLElement, settleMs = 400): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, settleMs);
    timers.add(timer);
  };
  const moving = () => outlet.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
  const check = (page: HTMLElement, triesLeft: number) => {
    if (!page.isConnected || page.parentElement !== outlet) return;
    if (!page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return;
    if (moving() && triesLeft > 0) {
      later(() => check(page, triesLeft - 1));
      return;
    }
    page.classList.remove('ion-page-invisible');
  };
  const observer = new MutationObserver((records) => {
    const pages = (nodes: NodeList) =>
      [...nodes].filter((n): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('ion-page'));
    // a page that was shown replaced by another element of its own (the placeholder of a page whose
    // code loads is meant to be replaced, and the router fades its page in)
    const replacesShown = records.some((r) =>
      pages(r.removedNodes).some(
        (p) =>
          !p.classList.contains('ion-page-invisible') &&
          !p.classList.contains('ion-page-hidden') &&
          p.querySelector(':scope > .page-placeholder') === null,
      ),
    );
    for (const record of records)
      for (const page of pages(record.addedNodes)) {
        if (replacesShown) page.classList.remove('ion-page-invisible');
        else later(() => check(page, 12));
      }
  });
  observer.observe(outlet, { childList: true });
  return () => {
    observer.disconnect();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}

/**
 * A ref for the router's outlet that watches it as above. The outlet sets an object ref's `current`
 * (it takes no callback ref), and clears and sets it again on each of its renders: the watch starts
 * when another element comes and keeps going over the clearing.
 */
export function shownPagesWatchRef(watch = keepShownPagesVisible): { current: HTMLIonRouterOutletElement | null } {
  let outlet: HTMLIonRouterOutletElement | null = null;
  let stop: (() => void) | null = null;
  return {
    get current() {
      return outlet;
    },
    set current(next) {
      if (next === null || next === outlet) return;
      stop?.();
      outlet = next;
      stop = watch(next);
    },
  };
}
