/**
 * Copies a write makes before the transaction that names them: each write keeps a journal in the
 * user's `cache/pending` folder listing the files (or a fresh folder) it is about to write, written
 * before their bytes, and removes it once its transaction has committed. A journal left behind (the
 * page closed, crashed or reloaded between the copies and the commit) names the copies the next
 * start removes when no row names them; a journal of a write still running in this core is left.
 */
import type { AppDatabase } from '../db/app_database';
import { referencedMediaPaths } from '../db/media_columns';
import { log } from '../log';
import { joinPath, type FileSystem } from '../platform/fs';
import { normalizePath } from '../utils/paths';

/** The folder below the user's cache folder that holds the journals. */
export const PENDING_COPIES_FOLDER = 'pending';

// the journals of the writes running in this core, per file system: the sweep leaves them
const running = new WeakMap<FileSystem, Set<string>>();
const runningOn = (fs: FileSystem) => {
  let set = running.get(fs);
  if (!set) running.set(fs, (set = new Set()));
  return set;
};

let journals = 0;

/** One write's pending copies. */
export class PendingCopies {
  private readonly listed: string[] = [];
  private written = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly journal: string,
  ) {}

  /** The paths listed so far. */
  get paths(): readonly string[] {
    return this.listed;
  }

  /** Lists the paths (files, or folders this write fills) as pending; call before writing them. */
  async add(...paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    this.listed.push(...paths.map((p) => normalizePath(p)));
    this.written = true;
    await this.fs.writeFile(this.journal, JSON.stringify(this.listed));
  }

  /** After the transaction that names the copies has committed: the journal goes. */
  async committed(): Promise<void> {
    if (this.written) await this.fs.delete(this.journal).catch(() => undefined);
    this.written = false;
  }

  /** However the write ended: the sweep may take its journal from now on. */
  end(): void {
    runningOn(this.fs).delete(this.journal);
  }
}

/**
 * Starts a write that copies files before its transaction: list each copy with `add` before writing
 * it, call `committed` once the transaction has committed (the journal goes), and `end` however the
 * write ends. A write that fails leaves its journal for the next start, which removes what the
 * write's own clean-up left.
 */
export function beginPendingCopies(fs: FileSystem, userFolder: string): PendingCopies {
  journals += 1;
  const name = `${Date.now()}_${journals}_${Math.random().toString(36).slice(2)}.json`;
  const journal = joinPath(userFolder, 'cache', PENDING_COPIES_FOLDER, name);
  runningOn(fs).add(journal);
  return new PendingCopies(fs, journal);
}

/** Runs `run` between `beginPendingCopies` and its end; its answer means its transaction committed. */
export async function withPendingCopies<T>(
  fs: FileSystem,
  userFolder: string,
  run: (pending: PendingCopies) => Promise<T>,
): Promise<T> {
  const pending = beginPendingCopies(fs, userFolder);
  try {
    const result = await run(pending);
    await pending.committed();
    return result;
  } finally {
    pending.end();
  }
}

/** The paths a journal lists; none when it is unreadable (a journal cut while it was written). */
async function journalPaths(fs: FileSystem, journal: string): Promise<string[]> {
  try {
    const list: unknown = JSON.parse(await fs.readText(journal));
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Removes, for every journal no running write holds, the files it lists (and those below a folder
 * it lists) that lie in the user's folder and that no row names, then emptied listed folders and the
 * journal. Run under the database's file lock at start. Answers the files removed.
 */
export async function sweepPendingCopies(db: AppDatabase, fs: FileSystem, userFolder: string): Promise<string[]> {
  const folder = joinPath(userFolder, 'cache', PENDING_COPIES_FOLDER);
  const entries = await fs.list(folder).catch(() => []);
  const mine = runningOn(fs);
  const removed: string[] = [];
  const root = `${normalizePath(userFolder)}/`;
  for (const entry of entries) {
    const journal = joinPath(folder, entry.name);
    if (entry.kind !== 'file' || mine.has(journal)) continue;
    const named = referencedMediaPaths(db);
    const visit = async (path: string): Promise<void> => {
      const stat = await fs.stat(path).catch(() => null);
      if (stat?.kind === 'directory') {
        for (const child of await fs.list(path)) await visit(joinPath(path, child.name));
        if ((await fs.list(path)).length === 0) await fs.delete(path);
      } else if (stat?.kind === 'file' && !named.has(normalizePath(path))) {
        await fs.delete(path);
        removed.push(path);
      }
    };
    try {
      for (const path of await journalPaths(fs, journal))
        if (normalizePath(path).startsWith(root)) await visit(normalizePath(path));
      await fs.delete(journal);
    } catch (e) {
      // tried again at the next start
      log(`sweepPendingCopies: failed journal=${journal} error=${String(e)}`);
    }
  }
  return removed;
}
