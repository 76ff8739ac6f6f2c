/**
 * The editor dialogs of an observation entry and of a mouse note. They write nothing: they answer
 * the input (or null when cancelled), and the caller stores it.
 */
import { IonTextarea } from '@ionic/react';

import { addCalendarDays, calendarDay, todayDay } from '../../../../core/utils/calendar_days';
import { atTime, clockOf } from '../../../../core/utils/local_days';
import { useRef, useState } from 'react';

import type { MouseNote, MouseObservationEntry } from '../../../../core/db/tables/colony_record_tables';
import { zhOnly } from '../../../../core/texts';
import { CancelConfirmActions } from '../../../../core/ui/dialogs/dialog_button';
import { userErrorMessage } from '../../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useImageFileViewer } from '../../../../core/ui/photos';
import { showDatePicker } from '../../../../core/ui/pickers/date_picker';
import { showTimePicker } from '../../../../core/ui/pickers/time_picker';
import { recordTime } from '../../application/observation_model';
import { NoteImageSection, ObservationImageSection } from './image_strips';
import './observations.css';
import { imagePathsOf } from '../../../../core/utils/image_paths';
import { DialogPanel, openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';

export const NEEDS_TEXT_OR_PHOTO = zhOnly('请至少填写文字或上传图片');

/**
 * What the entry dialog passes to its `store` and then closes with. The paths hold no duplicates,
 * because both the initial list and the additions go through a Set.
 */
export interface ObservationEntryInput {
  readonly recordedAt: Date;
  /** trimmed; absent when empty */
  readonly text?: string;
  readonly imagePaths: readonly string[];
}

/**
 * Unlike an entry's text, `note` is present even when empty: a note with photos alone has ''.
 */
export interface MouseNoteInput {
  readonly note: string;
  readonly imagePaths: readonly string[];
}

/** Picks photos for a dialog; the caller keeps the picked copies until its save has settled. */
export type PickPhotos = () => Promise<string[]>;

/**
 * A Set keeps the place of the first occurrence, so old photos stay in front: [a, b] with [b, c]
 * gives [a, b, c].
 */
const appendNew = (list: readonly string[], more: readonly string[]) => [...new Set([...list, ...more])];
/**
 * Takes out one occurrence and leaves the input array untouched. For a path that is not in the
 * list it returns the same array, which React sees as no change of state.
 */
const removeFirst = (list: readonly string[], path: string) => {
  const i = list.indexOf(path);
  return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)];
};

/**
 * A new time on the picked day: the picked hour and minute, or the old ones when the time picker
 * was dismissed. Null when no day was picked.
 */
export async function pickRecordTime(current: Date, stillOpen: () => boolean): Promise<Date | null> {
  // Only the upper limit of the day picker depends on the present: it reaches 3650 days past
  // today, so a record may be dated ahead.
  const now = new Date();
  const day = await showDatePicker({
    initialDate: current,
    firstDate: calendarDay(2000, 1, 1),
    lastDate: addCalendarDays(todayDay(now), 3650),
  });
  // Checked between the two pickers, so that the time picker does not appear after the editor has
  // been closed.
  if (!day || !stillOpen()) return null;
  // Serves both as the time picker's starting point and as the fallback when it is dismissed.
  const shown = clockOf(current);
  const time = await showTimePicker({ initialTime: { hour: shown.hour, minute: shown.minute } });
  if (!stillOpen()) return null;
  // `??` is needed here because midnight is hour 0, which `||` would replace with the old hour.
  // With a current time of 09:05, dismissing the time picker keeps 09:05 on the new day, while
  // picking 00:30 gives 00:30.
  return atTime(day, time?.hour ?? shown.hour, time?.minute ?? shown.minute);
}

/** Stores an entry's input; a failure keeps the dialog open with what was typed and says why. */
export type SaveObservationEntry = (input: ObservationEntryInput) => Promise<void>;

/**
 * The fields take their first values from `entry` when the dialog mounts and are local from then
 * on, so a later change of the entry does not overwrite what is being typed. A null entry means a
 * new record: no text, no photos and the present time.
 */
