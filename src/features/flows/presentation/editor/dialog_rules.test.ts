/*
 * Checks the Save rules of the editor dialogs by feeding them field texts and comparing the value
 * or message they answer. Step and sleep cases first build the opening field texts with
 * `stepEditStartValues` and then replace some of them, so they cover the opening values and the
 * check together. The task-block cases call their parser and formatter directly. Expected messages
 * are compared word for word, mostly in Chinese, so changing a text in the rules means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';

import type { Tr } from '../../../../core/texts';
import type { DurationFieldTexts } from '../../../../core/ui/fields/duration_hms';
import { stepEditStartValues } from '../../application/dialog_start_values';
import { stepDraft, type StepDraft } from '../../application/step_drafts';
import {
  checkSleepFields,
  checkStepEdit,
  checkTaskBlockDuration,
  formatTaskBlockDuration,
  type StepEditFields,
} from './dialog_rules';

/**
 * These two stand in for the app's translator: each returns one of the two texts it is given, so
 * no language setting is involved.
 */
const zh: Tr = (z) => z;
const en: Tr = (_z, e) => e;
const hms = (hours: string, minutes: string, seconds = '0'): DurationFieldTexts => ({ hours, minutes, seconds });

/** Save of the step dialog with the start values of `step`, changed by `change`. */
function saveStep(step: StepDraft, change: Partial<StepEditFields> = {}, tr = zh) {
  const start = stepEditStartValues(step);
  // The opening wait is passed beside the fields because the texts alone cannot tell the check how
  // many seconds the step had when the dialog opened.
  return checkStepEdit(step, { ...start, ...change }, start.waitSeconds, tr);
}

/**
 * `error` and `value` answer null for the opposite outcome, so a case that passes or fails
 * unexpectedly shows up as a mismatch with null.
 */
const error = (r: ReturnType<typeof saveStep>) => (r.ok ? null : r.error);
const value = (r: ReturnType<typeof saveStep>) => (r.ok ? r.value : null);

/**
 * Neither draft names a duration. Cases that leave the timer fields alone still expect 60 seconds,
 * which comes from the opening values.
 */
const timer = stepDraft({ type: 'timer', title: 'T' });
const sleep = stepDraft({ type: 'sleep', title: 'S' });

describe('step edit dialog: Save', () => {
  it('trims the title, refuses a blank one and answers a blank description as none', () => {
    expect(error(saveStep(timer, { title: '   ' }))).toBe('标题不能为空');
    expect(error(saveStep(timer, { title: ' ' }, en))).toBe('Title cannot be empty.');
    expect(value(saveStep(timer, { title: '  Spin  ', description: '   ' }))).toMatchObject({
      title: 'Spin',
      description: null,
    });
  });

  // Minutes of 60 make the whole parse fail instead of carrying into an hour, and a failed parse
  // gives the same message as a zero duration. The last row pins the upper bound: 60 is not below
  // 60.
  it.each([
    ['0, 0, 0', { timer: hms('0', '0', '0') }, '计时必须大于 0 秒'],
    ['minutes above 59', { timer: hms('0', '60', '0') }, '计时必须大于 0 秒'],
    [
      'a pre-warning as long as the timer',
      { timer: hms('0', '1', '0'), prewarning: hms('0', '1', '0') },
      '提前提醒需满足 0 <= 提前提醒 < 计时',
    ],
  ])('a timer with %s is refused', (_name, change, message) => {
    expect(error(saveStep(timer, change))).toBe(message);
  });

  // A pre-warning that does not parse counts as 0, unlike a timer text, which is refused. Letters
  // do parse, as 0, so 'a', '1', '0' is 60 seconds.
  it.each([
    ['a pre-warning just below the timer', { timer: hms('0', '1', '0'), prewarning: hms('0', '0', '59') }, 60, 59],
    ['pre-warning minutes above 59 (read as no pre-warning)', { prewarning: hms('0', '60', '0') }, 60, 0],
    ['texts that are not numbers, read as 0', { timer: hms('a', '1', '0') }, 60, 0],
  ])('a timer with %s is answered', (_name, change, durationSeconds, prewarningSeconds) => {
    expect(value(saveStep(timer, change))).toMatchObject({
      durationSeconds,
      prewarningSeconds,
      sleepEscalateMinutes: null,
    });
  });

  // 360,000 / 3600 is 100 hours, which the fields can show but the parser does not accept. 99
  // hours give 99 * 3600 = 356,400.
  it('a timer stored with 100 hours opens as such and is refused until the hours are 99 or less', () => {
    const long = stepDraft({ type: 'timer', title: 'T', durationSeconds: 360_000 });
    expect(stepEditStartValues(long).timer).toEqual(hms('100', '0', '0'));
    expect(error(saveStep(long))).toBe('计时必须大于 0 秒');
    expect(value(saveStep(long, { timer: hms('99', '0', '0') }))?.durationSeconds).toBe(356_400);
  });

  // The first two rows keep apart a wait that parses to 0 and one that does not parse at all,
  // since each has its own message.
  it.each([
    ['0 h 0 min', { wait: hms('0', '0') }, '等待时长至少 1 分钟'],
    ['hours above 99', { wait: hms('100', '0') }, '请输入有效的等待时长'],
    [
      'a lead as long as the wait',
      { wait: hms('24', '0'), lead: hms('24', '0') },
      '提前提醒时长需满足 0 <= 提前提醒时长 < 等待时长',
    ],
  ])('a sleep with %s is refused', (_name, change, message) => {
    expect(error(saveStep(sleep, change))).toBe(message);
  });

  // The wait is answered in seconds but the lead in minutes: 12 hours are 43,200 seconds, and
  // 43,200 / 60 is 720.
  it('answers a sleep step with its wait, no pre-warning and the lead in minutes', () => {
    expect(value(saveStep(sleep, { wait: hms('24', '0'), lead: hms('12', '0') }))).toMatchObject({
      durationSeconds: 86_400,
      prewarningSeconds: 0,
      sleepEscalateMinutes: 720,
    });
  });

  // The sleep check ignores the seconds text, so 0:01:30 reads as 60. As that still matches the
  // opening wait of 90 seconds, 90 is kept; at two minutes it no longer matches and 120 is
  // answered.
  it('keeps the seconds of a wait that is not whole minutes when its fields are left as they opened', () => {
    const odd = stepDraft({ type: 'sleep', title: 'S', durationSeconds: 90, sleepEscalateMinutes: 0 });
    expect(stepEditStartValues(odd).wait).toEqual(hms('0', '1', '30'));
    expect(value(saveStep(odd))?.durationSeconds).toBe(90);
    expect(value(saveStep(odd, { wait: hms('0', '2') }))?.durationSeconds).toBe(120);
  });

  // Uses `toEqual` on the whole draft, so a duration carried over from the operation step would
  // fail the case.
  it('drops the durations of other kinds, keeps id, kind and required, and sets a missing auto start to false', () => {
    const op = stepDraft({
      id: 'step-1',
      type: 'operation',
      title: 'Op',
      required: false,
      durationSeconds: 30,
      prewarningSeconds: 5,
      sleepEscalateMinutes: 10,
      imagePaths: ['/p.jpg'],
    });
    expect(value(saveStep(op))).toEqual({
      id: 'step-1',
      type: 'operation',
      title: 'Op',
      description: null,
      required: false,
      imagePaths: ['/p.jpg'],
      durationSeconds: null,
      prewarningSeconds: null,
      autoStart: false,
      sleepEscalateMinutes: null,
    });
  });
});

