import { desc } from 'drizzle-orm';

import { exportTasks, type ExportTasksCompanion } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';

/** One export task as the stand-in list shows it. */
export interface ExportTaskListEntry {
  id: string;
  title: string;
  status: string;
  progress: number;
  createdAt: Date;
  resultFileName: string | null;
  errorMessage: string | null;
}

/** The export task a workspace backup is queued as, checked against the `export_tasks` table. */
export function workspaceBackupTask(userId: string, id: string, now: Date): ExportTasksCompanion {
  const task: ExportTasksCompanion = {
    id,
    module: 'backup',
    scope: 'workspace',
    scopeId: userId,
    content: 'backup',
    action: 'export',
    displayTitle: '导出本地备份',
    payloadJson: JSON.stringify({ kind: 'workspace_backup', userId }),
    createdAt: now,
  };
  exportTasks.verify(task, true);
  return task;
}

/** Until the export task queue exists: lists the user's export tasks and refuses to queue one. */
export const exportTasksCoreModule = defineCoreModule({
  name: 'exportTasks',
  reads: {
    /** the user's export tasks, newest first */
    list: defineRead({
      tables: [exportTasks],
      async run(ctx, userId): Promise<ExportTaskListEntry[]> {
        const db = await ctx.database(userId);
        return db.select(exportTasks, { orderBy: [desc(exportTasks.d.createdAt)] }).map((row) => ({
          id: row.id,
          title: row.displayTitle,
          status: row.status,
          progress: row.progress,
          createdAt: row.createdAt,
          resultFileName: row.resultFileName,
          errorMessage: row.errorMessage,
        }));
      },
    }),
  },
  api: (context) => ({
    /** Builds and checks the backup's task row, then reports that no queue takes it yet. */
    async enqueueWorkspaceBackup(userId: string): Promise<never> {
      const ctx = await context();
      const task = workspaceBackupTask(userId, ctx.ids.uuid(), ctx.clock.now());
      log(`ProfileStandIns.enqueueWorkspaceBackup: ${exportTasks.writeSetToString(task)}`);
      throw new StateError('导出任务模块尚未接入，暂不能创建备份任务');
    },
  }),
});
