/**
 * The audit of a snapshot before it is cleaned: whether it can be backed up at all (`blocked`),
 * whether cleaning will change it (`needsClean`) or neither (`clean`). It only reads.
 */
import type { SqlValue } from '../../../core/db/schema/table';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlConnection } from '../../../core/platform/sql';
import type { BackupAuditIssue, BackupAuditReport, BackupAuditSummary } from '../application/backup_format';
import { isInsideWorkspace, resolveMediaSource } from '../application/backup_paths';
import { isFile, mediaRows, presentMediaColumns, REQUIRED_BACKUP_TABLES, USER_ID_TABLES } from './backup_media_rows';
import { tableExists, tableHasColumn } from './module_prune';

/**
 * A function, not a constant, because the audit adds to the object it gets.
 */
const zero = (): BackupAuditSummary => ({
  absolutePathEntries: 0,
  missingFiles: 0,
  outsideWorkspaceFiles: 0,
  userIdMismatchRows: 0,
});

/** A cell read strictly: text holding a JSON array of texts, or one text; null for anything else. */
export function parseAuditPathValue(value: SqlValue, jsonList: boolean): string[] | null {
  // An empty cell has no paths, which is different from an unreadable one: it gives no issue.
  if (value === null) return [];
  if (typeof value !== 'string') return null;
  if (!jsonList) return [value];
  try {
    const list: unknown = JSON.parse(value);
    // One element that is not text rejects the whole cell, so '["a.png", 7]' gives null and
    // "a.png" is not checked.
    return Array.isArray(list) && list.every((e) => typeof e === 'string') ? list : null;
  } catch {
    return null;
  }
}

export function readUserVersion(db: SqlConnection): number {
  // A missing row or a value that is not a number ends as 0, since `NaN || 0` is 0.
  return Math.trunc(Number(db.raw('PRAGMA user_version')[0]?.[0] ?? 0)) || 0;
}

export interface AuditTarget {
  userId: string;
  userFolder: string;
  files: FileSystem;
}

export async function auditBackupSnapshot(db: SqlConnection, target: AuditTarget): Promise<BackupAuditReport> {
  // Declared outside the `try` so that a failure after the version was read still reports it.
  let schemaVersion = 0;
  try {
    schemaVersion = readUserVersion(db);
    const missing: BackupAuditIssue[] = REQUIRED_BACKUP_TABLES.filter((t) => !tableExists(db, t)).map((table) => ({
      type: 'missing_table',
      table,
      message: '关键表缺失',
    }));
    // Returns before any other query, so later checks can rely on the required tables.
    if (missing.length > 0) return { status: 'blocked', schemaVersion, summary: zero(), issues: missing };
    const summary = zero();
    const issues: BackupAuditIssue[] = [];
    for (const table of USER_ID_TABLES) {
      if (!tableExists(db, table) || !tableHasColumn(db, table, 'user_id')) continue;
      // Rows without a user id are not counted. `cleanBackupSnapshot` rewrites rows by the same
      // condition.
      const count = Number(
        db.raw(`SELECT COUNT(*) FROM "${table}" WHERE user_id IS NOT NULL AND user_id != ?`, [target.userId])[0]?.[0] ??
          0,
      );
      if (count < 1) continue;
      // The summary counts rows while the issues name tables: three foreign rows in one table add
      // 3 here and one issue.
      summary.userIdMismatchRows += count;
      issues.push({ type: 'user_id_mismatch', table, message: '存在需要重绑的 user_id 行' });
    }
    for (const column of presentMediaColumns(db)) {
      for (const row of mediaRows(db, column)) {
        // `rowId` is left out, not set to null, when the row has no id.
        const at = { table: column.table, ...(row.id !== null ? { rowId: row.id } : {}), field: column.column };
        const entries = parseAuditPathValue(row.value, column.form === 'pathList');
        if (entries === null) {
          // Listed without touching the summary, so an unreadable cell alone leaves the status
          // `clean`; the same holds for an empty path below.
          issues.push({ type: 'invalid_path_payload', ...at, message: '路径字段无法解析' });
          continue;
        }
        for (const raw of entries) {
          const entry = raw.trim();
          if (entry === '') {
            issues.push({ type: 'empty_path', ...at });
            continue;
          }
          const absolute = entry.startsWith('/');
          if (absolute) summary.absolutePathEntries += 1;
          const source = resolveMediaSource(entry, target.userFolder);
          // Missing is tested first, so an absent file outside the folder counts as absolute and
          // missing but not as outside. A present one counts as absolute and outside.
          if (!(await isFile(target.files, source))) {
            summary.missingFiles += 1;
            issues.push({ type: 'missing_file', ...at, path: entry });
          } else if (absolute && !isInsideWorkspace(entry, target.userFolder)) {
            summary.outsideWorkspaceFiles += 1;
            issues.push({ type: 'outside_workspace_file', ...at, path: entry });
          }
        }
      }
    }
    const needsClean = Object.values(summary).some((n) => n > 0);
    return { status: needsClean ? 'needsClean' : 'clean', schemaVersion, summary, issues };
  } catch (error) {
    // A failure at any point, even while checking files, drops the counts and issues gathered so
    // far and blocks the backup instead of throwing to the caller.
    return {
      status: 'blocked',
      schemaVersion,
      summary: zero(),
      issues: [
        { type: 'db_open_failed', table: 'database', message: error instanceof Error ? error.message : String(error) },
      ],
    };
  }
}
