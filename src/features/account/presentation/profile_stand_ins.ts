/**
 * Stand-ins of the profile page's entries that other modules provide: the backup import runs the
 * restore wizard of the backup module (loaded with its first run). The `.boxfile` import and the
 * box page are the storage module's.
 */
import type { FilePicker } from '../../../core/platform/file_picker';
import type { FileSystem } from '../../../core/platform/fs';
import type { ProfileServices } from './profile_services';
import { currentDatabaseUserId } from '../../../core/session/database_user';
import { removeInboxFile } from '../../../core/platform/intent_channel/inbox';
import { boxLocations } from '../../../core/routing/box_locations';

export interface ProfileStandInOptions {
  documents: FileSystem;
  filePicker: FilePicker;
}

export function createProfileStandIns(
  options: ProfileStandInOptions,
): Omit<ProfileServices, 'filePicker' | 'enqueueWorkspaceBackup' | 'useHoldsExcludedRecords'> {
  return {
    async importWorkspaceBackup(userId, isShown = () => true) {
      // the wizard loads with its first run, not with the profile page
      const { runBackupRestore } = await import('../../backup/screen_parts');
      await runBackupRestore({ userId, filePicker: options.filePicker, documents: options.documents, isShown });
    },

    async importBoxfileWithConfirmation(path, isShown) {
      // the picked file's inbox copy goes once the import has ended, however it ended, or as its refusal shows
      let removal: Promise<void> | null = null;
      const discard = () => (removal ??= removeInboxFile(options.documents, path));
      try {
        const userId = currentDatabaseUserId();
        if (userId === null) return null;
        // the storage screens load with the first import, not with the profile page
        const { importBoxfileWithConfirmation } = await import('../../storage/screen_parts');
        return await importBoxfileWithConfirmation(userId, path, isShown, discard);
      } finally {
        await discard();
      }
    },

    storageBoxLocation: (boxId) => boxLocations.box(boxId),
  };
}
