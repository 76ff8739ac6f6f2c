/*
 * Edits one cell's title, description and photos in a dialog and resolves with a draft to save or
 * a request to unmerge; the cell itself is written by the caller. Photo files are handled earlier:
 * a picked image is copied into the box's folder at once, so the editor keeps track of the files
 * it made in the `files` ref. Cancelling, dismissing or unmerging deletes them, while saving
 * passes them on in the draft. The handedOver flag tells the cleanup on unmount which of the two
 * applies, so it has to be set before the dialog closes.
 */
import { IonTextarea } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import type { StorageBoxe, StorageCell } from '../../../../core/db/tables/storage_tables';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { showListSheet } from '../../../../core/ui/lists/list_sheet';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../../core/ui/photos';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import { storageCellLabel } from '../../application/cell_numbering';
import { STORED_TEXT_TEXTS, storedTextsProblem, storedTitle } from '../../application/storage_cells';
import { openBoxDialog, TextField } from './box_dialogs';
import './boxes.css';
import { imagePathsOf } from '../../../../core/utils/image_paths';

export const MAX_CELL_PHOTOS = 6;

/** What the editor hands back: the draft to save, or a request to undo the cell's merge. */
export type StorageCellEditResult =
  | {
      action: 'save';
      /**
       * The texts are as typed and the caller trims them. droppedPhotos are photos the cell had
       * before this edit, and tempEditFiles are picked source files the caller deletes after
       * saving.
       */
      draft: { title: string; description: string; photoPaths: string[]; tempEditFiles: string[]; droppedPhotos: string[] };
    }
  | { action: 'unmerge'; unmergeWhole: boolean };

export interface CellEditorInput {
  userId: string;
  box: StorageBoxe;
  row: number;
  col: number;
  cell: StorageCell | null;
  /**
   * Receives a check for whether the dialog is still open and gives the path of a temporary file,
   * which the editor then has to clean up, or null when nothing was picked.
   */
  pickImage(isShown: () => boolean): Promise<string | null>;
  openPhoto(paths: readonly string[], index: number): void;
}

function Thumbnail({ path, onOpen, onRemove }: { path: string; onOpen(): void; onRemove(): void }) {
  const { url, failed } = useFileUrl(path);
  return (
    <div className="storage-thumb">
      <button type="button" className="storage-thumb__image" onClick={onOpen} aria-label={zhOnly('查看图片')}>
        {url ? <img src={url} alt="" /> : failed ? <MaterialIcon name="broken_image" size={24} /> : null}
      </button>
      <button type="button" className="storage-thumb__remove" onClick={onRemove} aria-label={zhOnly('移除图片')}>
        <MaterialIcon name="close" size={14} />
      </button>
    </div>
  );
}

