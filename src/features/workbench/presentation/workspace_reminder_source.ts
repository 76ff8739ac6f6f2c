/**
 * The workbench's task list and schedules as the reminders read them: the core's task read,
 * followed outside any screen so that it stays current while the app runs.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';

import { coreQueryBridge, coreReadKey } from '../../../core/query/core_query';
import type { Loadable, WorkspaceReminderSchedule, WorkspaceReminderSource, WorkspaceReminderTask } from '../../notices/model';
import type { WorkspaceTask } from '../application/workspace_types';
import type { WorkbenchLists } from './workspace_board';

export function reminderTaskOf(task: WorkspaceTask): WorkspaceReminderTask {
  return {
    id: task.id,
    moduleId: task.moduleId,
    candidateTaskId: task.candidateTaskId,
    sourceType: task.sourceType,
    sourceId: task.sourceId,
    title: task.title,
    groupKey: task.groupKey ?? '',
    contextTitle: task.groupTitle ?? '',
    status: task.status,
    reminderLeadMinutes: task.reminderLeadMinutes,
    routeTarget: task.routeTarget,
    builtAt: task.generatedAt,
    payload: task.modulePayload,
  };
}

type Observed = { status: 'pending' | 'error' | 'success'; data: WorkbenchLists | undefined; error: unknown };

function loadableOf<T>(r: Observed, pick: (lists: WorkbenchLists) => T): Loadable<T> {
  if (r.status === 'error') return { status: 'error', error: r.error };
  if (r.data === undefined) return { status: 'loading' };
  return { status: 'data', value: pick(r.data) };
}

/** What the source follows the task read with, or null while there is no core to read from. */
export interface ReminderReadConnection {
  readonly queryClient: QueryClient;
  read(): Promise<WorkbenchLists>;
}

/**
 * The reminder source of a user over the `workbench.tasks` read. It touches the core only when the
 * reminders first ask for the lists (not when the watch starts), and stays loading while there is
 * no core.
 */
export function observedWorkspaceReminderSource(userId: string, connect: () => ReminderReadConnection | null): WorkspaceReminderSource & { stop(): void } {
  let current: Observed = { status: 'pending', data: undefined, error: null };
  let tasks: Loadable<readonly WorkspaceReminderTask[]> = { status: 'loading' };
  let unsubscribe: (() => void) | null = null;
  let stopped = false;
  const listeners = new Set<() => void>();
  const take = (result: Observed) => {
    if (result.status === current.status && result.data === current.data && result.error === current.error) return false;
    current = result;
    tasks = loadableOf(current, (l) => l.tasks.map(reminderTaskOf));
    return true;
  };
  const ensureStarted = () => {
    if (unsubscribe !== null || stopped) return;
    const connection = connect();
    if (connection === null) return;
    const observer = new QueryObserver<WorkbenchLists>(connection.queryClient, {
      queryKey: coreReadKey('workbench.tasks', userId),
      queryFn: () => connection.read(),
    });
    take(observer.getCurrentResult());
    unsubscribe = observer.subscribe((result) => {
      if (take(result)) for (const l of listeners) l();
    });
  };
  return {
    tasks: () => {
      ensureStarted();
      return tasks;
    },
    schedules: (): Loadable<readonly WorkspaceReminderSchedule[]> => {
      ensureStarted();
      return loadableOf(current, (l) => l.schedules.map((s) => ({ id: s.id, taskId: s.taskId, start: s.startAt })));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}

/** The source over the running core; none is read in a tab that has no core. */
export function appWorkspaceReminderSource(userId: string): WorkspaceReminderSource & { stop(): void } {
  return observedWorkspaceReminderSource(userId, () => {
    let bridge: ReturnType<typeof coreQueryBridge>;
    try {
      bridge = coreQueryBridge();
    } catch {
      return null;
    }
    const queryKey = coreReadKey('workbench.tasks', userId);
    return { queryClient: bridge.queryClient, read: () => bridge.fetch('workbench.tasks', [userId], hashKey(queryKey)) };
  });
}
