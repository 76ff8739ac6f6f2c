/**
 * The workbench in the core worker: the joined offers of the module sources (in source order: the
 * flow module first) as reads that refresh when a table of any source changes, and the dispatch of
 * a source dropped on the timeline to the modules' schedule hooks. The composition root hands in
 * the sources and hooks, so the workbench imports no module.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { AnyTable } from '../../../core/db/schema/table';
import { desc, eq } from 'drizzle-orm';
import { workspaceCompletedTasks, workspaceOperations, workspaceSourcePlacements, workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import { decodeJsonObject } from '../../../core/utils/json';
import type { CoreContext } from '../../../core/worker/core_context';
import { userDepsOf } from '../../../core/worker/user_deps';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type {
  ModuleSummary,
  WorkspaceCompletedTask,
  WorkspaceModuleItem,
  WorkspaceScheduleRequest,
  WorkspaceSourceCandidate,
  WorkspaceTask,
  WorkspaceTaskCandidate,
  WorkspaceTaskMove,
} from '../application/workspace_types';
import { taskFromCompletionRecord } from '../application/workspace_entries';
import { checkinRequestOf, rejectedCheckin, type WorkspaceCheckinResult } from '../application/workspace_types';
import { WorkspaceController } from './workspace_controller';
import { WorkspaceCompletedTaskList, WorkspaceRepository } from './workspace_repository';
import type { WorkspaceCompletionRecord, WorkspaceSourcePlacement, WorkspaceTaskPlacement } from './workspace_records';
import { WorkspaceCompletionSync, canUndoCompletion, dispatchCheckin } from './workspace_completion_sync';
import { currentWorkbench, listedWorkbench, refreshStalePlacements, sourceTimelineItems, tasksOfSourceId, type WorkbenchSnapshot } from './workbench_read';
import type { WorkspaceCheckinHandler, WorkspaceModuleHandler, WorkspaceTaskSource } from './workspace_contracts';

/** One row of the operation log. */
export interface WorkspaceOperationRow {
  readonly operationType: string;
  readonly workspaceTaskId: string | null;
  readonly moduleId: string | null;
  readonly sourceType: string | null;
  readonly sourceId: string | null;
  readonly groupKey: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;
}

/** A value, or the promise of one: the handlers may come with code loaded on the first operation. */
type Awaitable<T> = T | Promise<T>;

export interface WorkbenchParts {
  readonly sources: readonly WorkspaceTaskSource[];
  readonly handlers: (db: AppDatabase, ctx: CoreContext) => Awaitable<readonly WorkspaceModuleHandler[]>;
  /** the modules' check-in handlers; none when absent */
  readonly checkinHandlers?: (db: AppDatabase) => Awaitable<readonly WorkspaceCheckinHandler[]>;
}

type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>;
const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;

/** Runs `task` once the tasks of higher priority (the reads' turns) have run; in a later task without a scheduler. */
function inBackground(task: () => void): void {
  if (scheduler?.postTask) void scheduler.postTask(task, { priority: 'background' }).catch(() => {});
  else setTimeout(task, 0);
}

export function createWorkbenchCoreModule(parts: WorkbenchParts) {
  return defineCoreModule({ name: 'workbench', reads: workbenchReads(parts), api: (context) => workbenchOperations(parts, context) });
}

