import { useEffect, useState, type RefObject } from 'react';

/** However long the workbench's first read takes (or when no home shell comes up), what waits for it starts after this. */
const LATEST_MS = 3000;

let drawn: (() => void) | null = null;
const firstScreen = new Promise<void>((resolve) => {
  drawn = resolve;
});

// the latest wait, one timer for every waiter (the first ask for it starts it)
let latest: Promise<void> | null = null;

/** Resolves once the first screen has drawn (at the latest a few seconds after start-up). */
export function afterFirstScreen(): Promise<void> {
  latest ??= Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS))]);
  // each waiter goes on in a task of its own, so what they start does not add up to one long task
  return latest.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Starts what `load` brings once the first screen has drawn; the answer stops it (or keeps it from
 * starting when it has not yet).
 */
export function startAfterFirstScreen(load: () => Promise<() => () => void>): () => void {
  let live = true;
  let stop: (() => void) | null = null;
  void afterFirstScreen()
    .then(() => (live ? load() : null))
    .then((start) => {
      if (start && live) stop = start();
    });
  return () => {
    live = false;
    stop?.();
  };
}

/**
 * True once the workbench tab (`panel`) has drawn its first screen (it shows content and no busy
 * indicator, and a frame was painted after), or at once when `wanted` (another tab is chosen): the
 * other tabs' code loads only then, so it does not come before the first screen.
 */
export function useAfterFirstScreen(panel: RefObject<HTMLElement | null>, wanted: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return undefined;
    if (wanted) {
      setAfter(true);
      return undefined;
    }
    const isDrawn = () => {
      const el = panel.current;
      return el !== null && el.querySelector('[aria-busy="true"]') === null && (el.textContent ?? '').trim() !== '';
    };
    let frame = 0;
    const watch = () => {
      frame = requestAnimationFrame(() => {
        if (!isDrawn()) return watch();
        // the next frame comes after the one that drew it
        frame = requestAnimationFrame(() => {
          drawn?.();
          setAfter(true);
        });
      });
    };
    watch();
    const timer = setTimeout(() => setAfter(true), LATEST_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [after, wanted, panel]);
  return after;
}
