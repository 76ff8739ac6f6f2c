/**
 * Image files of flows. New files get names that no other file can take (a content hash, or a
 * one-time token for an import), so a write never replaces or stands in for another flow's image.
 * Files are deleted only after the rows that named them are gone (after commit), only inside the
 * user's own folder, and only while no row of the database names them any more.
 */
import { baseName, joinPath, type FileSystem } from '../../../core/platform/fs';
import { fileExtension } from '../../../core/utils/file_extension';
import type { PendingCopies } from '../../../core/files/pending_copies';
import { normalizePath } from '../../../core/utils/paths';

/** Hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface CopiedImages {
  /** the path to store for each input path, in input order, once each */
  readonly paths: string[];
  /** files this call wrote (none of them named by any row yet) */
  readonly created: string[];
}

/**
 * Copies images into the user's step-images folder under content-hash names ("step_<sha256>" and
 * the extension, ".jpg" when there is none). Paths already in that folder stay as they are; a
 * source that no longer exists is dropped; blank and repeated paths are skipped. Equal bytes give
 * the same name, so a file already there is not written again. With `pending`, each new file is
 * listed there before it is written.
 */
export async function copyImagesIntoStepStore(
  fs: FileSystem,
  stepImagesDirectory: string,
  imagePaths: readonly string[],
  pending?: PendingCopies,
): Promise<CopiedImages> {
  const folder = `${normalizePath(stepImagesDirectory)}/`;
  const handled = new Set<string>();
  const out: string[] = [];
  const created: string[] = [];
  for (const raw of imagePaths) {
    const path = raw.trim();
    if (path === '' || handled.has(path)) continue;
    handled.add(path);
    if (normalizePath(path).startsWith(folder)) {
      if (!out.includes(path)) out.push(path);
      continue;
    }
    const stat = await fs.stat(path);
    if (stat?.kind !== 'file') continue;
    const bytes = await fs.readFile(path);
    const target = joinPath(folder, `step_${await sha256Hex(bytes)}${fileExtension(baseName(path)) || '.jpg'}`);
    const existing = await fs.stat(target);
    if (existing?.kind !== 'file' || existing.size !== bytes.length) {
      await pending?.add(target);
      await fs.writeFile(target, bytes);
      created.push(target);
    }
    if (!out.includes(target)) out.push(target);
  }
  return { paths: out, created };
}
