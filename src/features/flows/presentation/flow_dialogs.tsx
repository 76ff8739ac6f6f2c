/**
 * The flow pages' dialogs. Their texts are fixed Chinese in both languages, buttons included, so
 * they are built here rather than through the shared confirm dialog, whose cancel button follows
 * the language.
 */
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

import { DialogPanel, openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import './flow_dialogs.css';

export interface ChoiceButton<T> {
  readonly label: string;
  readonly value: T;
  /** the filled, emphasised button */
  readonly filled?: boolean;
  /** the filled button in the theme's error colours */
  readonly destructive?: boolean;
}

function ChoicePanel<T>({
  title,
  body,
  buttons,
}: {
  title: string;
  body: ReactNode;
  buttons: readonly ChoiceButton<T>[];
}) {
  const close = useCloseDialog<{ value: T }>();
  return (
    <DialogPanel
      title={title}
      className="flow-dialog"
      contentClassName="flow-dialog__body"
      actions={buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          className={[
            b.filled || b.destructive ? 'app-filled-button' : 'app-text-button',
            b.destructive ? 'flow-dialog__destructive' : '',
            'ion-activatable',
          ].join(' ')}
          onClick={() => close({ value: b.value })}
        >
          {b.label}
          <IonRippleEffect />
        </button>
      ))}
    >
      {body}
    </DialogPanel>
  );
}

/**
 * A dialog with a title, a body and a row of buttons; resolves with the value of the button that
 * closed it, or null when it was dismissed (barrier, Escape).
 */
export async function showChoiceDialog<T>(
  title: string,
  body: ReactNode,
  buttons: readonly ChoiceButton<T>[],
): Promise<T | null> {
  const result = await openDialog<{ value: T }>(<ChoicePanel title={title} body={body} buttons={buttons} />, {
    cssClass: ['flow-dialog-modal'],
    label: title,
  });
  return result ? result.value : null;
}

/** "取消" (false) and a filled "删除" (true); null when dismissed. */
export function showDeleteConfirmDialog(title: string, message: string): Promise<boolean | null> {
  return showChoiceDialog(title, message, [
    { label: '取消', value: false },
    { label: '删除', value: true, destructive: true },
  ]);
}
