/**
 * The workbench's completion records: a block completed elsewhere (the run page) marks its
 * workbench task completed, keeping the completion event as its undo payload; reopened blocks drop
 * their records again. Every mark is logged in `workspace_operations`. Also the dispatch of a
 * check-in to its module's handler.
 */
import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  workspaceCompletedTasks,
  workspaceOperations,
  workspaceTaskPlacements,
  type WorkspaceCompletedTaskRow,
} from '../../../core/db/tables/workspace_tables';
import { decodeJsonObject, isJsonObject } from '../../../core/utils/json';
import { effectiveTaskDuration, workspaceTaskFingerprint } from '../application/workspace_schedule';
import {
  NO_CHECKIN_HANDLER_MESSAGE,
  parseFlowCompletionRef,
  rejectedCheckin,
  type WorkspaceCheckinEffect,
  type WorkspaceCheckinRequest,
  type WorkspaceCheckinResult,
  flowCompletionEventToJson,
  sourceKeyText,
  type FlowCompletionEvent,
  type WorkspaceCompletedTask,
  type WorkspaceCompletionRequest,
  type WorkspaceSourceKey,
  type WorkspaceTask,
  type WorkspaceTimelineItem,
} from '../application/workspace_types';
import type { WorkspaceCheckinHandler } from './workspace_contracts';
import type { WorkbenchSnapshot } from './workbench_read';
import { payloadMillis, WorkspaceCompletedTaskList, WorkspaceOperationLogger, WorkspaceTaskPlacementList } from './workspace_repository';
import type { WorkspaceCompletionRecord, WorkspaceTaskPlacement } from './workspace_records';
import { FLOW_MODULE } from '../../../core/enums/module_ids';
import { trimToNull } from '../../../core/utils/text';

/**
 * Only the latest flow completion of a source can be undone: false without a completion event, and
 * false when another record of the same module and source was completed at the same time or later
 * (the records of one check-in share their time, so none of them is the latest alone).
 */
export function canUndoCompletion(record: WorkspaceCompletionRecord, records: readonly WorkspaceCompletionRecord[]): boolean {
  if (!parseFlowCompletionRef(record.undoPayload)) return false;
  return !records.some(
    (r) =>
      r.workspaceTaskId !== record.workspaceTaskId &&
      r.moduleId === record.moduleId &&
      r.sourceId === record.sourceId &&
      r.completedAt.getTime() >= record.completedAt.getTime(),
  );
}

/** The result of the first handler of the request's module; rejected when the module has none. */
export function dispatchCheckin(handlers: readonly WorkspaceCheckinHandler[], request: WorkspaceCheckinRequest): WorkspaceCheckinResult {
  const handler = handlers.find((h) => h.moduleId === request.moduleId);
  return handler ? handler.checkIn(request) : rejectedCheckin(NO_CHECKIN_HANDLER_MESSAGE);
}

/** The effects a result implies when it names none: a scheduled flow start drops its source's records; "completed_blocks" entries complete theirs. */
export function completionRequestsFromCheckin(result: WorkspaceCheckinResult, task: WorkspaceTask): WorkspaceCheckinEffect[] {
  const out: WorkspaceCheckinEffect[] = [];
  if (task.moduleId === FLOW_MODULE && task.sourceType === 'flow_scheduled_start') out.push({ kind: 'removeOfSource', moduleId: FLOW_MODULE, sourceId: task.sourceId });
  const blocks = result.undoPayload.completed_blocks;
  if (Array.isArray(blocks)) {
    for (const entry of blocks as unknown[]) {
      if (!isJsonObject(entry)) continue;
      const candidate = typeof entry.candidate_task_id === 'string' ? entry.candidate_task_id.trim() : '';
      if (candidate === '' || !isJsonObject(entry.undo_payload)) continue;
      out.push({
        kind: 'complete',
        request: {
          key: { moduleId: task.moduleId, sourceType: task.sourceType, sourceId: task.sourceId, candidateTaskId: candidate },
          event: parseFlowCompletionRef(entry.undo_payload),
        },
      });
    }
  }
  return out;
}

