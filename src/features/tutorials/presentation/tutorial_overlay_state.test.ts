/*
 * Checks `takeProgress` as a pure function, without rendering the hook. Small builders make the
 * progress values and overlay steps, and a table runs one change of progress per row.
 */
import { describe, expect, it } from 'vitest';

import type { TutorialProgress } from '../application/tutorial_types';
import { takeProgress, type OverlaySteps } from './tutorial_overlay_state';

const at = (stepIndex: number): TutorialProgress => ({ running: true, stepIndex, payload: {} });
const ended: TutorialProgress = { running: false, stepIndex: 0, payload: {} };
const steps = (index: number | null, dismissed = false): OverlaySteps => ({ index, dismissed });

describe('takeProgress', () => {
  // Columns are the name, the overlay's steps before, the previous progress, the next progress and
  // the steps expected after. In the dismissed row, `index` null is filled with 1 from `at(1)`,
  // yet `dismissed` stays true because running to running at step 1 is no restart.
  it.each<[string, OverlaySteps, TutorialProgress | undefined, TutorialProgress | undefined, OverlaySteps]>([
    ['the first value of a running tour gives its step', steps(null), undefined, at(2), steps(2)],
    ['a read again at the step the overlay moved to keeps it', steps(2), at(0), at(2), steps(2)],
    ['a read again that lags behind the overlay keeps the overlay’s step', steps(2), at(1), at(1), steps(2)],
    ['a tour that stops leaves no step', steps(1), at(1), ended, steps(null)],
    ['a missing value leaves no step', steps(1), at(1), undefined, steps(null)],
    [
      'a tour that ended here stays dismissed while the old value still runs',
      steps(null, true),
      at(1),
      at(1),
      steps(1, true),
    ],
    ['a restart after the end un-dismisses at its step', steps(null, true), ended, at(0), steps(0)],
    ['a restart from step 0 while running takes step 0 again', steps(3, true), at(3), at(0), steps(0)],
    ['a running tour at 0 read again is no restart', steps(1, true), at(0), at(0), steps(1, true)],
  ])('%s', (_name, before, prev, next, after) => {
    expect(takeProgress(before, prev, next)).toEqual(after);
  });

  // `toBe` checks identity: the hook compares the result with its old steps by reference to decide
  // whether to set state.
  it('answers the same object when nothing changed', () => {
    const s = steps(2);
    expect(takeProgress(s, at(2), at(2))).toBe(s);
  });
});
