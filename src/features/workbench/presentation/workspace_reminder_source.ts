/**
 * The workbench's task list and schedules as the reminders read them: the core's task read,
 * followed outside any screen so that it stays current while the app runs.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';

import { coreQueryBridge, coreReadKey } from '../../../core/query/core_query';
import type { Loadable, WorkspaceReminderSchedule, WorkspaceReminderSource, WorkspaceReminderTask } from '../../notices';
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

/** The reminder source of a user over a query client that reads `workbench.tasks`. */
export function observedWorkspaceReminderSource(
  queryClient: QueryClient,
  userId: string,
  read: () => Promise<WorkbenchLists>,
): WorkspaceReminderSource & { stop(): void } {
  const observer = new QueryObserver<WorkbenchLists>(queryClient, { queryKey: coreReadKey('workbench.tasks', userId), queryFn: read });
  let current: Observed = observer.getCurrentResult();
  let tasks: Loadable<readonly WorkspaceReminderTask[]> = loadableOf(current, (l) => l.tasks.map(reminderTaskOf));
  const listeners = new Set<() => void>();
  const stop = observer.subscribe((result) => {
    if (result.status === current.status && result.data === current.data && result.error === current.error) return;
    current = result;
    tasks = loadableOf(current, (l) => l.tasks.map(reminderTaskOf));
    for (const l of listeners) l();
  });
  return {
    tasks: () => tasks,
    schedules: (): Loadable<readonly WorkspaceReminderSchedule[]> =>
      loadableOf(current, (l) => l.schedules.map((s) => ({ id: s.id, taskId: s.taskId, start: s.startAt }))),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop,
  };
}

/** The source over the running core. */
export function appWorkspaceReminderSource(userId: string): WorkspaceReminderSource & { stop(): void } {
  const bridge = coreQueryBridge();
  const queryKey = coreReadKey('workbench.tasks', userId);
  return observedWorkspaceReminderSource(bridge.queryClient, userId, () => bridge.fetch('workbench.tasks', [userId], hashKey(queryKey)));
}
