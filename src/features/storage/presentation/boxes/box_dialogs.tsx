/*
 * Builds the dialogs for creating and editing a storage box, for a failed import and for typing an
 * import path, and opens each as a promise of its result. The two box dialogs share their cover,
 * title and description fields and the checks on them. A picked cover is a temporary file owned by
 * the dialog until a save hands it to the caller; cancelling, removing or replacing it deletes it.
 * Picking and deleting are asynchronous, so the handlers check that the dialog is still open
 * before they touch its state.
 */
import { IonInput, IonItem, IonRadio, IonRadioGroup } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';

import type { StorageBoxe } from '../../../../core/db/tables/storage_tables';
import { coreModule } from '../../../../core/query/core_query';
import { zhOnly } from '../../../../core/texts';
import { DialogButton } from '../../../../core/ui/dialogs/dialog_button';
import { DialogPanel, openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../../core/ui/photos';
import { useTempPhotos } from '../../../../core/ui/photos/temp_photos';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import type { StorageBoxNumberingMode } from '../../application/cell_numbering';
import { MAX_GRID_SIZE, STORED_TEXT_TEXTS, storedTextsProblem, storedTitle } from '../../application/storage_cells';
import { parseGridCount, type NewStorageBoxDraft } from './box_create';
import './boxes.css';

/** The one temporary cover a dialog holds: handed over in its result, else deleted however the dialog ends. */
function useTempCover(userId: string) {
  // A ref, not state: handlers that resume after an await must see the newest path, not the one
  // from the render they started in.
  const current = useRef<string | null>(null);
  // Kept stable per user, so `useTempPhotos` gets the same function on each render.
  const discard = useCallback((paths: readonly string[]) => coreModule('storage').deleteEditTempFiles(userId, paths), [userId]);
  const photos = useTempPhotos(discard);
  return {
    get: () => current.current,
    /** replaces the photo, deleting the one before */
    async replace(path: string | null) {
      // The new path is recorded and taken before the old one is dropped, so a second call during
      // the deletion already sees the new one. With a.jpg held, `replace('b.jpg')` holds b.jpg and
      // deletes a.jpg; `replace(null)` then deletes b.jpg. Passing the path already held deletes
      // nothing.
      const before = current.current;
      current.current = path;
      if (path) photos.take(path);
      if (before && before !== path) await photos.drop(before);
    },
    handOver: photos.handOver,
  };
}

/** A box screen's centred dialog; resolves with its result, or undefined when it was dismissed. */
export function openBoxDialog<R>(content: ReactNode, label: string): Promise<R | undefined> {
  // Turns a null result into undefined, so callers have one value to test for a dismissal.
  return openDialog<R>(content, { label, cssClass: ['storage-box-dialog'] }).then((r) => r ?? undefined);
}

/** The cover preview with "选择封面" and "移除". */
export function BoxCoverPicker({ coverPath, onPick, onRemove }: { coverPath: string | null; onPick(): void; onRemove(): void }) {
  // While there is a path but neither a URL nor a failure yet, the preview stays empty.
  const { url, failed } = useFileUrl(coverPath);
  return (
    <div className="storage-cover-picker">
      <div className="storage-cover-picker__preview">
        {coverPath === null ? (
          <span className="storage-small-text">{zhOnly('暂无封面')}</span>
        ) : url ? (
          <img src={url} alt={zhOnly('封面')} />
        ) : failed ? (
          <MaterialIcon name="broken_image" size={32} />
        ) : null}
      </div>
      <div className="storage-cover-picker__buttons">
        <button type="button" className="storage-outlined-button" onClick={onPick}>
          <MaterialIcon name="photo_camera" size={18} />
          {zhOnly('选择封面')}
        </button>
        <button type="button" className="app-text-button" disabled={coverPath === null} onClick={onRemove}>
          {zhOnly('移除')}
        </button>
      </div>
    </div>
  );
}

/**
 * A controlled text field. Ionic shows `errorText` only when the input has both the `ion-invalid`
 * and `ion-touched` classes, so an error sets the two together. `numeric` only changes the
 * on-screen keyboard; letters can still arrive, and the caller has to parse the text.
 */
export function TextField({
  label,
  value,
  onChange,
  error,
  numeric = false,
  hint,
  fieldRef,
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  error?: string | null;
  numeric?: boolean;
  hint?: string;
  fieldRef?: RefObject<HTMLIonInputElement | null>;
}) {
  const selectAll = useSelectAllOnFocus();
  return (
    <div className="storage-field">
      <IonInput
        ref={fieldRef}
        className={error ? 'ion-invalid ion-touched' : undefined}
        fill="outline"
        label={label}
        labelPlacement="floating"
        placeholder={hint}
        value={value}
        inputmode={numeric ? 'numeric' : undefined}
        errorText={error ?? undefined}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onIonFocus={selectAll.onIonFocus}
      />
    </div>
  );
}

/** The cover, the title and the description of both box dialogs. */
function BoxInfoFields(p: {
  cover: string | null;
  onPick(): void;
  onRemove(): void;
  title: string;
  titleError: string | null;
  onTitle(text: string): void;
  description: string;
  descriptionError: string | null;
  onDescription(text: string): void;
}) {
  return (
    <>
      <BoxCoverPicker coverPath={p.cover} onPick={p.onPick} onRemove={p.onRemove} />
      <TextField label={zhOnly('标题')} value={p.title} error={p.titleError} onChange={p.onTitle} />
      <TextField label={zhOnly('描述（可选）')} value={p.description} error={p.descriptionError} onChange={p.onDescription} />
    </>
  );
}

/** The title and description of a box dialog with their checks, each error cleared by its field's next keystroke. */
function useBoxInfoFields(initialTitle: string, initialDescription: string) {
  const [title, setTitle] = useState(initialTitle);
  const [description, setDescription] = useState(initialDescription);
  const [titleError, setTitleError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  return {
    description,
    /** the stored title, or null after showing why the title or the description is refused */
    checkedTitle(): string | null {
      // The check runs on the title as it would be stored, so one made up only of dropped
      // characters counts as empty.
      const t = storedTitle(title);
      if (t === '') {
        setTitleError(zhOnly('标题不能为空'));
        return null;
      }
      // The description is trimmed only for this check, so blanks at its ends do not count towards
      // the cap. The `description` returned by this hook is still the text as typed.
      const problem = storedTextsProblem(t, description.trim());
      if (problem === 'titleTooLong') setTitleError(zhOnly(STORED_TEXT_TEXTS.titleTooLong));
      if (problem === 'descriptionTooLong') setDescriptionError(zhOnly(STORED_TEXT_TEXTS.descriptionTooLong));
      // One problem is reported at a time; the caller must stop on null and leave the dialog open.
      return problem === null ? t : null;
    },
    fields: (cover: string | null, onPick: () => void, onRemove: () => void) => (
      <BoxInfoFields
        cover={cover}
        onPick={onPick}
        onRemove={onRemove}
        title={title}
        titleError={titleError}
        onTitle={(t) => {
          // Typing clears this field's error but not the other's; the text is checked again only
          // at the next save.
          setTitle(t);
          setTitleError(null);
        }}
        description={description}
        descriptionError={descriptionError}
        onDescription={(t) => {
          setDescription(t);
          setDescriptionError(null);
        }}
      />
    ),
  };
}

/**
 * Picks a photo and resolves with the path of its temporary file, or null when none was chosen. It
 * is given a test of whether the dialog is still open, as picking may outlast it.
 */
type PickPhoto = (isShown: () => boolean) => Promise<string | null>;

function StorageBoxDialog({ userId, pickCover }: { userId: string; pickCover: PickPhoto }) {
  const close = useCloseDialog();
  const shown = useDialogStillOpen();
  const temp = useTempCover(userId);
  const info = useBoxInfoFields('', '');
  // Rows and columns stay as text while typed, so a field can be empty for a moment without
  // turning into 0.
  const [rows, setRows] = useState('4');
  const [columns, setColumns] = useState('6');
  const [mode, setMode] = useState<StorageBoxNumberingMode>('alphaNumeric');
  // The cover on display. The file itself is owned by `temp`, so the two must change together.
  const [cover, setCover] = useState<string | null>(null);
  const [gridError, setGridError] = useState<string | null>(null);

  const pick = async () => {
    const path = await pickCover(shown);
    if (!path) return;
    // The dialog closed while the picker was open. `temp` has not taken this file, so it has to be
    // deleted here or it would stay behind.
    if (!shown()) return void (await coreModule('storage').deleteEditTempFiles(userId, [path]));
    await temp.replace(path);
    setCover(path);
  };
  const remove = async () => {
    await temp.replace(null);
    // The dialog may have been dismissed while the file was being deleted.
    if (shown()) setCover(null);
  };
  const cancel = async () => {
    // The file goes first, then the dialog closes. If it was dismissed in the meantime, there is
    // nothing left to close.
    await temp.replace(null);
    if (shown()) close();
  };
  const create = () => {
    const t = info.checkedTitle();
    if (t === null) return;
    // Text that is not a whole number, such as '', '2.5' or 'abc', parses to 0 and fails the first
    // test below, as does '-3'. A number over `MAX_GRID_SIZE` gets the second message, which names
    // the range.
    const r = parseGridCount(rows);
    const c = parseGridCount(columns);
    if (!(r > 0 && c > 0)) return setGridError(zhOnly('行列必须大于 0'));
    if (r > MAX_GRID_SIZE || c > MAX_GRID_SIZE) return setGridError(zhOnly(`行列必须在 1 到 ${MAX_GRID_SIZE} 之间`));
    // Must come before `close`: once handed over, the cover outlives the dialog and the caller has
    // to delete it. `temp.get()` still returns the path afterwards, since handing over does not
    // clear the ref.
    temp.handOver();
    const draft: NewStorageBoxDraft = { title: t, description: info.description, rowsText: rows, columnsText: columns, numberingMode: mode, coverPath: temp.get() };
    close(draft);
  };

  return (
    <SaveDialogPanel
      title={zhOnly('新建储物盒')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('创建')}
      onCancel={() => void cancel()}
      onSave={create}
    >
      {info.fields(cover, () => void pick(), () => void remove())}
      <div className="storage-field-pair">
        <TextField
          label={zhOnly('行数')}
          value={rows}
          numeric
          onChange={(t) => {
            // Both number fields share one error, so a change to either clears it.
            setRows(t);
            setGridError(null);
          }}
        />
        <TextField
          label={zhOnly('列数')}
          value={columns}
          numeric
          onChange={(t) => {
            setColumns(t);
            setGridError(null);
          }}
        />
      </div>
      {gridError !== null && (
        <p className="storage-field-error" role="alert">
          {gridError}
        </p>
      )}
      <p className="storage-caption">{zhOnly('编号方式')}</p>
      <IonRadioGroup value={mode} onIonChange={(e) => e.detail.value && setMode(e.detail.value as StorageBoxNumberingMode)}>
        <IonItem lines="none">
          <IonRadio value="alphaNumeric" justify="start" labelPlacement="end">
            {zhOnly('字母 + 数字（跳过 I/O/Q）')}
          </IonRadio>
        </IonItem>
        <IonItem lines="none">
          <IonRadio value="numeric" justify="start" labelPlacement="end">
            {zhOnly('纯数字编码')}
          </IonRadio>
        </IonItem>
      </IonRadioGroup>
    </SaveDialogPanel>
  );
}

/** "新建储物盒": the draft, or undefined when cancelled or dismissed (its temporary cover then deleted). */
export function showStorageBoxDialog(userId: string, pickCover: PickPhoto): Promise<NewStorageBoxDraft | undefined> {
  return openBoxDialog(<StorageBoxDialog userId={userId} pickCover={pickCover} />, zhOnly('新建储物盒'));
}

/** What "保存" of "编辑储物盒" hands back. */
export interface StorageBoxInfoResult {
  /**
   * The two cover fields are read together. A path with `coverRemoved` false means a new cover,
   * null with true means the cover was removed, and null with false means it is unchanged. The
   * title is in its stored form, while the description is as typed and may be blank.
   */
  title: string;
  description: string;
  newCoverPath: string | null;
  coverRemoved: boolean;
}

function StorageBoxInfoDialog({ userId, box, pickCover }: { userId: string; box: StorageBoxe; pickCover: PickPhoto }) {
  const close = useCloseDialog();
  const shown = useDialogStillOpen();
  const temp = useTempCover(userId);
  const info = useBoxInfoFields(box.title, box.description ?? '');
  // Starts as the box's stored cover and may later be a temporary one. The stored path is not put
  // into `temp`, so neither removing nor replacing it here deletes the stored file.
  const [shownCover, setShownCover] = useState<string | null>(box.coverImagePath ?? null);
  const [coverRemoved, setCoverRemoved] = useState(false);

  const pick = async () => {
    const path = await pickCover(shown);
    if (!path) return;
    if (!shown()) return void (await coreModule('storage').deleteEditTempFiles(userId, [path]));
    await temp.replace(path);
    setShownCover(path);
    // Picking after a removal cancels the removal: the result then carries the new path with
    // `coverRemoved` false.
    setCoverRemoved(false);
  };
  const remove = async () => {
    // Only a temporary cover is deleted here. Removal of the stored one is merely noted in
    // `coverRemoved` for the caller to carry out after a save, so cancelling leaves the box as it
    // was.
    await temp.replace(null);
    if (!shown()) return;
    setShownCover(null);
    setCoverRemoved(true);
  };
  const cancel = async () => {
    await temp.replace(null);
    if (shown()) close();
  };
  const save = () => {
    const t = info.checkedTitle();
    if (t === null) return;
    // As in the create dialog, the cover is handed over before closing so that it survives the
    // dialog. With no new cover picked, `newCoverPath` is null.
    temp.handOver();
    const result: StorageBoxInfoResult = { title: t, description: info.description, newCoverPath: temp.get(), coverRemoved };
    close(result);
  };

  return (
    <SaveDialogPanel
      title={zhOnly('编辑储物盒')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      onCancel={() => void cancel()}
      onSave={save}
    >
      {info.fields(shownCover, () => void pick(), () => void remove())}
    </SaveDialogPanel>
  );
}

/** "编辑储物盒": the result, or undefined when cancelled or dismissed (its temporary cover then deleted). */
export function showStorageBoxInfoDialog(userId: string, box: StorageBoxe, pickCover: PickPhoto): Promise<StorageBoxInfoResult | undefined> {
  return openBoxDialog(<StorageBoxInfoDialog userId={userId} box={box} pickCover={pickCover} />, zhOnly('编辑储物盒'));
}

/** "导入失败" with the text and "返回". */
function FailureDialog({ text }: { text: string }) {
  const close = useCloseDialog();
  return (
    <DialogPanel
      title={zhOnly('导入失败')}
      actions={
        <DialogButton filled onClick={() => close()}>
          {zhOnly('返回')}
        </DialogButton>
      }
    >
      <p className="storage-dialog-text">{text}</p>
    </DialogPanel>
  );
}

/**
 * Resolves once the dialog is gone, whether by its button or by a dismissal; the two are not told
 * apart.
 */
export async function showImportFailedDialog(text: string): Promise<void> {
  await openBoxDialog(<FailureDialog text={text} />, zhOnly('导入失败'));
}

/** Asks for one path; resolves with it trimmed, or undefined. A blank path keeps the dialog open. */
function PathDialog() {
  const close = useCloseDialog();
  // Goes to both the panel, as the element to focus, and the text field, which attaches it to its
  // input.
  const field = useRef<HTMLIonInputElement>(null);
  const [path, setPath] = useState('');
  const save = () => {
    // A blank path does nothing and shows no error. Any other text is accepted as it stands apart
    // from the trimming; whether the file exists is for the caller to find out.
    if (path.trim() !== '') close(path.trim());
  };
  return (
    <SaveDialogPanel
      title={zhOnly('导入储物盒档案')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('导入')}
      focus={field}
      onSave={save}
    >
      <TextField
        fieldRef={field}
        label={zhOnly('.boxfile 绝对路径')}
        hint={zhOnly('/storage/emulated/0/Download/xxx.boxfile')}
        value={path}
        onChange={setPath}
      />
    </SaveDialogPanel>
  );
}

export function showImportPathDialog(): Promise<string | undefined> {
  return openBoxDialog(<PathDialog />, zhOnly('导入储物盒档案'));
}
