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
