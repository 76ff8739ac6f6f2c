import { useEffect, useReducer } from 'react';

const MINUTE = 60_000;

/**
 * Milliseconds until the remaining time of a sleep ending at `endAt` has dropped below its current
 * whole minutes, or until it is due; null once it is due.
 */
export function nextSleepTickDelay(endAt: number, now: number): number | null {
  const left = endAt - now;
  if (left <= 0) return null;
  return Math.min(left, (left % MINUTE) + 1);
}

/**
 * Draws the caller again whenever the remaining time of the running sleep ending at `endAt` changes
 * its minutes, and when it comes due; nothing without a running sleep.
 */
export function useSleepTick(endAt: number | null): void {
  const [tick, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (endAt === null) return;
    const delay = nextSleepTickDelay(endAt, Date.now());
    if (delay === null) return;
    const timer = setTimeout(redraw, delay);
    return () => clearTimeout(timer);
  }, [endAt, tick]);
}
