import type { AppLifecycle } from '.';

/**
 * The page's visibility as the app lifecycle: shown again (`visibilitychange` to visible, or a
 * `pageshow` from the back-forward cache) is resumed; hidden or `pagehide` is stopped.
 */
export const documentLifecycle: AppLifecycle = {
  observe(observer) {
    const onVisibility = () => (document.visibilityState === 'visible' ? observer.resumed() : observer.stopped());
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted && document.visibilityState === 'visible') observer.resumed();
    };
    const onHide = () => observer.stopped();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', onShow);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', onShow);
      window.removeEventListener('pagehide', onHide);
    };
  },
};

/** Resolves once the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
