/*
 * Checks that the start is put off to a later task and that the stop works both before and after
 * it.
 */
import { describe, expect, it } from 'vitest';

import { startInOwnTask } from './own_task';

/**
 * Timers of equal delay fire in the order they were set, so this resolves after a start queued
 * earlier.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startInOwnTask', () => {
  it.each([
    { case: 'stopped before its task', stopAfterTask: false, calls: [] },
    { case: 'stopped after its task', stopAfterTask: true, calls: ['start', 'stop'] },
  ])('$case', async ({ stopAfterTask, calls }) => {
    const seen: string[] = [];
    const stop = startInOwnTask(() => {
      seen.push('start');
      return () => seen.push('stop');
    });
    if (stopAfterTask) await nextTask();
    stop();
    // The second stop must do nothing: 'stop' is expected once.
    stop();
    await nextTask();
    expect(seen).toEqual(calls);
  });

  it('starts after the caller has returned, not during its call', async () => {
    const seen: string[] = [];
    startInOwnTask(() => {
      seen.push('start');
      return () => undefined;
    });
    seen.push('caller done');
    // Lets microtasks run, which must not be enough to trigger the start.
    await Promise.resolve();
    expect(seen).toEqual(['caller done']);
    await nextTask();
    expect(seen).toEqual(['caller done', 'start']);
  });
});
