/**
 * What the workbench tab shows: the live tasks joined with their schedules, plus the tasks that only
 * a completion record still names; the first-day choice; and the texts of the arrangement actions.
 */
import type { ModuleSummary, ModuleSummaryBlock, RouteTarget, WorkspaceEntry, WorkspaceTask, WorkspaceTaskSchedule } from './workspace_types';
import { workspaceTaskColors, workspaceTaskFingerprint } from './workspace_schedule';
import { addDays, dayStart } from '../../../core/utils/local_days';
import { PLANNER_MODULE } from '../../../core/enums/module_ids';

export type { WorkspaceEntry } from './workspace_types';

/** What an entry is rebuilt from when its task is no longer offered: a completion record. */
export interface CompletionRecordView {
  readonly workspaceTaskId: string;
  readonly moduleId: string;
  readonly candidateTaskId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly title: string;
  readonly groupKey: string | null;
  readonly groupTitle: string | null;
  readonly subtitle: string | null;
  readonly kind: WorkspaceTask['kind'];
  readonly completionMode: WorkspaceTask['completionMode'];
  readonly estimatedDurationSeconds: number | null;
  readonly routeTarget: RouteTarget;
  readonly modulePayload: Readonly<Record<string, unknown>>;
  readonly scheduledStartAt: Date;
  readonly scheduledEndAt: Date;
  readonly completedAt: Date;
}

/** By start, then title (plain string order). */
export function compareWorkspaceEntries(a: WorkspaceEntry, b: WorkspaceEntry): number {
  const d = a.schedule.startAt.getTime() - b.schedule.startAt.getTime();
  if (d !== 0) return d;
  return a.task.title < b.task.title ? -1 : a.task.title > b.task.title ? 1 : 0;
}

/** One entry per schedule whose task is live; the others are dropped. */
export function joinPlacementsWithTasks(
  tasksById: ReadonlyMap<string, WorkspaceTask>,
  schedules: readonly WorkspaceTaskSchedule[],
): WorkspaceEntry[] {
  const out: WorkspaceEntry[] = [];
  for (const schedule of schedules) {
    const task = tasksById.get(schedule.taskId);
    if (task) out.push({ task, schedule, palette: workspaceTaskColors(task) });
  }
  return out.sort(compareWorkspaceEntries);
}

/** A completed task as its record keeps it: nothing to move or check in. */
export function taskFromCompletionRecord(record: CompletionRecordView): WorkspaceTask {
  return {
    id: record.workspaceTaskId,
    moduleId: record.moduleId,
    candidateTaskId: record.candidateTaskId,
    sourceType: record.sourceType,
    sourceId: record.sourceId,
    title: record.title,
    groupKey: record.groupKey,
    groupTitle: record.groupTitle,
    subtitle: record.subtitle,
    kind: record.kind,
    completionMode: record.completionMode,
    status: 'completed',
    estimatedDurationSeconds: record.estimatedDurationSeconds,
    earliestStartAt: null,
    suggestedStartAt: null,
    plannedStartAt: null,
    reminderLeadMinutes: null,
    isChained: false,
    isActionable: false,
    routeTarget: record.routeTarget,
    modulePayload: record.modulePayload,
    generatedAt: record.completedAt,
  };
}

/** Entries of the records whose task no module offers any more, at their recorded times. */
export function entriesForCompletedOnlyTasks(
  records: readonly CompletionRecordView[],
  liveTaskIds: ReadonlySet<string>,
): WorkspaceEntry[] {
  const out: WorkspaceEntry[] = [];
  for (const record of records) {
    if (liveTaskIds.has(record.workspaceTaskId)) continue;
    const task = taskFromCompletionRecord(record);
    out.push({
      task,
      schedule: {
        id: `completed:${task.id}`,
        taskId: task.id,
        startAt: record.scheduledStartAt,
        endAt: record.scheduledEndAt,
        origin: 'userAdjusted',
        isPinned: false,
        sortOrder: null,
        createdAt: record.completedAt,
        updatedAt: record.completedAt,
      },
      palette: workspaceTaskColors(task),
    });
  }
  return out.sort(compareWorkspaceEntries);
}

/** The placed entries followed by the completed-only ones, in entry order. */
export function buildWorkspaceEntries(
  tasks: readonly WorkspaceTask[],
  schedules: readonly WorkspaceTaskSchedule[],
  records: readonly CompletionRecordView[],
): WorkspaceEntry[] {
  const byId = new Map<string, WorkspaceTask>();
  for (const t of tasks) byId.set(t.id, t);
  const placed = joinPlacementsWithTasks(byId, schedules);
  const completedOnly = entriesForCompletedOnlyTasks(records, new Set(byId.keys()));
  return [...placed, ...completedOnly].sort(compareWorkspaceEntries);
}

