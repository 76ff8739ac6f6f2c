import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

import { useScreenLanguage } from '../../texts';
import { openDialog, useCloseDialog } from '../dialogs/open_dialog';
import './pickers.css';

/** The `IonDatetime` locale of the screen language. */
export function useCalendarLocale(): string {
  return useScreenLanguage() === 'zh' ? 'zh-CN' : 'en-US';
}

/** A picker dialog: the help text, the headline of what is picked, the picker, then Cancel and OK. */
export function PickerDialog<R>({
  helpText,
  headline,
  children,
  result,
  cancelText,
  confirmText,
  compactHeadline = false,
}: {
  helpText: string;
  headline: ReactNode;
  children: ReactNode;
  /** what OK closes the dialog with; OK is disabled while it is null */
  result: R | null;
  cancelText: string;
  confirmText: string;
  /** a smaller headline, for two days side by side */
  compactHeadline?: boolean;
}) {
  const close = useCloseDialog<{ value: R }>();
  return (
    <div className="app-dialog-panel app-picker">
      <div className="app-picker__header">
        <p className="app-picker__help">{helpText}</p>
        <div className={`app-picker__headline${compactHeadline ? ' app-picker__headline--compact' : ''}`}>
          {headline}
        </div>
      </div>
      <div className="app-picker__body">{children}</div>
      <div className="app-dialog-actions">
        <button type="button" className="app-text-button ion-activatable" onClick={() => close()}>
          {cancelText}
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="app-filled-button ion-activatable"
          disabled={result === null}
          onClick={() => close({ value: result! })}
        >
          {confirmText}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}

/** Opens a picker dialog; resolves with what OK closed it with, or null when it was cancelled or dismissed. */
export async function openPicker<R>(content: ReactNode, label: string): Promise<R | null> {
  const answer = await openDialog<{ value: R }>(content, { label, cssClass: ['app-picker-dialog'] });
  return answer ? answer.value : null;
}
