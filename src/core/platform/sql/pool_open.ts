import { isStorageFull } from '../../errors';
import { log } from '../../log';

/**
 * Where the opening of the device's SQLite storage stands:
 * - opening: the first attempt runs;
 * - waiting: the storage is still held by a page that is going away (a reload during a long
 *   write); attempts go on with a growing pause until it is free;
 * - failed: the storage could not be opened for another reason (`storageFull` when the device's
 *   storage is full); attempts stop until a retry;
 * - open: ready.
 */
export type DataOpenState =
  | { readonly phase: 'opening' }
  | { readonly phase: 'waiting'; readonly attempts: number }
  | { readonly phase: 'failed'; readonly attempts: number; readonly storageFull: boolean }
  | { readonly phase: 'open' };

/** The controls the UI gets over the opening (across the worker link). */
export interface DataOpenControl {
  /** Calls `listener` with the state now and with every later one. */
  subscribe(listener: (state: DataOpenState) => void): void;
  /** Tries again at once (after a failure, starts the attempts over). */
  retryNow(): void;
}

export interface RetryTiming {
  firstDelayMs: number;
  factor: number;
  maxDelayMs: number;
  /** consecutive failures of another kind than "held elsewhere" before the state turns failed */
  failAfter: number;
}

export const DEFAULT_RETRY_TIMING: RetryTiming = { firstDelayMs: 100, factor: 1.5, maxDelayMs: 2000, failAfter: 3 };

/** True for the error the browser raises while another worker still holds a file's access handle. */
export function isHeldElsewhere(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

export interface OpenWithRetryOptions {
  timing?: RetryTiming;
  isBusy?: (error: unknown) => boolean;
  /** Resolves after `ms`, or earlier when `wake` resolves. */
  pause?: (ms: number, wake: Promise<void>) => Promise<void>;
}

const realPause = (ms: number, wake: Promise<void>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void wake.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Runs `attempt` until it succeeds. While the storage is held elsewhere it keeps trying with a
 * growing pause (never giving up: the other holder ends by itself); other failures turn the state
 * to failed after a few tries and wait for `retryNow`. `ready` never rejects.
 */
export function openWithRetry<T>(
  attempt: () => Promise<T>,
  options: OpenWithRetryOptions = {},
): { ready: Promise<T>; control: DataOpenControl } {
  const timing = options.timing ?? DEFAULT_RETRY_TIMING;
  const isBusy = options.isBusy ?? isHeldElsewhere;
  const pause = options.pause ?? realPause;
  let state: DataOpenState = { phase: 'opening' };
  const listeners = new Set<(state: DataOpenState) => void>();
  let wakeUp: () => void = () => {};
  let wake = new Promise<void>((resolve) => (wakeUp = resolve));
  let retryRequested = false;

  const set = (next: DataOpenState) => {
    state = next;
    for (const l of [...listeners]) {
      try {
        l(next);
      } catch {
        // a listener that went away (a closed page) is no reason to stop
      }
    }
  };
  const phaseNow = () => state.phase;
  const nextWake = () => {
    wake = new Promise<void>((resolve) => (wakeUp = resolve));
  };

  const ready = (async () => {
    let attempts = 0;
    let otherFailures = 0;
    let delay = timing.firstDelayMs;
    for (;;) {
      attempts += 1;
      try {
        const value = await attempt();
        if (attempts > 1) log(`WebSqlDriver.open: open attempts=${attempts}`);
        set({ phase: 'open' });
        return value;
      } catch (error) {
        const busy = isBusy(error);
        otherFailures = busy ? 0 : otherFailures + 1;
        if (!busy || phaseNow() !== 'waiting') {
          log(`WebSqlDriver.open: attempt failed attempts=${attempts} busy=${busy} error=${String(error)}`);
        }
        if (!busy && otherFailures >= timing.failAfter) {
          set({ phase: 'failed', attempts, storageFull: isStorageFull(error) });
          await wake;
          retryRequested = false;
          nextWake();
          otherFailures = 0;
          delay = timing.firstDelayMs;
          set({ phase: 'opening' });
          continue;
        }
        if (busy && phaseNow() !== 'waiting') set({ phase: 'waiting', attempts });
        await pause(delay, wake);
        // a retry asked for starts the pauses over
        delay = retryRequested ? timing.firstDelayMs : Math.min(delay * timing.factor, timing.maxDelayMs);
        retryRequested = false;
        nextWake();
      }
    }
  })();

  return {
    ready,
    control: {
      subscribe(listener) {
        listeners.add(listener);
        listener(state);
      },
      retryNow() {
        retryRequested = true;
        wakeUp();
      },
    },
  };
}
