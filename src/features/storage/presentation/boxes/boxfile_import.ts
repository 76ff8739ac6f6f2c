import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { withProgressOverlay } from '../../../../core/ui/feedback/progress_overlay';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import type { BoxfileHeader } from '../../data/boxfile';
import { showImportFailedDialog } from './box_dialogs';

/**
 * Reads the `.boxfile`'s header, asks to import it, imports it: the new box's id, or null. A refused
 * header or a failed import is shown in "导入失败"; nothing is thrown. `isShown` is the caller's page.
 * Reading and importing show their step over the page while they run. `discard` (a handed-over
 * file's inbox copy) runs as a refusal is shown, so the copy does not wait for the dialog to close.
 */
export async function importBoxfileWithConfirmation(
  userId: string,
  path: string,
  isShown: () => boolean,
  discard: () => Promise<void> = async () => undefined,
): Promise<string | null> {
  const storage = coreModule('storage');
  let header: BoxfileHeader | null = null;
  let failure = '';
  try {
    header = await withProgressOverlay(zhOnly('正在读取储物盒档案…'), () => storage.readBoxfileHeader(userId, path));
  } catch (error) {
    failure = errorTextForm(error);
  }
  if (!isShown()) return null;
  if (!header) {
    await discard();
    await showImportFailedDialog(failure);
    return null;
  }
  const answer = await showConfirmDialog(
    zhOnly(`是否导入《${header.title}》(${header.rows} x ${header.columns})？`),
    zhOnly('导入储物盒'),
    { confirmText: zhOnly('导入'), cancelText: zhOnly('取消') },
  );
  if (!isShown() || answer !== true) return null;
  try {
    const title = header.title;
    const id = await withProgressOverlay(zhOnly(`正在导入《${title}》…`), () => storage.importBoxfile(userId, path));
    if (!isShown()) return null;
    showSnackMessage(zhOnly(`导入成功：${header.title}`));
    return id;
  } catch (error) {
    await discard();
    if (isShown()) await showImportFailedDialog(zhOnly(`导入失败：${errorTextForm(error)}`));
    return null;
  }
}