function ObservationEntryDialog({
  templateName,
  entry,
  pick,
  store,
}: {
  templateName: string;
  entry: MouseObservationEntry | null;
  pick: PickPhotos;
  store: SaveObservationEntry;
}) {
  const close = useCloseDialog();
  const [text, setText] = useState(entry?.valueText ?? '');
  // The starting time is rebuilt from its hour and minute, the same way `pickRecordTime` builds a
  // new one, so both come in the same form.
  const [at, setAt] = useState(() => {
    const d = entry?.recordedAt ?? new Date();
    const { hour, minute } = clockOf(d);
    return atTime(d, hour, minute);
  });
  // Duplicates in the stored list are dropped on opening. Since `appendNew` keeps the list unique
  // afterwards, removing a path removes it entirely.
  const [paths, setPaths] = useState<readonly string[]>(() => [
    ...new Set(imagePathsOf(entry?.imagePathsJson)),
  ]);
  const open = useDialogStillOpen();
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because a second tap must see the change at once, before React has
  // rendered again.
  const saving = useRef(false);

  // Checks the input, takes the lock, stores, then closes with the input. A refused input returns
  // before the lock and leaves the dialog open for more typing.
  const save = async () => {
    const t = text.trim();
    if (t === '' && paths.length === 0) {
      hideCurrentSnack();
      showSnackMessage(zhOnly(NEEDS_TEXT_OR_PHOTO));
      return;
    }
    // No await lies between this test and the assignment below, so two quick taps cannot both get
    // through and store the entry twice.
    if (saving.current) return;
    saving.current = true;
    // The key `text` is left out, not set to undefined, when nothing but spaces was typed: '  '
    // with one photo gives just `recordedAt` and `imagePaths`.
    const input: ObservationEntryInput = { recordedAt: at, ...(t === '' ? {} : { text: t }), imagePaths: paths };
    try {
      await store(input);
      // The dialog may have been closed during the write, and then there is nothing left to close.
      if (open()) close(input);
    } catch (e) {
      if (open()) setError(userErrorMessage(e));
    } finally {
      // Released after a failure as well, so that the user can try again from the dialog that
      // stayed open.
      saving.current = false;
    }
  };
  const add = async () => {
    const more = await pick();
    // The updater form works on the list as it is when the picker returns, so photos removed or
    // added during the wait are not undone by an older copy of `paths`. An empty result, from a
    // pick that gave nothing or failed, changes nothing.
    if (open() && more.length > 0) setPaths((list) => appendNew(list, more));
  };

  return (
    <DialogPanel className="obs-dialog" contentClassName="obs-dialog__content"
      title={entry ? zhOnly('编辑记录') : zhOnly('新增记录')}
      actions={
        <CancelConfirmActions
          cancelText={zhOnly('取消')}
          confirmText={zhOnly('保存')}
          onCancel={() => close(null)}
          onConfirm={() => void save()}
        />
      }
      error={error}
    >
      <h3 className="obs-dialog__template">{templateName}</h3>
      <button
        type="button"
        className="obs-time-row"
        onClick={async () => {
          // Both pickers run inside this call. Null means no day was picked or the editor has
          // closed, and the old time stays.
          const next = await pickRecordTime(at, open);
          if (next && open()) setAt(next);
        }}
      >
        <MaterialIcon name="schedule" size={22} />
        <span className="obs-time-row__label">{zhOnly('记录时间')}</span>
        <span className="obs-time-row__value">{recordTime(at)}</span>
      </button>
      <IonTextarea
        fill="outline"
        label={zhOnly('记录内容')}
        labelPlacement="floating"
        placeholder={zhOnly('输入本次动态记录的文字说明')}
        autoGrow
        rows={2}
        className="obs-textarea obs-textarea--5"
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <ObservationImageSection
        paths={paths}
        onAdd={() => void add()}
        onRemove={(p) => setPaths((list) => removeFirst(list, p))}
      />
    </DialogPanel>
  );
}

