/**
 * The export queue's runner of workspace backups. In the core worker: the snapshot (a staging copy
 * of the user's database), its audit and its cleaning; then the export worker packs the package
 * from the pieces this runner hands it. The staging copy is removed however the task ends; the
 * queue removes the task's folder (with a partly written package) when it fails or is cancelled.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { exportTasks, type ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { StateError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlConnection, SqlDriver } from '../../../core/platform/sql';
import {
  decodePayloadMap,
  ExportTaskCancelled,
  type ExportProgress,
  type ExportTaskRunner,
  type ExportWorkerHost,
  type ExportWorkerResult,
} from '../../export_tasks';
import { auditReportJson, backupCompletionMessage, cleanReportJson, manifestJson } from '../application/backup_format';
import { BACKUP_MIME_TYPE, backupPackageFileName } from '../application/backup_paths';
import { auditBackupSnapshot } from './backup_audit';
import { cleanBackupSnapshot } from './backup_clean';
import { holdsExcludedRecords, pruneExcludedModules } from './module_prune';
import { packageEntries, packagePartSupplier } from './backup_package_parts';
import { backupStagingFile, BackupSnapshotService, openStagingCopy } from './backup_snapshot';

export const BACKUP_MODULE = 'backup';
export const MISSING_BACKUP_USER = '缺少用户备份信息';
export const AUDIT_BLOCKED = '备份校验失败，无法导出当前工作区';

/** How often the cleaning looks at the task's cancel flag (a read of its row), at most. */
const CANCEL_LOOK_MS = 150;

export interface WorkspaceBackupRunnerDeps {
  host: ExportWorkerHost;
  database: () => Promise<AppDatabase>;
  documents: FileSystem;
  driver: SqlDriver;
  now?: () => Date;
  snapshots?: BackupSnapshotService;
}

/** The user id of a backup task's payload; fails with "缺少用户备份信息" when there is none. */
export function backupUserIdOf(task: ExportTaskRecord): string {
  const value = decodePayloadMap(task.payloadJson).userId;
  if (value !== undefined && value !== null && typeof value !== 'string') throw new StateError(MISSING_BACKUP_USER);
  const userId = typeof value === 'string' ? value.trim() : '';
  if (userId === '') throw new StateError(MISSING_BACKUP_USER);
  return userId;
}

/** Removes the left-out modules' rows from the copy, in one transaction. */
export function pruneSnapshot(copy: SqlConnection): void {
  copy.exec('BEGIN');
  try {
    pruneExcludedModules(copy);
    copy.exec('COMMIT');
  } catch (error) {
    if (copy.inTransaction) copy.exec('ROLLBACK');
    throw error;
  }
}

export class WorkspaceBackupRunner implements ExportTaskRunner {
  private readonly now: () => Date;
  private readonly snapshots: BackupSnapshotService;

  constructor(private readonly deps: WorkspaceBackupRunnerDeps) {
    this.now = deps.now ?? (() => new Date());
    this.snapshots =
      deps.snapshots ?? new BackupSnapshotService({ database: () => deps.database(), driver: deps.driver });
  }

  supports(task: ExportTaskRecord): boolean {
    return task.module === BACKUP_MODULE;
  }

  /** Throws the cancellation once the task's cancel flag is set; reads the row at most every 150 ms. */
  private cancelCheck(taskId: string): () => Promise<void> {
    let lookedAt = -Infinity;
    return async () => {
      const at = performance.now();
      if (at - lookedAt < CANCEL_LOOK_MS) return;
      lookedAt = at;
      if ((await this.deps.database()).findByKey(exportTasks, taskId)?.cancelRequested) throw new ExportTaskCancelled();
    };
  }

  async run(task: ExportTaskRecord, progress: ExportProgress, folder: string): Promise<ExportWorkerResult> {
    const userId = backupUserIdOf(task);
    // the worker's own marks (its start, its end) never move the bar back
    let shown = 0;
    const report: ExportProgress = (stage, value) => {
      if (value < shown) return;
      shown = value;
      progress(stage, value);
    };
    report('preparing', 0.04);
    report('collecting', 0.08);
    const { driver, documents } = this.deps;
    const check = this.cancelCheck(task.id);
    const stagingFile = backupStagingFile(userId);
    let copy: SqlConnection | null = null;
    let pieces: ReturnType<typeof packagePartSupplier> | null = null;
    try {
      const snapshot = await this.snapshots.createSnapshot(userId, stagingFile);
      report('collecting', 0.14);
      report('collecting', 0.16);
      await check();
      copy = await openStagingCopy(driver, stagingFile);
      // the audit and the cleaning see only what the package carries
      const leavesOut = holdsExcludedRecords(copy);
      pruneSnapshot(copy);
      const audit = await auditBackupSnapshot(copy, { userId, userFolder: snapshot.userFolder, files: documents });
      if (audit.status === 'blocked') throw new StateError(AUDIT_BLOCKED);
      report('collecting', 0.24);
      report('assembling', 0.42);
      await check();
      const clean = await cleanBackupSnapshot(copy, {
        userId,
        userFolder: snapshot.userFolder,
        files: documents,
        check,
        progress: (done, total) =>
          report('assembling', 0.42 + 0.28 * (total === 0 ? 1 : Math.min(1, Math.max(0, done / total)))),
      });
      copy.close();
      copy = null;
      const entries = packageEntries({
        manifest: manifestJson({
          sourceUserId: userId,
          schemaVersion: audit.schemaVersion,
          hasMedia: clean.media.length > 0,
          createdAt: this.now(),
        }),
        stagingFile,
        media: clean.media,
        auditReport: auditReportJson(audit),
        cleanReport: cleanReportJson(clean.report),
      });
      report('building', 0.78);
      await check();
      pieces = packagePartSupplier(entries, documents, driver);
      const result = await this.deps.host.runJob(
        {
          type: 'run',
          kind: 'backup',
          taskId: task.id,
          userId,
          tempDirPath: folder,
          fileName: backupPackageFileName(userId, this.now()),
          mimeType: BACKUP_MIME_TYPE,
          job: { entryCount: entries.length },
        },
        report,
        pieces.supply,
      );
      log(`WorkspaceBackupRunner.run: done taskId=${task.id} file=${result.filePath} bytes=${result.byteLength}`);
      return {
        ...result,
        mimeType: BACKUP_MIME_TYPE,
        completionMessage: backupCompletionMessage(audit, clean.report, leavesOut),
      };
    } finally {
      await pieces?.close().catch(() => undefined);
      copy?.close();
      await driver
        .deleteFile?.(stagingFile)
        .catch((e: unknown) => log(`WorkspaceBackupRunner.run: staging not removed error=${String(e)}`));
    }
  }
}
