/*
 * Checks both duration formats at the points where their shape changes, such as 3599 against 3600
 * seconds, and with negative input.
 */
import { describe, expect, it } from 'vitest';

import { formatApproxDuration, formatTimerSeconds } from './step_card_formats';

describe('run step card durations', () => {
  it.each([
    [5, '0:05'],
    [59, '0:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_061, '10:01:01'],
    [-3, '0:00'],
  ])('a countdown of %i s reads %s', (seconds, text) => {
    expect(formatTimerSeconds(seconds)).toBe(text);
  });

  // Leftover seconds are dropped, so 59 999 ms is still 0m.
  it.each([
    [59_999, '0m'],
    [86_400_000, '1d'],
    [(25 * 60 + 5) * 60_000, '1d 1h 5m'],
    [2 * 3_600_000, '2h'],
    [90 * 60_000, '1h 30m'],
    [-1, '0m'],
  ])('%i ms read about %s', (ms, text) => {
    expect(formatApproxDuration(ms)).toBe(text);
  });
});