describe('sleep settings dialog: Save', () => {
  // Fields that are not given stay as the dialog would open them, and `waitSeconds` doubles as the
  // opening wait.
  const save = (waitSeconds: number, leadMinutes: number, wait?: DurationFieldTexts, lead?: DurationFieldTexts) => {
    const start = stepEditStartValues(
      stepDraft({ type: 'sleep', title: 'S', durationSeconds: waitSeconds, sleepEscalateMinutes: leadMinutes }),
    );
    return checkSleepFields(wait ?? start.wait, lead ?? start.lead, waitSeconds, zh);
  };

  // The fourth row is the longest lead that whole minutes allow for two hours: 7140 seconds, below
  // 7200, answered as 119 minutes.
  it.each([
    ['one day with a 12-hour lead', 86_400, 720, undefined, undefined, { waitSeconds: 86_400, leadMinutes: 720 }],
    ['1 h 30 min without a lead', 5400, 0, undefined, undefined, { waitSeconds: 5400, leadMinutes: 0 }],
    ['90 seconds left as opened', 90, 0, undefined, undefined, { waitSeconds: 90, leadMinutes: 0 }],
    ['2 h with a lead of 1 h 59 min', 7200, 0, hms('2', '0'), hms('1', '59'), { waitSeconds: 7200, leadMinutes: 119 }],
    ['a lead of letters only', 7200, 0, hms('2', '0'), hms('x', 'y'), { waitSeconds: 7200, leadMinutes: 0 }],
  ])('answers %s', (_name, wait, lead, waitFields, leadFields, expected) => {
    expect(save(wait, lead, waitFields, leadFields)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['2 h with a 2 h lead', hms('2', '0'), hms('2', '0')],
    ['2 h with a 3 h lead', hms('2', '0'), hms('3', '0')],
  ])('refuses %s', (_name, wait, lead) => {
    expect(save(7200, 0, wait, lead)).toEqual({ ok: false, error: '提前提醒时长需满足 0 <= 提前提醒时长 < 等待时长' });
  });
});

describe('task-block duration', () => {
  // One second is the smallest estimate accepted. Zero and out-of-range parts all answer null,
  // without a message to tell them apart.
  it.each([
    [hms('1', '30', '0'), 5400],
    [hms('0', '0', '1'), 1],
    [hms('0', '0', '0'), null],
    [hms('100', '0', '0'), null],
    [hms('0', '0', '60'), null],
  ])('%o reads as %s', (fields, expected) => {
    expect(checkTaskBlockDuration(fields)).toBe(expected);
  });

  // Parts equal to zero are skipped, so 7200 shows hours only; 0 would leave nothing, and then the
  // seconds are shown.
  it.each([
    [1800, '30分钟'],
    [5400, '1小时 30分钟'],
    [3661, '1小时 1分钟 1秒'],
    [45, '45秒'],
    [0, '0秒'],
    [7200, '2小时'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(formatTaskBlockDuration(seconds)).toBe(text);
  });
});
