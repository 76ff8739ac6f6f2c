/** The dialogs of the result sheets and pages. */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

import { screenTr } from '../../texts';
import { showConfirmDialog } from '../dialogs/confirm_dialog';

const DISCARD = 'discard';

/** "放弃保存？": true to discard what the sheet holds; "继续编辑" and a dismissal keep it. */
export async function confirmDiscardResult(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'app-confirm',
    header: screenTr('放弃保存？', 'Discard changes?'),
    message: screenTr('已填写的内容和已选图片将被丢弃。', 'Entered content and selected images will be discarded.'),
    backdropDismiss: true,
    buttons: [
      { text: screenTr('继续编辑', 'Keep editing'), role: 'cancel', cssClass: 'app-text-button' },
      { text: screenTr('放弃', 'Discard'), role: DISCARD, cssClass: 'app-filled-button' },
    ],
  });
  try {
    await alert.present();
    return (await alert.onDidDismiss()).role === DISCARD;
  } finally {
    if (alert.isConnected) alert.remove();
  }
}

/** "删除结果？": true to delete the result and its photo files. */
export async function buildDeleteResultDialog(): Promise<boolean> {
  const answer = await showConfirmDialog(
    screenTr('删除后将同时移除对应图片文件。', 'Deleting this result will also remove the related image files.'),
    screenTr('删除结果？', 'Delete result?'),
    { confirmText: screenTr('删除', 'Delete') },
  );
  return answer === true;
}
