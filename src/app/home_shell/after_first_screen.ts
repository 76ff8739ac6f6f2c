import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { coreReadKey } from '../../core/query/core_query';

/** However long the workbench's first read takes (or when no home shell comes up), what waits for it starts after this. */
const LATEST_MS = 3000;

let drawn: (() => void) | null = null;
const firstScreen = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** Resolves once the first screen has drawn (at the latest a few seconds after start-up). */
export function afterFirstScreen(): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS))]);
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
 * True once the workbench has drawn its first task list (its read settled and a frame was painted
 * after it), or at once when `wanted` (another tab is chosen): the other tabs' code loads only then,
 * so it does not come before the first screen.
 */
export function useAfterFirstScreen(userId: string, wanted: boolean): boolean {
  const client = useQueryClient();
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return undefined;
    if (wanted) {
      setAfter(true);
      return undefined;
    }
    const key = coreReadKey('workbench.tasks', userId);
    const settled = () => {
      const state = client.getQueryState(key);
      return state !== undefined && state.status !== 'pending';
    };
    let frame = 0;
    // the second frame comes after the one that drew the list
    const afterPaint = () => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          drawn?.();
          setAfter(true);
        });
      });
    };
    let unsubscribe = () => {};
    if (settled()) afterPaint();
    else {
      unsubscribe = client.getQueryCache().subscribe(() => {
        if (!settled()) return;
        unsubscribe();
        afterPaint();
      });
    }
    const timer = setTimeout(() => setAfter(true), LATEST_MS);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [after, wanted, client, userId]);
  return after;
}
