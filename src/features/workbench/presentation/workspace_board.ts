/**
 * The workbench tab's side of the workbench: its lists over the core's reads, and the changes it
 * makes through the core, one after another. A change starts only while the task list holds a
 * value that is not failed, so nothing is ever written from a list that has not loaded.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';

import { coreModule, coreReadQueryOptions, useCoreQuery, usePrefetchCoreRead } from '../../../core/query/core_query';
import type { WorkspaceCompletionRecord } from '../data/workspace_records';
import { effectiveTaskDuration } from '../application/workspace_schedule';
import type {
  WorkspaceCheckinResult,
  WorkspaceScheduleRequest,
  WorkspaceSourceCandidate,
  WorkspaceTask,
  WorkspaceTaskMove,
  WorkspaceTaskSchedule,
} from '../application/workspace_types';

export interface WorkbenchLists {
  readonly tasks: readonly WorkspaceTask[];
  readonly schedules: readonly WorkspaceTaskSchedule[];
  /** whether a stored placement of a live task was stored for an earlier form of it */
  readonly hasStalePlacements?: boolean;
}

export type CompletionRecord = WorkspaceCompletionRecord & { readonly canUndo: boolean };

/** The core calls the tab makes. */
export interface WorkspaceCore {
  scheduleTasks(userId: string, moves: readonly WorkspaceTaskMove[]): Promise<number>;
  checkIn(userId: string, taskId: string): Promise<WorkspaceCheckinResult>;
  undoCompletion(userId: string, taskId: string): Promise<'undone' | 'refused' | 'failed'>;
  clearTask(userId: string, taskId: string): Promise<boolean>;
  removeCompletedTask(userId: string, taskId: string): Promise<void>;
  refreshStalePlacements(userId: string): Promise<number>;
  /** hands a whole source to its module at a start; true when a module took it */
  scheduleSource(userId: string, request: WorkspaceScheduleRequest): Promise<boolean>;
}

export const appWorkspaceCore = (): WorkspaceCore => coreModule('workbench');

/** A list as the tab sees it: loading until its first value, then the value or its error. */
export type ListState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly value: T };

export function listStateOf<T>(q: Pick<UseQueryResult<T>, 'status' | 'data' | 'error'>): ListState<T> {
  if (q.status === 'error') return { status: 'error', error: q.error };
  if (q.data === undefined) return { status: 'loading' };
  return { status: 'data', value: q.data };
}

/** A write refused because the list it would be made from is loading or failed. */
export const NOT_READY = 'notReady' as const;

export interface WorkspaceChangesDeps {
  userId: string;
  core: WorkspaceCore;
  /** the task list (with its schedules) as the tab holds it right now */
  lists: () => ListState<WorkbenchLists>;
  /**
   * shows the moved tasks at their new starts in the tab's list (the timeline has drawn its drop
   * already): once the core has stored them, or after `SHOW_MOVED_AFTER_MS` while it has not
   */
  showMoved?: (moves: readonly WorkspaceTaskMove[]) => void;
  /** the core's answer may predate the write: read the tasks again */
  reread?: () => void;
  /** stops the step timers of a checked-in task's local flow */
  stopTimersOf?: (task: WorkspaceTask) => void;
}

/**
 * How long a move's list waits for the core's answer. The list's render cannot be split, so drawn
 * while the core stores it would keep the core's answer waiting behind it.
 */
export const SHOW_MOVED_AFTER_MS = 150;

