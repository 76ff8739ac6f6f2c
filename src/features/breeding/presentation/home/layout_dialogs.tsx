/** The dialogs of the room, rack and level flows: a name, and the racks to delete. */
import { IonCheckbox, IonInput, IonRippleEffect } from '@ionic/react';
import { useContext, useRef, useState, type ReactNode } from 'react';

import type { BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import { zhOnly } from '../../../../core/texts';
import { dialogEnter, dialogLeave } from '../../../../core/ui/dialogs/animations';
import { CancelConfirmActions, DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { openOverlay, OverlayContext } from '../../../../core/ui/dialogs/overlay';
import { useFocusOnPresent } from '../../../../core/ui/dialogs/focus_on_present';

async function openDialog<R>(content: ReactNode, label: string): Promise<R | null> {
  const result = await openOverlay<R | null>(content, {
    cssClass: ['app-dialog', 'colony-layout-dialog'],
    enterAnimation: dialogEnter,
    leaveAnimation: dialogLeave,
    label,
  });
  return result ?? null;
}

function Panel({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  return (
    <div className="app-dialog-panel">
      <h2 className="app-dialog-title">{title}</h2>
      <div className="app-dialog-content">{children}</div>
      <div className="app-dialog-actions">{actions}</div>
    </div>
  );
}

interface NameDialogProps {
  title: string;
  label: string;
  initialText: string;
  /** "保存" with a blank field: closes with nothing (true) or stays open (false) */
  blankCloses: boolean;
}

function NameDialog({ title, label, initialText, blankCloses }: NameDialogProps) {
  const overlay = useContext(OverlayContext);
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLIonInputElement>(null);

  useFocusOnPresent(input);

  const save = () => {
    const name = text.trim();
    if (name !== '') overlay?.close(name);
    else if (blankCloses) overlay?.close(null);
  };

  return (
    <Panel
      title={title}
      actions={<CancelConfirmActions cancelText={zhOnly('取消')} confirmText={zhOnly('保存')} onCancel={() => overlay?.close(null)} onConfirm={save} />}
    >
      <IonInput
        ref={input}
        fill="outline"
        label={label}
        labelPlacement="floating"
        value={text}
        enterkeyhint="done"
        onIonInput={(event) => setText(event.detail.value ?? '')}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            save();
          }
        }}
      />
    </Panel>
  );
}

/** A one-line text dialog; resolves with the trimmed text, or null (a blank "保存" too). */
export function showTextDialog(title: string, label: string, initialText = ''): Promise<string | null> {
  return openDialog<string>(<NameDialog title={title} label={label} initialText={initialText} blankCloses />, title);
}

/** "新建鼠房": resolves with the trimmed name, or null; a blank "保存" keeps the dialog open. */
export function showNewRoomDialog(): Promise<string | null> {
  const title = zhOnly('新建鼠房');
  return openDialog<string>(<NameDialog title={title} label={zhOnly('鼠房名称')} initialText="" blankCloses={false} />, title);
}

function RackSelectionDialog({ racks }: { racks: readonly BreedingRack[] }) {
  const overlay = useContext(OverlayContext);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setTicked((old) => {
      const next = new Set(old);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <Panel
      title={zhOnly('删除笼架')}
      actions={
        <>
          <DialogButton onClick={() => overlay?.close(null)}>{zhOnly('取消')}</DialogButton>
          <button
            type="button"
            className="app-filled-button app-destructive ion-activatable"
            disabled={ticked.size === 0}
            onClick={() => overlay?.close(racks.filter((r) => ticked.has(r.id)))}
          >
            {zhOnly('删除')}
            <IonRippleEffect />
          </button>
        </>
      }
    >
      <div className="colony-rack-choices" role="list">
        {racks.map((rack) => (
          <div key={rack.id} role="listitem" className="colony-rack-choice ion-activatable" onClick={() => toggle(rack.id)}>
            <IonCheckbox checked={ticked.has(rack.id)} aria-label={rack.name} onClick={(e) => e.preventDefault()} />
            <span>{rack.name}</span>
            <IonRippleEffect />
          </div>
        ))}
      </div>
    </Panel>
  );
}

/** "删除笼架": resolves with the ticked racks in list order, or null. */
export function showRackSelectionDialog(racks: readonly BreedingRack[]): Promise<readonly BreedingRack[] | null> {
  return openDialog<readonly BreedingRack[]>(<RackSelectionDialog racks={racks} />, zhOnly('删除笼架'));
}
