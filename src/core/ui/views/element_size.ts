import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Follows the size of an element: `onResize` runs with the first target once it is laid out (at
 * once, in the layout effect, unless `atOnce` is false; the observer's first report comes before
 * the frame is painted either way) and whenever one of the targets changes size. The targets are
 * read when the component mounts; the latest `onResize` is called.
 */
export function useElementResize<E extends Element>(
  targets: RefObject<E | null> | readonly [RefObject<E | null>, ...RefObject<Element | null>[]],
  onResize: (el: E) => void,
  { atOnce = true }: { atOnce?: boolean } = {},
): void {
  const latest = useRef(onResize);
  latest.current = onResize;
  const refs = useRef(Array.isArray(targets) ? targets : [targets]);
  useLayoutEffect(() => {
    const [first, ...others] = refs.current;
    const el = first?.current;
    if (!el) return;
    const report = () => latest.current(el);
    if (atOnce) report();
    const observer = new ResizeObserver(report);
    observer.observe(el);
    for (const other of others) if (other.current) observer.observe(other.current);
    return () => observer.disconnect();
  }, [atOnce]);
}
