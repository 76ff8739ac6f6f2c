/**
 * The one place through which the workbench's arrangements change: a whole source is offered to the
 * module's handler first and stored as a source placement otherwise; tasks are placed one by one or
 * as a batch; a task is cleared through its module, its source placement or its own placement.
 * Every change ends with its operation row.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { effectiveTaskDuration, workspaceTaskFingerprint } from '../application/workspace_schedule';
import type { WorkspaceScheduleRequest, WorkspaceTask } from '../application/workspace_types';
import type { WorkspaceModuleHandler } from './workspace_contracts';
import { payloadMillis, WorkspaceCompletedTaskList, WorkspaceOperationLogger, WorkspaceSourcePlacementList, WorkspaceTaskPlacementList } from './workspace_repository';
import { nonBlankText, type WorkspaceTaskPlacement } from './workspace_records';

/**
 * Thirty minutes, used when a source candidate gives no estimated duration.
 */
export const DEFAULT_SOURCE_SECONDS = 1800;

/**
 * One entry of a batch. The order and pin given here go into the operation row of a batched write;
 * the stored placement takes its own from the placement it replaces.
 */
export interface WorkspacePlacementRequest {
  readonly task: WorkspaceTask;
  readonly startAt: Date;
  readonly sortOrder?: number | null;
  readonly isPinned?: boolean | null;
}

/**
 * Both ends are null together: once a start is known, an end is derived from the task's duration
 * if none is stored.
 */
export interface PlannedWindow {
  readonly plannedStartAt: Date | null;
  readonly plannedEndAt: Date | null;
}

/**
 * Everything applyDeletePlan needs, worked out beforehand so that it does not have to look at the
 * live task list again.
 */
export interface WorkspaceDeletePlan {
  readonly taskIds: readonly string[];
  readonly groupKey: string | null;
  readonly cleanupScope: string;
  readonly sourcePlacementId: string | null;
  readonly taskId: string;
  readonly moduleId: string;
  readonly sourceId: string;
}

/** The payload's `workspaceArrangementModuleId` when it is non-blank text, else the module id. */
export function arrangementModuleIdOf(moduleId: string, payload: Readonly<Record<string, unknown>>): string {
  return nonBlankText(payload.workspaceArrangementModuleId) ?? moduleId;
}

