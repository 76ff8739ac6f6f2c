import { INBOX_DIRECTORY } from '../file_picker';

/**
 * True when `path` names a file inside the documents inbox, where handed-over and picked files are
 * copied: an absolute path in normal form (no empty, "." or ".." segments, no backslash or NUL)
 * below "/inbox/". The `.labflow` import route opens no other path.
 */
export function isInboxPath(path: string): boolean {
  const prefix = `${INBOX_DIRECTORY}/`;
  if (typeof path !== 'string' || !path.startsWith(prefix)) return false;
  const segments = path.slice(1).split('/');
  if (segments.length < 2) return false;
  return segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\') && !s.includes('\0'));
}
