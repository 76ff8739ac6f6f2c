/** The confirmations of a batch's and of units' deletion. */
import type { CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { DialogButton } from '../../../core/ui/dialogs/dialog_button';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { compareUnitsForDeletion } from '../application/cell_form_rules';
import { cellUnitLabel } from '../application/cell_graph_view';
import { cellDialog } from './cell_home_dialogs';
import { DialogPanel, openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';

// ---------- deletion ----------

export async function confirmBatchDeletion(batchTitle: string, unitCount: number): Promise<boolean> {
  // The count is the caller's and serves the wording alone; nothing is deleted here, the caller
  // acts on the answer.
  const text = zhOnly(`将删除「${batchTitle}」批次，并一并清理其下 ${unitCount} 个培养单元、谱系关系、历史记录、计划和实验绑定。\n\n这个操作不可撤销。`);
  const answer = await showConfirmDialog(zhOnly(text), zhOnly('确认删除批次'), {
    cancelText: zhOnly('取消'),
    confirmText: zhOnly('确认删除'),
    destructive: true,
  });
  // Only an explicit yes counts, so a dialog closed without a choice is a no.
  return answer === true;
}

/**
 * Lists the units in the order given and closes with true or false. The sorting is done by
 * `confirmUnitDeletion`, which opens it.
 */
function UnitDeletionDialog({ units }: { units: readonly CellUnitRow[] }) {
  const close = useCloseDialog();
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={zhOnly('确认删除培养单元')}
      actions={
        <>
          <DialogButton onClick={() => close(false)}>{zhOnly('取消')}</DialogButton>
          <button
            type="button"
            className="app-filled-button app-destructive ion-activatable"
            onClick={() => close(true)}
          >
            {zhOnly('确认删除')}
          </button>
        </>
      }
    >
      <div className="cells-deletion">
        <p>{zhOnly(`即将删除 ${units.length} 个培养单元，并同步清理关联的计划、关系、历史参与记录和实验绑定。`)}</p>
        <strong>{zhOnly('删除列表')}</strong>
        <ul className="cells-deletion__list" data-testid="cells-deletion-list">
          {units.map((u) => (
            <li key={u.id}>
              <span>{cellUnitLabel(u)}</span>
              <small>{u.title}</small>
            </li>
          ))}
        </ul>
      </div>
    </DialogPanel>
  );
}

export async function confirmUnitDeletion(units: readonly CellUnitRow[]): Promise<boolean> {
  // `sort` works in place, so it gets a copy; the caller's array, such as a selection held in
  // state, keeps its order.
  const sorted = [...units].sort(compareUnitsForDeletion);
  // As with the batch, the comparison turns a dialog closed without an answer into false, and the
  // caller can rely on a plain boolean.
  return (
    (await openDialog<boolean>(<UnitDeletionDialog units={sorted} />, cellDialog(zhOnly('确认删除培养单元'), 400))) === true
  );
}
