import { zhOnly } from '../../../core/texts';
import { operationErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar } from '../../../core/ui/feedback/snack';

/** Runs a page action; a failure says "<action>失败：<error>" on the page instead of escaping. */
export async function runCellAction(action: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    showFloatingSnackBar(zhOnly(`${action}失败：${operationErrorMessage(error)}`), { error: true });
  }
}
