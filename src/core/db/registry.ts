import { log } from '../log';
import type { SqlDriver } from '../platform/sql';
import { AppDatabase, type AppDatabaseOptions } from './app_database';
import type { UserStoragePaths } from '../utils/user_storage_paths';

/**
 * One open `AppDatabase` per user id. A database taken out by `closeUser` / `closeAll` is closed
 * before a new one of the same user opens its file.
 */
export class AppDatabaseRegistry {
  private readonly databases = new Map<string, AppDatabase>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly driver: SqlDriver,
    private readonly extra: Partial<Pick<AppDatabaseOptions, 'clock' | 'ids'>> = {},
  ) {}

  databaseForUser(paths: UserStoragePaths, userId: string): AppDatabase {
    const existing = this.databases.get(userId);
    if (existing) {
      log(`AppDatabaseRegistry.databaseForUser: reuse userId=${userId}`);
      return existing;
    }
    const db = AppDatabase.forUser(paths, userId, this.driver, {
      ...this.extra,
      waitBeforeOpen: () => this.closing.get(userId) ?? Promise.resolve(),
    });
    this.databases.set(userId, db);
    log(`AppDatabaseRegistry.databaseForUser: create userId=${userId}`);
    return db;
  }

  /** The user's database when the registry holds it (nothing logged: the core's every call looks here first). */
  held(userId: string): AppDatabase | undefined {
    return this.databases.get(userId);
  }

  /** The user ids held, in the order their databases were created. */
  get userIds(): string[] {
    return [...this.databases.keys()];
  }

  async closeUser(userId: string): Promise<void> {
    const db = this.databases.get(userId);
    if (!db) return;
    this.databases.delete(userId);
    log(`AppDatabaseRegistry.closeUser: close userId=${userId}`);
    await this.track(userId, db);
  }

  /** Empties the map at once, closes every database in order, then reports the first failure. */
  async closeAll(): Promise<void> {
    const entries = [...this.databases];
    this.databases.clear();
    let firstError: unknown = null;
    for (const [userId, db] of entries) {
      log(`AppDatabaseRegistry.closeAll: close userId=${userId}`);
      try {
        await this.track(userId, db);
      } catch (e) {
        firstError ??= e;
      }
    }
    if (firstError !== null) throw firstError;
  }

  private track(userId: string, db: AppDatabase): Promise<void> {
    const previous = this.closing.get(userId) ?? Promise.resolve();
    const done = previous.then(() => db.close());
    const settled = done.catch(() => {});
    this.closing.set(userId, settled);
    void settled.then(() => {
      if (this.closing.get(userId) === settled) this.closing.delete(userId);
    });
    return done;
  }
}
