import { useIonRouter } from '@ionic/react';
import { useCallback, useContext } from 'react';
import { UNSAFE_NavigationContext, type Location } from 'react-router-dom';

/**
 * A go still under way. Ionic turns a replace whose location is the previous entry's into a history
 * back, which lands only at the next `popstate`; a second go to the same location before then would
 * go back once more, past the app's first entry to `about:blank`.
 */
let inFlight: { navigator: object; path: string; key: string } | null = null;

/**
 * The router's go: replaces the page stack by the location's page chain. A go to the location that an
 * earlier go still heads for (the redirect rule and a page both sending a new user home) is dropped.
 */
export function useGo(): (path: string) => void {
  const router = useIonRouter();
  // the router's history object: its location is the current entry, even between renders
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback(
    (path: string) => {
      const entryKey = () => (navigator as { location?: Location }).location?.key;
      const key = entryKey();
      if (inFlight?.navigator === navigator && inFlight.path === path && inFlight.key === key) return;
      inFlight = null;
      router.push(path, 'root', 'replace');
      // a push or a replace has changed the entry by now; a history back has not
      if (key === undefined || entryKey() !== key) return;
      inFlight = { navigator, path, key };
      window.addEventListener(
        'popstate',
        () => {
          inFlight = null;
        },
        { once: true },
      );
    },
    [router, navigator],
  );
}
