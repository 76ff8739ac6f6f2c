/**
 * What the fields of the step edit, sleep settings and task-block duration dialogs hold when they
 * open. Every duration shows as hours, minutes and seconds texts (decimal, no leading zeros).
 */
import type { FlowTaskBlock } from '../../../core/db/tables/flow_tables';
import { DurationHms, type DurationFieldTexts } from '../../../core/ui/fields/duration_hms';
import { ONE_DAY_SECONDS } from './flow_segment_plan';
import type { StepDraft } from './step_drafts';

export const DEFAULT_TIMER_SECONDS = 60;
export const DEFAULT_PREWARNING_SECONDS = 0;
export const DEFAULT_SLEEP_SECONDS = ONE_DAY_SECONDS;
export const DEFAULT_LEAD_MINUTES = 720;

export function durationFieldTexts(totalSeconds: number): DurationFieldTexts {
  return DurationHms.fromTotalSeconds(totalSeconds).toFieldTexts();
}

export interface StepEditStartValues {
  readonly title: string;
  readonly description: string;
  /** the dialog's own copy; the step keeps its list until the dialog saves */
  readonly imagePaths: string[];
  readonly timer: DurationFieldTexts;
  readonly prewarning: DurationFieldTexts;
  /** the same stored duration as the timer's, with the sleep default */
  readonly wait: DurationFieldTexts;
  /** the wait the fields stand for, to hand to `keepWaitSeconds` on save */
  readonly waitSeconds: number;
  readonly leadMinutes: number;
  readonly lead: DurationFieldTexts;
}

export function stepEditStartValues(
  step: Pick<
    StepDraft,
    'title' | 'description' | 'imagePaths' | 'durationSeconds' | 'prewarningSeconds' | 'sleepEscalateMinutes'
  >,
): StepEditStartValues {
  const waitSeconds = step.durationSeconds ?? DEFAULT_SLEEP_SECONDS;
  const leadMinutes = step.sleepEscalateMinutes ?? DEFAULT_LEAD_MINUTES;
  return {
    title: step.title,
    description: step.description ?? '',
    imagePaths: [...step.imagePaths],
    timer: durationFieldTexts(step.durationSeconds ?? DEFAULT_TIMER_SECONDS),
    prewarning: durationFieldTexts(step.prewarningSeconds ?? DEFAULT_PREWARNING_SECONDS),
    wait: durationFieldTexts(waitSeconds),
    waitSeconds,
    leadMinutes,
    lead: durationFieldTexts(leadMinutes * 60),
  };
}

export interface SleepSettingsStartValues {
  readonly wait: DurationFieldTexts;
  readonly waitSeconds: number;
  readonly leadMinutes: number;
  readonly lead: DurationFieldTexts;
}

export function sleepSettingsStartValues(waitSeconds: number, leadMinutes: number): SleepSettingsStartValues {
  return {
    wait: durationFieldTexts(waitSeconds),
    waitSeconds,
    leadMinutes,
    lead: durationFieldTexts(leadMinutes * 60),
  };
}

export function taskBlockDurationStartValues(seconds: number): DurationFieldTexts {
  return durationFieldTexts(seconds);
}

/** The task-block list works on its own copy of the given blocks. */
export function taskBlockListStartValues(blocks: readonly FlowTaskBlock[]): FlowTaskBlock[] {
  return [...blocks];
}

/**
 * The wait to save from the hours and minutes fields (which cannot show seconds): the opening wait
 * itself when the fields still hold its hours and minutes, so a wait of 90 seconds saved unchanged
 * stays 90 seconds; otherwise the entered total. Use on a total that passed the dialog's checks.
 */
export function keepWaitSeconds(openedWithSeconds: number, enteredSeconds: number): number {
  const shown = Math.trunc(openedWithSeconds / 60) * 60;
  return enteredSeconds === shown && openedWithSeconds > 0 ? openedWithSeconds : enteredSeconds;
}
