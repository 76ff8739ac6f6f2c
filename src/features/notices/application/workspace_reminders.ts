/**
 * Reminders of the workbench's scheduled tasks: one some minutes before a task's start (upcoming)
 * and one at its start (due). The planner plans them from the task list and the schedules; the
 * service writes the notices of those that fell due and keeps one timer for the next.
 */

import type { WorkspaceReminderKind, WorkspaceTaskStatus } from '../../../core/enums/app_enums';
import type { Cancelable, Clock, Scheduler } from '../../../core/platform/clock';
import { formatMonthDayTime } from '../../../core/utils/dates';
import { encodeNoticePayload, isoUtc, type NoticePayload, type RouteTarget } from './notice_payload';
import { FLOW_MODULE, PLANNER_MODULE } from '../../../core/enums/module_ids';
import { trimToNull } from '../../../core/utils/text';

/** A reminder's timer fires this much after the due moment, so the scan it starts finds the reminder due. */
export const REMINDER_ARM_MARGIN_MS = 50;

/** What a reminder reads of a workbench task. */
export interface WorkspaceReminderTask {
  /** the module id, ":" and the candidate id */
  readonly id: string;
  readonly moduleId: string;
  readonly candidateTaskId: string;
  readonly sourceType: string;
  readonly sourceId: string;
  readonly title: string;
  readonly groupKey: string;
  readonly contextTitle: string;
  readonly status: WorkspaceTaskStatus;
  readonly reminderLeadMinutes: number | null;
  readonly routeTarget: RouteTarget;
  /** when the task list was built */
  readonly builtAt: Date;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** What a reminder reads of a task's schedule: a placement's id, or "schedule:<task id>" for a suggested one. */
export interface WorkspaceReminderSchedule {
  readonly id: string;
  readonly taskId: string;
  readonly start: Date;
}

export interface WorkspaceReminder {
  readonly id: string;
  readonly taskId: string;
  readonly kind: WorkspaceReminderKind;
  readonly at: Date;
  readonly status: 'pending';
}

export type Loadable<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

/** The workbench's task list and schedules as the reminders see them. */
export interface WorkspaceReminderSource {
  tasks(): Loadable<readonly WorkspaceReminderTask[]>;
  schedules(): Loadable<readonly WorkspaceReminderSchedule[]>;
  /** told after every change of either list */
  subscribe(listener: () => void): () => void;
}

const DEFAULT_LEAD_MINUTES = 15;

const leadOf = (task: WorkspaceReminderTask) =>
  task.reminderLeadMinutes === null || task.reminderLeadMinutes < 0 ? DEFAULT_LEAD_MINUTES : task.reminderLeadMinutes;

export class WorkspaceReminderPlanner {
  /** The reminders still ahead of `now`, in schedule order. */
  plan(
    tasks: readonly WorkspaceReminderTask[],
    schedules: readonly WorkspaceReminderSchedule[],
    now: Date,
  ): WorkspaceReminder[] {
    const byId = new Map(tasks.map((t) => [t.id, t]));
    const out: WorkspaceReminder[] = [];
    for (const s of schedules) {
      const task = byId.get(s.taskId);
      if (!task || task.status === 'completed' || task.status === 'archived') continue;
      const lead = leadOf(task);
      if (lead > 0) {
        const at = new Date(s.start.getTime() - lead * 60_000);
        if (at.getTime() > now.getTime()) {
          out.push({ id: `reminder:${s.id}:upcoming`, taskId: task.id, kind: 'upcoming', at, status: 'pending' });
        }
      }
      if (s.start.getTime() > now.getTime()) {
        out.push({ id: `reminder:${s.id}:due`, taskId: task.id, kind: 'due', at: s.start, status: 'pending' });
      }
    }
    return out;
  }
}

/** The plan of the current lists: their error, loading, or the planned reminders. */
export function planReminders(
  source: WorkspaceReminderSource,
  planner: WorkspaceReminderPlanner,
  now: Date,
): Loadable<WorkspaceReminder[]> {
  const tasks = source.tasks();
  const schedules = source.schedules();
  if (tasks.status === 'error') return tasks;
  if (schedules.status === 'error') return schedules;
  if (tasks.status !== 'data' || schedules.status !== 'data') return { status: 'loading' };
  return { status: 'data', value: planner.plan(tasks.value, schedules.value, now) };
}

// ---------- texts and links ----------

const text = (v: unknown): string | null => trimToNull(typeof v === 'string' ? v : null);

function groupName(task: WorkspaceReminderTask): string | null {
  return task.moduleId === PLANNER_MODULE ? text(task.contextTitle) : null;
}

export function reminderTitle(task: WorkspaceReminderTask, kind: WorkspaceReminderKind): string {
  const group = groupName(task);
  const what = group ?? task.title;
  const due = group !== null ? '编排组现在该做：' : '现在该做：';
  return kind === 'due' ? `${due}${what}` : `${leadOf(task)}分钟后开始：${what}`;
}

export function reminderBody(task: WorkspaceReminderTask, at: Date): string {
  const what = groupName(task) !== null ? task.title : (text(task.contextTitle) ?? task.title);
  return `${what} · ${formatMonthDayTime(at)}`;
}

export function reminderFlowId(task: WorkspaceReminderTask): string | null {
  if (task.moduleId === PLANNER_MODULE) return text(task.payload.plannerLocalFlowId);
  return text(task.payload.flowLocalFlowId) ?? task.sourceId;
}

export function reminderStepId(task: WorkspaceReminderTask): string | null {
  if (task.moduleId === PLANNER_MODULE) return null;
  const current = text(task.payload.currentStepId);
  if (current !== null) return current;
  const ids = task.payload.stepIds;
  return Array.isArray(ids) && ids.length > 0 ? text(ids[0]) : null;
}

export function reminderInstanceId(task: WorkspaceReminderTask): string | null {
  return task.moduleId === PLANNER_MODULE ? text(task.payload.plannerInstanceId) : null;
}

/** The notice payload of a reminder that fell due. */
export function workspaceReminderPayload(
  reminder: WorkspaceReminder,
  task: WorkspaceReminderTask,
  now: Date,
): NoticePayload {
  const kind = reminder.kind === 'upcoming' ? 'workspace_upcoming' : 'workspace_due';
  const stepId = reminderStepId(task);
  return {
    producerModuleId: 'workspace',
    scope: 'experiment',
    kind,
    title: reminderTitle(task, reminder.kind),
    body: reminderBody(task, reminder.at),
    occurredAt: now,
    priority: 'normal',
    status: 'active',
    scheduledAt: reminder.at,
    deepLink: task.routeTarget,
    targetType: 'workspace_task',
    targetId: task.id,
    targetStepId: stepId,
    targetGroupId: task.groupKey,
    sourceIntentId: reminder.id,
    sourceFingerprint: [task.id, isoUtc(task.builtAt), reminder.kind, isoUtc(reminder.at)].join('|'),
    dedupeKey: reminder.id,
    dedupeHint: 'workspace_reminder_plan',
    legacyFlowId: reminderFlowId(task),
    legacyStepId: stepId,
    legacyInstanceId: reminderInstanceId(task),
    legacyInstanceItemId: reminder.id,
    metadata: {
      workspace_task_id: task.id,
      candidate_task_id: task.candidateTaskId,
      workspace_reminder_plan_id: reminder.id,
      workspace_reminder_kind: reminder.kind,
      workspace_module_id: task.moduleId,
      workspace_source_type: task.sourceType,
      workspace_source_id: task.sourceId,
      workspace_schedule_at: reminder.at,
    },
  };
}

// ---------- the service ----------

/** The notice writes the service makes. */
export interface WorkspaceReminderNotices {
  /** a notice of that kind and item created on the day's local date or later */
  hasNoticeSinceDay(day: Date, instanceItemId: string, kind: string): Promise<boolean>;
  insertNotice(input: {
    scope: string;
    kind: string;
    title: string;
    body: string;
    createdAt: Date;
    flowId: string | null;
    stepId: string | null;
    instanceId: string | null;
    instanceItemId: string;
    payloadJson: string;
  }): Promise<string>;
}

export interface WorkspaceReminderServiceDeps {
  source: WorkspaceReminderSource;
  planner?: WorkspaceReminderPlanner;
  notices: WorkspaceReminderNotices;
  clock: Clock;
  scheduler: Scheduler;
}

export class WorkspaceReminderService {
  private scanning = false;
  private pending: Cancelable | null = null;
  private plan: Loadable<WorkspaceReminder[]> | null = null;
  private readonly planner: WorkspaceReminderPlanner;

