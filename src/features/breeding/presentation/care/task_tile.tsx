/** One task of the care dashboard: its check-in button, title, info line, icon and tint. */
import { isSameDay, taskStatus, type BreedingTask, type TaskStatus } from '../../application/breeding_tasks';
import { calendarDaysBetween } from '../../../../core/utils/local_days';
import { zhOnly } from '../../../../core/texts';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { taskInfoParts } from './task_texts';

/**
 * The order of the checks decides. Today comes first and knows only done or open, so lateness does
 * not change its icon. On other days a completed task precedes one done late, then come future
 * days, and what is left is a past day without completion.
 */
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
  /**
   * Tells which list the caller found the task in; the tile does not work it out from checkinAt.
   */
  readonly inCompleted: boolean;
  readonly checkinAt: Date | undefined;
  /**
   * done is the state wanted after the tap, not the present one.
   */
  onToggle(task: BreedingTask, done: boolean): void;
  onOpen(task: BreedingTask): void;
}

/**
 * Computes the status once and feeds it to icon, tint and info line, so the three agree. On any
 * day but today the check-in button is disabled, while the body still opens the task.
 */
export function BreedingTaskTile({ task, day, today, inCompleted, checkinAt, onToggle, onOpen }: BreedingTaskTileProps) {
  const s = taskStatus(task, day, today, inCompleted, checkinAt);
  const icon = tileIcon(s, day, today, inCompleted);
  // The strongest state wins: a problem hides lateness, and lateness hides plain completion, so a
  // task completed late is tinted "late", not "done".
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
