/**
 * Image files of flows. New files get names that no other file can take (a content hash, or a
 * one-time token for an import), so a write never replaces or stands in for another flow's image.
 * Files are deleted only after the rows that named them are gone (after commit), only inside the
 * user's own folder, and only while no row of the database names them any more.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { UserStoragePaths } from '../../../core/db/user_storage_paths';
import { baseName, joinPath, type FileSystem } from '../../../core/platform/fs';
import { normalizePath } from '../../../core/utils/paths';
import { decodeJsonStringList } from '../application/flow_json';

const IMAGE_LIST_COLUMN = 'image_paths_json';
/** Columns that name one file each (covers and item photos). */
const IMAGE_PATH_COLUMNS = ['cover_image_path', 'image_path'] as const;

/** Hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The extension of a file name with its dot ("" when it has none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

/** Every path that some `image_paths_json`, `cover_image_path` or `image_path` of the database names, normalised. */
export function referencedImagePaths(db: AppDatabase): Set<string> {
  const out = new Set<string>();
  for (const table of db.allTables) {
    if (table.columnBySqlName(IMAGE_LIST_COLUMN)) {
      const rows = db.selectRaw(`SELECT ${IMAGE_LIST_COLUMN} FROM ${table.tableName} WHERE ${IMAGE_LIST_COLUMN} <> '[]'`);
      for (const [value] of rows) {
        if (typeof value !== 'string') continue;
        for (const path of decodeJsonStringList(value)) if (path.trim() !== '') out.add(normalizePath(path.trim()));
      }
    }
    for (const column of IMAGE_PATH_COLUMNS) {
      if (!table.columnBySqlName(column)) continue;
      for (const [value] of db.selectRaw(`SELECT ${column} FROM ${table.tableName} WHERE ${column} IS NOT NULL AND ${column} <> ''`)) {
        if (typeof value === 'string' && value.trim() !== '') out.add(normalizePath(value.trim()));
      }
    }
  }
  return out;
}

/**
 * Deletes the candidate files that no row names, that lie inside the user's folder and that are
 * files (never folders). Call after the transaction that removed the rows has committed. A failure
 * on one file is ignored. Answers the paths deleted.
 */
export async function deleteUnreferencedFiles(
  db: AppDatabase,
  fs: FileSystem,
  paths: UserStoragePaths,
  candidates: Iterable<string>,
): Promise<string[]> {
  const wanted = new Set<string>();
  for (const c of candidates) {
    const p = c.trim();
    if (p !== '' && paths.isInsideUserFolder(db.userId, p)) wanted.add(normalizePath(p));
  }
  if (wanted.size === 0) return [];
  const inUse = referencedImagePaths(db);
  const deleted: string[] = [];
  for (const path of wanted) {
    if (inUse.has(path)) continue;
    try {
      const stat = await fs.stat(path);
      if (stat?.kind !== 'file') continue;
      await fs.delete(path);
      deleted.push(path);
    } catch {
      // a file that cannot be removed stays; the next one is tried
    }
  }
  return deleted;
}

const locks = new WeakMap<AppDatabase, Promise<unknown>>();

/**
 * Runs `work` after every earlier file-and-row operation of the same database has finished, so a
 * reference check never runs between another operation's file copy and its commit.
 */
export function withFileLock<T>(db: AppDatabase, work: () => Promise<T>): Promise<T> {
  const before = locks.get(db) ?? Promise.resolve();
  const run = before.then(work, work);
  locks.set(
    db,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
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
 * the same name, so a file already there is not written again.
 */
export async function copyImagesIntoStepStore(
  fs: FileSystem,
  stepImagesDirectory: string,
  imagePaths: readonly string[],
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
      await fs.writeFile(target, bytes);
      created.push(target);
    }
    if (!out.includes(target)) out.push(target);
  }
  return { paths: out, created };
}
