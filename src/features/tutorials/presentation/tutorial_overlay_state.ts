/**
 * The state every tour overlay keeps: its own copy of the step index, whether the tour ended here,
 * the busy flag of "下一步", and the rules that tie them to the progress the page reads.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { TourControl, TutorialProgress } from '../application/tutorial_types';

/** The overlay's own step and whether it saw the tour end. */
export interface OverlaySteps {
  readonly index: number | null;
  readonly dismissed: boolean;
}

/** A tour counts as restarted when it starts running, or when it runs again from step 0. */
export function isTourRestart(prev: TutorialProgress | undefined, next: TutorialProgress | undefined): boolean {
  if (!next?.running) return false;
  if (!prev?.running) return true;
  return next.stepIndex === 0 && prev.stepIndex !== 0;
}

/**
 * The overlay's steps after the progress changed from `prev` to `next`: a restart un-dismisses and
 * takes the new step; without a step of its own the overlay takes the running tour's step; a tour
 * that does not run leaves it none. Otherwise the overlay keeps its own step, which only its own
 * advances move.
 */
export function takeProgress(
  steps: OverlaySteps,
  prev: TutorialProgress | undefined,
  next: TutorialProgress | undefined,
): OverlaySteps {
  let { index, dismissed } = steps;
  if (isTourRestart(prev, next)) {
    dismissed = false;
    index = next!.stepIndex;
  }
  if (!next?.running) index = null;
  else if (index === null) index = next.stepIndex;
  return index === steps.index && dismissed === steps.dismissed ? steps : { index, dismissed };
}

export interface TutorialOverlayState {
  /** the step shown, or null */
  readonly index: number | null;
  /** a coach mark may be up: active, running, not dismissed, with a step */
  readonly live: boolean;
  /** counts the restarts seen, for state an overlay keeps per run of the tour */
  readonly restarts: number;
  isBusy(): boolean;
  isMounted(): boolean;
  /** the current step, read after a wait */
  currentIndex(): number | null;
  /** draws the overlay again (a target may have appeared) */
  resync(): void;
  /**
   * "下一步" on the current step of `count`: ignored without a step or while busy; runs the step's
   * `action` (false stays on the step), then writes the next step or finishes after the last.
   */
  next(count: number, action?: (index: number) => Promise<boolean | void>): Promise<void>;
  /** completes the tour and takes the coach mark down */
  finish(): Promise<void>;
  /** skips the tour, runs `after` (closing a sheet), and takes the coach mark down */
  skip(after?: () => Promise<void>): Promise<void>;
}

export function useTutorialOverlayState({
  active,
  progress,
  control,
}: {
  active: boolean;
  progress: TutorialProgress | undefined;
  control: TourControl;
}): TutorialOverlayState {
  const [steps, setSteps] = useState<OverlaySteps>(() =>
    takeProgress({ index: null, dismissed: false }, undefined, progress),
  );
  const [seen, setSeen] = useState(progress);
  const [restarts, setRestarts] = useState(0);
  const [, resync] = useReducer((n: number) => n + 1, 0);

  // the progress changed: adjust during render, so the coach mark never shows a stale step
  let current = steps;
  if (seen !== progress) {
    current = takeProgress(steps, seen, progress);
    if (isTourRestart(seen, progress)) setRestarts((n) => n + 1);
    setSeen(progress);
    if (current !== steps) setSteps(current);
  }

  const indexRef = useRef(current.index);
  indexRef.current = current.index;
  const busy = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const controlRef = useRef(control);
  controlRef.current = control;

  const end = useCallback(() => {
    if (!mounted.current) return;
    indexRef.current = null;
    setSteps({ index: null, dismissed: true });
  }, []);

  const finish = useCallback(async () => {
    await controlRef.current.complete();
    end();
  }, [end]);

  const skip = useCallback(
    async (after?: () => Promise<void>) => {
      await controlRef.current.skip();
      await after?.();
      end();
    },
    [end],
  );

  const next = useCallback(
    async (count: number, action?: (index: number) => Promise<boolean | void>) => {
      const i = indexRef.current;
      if (i === null || busy.current) return;
      busy.current = true;
      try {
        if (action && (await action(i)) === false) return;
        if (!mounted.current) return;
        if (i + 1 >= count) {
          await finish();
        } else {
          await controlRef.current.setStep(i + 1);
          if (mounted.current) {
            indexRef.current = i + 1;
            setSteps((s) => (s.index === i ? { ...s, index: i + 1 } : s));
          }
        }
      } finally {
        busy.current = false;
        if (mounted.current) resync();
      }
    },
    [finish],
  );

  return {
    index: current.index,
    live: active && !current.dismissed && progress?.running === true && current.index !== null,
    restarts,
    isBusy: useCallback(() => busy.current, []),
    isMounted: useCallback(() => mounted.current, []),
    currentIndex: useCallback(() => indexRef.current, []),
    resync,
    next,
    finish,
    skip,
  };
}

/** One timer at a time: a second schedule while one is pending does nothing. Cleared on unmount. */
export function useRetryTimer(): {
  schedule(delayMs: number, run: () => void): void;
  clear(): void;
  pending(): boolean;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const schedule = useCallback((delayMs: number, run: () => void) => {
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, delayMs);
  }, []);
  const pending = useCallback(() => timer.current !== null, []);
  useEffect(() => clear, [clear]);
  return { schedule, clear, pending };
}

/** Resolves after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
