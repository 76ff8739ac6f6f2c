/**
 * The path rules of a workspace backup: where a stored media path points, which name it gets in the
 * package, and the package's own file name. Pure: texts in, texts out.
 */
import { fileExtension, withoutExtension } from '../../../core/utils/file_extension';
import { fileNameOf } from '../../../core/utils/file_names';
import { isPathWithinOrEqual, normalizePath } from '../../../core/utils/paths';
import { compactTimestamp } from '../../../core/utils/dates';

/** Backslashes become slashes, the path is normalised by POSIX rules, a leading "./" goes. */
export function normalizePortablePath(path: string): string {
  const normal = normalizePath(path.replace(/\\/g, '/'));
  return normal.startsWith('./') ? normal.slice(2) : normal;
}

/** The segments of a relative path joined by "/", without empty or "." ones; null for ".." or nothing. */
export function safeRelativeMediaPath(path: string): string | null {
  const segments = path
    .replace(/\\/g, '/')
    .split('/')
    .filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments.join('/');
}

const isAbsolute = (path: string) => path.replace(/\\/g, '/').startsWith('/');

const withoutMediaPrefix = (path: string) => (path.startsWith('media/') ? path.slice('media/'.length) : path);

/** The file an entry names: an absolute entry as it is, a relative one (with or without "media/") below the user's folder. */
export function resolveMediaSource(entry: string, userFolder: string): string {
  if (isAbsolute(entry)) return normalizePath(entry.replace(/\\/g, '/'));
  return normalizePath(`${userFolder}/${withoutMediaPrefix(normalizePortablePath(entry))}`);
}

export function isInsideWorkspace(path: string, userFolder: string): boolean {
  return isPathWithinOrEqual(normalizePath(path), normalizePath(userFolder));
}

/** Folders of the user's folder that never go into a package (export files, temporary copies). */
export const UNPACKED_USER_FOLDERS = ['exports', 'cache'] as const;

/**
 * The name below "media/" an entry's file is packed under: its path inside the user's folder.
 * Null (the entry is dropped as an unsafe media path) for a file outside the user's folder, for
 * one in a folder that is never packed, and for a relative entry that climbs out.
 */
export function mediaTargetPath(entry: string, userFolder: string): string | null {
  const relative = isAbsolute(entry)
    ? isInsideWorkspace(entry, userFolder)
      ? normalizePortablePath(normalizePath(entry.replace(/\\/g, '/')).slice(normalizePath(userFolder).length))
      : null
    : withoutMediaPrefix(normalizePortablePath(entry));
  if (relative === null) return null;
  const safe = safeRelativeMediaPath(relative);
  if (safe === null) return null;
  const top = safe.split('/')[0]!;
  return (UNPACKED_USER_FOLDERS as readonly string[]).includes(top) || safe === 'data.db' || safe.startsWith('data.db-')
    ? null
    : safe;
}

/** The path with "-n" before its extension, in the same folder ("a/b.png", 2 gives "a/b-2.png"). */
export function numberedVariantPath(path: string, n: number): string {
  const slash = path.lastIndexOf('/');
  const folder = slash >= 0 ? path.slice(0, slash + 1) : '';
  const base = path.slice(slash + 1);
  const extension = fileExtension(base);
  return `${folder}${withoutExtension(base)}-${n}${extension}`;
}

/** The text trimmed, "file" when blank, with each < > : " / \ | ? * made "_". */
export function safeBackupFileName(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? 'file' : trimmed.replace(/[<>:"/\\|?*]/g, '_');
}

/** An integer's decimal text, padded with "0" to two characters at least. */
export function padTwoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export const BACKUP_EXTENSION = '.orvbak';
export const BACKUP_MIME_TYPE = 'application/x-orvbak';

/**
 * "orv_backup_<user>_<yyyyMMdd>_<HHmmss>.orvbak" at the local time `now`, cut like every file the
 * app writes (the user part, whole characters, so that the name fits 255 bytes of UTF-8).
 */
export function backupPackageFileName(userId: string, now: Date): string {
  return fileNameOf(
    { title: `orv_backup_${safeBackupFileName(userId)}`, details: `_${compactTimestamp(now)}${padTwoDigits(now.getSeconds())}` },
    BACKUP_EXTENSION,
  );
}
