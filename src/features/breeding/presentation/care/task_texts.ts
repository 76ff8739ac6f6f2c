/** The info line of a dashboard task: where or whom it concerns, its due day and how it stands. */
import { isSameDay, type BreedingTask, type TaskStatus } from '../../application/breeding_tasks';
import { calendarDaysBetween, formatShortMonthDay as md } from '../../../../core/utils/calendar_days';
import { zhOnly } from '../../../../core/texts';

/**
 * Text of spaces alone counts as blank. It is no type guard, hence the "!" where the cage parts
 * are pushed.
 */
const nonBlank = (t: string | undefined) => t !== undefined && t.trim() !== '';

/** The parts of the info line below the title, without their " · " joins. */
export function taskInfoParts(
  task: BreedingTask,
  s: TaskStatus,
  day: Date,
  today: Date,
  inCompleted: boolean,
): string[] {
  const isToday = isSameDay(day, today);
  // Measured from the viewed day, not from the task's due date.
  const future = calendarDaysBetween(today, day) > 0;
  // Covers a task finished after the viewed day too, so its delay reads as final, "最终超期", instead
  // of still growing.
  const done = inCompleted || s.completedLater;
  const overdueText = s.overdue
    ? done
      ? `${zhOnly('最终超期 ')}${s.overdueDays}${zhOnly('天')}`
      : `${zhOnly('超期 ')}${s.overdueDays}${zhOnly('天')}`
    : null;
  const completionText = done && s.checkinDay ? `${zhOnly('完成 ')}${md(s.checkinDay)}` : null;
  // A past day whose task was done later gives "状态 后补完成 / 仅查看"; today without a later completion
  // gives no flags and so no status text.
  const flags = [...(s.completedLater ? [zhOnly('后补完成')] : []), ...(isToday ? [] : [zhOnly('仅查看')])];
  const statusText = flags.length > 0 ? `${zhOnly('状态 ')}${flags.join(' / ')}` : null;
  const parts: (string | null)[] = [];
  // A mouse task is described by the animal and its experiment and returns here; the cage parts
  // below are for the rest. Parts that don't apply are null and filtered out at the end.
  if (task.mouseId !== undefined) {
    if (nonBlank(task.earTag)) parts.push(`${zhOnly('耳标 ')}${task.earTag}`);
    if (nonBlank(task.mouseShortId)) parts.push(`ID ${task.mouseShortId}`);
    if (nonBlank(task.experimentSummary)) parts.push(`${zhOnly('实验 ')}${task.experimentSummary}`);
    parts.push(`${zhOnly('提醒 ')}${md(task.dueDate)}`);
    if (future) parts.push(zhOnly('未到期'));
    parts.push(overdueText, completionText, statusText);
    return parts.filter((p): p is string => p !== null);
  }
  if (nonBlank(task.cageRoom)) parts.push(task.cageRoom!);
  if (nonBlank(task.cagePosition)) parts.push(task.cagePosition!);
  parts.push(
    task.cageTitle,
    `${zhOnly('涉及 ')}${task.involvedCount}${zhOnly(' 只')}`,
    `${zhOnly('到期 ')}${md(task.dueDate)}`,
  );
  // The first match wins, so a completed task is not also called missed or not yet due.
  if (inCompleted && s.checkinDay) parts.push(zhOnly('状态 已完成'), completionText);
  else if (s.completedLater) parts.push(statusText, completionText);
  else if (s.missed) parts.push(zhOnly('状态 未完成'));
  else if (future) parts.push(zhOnly('未到期'));
  parts.push(overdueText);
  // With completedLater the status text already holds "仅查看" on any day but today, so adding it
  // here would show it twice.
  if (!isToday && !s.completedLater) parts.push(zhOnly('仅查看'));
  return parts.filter((p): p is string => p !== null);
}
