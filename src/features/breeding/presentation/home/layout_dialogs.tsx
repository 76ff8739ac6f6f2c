/** The dialogs of the room, rack and level flows: a name, and the racks to delete. */
import { IonInput, IonRippleEffect } from '@ionic/react';
import { useRef, useState } from 'react';

import type { BreedingRack } from '../../../../core/db/tables/colony_layout_tables';
import { zhOnly } from '../../../../core/texts';
import { DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { DialogPanel, openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { CheckRow } from '../../../../core/ui/rows/choice_rows';

interface NameDialogProps {
  title: string;
  label: string;
  initialText: string;
  /** "保存" with a blank field: closes with nothing (true) or stays open (false) */
  blankCloses: boolean;
}

/**
 * Saving and cancelling both end in the close function, whose value settles the promise of the
 * openDialog call that showed this dialog. The flows therefore get either a name that is already
 * trimmed and not empty, or null, and need no check for blanks of their own.
 */
function NameDialog({ title, label, initialText, blankCloses }: NameDialogProps) {
  const close = useCloseDialog();
  const [text, setText] = useState(initialText);
  const input = useRef<HTMLIonInputElement>(null);

  const save = () => {
    // Blankness is judged after trimming: "  A1 " closes with "A1", while "   " becomes "" and
    // closes with null or, when blankCloses is false, does nothing and leaves the dialog open.
    const name = text.trim();
    if (name !== '') close(name);
    else if (blankCloses) close(null);
  };

  return (
    <SaveDialogPanel title={title} cancelText={zhOnly('取消')} saveText={zhOnly('保存')} onSave={save} focus={input}>
      <IonInput
        ref={input}
        fill="outline"
        label={label}
        labelPlacement="floating"
        value={text}
        enterkeyhint="done"
        onIonInput={(event) => setText(event.detail.value ?? '')}
      />
    </SaveDialogPanel>
  );
}

/** A one-line text dialog; resolves with the trimmed text, or null (a blank "保存" too). */
export function showTextDialog(title: string, label: string, initialText = ''): Promise<string | null> {
  // With blankCloses set, a caller can't tell a cleared field from a cancel: both give null, so
  // editRoomFlow leaves the room's name as it was.
  return openDialog<string>(<NameDialog title={title} label={label} initialText={initialText} blankCloses />, { label: title, cssClass: ['colony-layout-dialog'] });
}

/** "新建鼠房": resolves with the trimmed name, or null; a blank "保存" keeps the dialog open. */
export function showNewRoomDialog(): Promise<string | null> {
  const title = zhOnly('新建鼠房');
  return openDialog<string>(<NameDialog title={title} label={zhOnly('鼠房名称')} initialText="" blankCloses={false} />, { label: title, cssClass: ['colony-layout-dialog'] });
}

function RackSelectionDialog({ racks }: { racks: readonly BreedingRack[] }) {
  const close = useCloseDialog();
  // Ids are kept rather than racks; the delete button turns them back into racks by filtering the
  // list, which is why the result follows list order and not the order of ticking.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setTicked((old) => {
      // The set is copied because React compares state by reference: changing the old one in place
      // would not draw the tick.
      const next = new Set(old);
      // Set.delete returns false when the id was absent, so this one line removes a ticked id and
      // adds an unticked one.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <DialogPanel
      title={zhOnly('删除笼架')}
      actions={
        <>
          <DialogButton onClick={() => close(null)}>{zhOnly('取消')}</DialogButton>
          <button
            type="button"
            className="app-filled-button app-destructive ion-activatable"
            disabled={ticked.size === 0}
            onClick={() => close(racks.filter((r) => ticked.has(r.id)))}
          >
            {zhOnly('删除')}
            <IonRippleEffect />
          </button>
        </>
      }
    >
      <div className="colony-rack-choices" role="list">
        {racks.map((rack) => (
          <CheckRow
            key={rack.id}
            listItem
            label={rack.name}
            checked={ticked.has(rack.id)}
            onChange={(on) => {
              // The row reports the state it wants while toggle flips the present one; without
              // this comparison a repeated report of the same state would undo the tick.
              if (on !== ticked.has(rack.id)) toggle(rack.id);
            }}
          />
        ))}
      </div>
    </DialogPanel>
  );
}

/** "删除笼架": resolves with the ticked racks in list order, or null. */
export function showRackSelectionDialog(racks: readonly BreedingRack[]): Promise<readonly BreedingRack[] | null> {
  // A list from here holds at least one rack, as the delete button is disabled while nothing is
  // ticked; cancelling gives null.
  return openDialog<readonly BreedingRack[]>(<RackSelectionDialog racks={racks} />, { label: zhOnly('删除笼架'), cssClass: ['colony-layout-dialog'] });
}
