import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

import { screenTr } from '../../../../core/texts';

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
