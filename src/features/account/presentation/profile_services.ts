import type { FilePicker } from '../../../core/platform/file_picker';
import { WebFilePicker } from '../../../core/platform/file_picker/web';
import { appDirectories } from '../../../core/platform/fs/app_directories';
import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { workspaceBackupTask } from '../../backup/model';
import { createProfileStandIns } from './profile_stand_ins';

/** What the profile page calls of other modules. */
export interface ProfileServices {
  /**
   * Queues the backup export of the user's workspace; answers the line telling which records the
   * backup leaves out, when the workspace holds any (else null). Failures reach the caller.
   */
  enqueueWorkspaceBackup(userId: string): Promise<string | null>;
  /** True while the workspace holds records a backup leaves out (the colony's, the cells'); a hook. */
  useHoldsExcludedRecords(userId: string): boolean;
  /** Lets the user pick a `.orvbak` package and restores it; reports its own failures, never throws. */
  importWorkspaceBackup(userId: string, isShown?: () => boolean): Promise<void>;
  /** Confirms and imports a `.boxfile`; the new box id, or null. Reports its own failures, never throws. */
  importBoxfileWithConfirmation(path: string, isShown: () => boolean): Promise<string | null>;
  /** The location of a box's storage box page. */
  storageBoxLocation(boxId: string): string | null;
  filePicker: FilePicker;
}

let defaults: ProfileServices | null = null;

/** The services of the running app. */
export function defaultProfileServices(): ProfileServices {
  if (!defaults) {
    const documents = appDirectories().documents;
    const filePicker = new WebFilePicker(documents);
    defaults = {
      enqueueWorkspaceBackup: async (userId) => {
        await coreModule('exportTasks').enqueue(userId, workspaceBackupTask(userId));
        return coreModule('backup').excludedRecordsLine(userId);
      },
      ...createProfileStandIns({ documents, filePicker }),
      useHoldsExcludedRecords: (userId) => useCoreQuery('backup.holdsExcludedRecords', userId).data === true,
      filePicker,
    };
  }
  return defaults;
}
