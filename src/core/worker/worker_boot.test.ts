/*
 * Checks, on a plain event target used as the worker's scope, that early messages are held and
 * then replayed.
 */
import { describe, expect, it } from 'vitest';

import { holdMessages } from './worker_boot';

describe('holdMessages', () => {
  it('keeps the messages until release, then hands them on once and in order; the first one says the page asked', async () => {
    const scope = new EventTarget() as unknown as DedicatedWorkerGlobalScope;
    const held = holdMessages(scope);
    let asked = false;
    void held.asked.then(() => (asked = true));
    const seen: unknown[] = [];
    // Gives the callback on `asked` a turn to run, so the false below means the promise is still
    // pending.
    await Promise.resolve();
    expect(asked).toBe(false);

    scope.dispatchEvent(new MessageEvent('message', { data: 1 }));
    scope.dispatchEvent(new MessageEvent('message', { data: 2 }));
    await held.asked;
    expect(asked).toBe(true);

    // Must come before `release`, which dispatches at once to the listeners present.
    scope.addEventListener('message', (e) => seen.push((e as MessageEvent).data));
    held.release();
    scope.dispatchEvent(new MessageEvent('message', { data: 3 }));
    expect(seen).toEqual([1, 2, 3]);
  });
});
