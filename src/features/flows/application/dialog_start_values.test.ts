/*
 * Checks how stored durations become the hour, minute and second fields that the step dialogs open
 * with, and how an entered wait turns back into seconds. The cases cover defaults, stored values,
 * list ownership and rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  keepWaitSeconds,
  sleepSettingsStartValues,
  stepEditStartValues,
  taskBlockDurationStartValues,
} from './dialog_start_values';
import { stepDraft } from './step_drafts';

const hms = (hours: string, minutes: string, seconds: string) => ({ hours, minutes, seconds });

describe('dialog start values', () => {
  it('fills absent values with their defaults, each split into hours, minutes and seconds', () => {
    const values = stepEditStartValues(stepDraft({ type: 'timer', title: 't' }));
    expect(values).toMatchObject({
      description: '',
      timer: hms('0', '1', '0'),
      prewarning: hms('0', '0', '0'),
      wait: hms('24', '0', '0'),
      waitSeconds: 86_400,
      leadMinutes: 720,
      lead: hms('12', '0', '0'),
    });
  });

  it('shows one stored duration as the timer and as the wait', () => {
    // 3725 seconds is 1 × 3600 + 2 × 60 + 5, hence 1, 2, 5 in both fields; the 90 minutes of lead
    // become 1, 30, 0.
    const values = stepEditStartValues(
      stepDraft({ type: 'sleep', title: 's', durationSeconds: 3725, prewarningSeconds: 61, sleepEscalateMinutes: 90 }),
    );
    expect([values.timer, values.wait, values.prewarning, values.lead]).toEqual([
      hms('1', '2', '5'),
      hms('1', '2', '5'),
      hms('0', '1', '1'),
      hms('1', '30', '0'),
    ]);
    expect(taskBlockDurationStartValues(5400)).toEqual(hms('1', '30', '0'));
    expect(sleepSettingsStartValues(90, 0)).toEqual({
      wait: hms('0', '1', '30'),
      waitSeconds: 90,
      leadMinutes: 0,
      lead: hms('0', '0', '0'),
    });
  });

  it('gives the dialog its own image list', () => {
    const step = stepDraft({ type: 'operation', title: 'o', imagePaths: ['/a.jpg'] });
    // Pushing to the returned list must leave the draft untouched, or dialog edits would reach the
    // step unsaved.
    stepEditStartValues(step).imagePaths.push('/b.jpg');
    expect(step.imagePaths).toEqual(['/a.jpg']);
  });

  // [opened with, entered from hours and minutes, saved]
  it.each([
    [90, 60, 90],
    [90, 120, 120],
    [86_430, 86_400, 86_430],
    [86_430, 86_460, 86_460],
    [7200, 7200, 7200],
  ])('a wait opened as %s seconds and saved as %s is stored as %s', (opened, entered, saved) => {
    // Hours and minutes carry no seconds, so an unchanged 90 comes back as 60 and must stay 90,
    // while 120 is a real change.
    expect(keepWaitSeconds(opened, entered)).toBe(saved);
  });
});
