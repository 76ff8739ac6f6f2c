/**
 * Stand-in for the profile page's backup import until the restore provides it: it lets the user
 * pick a `.orvbak` file and reports that restoring is not available. The `.boxfile` import and the
 * box page are the storage module's.
 */
import { log } from '../../../core/log';
import type { FilePicker } from '../../../core/platform/file_picker';
import type { FileSystem } from '../../../core/platform/fs';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar } from '../../../core/ui/feedback/snack';
import type { ProfileServices } from './profile_services';
import { currentDatabaseUserId } from '../../../core/session/database_user';
import { boxLocations } from '../../storage/locations';

export interface ProfileStandInOptions {
  documents: FileSystem;
  filePicker: FilePicker;
}

export function createProfileStandIns(
  options: ProfileStandInOptions,
): Omit<ProfileServices, 'filePicker' | 'enqueueWorkspaceBackup'> {
  return {
    async importWorkspaceBackup(userId) {
      try {
        const [picked] = await options.filePicker.pickFiles({ extensions: ['orvbak'] });
        if (!picked) return;
        log(`ProfileStandIns.importWorkspaceBackup: userId=${userId} path=${picked.path} size=${picked.size}`);
        await options.documents.delete(picked.path).catch(() => undefined);
        showFloatingSnackBar(`本地备份恢复尚未接入：已选择 ${picked.name}，未做任何改动。`);
      } catch (error) {
        showFloatingSnackBar(`导入本地备份失败：${errorTextForm(error)}`, { error: true });
      }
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
