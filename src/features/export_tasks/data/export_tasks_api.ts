import { asc, sql } from 'drizzle-orm';

import {
  exportTasks,
  type ExportTaskRecord,
} from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type { ExportTaskRequest } from '../application/export_task_request';
import type { ExportTimeRange } from '../application/export_time_range';
import type { AppDatabase } from '../../../core/db/app_database';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlDriver } from '../../../core/platform/sql';
import { systemScheduler, type Scheduler } from '../../../core/platform/clock';
import { traceSnapshot } from '../../../core/trace';
import {
  ExportTaskManager,
  type ClearFinishedResult,
  type DeliveredFile,
  type ExportNotice,
  type ExportTaskRunner,
} from './export_task_manager';
import { ExportWorkerHost, type ExportWorkerSpawner } from './export_worker_host';
import { spawnWebExportWorker } from './export_worker_spawn_web';
import { ResultsExportRunner } from './results_export_runner';
import { ResultsExportBuilder, type SameSourceExperimentGroup } from './results_export_builder';

/** One export task as the foreground service shows it. */
export interface ExportTaskProgressEntry {
  displayTitle: string;
  status: string;
  progress: number;
}

export interface ExportTasksModuleOptions {
  /** starts the user's export worker; a module Web Worker by default */
  spawn?: (ctx: CoreContext) => ExportWorkerSpawner;
  scheduler?: Scheduler;
  /** the runners of each user's manager; the results runner by default */
  runners?: (parts: {
    host: ExportWorkerHost;
    database: () => Promise<AppDatabase>;
    documents: FileSystem;
    driver: SqlDriver;
  }) => ExportTaskRunner[];
}

/**
 * One manager and one worker host per user id. The start of a user's manager (the app's current
 * user) disposes the other users' managers and hosts, which stops their workers.
 */
function managersOf(options: ExportTasksModuleOptions) {
  const managers = new Map<string, { manager: ExportTaskManager; host: ExportWorkerHost }>();
  const managerFor = (ctx: CoreContext, userId: string): ExportTaskManager => {
    const known = managers.get(userId);
    if (known) return known.manager;
    const host = new ExportWorkerHost(userId, (options.spawn ?? (() => spawnWebExportWorker))(ctx));
    const database = () => ctx.database(userId);
    const documents = ctx.files.fs;
    const manager = new ExportTaskManager({
      userId,
      database,
      documents,
      clock: ctx.clock,
      scheduler: options.scheduler ?? systemScheduler,
      ids: ctx.ids,
      host,
      runners: options.runners
        ? options.runners({ host, database, documents, driver: ctx.env.driver })
        : [new ResultsExportRunner(host, database, documents)],
      watchTasks: (listener) =>
        ctx.onTablesChanged((user, tables) => {
          if (user === userId && tables.includes(exportTasks.tableName)) listener();
        }),
    });
    managers.set(userId, { manager, host });
    traceSnapshot(`exportTaskManagerProvider:created userId=${userId}`);
    return manager;
  };
  /** The user is the app's current one now: the managers of every other user end. */
  const current = (ctx: CoreContext, userId: string): ExportTaskManager => {
    for (const [other, { manager, host }] of managers) {
      if (other === userId) continue;
      managers.delete(other);
      manager.dispose();
      host.dispose();
    }
    return managerFor(ctx, userId);
  };
  return { managerFor, current };
}

/**
 * The export tasks of each user: the requests, the queue with its runners and worker, the page's
 * operations on one task, and the files handed to the user.
 */
export function createExportTasksCoreModule(options: ExportTasksModuleOptions = {}) {
  const managers = managersOf(options);
  return defineCoreModule({
    name: 'exportTasks',
    reads: {
      /** the user's export tasks, oldest first */
      list: defineRead({
        tables: [exportTasks],
        async run(ctx, userId): Promise<ExportTaskRecord[]> {
          const db = await ctx.database(userId);
          return db.select(exportTasks, { orderBy: [asc(exportTasks.d.createdAt)] });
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
    api: (context) => {
      const manager = async (userId: string) => managers.managerFor(await context(), userId);
      const ready = async (userId: string) => {
        const m = await manager(userId);
        await m.initialize();
        return m;
      };
      return {
        /** Starts the manager of the app's current user (recovery, queue); other users' managers end. */
        async start(userId: string): Promise<void> {
          await managers.current(await context(), userId).initialize();
        },

        /** The messages about finished and recovered tasks posted since the last call. */
        async takeNotices(userId: string): Promise<ExportNotice[]> {
          return (await manager(userId)).takeNotices();
        },

        /** Queues a task of any kind, as its module builds the request (the colony's exports, the backup). */
        async enqueue(userId: string, request: ExportTaskRequest): Promise<void> {
          await (await manager(userId)).enqueue(request);
        },

        async enqueueExperimentResultsExport(
          userId: string,
          displayTitle: string,
          experimentId: string,
          range: ExportTimeRange,
          stepId: string | null,
          localeCode: AppLanguage,
        ): Promise<void> {
          await (
            await manager(userId)
          ).enqueueExperimentResultsExport(displayTitle, experimentId, range, stepId, localeCode);
        },

        async enqueueSourceFlowResultsExport(
          userId: string,
          displayTitle: string,
          experimentId: string,
          range: ExportTimeRange,
          localeCode: AppLanguage,
        ): Promise<void> {
          await (await manager(userId)).enqueueSourceFlowResultsExport(displayTitle, experimentId, range, localeCode);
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
          await (
            await manager(userId)
          ).enqueuePlannerStepResultsExport(
            displayTitle,
            itemId,
            itemTitle,
            localStepId,
            localStepTitle,
            range,
            localeCode,
          );
        },

        async cancelTask(userId: string, taskId: string): Promise<void> {
          await (await manager(userId)).cancelTask(taskId);
        },

        async retryTask(userId: string, taskId: string): Promise<void> {
          await (await ready(userId)).retryTask(taskId);
        },

        async deleteTask(userId: string, taskId: string): Promise<void> {
          await (await manager(userId)).deleteTask(taskId);
        },

        async clearFinishedCaches(userId: string): Promise<ClearFinishedResult> {
          return (await manager(userId)).clearFinishedCaches();
        },

        /** The result files of the deliverable tasks among the ids, to share or save. */
        async deliverableFiles(userId: string, taskIds: readonly string[]): Promise<DeliveredFile[]> {
          return (await manager(userId)).deliverableFiles(taskIds);
        },

        /** The experiment's same-source group, for offering the export of all its instances. */
        async loadSameSourceGroup(userId: string, experimentId: string): Promise<SameSourceExperimentGroup | null> {
          const ctx = await context();
          return new ResultsExportBuilder(await ctx.database(userId)).loadSameSourceGroup(experimentId);
        },
      };
    },
  });
}

export const exportTasksCoreModule = createExportTasksCoreModule();
