import { useEffect, useMemo, useRef } from 'react';

// loaded first, so that a step back from an overlay's entry closes the overlay before this guard hears of it
import { holdModeEntry } from '../dialogs/overlay_history';

interface HistoryEntryState {
  idx?: unknown;
}

interface Guard {
  readonly entryState: HistoryEntryState | null;
  readonly entryUrl: string;
  readonly entryIndex: number | null;
  released: boolean;
  onBack(): void;
}

/** Mounted guards, the page on top last. */
const guards: Guard[] = [];

function onPopState(event: PopStateEvent): void {
  const guard = guards.at(-1);
  if (!guard || guard.released) return;
  const index = (event.state as HistoryEntryState | null)?.idx;
  // a step forward is not a way out of the page
  if (guard.entryIndex !== null && typeof index === 'number' && index > guard.entryIndex) return;
  event.stopImmediatePropagation();
  window.history.pushState(guard.entryState, '', guard.entryUrl);
  guard.onBack();
}

// Listeners of the window run in the order they were added, so this one is added when the module
// loads, before the router starts listening: a guarded step back never reaches the router.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState, true);

export interface BackGuard {
  /** lets the next history step back through: the page is closing itself */
  release(): void;
}

/**
 * Keeps a history step back (the browser's back button, the system back gesture) from leaving the
 * page: the step is undone before the router sees it and `onBack` runs instead. An overlay on top of
 * the page takes the step first (`core/ui/dialogs/overlay_history`).
 */
export function useBackGuard(onBack: () => void): BackGuard {
  const latest = useRef(onBack);
  latest.current = onBack;
  const current = useRef<Guard | null>(null);

  useEffect(() => {
    const entryState = window.history.state as HistoryEntryState | null;
    const guard: Guard = {
      entryState,
      entryUrl: window.location.href,
      entryIndex: typeof entryState?.idx === 'number' ? entryState.idx : null,
      released: false,
      onBack: () => latest.current(),
    };
    guards.push(guard);
    current.current = guard;
    return () => {
      guard.released = true;
      const i = guards.indexOf(guard);
      if (i >= 0) guards.splice(i, 1);
    };
  }, []);

  return useMemo(
    () => ({
      release: () => {
        if (current.current) current.current.released = true;
      },
    }),
    [],
  );
}

/**
 * A step back while `active` (a selection a long press started) ends the mode through `end` and
 * leaves the page where it is, as it closes an overlay; ended another way, the mode takes its
 * history entry away again.
 */
export function useBackEndsMode(active: boolean, end: () => void): void {
  const latest = useRef(end);
  latest.current = end;
  useEffect(() => {
    if (!active) return;
    return holdModeEntry(() => latest.current());
  }, [active]);
}
