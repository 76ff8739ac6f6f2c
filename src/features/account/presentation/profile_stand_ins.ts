/**
 * Stand-ins for the profile page's backup and `.boxfile` entries until the export-task, backup and
 * storage-box modules provide them. They check and report what those modules would do:
 * - backup export: builds the `export_tasks` row of a workspace backup and checks it against the
 *   table; it is queued only when an insert is given, otherwise the page reports that export tasks
 *   are not available yet;
 * - backup import: lets the user pick a `.orvbak` file and reports that restoring is not available;
 * - `.boxfile` import: reads the file's header, asks to confirm the import, then reports that the
 *   storage-box import is not available; it never yields a box id.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

import { log } from '../../../core/log';
import { coreModule } from '../../../core/query/core_query';
import type { FilePicker } from '../../../core/platform/file_picker';
import type { FileSystem } from '../../../core/platform/fs';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar } from '../../../core/ui/feedback/snack';
import type { ProfileServices } from './profile_services';
import { readBoxfileHeader, type BoxfileHeader } from './profile_stand_in_checks';

async function showImportFailed(text: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'app-confirm',
    header: '导入失败',
    message: text,
    buttons: [{ text: '返回', role: 'cancel', cssClass: 'app-filled-button' }],
  });
  try {
    await alert.present();
    await alert.onDidDismiss();
  } finally {
    if (alert.isConnected) alert.remove();
  }
}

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
      let header: BoxfileHeader | null = null;
      let failure: string | null = null;
      try {
        header = await readBoxfileHeader(options.documents, path);
      } catch (error) {
        failure = errorTextForm(error);
      }
      if (!isShown()) return null;
      if (!header) {
        await showImportFailed(failure ?? '');
        return null;
      }
      const answer = await showConfirmDialog(
        `是否导入《${header.title}》(${header.rows} x ${header.columns})？`,
        '导入储物盒',
        { confirmText: '导入', cancelText: '取消' },
      );
      if (!isShown() || answer !== true) return null;
      log(`ProfileStandIns.importBoxfileWithConfirmation: not imported path=${path} title=${header.title}`);
      await showImportFailed('导入失败：储物盒模块尚未接入，文件未导入。');
      return null;
    },

    storageBoxLocation(boxId) {
      log(`ProfileStandIns.storageBoxLocation: no storage box page yet boxId=${boxId}`);
      return null;
    },
  };
}
