/*
 * Checks the delay until a sleep's next redraw at its edges: whole minutes, the last minute, due
 * and overdue.
 */
import { describe, expect, test } from 'vitest';

import { nextSleepTickDelay } from './sleep_tick';

describe('nextSleepTickDelay', () => {
  // 150_000 ms is 30_000 past 2 min; the extra 1 ms takes it below.
  test.each([
    ['a sleep due in 2 min 30 s waits until 2 min are left', 150_000, 30_001],
    ['one due in exactly 2 min waits until less than 2 min are left', 120_000, 1],
    ['one due in 1.5 s waits until it is due', 1_500, 1_500],
    ['one due in 1 ms waits that long', 1, 1],
    ['one that is due needs no more ticks', 0, null],
    ['nor one long overdue', -60_000, null],
  ])('%s', (_name, left, delay) => {
    expect(nextSleepTickDelay(1_000_000 + left, 1_000_000)).toBe(delay);
  });
});
