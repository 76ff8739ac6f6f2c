/**
 * The export task manager of one user, in the core worker: writes the request rows, runs queued
 * tasks one at a time, oldest first, through their runner within a time limit, records the result
 * file or the failure, and marks tasks left over by an ended app process as interrupted.
 * It is keyed by the user id and asks for the user's database each time it needs it, so a
 * reopened database neither stops a running export nor starts a second queue.
 */
import { asc, eq, inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import {
  exportTasks,
  type ExportTaskRecord,
  type ExportTasksCompanion,
} from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { FileSystemError, isStorageFull, StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import { traceSnapshot } from '../../../core/trace';
import type { Clock, Scheduler } from '../../../core/platform/clock';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import type { AppLanguage } from '../../../core/texts/app_texts';
import {
  exportTaskModuleOf,
  exportTaskStatusOf,
  isExportTaskDeliverable,
  isExportTaskRetryable,
  type ExportTaskStage,
} from '../application/export_task_values';
import { ExportTimeRange } from '../application/export_time_range';
import type { ExportTaskRequest } from '../application/export_task_request';
import type { ExportProgress, ExportWorkerHost, ExportWorkerResult } from './export_worker_host';

/** The row a request is queued as. */
export function exportTaskRow(request: ExportTaskRequest, id: string, createdAt: Date) {
  return {
    id,
    module: request.module,
    scope: request.scope,
    scopeId: request.scopeId,
    content: request.content,
    action: request.action,
    displayTitle: request.displayTitle,
    // every value is written unchanged; a missing one as null
    payloadJson: JSON.stringify(request.payload, (_key, value: unknown) => (value === undefined ? null : value)),
    createdAt,
  } satisfies ExportTasksCompanion;
}

/** A runner turns a task into its result file. */
export interface ExportTaskRunner {
  supports(task: ExportTaskRecord): boolean;
  run(task: ExportTaskRecord, progress: ExportProgress, folder: string): Promise<ExportWorkerResult>;
}

/** Thrown at a check point when the task's cancel flag is set. */
export class ExportTaskCancelled extends Error {
  override name = 'ExportTaskCancelled';
}

class ExportTaskTimeout extends Error {
  override name = 'TimeoutError';
  constructor() {
    super('export_task_timeout');
  }
}

/** What the app shows about finished tasks: posted here, taken (once) by the main thread. */
export interface ExportNotice {
  kind: 'finished' | 'recovered';
  message: string;
  /** a tap on the message opens the export tasks page */
  opensTasks: boolean;
}

/** A file handed to the user: its name, MIME type and bytes. */
export interface DeliveredFile {
  taskId: string;
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ClearFinishedResult {
  cleared: number;
  failures: string[];
}

export interface ExportTaskManagerDeps {
  userId: string;
  /** the user's open database, asked for afresh each time */
  database: () => Promise<AppDatabase>;
  documents: FileSystem;
  clock: Clock;
  scheduler: Scheduler;
  ids: Ids;
  host: ExportWorkerHost;
  runners: readonly ExportTaskRunner[];
  /** every new list of the user's tasks (the foreground service shows the active ones) */
  onTasksChanged?: (tasks: readonly ExportTaskRecord[]) => void;
  /** calls the listener after each committed write of the user's `export_tasks` */
  watchTasks?: (listener: () => void) => () => void;
}

export const BACKUP_TIME_LIMIT_MS = 30 * 60_000;
export const TASK_TIME_LIMIT_MS = 10 * 60_000;
const CLEANUP_RETRY_MS = 180;

/** What a task that failed for lack of space says, as every such failure of the app does. */
const STORAGE_FULL_TEXT = '存储空间已满，请清理空间后重试。';

const FAILURE_TEXTS = {
  backup: {
    timeout: '备份导出长时间未完成，任务已自动停止。请重试；如果数据量较大，请稍后再次尝试。',
    other: '备份导出失败，请重试。',
  },
  other: { timeout: '导出任务长时间未完成，任务已自动停止，请重试。', other: '导出任务失败，请重试。' },
};

/** "删除“<title>”失败：<reason>", the title falling back to the id. */
export function deleteFailureText(task: Pick<ExportTaskRecord, 'id' | 'displayTitle'>, error: unknown): string {
  const title = task.displayTitle.trim() ? task.displayTitle : task.id;
  return `删除“${title}”失败：${describeFileError(error)}`;
}

function describeFileError(error: unknown): string {
  if (error instanceof FileSystemError) {
    const path = (error as { path?: string }).path;
    return path && path.trim() ? `${error.message}（路径：${path}）` : error.message || String(error);
  }
  const text = (
    error instanceof StateError ? error.message : error instanceof Error ? error.message : String(error)
  ).trim();
  return text.replace(/^(Bad state: |StateError: )/, '') || '未知错误';
}

let managerCount = 0;

export class ExportTaskManager {
  /** Ids of the tasks whose run is under way in this process, whatever the manager. */
  static readonly activeTaskIds = new Set<string>();

  readonly instance = ++managerCount;
  private readonly lastWrite = new Map<string, number>();
  private readonly lastStage = new Map<string, ExportTaskStage>();
  private readonly lastProgress = new Map<string, number>();
  private pendingStart: Promise<void> | null = null;
  private initialized = false;
  private processing = false;
  private rerun = false;
  private idle: Promise<void> = Promise.resolve();
  private readonly notices: ExportNotice[] = [];
  private unwatch: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: ExportTaskManagerDeps) {}

  get userId(): string {
    return this.deps.userId;
  }

  private db(): Promise<AppDatabase> {
    return this.deps.database();
  }

  private now(): Date {
    return this.deps.clock.now();
  }

  // ---------- the repository ----------

  async findTask(id: string): Promise<ExportTaskRecord | null> {
    return (await this.db()).findByKey(exportTasks, id);
  }

  async listAllTasks(): Promise<ExportTaskRecord[]> {
    return (await this.db()).select(exportTasks, { orderBy: [asc(exportTasks.d.createdAt)] });
  }

  private async nextQueuedTask(): Promise<ExportTaskRecord | null> {
    return (await this.db()).selectFirst(exportTasks, {
      where: eq(exportTasks.d.status, 'queued'),
      orderBy: [asc(exportTasks.d.createdAt)],
    });
  }

  private async updateTask(id: string, writeSet: ExportTasksCompanion): Promise<void> {
    (await this.db()).update(exportTasks, writeSet, eq(exportTasks.d.id, id));
  }

  // ---------- start ----------

  /**
   * Makes the manager ready: recovers cut-off tasks and kicks the queue. The export worker starts
   * with the first job, not here, so an app start that exports nothing never loads it.
   */
  initialize(): Promise<void> {
    const who = `manager=${this.instance} userId=${this.deps.userId}`;
    traceSnapshot(`ExportTaskManager.initialize:enter ${who}`);
    if (this.initialized) return Promise.resolve();
    this.pendingStart ??= this.performInitialize().then(
      () => traceSnapshot(`ExportTaskManager.initialize:complete ${who}`),
      (error: unknown) => {
        this.pendingStart = null;
        throw error;
      },
    );
    return this.pendingStart;
  }

  private async performInitialize(): Promise<void> {
    log(`[ExportTask][init] manager=${this.instance} begin`);
    await this.watchForegroundSync();
    const n = await this.recoverInterruptedTasks();
    log(`[ExportTask][init] manager=${this.instance} recovered=${n}`);
    if (n > 0) {
      this.notices.push({
        kind: 'recovered',
        message: `已恢复 ${n} 个中断的导出任务，请在导出任务页查看并决定是否重新导出。`,
        opensTasks: false,
      });
    }
    this.initialized = true;
    log(`[ExportTask][init] manager=${this.instance} complete`);
    this.kickQueue();
  }

  private async watchForegroundSync(): Promise<void> {
    this.unwatch?.();
    this.unwatch = null;
    const listener = this.deps.onTasksChanged;
    if (!listener || !this.deps.watchTasks) return;
    const push = () =>
      void this.listAllTasks().then(listener, (e: unknown) =>
        log(`[ExportTask][foreground_watch_failed] error=${String(e)}`),
      );
    this.unwatch = this.deps.watchTasks(push);
    push();
  }

  async recoverInterruptedTasks(): Promise<number> {
    const db = await this.db();
    const rows = db.select(exportTasks, { where: inArray(exportTasks.d.status, ['queued', 'running']) });
    log(
      `[ExportTask][recover] manager=${this.instance} candidates=${rows.length} active=${[...ExportTaskManager.activeTaskIds].join(',')}`,
    );
    let count = 0;
    for (const row of rows) {
      if (ExportTaskManager.activeTaskIds.has(row.id)) continue;
      await this.markInterrupted(row);
      count += 1;
    }
    return count;
  }

  /** A task cut off before its end: its files go, and it waits for the user's retry. */
  private async markInterrupted(row: ExportTaskRecord): Promise<void> {
    await this.cleanupTaskFiles(row);
    this.forgetProgress(row.id);
    await this.updateTask(row.id, {
      status: 'interrupted',
      stage: 'finalizing',
      cancelRequested: false,
      finishedAt: this.now(),
      tempDirPath: null,
      resultFileName: null,
      resultFilePath: null,
      errorCode: 'interrupted',
      errorMessage: '任务在导出过程中被中断，请重新导出。',
    });
  }

  /** Takes the notices posted since the last call. */
  takeNotices(): ExportNotice[] {
    return this.notices.splice(0);
  }

  // ---------- requests ----------

  async enqueueExperimentResultsExport(
    displayTitle: string,
    experimentId: string,
    range: ExportTimeRange,
    stepId: string | null,
    localeCode: AppLanguage,
  ): Promise<string> {
    return this.enqueue(
      results('experiment', experimentId, displayTitle, {
        kind: 'experiment_results',
        experimentId,
        stepId,
        range: ExportTimeRange.toJson(range),
        localeCode,
      }),
    );
  }

  async enqueueSourceFlowResultsExport(
    displayTitle: string,
    experimentId: string,
    range: ExportTimeRange,
    localeCode: AppLanguage,
  ): Promise<string> {
    return this.enqueue(
      results('sourceFlow', experimentId, displayTitle, {
        kind: 'source_flow_results',
        experimentId,
        range: ExportTimeRange.toJson(range),
        localeCode,
      }),
    );
  }

  async enqueuePlannerStepResultsExport(
    displayTitle: string,
    itemId: string,
    itemTitle: string,
    localStepId: string | null,
    localStepTitle: string | null,
    range: ExportTimeRange,
    localeCode: AppLanguage,
  ): Promise<string> {
    return this.enqueue(
      results('plannerStep', itemId, displayTitle, {
        kind: 'planner_step_results',
        itemId,
        itemTitle,
        localStepId,
        localStepTitle,
        range: ExportTimeRange.toJson(range),
        localeCode,
      }),
    );
  }

  /** Queues a task of any kind: writes its row and starts a pass of the queue. */
  async enqueue(request: ExportTaskRequest): Promise<string> {
    await this.initialize();
    const row = exportTaskRow(request, this.deps.ids.uuid(), this.now());
    (await this.db()).insert(exportTasks, row);
    log(`ExportTaskManager.enqueue: id=${row.id} module=${row.module} userId=${this.deps.userId}`);
    this.kickQueue();
    return row.id;
  }

  // ---------- the queue ----------

  /** Starts a pass now, or makes sure another follows the one under way. */
  kickQueue(): void {
    if (this.disposed) return;
    if (this.processing) {
      this.rerun = true;
      return;
    }
    this.idle = this.processQueue().catch((e: unknown) =>
      log(`[ExportTask][queue] manager=${this.instance} error=${String(e)}`),
    );
  }

  /** Resolves once no queue pass is under way (for tests and shutdown). */
  async whenIdle(): Promise<void> {
    for (;;) {
      const current = this.idle;
      await current;
      if (current === this.idle && !this.processing) return;
    }
  }

  private async processQueue(): Promise<void> {
    if (this.processing) {
      this.rerun = true;
      log(`[ExportTask][queue] manager=${this.instance} process already running`);
      return;
    }
    this.processing = true;
    log(`[ExportTask][queue] manager=${this.instance} begin`);
    try {
      // a disposed manager ends its pass with the task under way; the queued ones wait for the next
      while (!this.disposed) {
        const task = await this.nextQueuedTask();
        if (!task) break;
        await this.runTask(task);
      }
    } finally {
      this.processing = false;
      log(`[ExportTask][queue] manager=${this.instance} end`);
      if (this.rerun) {
        this.rerun = false;
        this.kickQueue();
      }
    }
  }

  private async runTask(task: ExportTaskRecord): Promise<void> {
    const runner = this.deps.runners.find((r) => r.supports(task));
    if (!runner) {
      await this.failTask(task, 'unsupported_runner', '暂不支持该导出任务');
      return;
    }
    ExportTaskManager.activeTaskIds.add(task.id);
    try {
      const folder = await this.prepareTaskDirectory(task.id);
      // a cancel written while the task was being picked wins: it does not run, and its folder goes
      const latest = await this.findTask(task.id);
      if (!latest || exportTaskStatusOf(latest) !== 'queued') {
        await this.cleanupTaskFiles({ ...task, tempDirPath: folder, resultFilePath: null });
        return;
      }
      await this.updateTask(task.id, {
        status: 'running',
        stage: 'preparing',
        progress: 0.02,
        cancelRequested: false,
        startedAt: this.now(),
        finishedAt: null,
        tempDirPath: folder,
        errorCode: null,
        errorMessage: null,
      });
      try {
        await this.runGuarded(task, runner, folder);
      } catch (error) {
        await this.endWithError(task, error);
      }
    } finally {
      ExportTaskManager.activeTaskIds.delete(task.id);
    }
  }

  private async runGuarded(task: ExportTaskRecord, runner: ExportTaskRunner, folder: string): Promise<void> {
    this.forgetProgress(task.id);
    await this.throwIfCancelled(task.id);
    await this.reportProgress(task.id, 'collecting', 0.12, true);
    const limit = exportTaskModuleOf(task) === 'backup' ? BACKUP_TIME_LIMIT_MS : TASK_TIME_LIMIT_MS;
    const result = await this.withinLimit(task.id, limit, () =>
      runner.run(
        task,
        (stage, value) =>
          void this.reportProgress(task.id, stage, value).catch((e: unknown) =>
            log(`[ExportTask][report_failed] id=${task.id} stage=${stage} progress=${value} error=${String(e)}`),
          ),
        folder,
      ),
    );
    await this.throwIfCancelled(task.id);
    const path = result.filePath || joinPath(folder, result.fileName);
    log(
      `[ExportTask][run] prepared id=${task.id} file=${result.builtFile ? '<binary>' : path} fileName=${result.fileName} bytes=${result.byteLength}`,
    );
    if (result.builtFile) {
      await this.reportProgress(task.id, 'building', 0.72, true);
      await this.deps.documents.writeFile(path, result.builtFile.bytes);
    }
    if (!(await this.deps.documents.exists(path))) {
      throw new StateError(`导出文件生成后立刻不可读：${await this.describeFile(path)}`);
    }
    await this.updateTask(task.id, {
      resultFileName: result.fileName,
      resultFilePath: path,
      mimeType: result.mimeType,
      bytesLength: result.byteLength,
    });
    await this.throwIfCancelled(task.id);
    await this.reportProgress(task.id, 'saving', 0.9, true);
    this.forgetProgress(task.id);
    await this.updateTask(task.id, {
      status: 'completed',
      stage: 'readyToShare',
      progress: 1,
      finishedAt: this.now(),
      errorCode: null,
      errorMessage: result.completionMessage,
    });
    this.notifyCompleted(task, result.completionMessage);
  }

  /** The runner's answer, or a timeout error when the limit passes first (the worker is let go). */
  private withinLimit<T>(taskId: string, limit: number, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const timer = this.deps.scheduler.timeout(limit, () => {
        if (done) return;
        done = true;
        this.deps.host.abandon(taskId);
        reject(new ExportTaskTimeout());
      });
      work().then(
        (value) => {
          if (done) return;
          done = true;
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          if (done) return;
          done = true;
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private async endWithError(task: ExportTaskRecord, error: unknown): Promise<void> {
    const latest = (await this.findTask(task.id)) ?? task;
    if (!(error instanceof ExportTaskCancelled)) {
      log(
        `[ExportTask][run] failure id=${task.id} latestPath=${latest.resultFilePath} tempDir=${latest.tempDirPath} error=${String(error)}`,
      );
    }
    // the manager was disposed (another user came) and its worker with it
    if (this.disposed && !(error instanceof ExportTaskCancelled)) {
      await this.markInterrupted(latest);
      return;
    }
    if (error instanceof ExportTaskCancelled || latest.cancelRequested) {
      await this.cleanupTaskFiles(latest);
      this.forgetProgress(task.id);
      await this.updateTask(task.id, {
        status: 'cancelled',
        stage: 'finalizing',
        progress: latest.progress,
        cancelRequested: false,
        finishedAt: this.now(),
        tempDirPath: null,
        resultFilePath: null,
        errorCode: null,
        errorMessage: '任务已取消',
      });
      return;
    }
    await this.cleanupTaskFiles(latest);
    this.forgetProgress(task.id);
    const timeout = error instanceof ExportTaskTimeout;
    if (!timeout && isStorageFull(error)) {
      await this.failTask(task, 'storage_full', STORAGE_FULL_TEXT, `导出失败：${STORAGE_FULL_TEXT}`);
      return;
    }
    const texts = exportTaskModuleOf(task) === 'backup' ? FAILURE_TEXTS.backup : FAILURE_TEXTS.other;
    await this.failTask(task, timeout ? 'task_timeout' : 'task_failed', timeout ? texts.timeout : texts.other);
  }

  async reportProgress(taskId: string, stage: ExportTaskStage, value: number, force = false): Promise<void> {
    const v = Math.min(1, Math.max(0, value));
    const now = this.now().getTime();
    const last = this.lastProgress.get(taskId);
    const at = this.lastWrite.get(taskId);
    if (
      !force &&
      this.lastStage.get(taskId) === stage &&
      last !== undefined &&
      Math.abs(v - last) < 0.04 &&
      v < 1 &&
      at !== undefined &&
      now - at < 400
    ) {
      return;
    }
    this.lastWrite.set(taskId, now);
    this.lastStage.set(taskId, stage);
    this.lastProgress.set(taskId, v);
    await this.updateTask(taskId, { stage, progress: v });
  }

  private forgetProgress(taskId: string): void {
    this.lastWrite.delete(taskId);
    this.lastStage.delete(taskId);
    this.lastProgress.delete(taskId);
  }

  private async throwIfCancelled(taskId: string): Promise<void> {
    if ((await this.findTask(taskId))?.cancelRequested) throw new ExportTaskCancelled();
  }

  private async failTask(
    task: ExportTaskRecord,
    code: string,
    message: string,
    notice = '导出失败，请在导出任务页查看详情后重试。',
  ): Promise<void> {
    log(`[ExportTask][failed] id=${task.id} title=${task.displayTitle} code=${code} message=${message}`);
    await this.updateTask(task.id, {
      status: 'failed',
      stage: 'finalizing',
      cancelRequested: false,
      finishedAt: this.now(),
      tempDirPath: null,
      resultFilePath: null,
      errorCode: code,
      errorMessage: message,
    });
    this.notices.push({ kind: 'finished', message: notice, opensTasks: false });
  }

  private notifyCompleted(task: ExportTaskRecord, note: string | null): void {
    log(`[ExportTask][completed] id=${task.id} title=${task.displayTitle} prepared=true`);
    this.notices.push({
      kind: 'finished',
      message: note?.trim()
        ? '导出已完成，可在导出任务中查看提示并分享或下载。'
        : '导出已完成，可在导出任务中分享或下载。',
      opensTasks: true,
    });
  }

  // ---------- files ----------

  async prepareTaskDirectory(taskId: string): Promise<string> {
    const folder = joinPath('/users', this.userId, 'exports', 'export_tasks', taskId);
    await this.deps.documents.createDirectory(folder);
    log(`[ExportTask][paths] taskDir=${taskId} dir=${folder}`);
    return folder;
  }

  async describeFile(path: string): Promise<string> {
    try {
      const stat = await this.deps.documents.stat(path);
      return stat
        ? `path=${path} exists=true size=${stat.size} modified=${stat.modifiedAt.toISOString()}`
        : `path=${path} exists=false`;
    } catch (e) {
      return `path=${path} stat_error=${String(e)}`;
    }
  }

  /** Deletes the task's folder, else its result file; three attempts, 180 ms apart. */
  async cleanupTaskFiles(task: ExportTaskRecord): Promise<void> {
    log(
      `[ExportTask][task] cleanup requested id=${task.id} status=${task.status} stage=${task.stage} tempDir=${task.tempDirPath} result=${task.resultFilePath}`,
    );
    const target = task.tempDirPath?.trim()
      ? task.tempDirPath
      : task.resultFilePath?.trim()
        ? task.resultFilePath
        : null;
    if (!target) return;
    for (let attempt = 1; ; attempt += 1) {
      try {
        if (await this.deps.documents.exists(target)) await this.deps.documents.delete(target);
        if (!(await this.deps.documents.exists(target))) return;
        throw new FileSystemError(`Cannot delete "${target}": still there`, target);
      } catch (error) {
        if (!(error instanceof FileSystemError) || attempt >= 3) throw error;
        await new Promise<void>((resume) => this.deps.scheduler.timeout(CLEANUP_RETRY_MS, resume));
      }
    }
  }

  // ---------- the page's operations ----------

  async deleteTask(id: string): Promise<void> {
    const task = await this.findTask(id);
    if (!task) return;
    try {
      await this.cleanupTaskFiles(task);
      (await this.db()).delete(exportTasks, eq(exportTasks.d.id, id));
    } catch (error) {
      log(`[ExportTask][remove_failed] id=${id} title=${task.displayTitle} error=${String(error)}`);
      throw new StateError(deleteFailureText(task, error));
    }
  }

  async retryTask(id: string): Promise<void> {
    const task = await this.findTask(id);
    if (!task || !isExportTaskRetryable(task)) return;
    await this.cleanupTaskFiles(task);
    await this.updateTask(id, {
      status: 'queued',
      stage: 'preparing',
      progress: 0,
      cancelRequested: false,
      payloadJson: task.payloadJson,
      startedAt: null,
      finishedAt: null,
      tempDirPath: null,
      resultFileName: null,
      resultFilePath: null,
      mimeType: null,
      bytesLength: null,
      errorCode: null,
      errorMessage: null,
    });
    this.kickQueue();
  }

  async cancelTask(id: string): Promise<void> {
    const task = await this.findTask(id);
    if (!task) return;
    const status = exportTaskStatusOf(task);
    if (status === 'queued') {
      await this.cleanupTaskFiles(task);
      await this.updateTask(id, {
        status: 'cancelled',
        stage: 'finalizing',
        progress: 0,
        cancelRequested: false,
        finishedAt: this.now(),
        tempDirPath: null,
        errorMessage: '任务已取消',
      });
    } else if (status === 'running') {
      this.deps.host.requestCancel(id);
      await this.updateTask(id, { cancelRequested: true });
    }
  }

  async clearFinishedCaches(): Promise<ClearFinishedResult> {
    const failures: string[] = [];
    let cleared = 0;
    for (const task of await this.listAllTasks()) {
      const status = exportTaskStatusOf(task);
      if (status === 'queued' || status === 'running') continue;
      try {
        await this.cleanupTaskFiles(task);
        (await this.db()).delete(exportTasks, eq(exportTasks.d.id, task.id));
        cleared += 1;
      } catch (error) {
        log(`[ExportTask][clear_cache_failed] id=${task.id} title=${task.displayTitle} error=${String(error)}`);
        failures.push(deleteFailureText(task, error));
      }
    }
    return { cleared, failures };
  }

  /** The task's result path when it is not blank and a file is there. */
  async resolveResultFile(task: ExportTaskRecord): Promise<string | null> {
    const path = task.resultFilePath?.trim();
    if (!path) return null;
    log(`[ExportTask][file] resolve id=${task.id} ${await this.describeFile(path)}`);
    return (await this.deps.documents.exists(path)) ? path : null;
  }

  /**
   * The files of the deliverable tasks among the ids, in their order, for sharing or saving; a
   * task whose file is gone, or whose name or MIME type is blank, is left out.
   */
  async deliverableFiles(ids: readonly string[]): Promise<DeliveredFile[]> {
    const files: DeliveredFile[] = [];
    for (const id of ids) {
      const task = await this.findTask(id);
      if (!task || !isExportTaskDeliverable(task)) continue;
      const path = await this.resolveResultFile(task);
      const fileName = task.resultFileName?.trim();
      const mimeType = task.mimeType?.trim();
      if (!path || !fileName || !mimeType) continue;
      files.push({ taskId: id, fileName, mimeType, bytes: await this.deps.documents.readFile(path) });
    }
    return files;
  }

  /** Stops following the tasks and starts no further task; the caller stops the worker host. */
  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = null;
  }
}

function results(scope: string, scopeId: string, displayTitle: string, payload: Record<string, unknown>): ExportTaskRequest {
  return { module: 'results', scope, scopeId, content: 'results', action: 'share', displayTitle, payload };
}
