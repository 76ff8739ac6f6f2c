/**
 * Temporary photos: a picked or edited photo a dialog holds until its form is saved, written by the
 * core into the user's one temporary folder (`users/<id>/cache/tmp`) as the module's prefix, a time
 * stamp in microseconds and the extension. The saving repository copies it into the owner's folder;
 * afterwards the caller deletes it, and only such files are ever deleted that way. What a page left
 * there (a reload while a dialog held a photo) goes at the next start (`sweepTempPhotos`).
 */
import { baseName, joinPath, parentPath, type FileSystem } from '../platform/fs';
import type { UserStoragePaths } from '../utils/user_storage_paths';
import { safeImageExtension } from '../utils/file_extension';
import type { UserFiles } from './user_files';
import { writeIntoFolder } from './copy_into_folder';

/** The folder below the user's cache folder that holds the temporary photos. */
export const TEMP_PHOTO_FOLDER = 'tmp';

/** The storage dialogs' temporary photos. */
export const EDIT_PHOTO_PREFIX = 'orv_edit_';
/** The cell unit forms' temporary photos. */
export const CELL_EDIT_PHOTO_PREFIX = 'orv_cell_edit_';

export type TempPhotoPrefix = typeof EDIT_PHOTO_PREFIX | typeof CELL_EDIT_PHOTO_PREFIX;

// folders below the cache folder that earlier releases wrote temporary photos to
const EARLIER_TEMP_FOLDERS = ['edit'];

/** The user's temporary folder, made when missing. */
export async function tempPhotoFolder(paths: UserStoragePaths, userId: string): Promise<string> {
  const dir = joinPath(await paths.userCacheDirectory(userId), TEMP_PHOTO_FOLDER);
  await paths.documents.createDirectory(dir);
  return dir;
}

// the temporary photos this core wrote and has not deleted, per file system: the sweep leaves them
const written = new WeakMap<FileSystem, Set<string>>();
const writtenOn = (fs: FileSystem) => {
  let set = written.get(fs);
  if (!set) written.set(fs, (set = new Set()));
  return set;
};

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in this process. */
function nextMicros(nowMillis: number): number {
  lastMicros = Math.max(lastMicros + 1, nowMillis * 1000);
  return lastMicros;
}

/** Writes a temporary photo under a name not yet taken and answers its path; the extension is made safe. */
export async function writeTempPhoto(
  files: UserFiles,
  userId: string,
  prefix: TempPhotoPrefix,
  bytes: Uint8Array,
  extension: string,
  nowMillis: number,
): Promise<string> {
  const folder = await tempPhotoFolder(files.paths, userId);
  const mine = writtenOn(files.fs);
  const target = { fs: files.fs, folder, name: (_attempt: number, ext: string) => `${prefix}${nextMicros(nowMillis)}${ext}` };
  return writeIntoFolder(target, bytes, safeImageExtension(extension), (p) => mine.add(p));
}

/** True for a file directly in the user's temporary folder whose name starts with the prefix. */
export function isTempPhotoPath(userId: string, prefix: TempPhotoPrefix, path: string): boolean {
  const normal = joinPath(path);
  return (
    parentPath(normal) === joinPath('/users', userId, 'cache', TEMP_PHOTO_FOLDER) &&
    baseName(normal).startsWith(prefix) &&
    !normal.split('/').some((s) => s === '..' || s === '.')
  );
}

/**
 * Deletes the temporary photos of the prefix among the paths, one after the other; any other path,
 * a missing file or a failure is left alone.
 */
export async function deleteTempPhotos(
  files: UserFiles,
  userId: string,
  prefix: TempPhotoPrefix,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const path of paths) {
    if (path == null || path === '' || !isTempPhotoPath(userId, prefix, path)) continue;
    const normal = joinPath(path);
    try {
      if ((await files.fs.stat(normal))?.kind !== 'file') continue;
      await files.fs.delete(normal);
      writtenOn(files.fs).delete(normal);
    } catch {
      // a temporary file that stays is harmless: the next start's sweep takes it
    }
  }
}

/**
 * Removes the files of the user's temporary folders (today's and earlier releases') that this core
 * did not write: no dialog of an earlier page can still hand them to a save. Answers the paths removed.
 */
export async function sweepTempPhotos(fs: FileSystem, userFolder: string): Promise<string[]> {
  const mine = writtenOn(fs);
  const removed: string[] = [];
  for (const sub of [TEMP_PHOTO_FOLDER, ...EARLIER_TEMP_FOLDERS]) {
    const folder = joinPath(userFolder, 'cache', sub);
    const entries = await fs.list(folder).catch(() => []);
    for (const entry of entries) {
      const path = joinPath(folder, entry.name);
      if (entry.kind !== 'file' || mine.has(path)) continue;
      try {
        await fs.delete(path);
        removed.push(path);
      } catch {
        // tried again at the next start
      }
    }
  }
  return removed;
}
