/**
 * The names of the files the app writes or packs. One rule for every module: control characters
 * are dropped, the characters file systems refuse become "_", the title is cut to fit the file
 * system's limit, and only then the details (a date, a time stamp), a numbering suffix and the
 * extension are added, so the cut never takes the date and two names of one folder never collide.
 */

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

/** Tabs and line breaks (and the other white-space controls). */
const SPACING_CONTROLS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
/**
 * The other controls (C0, DEL, C1), the marks that reorder text (which can disguise an extension),
 * the zero-width characters (which make a title look blank or disguise it: U+200B–U+200D, the word
 * joiner U+2060, the byte-order mark U+FEFF) and halves of a surrogate pair without their other half
 * (no file system stores them).
 */
const DROPPED =
  // eslint-disable-next-line no-control-regex -- the controls are what this pattern is for
  /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without control characters: tabs and line breaks become spaces, the others are dropped. */
export function withoutControlCharacters(text: string): string {
  return text.replace(SPACING_CONTROLS, ' ').replace(DROPPED, '');
}

/** Each of \ / : * ? " < > | , refused by one file system or another. */
const REFUSED = /[\\/:*?"<>|]/g;
/** Device names that Windows refuses as a name before its extension. */
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * A title as the start of a file name: control characters dropped, \ / : * ? " < > | made "_",
 * trimmed; `fallback` when nothing is left.
 */
export function fileNameTitle(title: string, fallback = 'export'): string {
  const safe = withoutControlCharacters(title).replace(REFUSED, '_').trim();
  return safe === '' ? fallback : safe;
}

/** The longest file names most file systems keep, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8 = new TextEncoder();
const bytesOf = (text: string) => utf8.encode(text).length;

/** The text's first characters (never half of one) that fit in `room` UTF-8 bytes. */
function cutToBytes(text: string, room: number): string {
  let used = 0;
  let cut = '';
  for (const ch of text) {
    used += bytesOf(ch);
    if (used > room) break;
    cut += ch;
  }
  return cut;
}

/** A file name before its extension: the title, then details kept whole after it (a date). */
export interface FileNameParts {
  title: string;
  /** kept whole after the title, for example "_20260314" */
  details?: string;
}

/**
 * The file name of the parts: `fileNameTitle` of the title, cut at its end (whole characters) so
 * that the details, the suffix and the extension fit after it within `maxBytes` of UTF-8.
 */
export function fileNameOf(
  parts: FileNameParts,
  extension: string,
  suffix = '',
  maxBytes = MAX_FILE_NAME_BYTES,
): string {
  const details = withoutControlCharacters(parts.details ?? '').replace(REFUSED, '_');
  const end = `${details}${suffix}${extension}`;
  let base = cutToBytes(fileNameTitle(parts.title), Math.max(0, maxBytes - bytesOf(end))).trimEnd();
  // "CON.xlsx" names a device on Windows, "CON_2.xlsx" does not
  if (details === '' && suffix === '' && RESERVED.test(base)) base = `${base}_`;
  return `${base === '' ? '_' : base}${end}`;
}

/**
 * Names for the files of one folder or archive, in order: a name met for the k-th time (k ≥ 2) gets
 * "_k" before its extension, and a name another entry already has moves on to the next k. Names are
 * compared without case, as the file systems of most computers that extract an archive do.
 */
export function uniqueFileNames(entries: readonly FileNameParts[], extension: string): string[] {
  const taken = new Set<string>();
  const uses = new Map<string, number>();
  return entries.map((parts) => {
    const key = fileNameOf(parts, extension).toLowerCase();
    let k = uses.get(key) ?? 0;
    let name: string;
    do {
      k += 1;
      name = fileNameOf(parts, extension, k === 1 ? '' : `_${k}`);
    } while (taken.has(name.toLowerCase()));
    uses.set(key, k);
    taken.add(name.toLowerCase());
    return name;
  });
}