/** Stores the note's input; a failure keeps the dialog open with what was typed and says why. */
export type SaveMouseNote = (input: MouseNoteInput) => Promise<void>;

/**
 * Works like the entry dialog, with the same lock and the same checks after each wait, but has no
 * time to set. It also does not test for empty input itself: whatever was typed goes to `save`,
 * which decides whether to write it.
 */
function MouseNoteDialog({ note, pick, save }: { note: MouseNote | null; pick: PickPhotos; save: SaveMouseNote }) {
  const stillOpen = useDialogStillOpen();
  const close = useCloseDialog();
  const view = useImageFileViewer();
  const [text, setText] = useState(note?.note ?? '');
  // Taken as stored, without dropping duplicates. If a path occurs twice, `removeFirst` takes away
  // one of them per tap.
  const [paths, setPaths] = useState<readonly string[]>(() => imagePathsOf(note?.imagePathsJson));
  const [error, setError] = useState<string | null>(null);
  const saving = useRef(false);
  const confirm = async () => {
    if (saving.current) return;
    // Set before the first await and visible at once through the ref, so a second tap during the
    // write returns above.
    saving.current = true;
    // The note is trimmed here, so the text stored has no outer spaces. It stays a string even
    // when nothing is left of it.
    const input: MouseNoteInput = { note: text.trim(), imagePaths: paths };
    try {
      await save(input);
      if (stillOpen()) close(input);
    } catch (e) {
      if (stillOpen()) setError(userErrorMessage(e));
    } finally {
      saving.current = false;
    }
  };
  const add = async () => {
    const more = await pick();
    // Adds paths that are neither in the list already nor repeated within the new batch, and
    // leaves the existing list as it is: [a, a] with [b, a, b] gives [a, a, b], where `appendNew`
    // would also merge the two a's.
    if (stillOpen() && more.length > 0)
      setPaths((list) => [...list, ...more.filter((p, i) => !list.includes(p) && more.indexOf(p) === i)]);
  };
  return (
    <DialogPanel className="obs-dialog" contentClassName="obs-dialog__content"
      title={note ? zhOnly('编辑记录') : zhOnly('新建记录')}
      actions={
        <CancelConfirmActions
          cancelText={zhOnly('取消')}
          confirmText={zhOnly('保存')}
          onCancel={() => close(null)}
          onConfirm={() => void confirm()}
        />
      }
      error={error}
    >
      <IonTextarea
        fill="outline"
        label={zhOnly('记录内容')}
        labelPlacement="floating"
        autoGrow
        rows={2}
        className="obs-textarea obs-textarea--4"
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <NoteImageSection
        paths={paths}
        onAdd={() => void add()}
        onRemove={(p) => setPaths((list) => removeFirst(list, p))}
        onOpen={(p) => void view(p)}
      />
    </DialogPanel>
  );
}

/** The entry editor; `store` runs on its save, and the dialog closes with the input once it has stored it. */
export function showObservationEntryDialog(
  templateName: string,
  entry: MouseObservationEntry | null,
  pick: PickPhotos,
  store: SaveObservationEntry,
): Promise<ObservationEntryInput | null> {
  // The label is chosen by the same test as the panel's title, so the two must be changed
  // together.
  return openDialog(<ObservationEntryDialog templateName={templateName} entry={entry} pick={pick} store={store} />, { label: entry ? zhOnly('编辑记录') : zhOnly('新增记录'), cssClass: ['obs-dialog-modal'] });
}

/** The note editor; `save` runs on its confirm, and the dialog closes with the input once it has stored it. */
export function showMouseNoteDialog(note: MouseNote | null, pick: PickPhotos, save: SaveMouseNote): Promise<MouseNoteInput | null> {
  // As with the entry editor, the label has to stay in step with the title set inside the dialog.
  return openDialog(<MouseNoteDialog note={note} pick={pick} save={save} />, { label: note ? zhOnly('编辑记录') : zhOnly('新建记录'), cssClass: ['obs-dialog-modal'] });
}
