/** One task of the care dashboard: its check-in button, title, info line, icon and tint. */
import { isSameDay, taskStatus, type BreedingTask, type TaskStatus } from '../../application/breeding_tasks';
import { calendarDaysBetween } from '../../../../core/utils/local_days';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';

const md = (d: Date) => `${d.getMonth() + 1}-${d.getDate()}`;
const nonBlank = (t: string | undefined) => t !== undefined && t.trim() !== '';

/** The parts of the info line below the title, without their " · " joins. */
export function taskInfoParts(task: BreedingTask, s: TaskStatus, day: Date, today: Date, inCompleted: boolean): string[] {
  const isToday = isSameDay(day, today);
  const future = calendarDaysBetween(today, day) > 0;
  const done = inCompleted || s.completedLater;
  const overdueText = s.overdue ? (done ? `${zhOnly('最终超期 ')}${s.overdueDays}${zhOnly('天')}` : `${zhOnly('超期 ')}${s.overdueDays}${zhOnly('天')}`) : null;
  const completionText = done && s.checkinDay ? `${zhOnly('完成 ')}${md(s.checkinDay)}` : null;
  const flags = [...(s.completedLater ? [zhOnly('后补完成')] : []), ...(isToday ? [] : [zhOnly('仅查看')])];
  const statusText = flags.length > 0 ? `${zhOnly('状态 ')}${flags.join(' / ')}` : null;
  const parts: (string | null)[] = [];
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
  parts.push(task.cageTitle, `${zhOnly('涉及 ')}${task.involvedCount}${zhOnly(' 只')}`, `${zhOnly('到期 ')}${md(task.dueDate)}`);
  if (inCompleted && s.checkinDay) parts.push(zhOnly('状态 已完成'), completionText);
  else if (s.completedLater) parts.push(statusText, completionText);
  else if (s.missed) parts.push(zhOnly('状态 未完成'));
  else if (future) parts.push(zhOnly('未到期'));
  parts.push(overdueText);
  if (!isToday && !s.completedLater) parts.push(zhOnly('仅查看'));
  return parts.filter((p): p is string => p !== null);
}

function tileIcon(s: TaskStatus, day: Date, today: Date, inCompleted: boolean): { codePoint: number; tone: string } {
  if (isSameDay(day, today)) return inCompleted ? { codePoint: 0xe159, tone: 'primary' } : { codePoint: 0xe504, tone: 'outline' };
  if (inCompleted) return { codePoint: 0xe159, tone: s.completedLate ? 'late' : 'primary' };
  if (s.completedLate) return { codePoint: 0xe646, tone: 'late' };
  if (calendarDaysBetween(today, day) > 0) return { codePoint: 0xe3b1, tone: 'muted' };
  return { codePoint: 0xe238, tone: 'error' };
}

export interface BreedingTaskTileProps {
  readonly task: BreedingTask;
  readonly day: Date;
  readonly today: Date;
  readonly inCompleted: boolean;
  readonly checkinAt: Date | undefined;
  onToggle(task: BreedingTask, done: boolean): void;
  onOpen(task: BreedingTask): void;
}

export function BreedingTaskTile({ task, day, today, inCompleted, checkinAt, onToggle, onOpen }: BreedingTaskTileProps) {
  const s = taskStatus(task, day, today, inCompleted, checkinAt);
  const icon = tileIcon(s, day, today, inCompleted);
  const tint = s.problem ? 'problem' : s.completedLate ? 'late' : inCompleted ? 'done' : 'plain';
  const label = inCompleted ? zhOnly('取消完成') : zhOnly('标记完成');
  return (
    <div className={`care-task care-task--${tint}`} data-task-key={task.key}>
      <button
        type="button"
        className={`care-task__toggle care-tone--${icon.tone}`}
        title={label}
        aria-label={label}
        disabled={!isSameDay(day, today)}
        onClick={() => onToggle(task, !inCompleted)}
      >
        <MaterialIcon codePoint={icon.codePoint} size={26} />
      </button>
      <button type="button" className="care-task__body" onClick={() => onOpen(task)}>
        <span className="care-task__title">{task.title}</span>
        <span className="care-task__info">{taskInfoParts(task, s, day, today, inCompleted).join(' · ')}</span>
      </button>
    </div>
  );
}
