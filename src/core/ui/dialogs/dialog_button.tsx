import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

/** A text or filled button of the app's dialogs. */
export function DialogButton({
  filled = false,
  onClick,
  children,
}: {
  filled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${filled ? 'app-filled-button' : 'app-text-button'} ion-activatable`}
      onClick={onClick}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

/** The usual action row of a dialog: a text "取消" / "Cancel" and a filled confirm button. */
export function CancelConfirmActions({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: {
  cancelText: string;
  confirmText: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      <DialogButton onClick={onCancel}>{cancelText}</DialogButton>
      <DialogButton filled onClick={onConfirm}>
        {confirmText}
      </DialogButton>
    </>
  );
}
