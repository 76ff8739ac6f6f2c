import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

/**
 * Runs `work` under a spinner card that names the step and takes every tap; the card goes once
 * `work` has ended, however it ended.
 */
export async function withProgressOverlay<T>(message: string, work: () => Promise<T>): Promise<T> {
  defineLoading();
  const loading = await loadingController.create({ cssClass: 'app-progress-overlay', message, backdropDismiss: false, keyboardClose: false });
  await loading.present();
  try {
    return await work();
  } finally {
    await loading.dismiss().catch(() => undefined);
    if (loading.isConnected) loading.remove();
  }
}
