/*
 * Drives `coalescedTimeouts` on a clock moved by hand and checks when timeouts run, in which
 * order, and how many platform timers they take. The fake clock keeps its platform timers in a
 * map, and `advanceTo` runs the due ones synchronously, so the recorded times are exact. The last
 * suite puts the same provider into the library's shared `timeoutManager` and watches queries
 * being collected; there a real timeout just lets promises settle.
 */
import { QueryClient, QueryObserver, timeoutManager, type TimeoutProvider } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';

import { coalescedTimeouts, QUERY_TIMER_STEP_MS, type TimerClock } from './query_timers';

/** A clock whose platform timers run only when the test moves time on. */
function fakeClock() {
  let now = 0;
  let nextHandle = 1;
  const platform = new Map<number, { at: number; run: () => void }>();
  const clock: TimerClock = {
    now: () => now,
    // `TimerClock` has no way to clear a timer, so an entry leaves the map by running; the handle
    // serves as its key.
    setTimeout: (run, ms) => void platform.set(nextHandle++, { at: now + ms, run }),
  };
  return {
    clock,
    platform,
    /** Moves time to `to`, running each platform timer due on the way at its own time. */
    advanceTo(to: number) {
      // The map is read afresh on each pass, because a callback may set a further timer that is
      // itself due by `to`.
      for (;;) {
        const next = [...platform].filter(([, t]) => t.at <= to).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        platform.delete(next[0]);
        // Time stops at the timer's own deadline before it runs, so a callback that reads the
        // clock or sets a new timeout counts from there, not from `to`.
        now = next[1].at;
        next[1].run();
      }
      now = to;
    },
  };
}

