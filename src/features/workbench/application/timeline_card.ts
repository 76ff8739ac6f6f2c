/** What a timeline card says about its task: the status badge and the time a waiting task waits for. */
import type { WorkspaceTask, WorkspaceTimelineItem } from './workspace_types';
import { formatMonthDayTime } from '../../../core/utils/dates';

export interface TaskStatusBadge {
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
}

export const STATUS_BADGES = {
  completed: { label: '已完成', foreground: '#94A3B8', background: '#E5E7EB' },
  overlapping: { label: '时间重合', foreground: '#DC2626', background: '#FEE2E2' },
  waiting: { label: '等待中', foreground: '#94A3B8', background: '#E2E8F0' },
  soon: { label: '即将开始', foreground: '#2563EB', background: '#DBEAFE' },
  ready: { label: '可执行', foreground: '#059669', background: '#D1FAE5' },
} as const satisfies Record<string, TaskStatusBadge>;

/** The first that applies: completed, overlapping, waiting, starting within 30 minutes or running, else ready. */
export function timelineTaskStatusBadge(item: WorkspaceTimelineItem, now: Date): TaskStatusBadge {
  if (item.task.status === 'completed') return STATUS_BADGES.completed;
  if (item.overlaps === true) return STATUS_BADGES.overlapping;
  if (!item.task.isActionable) return STATUS_BADGES.waiting;
  const t = now.getTime();
  if (t >= item.schedule.startAt.getTime() - 30 * 60_000 && t < item.schedule.endAt.getTime()) return STATUS_BADGES.soon;
  return STATUS_BADGES.ready;
}

/** The end of the running wait from the payload, else the earliest start of a task that cannot be done yet. */
export function resolveWaitUntil(task: WorkspaceTask): Date | null {
  const raw = task.modulePayload.activeWaitUntil;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const t = new Date(raw.trim());
    if (!Number.isNaN(t.getTime())) return t;
  }
  if (!task.isActionable && task.earliestStartAt) return task.earliestStartAt;
  return null;
}

export function waitUntilLabel(task: WorkspaceTask): string | null {
  if (task.isActionable) return null;
  const t = resolveWaitUntil(task);
  if (!t) return null;
  return `等待至 ${formatMonthDayTime(t)}`;
}
