/*
 * Pins the pure functions that turn a run, its current step and a step timer into what a list
 * entry shows. Tables of named cases feed them, from the helpers for labels, sleep progress and
 * badge texts up to the combined state that puts those together. The builders fill in a complete
 * run or step, so a case spells out just the fields it depends on. Cases that depend on time share
 * one fixed `now`, and their times are parsed without an offset, so calendar days are local ones.
 */
import { describe, expect, it } from 'vitest';

import type { Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import {
  experimentEntryState,
  formatSleepRemaining,
  formatTimerBadge,
  relativeActivityLabel,
  sleepProgressOf,
  type EntryTimer,
} from './experiment_entry';

// local times (the tests run in Asia/Shanghai); 2026-03-18 is a Wednesday
const local = (text: string) => new Date(text);
/**
 * One minute past midnight, so a time two minutes earlier already falls on the previous calendar
 * day; a label that counted elapsed hours instead of calendar days would fail here.
 */
const now = local('2026-03-18T00:01:00');

/**
 * Defaults to an in-progress run on step s1 with no sleep and no activity times. The overrides are
 * spread last, so a field that is passed wins even when it is null.
 */
function run(fields: Partial<Run> = {}): Run {
  return {
    flowId: 'e1',
    status: 'inProgress',
    currentStepId: 's1',
    lastActionAt: null,
    lastNotifyAt: null,
    sleepStepId: null,
    sleepStartedAt: null,
    sleepExpectedEndAt: null,
    sleepLastNotifyAt: null,
    unreadCount: 0,
    createdAt: now,
    updatedAt: now,
    ...fields,
  };
}

/**
 * The id has to match the `sleepStepId` of the sleeping runs; otherwise `sleepProgressOf` would
 * report their sleep as not started.
 */
const step = (stepType: Step['stepType'], fields: Partial<Step> = {}) => ({
  id: 's1',
  title: '孵育',
  stepType,
  durationSeconds: null,
  ...fields,
});

describe('relativeActivityLabel', () => {
  // The rows walk away from today to hit both sides of each limit: 6 calendar days back still
  // gives a weekday, 7 gives a date. The time in March 2025 lies exactly 365 days before `now`,
  // and the limit is inclusive, so it gives null.
  it.each<[string, string | null, string | null]>([
    ['earlier today: the clock time', '2026-03-18T00:00:30', '00:00'],
    ['a time after now counts as today', '2026-03-19T09:05:00', '09:05'],
    ['yesterday at 23:59 seen at 00:01', '2026-03-17T23:59:00', '昨天'],
    ['two days ago: its weekday', '2026-03-16T10:00:00', '周一'],
    ['six days ago: its weekday', '2026-03-12T10:00:00', '周四'],
    ['seven days ago in the same year: month/day', '2026-03-11T10:00:00', '03/11'],
    ['last year, within a year: year/month/day', '2025-12-30T10:00:00', '2025/12/30'],
    ['a year ago or more: nothing', '2025-03-18T00:01:00', null],
    ['no time: nothing', null, null],
  ])('%s', (_, time, label) => {
    // A null has to bypass `local`: `new Date(null)` is the 1970 epoch, which would get its null
    // from the one-year limit and not from the check for a missing time.
    expect(relativeActivityLabel(time === null ? null : local(time), now)).toBe(label);
  });

  // Just the yesterday and weekday labels depend on the language; clock times and dates are
  // formatted alike in both.
  it('speaks English when asked', () => {
    expect(relativeActivityLabel(local('2026-03-17T08:00:00'), now, 'en')).toBe('Yesterday');
    expect(relativeActivityLabel(local('2026-03-16T08:00:00'), now, 'en')).toBe('Mon');
  });
});

describe('sleepProgressOf', () => {
  // Twelve hours and one minute before `now`, so a 13-hour wait leaves 59 minutes and the one-day
  // fallback leaves 11 hours 59 minutes.
  const started = local('2026-03-17T12:00:00');
  // The row with a stored end also sets a 60-second wait that is long over, so preferring the wait
  // would show up as expired instead of an hour left. An end equal to `now` already counts as
  // expired.
  it.each<[string, Partial<Run>, Partial<Step>, { started: boolean; expired: boolean; remainingMs: number }]>([
    ['another step sleeps', { sleepStepId: 'other', sleepStartedAt: started }, {}, { started: false, expired: false, remainingMs: 0 }],
    ['not started', { sleepStepId: 's1' }, {}, { started: false, expired: false, remainingMs: 0 }],
    [
      'the stored expected end wins over the wait',
      { sleepStepId: 's1', sleepStartedAt: started, sleepExpectedEndAt: local('2026-03-18T01:01:00') },
      { durationSeconds: 60 },
      { started: true, expired: false, remainingMs: 3_600_000 },
    ],
    [
      'no stored end: start plus the wait seconds',
      { sleepStepId: 's1', sleepStartedAt: started },
      { durationSeconds: 13 * 3600 },
      { started: true, expired: false, remainingMs: 59 * 60_000 },
    ],
    [
      'no stored end and no wait: one day',
      { sleepStepId: 's1', sleepStartedAt: started },
      {},
      { started: true, expired: false, remainingMs: (11 * 60 + 59) * 60_000 },
    ],
    [
      'the end reached: expired, nothing left',
      { sleepStepId: 's1', sleepStartedAt: started, sleepExpectedEndAt: now },
      {},
      { started: true, expired: true, remainingMs: 0 },
    ],
  ])('%s', (_, runFields, stepFields, progress) => {
    expect(sleepProgressOf(run(runFields), step('sleep', stepFields), now)).toEqual(progress);
  });
});

describe('badge texts', () => {
  // Minutes are padded only behind an hour: 3725 s is 1 h 2 min 5 s and gives "1:02:05", while 59
  // s gives "0:59". Negative seconds are clamped to zero.
  it.each<[number, string]>([
    [3725, '1:02:05'],
    [59, '0:59'],
    [600, '10:00'],
    [-3, '0:00'],
  ])('timer %i s: %s', (seconds, text) => {
    expect(formatTimerBadge(seconds)).toBe(text);
  });

  // Zero parts are dropped wherever they stand, so a day and a minute is "1d 1m" without "0h".
  // Time is rounded down to whole minutes: 25 h 30 s loses its seconds, and 30 s alone becomes
  // "0m".
  it.each<[number, string]>([
    [(25 * 3600 + 30) * 1000, '1d 1h'],
    [30_000, '0m'],
    [(2 * 3600 + 5 * 60) * 1000, '2h 5m'],
    [(86400 + 60) * 1000, '1d 1m'],
  ])('sleep %i ms: %s', (ms, text) => {
    expect(formatSleepRemaining(ms)).toBe(text);
  });
});

describe('experimentEntryState', () => {
  const running: EntryTimer = { remainingSeconds: 59, running: true };
  const paused: EntryTimer = { remainingSeconds: 3725, running: false };
  // With no expected end here and no duration on the step, the sleep lasts one day from its start,
  // which leaves 11h 59m at `now`. The finished sleep adds an end at 23:00 to these fields.
  const sleeping = { sleepStepId: 's1', sleepStartedAt: local('2026-03-17T12:00:00') };

  // Row types come from the function's own signature, so rows that no longer fit its input or
  // result fail type checking. A blank title removes only the state line, while the marker still
  // follows the step and timer. A blank current step id discards the step altogether, even though
  // one is passed in, and the marker falls back to the run's status.
  it.each<[string, Parameters<typeof experimentEntryState>[0], ReturnType<typeof experimentEntryState>]>([
    [
      'no run: idle marker, no state line, no activity',
      { run: null, step: undefined, timer: null, now },
      { inProgress: false, marker: 'idle', stateLine: null, activity: null },
    ],
    [
      'stored run with a step: idle, no state line, its activity',
      { run: run({ status: 'stored', lastActionAt: local('2026-03-17T08:00:00') }), step: step('operation'), timer: null, now },
      { inProgress: false, marker: 'idle', stateLine: null, activity: '昨天' },
    ],
    [
      'operation step: active, the title alone; the later of action and notice',
      {
        run: run({ lastActionAt: local('2026-03-16T08:00:00'), lastNotifyAt: local('2026-03-17T08:00:00') }),
        step: step('operation', { title: '  配制  ' }),
        timer: null,
        now,
      },
      { inProgress: true, marker: 'active', stateLine: { title: '配制', badge: null }, activity: '昨天' },
    ],
    [
      'timer step, timer running: active with the badge',
      { run: run(), step: step('timer'), timer: running, now },
      { inProgress: true, marker: 'active', stateLine: { title: '孵育', badge: { kind: 'timer', remaining: '0:59' } }, activity: null },
    ],
    [
      'timer step, timer paused: waiting, still the badge',
      { run: run(), step: step('timer'), timer: paused, now },
      { inProgress: true, marker: 'waiting', stateLine: { title: '孵育', badge: { kind: 'timer', remaining: '1:02:05' } }, activity: null },
    ],
    [
      'timer step without a timer: waiting, no badge',
      { run: run(), step: step('timer'), timer: null, now },
      { inProgress: true, marker: 'waiting', stateLine: { title: '孵育', badge: null }, activity: null },
    ],
    [
      'sleep not started: waiting, "未开始"',
      { run: run(), step: step('sleep'), timer: null, now },
      { inProgress: true, marker: 'waiting', stateLine: { title: '孵育', badge: { kind: 'sleepNotStarted' } }, activity: null },
    ],
    [
      'sleep started: sleeping with the time left',
      { run: run(sleeping), step: step('sleep'), timer: null, now },
      { inProgress: true, marker: 'sleeping', stateLine: { title: '孵育', badge: { kind: 'sleepRemaining', remaining: '11h 59m' } }, activity: null },
    ],
    [
      'sleep over: waiting, "可继续"',
      { run: run({ ...sleeping, sleepExpectedEndAt: local('2026-03-17T23:00:00') }), step: step('sleep'), timer: null, now },
      { inProgress: true, marker: 'waiting', stateLine: { title: '孵育', badge: { kind: 'sleepCanContinue' } }, activity: null },
    ],
    [
      'step still loading: active by status, no state line',
      { run: run(), step: undefined, timer: running, now },
      { inProgress: true, marker: 'active', stateLine: null, activity: null },
    ],
    [
      'step found in neither table: as loading',
      { run: run(), step: null, timer: null, now },
      { inProgress: true, marker: 'active', stateLine: null, activity: null },
    ],
    [
      'blank step title: no state line, the marker still follows the timer',
      { run: run(), step: step('timer', { title: '  ' }), timer: paused, now },
      { inProgress: true, marker: 'waiting', stateLine: null, activity: null },
    ],
    [
      'no current step id: no state line',
      { run: run({ currentStepId: ' ' }), step: step('timer'), timer: running, now },
      { inProgress: true, marker: 'active', stateLine: null, activity: null },
    ],
  ])('%s', (_, input, state) => {
    expect(experimentEntryState(input)).toEqual(state);
  });
});
