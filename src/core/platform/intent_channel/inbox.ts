/**
 * Upkeep of the documents inbox, where handed-over and picked files are copied before their import:
 * a file goes once its import has ended, and leftovers of imports that never ended (the page was
 * closed, the app was killed) go at the next start once they are a day old.
 */
import { log } from '../../log';
import { INBOX_DIRECTORY } from '../file_picker';
import { joinPath, parentPath, type FileSystem } from '../fs';
import { isInboxPath } from './inbox_path';

/** Age from which a file in the inbox counts as a leftover. */
export const INBOX_LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * Removes an inbox file whose import has ended, and its arrival folder once that is empty. Paths
 * outside the inbox are left alone; a failure is logged, never thrown.
 */
export async function removeInboxFile(documents: FileSystem, path: string): Promise<void> {
  if (!isInboxPath(path)) return;
  try {
    await documents.delete(path);
    const folder = parentPath(path);
    if (folder !== INBOX_DIRECTORY && (await documents.list(folder)).length === 0) await documents.delete(folder);
  } catch (error) {
    log(`removeInboxFile: failed path=${path} error=${String(error)}`);
  }
}

/**
 * Removes the inbox files last written at least a day before `now`, and the folders this empties.
 * A folder that is empty already is kept: a file may be on its way into it. Answers how many files went.
 */
export async function sweepInbox(documents: FileSystem, now: Date): Promise<number> {
  let removed = 0;
  const sweep = async (folder: string): Promise<boolean> => {
    const entries = await documents.list(folder);
    let kept = 0;
    for (const entry of entries) {
      const path = joinPath(folder, entry.name);
      if (entry.kind === 'directory') {
        if (await sweep(path)) await documents.delete(path);
        else kept += 1;
        continue;
      }
      const stat = await documents.stat(path);
      if (stat && now.getTime() - stat.modifiedAt.getTime() >= INBOX_LEFTOVER_AGE_MS) {
        await documents.delete(path);
        removed += 1;
      } else kept += 1;
    }
    return entries.length > 0 && kept === 0;
  };
  try {
    if (await documents.exists(INBOX_DIRECTORY)) await sweep(INBOX_DIRECTORY);
  } catch (error) {
    log(`sweepInbox: failed error=${String(error)}`);
  }
  if (removed > 0) log(`sweepInbox: removed files=${removed}`);
  return removed;
}
