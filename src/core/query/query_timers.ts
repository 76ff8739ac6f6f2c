import { timeoutManager, type TimeoutCallback, type TimeoutProvider } from '@tanstack/react-query';

/** How late a query's timer may run: its own deadline, rounded up to this step. */
export const QUERY_TIMER_STEP_MS = 250;

interface Entry {
  readonly due: number;
  readonly run: TimeoutCallback;
}

export interface TimerClock {
  now(): number;
  setTimeout(run: () => void, ms: number): void;
}

const platformClock: TimerClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => void setTimeout(run, ms),
};

/**
 * The query cache's timers (a query's garbage collection, an answer going stale, a retry's wait) on
 * one platform timer: each query sets and clears its own as it is made, watched and answered, which
 * adds up in a page's first commit. A timeout runs in its deadline's step of `QUERY_TIMER_STEP_MS`,
 * never before its deadline, in the order of the deadlines (one that throws is reported and keeps no
 * other from running); clearing one, or setting one earlier than the others, clears no platform timer.
 * Intervals go to the platform as they are.
 */
export function coalescedTimeouts(clock: TimerClock = platformClock): TimeoutProvider<number> {
  const entries = new Map<number, Entry>();
  let seq = 0;
  // the steps a platform timer is set for; a later one is left to run (and find nothing) rather than
  // cleared when an earlier one is set
  const armed = new Set<number>();

  const arm = () => {
    let first = Infinity;
    for (const e of entries.values()) if (e.due < first) first = e.due;
    if (first === Infinity) return;
    const at = Math.ceil(first / QUERY_TIMER_STEP_MS) * QUERY_TIMER_STEP_MS;
    for (const t of armed) if (t <= at) return;
    armed.add(at);
    clock.setTimeout(() => fire(at), Math.max(0, at - clock.now()));
  };
  const fire = (at: number) => {
    armed.delete(at);
    const now = clock.now();
    const due = [...entries].filter(([, e]) => e.due <= now).sort((a, b) => a[1].due - b[1].due || a[0] - b[0]);
    for (const [id] of due) entries.delete(id);
    arm();
    for (const [, e] of due) {
      try {
        e.run();
      } catch (error) {
        // reported as the platform reports a timer's error, without keeping the others from running
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  return {
    setTimeout(run, delay) {
      const id = ++seq;
      entries.set(id, { due: clock.now() + Math.max(0, delay), run });
      arm();
      return id;
    },
    clearTimeout(id) {
      if (id !== undefined) entries.delete(id);
    },
    setInterval: (run, delay) => setInterval(run, delay) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  };
}

let installed = false;

/** Puts the query cache's timers on `coalescedTimeouts`; call it once, before the query client is made. */
export function coalesceQueryTimers(): void {
  if (installed) return;
  installed = true;
  timeoutManager.setTimeoutProvider(coalescedTimeouts());
}