/** A date-time or a date-time text of the payload; anything else is none. */
export function payloadDate(v: unknown): Date | null {
  // An invalid Date object counts as no date, so callers can fall through with ?? and never
  // calculate with NaN.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v !== 'string' || v.trim() === '') return null;
  // Text that cannot be parsed gives NaN and so null: 'soon' is treated like a missing value.
  // Numbers were already refused above, even if they would make a valid time stamp.
  const d = new Date(v.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

const later = (d: Date, seconds: number) => new Date(d.getTime() + seconds * 1000);

/** The planned start and end of a placement: the existing placement's, else the task's own. */
export function plannedWindow(task: WorkspaceTask, existing: WorkspaceTaskPlacement | null): PlannedWindow {
  // The stored planned start wins, so moving a task does not change what was planned: placed with
  // a plan of 09:00 and later dragged to 10:30, it still has 09:00 as planned start. A missing end
  // is filled in from the task's present duration.
  if (existing?.plannedStartAt) {
    return { plannedStartAt: existing.plannedStartAt, plannedEndAt: existing.plannedEndAt ?? later(existing.plannedStartAt, effectiveTaskDuration(task)) };
  }
  // The first usable value wins: payload, suggestion, earliest start, then the task's planned
  // start. With none of them the window stays open at both ends.
  const start = payloadDate(task.modulePayload.plannedStartAt) ?? task.suggestedStartAt ?? task.earliestStartAt ?? task.plannedStartAt;
  return { plannedStartAt: start, plannedEndAt: start ? later(start, effectiveTaskDuration(task)) : null };
}

export class WorkspaceController {
  readonly taskPlacements: WorkspaceTaskPlacementList;
  readonly sourcePlacements: WorkspaceSourcePlacementList;
  readonly completedTasks: WorkspaceCompletedTaskList;
  readonly logger: WorkspaceOperationLogger;

  /** `tasks` gives the live task list (used by delete plans). */
  constructor(
    readonly db: AppDatabase,
    readonly handlers: readonly WorkspaceModuleHandler[],
    private readonly tasks: () => readonly WorkspaceTask[],
  ) {
    // The lists and the logger share one database, so what they write inside db.transaction is
    // committed or rolled back together.
    this.taskPlacements = new WorkspaceTaskPlacementList(db);
    this.sourcePlacements = new WorkspaceSourcePlacementList(db);
    this.completedTasks = new WorkspaceCompletedTaskList(db);
    this.logger = new WorkspaceOperationLogger(db);
  }

  /**
   * Asks the handlers of this module id in list order and stops at the first that accepts. Several
   * handlers may share an id; one that returns false passes the source on to the next. An error
   * from a handler is not caught, so it aborts the surrounding transaction.
   */
  offerSourceToModules(arrangementModuleId: string, candidate: WorkspaceScheduleRequest['candidate'], startAt: Date): boolean {
    for (const handler of this.handlers) {
      if (handler.moduleId !== arrangementModuleId) continue;
      if (handler.scheduleSource({ candidate, startAt })) return true;
    }
    // Reached when every matching handler declined and also when none matches; the caller treats
    // both alike.
    return false;
  }

  /**
   * Hands the source to its module; stores a source placement when no handler takes it. The module's
   * writes and the log line are one transaction.
   */
  async scheduleSource(candidate: WorkspaceScheduleRequest['candidate'], startAt: Date): Promise<'dispatched' | 'placed'> {
    // The callback is synchronous throughout; async on the method only means that a failure
    // reaches the caller as a rejected promise.
    return this.db.transaction(() => this.scheduleSourceNow(candidate, startAt));
  }

  /**
   * Opens no transaction of its own, so it has to be called inside one.
   */
  private scheduleSourceNow(candidate: WorkspaceScheduleRequest['candidate'], startAt: Date): 'dispatched' | 'placed' {
    // Taken from the candidate, so the records name the module that owns the source even when
    // another module arranges it.
    const ids = { moduleId: candidate.moduleId, sourceType: candidate.sourceType, sourceId: candidate.sourceId };
    if (this.offerSourceToModules(arrangementModuleIdOf(candidate.moduleId, candidate.payload ?? {}), candidate, startAt)) {
      // The end is null because the module decides on the arrangement and the controller
      // calculates none on this path.
      this.logger.record('source_schedule_dispatched', { start_at: payloadMillis(startAt), end_at: null }, ids);
      return 'dispatched';
    }
    // A source without an estimate dropped at 09:00 ends at 09:30; one with 1200 seconds ends at
    // 09:20.
    const end = later(startAt, candidate.estimatedDurationSeconds ?? DEFAULT_SOURCE_SECONDS);
    this.sourcePlacements.upsert({
      placementId: this.db.ids.uuid(),
      ...ids,
      plannedStartAt: startAt,
      plannedEndAt: end,
      scheduledStartAt: startAt,
      scheduledEndAt: end,
      archived: false,
      updatedAt: this.db.clock.now(),
    });
    this.logger.record('source_placement_upserted', { start_at: payloadMillis(startAt), end_at: payloadMillis(end) }, ids);
    return 'placed';
  }

  /**
   * The identifying columns of an operation row. Callers that need other values spread this first
   * and put their own after it.
   */
  private taskIds(task: WorkspaceTask) {
    return { workspaceTaskId: task.id, moduleId: task.moduleId, sourceType: task.sourceType, sourceId: task.sourceId, groupKey: task.groupKey };
  }

  /** The user-adjusted placement of the task at `startAt`, keeping the existing placement's order and pin. */
  private placementAt(task: WorkspaceTask, startAt: Date, existing: WorkspaceTaskPlacement | null): WorkspaceTaskPlacement {
    // The end always follows from the new start and the task's duration; an end stored earlier is
    // not carried over, unlike the planned window.
    const end = later(startAt, effectiveTaskDuration(task));
    return {
      workspaceTaskId: task.id,
      moduleId: task.moduleId,
      sourceType: task.sourceType,
      sourceId: task.sourceId,
      candidateTaskId: task.candidateTaskId,
      ...plannedWindow(task, existing),
      scheduledStartAt: startAt,
      scheduledEndAt: end,
      actualStartAt: startAt,
      actualEndAt: end,
      actualTimeSource: 'placement',
      sortOrder: existing?.sortOrder ?? null,
      taskFingerprint: workspaceTaskFingerprint(task),
      isPinned: existing?.isPinned ?? false,
      userAdjusted: true,
      archived: false,
      updatedAt: this.db.clock.now(),
    };
  }

  /** One transaction with its log row: one commit, and never a placement without its record. */
  scheduleTask(startAt: Date, task: WorkspaceTask): void {
    this.db.transaction(() => this.writeTaskSchedule(startAt, task));
  }

  /**
   * Moves the source placement if the task's payload names one, else the task's own placement, and
   * never both. It opens no transaction, so scheduleTask and scheduleTasks have to wrap it, or a
   * failing log write would leave a placement without its record.
   */
  private writeTaskSchedule(startAt: Date, task: WorkspaceTask): void {
    const end = later(startAt, effectiveTaskDuration(task));
    const payload = task.modulePayload;
    const sourcePlacementId = nonBlankText(payload.sourcePlacementId);
    if (sourcePlacementId !== null) {
      // The payload may describe the placed source separately from the task, as with a template
      // that produced it; without that the task's own type and id are used.
      const sourceType = nonBlankText(payload.sourcePlacementSourceType) ?? task.sourceType;
      const sourceId = nonBlankText(payload.sourcePlacementSourceId) ?? task.sourceId;
      this.sourcePlacements.upsert({
        placementId: sourcePlacementId,
        moduleId: task.moduleId,
        sourceType,
        sourceId,
        ...plannedWindow(task, null),
        scheduledStartAt: startAt,
        scheduledEndAt: end,
        archived: false,
        updatedAt: this.db.clock.now(),
      });
      // The explicit values come after the spread, so the row names the placed source rather than
      // the task's own type and id, while still carrying the task id and group.
      this.logger.record(
        'task_schedule_via_source_placement',
        { start_at: payloadMillis(startAt), end_at: payloadMillis(end) },
        { ...this.taskIds(task), placementId: sourcePlacementId, sourceType, sourceId },
      );
      // The task gets no placement row of its own on this path.
      return;
    }
    // Filled from inside the callback below, so that the log can report the order and pin without
    // a second read. This relies on upsertEach running the callback before it returns.
    let existing: WorkspaceTaskPlacement | null = null;
    this.taskPlacements.upsertEach([task.id], (stored) => {
      existing = stored.get(task.id) ?? null;
      return [this.placementAt(task, startAt, existing)];
    });
    // TypeScript does not see the assignment made in the callback and would narrow the variable to
    // null here; the cast restores its declared type.
    const found = existing as WorkspaceTaskPlacement | null;
    this.logger.record(
      'task_placement_upserted',
      { start_at: payloadMillis(startAt), end_at: payloadMillis(end), sort_order: found?.sortOrder ?? null, is_pinned: found?.isPinned ?? false },
      this.taskIds(task),
    );
  }

  /** Several tasks at once: one rewrite of the placements and one operation row per task. */
  scheduleTasks(requests: readonly WorkspacePlacementRequest[]): void {
    // Without requests there is no transaction and no operation row.
    if (requests.length === 0) return;
    // The batched path writes task placements only, so a single task with a source placement sends
    // all requests through the one-by-one path. A lone request goes there too and is logged
    // without the batch fields.
    if (requests.length === 1 || requests.some((r) => nonBlankText(r.task.modulePayload.sourcePlacementId) !== null)) {
      this.db.transaction(() => {
        // Requests are handled in the order given, so a task that occurs twice ends at its later
        // entry and keeps the planned window of the first.
        for (const r of requests) this.writeTaskSchedule(r.startAt, r.task);
      });
      return;
    }
    this.db.transaction(() => {
      this.taskPlacements.upsertEach(
        requests.map((r) => r.task.id),
        (stored) => {
          // a task given twice builds on its first placement, as replacing in a list would
          const built = new Map(stored);
          // For a task given at 10:00 and again at 11:00, the second entry takes planned window,
          // order and pin from the first, and is scheduled at 11:00. Working on a copy of the map
          // leaves the one handed in unchanged.
          return requests.map(({ task, startAt }) => {
            const next = this.placementAt(task, startAt, built.get(task.id) ?? null);
            built.set(task.id, next);
            return next;
          });
        },
      );
      // One row per request and not per task, so a task given twice is logged twice and batch_size
      // counts both entries.
      for (const { task, startAt, sortOrder, isPinned } of requests) {
        this.logger.record(
          'task_placement_upserted',
          {
            start_at: payloadMillis(startAt),
            end_at: payloadMillis(later(startAt, effectiveTaskDuration(task))),
            sort_order: sortOrder ?? null,
            is_pinned: isPinned ?? null,
            batched: true,
            batch_size: requests.length,
          },
          this.taskIds(task),
        );
      }
    });
  }

  /**
   * Changes nothing; it only reads the task and the live list. With scope 'source' it picks the
   * tasks of the same module and source, otherwise those of the same group, and the task alone if
   * its group key is blank.
   */
  buildDeletePlan(task: WorkspaceTask): WorkspaceDeletePlan {
    // Only the exact text 'source' selects by source; a missing scope or any other text leads to
    // the group rule.
    const scope = typeof task.modulePayload.workspaceCleanupScope === 'string' ? task.modulePayload.workspaceCleanupScope : 'group';
    const groupKey = nonBlankText(task.groupKey);
    const tasks = this.tasks();
    let taskIds: string[];
    if (scope === 'source') taskIds = tasks.filter((t) => t.moduleId === task.moduleId && t.sourceId === task.sourceId).map((t) => t.id);
    else if (groupKey !== null) taskIds = tasks.filter((t) => t.groupKey === groupKey).map((t) => t.id);
    else taskIds = [task.id];
    // Kept as it stands in the payload; a blank id is filtered out when the plan is applied.
    const sourcePlacementId = typeof task.modulePayload.sourcePlacementId === 'string' ? task.modulePayload.sourcePlacementId : null;
    return { taskIds, groupKey, cleanupScope: scope, sourcePlacementId, taskId: task.id, moduleId: task.moduleId, sourceId: task.sourceId };
  }

  /**
   * Works like offerSourceToModules, except that handlers without clearTask are skipped and each
   * answer is awaited before the next handler is asked, so no two of them clear the same task at
   * once.
   */
  async offerClearToModules(moduleKey: string, task: WorkspaceTask): Promise<boolean> {
    for (const handler of this.handlers) {
      if (handler.moduleId !== moduleKey || !handler.clearTask) continue;
      if (await handler.clearTask(task)) return true;
    }
    return false;
  }

  /**
   * Meant for after a module has accepted the clearing. It drops the placements of all planned
   * tasks and the source placement, then the completion records at the same breadth: by group for
   * a group plan, else by module and source.
   */
  applyDeletePlan(plan: WorkspaceDeletePlan): void {
    for (const id of plan.taskIds) this.taskPlacements.removeTask(id);
    const placementId = nonBlankText(plan.sourcePlacementId);
    if (placementId !== null) this.sourcePlacements.remove(placementId);
    if (plan.cleanupScope !== 'source' && plan.groupKey !== null) this.completedTasks.removeOfGroup(plan.groupKey);
    else {
      this.completedTasks.removeOfModuleSource(plan.moduleId, plan.sourceId);
      // Removes the record of the task itself by its id, in addition to those matched by source.
      this.completedTasks.removeCompleted(plan.taskId);
    }
  }

  /** Deletes the arrangement of a task: through its module, else its source placement, else its own placement. */
  async clearTask(task: WorkspaceTask): Promise<void> {
    // Built before the module is asked, because the module may delete the object behind the task,
    // and its tasks could then be gone from the live list.
    const plan = this.buildDeletePlan(task);
    const ids = this.taskIds(task);
    if (await this.offerClearToModules(arrangementModuleIdOf(task.moduleId, task.modulePayload), task)) {
      this.applyDeletePlan(plan);
      this.logger.record('task_clear_dispatched', {}, ids);
      return;
    }
    // From here on no module took the task, so the plan is left unused and the other tasks of the
    // group or source keep their own placements.
    const placementId = nonBlankText(task.modulePayload.sourcePlacementId);
    if (placementId !== null) {
      this.sourcePlacements.remove(placementId);
      this.logger.record('source_placement_cleared', {}, { ...ids, placementId });
      return;
    }
    this.taskPlacements.removeTask(task.id);
    this.logger.record('task_placement_cleared', {}, ids);
  }
}
