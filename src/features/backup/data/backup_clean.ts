/**
 * Turns the pruned staging copy into the database a package carries: every `user_id` is bound to
 * the backup's user, and every media path becomes "media/<path inside the
 * user's folder>", naming the file the package will hold. The files are not copied here: the list of
 * files to pack (each source once, under the name its rows now hold) goes to the package's writer.
 */
import type { SqlValue } from '../../../core/db/schema/table';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlConnection } from '../../../core/platform/sql';
import type { BackupCleanReport } from '../application/backup_format';
import {
  mediaTargetPath,
  normalizePortablePath,
  numberedVariantPath,
  resolveMediaSource,
} from '../application/backup_paths';
import { isFile, mediaRows, presentMediaColumns, USER_ID_TABLES } from './backup_media_rows';
import { tableExists, tableHasColumn } from './module_prune';

/** A file to pack: its source path and its name in the package below "workspace/". */
export interface BackupMediaFile {
  readonly source: string;
  /** "media/…" as the rows name it */
  readonly name: string;
}

export interface BackupCleanResult {
  readonly report: BackupCleanReport;
  readonly media: readonly BackupMediaFile[];
}

export interface CleanTarget {
  userId: string;
  userFolder: string;
  files: FileSystem;
  /** throws when the task was cancelled; run for every table, row and entry */
  check(): Promise<void> | void;
  /** rows of the media columns done, of the total */
  progress(done: number, total: number): void;
}

/** A cell read leniently: the text form of every array element, or of a one-path cell; null when unreadable. */
export function parseMediaPathValue(value: SqlValue, jsonList: boolean): string[] | null {
  if (value === null) return [];
  const text = value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
  if (!jsonList) return text.trim() === '' ? [] : [text.trim()];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return null;
    return list.map((e) =>
      typeof e === 'string' ? e : e === null ? 'null' : typeof e === 'object' ? JSON.stringify(e) : String(e),
    );
  } catch {
    return null;
  }
}

/**
 * Runs on a copy the left-out modules were pruned from (`pruneSnapshot`), inside one transaction of
 * the copy's connection; a failure (a cancel) rolls it back.
 */
export async function cleanBackupSnapshot(db: SqlConnection, target: CleanTarget): Promise<BackupCleanResult> {
  const report: BackupCleanReport = {
    normalizedEntries: 0,
    copiedFiles: 0,
    removedEntries: 0,
    rewrittenUserIdRows: 0,
    warnings: [],
  };
  const media: BackupMediaFile[] = [];
  const copies = new Map<string, string>();
  // names compared without case: a package extracted on most computers' file systems keeps both
  const taken = new Set<string>();
  db.exec('BEGIN');
  try {
    const columns = presentMediaColumns(db);
    let total = 0;
    for (const c of columns) total += Number(db.raw(`SELECT COUNT(*) FROM "${c.table}"`)[0]?.[0] ?? 0);
    for (const table of USER_ID_TABLES) {
      await target.check();
      if (!tableExists(db, table) || !tableHasColumn(db, table, 'user_id')) continue;
      report.rewrittenUserIdRows += db.run(
        `UPDATE "${table}" SET user_id = ? WHERE user_id IS NOT NULL AND user_id != ?`,
        [target.userId, target.userId],
      ).changes;
    }
    let done = 0;
    for (const column of columns) {
      await target.check();
      const jsonList = column.form === 'pathList';
      const label = `${column.table}.${column.column}`;
      for (const row of mediaRows(db, column)) {
        await target.check();
        done += 1;
        target.progress(done, total);
        const entries = parseMediaPathValue(row.value, jsonList);
        if (entries === null) {
          report.warnings.push(`${label}: row=${row.id} 路径字段无法解析`);
          continue;
        }
        const kept: string[] = [];
        for (const raw of entries) {
          await target.check();
          const entry = raw.trim();
          if (entry === '') {
            report.removedEntries += 1;
            continue;
          }
          const drop = (why: string) => {
            report.warnings.push(`${label}: row=${row.id} ${why} ${entry}`);
            report.removedEntries += 1;
          };
          const source = resolveMediaSource(entry, target.userFolder);
          if (!(await isFile(target.files, source))) {
            drop('缺失文件');
            continue;
          }
          const relative = mediaTargetPath(entry, target.userFolder);
          if (relative === null) {
            drop('unsafe media path');
            continue;
          }
          let name = copies.get(source);
          if (name === undefined) {
            const wanted = `media/${relative}`;
            name = wanted;
            for (let n = 2; taken.has(normalizePortablePath(name).toLowerCase()); n += 1)
              name = numberedVariantPath(wanted, n);
            name = normalizePortablePath(name);
            taken.add(name.toLowerCase());
            copies.set(source, name);
            media.push({ source, name });
            report.copiedFiles += 1;
          }
          kept.push(name);
          report.normalizedEntries += 1;
        }
        const value = jsonList ? JSON.stringify(kept) : (kept[0] ?? null);
        db.run(`UPDATE "${column.table}" SET "${column.column}" = ? WHERE rowid = ?`, [value, row.rowid]);
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return { report, media };
}
