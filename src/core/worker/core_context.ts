import type { AppDatabase } from '../db/app_database';
import type { TableChanges } from '../changes/table_changes';
import { AppDatabaseRegistry } from '../db/registry';
import { UserStoragePaths } from '../utils/user_storage_paths';
import { systemClock, type Clock } from '../platform/clock';
import type { AppDirectories } from '../platform/fs';
import { randomIds, type Ids } from '../platform/ids';
import type { SqlDriver } from '../platform/sql';

export interface CoreEnvironment {
  driver: SqlDriver;
  directories: AppDirectories;
  clock?: Clock;
  ids?: Ids;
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
  readonly clock: Clock;
  readonly ids: Ids;
  private readonly subscribed = new WeakSet<AppDatabase>();
  private readonly listeners = new Set<CoreTablesListener>();

  constructor(readonly env: CoreEnvironment) {
    this.clock = env.clock ?? systemClock;
    this.ids = env.ids ?? randomIds;
    this.registry = new AppDatabaseRegistry(env.driver, { clock: this.clock, ids: this.ids });
    this.paths = new UserStoragePaths(env.directories.documents);
  }

  /** The user's open database (opened on first use). */
  async database(userId: string): Promise<AppDatabase> {
    const db = this.registry.held(userId) ?? this.registry.databaseForUser(this.paths, userId);
    await db.open();
    if (!this.subscribed.has(db)) {
      this.subscribed.add(db);
      db.onTablesChanged((tables, keys) => {
        for (const l of [...this.listeners]) l(userId, tables, keys);
      });
    }
    return db;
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
    await this.registry.closeAll();
  }
}
