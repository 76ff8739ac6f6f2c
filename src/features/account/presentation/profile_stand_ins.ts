/**
 * Stand-ins for the profile page's backup entries until the export-task and backup modules provide
 * them. They check and report what those modules would do:
 * - backup export: builds the `export_tasks` row of a workspace backup and checks it against the
 *   table; it is queued only when an insert is given, otherwise the page reports that export tasks
 *   are not available yet;
 * - backup import: the restore wizard of the backup module.
 * The `.boxfile` import and the box page are the storage module's.
 */
import { coreModule } from '../../../core/query/core_query';
import type { FilePicker } from '../../../core/platform/file_picker';
import type { FileSystem } from '../../../core/platform/fs';
import type { ProfileServices } from './profile_services';
import { currentDatabaseUserId } from '../../../core/session/database_user';
import { boxLocations } from '../../storage/locations';

export interface ProfileStandInOptions {
  documents: FileSystem;
  filePicker: FilePicker;
  /** Queues the backup's export task (the export tasks module of the core by default). */
  enqueueWorkspaceBackup?: (userId: string) => Promise<void>;
}

export function createProfileStandIns(options: ProfileStandInOptions): Omit<ProfileServices, 'filePicker'> {
  return {
    async enqueueWorkspaceBackup(userId) {
      await (options.enqueueWorkspaceBackup ?? ((id) => coreModule('exportTasks').enqueueWorkspaceBackup(id)))(userId);
    },

    async importWorkspaceBackup(userId, isShown = () => true) {
      // the wizard loads with its first run, not with the profile page
      const { runBackupRestore } = await import('../../backup/screen_parts');
      await runBackupRestore({ userId, filePicker: options.filePicker, documents: options.documents, isShown });
    },

    async importBoxfileWithConfirmation(path, isShown) {
      const userId = currentDatabaseUserId();
      if (userId === null) return null;
      // the storage screens load with the first import, not with the profile page
      const { importBoxfileWithConfirmation } = await import('../../storage/screen_parts');
      return importBoxfileWithConfirmation(userId, path, isShown);
    },

    storageBoxLocation: (boxId) => boxLocations.box(boxId),
  };
}
