import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

import { screenTr } from '../../texts';
import { overlayHistorySettled } from './overlay_history';
import './overlay_root_lock';
import './dialogs.css';

export interface ConfirmDialogOptions {
  /** label of the filled button; "确认" when not given */
  confirmText?: string;
  /** label of the text button; "取消" / "Cancel" when not given */
  cancelText?: string;
  /** paints the filled button in the theme's error colours */
  destructive?: boolean;
}

const YES = 'confirm-yes';
const NO = 'confirm-no';

/**
 * A yes/no dialog over the page. Resolves true after the confirm button, false after the cancel
 * button, and null when the barrier, Escape or the back gesture dismissed it. Callers proceed only on
 * true.
 */
export async function showConfirmDialog(
  message: string,
  title: string,
  options: ConfirmDialogOptions = {},
): Promise<boolean | null> {
  defineAlert();
  const confirmClasses = ['app-filled-button', ...(options.destructive ? ['app-destructive'] : [])];
  const alert = await alertController.create({
    cssClass: 'app-confirm',
    header: title,
    message,
    backdropDismiss: true,
    buttons: [
      { text: options.cancelText ?? screenTr('取消', 'Cancel'), role: NO, cssClass: 'app-text-button' },
      { text: options.confirmText ?? screenTr('确认', 'Confirm'), role: YES, cssClass: confirmClasses.join(' ') },
    ],
  });
  try {
    await alert.present();
    const { role } = await alert.onDidDismiss();
    await overlayHistorySettled();
    return role === YES ? true : role === NO ? false : null;
  } finally {
    if (alert.isConnected) alert.remove();
  }
}
