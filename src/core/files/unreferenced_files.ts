import type { AppDatabase } from '../db/app_database';
import { referencedMediaPaths } from '../db/media_columns';
import { baseName, parentPath, type FileEntry, type FileSystem } from '../platform/fs';
import { normalizePath } from '../utils/paths';
import type { UserStoragePaths } from '../utils/user_storage_paths';

/** Files removed side by side. */
const DELETES_AT_ONCE = 8;
/** Candidates of one folder from which the folder is listed once instead of each file looked at. */
const LISTED_FROM = 16;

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
  const queue = [...wanted].filter((path) => !inUse.has(path));
  const perFolder = new Map<string, number>();
  for (const path of queue) perFolder.set(parentPath(path), (perFolder.get(parentPath(path)) ?? 0) + 1);
  // the folders do not change under the file lock but by these deletes
  const listings = new Map<string, Promise<Map<string, FileEntry['kind']> | null>>();
  const isFile = async (path: string): Promise<boolean> => {
    const folder = parentPath(path);
    if ((perFolder.get(folder) ?? 0) < LISTED_FROM) return (await fs.stat(path))?.kind === 'file';
    let listing = listings.get(folder);
    if (!listing) {
      listing = fs.list(folder).then(
        (entries) => new Map(entries.map((e) => [e.name, e.kind])),
        () => null,
      );
      listings.set(folder, listing);
    }
    return (await listing)?.get(baseName(path)) === 'file';
  };
  const gone = new Set<string>();
  // a few at a time: each is a look and a removal, which the file system serves side by side
  const worker = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      try {
        if (!(await isFile(path))) continue;
        await fs.delete(path);
        gone.add(path);
      } catch {
        // a file that cannot be removed stays; the next one is tried
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(DELETES_AT_ONCE, queue.length) }, worker));
  return [...wanted].filter((path) => gone.has(path));
}
