/**
 * What one entry of the experiment list shows of its run: the state marker, the state line of the
 * current step (timer badge, sleep progress), and the last-activity label. Pure functions of their
 * arguments; `now` is passed in.
 */
import { differenceInCalendarDays, format, getDay, isSameYear } from 'date-fns';

import type { Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { sleepSecondsOrOneDay } from './flow_segment_plan';

/** A step timer as the list sees it (the step timers hand these in). */
export interface EntryTimer {
  readonly remainingSeconds: number;
  readonly running: boolean;
}

/** The key of a step timer: "<experimentId>::<stepId>". */
export function entryTimerKey(experimentId: string, stepId: string): string {
  return `${experimentId}::${stepId}`;
}

export interface SleepProgress {
  readonly started: boolean;
  readonly expired: boolean;
  /** milliseconds; 0 once the end is reached */
  readonly remainingMs: number;
}

const NOT_STARTED: SleepProgress = Object.freeze({ started: false, expired: false, remainingMs: 0 });

/** Where the run's sleep at `step` stands: its end is the stored expected end, else start + wait. */
export function sleepProgressOf(
  run: Pick<Run, 'sleepStepId' | 'sleepStartedAt' | 'sleepExpectedEndAt'> | null | undefined,
  step: Pick<Step, 'id' | 'durationSeconds'>,
  now: Date,
): SleepProgress {
  if (!run || run.sleepStepId !== step.id || !run.sleepStartedAt) return NOT_STARTED;
  const end = run.sleepExpectedEndAt?.getTime() ?? run.sleepStartedAt.getTime() + sleepSecondsOrOneDay(step) * 1000;
  const left = end - now.getTime();
  return { started: true, expired: left <= 0, remainingMs: Math.max(0, left) };
}

/** The later of two times, or the one that is set. */
export function laterOf(a: Date | null | undefined, b: Date | null | undefined): Date | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return b.getTime() > a.getTime() ? b : a;
}

const WEEKDAYS: Record<AppLanguage, readonly string[]> = {
  // by weekday number: Sunday first
  zh: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * "HH:mm" today, "昨天" yesterday, the weekday within the week, "MM/dd" in the year, "yyyy/MM/dd"
 * before it; nothing without a time or for a time a year ago or more. A future time counts as today.
 */
export function relativeActivityLabel(
  time: Date | null | undefined,
  now: Date,
  language: AppLanguage = 'zh',
): string | null {
  if (!time) return null;
  const days = Math.max(0, differenceInCalendarDays(now, time));
  if (days === 0) return format(time, 'HH:mm');
  if (days === 1) return language === 'zh' ? '昨天' : 'Yesterday';
  if (days <= 6) return WEEKDAYS[language][getDay(time)]!;
  if (now.getTime() - time.getTime() >= YEAR_MS) return null;
  return format(time, isSameYear(time, now) ? 'MM/dd' : 'yyyy/MM/dd');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "m:ss", from one hour on "h:mm:ss". */
export function formatTimerBadge(remainingSeconds: number): string {
  const s = Math.max(0, Math.trunc(remainingSeconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** Whole days, hours and minutes, the non-zero ones: "1d 1h", "2h 5m"; "0m" when nothing is left. */
export function formatSleepRemaining(remainingMs: number): string {
  const minutes = Math.floor(Math.max(0, remainingMs) / 60_000);
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  const parts = [d > 0 ? `${d}d` : null, h > 0 ? `${h}h` : null, m > 0 ? `${m}m` : null].filter((p) => p !== null);
  return parts.length > 0 ? parts.join(' ') : '0m';
}

/** The marker's state; its colour is `ENTRY_MARKER_COLOURS[marker]`. */
export type EntryMarker = 'idle' | 'active' | 'waiting' | 'sleeping';

export const ENTRY_MARKER_COLOURS: Readonly<Record<EntryMarker, string>> = {
  idle: 'transparent',
  active: '#2E7D32',
  waiting: '#FFC107',
  sleeping: '#1976D2',
};

/** What follows the step title on the state line. */
export type EntryStateBadge =
  | { readonly kind: 'timer'; readonly remaining: string }
  | { readonly kind: 'sleepNotStarted' }
  | { readonly kind: 'sleepCanContinue' }
  | { readonly kind: 'sleepRemaining'; readonly remaining: string };

export interface ExperimentEntryState {
  readonly inProgress: boolean;
  readonly marker: EntryMarker;
  /** the current step's line; null when not in progress or its title is blank (or unknown) */
  readonly stateLine: { readonly title: string; readonly badge: EntryStateBadge | null } | null;
  readonly activity: string | null;
}

export interface ExperimentEntryInput {
  readonly run: Run | null | undefined;
  /** the run's current step; undefined while it loads, null when there is none */
  readonly step: Pick<Step, 'id' | 'title' | 'stepType' | 'durationSeconds'> | null | undefined;
  /** the step timer under the experiment and the current step, when one exists */
  readonly timer: EntryTimer | null | undefined;
  readonly now: Date;
  readonly language?: AppLanguage;
}

/** The run-dependent parts of an entry. */
export function experimentEntryState({ run, step, timer, now, language = 'zh' }: ExperimentEntryInput): ExperimentEntryState {
  const activity = relativeActivityLabel(laterOf(run?.lastActionAt, run?.lastNotifyAt), now, language);
  const inProgress = run?.status === 'inProgress';
  const stepId = run?.currentStepId?.trim() ?? '';
  const current = inProgress && stepId !== '' && step ? step : null;
  if (!current) return { inProgress, marker: inProgress ? 'active' : 'idle', stateLine: null, activity };

  const title = current.title.trim();
  let marker: EntryMarker = 'active';
  let badge: EntryStateBadge | null = null;
  if (current.stepType === 'timer') {
    marker = timer?.running ? 'active' : 'waiting';
    if (timer) badge = { kind: 'timer', remaining: formatTimerBadge(timer.remainingSeconds) };
  } else if (current.stepType === 'sleep') {
    const sleep = sleepProgressOf(run, current, now);
    marker = sleep.started && !sleep.expired ? 'sleeping' : 'waiting';
    badge = !sleep.started
      ? { kind: 'sleepNotStarted' }
      : sleep.expired
        ? { kind: 'sleepCanContinue' }
        : { kind: 'sleepRemaining', remaining: formatSleepRemaining(sleep.remainingMs) };
  }
  return { inProgress, marker, stateLine: title === '' ? null : { title, badge }, activity };
}
