import { log } from '../log';
import { joinPath } from '../platform/fs';
import { isValidUserFolderName, RESTORE_CACHE_FOLDER, RESTORE_STAGING_FOLDER } from '../utils/user_storage_paths';
import type { CoreEnvironment } from './core_context';

/**
 * Removes what a backup restore cut short (the page closed or the worker stopped mid-run) left behind:
 * each user's `cache/restore/` folder and the staged databases under `/restore/` in the driver's own
 * store. Run as the core starts, before a restore can begin; nothing else is touched. Answers how
 * many folders and files went.
 */
export async function sweepInterruptedRestores(env: Pick<CoreEnvironment, 'driver' | 'directories'>): Promise<number> {
  const fs = env.directories.documents;
  let removed = 0;
  if ((await fs.stat('/users'))?.kind === 'directory') {
    for (const entry of await fs.list('/users')) {
      if (entry.kind !== 'directory' || !isValidUserFolderName(entry.name)) continue;
      const folder = joinPath('/users', entry.name, 'cache', RESTORE_CACHE_FOLDER);
      if (!(await fs.exists(folder))) continue;
      await fs.delete(folder);
      removed += 1;
    }
  }
  const prefix = `${RESTORE_STAGING_FOLDER}/`;
  for (const name of env.driver.fileNames?.() ?? []) {
    if (!name.startsWith(prefix)) continue;
    await env.driver.deleteFile?.(name);
    removed += 1;
  }
  if (removed > 0) log(`sweepInterruptedRestores: removed ${removed}`);
  return removed;
}
