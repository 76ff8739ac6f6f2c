/** The dialogs of the result sheets and pages. */
import { screenTr } from '../../texts';
import { showConfirmDialog } from '../dialogs/confirm_dialog';
import { showSnackMessage } from '../feedback/snack';

/** "放弃保存？": true to discard what the sheet holds; "继续编辑" and a dismissal keep it. */
export async function confirmDiscardResult(): Promise<boolean> {
  const answer = await showConfirmDialog(
    screenTr('已填写的内容和已选图片将被丢弃。', 'Entered content and selected images will be discarded.'),
    screenTr('放弃保存？', 'Discard changes?'),
    { confirmText: screenTr('放弃', 'Discard'), cancelText: screenTr('继续编辑', 'Keep editing') },
  );
  return answer === true;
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

/**
 * A result row's delete: asks first, deletes, and says so while the page is shown. A failed delete
 * is logged under `label` and leaves the row.
 */
export async function deleteResultAfterAsking(label: string, remove: () => Promise<unknown>, pageShown: () => boolean): Promise<void> {
  if (!(await buildDeleteResultDialog())) return;
  try {
    await remove();
  } catch (error) {
    console.error(`${label}: delete failed`, error);
    return;
  }
  if (pageShown()) showSnackMessage(screenTr('已删除实验结果', 'Experiment result deleted.'));
}
