/** The media columns of a snapshot and their rows, read for the audit and the cleaning. */
import { MEDIA_COLUMNS, type MediaColumn } from '../../../core/db/media_columns';
import { ALL_TABLES } from '../../../core/db/tables';
import type { SqlValue } from '../../../core/db/schema/table';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlConnection } from '../../../core/platform/sql';
import { tableExists, tableHasColumn, trimmedTextOrNull } from './module_prune';

/** The media columns the file has. */
export function presentMediaColumns(db: SqlConnection): MediaColumn[] {
  return MEDIA_COLUMNS.filter((c) => tableExists(db, c.table) && tableHasColumn(db, c.table, c.column));
}

export interface MediaRow {
  readonly rowid: number;
  /** the row's `id`, trimmed; null when it has none */
  readonly id: string | null;
  readonly value: SqlValue;
}

/** Every row of the column's table, with its rowid (the key of the rewrite) and its id for the reports. */
export function mediaRows(db: SqlConnection, column: MediaColumn): MediaRow[] {
  const hasId = tableHasColumn(db, column.table, 'id');
  const sql = `SELECT rowid, ${hasId ? 'id' : 'NULL'}, "${column.column}" FROM "${column.table}" ORDER BY rowid`;
  return db
    .raw(sql)
    .map(([rowid, id, value]) => ({ rowid: Number(rowid), id: trimmedTextOrNull(id), value: value ?? null }));
}

/** The tables with a `user_id` column, which a backup binds to its user. */
export const USER_ID_TABLES: readonly string[] = Object.freeze(
  ALL_TABLES.filter((t) => t.columnList.some((c) => c.sqlName === 'user_id')).map((t) => t.tableName),
);

/** The tables a snapshot must have (a file without them is not this app's workspace). */
export const REQUIRED_BACKUP_TABLES = [
  'flows',
  'flow_steps',
  'planner_group_templates',
  'planner_group_template_items',
  'planner_exp_instances',
  'planner_exp_steps',
  'storage_boxes',
  'storage_cells',
  'fridges',
  'fridge_items',
  'fridge_directories',
  'fridge_directory_entries',
  'tools_modules',
  'module_directories',
  'workspace_operations',
  'workspace_task_placements',
  'workspace_source_placements',
  'workspace_completed_tasks',
] as const;

/** True when the path names a file (a status that cannot be read counts as none). */
export async function isFile(files: FileSystem, path: string): Promise<boolean> {
  try {
    return (await files.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}
