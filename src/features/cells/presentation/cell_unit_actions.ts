/**
 * The culture unit page's actions: its photo, basic information, culture settings and experiment
 * bindings. Its writes go through the `cells` module one at a time (a busy flag), each asking first,
 * and a failure says "<action>失败：<error>".
 */
import { useIonRouter } from '@ionic/react';
import { useState } from 'react';
import type { CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { coreModule } from '../../../core/query/core_query';
import { zhOnly } from '../../../core/texts';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { plannerLocations } from '../../../core/routing/planner_locations';
import { runsLocations } from '../../../core/routing/runs_locations';
import { unitBindingTitle } from '../application/cell_unit_view';
import type { CellBatchDetail, CellLineageNode, CellUnitExperimentBinding } from '../model';
import { runCellAction } from './cell_actions';
import { pickBindingStartDate, pickFlowTemplate, pickPlannerTemplate } from './cell_bindings';
import { deleteEditedUnitImages, usePickEditedUnitImage } from './cell_photos';
import { showBindingSourceSheet } from './cell_pickers';
import { showCultureSettingsDialog } from './cell_settings_dialog';
import { showCultureUnitDialog } from './cell_unit_form_dialogs';

/** The page's actions over one unit of the batch's detail, and the unit's event settings in order. */
export function useCellUnitActions(userId: string, detail: CellBatchDetail, node: CellLineageNode) {
  const router = useIonRouter();
  // A function and not a value, because the answer has to be fresh after every awaited dialog or
  // write; the user may have left the page by then.
  const mounted = usePageStillShown();
  const pickImage = usePickEditedUnitImage(userId);
  const unit = node.unit;
  // `filter` returns a new array, so the in-place `sort` does not reorder `detail.eventSettings`.
  const settings = detail.eventSettings.filter((s) => s.unitId === unit.id).sort((a, b) => a.sortIndex - b.sortIndex);
  const [busy, setBusy] = useState(false);
  const cells = coreModule('cells');

  /** One write at a time: asks first, then runs the write with the busy flag, then says `done`. */
  const act = (
    label: string,
    run: (write: (w: () => Promise<unknown>, done: string) => Promise<void>) => Promise<void>,
  ) => {
    // A press during a running write is dropped, not queued. The flag is raised only around the
    // write itself, so it is still false while an action is waiting for its dialog.
    if (busy) return;
    // `run` receives the `write` function and decides whether to call it. If it returns early, for
    // instance after a cancelled dialog, the busy flag is never raised and no message appears. A
    // rejected write passes through the `finally` below and on to `runCellAction`, skipping the
    // success message.
    void runCellAction(label, () =>
      run(async (w, done) => {
        setBusy(true);
        try {
          await w();
          if (mounted()) showSnackMessage(zhOnly(done));
        } finally {
          // Runs after success and failure alike; otherwise one failed write would leave every
          // later action blocked by the check on `busy`.
          if (mounted()) setBusy(false);
        }
      }),
    );
  };
  // `updateUnit` is given the unit's whole set of fields, so the current values are sent along and
  // `change` is spread last to win. A change of { newImagePath: path } therefore sends the title,
  // medium and note as they were. Take `current` from the latest row, since its values are written
  // back.
  const edit = (current: CellUnitRow, change: Partial<Parameters<typeof cells.updateUnit>[2]>) =>
    cells.updateUnit(userId, current.id, {
      title: current.title,
      containerType: current.containerType,
      cellLine: current.cellLine,
      cultureMedium: current.cultureMedium,
      passageIndex: current.passageIndex,
      purpose: current.purpose,
      note: current.note,
      ...change,
    });

  const changeImage = () =>
    act(zhOnly('更换图片'), async (write) => {
      const path = await pickImage(mounted);
      if (!path) return;
      try {
        await write(() => edit(unit, { newImagePath: path }), zhOnly('已更新原型图片'));
      } finally {
        // The picked file is temporary and the write reads its path, so it may go only after the
        // write has settled; the `finally` removes it when the write fails too.
        await deleteEditedUnitImages(userId, [path]);
      }
    });
  const removeImage = () =>
    act(zhOnly('移除图片'), (write) => write(() => edit(unit, { removeImage: true }), zhOnly('已移除原型图片')));
  const editBasicInfo = () =>
    act(zhOnly('编辑基本信息'), async (write) => {
      const input = await showCultureUnitDialog(
        {
          title: zhOnly('编辑培养单元'),
          unitTitle: unit.title,
          containerType: unit.containerType,
          passageIndex: unit.passageIndex,
          imagePath: unit.coverImagePath,
          purpose: unit.purpose,
          note: unit.note,
        },
        userId,
        pickImage,
      );
      // No clean-up is needed on this path: a dialog that closes without a save removes its own
      // temporary photos.
      if (!input) return;
      try {
        // This check sits inside the `try` on purpose: after a save the photo belongs to this
        // action, and it has to be deleted even if the page has gone and nothing is written.
        if (!mounted()) return;
        await write(
          () =>
            edit(unit, {
              title: input.title,
              containerType: input.containerType,
              passageIndex: input.passageIndex,
              purpose: input.purpose,
              note: input.note,
              newImagePath: input.newImagePath,
              removeImage: input.removeImage,
            }),
          zhOnly('已更新培养单元信息'),
        );
      } finally {
        // `newImagePath` is null when no photo was picked, so the list may hold a null.
        await deleteEditedUnitImages(userId, [input.newImagePath]);
      }
    });
  const editSettings = () =>
    act(zhOnly('编辑培养设定'), async (write) => {
      const result = await showCultureSettingsDialog(detail.eventTemplates, unit, settings);
      if (!result || !mounted()) return;
      await write(
        () => cells.updateUnitCultureSettings(userId, unit.id, result.cellLine, result.cultureMedium, result.settings),
        zhOnly('已更新培养设定'),
      );
    });
  const bind = () =>
    act(zhOnly('绑定实验'), async (write) => {
      const source = await showBindingSourceSheet();
      // a dismissed sheet binds nothing
      if (!source || !mounted()) return;
      // Anything other than 'flow' falls through to the planner template part, so a further kind
      // of source needs its own branch here. In both parts the start date is asked last, and
      // leaving any step ends the action with nothing written.
      if (source === 'flow') {
        const flow = await pickFlowTemplate(userId, mounted);
        if (!flow) return;
        const start = await pickBindingStartDate(mounted);
        if (!start) return;
        await write(
          () => cells.bindFlowCopy(userId, unit.id, flow.id, start),
          zhOnly(`已将「${flow.title}」以实验副本的形式绑定到该培养单元。`),
        );
        return;
      }
      const template = await pickPlannerTemplate(userId, mounted);
      if (!template) return;
      const start = await pickBindingStartDate(mounted);
      if (!start) return;
      await write(
        () => cells.bindPlannerTemplate(userId, unit.id, template.id, start),
        zhOnly(`已将「${template.name}」作为编排实例绑定到该培养单元。`),
      );
    });
  const unbind = (b: CellUnitExperimentBinding) =>
    act(zhOnly('移除绑定'), async (write) => {
      const ok = await showConfirmDialog(
        zhOnly(`确定要解除「${unitBindingTitle(b)}」与当前培养单元的绑定吗？`),
        zhOnly('移除实验绑定'),
        { cancelText: zhOnly('取消'), confirmText: zhOnly('移除') },
      );
      // Only an explicit true removes the binding; a dismissed dialog counts as a no.
      if (ok !== true || !mounted()) return;
      await write(() => cells.removeBinding(userId, b.binding.id), zhOnly('已移除当前培养单元的实验绑定。'));
    });
  const openBinding = (b: CellUnitExperimentBinding) => {
    // The planner instance takes precedence when a binding has both; a binding with neither leads
    // nowhere and the press does nothing.
    if (b.plannerInstance) router.push(plannerLocations.instance(b.plannerInstance.id));
    else if (b.flow) router.push(runsLocations.flowRun(b.flow.id));
  };

  return { busy, settings, changeImage, removeImage, editBasicInfo, editSettings, bind, unbind, openBinding };
}
