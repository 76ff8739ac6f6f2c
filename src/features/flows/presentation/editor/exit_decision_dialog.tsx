/*
 * Asks what to do with unsaved edits and hands the answer back as a promise.
 * `showExitDecisionDialog` opens the panel, each button closes it with its own decision, and that
 * value resolves the call. Saving or discarding is left to the caller.
 */
import { screenTr, useTr } from '../../../../core/texts';
import { DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { DialogPanel, openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import './flow_editor.css';

export type ExitDecision = 'cancel' | 'discard' | 'save';

function ExitDecisionDialog() {
  const tr = useTr();
  // The type argument here and the one on `openDialog` below have to stay the same, as they
  // describe the two ends of one result.
  const close = useCloseDialog<ExitDecision>();
  return (
    <DialogPanel
      className="flow-editor-dialog__panel"
      contentClassName="flow-editor-dialog__content"
      title={tr('未保存的修改', 'Unsaved changes')}
      actions={
        <>
          <DialogButton onClick={() => close('cancel')}>{tr('取消', 'Cancel')}</DialogButton>
          <DialogButton onClick={() => close('discard')}>{tr('不保存', 'Discard')}</DialogButton>
          <DialogButton filled onClick={() => close('save')}>
            {tr('保存', 'Save')}
          </DialogButton>
        </>
      }
    >
      <p className="flow-editor-dialog__message">
        {tr('是否保存本次修改？', 'Do you want to save the current changes?')}
      </p>
    </DialogPanel>
  );
}

/** "未保存的修改": cancel, discard or save; a dismissed dialog answers cancel. */
export async function showExitDecisionDialog(): Promise<ExitDecision> {
  // `screenTr` is used for the label because this is a plain function, where the `useTr` hook
  // cannot be called.
  return (
    (await openDialog<ExitDecision>(<ExitDecisionDialog />, {
      label: screenTr('未保存的修改', 'Unsaved changes'),
      cssClass: ['flow-editor-dialog'],
    })) ?? 'cancel'
  );
}