/** The workbench's reads: the sources' offers joined in source order, and its own rows. */
function workbenchReads(parts: WorkbenchParts) {
  const { sources } = parts;
  const sourceTables = [...new Set(sources.flatMap((s) => s.tables))] as AnyTable[];
  return {
    /** every source's task candidates, in source order */
    taskCandidates: defineRead({
      tables: sourceTables,
      async run(ctx: CoreContext, userId: string): Promise<WorkspaceTaskCandidate[]> {
        const db = await ctx.database(userId);
        return sources.flatMap((s) => s.taskCandidates(db));
      },
    }),
    /** the tasks made of the candidates (their payloads as listed), with their effective schedules */
    tasks: defineRead({
      tables: [...sourceTables, workspaceTaskPlacements],
      async run(ctx: CoreContext, userId: string): Promise<WorkbenchSnapshot> {
        const db = await ctx.database(userId);
        const snapshot = listedWorkbench(db, sources);
        // a move checks the stored placements once per opening and compiles its writes; do both
        // while the tab draws, after the reads already asked for (the tab's other reads among them)
        inBackground(() => {
          try {
            if (!db.isOpen) return;
            const repo = new WorkspaceRepository(ctx.depsOf(db));
            repo.taskPlacementsAsRewritten();
            repo.warmMoveWrites();
          } catch {
            // the move checks and compiles them itself
          }
        });
        return snapshot;
      },
    }),
    sourceCandidates: defineRead({
      tables: sourceTables,
      async run(ctx: CoreContext, userId: string): Promise<WorkspaceSourceCandidate[]> {
        const db = await ctx.database(userId);
        return sources.flatMap((s) => s.sourceCandidates(db));
      },
    }),
    /** the summaries that are not none, in source order */
    moduleSummaries: defineRead({
      tables: sourceTables,
      async run(ctx: CoreContext, userId: string, timingExperimentIds: readonly string[] = []): Promise<ModuleSummary[]> {
        const db = await ctx.database(userId);
        return sources.map((s) => s.moduleSummary(db, timingExperimentIds)).filter((s): s is ModuleSummary => s !== null);
      },
    }),
    moduleItems: defineRead({
      tables: sourceTables,
      async run(ctx: CoreContext, userId: string): Promise<WorkspaceModuleItem[]> {
        const db = await ctx.database(userId);
        return sources.flatMap((s) => s.moduleItems(db));
      },
    }),
    /** the stored task placements, by sort order, start and task id */
    taskPlacements: defineRead({
      tables: [workspaceTaskPlacements],
      async run(ctx: CoreContext, userId: string): Promise<WorkspaceTaskPlacement[]> {
        return new WorkspaceRepository(await ctx.deps(userId)).loadTaskPlacements();
      },
    }),
    /** the stored source placements, by start and placement id */
    sourcePlacements: defineRead({
      tables: [workspaceSourcePlacements],
      async run(ctx: CoreContext, userId: string): Promise<WorkspaceSourcePlacement[]> {
        return new WorkspaceRepository(await ctx.deps(userId)).loadSourcePlacements();
      },
    }),
    /** the full completion records, newest first, each with whether it can be undone */
    completionRecords: defineRead({
      tables: [workspaceCompletedTasks],
      async run(ctx: CoreContext, userId: string): Promise<(WorkspaceCompletionRecord & { readonly canUndo: boolean })[]> {
        const records = new WorkspaceRepository(await ctx.deps(userId)).loadCompletedTasks();
        return records.map((r) => ({ ...r, canUndo: canUndoCompletion(r, records) }));
      },
    }),
    /** the operation log, newest first, each payload read as a JSON object */
    operations: defineRead({
      tables: [workspaceOperations],
      async run(ctx: CoreContext, userId: string, limit: number = 200): Promise<WorkspaceOperationRow[]> {
        const db = await ctx.database(userId);
        return db
          .select(workspaceOperations, {
            where: eq(workspaceOperations.d.userId, userId),
            orderBy: [desc(workspaceOperations.d.createdAt), desc(workspaceOperations.d.id)],
            limit,
          })
          .map((r) => ({
            operationType: r.operationType,
            workspaceTaskId: r.workspaceTaskId,
            moduleId: r.moduleId,
            sourceType: r.sourceType,
            sourceId: r.sourceId,
            groupKey: r.groupKey,
            payload: decodeJsonObject(r.payloadJson),
            createdAt: r.createdAt,
          }));
      },
    }),
    /** the completion records, newest first */
    completedTasks: defineRead({
      tables: [workspaceCompletedTasks],
      async run(ctx: CoreContext, userId: string): Promise<WorkspaceCompletedTask[]> {
        const db = await ctx.database(userId);
        return new WorkspaceCompletionSync(db, () => currentWorkbench(db, sources)).loadCompletedTasks();
      },
    }),
  };
}

