import type { AppDatabase } from '../db/app_database';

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
