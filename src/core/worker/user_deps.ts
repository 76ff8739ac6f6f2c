import type { AppDatabase } from '../db/app_database';
import type { UserFiles } from '../files/user_files';
import type { Clock } from '../platform/clock';
import type { Ids } from '../platform/ids';

/**
 * What a module's stores work with for one user: the user's open database, the user's folders on
 * the documents file system, the clock and the id source. `CoreContext.deps` builds it; every
 * repository and store composition takes it whole, and each module's surface turns it into its
 * own stores for the others (`plannerOwnerOf(deps)`, …).
 */
export interface UserDeps {
  readonly db: AppDatabase;
  readonly files: UserFiles;
  readonly clock: Clock;
  readonly ids: Ids;
}

const setsByDatabase = new WeakMap<AppDatabase, UserDeps>();

/** Keeps the set of a database the core opened, for `userDepsOf`. */
export function keepUserDeps(deps: UserDeps): void {
  setsByDatabase.set(deps.db, deps);
}

/**
 * The set of a database the core opened, for code that is handed the database alone (the
 * workbench's task sources and check-in handlers). Fails for a database the core did not open.
 */
export function userDepsOf(db: AppDatabase): UserDeps {
  const deps = setsByDatabase.get(db);
  if (!deps) throw new Error(`No dependency set for the database of userId=${db.userId}`);
  return deps;
}
