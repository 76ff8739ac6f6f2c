import type { UserFiles } from '../files/user_files';
import type { AppDatabase } from '../db/app_database';
import { log } from '../log';
import type { TableChanges } from '../changes/table_changes';
import { AppDatabaseRegistry } from '../db/registry';
import { UserStoragePaths } from '../utils/user_storage_paths';
import { systemClock, type Clock } from '../platform/clock';
import type { AppDirectories } from '../platform/fs';
import { randomIds, type Ids } from '../platform/ids';
import type { SqlDriver } from '../platform/sql';
import { keepUserDeps, type UserDeps } from './user_deps';

export interface CoreEnvironment {
  driver: SqlDriver;
  directories: AppDirectories;
  clock?: Clock;
  ids?: Ids;
  /**
   * When set: this long after a user's last write, the WAL is folded into the database and emptied
   * (`wal_checkpoint(TRUNCATE)`), so that a start after the page was closed replays none of it.
   */
  checkpointWhenIdleMs?: number;
  /**
   * When set: this long after a user's database is opened, the WAL an earlier session left (a page
   * closed before its idle checkpoint) is folded in and emptied, so the next start replays none of it.
   */
  checkpointAfterOpenMs?: number;
  /** When set: settles once what interrupted restores left is gone; a restore begins only after it. */
  restoreLeftoversSwept?: Promise<unknown>;
}

/**
 * A committed write of `userId`: the tables it touched and, for the tables with change keys, the
 * keys of the rows it touched (`TableChanges` in core/changes/table_changes.ts).
 */
export type CoreTablesListener = (userId: string, tables: readonly string[], keys: TableChanges['keys']) => void;

/** What every core module works with: the registry, the per-user paths, time and ids. */
export class CoreContext {
  readonly registry: AppDatabaseRegistry;
  readonly paths: UserStoragePaths;
  /** the user's folders on the documents file system, for the media-file service */
  readonly files: UserFiles;
  readonly clock: Clock;
  readonly ids: Ids;
  private readonly subscribed = new WeakSet<AppDatabase>();
  private readonly listeners = new Set<CoreTablesListener>();
  private readonly checkpoints = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly openCheckpoints = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly env: CoreEnvironment) {
    this.clock = env.clock ?? systemClock;
    this.ids = env.ids ?? randomIds;
    this.registry = new AppDatabaseRegistry(env.driver, { clock: this.clock, ids: this.ids });
    this.paths = new UserStoragePaths(env.directories.documents);
    this.files = { fs: env.directories.documents, paths: this.paths };
    const idleMs = env.checkpointWhenIdleMs;
    if (idleMs !== undefined) this.listeners.add((userId) => this.checkpointLater(userId, idleMs));
  }

  private checkpointLater(userId: string, idleMs: number): void {
    clearTimeout(this.checkpoints.get(userId));
    this.checkpoints.set(
      userId,
      setTimeout(() => {
        this.checkpoints.delete(userId);
        this.checkpointNow(userId, idleMs);
      }, idleMs),
    );
  }

  private checkpointNow(userId: string, retryMs: number): void {
    const db = this.registry.held(userId);
    if (!db?.isOpen) return;
    // a transaction still open (one that waits on something) is left alone; its commit asks again
    if (db.inTransaction) return this.checkpointLater(userId, retryMs);
    try {
      db.selectSql('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (error) {
      log(`CoreContext: the checkpoint of userId=${userId} failed: ${String(error)}`);
    }
  }

  /** The user's open database (opened on first use). */
  async database(userId: string): Promise<AppDatabase> {
    const db = this.registry.held(userId) ?? this.registry.databaseForUser(this.paths, userId);
    await db.open();
    if (!this.subscribed.has(db)) {
      this.subscribed.add(db);
      keepUserDeps(this.depsOf(db));
      const afterOpenMs = this.env.checkpointAfterOpenMs;
      if (afterOpenMs !== undefined) {
        const timer = setTimeout(() => {
          this.openCheckpoints.delete(timer);
          this.checkpointNow(userId, afterOpenMs);
        }, afterOpenMs);
        this.openCheckpoints.add(timer);
      }
      db.onTablesChanged((tables, keys) => {
        for (const l of [...this.listeners]) l(userId, tables, keys);
      });
    }
    return db;
  }

  /** The dependency set of the user's stores, over the user's open database (opened on first use). */
  async deps(userId: string): Promise<UserDeps> {
    return this.depsOf(await this.database(userId));
  }

  /** The dependency set of the stores over this open database of a user. */
  depsOf(db: AppDatabase): UserDeps {
    return { db, files: this.files, clock: this.clock, ids: this.ids };
  }

  /** Tells the listeners that these tables of the user changed anywhere (a file reopened or replaced). */
  reportTablesChanged(userId: string, tables: readonly string[]): void {
    for (const l of [...this.listeners]) l(userId, tables, {});
  }

  onTablesChanged(listener: CoreTablesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.listeners.clear();
    for (const timer of [...this.checkpoints.values(), ...this.openCheckpoints]) clearTimeout(timer);
    this.checkpoints.clear();
    this.openCheckpoints.clear();
    await this.registry.closeAll();
  }
}
