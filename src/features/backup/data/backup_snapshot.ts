/**
 * The snapshot of a user's database for a backup: the WAL checkpointed into the file, then
 * `VACUUM INTO` a staging file beside it, on the user's own open connection. The database stays open
 * and the app usable; its writes wait only while the copy runs (one synchronous statement in the
 * core worker). Snapshots run one at a time across the worker.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { log } from '../../../core/log';
import type { SqlConnection, SqlDriver } from '../../../core/platform/sql';
import { joinPath } from '../../../core/platform/fs';
import { assertUserFolderName, BACKUP_STAGING_FILE } from '../../../core/utils/user_storage_paths';

/** Runs jobs one after another in the order given; a failed job neither fails nor holds up the next. */
export class SerialTaskQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export const backupSnapshotQueue = new SerialTaskQueue();

export interface BackupSnapshot {
  readonly userId: string;
  /** the copy's name for the SQL driver (a pool name in the browser) */
  readonly stagingFile: string;
  /** the user's own folder, where the media files lie ("/users/<id>") */
  readonly userFolder: string;
  /** how long the user's database was held by the copy, in milliseconds */
  readonly heldMs: number;
}

/**
 * The staging name of a user's snapshot, beside the user's database: one name per user (the queue
 * runs one task of a user at a time), so a copy an interrupted run left is the one the next replaces,
 * and the pool keeps room for one copy per user, not one per backup ever made.
 */
export function backupStagingFile(userId: string): string {
  assertUserFolderName(userId);
  return joinPath('/users', userId, BACKUP_STAGING_FILE);
}

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

export interface BackupSnapshotDeps {
  database: (userId: string) => Promise<AppDatabase>;
  driver: SqlDriver;
  queue?: SerialTaskQueue;
  now?: () => number;
}

export class BackupSnapshotService {
  private readonly queue: SerialTaskQueue;
  private readonly now: () => number;

  constructor(private readonly deps: BackupSnapshotDeps) {
    this.queue = deps.queue ?? backupSnapshotQueue;
    this.now = deps.now ?? (() => performance.now());
  }

  createSnapshot(userId: string, stagingFile: string): Promise<BackupSnapshot> {
    return this.queue.run(async () => {
      const { driver } = this.deps;
      const db = await this.deps.database(userId);
      // a copy left by an interrupted run goes; the empty file made here gives the copy its room in the pool
      await driver.deleteFile?.(stagingFile);
      (await driver.open(stagingFile)).close();
      const started = this.now();
      try {
        db.execSchema('PRAGMA wal_checkpoint(TRUNCATE)');
        db.execSchema(`VACUUM INTO ${sqlText(driver.sqlFileName?.(stagingFile) ?? stagingFile)}`);
      } catch (error) {
        await driver.deleteFile?.(stagingFile).catch(() => undefined);
        throw error;
      }
      const heldMs = this.now() - started;
      log(`BackupSnapshotService.createSnapshot: userId=${userId} staging=${stagingFile} heldMs=${Math.round(heldMs)}`);
      return { userId, stagingFile, userFolder: joinPath('/users', userId), heldMs };
    });
  }
}

/**
 * Opens the staging copy on a connection of its own, as a file with a rollback journal: the copy is
 * read and changed only here, and a file without a WAL is complete whenever it is closed.
 */
export async function openStagingCopy(driver: SqlDriver, stagingFile: string): Promise<SqlConnection> {
  const connection = await driver.open(stagingFile);
  try {
    for (const statement of driver.preSetup ?? []) connection.exec(statement);
    connection.exec('PRAGMA journal_mode = DELETE;');
    return connection;
  } catch (error) {
    connection.close();
    throw error;
  }
}
