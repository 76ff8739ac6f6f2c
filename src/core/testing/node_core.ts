import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { nodeDirectories } from '../platform/fs/node';
import { nodeSqlDriver } from '../platform/sql/node';
import type { SqlDriver } from '../platform/sql';
import { CoreContext } from '../worker/core_context';
import { ManualClock } from '../platform/clock';
import { SequentialIds } from '../platform/ids';
import type { AppDatabase } from '../db/app_database';
import type { FileSystem } from '../platform/fs';
import type { UserDeps } from '../worker/user_deps';

/** A core over a fresh temp folder, for Node tests. */
export async function createTestCore(options: { driver?: (documentsRoot: string) => SqlDriver; checkpointWhenIdleMs?: number; checkpointAfterOpenMs?: number } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'tolvane-'));
  const documentsRoot = join(root, 'documents');
  const directories = nodeDirectories(root);
  const driver = (options.driver ?? nodeSqlDriver)(documentsRoot);
  const clock = new ManualClock(new Date('2026-03-14T10:49:00+08:00'));
  const ids = new SequentialIds();
  const ctx = new CoreContext({ driver, directories, clock, ids, checkpointWhenIdleMs: options.checkpointWhenIdleMs, checkpointAfterOpenMs: options.checkpointAfterOpenMs });
  const realPath = (virtualPath: string) => join(documentsRoot, ...virtualPath.split('/').filter(Boolean));
  return {
    root,
    documentsRoot,
    directories,
    driver,
    clock,
    ids,
    ctx,
    realPath,
    /** The stores' dependency set over an open database, on another file system when one is given (a recording or failing one). */
    depsOf(db: AppDatabase, fs?: FileSystem): UserDeps {
      const deps = ctx.depsOf(db);
      return fs ? { ...deps, files: { fs, paths: ctx.paths } } : deps;
    },
    /** Opens a user's file directly with better-sqlite3 (for fixtures and checks). */
    rawDatabase(userId: string) {
      return new Database(realPath(`/users/${userId}/data.db`));
    },
    async cleanup() {
      await ctx.dispose().catch(() => {});
      await rm(root, { recursive: true, force: true });
    },
  };
}

export type TestCore = Awaited<ReturnType<typeof createTestCore>>;