function StorageCellEditor({ userId, box, row, col, cell, pickImage, openPhoto }: CellEditorInput) {
  const close = useCloseDialog();
  const shown = useDialogStillOpen();
  const selectAll = useSelectAllOnFocus();
  const [title, setTitle] = useState(cell?.title ?? '');
  const [description, setDescription] = useState(cell?.description ?? '');
  const [textError, setTextError] = useState<ReturnType<typeof storedTextsProblem>>(null);
  const [photos, setPhotos] = useState<string[]>(() => [...imagePathsOf(cell?.imagePathsJson)]);
  // `added` holds photos copied during this edit, `dropped` removed photos that were there before
  // it, and `temp` the picked source files. It is a ref because the async steps and the unmount
  // cleanup must see the current lists, not those of the render they started in.
  const files = useRef({ added: [] as string[], dropped: [] as string[], temp: [] as string[], handedOver: false });
  const storage = coreModule('storage');

  const discard = async () => {
    const f = files.current;
    // The lists are emptied before the first await, so a second discard, such as the one on
    // unmount after a cancel, does not delete the same files again.
    const added = f.added.splice(0);
    const temp = f.temp.splice(0);
    // A failed deletion is swallowed, so the temp files still get their turn and the dialog can
    // still close.
    if (added.length) await storage.deleteUnreferencedPhotos(userId, added).catch(() => undefined);
    if (temp.length) await storage.deleteEditTempFiles(userId, temp).catch(() => undefined);
  };
  // a dismissal (barrier, back) discards this editing's new files too
  useEffect(
    () => () => {
      if (!files.current.handedOver) void discard();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const add = async () => {
    if (photos.length >= MAX_CELL_PHOTOS) return showSnackMessage(zhOnly(`最多可添加 ${MAX_CELL_PHOTOS} 张图片`));
    const temp = await pickImage(shown);
    if (!temp) return;
    // The file is noted before the check below, so that discard finds it when the dialog was
    // closed during picking.
    files.current.temp.push(temp);
    if (!shown()) return void discard();
    const stored = await storage.copyPhotoIntoBoxFolder(userId, box.id, `cell_${row}_${col}`, temp);
    files.current.added.push(stored);
    // If the dialog was dismissed during the copy, the unmount cleanup ran before this photo was
    // listed, so it is discarded here.
    if (!shown()) return void discard();
    setPhotos((p) => [...p, stored]);
  };

  const remove = async (path: string) => {
    if (!shown()) return;
    // Only the first entry with this path goes, so a path listed twice stays once. The update
    // works on the latest list, as a copy may finish in between.
    setPhotos((p) => {
      const i = p.indexOf(path);
      return i < 0 ? p : [...p.slice(0, i), ...p.slice(i + 1)];
    });
    const f = files.current;
    const i = f.added.indexOf(path);
    // A photo added in this edit can be deleted at once. One the cell already had is only noted in
    // `dropped`, because a cancel must leave it untouched.
    if (i >= 0) {
      f.added.splice(i, 1);
      await storage.deleteUnreferencedPhotos(userId, [path]).catch(() => undefined);
    } else f.dropped.push(path);
  };

  const cancel = async () => {
    await discard();
    // The dialog may have been dismissed while the files were being deleted, so it is closed only
    // if still open.
    if (shown()) close();
  };
  const save = () => {
    // The length check runs before anything is handed over; a problem marks its field and keeps
    // the dialog open with its files intact.
    const problem = storedTextsProblem(storedTitle(title), description.trim());
    if (problem !== null) return setTextError(problem);
    const f = files.current;
    // This must come before close: the cleanup on unmount would otherwise delete the photos named
    // in the draft.
    f.handedOver = true;
    const result: StorageCellEditResult = {
      action: 'save',
      draft: { title, description, photoPaths: [...photos], tempEditFiles: [...f.temp], droppedPhotos: [...f.dropped] },
    };
    close(result);
  };
  const unmerge = async () => {
    const whole = await showListSheet<boolean>({
      label: zhOnly('取消合并'),
      entries: [
        { value: false, title: zhOnly('拆分当前格') },
        { value: true, title: zhOnly('取消整个合并') },
      ],
    });
    // The test is against null because false is a real answer here, splitting off the current cell
    // alone; null means the sheet was dismissed.
    if (whole === null) return;
    // Unmerging gives up this edit: its new files are deleted and the result carries no texts or
    // photos.
    await discard();
    if (!shown()) return;
    files.current.handedOver = true;
    close({ action: 'unmerge', unmergeWhole: whole } satisfies StorageCellEditResult);
  };

  // A blank group id counts as not merged, the same test the page makes before it unmerges.
  const merged = cell !== null && (cell.mergeGroupId ?? '').trim() !== '';
  return (
    <SaveDialogPanel
      title={zhOnly(`编辑格子 ${storageCellLabel(col, box.columns, box.numberingMode, row)}`)}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      otherActions={merged && <DialogButton onClick={() => void unmerge()}>{zhOnly('取消合并')}</DialogButton>}
      onCancel={() => void cancel()}
      onSave={save}
    >
      <div className="storage-photos-header">
        <span className="storage-caption">{zhOnly('图片')}</span>
        <span className="storage-small-text">{`${photos.length}/${MAX_CELL_PHOTOS}`}</span>
      </div>
      <div className="storage-photos">
        {photos.map((p, i) => (
          <Thumbnail key={`${p}-${i}`} path={p} onOpen={() => openPhoto(photos, i)} onRemove={() => void remove(p)} />
        ))}
        <button type="button" className="storage-outlined-button" onClick={() => void add()}>
          <MaterialIcon name="add" size={18} />
          {zhOnly('添加')}
        </button>
      </div>
      <TextField
        label={zhOnly('标题')}
        value={title}
        error={textError === 'titleTooLong' ? zhOnly(STORED_TEXT_TEXTS.titleTooLong) : null}
        onChange={(t) => {
          setTitle(t);
          setTextError(null);
        }}
      />
      <div className="storage-field">
        <IonTextarea
          className={textError === 'descriptionTooLong' ? 'ion-invalid ion-touched' : undefined}
          errorText={textError === 'descriptionTooLong' ? zhOnly(STORED_TEXT_TEXTS.descriptionTooLong) : undefined}
          fill="outline"
          label={zhOnly('描述（可选）')}
          labelPlacement="floating"
          rows={2}
          autoGrow
          value={description}
          onIonInput={(e) => {
            setDescription(e.detail.value ?? '');
            setTextError(null);
          }}
          onIonFocus={selectAll.onIonFocus}
        />
      </div>
    </SaveDialogPanel>
  );
}

/** The cell editor; its result, or undefined when cancelled or dismissed (its new files then deleted). */
export function showCellEditor(input: CellEditorInput): Promise<StorageCellEditResult | undefined> {
  return openBoxDialog(<StorageCellEditor {...input} />, zhOnly('编辑格子'));
}
