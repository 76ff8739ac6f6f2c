import type { AppDatabase } from '../db/app_database';
import { referencedMediaPaths } from '../db/media_columns';
import type { FileSystem } from '../platform/fs';
import { normalizePath } from '../utils/paths';
import type { UserStoragePaths } from '../utils/user_storage_paths';

/**
 * Deletes the candidate files that no row names, that lie inside the user's folder and that are
 * files (never folders). Call after the transaction that removed the rows has committed, under the
 * file lock. A failure on one file is ignored. Answers the paths deleted.
 */
export async function deleteUnreferencedFiles(
  db: AppDatabase,
  fs: FileSystem,
  paths: UserStoragePaths,
  candidates: Iterable<string>,
): Promise<string[]> {
  const wanted = new Set<string>();
  for (const c of candidates) {
    const p = c.trim();
    if (p !== '' && paths.isInsideUserFolder(db.userId, p)) wanted.add(normalizePath(p));
  }
  if (wanted.size === 0) return [];
  const inUse = referencedMediaPaths(db);
  const deleted: string[] = [];
  for (const path of wanted) {
    if (inUse.has(path)) continue;
    try {
      const stat = await fs.stat(path);
      if (stat?.kind !== 'file') continue;
      await fs.delete(path);
      deleted.push(path);
    } catch {
      // a file that cannot be removed stays; the next one is tried
    }
  }
  return deleted;
}