describe('coalescedTimeouts', () => {
  // 2001 / 250 is 8.004, rounded up to 9 steps, hence 2250; 2000 is exactly 8 steps and stays
  // where it is.
  it.each([
    { delay: 0, runsAt: 0 },
    { delay: QUERY_TIMER_STEP_MS, runsAt: QUERY_TIMER_STEP_MS },
    { delay: 2000, runsAt: 2000 },
    { delay: 2001, runsAt: 2250 },
    { delay: 300_000, runsAt: 300_000 },
  ])('a timeout of $delay ms runs at $runsAt ms, never before its deadline', ({ delay, runsAt }) => {
    const t = fakeClock();
    const timers = coalescedTimeouts(t.clock);
    const ran: number[] = [];
    timers.setTimeout(() => ran.push(t.clock.now()), delay);
    // For a delay of 0 this sets the clock to -1, just before the deadline, so the check for
    // nothing run holds there too.
    t.advanceTo(delay - 1);
    expect(ran).toEqual([]);
    t.advanceTo(runsAt + 10_000);
    expect(ran).toEqual([runsAt]);
  });

  it('runs timeouts in the order of their deadlines, an earlier one set later on its own time', () => {
    const t = fakeClock();
    const timers = coalescedTimeouts(t.clock);
    const ran: string[] = [];
    timers.setTimeout(() => ran.push(`gc@${t.clock.now()}`), 300_000);
    timers.setTimeout(() => ran.push(`b@${t.clock.now()}`), 2100);
    timers.setTimeout(() => ran.push(`a@${t.clock.now()}`), 2000);
    timers.setTimeout(() => ran.push(`c@${t.clock.now()}`), 2200);
    t.advanceTo(400_000);
    // 2100 and 2200 both round up to 2250 and share that step, where the earlier deadline goes
    // first although neither was set in time order with `a`.
    expect(ran).toEqual(['a@2000', 'b@2250', 'c@2250', 'gc@300000']);
  });

  it('a burst of timeouts sets one platform timer, and clearing one touches none', () => {
    const t = fakeClock();
    const timers = coalescedTimeouts(t.clock);
    const ran: number[] = [];
    // The deadlines run from 300000 to 300019, so the first falls on a step of its own and the
    // rest round up to 300250.
    const ids = Array.from({ length: 20 }, (_, i) => timers.setTimeout(() => ran.push(i), 300_000 + i));
    expect(t.platform.size).toBe(1);
    const handleBefore = [...t.platform.keys()];
    for (const id of ids.slice(0, 10)) timers.clearTimeout(id);
    timers.clearTimeout(undefined);
    expect([...t.platform.keys()]).toEqual(handleBefore);
    // The timer at 300000 finds its one due timeout cleared, and sets another for 300250, where
    // the ten left run by deadline.
    t.advanceTo(400_000);
    expect(ran).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('a timeout set by a running one, or after all have run, still runs', () => {
    const t = fakeClock();
    const timers = coalescedTimeouts(t.clock);
    const ran: string[] = [];
    timers.setTimeout(() => {
      ran.push(`first@${t.clock.now()}`);
      // By the time a callback runs, its step is no longer marked as armed, so a timeout set here
      // gets a platform timer of its own.
      timers.setTimeout(() => ran.push(`inner@${t.clock.now()}`), 1000);
    }, 1000);
    t.advanceTo(5000);
    timers.setTimeout(() => ran.push(`late@${t.clock.now()}`), 500);
    t.advanceTo(10_000);
    expect(ran).toEqual(['first@1000', 'inner@2000', 'late@5500']);
  });

  it('a timeout that throws is reported and keeps no other of its step from running', async () => {
    const t = fakeClock();
    const timers = coalescedTimeouts(t.clock);
    const ran: string[] = [];
    const reported: unknown[] = [];
    const onError = (e: unknown) => reported.push(e);
    // The error is thrown again from a microtask, out of reach of a `try` around `advanceTo`, so
    // it is picked up as Node's uncaught exception.
    process.on('uncaughtException', onError);
    try {
      timers.setTimeout(() => {
        throw new Error('boom');
      }, 100);
      // 100 and 120 share the step at 250, so this one runs right after the throwing one; 600
      // waits for the step at 750.
      timers.setTimeout(() => ran.push('after'), 120);
      timers.setTimeout(() => ran.push('next step'), 600);
      t.advanceTo(1000);
      // A real timeout lets the microtask throw before `finally` takes the listener off.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(ran).toEqual(['after', 'next step']);
    expect(reported).toEqual([new Error('boom')]);
  });
});

describe('the query cache on coalesced timers', () => {
  const platformTimers: TimeoutProvider<ReturnType<typeof setTimeout>> = {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (id) => clearInterval(id),
  };
  // The manager is shared by the whole module, so a fake clock left in it would hold up timers of
  // later tests.
  afterEach(() => timeoutManager.setTimeoutProvider(platformTimers));

  it('collects a query nobody watches after its gc time, and a watched one only once it is left', async () => {
    const t = fakeClock();
    // Set before the client is made, so that the timers of its queries land on the fake clock.
    timeoutManager.setTimeoutProvider(coalescedTimeouts(t.clock));
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: 60_000, staleTime: 2000, retry: false } } });
    await client.prefetchQuery({ queryKey: ['unwatched'], queryFn: () => 1 });
    const observer = new QueryObserver(client, { queryKey: ['watched'], queryFn: () => 2 });
    const stop = observer.subscribe(() => undefined);
    // The fetch settles through promises, which the fake clock does not move.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(observer.getCurrentResult().data).toBe(2);

    t.advanceTo(120_000);
    expect(client.getQueryCache().find({ queryKey: ['unwatched'] })).toBeUndefined();
    expect(client.getQueryData(['watched'])).toBe(2);

    stop();
    // The gc time counts from the moment the observer leaves: 120000 + 60000 = 180000, well before
    // 240000.
    t.advanceTo(240_000);
    expect(client.getQueryCache().find({ queryKey: ['watched'] })).toBeUndefined();
    client.clear();
  });
});
