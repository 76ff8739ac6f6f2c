/**
 * The Save checks of the step edit, sleep settings and task-block duration dialogs, over the texts
 * of their fields. Each answers the value to close with, or the message to show.
 */
import type { Tr } from '../../../../core/texts';
import { DurationHms, type DurationFieldTexts } from '../../../../core/ui/fields/duration_hms';
import { keepWaitSeconds } from '../../application/dialog_start_values';
import type { StepDraft } from '../../application/step_drafts';

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

const fail = <T>(error: string): Checked<T> => ({ ok: false, error });
const pass = <T>(value: T): Checked<T> => ({ ok: true, value });

/** Total seconds of the three texts, or null when they do not parse. */
function parseTotal(fields: DurationFieldTexts, withSeconds: boolean): number | null {
  const parsed = DurationHms.parseFields(fields.hours, fields.minutes, withSeconds ? fields.seconds : '0');
  return parsed === null ? null : parsed.totalSeconds;
}

export interface SleepValues {
  readonly waitSeconds: number;
  readonly leadMinutes: number;
}

/**
 * The wait and the reminder lead from their hours and minutes texts. A wait whose fields still show
 * the opening wait keeps that wait's seconds (`openedWaitSeconds`).
 */
export function checkSleepFields(
  wait: DurationFieldTexts,
  lead: DurationFieldTexts,
  openedWaitSeconds: number,
  tr: Tr,
): Checked<SleepValues> {
  const waitTotal = parseTotal(wait, false);
  if (waitTotal === null) return fail(tr('请输入有效的等待时长', 'Please enter a valid wait duration.'));
  if (waitTotal <= 0) return fail(tr('等待时长至少 1 分钟', 'Wait duration must be at least 1 minute.'));
  const leadTotal = parseTotal(lead, false);
  if (leadTotal === null || leadTotal >= waitTotal) {
    return fail(
      tr(
        '提前提醒时长需满足 0 <= 提前提醒时长 < 等待时长',
        'Reminder lead time must satisfy 0 <= lead time < wait duration.',
      ),
    );
  }
  return pass({ waitSeconds: keepWaitSeconds(openedWaitSeconds, waitTotal), leadMinutes: Math.trunc(leadTotal / 60) });
}

/** What the step edit dialog holds when Save is pressed. */
export interface StepEditFields {
  readonly title: string;
  readonly description: string;
  readonly imagePaths: readonly string[];
  readonly timer: DurationFieldTexts;
  readonly prewarning: DurationFieldTexts;
  readonly wait: DurationFieldTexts;
  readonly lead: DurationFieldTexts;
}

/** The edited step, or the first failing check's message. */
export function checkStepEdit(
  step: StepDraft,
  fields: StepEditFields,
  openedWaitSeconds: number,
  tr: Tr,
): Checked<StepDraft> {
  const title = fields.title.trim();
  if (title === '') return fail(tr('标题不能为空', 'Title cannot be empty.'));

  let durationSeconds: number | null = null;
  let prewarningSeconds: number | null = null;
  let sleepEscalateMinutes: number | null = null;
  if (step.type === 'timer') {
    const duration = parseTotal(fields.timer, true);
    if (duration === null || duration <= 0)
      return fail(tr('计时必须大于 0 秒', 'Timer duration must be greater than 0.'));
    const prewarning = parseTotal(fields.prewarning, true) ?? 0;
    if (prewarning < 0 || prewarning >= duration) {
      return fail(tr('提前提醒需满足 0 <= 提前提醒 < 计时', 'Pre-warning must satisfy 0 <= pre-warning < duration.'));
    }
    durationSeconds = duration;
    prewarningSeconds = prewarning;
  } else if (step.type === 'sleep') {
    const sleep = checkSleepFields(fields.wait, fields.lead, openedWaitSeconds, tr);
    if (!sleep.ok) return sleep;
    durationSeconds = sleep.value.waitSeconds;
    prewarningSeconds = 0;
    sleepEscalateMinutes = sleep.value.leadMinutes;
  }

  const description = fields.description.trim();
  return pass({
    id: step.id,
    type: step.type,
    required: step.required,
    title,
    description: description === '' ? null : description,
    imagePaths: [...fields.imagePaths],
    durationSeconds,
    prewarningSeconds,
    autoStart: step.autoStart ?? false,
    sleepEscalateMinutes,
  });
}

/** Whether the dialog offers photos for the step's kind. */
export function stepKindHasPhotos(kind: StepDraft['type']): boolean {
  return kind === 'start' || kind === 'operation' || kind === 'timer';
}

/** The task-block estimate of the three texts: a whole number of seconds above 0, else null. */
export function checkTaskBlockDuration(fields: DurationFieldTexts): number | null {
  const total = parseTotal(fields, true);
  return total !== null && total > 0 ? total : null;
}

/** "1小时 30分钟" and the like: hours, minutes and seconds that are above 0, seconds when none is. */
export function formatTaskBlockDuration(seconds: number): string {
  const d = DurationHms.fromTotalSeconds(seconds);
  const parts: string[] = [];
  if (d.hours > 0) parts.push(`${d.hours}小时`);
  if (d.minutes > 0) parts.push(`${d.minutes}分钟`);
  if (d.seconds > 0 || parts.length === 0) parts.push(`${d.seconds}秒`);
  return parts.join(' ');
}
