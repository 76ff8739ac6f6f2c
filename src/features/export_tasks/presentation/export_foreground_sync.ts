/**
 * The export task manager's foreground side. The core worker writes the `export_tasks` rows; on the
 * main thread every new list of the user's tasks (creation order) goes to `syncForegroundExports`,
 * so the foreground service shows the queued and running exports and stops once none is left.
 */
import { QueryObserver, hashKey } from '@tanstack/react-query';

import { log } from '../../../core/log';
import {
  appForegroundTimerService,
  type ForegroundTimerService,
} from '../../../core/notifications/foreground_timer_service';
import { coreQueryBridge, coreReadKey, type CoreQueryBridge } from '../../../core/query/core_query';
import { subscribeDatabaseUserId } from '../../../core/session/database_user';
import { syncForegroundExports } from '../application/sync_foreground_exports';

/**
 * Watches the user's export tasks through `bridge` (re-read on every change of the table) and hands
 * each new list to the service without waiting; a failed read or hand-over only writes a log line.
 * Returns the stop.
 */
export function watchForegroundExports(
  bridge: CoreQueryBridge,
  userId: string,
  service: Pick<ForegroundTimerService, 'updateExports'>,
): () => void {
  const queryKey = coreReadKey('exportTasks.progressList', userId);
  const observer = new QueryObserver(bridge.queryClient, {
    queryKey,
    queryFn: () => bridge.fetch('exportTasks.progressList', [userId], hashKey(queryKey)),
  });
  let last: unknown = undefined;
  return observer.subscribe((result) => {
    if (result.isError) {
      log(`ExportForegroundSync: read failed error=${String(result.error)}`);
      return;
    }
    if (!result.isSuccess || result.data === last) return;
    last = result.data;
    void syncForegroundExports(service, result.data).catch((error: unknown) =>
      log(`ExportForegroundSync: update failed error=${String(error)}`),
    );
  });
}

/** Follows the current database user: one watch at a time, into the app's foreground service. */
export function startExportForegroundSync(): () => void {
  let stop: (() => void) | null = null;
  const offUser = subscribeDatabaseUserId((userId) => {
    stop?.();
    stop = userId === null ? null : watchForegroundExports(coreQueryBridge(), userId, appForegroundTimerService());
  });
  return () => {
    offUser();
    stop?.();
    stop = null;
  };
}