/**
 * Whether a stored placement no longer fits its task: not archived, its task still offered, and the
 * task's fingerprint changed since it was stored. A placement whose task is gone stays as it is.
 */
export function hasStalePlacements(
  tasks: readonly WorkspaceTask[],
  placements: readonly { readonly workspaceTaskId: string; readonly archived: boolean; readonly taskFingerprint: string | null }[],
): boolean {
  if (placements.length === 0) return false;
  const byId = new Map(tasks.map((t) => [t.id, t]));
  return placements.some((p) => {
    const task = byId.get(p.workspaceTaskId);
    return !p.archived && task !== undefined && p.taskFingerprint !== workspaceTaskFingerprint(task);
  });
}

export { dayStart } from '../../../core/utils/local_days';

/**
 * The day to select once the entries have loaded: none while some entry overlaps the coming seven
 * days from `selectedDay` (or there are no entries); else the day of the earliest entry.
 */
export function firstTaskDay(entries: readonly WorkspaceEntry[], selectedDay: Date): Date | null {
  if (entries.length === 0) return null;
  const start = selectedDay.getTime();
  const end = addDays(selectedDay, 7).getTime();
  const overlaps = entries.some((e) => e.schedule.startAt.getTime() < end && start < e.schedule.endAt.getTime());
  return overlaps ? null : dayStart(entries[0]!.schedule.startAt);
}

/** Compact when the width less the side margins is 390 or less. */
export function isCompactWorkspaceWidth(width: number): boolean {
  return Math.max(0, width - 44) <= 390;
}

/** The first three metric blocks of a summary. */
export function collectSummaryMetrics(summary: ModuleSummary): ModuleSummaryBlock[] {
  return summary.blocks.filter((b) => b.kind === 'metric').slice(0, 3);
}

export type SummaryIconKind = 'flow' | 'planner' | 'mouse' | 'breed' | 'cell' | 'other';

/** The icon of a module's summary card, from its lower-cased id, tested in this order. */
export function summaryIconKind(moduleId: string): SummaryIconKind {
  const id = moduleId.toLowerCase();
  if (id.includes('flow')) return 'flow';
  if (id.includes('planner')) return 'planner';
  if (id.includes('mouse') || id.includes('mice')) return 'mouse';
  if (id.includes('breed')) return 'breed';
  if (id.includes('cell')) return 'cell';
  return 'other';
}

// ---------- arrangement actions ----------

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** What deleting the task's arrangement takes with it. */
export interface ArrangementScope {
  readonly completed: boolean;
  readonly deletesInstance: boolean;
  readonly plannerItem: boolean;
  readonly orchestration: boolean;
}

export function arrangementScopeOf(task: WorkspaceTask): ArrangementScope {
  const p = task.modulePayload;
  return {
    completed: task.status === 'completed',
    deletesInstance: p.workspaceDeletesModuleInstance === true || (task.moduleId === PLANNER_MODULE && task.sourceType === 'planner_instance_start'),
    plannerItem: p.workspaceDeleteScope === 'planner_item',
    orchestration: p.workspaceArrangementModuleId === PLANNER_MODULE || task.moduleId === PLANNER_MODULE,
  };
}

/** The confirmation's title and body. */
export function arrangementDeleteTexts(task: WorkspaceTask): { title: string; body: string } {
  const scope = arrangementScopeOf(task);
  const titleText = task.title.trim();
  const name = text(task.groupTitle) ?? titleText;
  if (scope.plannerItem) {
    return { title: '删除这个编排实验？', body: `这会把“${titleText}”从当前编排实例中删除，并同步移除它在工作台上的安排、实验副本和结果。` };
  }
  if (scope.deletesInstance) {
    return scope.orchestration
      ? { title: '删除实验安排？', body: `这会删除“${name}”对应的整个编排实例、相关实验副本和结果，不只是当前任务块。` }
      : { title: '删除实验安排？', body: `这会删除“${name}”对应的整个实验实例和结果，不只是当前任务块。` };
  }
  return { title: '清除这个安排？', body: `这会将“${name}”从当前 workspace 时间板中移除。` };
}

/** Whether the delete goes through the module (else only the completion record goes). */
export function deleteClearsThroughModule(task: WorkspaceTask): boolean {
  const scope = arrangementScopeOf(task);
  return !scope.completed || scope.deletesInstance;
}

/** The message after a delete. */
export function arrangementDeletedMessage(task: WorkspaceTask): string {
  const { completed, plannerItem, deletesInstance } = arrangementScopeOf(task);
  if (!completed) {
    if (plannerItem) return '已从编排实例中删除对应实验安排';
    return deletesInstance ? '已删除对应的实验安排' : '已清除当前安排';
  }
  if (plannerItem) return '已从编排实例中删除对应实验并从工作台移除';
  return deletesInstance ? '已删除对应实验并从工作台移除' : '已从工作台移除完成记录';
}

