/**
 * The start-up sweep of the files work left behind: picked copies and media files that no row names
 * once they are a day old (a save the page left before its commit, a delete cut between its commit and
 * its file deletions), and the temporary photos of an earlier page.
 */
import type { AppDatabase } from '../db/app_database';
import { referencedMediaPaths } from '../db/media_columns';
import { log } from '../log';
import { joinPath, type FileSystem } from '../platform/fs';
import { normalizePath } from '../utils/paths';
import { USER_MEDIA_FOLDERS } from '../utils/user_storage_paths';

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
