/**
 * The package's JSON files: the manifest, the audit report and the clean report, with their keys in
 * the order readers expect, and the message a finished backup leaves with its task.
 */
import { EXCLUDED_BACKUP_MODULES, INCLUDED_BACKUP_MODULES } from './backup_modules';

export const BACKUP_FORMAT_VERSION = 1;
export const NATIVE_RESTORE_MODE = 'native_restore';

export const MANIFEST_ENTRY = 'manifest.json';
export const DATABASE_ENTRY = 'workspace/data.db';
export const AUDIT_REPORT_ENTRY = 'reports/audit_before_export.json';
export const CLEAN_REPORT_ENTRY = 'reports/clean_report.json';

export type BackupAuditStatus = 'clean' | 'needsClean' | 'blocked';

export interface BackupAuditIssue {
  type: string;
  table: string;
  rowId?: string;
  field?: string;
  path?: string;
  message?: string;
}

export interface BackupAuditSummary {
  absolutePathEntries: number;
  missingFiles: number;
  outsideWorkspaceFiles: number;
  userIdMismatchRows: number;
}

export interface BackupAuditReport {
  status: BackupAuditStatus;
  schemaVersion: number;
  summary: BackupAuditSummary;
  issues: BackupAuditIssue[];
}

export interface BackupCleanReport {
  normalizedEntries: number;
  copiedFiles: number;
  removedEntries: number;
  rewrittenUserIdRows: number;
  warnings: string[];
}

const json = (value: unknown) => JSON.stringify(value, null, 2);

/** The UTC time as "yyyy-MM-ddTHH:mm:ss.SSSZ" (the clock gives milliseconds, so no microseconds). */
export function manifestTime(now: Date): string {
  return now.toISOString();
}

export function manifestJson(input: {
  sourceUserId: string;
  schemaVersion: number;
  hasMedia: boolean;
  createdAt: Date;
}): string {
  return json({
    backup_format_version: BACKUP_FORMAT_VERSION,
    created_at: manifestTime(input.createdAt),
    app: { name: 'ORV', platform: 'android' },
    restore_mode: NATIVE_RESTORE_MODE,
    workspace: {
      source_user_id: input.sourceUserId,
      db_schema_version: input.schemaVersion,
      path_mode: 'normalized-relative',
      user_binding_mode: 'detached',
    },
    modules: { included: [...INCLUDED_BACKUP_MODULES], excluded: [...EXCLUDED_BACKUP_MODULES] },
    content: { has_db: true, has_media: input.hasMedia },
  });
}

export function auditReportJson(report: BackupAuditReport): string {
  return json({
    status: report.status,
    schema_version: report.schemaVersion,
    summary: {
      absolute_path_entries: report.summary.absolutePathEntries,
      missing_files: report.summary.missingFiles,
      outside_workspace_files: report.summary.outsideWorkspaceFiles,
      user_id_mismatch_rows: report.summary.userIdMismatchRows,
    },
    // a value an issue lacks leaves its key out
    issues: report.issues.map((i) => ({
      type: i.type,
      table: i.table,
      row_id: i.rowId,
      field: i.field,
      path: i.path,
      message: i.message,
    })),
  });
}

export function cleanReportJson(report: BackupCleanReport): string {
  return json({
    normalized_entries: report.normalizedEntries,
    copied_files: report.copiedFiles,
    removed_entries: report.removedEntries,
    rewritten_user_id_rows: report.rewrittenUserIdRows,
    warnings: report.warnings,
  });
}

/** The line a backup's request and completion add when the workspace holds records it leaves out. */
export const EXCLUDED_RECORDS_LINE = '小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。';

/**
 * The task's message when media files were missing or records cleaned, then the line on the left-out
 * records when the workspace held any; null when there is nothing to tell.
 */
export function backupCompletionMessage(audit: BackupAuditReport, clean: BackupCleanReport, leavesOut = false): string | null {
  const missing = audit.summary.missingFiles;
  const warnings = clean.warnings.length;
  const media =
    missing >= 1
      ? `备份已完成，但有 ${missing} 个媒体文件未找到，已跳过这些文件。详情见备份包内 reports/clean_report.json。`
      : warnings >= 1
        ? `备份已完成，但已自动清理 ${warnings} 条异常媒体记录。详情见备份包内 reports/clean_report.json。`
        : null;
  if (!leavesOut) return media;
  return media === null ? `备份已完成。${EXCLUDED_RECORDS_LINE}` : `${media}\n${EXCLUDED_RECORDS_LINE}`;
}
