import { screenTr, useTr } from '../../../../core/texts';
import { DialogButton, DialogFrame, openEditorDialog, useCloseDialog } from './dialog_frame';

export type ExitDecision = 'cancel' | 'discard' | 'save';

function ExitDecisionDialog() {
  const tr = useTr();
  const close = useCloseDialog<ExitDecision>();
  return (
    <DialogFrame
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
    </DialogFrame>
  );
}

/** "未保存的修改": cancel, discard or save; a dismissed dialog answers cancel. */
export async function showExitDecisionDialog(): Promise<ExitDecision> {
  return (
    (await openEditorDialog<ExitDecision>(<ExitDecisionDialog />, screenTr('未保存的修改', 'Unsaved changes'))) ??
    'cancel'
  );
}
