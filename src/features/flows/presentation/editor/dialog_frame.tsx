import { useContext, type ReactNode } from 'react';

import { dialogEnter, dialogLeave } from '../../../../core/ui/dialogs/animations';
import { openOverlay, OverlayContext } from '../../../../core/ui/dialogs/overlay';
import './flow_editor.css';
export { DialogButton } from '../../../../core/ui/dialogs/dialog_button';

/** Presents `content` as a centred dialog; resolves with what it closed with, null when dismissed. */
export async function openEditorDialog<R>(content: ReactNode, label: string): Promise<R | null> {
  const result = await openOverlay<R>(content, {
    cssClass: ['app-dialog', 'flow-editor-dialog'],
    enterAnimation: dialogEnter,
    leaveAnimation: dialogLeave,
    label,
  });
  return result ?? null;
}

/** Closes the dialog this component is shown in. */
export function useCloseDialog<R>(): (result: R | null) => void {
  const overlay = useContext(OverlayContext);
  return (result) => overlay?.close(result ?? undefined);
}

/** Title, a scrolling content column, the error line when there is one, and the actions. */
export function DialogFrame({
  title,
  error,
  actions,
  children,
}: {
  title: string;
  error?: string | null;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="app-dialog-panel flow-editor-dialog__panel">
      <h2 className="app-dialog-title">{title}</h2>
      <div className="app-dialog-content flow-editor-dialog__content">
        {children}
        {error ? (
          <p className="flow-editor-dialog__error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
      <div className="app-dialog-actions">{actions}</div>
    </div>
  );
}
