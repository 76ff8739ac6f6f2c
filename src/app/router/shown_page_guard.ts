/**
 * The router fades a page in once per navigation. When the shown page puts in a new page element
 * of its own (a loading state and the loaded page each rendering one), Ionic's stack can take the
 * new element's registration for the transition it already ran and leave the element with its
 * invisible mark: a blank screen for good. This takes the mark off a page element that came into
 * the outlet once nothing in the outlet is moving any more and the element is still marked.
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
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('ion-page')) later(() => check(node, 12));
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
