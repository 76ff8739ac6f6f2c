/** Safe names for export files and archive entries. */

const UNSAFE = /[\\/:*?"<>|]/g;

/** Each of \ / : * ? " < > | becomes "_"; the rest is trimmed; nothing left gives "export". */
export function sanitizeExportFileName(text: string): string {
  const safe = text.replace(UNSAFE, '_').trim();
  return safe === '' ? 'export' : safe;
}

/** The longest file names most file systems keep, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

const utf8 = new TextEncoder();

/**
 * The base cut from its end, whole characters at a time, until base plus extension fit in
 * `maxBytes` of UTF-8.
 */
export function fitFileName(base: string, extension: string, maxBytes = MAX_FILE_NAME_BYTES): string {
  const room = maxBytes - utf8.encode(extension).length;
  let used = 0;
  let cut = '';
  for (const ch of base) {
    const size = utf8.encode(ch).length;
    if (used + size > room) break;
    used += size;
    cut += ch;
  }
  return `${cut}${extension}`;
}

/**
 * Names for entries of one archive, in order: a base used for the k-th time (k ≥ 2) gets "_k"
 * before its extension, and a name already taken by another entry moves on to the next k. Each
 * name fits the file-name limit.
 */
export function uniqueEntryNames(bases: readonly string[], extension: string): string[] {
  const taken = new Set<string>();
  const uses = new Map<string, number>();
  return bases.map((base) => {
    let k = uses.get(base) ?? 0;
    let name: string;
    do {
      k += 1;
      const suffix = k === 1 ? '' : `_${k}`;
      name = fitFileName(base, `${suffix}${extension}`);
    } while (taken.has(name));
    uses.set(base, k);
    taken.add(name);
    return name;
  });
}
