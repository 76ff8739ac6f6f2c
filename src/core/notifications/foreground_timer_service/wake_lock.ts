import { useEffect } from 'react';

import { log } from '../../log';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | null {
  const api = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  return api ?? null;
}

/**
 * Keeps the screen on while `active`, where the browser offers a Screen Wake Lock. The browser drops
 * the lock whenever the page is hidden; it is taken again when the page is shown and still active.
 */
export function useScreenWakeLock(active: boolean): void {
  useEffect(() => {
    const api = wakeLockApi();
    if (!active || !api) return undefined;
    let live = true;
    let sentinel: WakeLockSentinelLike | null = null;
    let asking = false;
    const acquire = () => {
      if (!live || asking || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      asking = true;
      api.request('screen').then(
        (s) => {
          asking = false;
          if (live) sentinel = s;
          else void s.release().catch(() => undefined);
        },
        (error: unknown) => {
          asking = false;
          log(`useScreenWakeLock: refused error=${String(error)}`);
        },
      );
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', acquire);
      void sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  }, [active]);
}