/** The changes of one tab, serialised: each starts once the one before it has ended. */
export class WorkspaceChanges {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: WorkspaceChangesDeps) {}

  private ready(): boolean {
    return this.deps.lists().status === 'data';
  }

  private enqueue<T>(change: () => Promise<T>): Promise<T | typeof NOT_READY> {
    const run = this.tail.then((): Promise<T | typeof NOT_READY> | typeof NOT_READY => (this.ready() ? change() : NOT_READY));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Places the tasks at their new starts, keeping their durations: one move, or one batch. */
  moveTasks(moves: readonly WorkspaceTaskMove[]): Promise<number | typeof NOT_READY> {
    if (moves.length === 0) return Promise.resolve(0);
    return this.enqueue(async () => {
      const placing = this.deps.core.scheduleTasks(this.deps.userId, moves);
      const showMoved = this.deps.showMoved;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const show = () => {
        clearTimeout(timer);
        timer = undefined;
        showMoved?.(moves);
      };
      if (showMoved) timer = setTimeout(show, SHOW_MOVED_AFTER_MS);
      try {
        const placed = await placing;
        // for the benches: when the placements of a move were stored
        performance.mark('workbench:placed');
        if (timer !== undefined) show();
        return placed;
      } catch (error) {
        // a refused move's tasks stay where they were
        clearTimeout(timer);
        this.deps.reread?.();
        throw error;
      }
    });
  }

  /** Checks the task in through its module; a completed task is not checked in again. */
  checkIn(task: WorkspaceTask): Promise<WorkspaceCheckinResult | null | typeof NOT_READY> {
    return this.enqueue(async () => {
      if (task.status === 'completed') return null;
      const result = await this.deps.core.checkIn(this.deps.userId, task.id);
      if (result.disposition !== 'rejected') this.deps.stopTimersOf?.(task);
      return result;
    });
  }

  undoCompletion(taskId: string): Promise<'undone' | 'refused' | 'failed' | typeof NOT_READY> {
    return this.enqueue(() => this.deps.core.undoCompletion(this.deps.userId, taskId));
  }

  /** Deletes the task's arrangement through its module (`throughModule`), else only its completion record. */
  deleteArrangement(task: WorkspaceTask, throughModule: boolean): Promise<boolean | typeof NOT_READY> {
    return this.enqueue(async () => {
      if (throughModule) return this.deps.core.clearTask(this.deps.userId, task.id);
      await this.deps.core.removeCompletedTask(this.deps.userId, task.id);
      return true;
    });
  }

  /** Rewrites the placements that no longer fit their task, from the lists as the core holds them when it runs. */
  refreshStalePlacements(): Promise<number | typeof NOT_READY> {
    return this.enqueue(() => this.deps.core.refreshStalePlacements(this.deps.userId));
  }

  /** Puts a whole source (a flow template) on the workbench at `startAt`, through its module. */
  scheduleSource(candidate: WorkspaceSourceCandidate, startAt: Date): Promise<boolean | typeof NOT_READY> {
    return this.enqueue(() => this.deps.core.scheduleSource(this.deps.userId, { candidate, startAt }));
  }

  /** Resolves once every change asked for so far has ended. */
  settled(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** The schedules with the moved tasks at their new starts, their durations kept. */
export function withMovedSchedules(lists: WorkbenchLists, moves: readonly WorkspaceTaskMove[]): WorkbenchLists {
  const starts = new Map(moves.map((m) => [m.taskId, m.startAt]));
  const tasks = new Map(lists.tasks.map((t) => [t.id, t]));
  return {
    tasks: lists.tasks,
    schedules: lists.schedules.map((s) => {
      const start = starts.get(s.taskId);
      const task = tasks.get(s.taskId);
      if (!start || !task) return s;
      return { ...s, startAt: start, endAt: new Date(start.getTime() + effectiveTaskDuration(task) * 1000), origin: 'userAdjusted' as const };
    }),
  };
}

/** The tab's reads. */
export function useWorkbenchReads(userId: string, timingExperimentIds: readonly string[]) {
  usePrefetchCoreRead('workbench.tasks', userId);
  usePrefetchCoreRead('workbench.completionRecords', userId);
  usePrefetchCoreRead('workbench.moduleSummaries', userId, timingExperimentIds);
  return {
    lists: useCoreQuery('workbench.tasks', userId),
    records: useCoreQuery('workbench.completionRecords', userId),
    summaries: useCoreQuery('workbench.moduleSummaries', userId, timingExperimentIds),
  };
}

const NO_CANDIDATES: readonly WorkspaceSourceCandidate[] = [];

/** The sources that may be put on the workbench as a whole; read only while `enabled`. */
export function useSourceCandidates(userId: string, enabled: boolean): readonly WorkspaceSourceCandidate[] {
  const q = useQuery({ ...coreReadQueryOptions('workbench.sourceCandidates', userId), enabled });
  return q.data ?? NO_CANDIDATES;
}
