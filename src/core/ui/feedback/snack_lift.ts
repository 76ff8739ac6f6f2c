/**
 * Keeps snack messages clear of a bar at the bottom of a page (a selection bar): while one is shown,
 * every snack, the one showing included, sits above the highest such bar.
 */
import { useCallback, useRef } from 'react';

import './snack.css';

/** The CSS property the snacks' bottom edge follows. */
export const SNACK_LIFT_PROPERTY = '--app-snack-lift';

const bars = new Set<HTMLElement>();

function applyLift(): void {
  let lift = 0;
  for (const bar of bars) {
    const box = bar.getBoundingClientRect();
    // a bar of a hidden page has no box
    if (box.height > 0) lift = Math.max(lift, window.innerHeight - box.top);
  }
  const root = document.documentElement.style;
  if (lift > 0) root.setProperty(SNACK_LIFT_PROPERTY, `${Math.round(lift)}px`);
  else root.removeProperty(SNACK_LIFT_PROPERTY);
}

/** Lifts snacks above `bar` until the returned call. */
export function keepSnacksClearOf(bar: HTMLElement): () => void {
  bars.add(bar);
  const observer = new ResizeObserver(applyLift);
  observer.observe(bar);
  window.addEventListener('resize', applyLift);
  applyLift();
  return () => {
    bars.delete(bar);
    observer.disconnect();
    window.removeEventListener('resize', applyLift);
    applyLift();
  };
}

/** A ref for a bar that snacks keep clear of while it is mounted. */
export function useSnackLift(): (bar: HTMLElement | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback((bar: HTMLElement | null) => {
    release.current?.();
    release.current = bar ? keepSnacksClearOf(bar) : null;
  }, []);
}
