/** What the profile stand-ins check: the backup export's task row and a `.boxfile`'s header. */
import { exportTasks, type ExportTasksCompanion } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';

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

/** The text form of an export task's write set, for the log. */
export function exportTaskText(task: ExportTasksCompanion): string {
  return exportTasks.writeSetToString(task);
}

export interface BoxfileHeader {
  title: string;
  rows: number;
  columns: number;
}

function countOf(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`box.${key} is not a number`);
  return Math.trunc(value);
}

/** The title and size of a `.boxfile`; each problem is a state error with the user's text. */
export async function readBoxfileHeader(documents: FileSystem, path: string): Promise<BoxfileHeader> {
  if (!(await documents.exists(path))) throw new StateError(`文件不存在：${path}`);
  let json: unknown;
  try {
    json = JSON.parse(await documents.readText(path));
  } catch {
    json = null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new StateError('boxfile 格式不正确');
  const box = (json as Record<string, unknown>).box;
  if (typeof box !== 'object' || box === null || Array.isArray(box)) throw new StateError('缺少 box 信息');
  const fields = box as Record<string, unknown>;
  const rawTitle = fields.title;
  if (rawTitle !== null && rawTitle !== undefined && typeof rawTitle !== 'string')
    throw new TypeError('box.title is not a text');
  const title = (rawTitle ?? '').trim();
  if (title === '') throw new StateError('box.title 为空');
  const rows = countOf(fields.rows, 'rows');
  const columns = countOf(fields.columns, 'columns');
  if (!(rows > 0 && columns > 0)) throw new StateError('box 行列非法');
  return { title, rows, columns };
}
