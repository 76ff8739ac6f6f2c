/**
 * Temporary photo files of the storage dialogs: a picked or edited photo is written as
 * "orv_edit_<microseconds><extension>" into the user's edit folder and copied into a fridge or box
 * folder only when saved. Deleting touches files of that name only, so callers may pass stored
 * paths along with temporary ones.
 */
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { baseName, joinPath, type FileSystem } from '../../../core/platform/fs';

export const EDIT_TEMP_PREFIX = 'orv_edit_';

/** The folder below the user's cache folder that holds the temporary photos. */
export const EDIT_TEMP_FOLDER = 'edit';

export async function editTempFolder(paths: UserStoragePaths, userId: string): Promise<string> {
  return joinPath(await paths.userCacheDirectory(userId), EDIT_TEMP_FOLDER);
}

/**
 * An extension as a file name may end: a dot and 1 to 10 letters, digits, "_" or "-" (the dot is
 * added when missing); anything else becomes ".jpg".
 */
export function safeImageExtension(extension: string): string {
  const ext = extension.startsWith('.') ? extension : `.${extension}`;
  return /^\.[\p{L}\p{N}_-]{1,10}$/u.test(ext) ? ext : '.jpg';
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in this process. */
function nextMicros(nowMillis: number): number {
  lastMicros = Math.max(lastMicros + 1, nowMillis * 1000);
  return lastMicros;
}

/** Writes a temporary photo and answers its path; the extension gets its dot when it has none. */
export async function writeEditTempFile(
  fs: FileSystem,
  folder: string,
  bytes: Uint8Array,
  extension: string,
  nowMillis: number,
): Promise<string> {
  const ext = safeImageExtension(extension);
  for (;;) {
    const path = joinPath(folder, `${EDIT_TEMP_PREFIX}${nextMicros(nowMillis)}${ext}`);
    if (await fs.exists(path)) continue;
    await fs.writeFile(path, bytes);
    return path;
  }
}

/** Deletes one temporary photo; any other file, a missing one or a failure is ignored. */
export async function deleteEditTempFile(fs: FileSystem, path: string | null | undefined): Promise<void> {
  if (path == null || path === '') return;
  try {
    if (!baseName(path).startsWith(EDIT_TEMP_PREFIX)) return;
    if ((await fs.stat(path))?.kind !== 'file') return;
    await fs.delete(path);
  } catch {
    // a temporary file that stays is harmless
  }
}

/** `deleteEditTempFile` for each path in turn. */
export async function deleteEditTempFiles(fs: FileSystem, paths: readonly (string | null | undefined)[]): Promise<void> {
  for (const path of paths) await deleteEditTempFile(fs, path);
}
