/**
 * The columns that name the user's media files, derived from the table declarations: every
 * `image_paths_json` (a JSON list of paths) and every `cover_image_path` / `image_path` (one path).
 * The reference check before a file is deleted, the start-up sweep of orphaned files and the backup
 * all read this one list.
 */
import { log } from '../log';
import { joinPath, type FileSystem } from '../platform/fs';
import { normalizePath } from '../utils/paths';
import type { AppDatabase } from './app_database';
import { ALL_TABLES } from './tables';
import { USER_MEDIA_FOLDERS } from '../utils/user_storage_paths';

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

/** Age from which a file that nothing names (or a picked copy) counts as a leftover. */
export const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes, below `folder`, the files last written at least a day before `now` for which `keep`
 * answers false; folders stay. Answers the paths removed. A failure on one file is logged and the
 * next one tried.
 */
export async function sweepOldFiles(
  fs: FileSystem,
  folder: string,
  now: Date,
  keep: (path: string) => boolean = () => false,
): Promise<string[]> {
  const removed: string[] = [];
  const visit = async (dir: string): Promise<void> => {
    if (!(await fs.exists(dir))) return;
    for (const entry of await fs.list(dir)) {
      const path = joinPath(dir, entry.name);
      if (entry.kind === 'directory') {
        await visit(path);
        continue;
      }
      try {
        const stat = await fs.stat(path);
        if (!stat || now.getTime() - stat.modifiedAt.getTime() < LEFTOVER_AGE_MS || keep(path)) continue;
        await fs.delete(path);
        removed.push(path);
      } catch (e) {
        log(`sweepOldFiles: failed path=${path} error=${String(e)}`);
      }
    }
  };
  await visit(folder);
  return removed;
}

/**
 * The files of the user's media folders that no row names and that are a day old: the copies of a
 * save that never committed (the page went away in its first moments). Run under the database's
 * file lock, so no save is between its copy and its commit.
 */
export async function sweepOrphanedMedia(db: AppDatabase, fs: FileSystem, userFolder: string, now: Date): Promise<string[]> {
  const removed: string[] = [];
  for (const sub of USER_MEDIA_FOLDERS) {
    const folder = joinPath(userFolder, sub);
    // read again per folder: a save may have committed meanwhile
    const named = referencedMediaPaths(db);
    removed.push(...(await sweepOldFiles(fs, folder, now, (path) => named.has(normalizePath(path)))));
  }
  return removed;
}