  constructor(private readonly deps: WorkspaceReminderServiceDeps) {
    this.planner = deps.planner ?? new WorkspaceReminderPlanner();
  }

  /**
   * The plan, built when the lists last changed: a reminder whose time had passed by then is not in
   * it, so a later scan does not write it again.
   */
  currentPlan(): Loadable<WorkspaceReminder[]> {
    this.plan ??= planReminders(this.deps.source, this.planner, this.deps.clock.now());
    return this.plan;
  }

  /** Follows the lists: every new plan with data is scanned and armed. Returns the unsubscribe. */
  listenToPlan(): () => void {
    return this.deps.source.subscribe(() => {
      this.plan = null;
      if (this.currentPlan().status === 'data') void this.runScanAndArm().catch(() => undefined);
    });
  }

  /** Writes the notices of the reminders that are due and were not written yet. */
  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      const plan = this.currentPlan();
      const tasks = this.deps.source.tasks();
      if (plan.status !== 'data' || tasks.status !== 'data') return;
      const byId = new Map(tasks.value.map((t) => [t.id, t]));
      const now = this.deps.clock.now();
      for (const reminder of plan.value) {
        if (reminder.at.getTime() > now.getTime()) continue;
        const task = byId.get(reminder.taskId);
        if (!task || (task.moduleId !== FLOW_MODULE && task.moduleId !== PLANNER_MODULE)) continue;
        const kind = reminder.kind === 'upcoming' ? 'workspace_upcoming' : 'workspace_due';
        // the reminder's own day: a scan after midnight finds the notice written the day before
        if (await this.deps.notices.hasNoticeSinceDay(reminder.at, reminder.id, kind)) continue;
        const payload = workspaceReminderPayload(reminder, task, now);
        await this.deps.notices.insertNotice({
          scope: 'experiment',
          kind,
          title: payload.title,
          body: payload.body ?? '',
          createdAt: now,
          instanceItemId: reminder.id,
          flowId: payload.legacyFlowId ?? null,
          stepId: payload.legacyStepId ?? null,
          instanceId: payload.legacyInstanceId ?? null,
          payloadJson: encodeNoticePayload(payload),
        });
      }
    } finally {
      this.scanning = false;
    }
  }

  /** One timer for the next reminder: a little after its time, so the scan finds it due. */
  async armNextTimer(): Promise<void> {
    this.cancelPendingTimer();
    const plan = this.currentPlan();
    if (plan.status !== 'data' || plan.value.length === 0) return;
    const now = this.deps.clock.now().getTime();
    let next: number | null = null;
    for (const r of plan.value) {
      const at = r.at.getTime();
      if (at > now && (next === null || at < next)) next = at;
    }
    if (next === null) return;
    this.pending = this.deps.scheduler.timeout(Math.max(0, next - now) + REMINDER_ARM_MARGIN_MS, () => {
      this.pending = null;
      void this.runScanAndArm().catch(() => undefined);
    });
  }

  async refresh({ scan = true }: { scan?: boolean } = {}): Promise<void> {
    if (scan) await this.scan();
    await this.armNextTimer();
  }

  async runScanAndArm(): Promise<void> {
    await this.scan();
    await this.armNextTimer();
  }

  cancelPendingTimer(): void {
    this.pending?.cancel();
    this.pending = null;
  }

  get hasPendingTimer(): boolean {
    return this.pending !== null;
  }
}
