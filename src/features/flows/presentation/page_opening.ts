import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';

/** One opening of a routed page. */
export interface PageOpening {
  /** changes with every new opening: key the page's state by it */
  readonly key: string;
  /** the page has closed itself: showing it again is a new opening */
  end(): void;
}

/**
 * The root outlet keeps a page that was left by a step back and shows that same instance again when
 * its route is opened anew. A page whose state belongs to one opening keys that state by this value:
 * it changes when the page is shown again for another history entry than the one it opened on, or
 * after the page ended its opening. Coming back to the page from one pushed above it keeps it.
 */
export function usePageOpening(): PageOpening {
  const entry = useLocation().key;
  const latestEntry = useRef(entry);
  latestEntry.current = entry;
  const [opening, setOpening] = useState(() => ({ entry, count: 0 }));
  const current = useRef(opening);
  current.current = opening;
  const ended = useRef(false);

  useIonViewWillEnter(() => {
    if (latestEntry.current === current.current.entry && !ended.current) return;
    ended.current = false;
    setOpening((o) => ({ entry: latestEntry.current, count: o.count + 1 }));
  });

  const end = useCallback(() => {
    ended.current = true;
  }, []);
  return { key: `${opening.entry}#${opening.count}`, end };
}
