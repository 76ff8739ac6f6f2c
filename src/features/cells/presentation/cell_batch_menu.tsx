/**
 * The batch page's own flows, from its "更多" sheet and its empty view: a new unit, the batch
 * history (a few operations at a time), the deletion of the selected units and of the batch.
 */
import { useRef } from 'react';
import { coreModule } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { showSideSheet, type SideSheetAction } from '../../../core/ui/dialogs/side_sheet';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import type { SubjectDeletion } from '../../../core/ui/views/subject_deletion';
import { nextHistoryLimit } from '../application/cell_graph_view';
import { cellOperationTypeLabel, type CellBatchDetail } from '../model';
import { formatCellTime } from './cell_batch_panels';
import { runCellAction } from './cell_actions';
import { deleteEditedUnitImages, usePickEditedUnitImage } from './cell_photos';
import { confirmBatchDeletion, confirmUnitDeletion } from './cell_deletion_dialogs';
import { showCultureUnitDialog } from './cell_unit_form_dialogs';
import { cellOperationTypeIcon } from './cell_display';

export interface BatchMenuState {
  readonly userId: string;
  /**
   * The detail of the current render. The hook keeps it in a ref for flows that outlast that
   * render.
   */
  readonly detail: CellBatchDetail;
  /** the ids selected in the graph */
  readonly selected: readonly string[];
  readonly clearSelection: () => void;
  readonly deleteSubject: SubjectDeletion['deleteSubject'];
}

/**
 * Builds the menu's flows for the batch body. They read the detail and the selection through refs,
 * because a sheet or dialog can stay open over several renders and a captured value would be that
 * of an old one.
 */
