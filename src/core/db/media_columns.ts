/**
 * The columns that name the user's media files, derived from the table declarations: every
 * `image_paths_json` (a JSON list of paths) and every `cover_image_path` / `image_path` (one path).
 * The reference check before a file is deleted, the start-up sweep of orphaned files
 * (`core/files/leftovers.ts`) and the backup all read this one list.
 */
import { normalizePath } from '../utils/paths';
import type { AppDatabase } from './app_database';
import { ALL_TABLES } from './tables';

export type MediaColumnForm = 'pathList' | 'path';

export interface MediaColumn {
  readonly table: string;
  readonly column: string;
  readonly form: MediaColumnForm;
}

const MEDIA_COLUMN_FORMS: Readonly<Record<string, MediaColumnForm>> = {
  image_paths_json: 'pathList',
  cover_image_path: 'path',
  image_path: 'path',
};

export const MEDIA_COLUMNS: readonly MediaColumn[] = Object.freeze(
  ALL_TABLES.flatMap((table) =>
    table.columnList.flatMap((c) => {
      const form = MEDIA_COLUMN_FORMS[c.sqlName];
      return form ? [{ table: table.tableName, column: c.sqlName, form }] : [];
    }),
  ),
);

function pathsOf(value: unknown, form: MediaColumnForm): string[] {
  if (typeof value !== 'string') return [];
  if (form === 'path') return [value];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Every path that some media column of the database names, normalised. Tables the file lacks (one
 * upgraded from an older release) name nothing.
 */
export function referencedMediaPaths(db: AppDatabase): Set<string> {
  const present = new Set(
    db.selectRaw("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')").map(([name]) => String(name)),
  );
  const out = new Set<string>();
  for (const { table, column, form } of MEDIA_COLUMNS) {
    if (!present.has(table)) continue;
    const empty = form === 'pathList' ? `'[]'` : `''`;
    const rows = db.selectRaw(`SELECT "${column}" FROM "${table}" WHERE "${column}" IS NOT NULL AND "${column}" <> ${empty}`);
    for (const [value] of rows) {
      for (const path of pathsOf(value, form)) if (path.trim() !== '') out.add(normalizePath(path.trim()));
    }
  }
  return out;
}
