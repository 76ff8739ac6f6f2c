/**
 * The unit forms' temporary photos: the editor's PNG is written as "orv_cell_edit_<microseconds>.png"
 * into the user's temporary folder and copied into the unit's folder only when the unit is written.
 * Deleting touches files of that name only, so callers may pass stored paths along with temporary ones.
 */
import { baseName, joinPath, type FileSystem } from '../../../core/platform/fs';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';

export const CELL_EDIT_PHOTO_PREFIX = 'orv_cell_edit_';

export async function cellEditPhotoFolder(paths: UserStoragePaths, userId: string): Promise<string> {
  return joinPath(await paths.userCacheDirectory(userId), 'tmp');
}

let lastMicros = 0;

/** Writes the edited PNG under a name not yet taken; answers its path. */
export async function writeCellEditPhoto(
  fs: FileSystem,
  folder: string,
  bytes: Uint8Array,
  nowMillis: number,
): Promise<string> {
  await fs.createDirectory(folder);
  for (;;) {
    lastMicros = Math.max(lastMicros + 1, nowMillis * 1000);
    const path = joinPath(folder, `${CELL_EDIT_PHOTO_PREFIX}${lastMicros}.png`);
    if (await fs.exists(path)) continue;
    await fs.writeFile(path, bytes);
    return path;
  }
}

/** Deletes the temporary photos among the paths; any other file, a missing one or a failure is ignored. */
export async function deleteCellEditPhotos(
  fs: FileSystem,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const path of paths) {
    if (path == null || path === '' || !baseName(path).startsWith(CELL_EDIT_PHOTO_PREFIX)) continue;
    try {
      if ((await fs.stat(path))?.kind === 'file') await fs.delete(path);
    } catch {
      // a temporary file that stays is harmless
    }
  }
}
