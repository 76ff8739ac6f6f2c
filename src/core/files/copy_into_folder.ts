import { joinPath, type FileSystem } from '../platform/fs';
import { isPathWithinOrEqual, normalizePath } from '../utils/paths';
import { fileExtension } from '../utils/file_extension';
import type { PendingCopies } from './pending_copies';

/** Where a copy goes and how the owning module names it. */
export interface FolderCopy {
  readonly fs: FileSystem;
  readonly folder: string;
  /** the module's naming rule: the name of the `attempt`-th try (1, 2, …) for a copy with `extension` */
  readonly name: (attempt: number, extension: string) => string;
  /** the extension a copy of `source` gets (default: the source's own, ".jpg" when it has none) */
  readonly extensionOf?: (source: string) => string;
  /** the write's pending copies, when its transaction comes after the copy: the copy is listed before it is written */
  readonly pending?: PendingCopies;
}

const defaultExtension = (source: string) => fileExtension(source) || '.jpg';

// paths handed out to writes still running, so two copies of one moment never pick the same name
const claimed = new Set<string>();

/** True when `path` lies below `folder` (the folder itself is not in it). */
export function isInFolder(path: string, folder: string): boolean {
  return normalizePath(path) !== normalizePath(folder) && isPathWithinOrEqual(path, folder);
}

async function writeUnderFreeName(
  target: FolderCopy,
  extension: string,
  write: (path: string) => Promise<void>,
  onClaimed?: (path: string) => void,
): Promise<string> {
  await target.fs.createDirectory(target.folder);
  for (let attempt = 1; ; attempt += 1) {
    const path = joinPath(target.folder, target.name(attempt, extension));
    if (claimed.has(path)) continue;
    claimed.add(path);
    try {
      if (await target.fs.exists(path)) continue;
      onClaimed?.(path);
      await target.pending?.add(path);
      try {
        await write(path);
      } catch (e) {
        // what the failed write left (a full storage stops it part way) goes; its own error is the caller's
        await target.fs.delete(path).catch(() => undefined);
        throw e;
      }
      return path;
    } finally {
      claimed.delete(path);
    }
  }
}

/**
 * Copies `source` into the folder under the first name of the naming rule that no file has and no
 * copy running now has claimed. Answers the copy's path; the source itself when it already lies in
 * the folder; null when it is no file (blank, gone, a folder).
 */
export async function copyIntoFolder(target: FolderCopy, source: string): Promise<string | null> {
  const path = source.trim();
  if (path === '') return null;
  if (isInFolder(path, target.folder)) return path;
  if ((await target.fs.stat(path).catch(() => null))?.kind !== 'file') return null;
  const extension = (target.extensionOf ?? defaultExtension)(path);
  return writeUnderFreeName(target, extension, (to) => target.fs.copyFile(path, to));
}

/**
 * Writes the bytes into the folder under the first free name of the naming rule; answers its path.
 * `onClaimed` hears the name before the file is written.
 */
export function writeIntoFolder(
  target: FolderCopy,
  bytes: Uint8Array,
  extension: string,
  onClaimed?: (path: string) => void,
): Promise<string> {
  return writeUnderFreeName(target, extension, (to) => target.fs.writeFile(to, bytes), onClaimed);
}