export function useCellBatchMenu({ userId, detail, selected, clearSelection, deleteSubject }: BatchMenuState) {
  const mounted = usePageStillShown();
  const pickImage = usePickEditedUnitImage(userId);
  const detailRef = useRef(detail);
  detailRef.current = detail;
  // another batch in the same page: its history from its start
  const historyLimit = useRef(5);
  const shownBatchId = useRef(detail.batch.id);
  // Compared during render, so the limit is back at 5 before a flow of the new batch can read it.
  // Both values are refs, as changing them needs no redraw.
  if (shownBatchId.current !== detail.batch.id) {
    shownBatchId.current = detail.batch.id;
    historyLimit.current = 5;
  }

  const addUnitFlow = () =>
    runCellAction(zhOnly('新增培养单元'), async () => {
      // Taken before the dialog opens: the new unit goes to the batch whose passage index filled
      // the form, even if the detail changes in the meantime.
      const batch = detailRef.current.batch;
      const input = await showCultureUnitDialog(
        {
          title: zhOnly('新增培养单元'),
          unitTitle: zhOnly('新培养单元'),
          containerType: zhOnly('T75 培养瓶'),
          passageIndex: batch.currentPassageIndex,
          imagePath: null,
          purpose: zhOnly('扩增'),
          note: null,
        },
        userId,
        pickImage,
      );
      if (!input) return;
      // Opened right after the input is known, so the picked photo is deleted on every way out:
      // written, failed, or given up because the page has gone.
      try {
        if (!mounted()) return;
        // Awaited inside the `try`, so the temporary photo still exists while the unit is being
        // written.
        await coreModule('cells').addUnit(userId, {
          batchId: batch.id,
          title: input.title,
          containerType: input.containerType,
          prototypeImagePath: input.newImagePath,
          note: input.note,
          passageIndex: input.passageIndex,
          purpose: input.purpose,
        });
      } finally {
        await deleteEditedUnitImages(userId, [input.newImagePath]);
      }
    });

  // Each call builds a new sheet from the current limit. The limit outlives the sheet, so
  // reopening the history of the same batch shows as many operations as were last reached.
  const showBatchHistory = async (): Promise<void> => {
    const d = detailRef.current;
    const total = d.operations.length;
    // Takes the operations in the order the detail holds them. With 23 operations and a limit of 5
    // the first five are listed; a batch with three lists all three.
    const items: SideSheetAction[] = d.operations.slice(0, historyLimit.current).map((op) => {
      // A missing note and one of blanks alone both become empty here and add no second line to
      // the row.
      const note = (op.note ?? '').trim();
      return {
        label: op.title,
        icon: <MaterialIcon name={cellOperationTypeIcon(op.type)} size={24} />,
        subtitle: [
          `${cellOperationTypeLabel(op.type)} / ${formatCellTime(op.performedAt)}`,
          ...(note ? [note] : []),
        ].join('\n'),
        // The rows are for reading; a tap has nothing to run.
        onTap: () => undefined,
      };
    });
    // Added only while something remains: exactly five operations under a limit of 5 get no such
    // row. The subtitle previews the next step, capped at the total, so 5 of 23 reads 15/23 and 5
    // of 12 reads 12/12.
    if (historyLimit.current < total)
      items.push({
        label: zhOnly('查看更多'),
        icon: <MaterialIcon name="expand_more" size={24} />,
        subtitle: `${Math.min(historyLimit.current + 10, total)}/${total}`,
        onTap: async () => {
          // Raised before the sheet is rebuilt, because `showBatchHistory` reads the limit anew;
          // the other way round the same rows would come back.
          historyLimit.current = nextHistoryLimit(historyLimit.current, total);
          if (mounted()) await showBatchHistory();
        },
      });
    await showSideSheet(items, zhOnly('批次历史'));
  };

  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const deleteSelectedUnitsFlow = () =>
    runCellAction(zhOnly('删除培养单元'), async () => {
      // The menu entry can be tapped with nothing selected, so the flow answers with a hint
      // instead of asking for a preview.
      if (selectedRef.current.length === 0) {
        showSnackMessage(zhOnly('请先在谱系图中选中要删除的培养单元。'));
        return;
      }
      // The preview comes first because the confirmation is built from it. An empty preview ends
      // the flow without a dialog.
      const preview = await coreModule('cells').previewUnitDeletion(userId, [...selectedRef.current]);
      if (!mounted() || preview.length === 0) return;
      if (!(await confirmUnitDeletion(preview)) || !mounted()) return;
      await coreModule('cells').deleteUnits(userId, [...selectedRef.current]);
      // The units are deleted by now; if the page has gone, there is no selection to clear and no
      // place for the message.
      if (!mounted()) return;
      clearSelection();
      // The count is the length of the preview, the same list the user confirmed.
      showSnackMessage(zhOnly(`已删除 ${preview.length} 个培养单元。`));
    });

  const deleteBatchFlow = () =>
    runCellAction(zhOnly('删除批次'), async () => {
      // Held through the confirmation, so the batch that is deleted is the one whose title and
      // unit count the dialog showed.
      const d = detailRef.current;
      if (!(await confirmBatchDeletion(d.batch.title, d.units.length)) || !mounted()) return;
      // the batch's read may drop this body before the delete returns: the page itself closes
      await deleteSubject(() => coreModule('cells').deleteBatch(userId, d.batch.id), zhOnly(`已删除批次「${d.batch.title}」。`));
    });

  const more = () => {
    // Read when the sheet opens, for the subtitle only; the deletion flow looks at the selection
    // again when tapped.
    const count = selectedRef.current.length;
    const error = 'var(--ion-color-danger)';
    void showSideSheet(
      [
        {
          label: zhOnly('新增培养单元'),
          subtitle: zhOnly('在当前批次内补充新的 unit'),
          icon: <MaterialIcon name="add_box" size={24} />,
          onTap: addUnitFlow,
        },
        {
          label: zhOnly('历史事件'),
          subtitle: zhOnly('查看该批次的真实操作记录'),
          icon: <MaterialIcon name="history" size={24} />,
          onTap: showBatchHistory,
        },
        {
          label: zhOnly('删除选中容器'),
          subtitle:
            count === 0
              ? zhOnly('需先在谱系图中选中 unit')
              : zhOnly(`当前已选中 ${count} 个 unit，删除后会同步清理关联数据`),
          icon: <MaterialIcon name="delete_sweep" size={24} />,
          color: error,
          onTap: deleteSelectedUnitsFlow,
        },
        {
          label: zhOnly('删除批次'),
          subtitle: zhOnly('删除当前批次及其下所有 unit 和关联记录'),
          icon: <MaterialIcon name="delete_forever" size={24} />,
          color: error,
          onTap: deleteBatchFlow,
        },
        {
          label: zhOnly('批次设置'),
          subtitle: zhOnly('功能预留'),
          icon: <MaterialIcon name="settings" size={24} />,
          onTap: () => undefined,
        },
      ],
      zhOnly('更多操作'),
    );
  };

  // `addUnitFlow` is handed out on its own because the empty view's button starts it without the
  // sheet.
  return { addUnitFlow, more };
}
