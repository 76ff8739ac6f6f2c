/*
 * Reads one user's export tasks for display: it opens that user's database, selects the task rows
 * by creation time and copies each into a flat entry, so callers depend on the entry's fields and
 * not on the table row.
 */
import { desc } from 'drizzle-orm';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineRead } from '../../../core/worker/reads';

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

/** Until the export task module exists: the user's export tasks, newest first. */
export const exportTasksStandInReads = {
  'exportTasksStandIn.list': defineRead({
    tables: ['export_tasks'],
    async run(ctx: CoreContext, userId: string): Promise<ExportTaskListEntry[]> {
      const db = await ctx.database(userId);
      // Descending creation time puts the newest first; tasks with an equal `createdAt` have no
      // second sort key.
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
};
