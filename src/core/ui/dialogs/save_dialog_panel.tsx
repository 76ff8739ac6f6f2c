import type { ReactNode, RefObject } from 'react';

import { useTr } from '../../texts';
import { CancelConfirmActions } from './dialog_button';
import { useFocusOnPresent } from './focus_on_present';
import { DialogPanel, useCloseDialog } from './open_dialog';
import { useSaveOnEnter } from './save_on_enter';

/**
 * The panel of a dialog that edits and saves: the title, the fields, the refusal line, "取消" (closes
 * with nothing, or runs `onCancel`, which closes) and the save button. Enter in a one-line field saves
 * what the fields hold; `focus`, when given, has the caret as the dialog shows.
 */
export function SaveDialogPanel({
  title,
  children,
  onSave,
  onCancel,
  otherActions,
  error,
  saveText,
  cancelText,
  focus,
  className,
  contentClassName,
}: {
  title: ReactNode;
  children: ReactNode;
  onSave: () => void;
  /** in place of the plain close, for a dialog that tidies up first; it closes the dialog itself */
  onCancel?: () => void;
  /** buttons before "取消", for what a dialog does besides saving */
  otherActions?: ReactNode;
  error?: string | null;
  /** default "保存" / "Save" */
  saveText?: ReactNode;
  /** default "取消" / "Cancel" */
  cancelText?: string;
  focus?: RefObject<HTMLIonInputElement | null>;
  className?: string;
  contentClassName?: string;
}) {
  const tr = useTr();
  const close = useCloseDialog();
  const onKeyDown = useSaveOnEnter(onSave);
  useFocusOnPresent(focus ?? NO_FIELD);
  return (
    <DialogPanel
      title={title}
      error={error}
      className={className}
      contentClassName={contentClassName}
      actions={
        <>
          {otherActions}
          <CancelConfirmActions
            cancelText={cancelText ?? tr('取消', 'Cancel')}
            confirmText={saveText ?? tr('保存', 'Save')}
            onCancel={onCancel ?? (() => close(null))}
            onConfirm={onSave}
          />
        </>
      }
    >
      <div className="app-save-dialog__fields" onKeyDown={onKeyDown}>
        {children}
      </div>
    </DialogPanel>
  );
}

const NO_FIELD: RefObject<HTMLIonInputElement | null> = { current: null };