/** The workbench's operations: a dropped source, moves, check-ins and undos, the stale placements' rewrite and deletes. */
function workbenchOperations(parts: WorkbenchParts, context: () => Promise<CoreContext>) {
  const { sources } = parts;
  async function controllerOf(userId: string): Promise<{ controller: WorkspaceController; snapshot: () => WorkbenchSnapshot }> {
    const ctx = await context();
    const db = await ctx.database(userId);
    const snapshot = () => currentWorkbench(db, sources);
    return { controller: new WorkspaceController(db, await parts.handlers(db, ctx), () => snapshot().tasks), snapshot };
  }
  /**
   * The live tasks of the moves by id: those of the named sources only, and of all sources
   * when a move names none or its task is not among its source's.
   */
  function movedTasks(db: AppDatabase, moves: readonly WorkspaceTaskMove[], snapshot: () => WorkbenchSnapshot): Map<string, WorkspaceTask> {
    const byId = new Map<string, WorkspaceTask>();
    const seen = new Set<string>();
    for (const m of moves) {
      if (!m.source) continue;
      const key = `${m.source.moduleId}\u0000${m.source.sourceId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const named = sources.filter((s) => s.moduleId === m.source!.moduleId);
      for (const t of tasksOfSourceId(db, named, m.source.sourceId)) byId.set(t.id, t);
    }
    if (moves.some((m) => !byId.has(m.taskId))) for (const t of snapshot().tasks) if (!byId.has(t.id)) byId.set(t.id, t);
    return byId;
  }
  /** The live tasks of the ids, in the order given; an id no source offers any more is skipped. */
  function tasksOf(snapshot: WorkbenchSnapshot, ids: readonly string[]): WorkspaceTask[] {
    const byId = new Map(snapshot.tasks.map((t) => [t.id, t]));
    return ids.map((id) => byId.get(id)).filter((t): t is WorkspaceTask => t !== undefined);
  }
  return {
    /**
     * Hands a dropped source to its module's hook; when none takes it, stores a source placement.
     * True when a module took it.
     */
    async scheduleSource(userId: string, request: WorkspaceScheduleRequest): Promise<boolean> {
      const { controller } = await controllerOf(userId);
      return (await controller.scheduleSource(request.candidate, request.startAt)) === 'dispatched';
    },
    /** Places the tasks at their new starts (one move, or a batch); returns how many were placed. */
    async scheduleTasks(userId: string, moves: readonly WorkspaceTaskMove[]): Promise<number> {
      if (moves.length === 0) return 0;
      const { controller, snapshot } = await controllerOf(userId);
      const live = movedTasks(controller.db, moves, snapshot);
      const requests = moves.flatMap((m) => {
        const task = live.get(m.taskId);
        return task ? [{ task, startAt: m.startAt }] : [];
      });
      controller.scheduleTasks(requests);
      return requests.length;
    },
    /**
     * Checks a live task in through its module and writes the completion records of an accepted
     * result in the same transaction as the module's run change.
     */
    async checkIn(userId: string, taskId: string): Promise<WorkspaceCheckinResult> {
      const ctx = await context();
      const db = await ctx.database(userId);
      const handlers = (await parts.checkinHandlers?.(db)) ?? [];
      return db.transaction(() => {
        const snapshot = currentWorkbench(db, sources);
        const task = snapshot.tasks.find((t) => t.id === taskId);
        const schedule = task && snapshot.schedules.find((s) => s.taskId === task.id);
        if (!task || !schedule) return rejectedCheckin();
        const items = sourceTimelineItems(db, sources, task);
        const result = dispatchCheckin(handlers, checkinRequestOf(task));
        if (result.disposition !== 'rejected') {
          new WorkspaceCompletionSync(db, () => currentWorkbench(db, sources)).applyCheckinResult(items, result, { task, schedule });
        }
        return result;
      });
    },
    /**
     * Undoes the completion record of the task: refused ("refused") unless it is the latest
     * completion of its source, "failed" when the module could not revert its run event.
     */
    async undoCompletion(userId: string, workspaceTaskId: string): Promise<'undone' | 'refused' | 'failed'> {
      const ctx = await context();
      const db = await ctx.database(userId);
      const handlers = (await parts.checkinHandlers?.(db)) ?? [];
      return db.transaction(() => {
        const records = new WorkspaceRepository(ctx.depsOf(db)).loadCompletedTasks();
        const record = records.find((r) => r.workspaceTaskId === workspaceTaskId);
        if (!record || !canUndoCompletion(record, records)) return 'refused';
        const sync = new WorkspaceCompletionSync(db, () => currentWorkbench(db, sources));
        return sync.undoCompletion(record, handlers) ? 'undone' : 'failed';
      });
    },
    /** Rewrites the placements whose task changed since they were stored; answers how many. */
    async refreshStalePlacements(userId: string): Promise<number> {
      const ctx = await context();
      const db = await ctx.database(userId);
      return db.transaction(() => refreshStalePlacements(db, currentWorkbench(db, sources).tasks));
    },
    /**
     * Deletes the arrangement of a task: a live one, else the completed task its completion
     * record keeps; false when neither exists.
     */
    async clearTask(userId: string, taskId: string): Promise<boolean> {
      const { controller, snapshot } = await controllerOf(userId);
      const [live] = tasksOf(snapshot(), [taskId]);
      const record = live ? undefined : new WorkspaceRepository(userDepsOf(controller.db)).loadCompletedTasks().find((r) => r.workspaceTaskId === taskId);
      const task = live ?? (record ? taskFromCompletionRecord(record) : undefined);
      if (!task) return false;
      await controller.clearTask(task);
      return true;
    },
    /** Drops one completion record, leaving the module's run as it is. */
    async removeCompletedTask(userId: string, taskId: string): Promise<void> {
      const ctx = await context();
      new WorkspaceCompletedTaskList(await ctx.database(userId)).removeCompleted(taskId);
    },
  };
}
