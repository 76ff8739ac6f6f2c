import type { ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { ForegroundExportEntry } from '../../../core/notifications/foreground_timer_service/entries';
import type { ForegroundTimerService } from '../../../core/notifications/foreground_timer_service/service';

/** A task the foreground service shows: queued or running. */
export function isExportTaskActive(task: Pick<ExportTaskRecord, 'status'>): boolean {
  return task.status === 'queued' || task.status === 'running';
}

/**
 * Hands the active export tasks, in list order, to the foreground service, which shows how many
 * run. The export task manager calls it with every new list of its tasks, on the main thread.
 */
export async function syncForegroundExports(
  service: Pick<ForegroundTimerService, 'updateExports'>,
  tasks: readonly Pick<ExportTaskRecord, 'displayTitle' | 'status' | 'progress'>[],
): Promise<void> {
  const entries: ForegroundExportEntry[] = tasks
    .filter(isExportTaskActive)
    .map((t) => ({ title: t.displayTitle, progress: t.progress }));
  await service.updateExports(entries);
}
