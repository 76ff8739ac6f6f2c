/**
 * The export notices of one user: starts the user's export task manager once the session is restored, shows its
 * messages about recovered and finished tasks (each once) and lays a thin progress strip over the top while exports are queued or run.
 */
import { IonProgressBar, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { showSnackMessage, showTappableSnack } from '../../../core/ui/feedback/snack';
import { summarizeExportTasks } from '../application/export_task_values';
import type { ExportNotice } from '../data/export_task_manager';
import { exportTasksLocations } from '../../../core/routing/export_tasks_locations';
import './export_tasks_page.css';

/** Starts tried before giving up, the first retry's wait, doubled for each further one. */
const START_ATTEMPTS = 6;
const START_RETRY_MS = 500;

export function UserExportNotices({ userId }: { userId: string }) {
  const router = useIonRouter();
  const tasks = useCoreQuery('exportTasks.list', userId);
  const mounted = useRef(true);
  const routerRef = useRef(router);
  routerRef.current = router;

  const showTaken = useCallback((notices: readonly ExportNotice[]) => {
    if (!mounted.current) return;
    const openTasks = () => routerRef.current.push(exportTasksLocations.tasks());
    for (const n of notices) {
      if (!n.message.trim()) continue;
      if (n.kind === 'recovered') showSnackMessage(n.message);
      else showTappableSnack(n.message, n.opensTasks ? openTasks : null);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const api = coreModule('exportTasks');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A failed start is tried again: after a reload the cut-off run's worker can hold its file a
    // few seconds more, and recovery cannot delete that task's folder until it lets go.
    const start = (attempt: number) =>
      api.start(userId).then(
        () => api.takeNotices(userId).then(showTaken),
        (error: unknown) => {
          console.error('ExportNoticeHost: the export task manager did not start', error);
          if (mounted.current && attempt < START_ATTEMPTS)
            timer = setTimeout(() => void start(attempt + 1), START_RETRY_MS * 2 ** (attempt - 1));
        },
      );
    void start(1);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [userId, showTaken]);

  // every fetch of the task list (also one that reads the same as the last): the messages posted
  // meanwhile (the foreground service follows the list through `startExportForegroundSync`)
  const list = tasks.data;
  useEffect(() => {
    if (!list) return;
    void coreModule('exportTasks').takeNotices(userId).then(showTaken);
  }, [tasks.dataUpdatedAt, list, userId, showTaken]);

  const summary = tasks.data ? summarizeExportTasks(tasks.data) : null;
  if (!summary || summary.activeCount < 1) return null;
  return (
    <div
      className="export-progress-strip"
      role="button"
      aria-label="导出任务"
      onClick={() => router.push(exportTasksLocations.tasks())}
    >
      <IonProgressBar value={summary.meanProgress} />
    </div>
  );
}
