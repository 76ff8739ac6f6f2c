import { asc, desc, sql } from 'drizzle-orm';

import { exportTasks, type ExportTasksCompanion } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type { ExportTimeRange } from '../application/export_time_range';
import { ExportTaskManager } from './export_task_manager';
import { ResultsExportBuilder, type SameSourceExperimentGroup } from './results_export_builder';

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

/** One export task as the foreground service shows it. */
export interface ExportTaskProgressEntry {
  displayTitle: string;
  status: string;
  progress: number;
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

async function manager(ctx: CoreContext, userId: string): Promise<ExportTaskManager> {
  return new ExportTaskManager(await ctx.database(userId), ctx.ids);
}

/**
 * Until the export task queue exists: lists the user's export tasks, writes the queued rows of
 * results export requests (no queue runs them yet) and refuses to queue a backup.
 */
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
    /** every export task of the user in creation order, for the foreground service's list */
    progressList: defineRead({
      tables: [exportTasks],
      async run(ctx, userId): Promise<ExportTaskProgressEntry[]> {
        const db = await ctx.database(userId);
        return db
          .select(exportTasks, { orderBy: [asc(exportTasks.d.createdAt), sql`rowid`] })
          .map((row) => ({ displayTitle: row.displayTitle, status: row.status, progress: row.progress }));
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

    async enqueueExperimentResultsExport(
      userId: string,
      displayTitle: string,
      experimentId: string,
      range: ExportTimeRange,
      stepId: string | null,
      localeCode: AppLanguage,
    ): Promise<void> {
      (await manager(await context(), userId)).enqueueExperimentResultsExport(
        displayTitle,
        experimentId,
        range,
        stepId,
        localeCode,
      );
    },

    async enqueueSourceFlowResultsExport(
      userId: string,
      displayTitle: string,
      experimentId: string,
      range: ExportTimeRange,
      localeCode: AppLanguage,
    ): Promise<void> {
      (await manager(await context(), userId)).enqueueSourceFlowResultsExport(
        displayTitle,
        experimentId,
        range,
        localeCode,
      );
    },

    async enqueuePlannerStepResultsExport(
      userId: string,
      displayTitle: string,
      itemId: string,
      itemTitle: string,
      localStepId: string | null,
      localStepTitle: string | null,
      range: ExportTimeRange,
      localeCode: AppLanguage,
    ): Promise<void> {
      (await manager(await context(), userId)).enqueuePlannerStepResultsExport(
        displayTitle,
        itemId,
        itemTitle,
        localStepId,
        localStepTitle,
        range,
        localeCode,
      );
    },

    /** The experiment's same-source group, for offering the export of all its instances. */
    async loadSameSourceGroup(userId: string, experimentId: string): Promise<SameSourceExperimentGroup | null> {
      const ctx = await context();
      return new ResultsExportBuilder(await ctx.database(userId)).loadSameSourceGroup(experimentId);
    },
  }),
});
