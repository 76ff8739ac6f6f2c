/**
 * Photo files of fridges and boxes. A copy is named by its prefix, the time in milliseconds and the
 * source's extension, within 64 characters: the prefix is cut, never the time or the extension, and
 * a name already taken moves on to the next millisecond, so two photos never share a file.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { baseName, joinPath, type FileSystem } from '../../../core/platform/fs';
import { MAX_FILE_NAME_LENGTH, sanitizeFileName } from '../../../core/utils/file_names';
import { deleteUnreferencedFiles } from '../../flows';
import { safeImageExtension } from '../application/edit_temp_files';

/** The extension of the last segment, from its last dot (dot included); ".jpg" when it has none or an odd one. */
export function photoExtension(sourcePath: string): string {
  const name = baseName(sourcePath);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '.jpg' : safeImageExtension(name.slice(dot));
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

// names being written right now, so two copies started together never pick the same one
const claimed = new Set<string>();

/**
 * Copies `sourcePath` into `folder` under a fresh name (see `photoFileName`) and answers the copy's
 * path. A source that cannot be read fails the copy.
 */
export async function copyPhotoInto(
  fs: FileSystem,
  folder: string,
  prefix: string,
  sourcePath: string,
  nowMillis: number,
): Promise<string> {
  const bytes = await fs.readFile(sourcePath);
  return writePhotoInto(fs, folder, prefix, photoExtension(sourcePath), bytes, nowMillis);
}

/** Writes bytes into `folder` under the first free name from `nowMillis` on. */
export async function writePhotoInto(
  fs: FileSystem,
  folder: string,
  prefix: string,
  extension: string,
  bytes: Uint8Array,
  nowMillis: number,
): Promise<string> {
  await fs.createDirectory(folder);
  for (let millis = nowMillis; ; millis += 1) {
    const path = joinPath(folder, photoFileName(prefix, millis, extension));
    if (claimed.has(path)) continue;
    claimed.add(path);
    try {
      if (await fs.exists(path)) continue;
      await fs.writeFile(path, bytes);
      return path;
    } finally {
      claimed.delete(path);
    }
  }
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
