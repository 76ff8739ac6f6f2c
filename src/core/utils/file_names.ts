/** Characters that no file system or archive accepts in a name, and the C0 controls with DEL. */
// eslint-disable-next-line no-control-regex -- the controls are what this pattern is for
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** The longest name kept, in characters (code points). */
export const MAX_FILE_NAME_LENGTH = 64;

/**
 * A text usable as a file name: every \ / : * ? " < > | and control character becomes "_", and a
 * result longer than 64 characters keeps its first 64 (counted in code points, so a character outside
 * the BMP is never cut in half). Spaces, dots and every other character stay. A name that would be
 * empty, "." or ".." (none of which names a file) becomes underscores instead.
 */
export function sanitizeFileName(text: string): string {
  let name = text.replace(FORBIDDEN, '_');
  const chars = Array.from(name);
  if (chars.length > MAX_FILE_NAME_LENGTH) name = chars.slice(0, MAX_FILE_NAME_LENGTH).join('');
  if (name === '') return '_';
  if (name === '.' || name === '..') return name.replace(/\./g, '_');
  return name;
}
