/*
 * Drives the reminder watch by hand: the harness supplies the frame, the timers and the lifecycle,
 * and writes each service call into one list, so the tests can check order as well as content.
 * Nothing moves until a test ends the frame, fires timers or calls the observer.
 */
import { describe, expect, it } from 'vitest';

import { startReminderWatch, type ArmedReminderService, type ReminderWatchEnv } from './reminder_watch';

function harness() {
  const calls: string[] = [];
  const service = (name: string): ArmedReminderService => ({
    // `scan` defaults to true, so a refresh without arguments is recorded as a scan.
    refresh: async ({ scan = true } = {}) => void calls.push(`${name}.refresh scan=${scan}`),
    cancelPendingTimer: () => void calls.push(`${name}.cancel`),
  });
  const timers = new Map<number, () => void>();
  let nextId = 1;
  let frame: () => void = () => {};
  let observer: { resumed(): void; stopped(): void } | null = null;
  const env: ReminderWatchEnv = {
    nextFrame: () => new Promise<void>((resolve) => (frame = resolve)),
    setTimeout: (task, ms) => {
      // Checked for every timer the watch sets, so any other delay fails the test.
      expect(ms).toBe(300);
      timers.set(nextId, task);
      return nextId++;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    lifecycle: {
      observe: (o) => {
        observer = o;
        // Unsubscribing clears the observer, so a null observer() shows that the watch let go.
        return () => (observer = null);
      },
    },
  };
  const stop = startReminderWatch(
    { breeding: service('breeding'), mouseExperiment: service('mouse'), workspace: service('workspace') },
    env,
  );
  // A real zero-delay timer, which lets pending promise callbacks finish before the test looks.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    calls,
    stop,
    timers,
    observer: () => observer,
    async endFrame() {
      frame();
      await tick();
    },
    async fireFirstTimer() {
      const [id, task] = [...timers][0]!;
      timers.delete(id);
      task();
      await tick();
    },
    async fireTimers() {
      // Works on a copy, so a timer set during the pass waits for the next one.
      for (const [id, task] of [...timers]) {
        timers.delete(id);
        task();
      }
      await tick();
    },
  };
}

describe('startReminderWatch', () => {
  it('scans and re-arms all three services 300 ms after the next frame', async () => {
    const h = harness();
    expect(h.timers.size).toBe(0);
    await h.endFrame();
    expect(h.calls).toEqual([]);
    await h.fireTimers();
    expect(h.calls).toEqual(['breeding.refresh scan=true', 'mouse.refresh scan=true', 'workspace.refresh scan=true']);
  });

  it('runs no scan when the user changes while the timer is pending, and cancels the services timers', async () => {
    const h = harness();
    await h.endFrame();
    h.stop();
    expect(h.timers.size).toBe(0);
    // Breeding is absent from the expected list: a stop cancels only the mouse and workspace
    // timers.
    expect(h.calls).toEqual(['mouse.cancel', 'workspace.cancel']);
    expect(h.observer()).toBeNull();
  });

  it('scans each service in a task of its own, and a stop after the first keeps the others from scanning', async () => {
    const h = harness();
    await h.endFrame();
    await h.fireFirstTimer();
    expect(h.calls).toEqual(['breeding.refresh scan=true']);
    h.stop();
    expect(h.timers.size).toBe(0);
    // Would run any scan still queued; the list below shows that none was left.
    await h.fireTimers();
    expect(h.calls).toEqual(['breeding.refresh scan=true', 'mouse.cancel', 'workspace.cancel']);
  });

  it('starts no timer when stopped before the frame ended', async () => {
    const h = harness();
    h.stop();
    // The frame's promise still resolves after the stop, so the watch must notice by then that it
    // has ended.
    await h.endFrame();
    expect(h.timers.size).toBe(0);
  });

  it('stops the timers in the background and re-arms without a scan on return', async () => {
    const h = harness();
    // The frame has not ended yet, so the watch observes the lifecycle from its start. No timer is
    // fired either: the refreshes on return are called directly.
    h.observer()!.stopped();
    h.observer()!.resumed();
    expect(h.calls).toEqual([
      'mouse.cancel',
      'workspace.cancel',
      'breeding.refresh scan=false',
      'mouse.refresh scan=false',
      'workspace.refresh scan=false',
    ]);
  });
});
