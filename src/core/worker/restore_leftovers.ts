import { log } from '../log';
import { joinPath } from '../platform/fs';
import { BACKUP_STAGING_FILE, isValidUserFolderName, RESTORE_CACHE_FOLDER, RESTORE_STAGING_FOLDER } from '../utils/user_storage_paths';
import type { CoreEnvironment } from './core_context';

/**
 * Removes what a backup or a restore cut short (the page closed or the worker stopped mid-run) left
 * behind: each user's `cache/restore/` folder, the staged databases under `/restore/` and each
 * user's backup copy (`backup.staging.db`) in the driver's store. Run as the core starts, before a
 * backup or a restore can begin; nothing else is touched. Answers how many folders and files went.
 */
export async function sweepInterruptedTransfers(env: Pick<CoreEnvironment, 'driver' | 'directories'>): Promise<number> {
  const fs = env.directories.documents;
  const { driver } = env;
  let removed = 0;
  const users: string[] = [];
  if ((await fs.stat('/users'))?.kind === 'directory') {
    for (const entry of await fs.list('/users')) {
      if (entry.kind !== 'directory' || !isValidUserFolderName(entry.name)) continue;
      users.push(entry.name);
      const folder = joinPath('/users', entry.name, 'cache', RESTORE_CACHE_FOLDER);
      if (!(await fs.exists(folder))) continue;
      await fs.delete(folder);
      removed += 1;
    }
  }
  const prefix = `${RESTORE_STAGING_FOLDER}/`;
  const copy = new RegExp(`^/users/([^/]+)/${BACKUP_STAGING_FILE.replace(/\./g, '\\.')}$`);
  const stored = driver.fileNames?.();
  for (const name of stored ?? []) {
    const user = copy.exec(name)?.[1];
    if (!name.startsWith(prefix) && !(user !== undefined && isValidUserFolderName(user))) continue;
    await driver.deleteFile?.(name);
    removed += 1;
  }
  // a driver without a store of its own keeps the copies as files of the user's folder
  if (stored === undefined) {
    for (const user of users) {
      const name = joinPath('/users', user, BACKUP_STAGING_FILE);
      if (!(await fs.exists(name))) continue;
      await driver.deleteFile?.(name);
      removed += 1;
    }
  }
  if (removed > 0) log(`sweepInterruptedTransfers: removed ${removed}`);
  return removed;
}
