/**
 * Photo files of fridges and boxes. A copy is named by its prefix, the time in milliseconds and the
 * source's extension, within 64 characters: the prefix is cut, never the time or the extension, and
 * a name already taken moves on to the next millisecond, so two photos never share a file.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { copyIntoFolder, deleteUnreferencedFiles, fileExtension, safeImageExtension, type FolderCopy } from '../../../core/files';
import { StateError } from '../../../core/errors';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { joinPath, type FileSystem } from '../../../core/platform/fs';
import { MAX_FILE_NAME_LENGTH, sanitizeFileName } from '../../../core/utils/file_names';

/** The extension of the last segment, dot included; ".jpg" when it has none or an odd one. */
export function photoExtension(sourcePath: string): string {
  return safeImageExtension(fileExtension(sourcePath));
}

/** A name of at most 64 characters: `stem` (cut to fit) followed by `end`, kept whole. */
export function fittedName(stem: string, end: string): string {
  const room = Math.max(1, MAX_FILE_NAME_LENGTH - Array.from(end).length);
  return `${Array.from(sanitizeFileName(stem)).slice(0, room).join('')}${end}`;
}

/** The name of a photo copy: prefix, "_", the milliseconds and the extension. */
export function photoFileName(prefix: string, millis: number, extension: string): string {
  return fittedName(prefix, `_${millis}${extension}`);
}

/** The storage's naming rule: a name taken moves on to the next millisecond. */
function storageCopy(fs: FileSystem, folder: string, prefix: string, nowMillis: number): FolderCopy {
  return {
    fs,
    folder,
    name: (attempt, extension) => photoFileName(prefix, nowMillis + attempt - 1, extension),
    extensionOf: photoExtension,
  };
}

/**
 * Copies `sourcePath` into `folder` under a fresh name (see `photoFileName`) and answers the copy's
 * path. A source that is no file fails the copy.
 */
export async function copyPhotoInto(
  fs: FileSystem,
  folder: string,
  prefix: string,
  sourcePath: string,
  nowMillis: number,
): Promise<string> {
  const copy = await copyIntoFolder(storageCopy(fs, folder, prefix, nowMillis), sourcePath);
  if (copy === null) throw new StateError(`Photo not found: ${sourcePath}`);
  return copy;
}

/**
 * After the rows of a fridge or box are gone: deletes the given files and the files of its folder
 * that no row names, then the folder itself once it is empty. Failures are ignored.
 */
export async function deleteOwnerFiles(
  db: AppDatabase,
  fs: FileSystem,
  paths: UserStoragePaths,
  candidates: Iterable<string | null | undefined>,
  folder: string | null,
): Promise<void> {
  const all = [...candidates].filter((p): p is string => p != null && p.trim() !== '');
  try {
    if (folder !== null && (await fs.stat(folder))?.kind === 'directory') {
      for (const entry of await fs.list(folder)) if (entry.kind === 'file') all.push(joinPath(folder, entry.name));
    }
    await deleteUnreferencedFiles(db, fs, paths, all);
    if (folder !== null && (await fs.stat(folder))?.kind === 'directory' && (await fs.list(folder)).length === 0) {
      await fs.delete(folder);
    }
  } catch {
    // files that cannot be removed stay
  }
}

/**
 * Replaces the photo a row names: `copy` makes the new file (none: the photo is cleared), `write`
 * stores its path in the row, and only then the file the row named before is deleted, when no row
 * names it any more. A copy whose row write failed is deleted again. Answers the new path.
 */
export async function replaceRowPhoto(
  db: AppDatabase,
  fs: FileSystem,
  paths: UserStoragePaths,
  old: string | null,
  copy: (() => Promise<string>) | null,
  write: (path: string | null) => void,
): Promise<string | null> {
  const created = copy ? await copy() : null;
  try {
    write(created);
  } catch (e) {
    if (created) await deleteUnreferencedFiles(db, fs, paths, [created]);
    throw e;
  }
  if (old) await deleteUnreferencedFiles(db, fs, paths, [old]);
  return created;
}
