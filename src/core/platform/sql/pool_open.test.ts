/*
 * Drives `openWithRetry` with scripted attempts and an injected `pause`, so the growing delays are
 * recorded instead of waited out. Listed errors make the attempts fail in turn, and the tests
 * compare the number of attempts, the pauses and the phases a subscriber sees. The log sink is
 * silenced around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../log';

import { openWithRetry, type DataOpenState } from './pool_open';

const held = () => Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
const other = () => new Error('Missing required OPFS APIs.');

/** An attempt that fails with the given errors in turn, then succeeds. */
function attempts(failures: (() => Error)[]) {
  let calls = 0;
  return {
    get calls() {
      return calls;
    },
    run: async () => {
      // The count goes up before the outcome is known; past the end of the list the lookup gives
      // undefined, so the attempt succeeds.
      const failure = failures[calls++];
      if (failure) throw failure();
      return 'driver';
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('openWithRetry', () => {
  let restoreLog: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    restoreLog = setLogSink(() => {});
  });
  afterEach(() => setLogSink(restoreLog));

  it('keeps trying while the storage is held elsewhere, with growing pauses, and reports each phase', async () => {
    const attempt = attempts(Array.from({ length: 30 }, () => held));
    const pauses: number[] = [];
    const states: DataOpenState[] = [];
    const { ready, control } = openWithRetry(attempt.run, {
      pause: async (ms) => void pauses.push(ms),
    });
    // Subscribing right after the call still sees `opening`, since the first attempt's rejection
    // is handled in a later microtask.
    control.subscribe((s) => states.push(s));
    await expect(ready).resolves.toBe('driver');
    // never gives up, however long it takes
    expect(attempt.calls).toBe(31);
    // Each pause is 1.5 times the one before; the ninth would be about 2563 ms and is capped at
    // 2000.
    expect(pauses.slice(0, 4)).toEqual([100, 150, 225, 337.5]);
    expect(Math.max(...pauses)).toBe(2000);
    expect(states.map((s) => s.phase)).toEqual(['opening', 'waiting', 'open']);
  });

  it('a retry cuts the pause short and starts the pauses over', async () => {
    const attempt = attempts([held, held, held]);
    const pauses: number[] = [];
    const { ready, control } = openWithRetry(attempt.run, {
      timing: { firstDelayMs: 100, factor: 2, maxDelayMs: 60_000, failAfter: 3 },
      pause: (ms, wake) => {
        pauses.push(ms);
        // The 100 ms pauses pass at once, while the 200 ms one ends only through `wake`, which
        // holds the loop after two attempts until `retryNow`.
        return ms >= 200 ? wake : Promise.resolve();
      },
    });
    await flush();
    expect(attempt.calls).toBe(2);
    control.retryNow();
    await expect(ready).resolves.toBe('driver');
    expect(pauses).toEqual([100, 200, 100]);
  });

  it('other failures turn to failed after a few tries and wait for a retry, which starts over', async () => {
    const attempt = attempts([other, other, other, other]);
    const states: string[] = [];
    const { ready, control } = openWithRetry(attempt.run, { pause: async () => {} });
    control.subscribe((s) => states.push(s.phase));
    let settled = false;
    void ready.then(() => (settled = true));
    // Several turns of the timer queue let the loop run as far as it can, so a fourth attempt
    // would show in the count.
    for (let i = 0; i < 5; i++) await flush();
    expect([attempt.calls, settled, states]).toEqual([3, false, ['opening', 'failed']]);
    control.retryNow();
    await expect(ready).resolves.toBe('driver');
    // Three attempts before the retry and two after it: the fourth fails too, but the count of
    // failures restarted at zero, so it does not reach `failed` again.
    expect(attempt.calls).toBe(5);
    expect(states).toEqual(['opening', 'failed', 'opening', 'open']);
  });

  it.each([
    ['over the quota', () => new DOMException('would exceed its storage quota', 'QuotaExceededError'), true],
    ['for another reason', other, false],
  ])('a failure to open %s says whether the storage is full', async (_, failure, storageFull) => {
    const states: DataOpenState[] = [];
    const { control } = openWithRetry(attempts([failure, failure, failure]).run, { pause: async () => {} });
    control.subscribe((s) => states.push(s));
    for (let i = 0; i < 5; i++) await flush();
    expect(states.at(-1)).toEqual({ phase: 'failed', attempts: 3, storageFull });
  });
});