function toCompletedTask(row: WorkspaceCompletedTaskRow): WorkspaceCompletedTask {
  return {
    id: row.workspaceTaskId,
    moduleId: row.moduleId,
    sourceType: row.sourceType,
    sourceId: row.sourceId,
    candidateTaskId: row.candidateTaskId,
    title: row.titleSnapshot,
    completedAt: row.completedAt,
    undoPayload: decodeJsonObject(row.undoPayloadJson),
  };
}

function plannedStartOfPayload(payload: Readonly<Record<string, unknown>>): Date | null {
  const v = payload.plannedStartAt;
  if (v instanceof Date) return v;
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

export class WorkspaceCompletionSync {
  /** `snapshot` gives the workbench's current tasks and schedules (read when a key has no item). */
  constructor(
    readonly db: AppDatabase,
    private readonly snapshot: () => WorkbenchSnapshot,
  ) {}

  loadCompletedTasks(): WorkspaceCompletedTask[] {
    return this.db
      .select(workspaceCompletedTasks, {
        where: eq(workspaceCompletedTasks.d.userId, this.db.userId),
        orderBy: [desc(workspaceCompletedTasks.d.completedAt), asc(workspaceCompletedTasks.d.workspaceTaskId)],
      })
      .map(toCompletedTask);
  }

  /**
   * Marks the task of each request completed, once per key: the given item with that key, else the
   * current task with that key and its schedule; a key with neither is skipped.
   */
  completeWorkspaceTasksForSourceKeys(
    items: readonly WorkspaceTimelineItem[],
    requests: readonly WorkspaceCompletionRequest[],
  ): void {
    if (requests.length === 0) return;
    const byKey = new Map(items.map((i) => [sourceKeyText(i.task), i]));
    const seen = new Set<string>();
    this.db.transaction(() => {
      for (const request of requests) {
        const key = sourceKeyText(request.key);
        if (seen.has(key)) continue;
        seen.add(key);
        const item = byKey.get(key) ?? this.findItem(request.key);
        if (item) this.markTaskCompleted(item, request.event);
      }
    });
  }

  private findItem(key: WorkspaceSourceKey): WorkspaceTimelineItem | null {
    const { tasks, schedules } = this.snapshot();
    const task = tasks.find((t) => sourceKeyText(t) === sourceKeyText(key));
    const schedule = task && schedules.find((s) => s.taskId === task.id);
    return task && schedule ? { task, schedule } : null;
  }

  /**
   * Writes the completion records of an accepted check-in: the effects the result names (or implies),
   * else the checked-in task itself with the result's undo payload. `items` are the timeline items
   * of the task's source. The step timers live on the main thread: the check-in's caller there
   * stops those of the task's local flow (`cancelTimersOfTask`).
   */
  applyCheckinResult(items: readonly WorkspaceTimelineItem[], result: WorkspaceCheckinResult, item: WorkspaceTimelineItem): void {
    const effects = result.effects.length > 0 ? result.effects : completionRequestsFromCheckin(result, item.task);
    this.db.transaction(() => {
      if (effects.length === 0) {
        this.markTaskCompleted(item, parseFlowCompletionRef(result.undoPayload));
        return;
      }
      for (const e of effects) {
        if (e.kind === 'removeOfSource') new WorkspaceCompletedTaskList(this.db).removeOfModuleSource(e.moduleId, e.sourceId);
      }
      this.completeWorkspaceTasksForSourceKeys(
        [item, ...items],
        effects.flatMap((e) => (e.kind === 'complete' ? [e.request] : [])),
      );
    });
  }

  /** Writes (or replaces) the task's completion record and logs "task_marked_completed". */
  markTaskCompleted(item: WorkspaceTimelineItem, event: FlowCompletionEvent | null): void {
    const { task, schedule } = item;
    const now = this.db.clock.now();
    const undoPayload = event ? flowCompletionEventToJson(event) : {};
    const placement = this.db.findByKey(workspaceTaskPlacements, this.db.userId, task.id);
    const seconds = effectiveTaskDuration(task);
    let plannedStartAt: Date | null;
    let plannedEndAt: Date | null;
    if (placement?.plannedStartAt) {
      plannedStartAt = placement.plannedStartAt;
      plannedEndAt = placement.plannedEndAt ?? new Date(plannedStartAt.getTime() + seconds * 1000);
    } else {
      plannedStartAt =
        plannedStartOfPayload(task.modulePayload) ?? task.suggestedStartAt ?? task.earliestStartAt ?? task.plannedStartAt;
      plannedEndAt = plannedStartAt ? new Date(plannedStartAt.getTime() + seconds * 1000) : null;
    }
    const actualTimeSource = placement && placement.actualTimeSource !== 'unknown' ? placement.actualTimeSource : 'checkin';
    this.db.transaction(() => {
      this.db.upsert(workspaceCompletedTasks, {
        userId: this.db.userId,
        workspaceTaskId: task.id,
        moduleId: task.moduleId,
        sourceType: task.sourceType,
        sourceId: task.sourceId,
        candidateTaskId: task.candidateTaskId,
        titleSnapshot: task.title,
        groupKey: trimToNull(task.groupKey),
        groupTitleSnapshot: trimToNull(task.groupTitle),
        subtitleSnapshot: trimToNull(task.subtitle),
        taskKind: task.kind,
        completionMode: task.completionMode,
        estimatedDurationSeconds: task.estimatedDurationSeconds === null ? null : Math.trunc(task.estimatedDurationSeconds),
        deepLinkRoutePath: task.routeTarget.routePath,
        deepLinkPathParametersJson: JSON.stringify(task.routeTarget.pathParameters),
        deepLinkQueryParametersJson: JSON.stringify(task.routeTarget.queryParameters),
        deepLinkPayloadJson: JSON.stringify(task.routeTarget.payload),
        modulePayloadJson: JSON.stringify(task.modulePayload),
        undoPayloadJson: JSON.stringify(undoPayload),
        plannedStartAt,
        plannedEndAt,
        scheduledStartAt: schedule.startAt,
        scheduledEndAt: schedule.endAt,
        actualStartAt: placement?.actualStartAt ?? schedule.startAt,
        actualEndAt: placement?.actualEndAt ?? schedule.endAt,
        actualTimeSource,
        completedAt: now,
        createdAt: now,
        updatedAt: now,
      });
      this.db.insert(workspaceOperations, {
        id: this.db.ids.uuid(),
        userId: this.db.userId,
        operationType: 'task_marked_completed',
        workspaceTaskId: task.id,
        moduleId: trimToNull(task.moduleId),
        sourceType: trimToNull(task.sourceType),
        sourceId: trimToNull(task.sourceId),
        groupKey: trimToNull(task.groupKey),
        payloadJson: JSON.stringify({
          completed_at: now.getTime(),
          ...(Object.keys(undoPayload).length > 0 ? { undo_payload: undoPayload } : {}),
        }),
        createdAt: now,
      });
    });
  }

  /**
   * Undoes a completion: reverts its run event through the module (stopping when that fails), lets
   * the flow's automatic placements go, writes the task placement back from the record, drops the
   * record and logs "task_completion_undone". False when the run event could not be reverted.
   */
  undoCompletion(record: WorkspaceCompletionRecord, handlers: readonly WorkspaceCheckinHandler[]): boolean {
    return this.db.transaction(() => {
      const ref = parseFlowCompletionRef(record.undoPayload);
      if (ref) {
        const handler = handlers.find((h) => h.moduleId === record.moduleId && h.revertCompletion);
        if (!handler?.revertCompletion?.(record, ref)) return false;
      }
      const { tasks } = this.snapshot();
      if (ref) this.releaseFlowSegmentPlacements(record.sourceId, tasks);
      this.restorePlacement(record, tasks);
      new WorkspaceCompletedTaskList(this.db).removeCompleted(record.workspaceTaskId);
      new WorkspaceOperationLogger(this.db).record(
        'task_completion_undone',
        { completed_at: payloadMillis(record.completedAt), ...(Object.keys(record.undoPayload).length > 0 ? { undo_payload: record.undoPayload } : {}) },
        { workspaceTaskId: record.workspaceTaskId, moduleId: record.moduleId, sourceType: record.sourceType, sourceId: record.sourceId, groupKey: record.groupKey },
      );
      return true;
    });
  }

  /** Drops the placements of the flow's segments that the user did not adjust. */
  releaseFlowSegmentPlacements(sourceId: string, tasks: readonly WorkspaceTask[]): void {
    const byId = new Map(tasks.map((t) => [t.id, t]));
    new WorkspaceTaskPlacementList(this.db).removeWhere((p) => {
      const t = byId.get(p.workspaceTaskId);
      return !!t && t.moduleId === FLOW_MODULE && t.sourceType === 'flow_action_segment' && t.sourceId === sourceId && !p.userAdjusted;
    });
  }

  /** Writes the task placement back from a completion record, as a user-adjusted placement. */
  restorePlacement(record: WorkspaceCompletionRecord, tasks: readonly WorkspaceTask[]): void {
    const live = tasks.find((t) => t.id === record.workspaceTaskId);
    const list = new WorkspaceTaskPlacementList(this.db);
    list.change((placements) => {
      const i = placements.findIndex((p) => p.workspaceTaskId === record.workspaceTaskId);
      const existing = i >= 0 ? placements[i]! : null;
      const restored: WorkspaceTaskPlacement = {
        workspaceTaskId: record.workspaceTaskId,
        moduleId: record.moduleId,
        sourceType: record.sourceType,
        sourceId: record.sourceId,
        candidateTaskId: record.candidateTaskId,
        plannedStartAt: record.plannedStartAt,
        plannedEndAt: record.plannedEndAt,
        scheduledStartAt: record.scheduledStartAt,
        scheduledEndAt: record.scheduledEndAt,
        actualStartAt: record.actualStartAt ?? record.scheduledStartAt,
        actualEndAt: record.actualEndAt ?? record.scheduledEndAt,
        actualTimeSource: record.actualTimeSource,
        sortOrder: existing?.sortOrder ?? null,
        isPinned: existing?.isPinned ?? false,
        taskFingerprint: live ? workspaceTaskFingerprint(live) : (existing?.taskFingerprint ?? null),
        userAdjusted: true,
        archived: false,
        updatedAt: this.db.clock.now(),
      };
      if (i >= 0) placements[i] = restored;
      else placements.push(restored);
      return placements;
    });
  }

  /** Drops one completion record. */
  removeCompletedTask(workspaceTaskId: string): void {
    this.db.delete(
      workspaceCompletedTasks,
      and(eq(workspaceCompletedTasks.d.userId, this.db.userId), eq(workspaceCompletedTasks.d.workspaceTaskId, workspaceTaskId)),
    );
  }

  /** Drops the records of the source whose candidate task id is in the set; an empty set does nothing. */
  removeCompletedTasksOfSource(candidateTaskIds: ReadonlySet<string>, moduleId: string, sourceId: string, sourceType: string): void {
    if (candidateTaskIds.size === 0) return;
    this.db.delete(
      workspaceCompletedTasks,
      and(
        eq(workspaceCompletedTasks.d.userId, this.db.userId),
        eq(workspaceCompletedTasks.d.moduleId, moduleId),
        eq(workspaceCompletedTasks.d.sourceId, sourceId),
        eq(workspaceCompletedTasks.d.sourceType, sourceType),
        inArray(workspaceCompletedTasks.d.candidateTaskId, [...candidateTaskIds]),
      ),
    );
  }
}

