/**
 * The dialogs of the fridge pages: a new fridge, a fridge's information and a new item. They only
 * ask: each resolves with a plain result (null when cancelled or dismissed) and the page writes.
 * Their photos are temporary files; a dropped or replaced one is deleted at once, and all of them
 * when the dialog is left without a result, however it is left.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import type { Fridge } from '../../../../core/db/tables/storage_tables';
import { zhOnly } from '../../../../core/texts';
import { openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useTempPhotos } from '../../../../core/ui/photos/temp_photos';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import { MAX_ITEM_PHOTOS } from '../../application/fridge_entries';
import { STORED_TEXT_TEXTS, storedTextsProblem, storedTitle } from '../../application/storage_cells';
import { PhotoBox } from './fridge_photo_views';
import { type FridgePhotoPicking } from './fridge_photos';
import './fridges.css';

export interface NewFridgeDraft {
  /** trimmed, never empty */
  readonly title: string;
  /** as typed */
  readonly description: string;
  /**
   * A temporary file that belongs to the caller once the dialog has resolved; null when no cover
   * was chosen.
   */
  readonly coverPath: string | null;
}

/**
 * The two cover fields are read together. A null path with coverRemoved false leaves the cover as
 * it was, a null path with true clears it, and a path, which comes with false, replaces it.
 */
export interface EditFridgeResult {
  /**
   * Trimmed and never empty, as it comes from the same check as a new fridge's title.
   */
  readonly title: string;
  /**
   * As typed; an empty string when the fridge had no description and none was entered.
   */
  readonly description: string;
  readonly newCoverPath: string | null;
  readonly coverRemoved: boolean;
}

/**
 * At least one of the three parts has content: a description that is more than spaces, a cover or
 * a photo.
 */
export interface NewFridgeItemDraft {
  /** as typed */
  readonly description: string;
  readonly coverPath: string | null;
  /**
   * In the order they were added, at most MAX_ITEM_PHOTOS of them.
   */
  readonly contentPaths: readonly string[];
}

/**
 * The comma in `<R,>` is needed in a .tsx file, where a bare `<R>` before an arrow function would
 * be parsed as a JSX tag.
 */
const fridgeDialog = <R,>(content: ReactNode, label: string) => openDialog<R>(content, { label, cssClass: ['fridge-dialog'] });

/**
 * `open` is a function, not a flag: the handlers call it after an await, when a value captured at
 * render time could be out of date.
 */
function useDialog() {
  return { close: useCloseDialog(), open: useDialogStillOpen() };
}

function SmallButton({
  icon,
  label,
  disabled,
  onTap,
}: {
  icon: 'photo_library' | 'delete' | 'add';
  label: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="fridge-small-button ion-activatable" disabled={disabled} onClick={onTap}>
      <MaterialIcon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/** The square cover preview with "选择封面" and "移除". */
export function FridgeCoverPicker({
  path,
  onPick,
  onRemove,
}: {
  /**
   * Null shows the "暂无封面" text and switches "移除" off.
   */
  path: string | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="fridge-cover-picker">
      <PhotoBox
        path={path}
        className="fridge-cover-picker__preview"
        empty={<span className="fridge-muted">{zhOnly('暂无封面')}</span>}
        label={zhOnly('封面')}
      />
      <div className="fridge-button-row">
        <SmallButton icon="photo_library" label={zhOnly('选择封面')} onTap={onPick} />
        <SmallButton icon="delete" label={zhOnly('移除')} disabled={path === null} onTap={onRemove} />
      </div>
    </div>
  );
}

function TitleField({
  value,
  error,
  onChange,
}: {
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  const selectAll = useSelectAllOnFocus();
  return (
    <div>
      <IonInput
        className={error ? 'fridge-field ion-invalid ion-touched' : 'fridge-field'}
        fill="outline"
        labelPlacement="floating"
        label={zhOnly('标题')}
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onIonFocus={selectAll.onIonFocus}
      />
      {error && (
        <p className="fridge-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * A single row becomes an IonInput and more rows an IonTextarea; both report typing and focus in
 * the same way. The error is drawn as a separate paragraph with the alert role, so it is also
 * announced.
 */
function DescriptionField({
  value,
  onChange,
  rows,
  label,
  error = null,
}: {
  value: string;
  onChange: (text: string) => void;
  rows: number;
  label: string;
  error?: string | null;
}) {
  const selectAll = useSelectAllOnFocus();
  // Ionic shows its invalid styling only when both classes are present, so they are set together.
  const className = error ? 'fridge-field ion-invalid ion-touched' : 'fridge-field';
  const field =
    rows <= 1 ? (
      <IonInput
        className={className}
        fill="outline"
        labelPlacement="floating"
        label={label}
        value={value}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onIonFocus={selectAll.onIonFocus}
      />
    ) : (
      <IonTextarea
        className={className}
        fill="outline"
        labelPlacement="floating"
        label={label}
        value={value}
        rows={rows}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onIonFocus={selectAll.onIonFocus}
      />
    );
  return (
    <>
      {field}
      {error && (
        <p className="fridge-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/**
 * The title and description with their checks ("标题不能为空", the length caps), each error cleared by
 * its field's next keystroke.
 */
function useFridgeInfo(initialTitle: string, initialDescription: string) {
  // The two errors are kept apart so that typing in one field does not hide a complaint about the
  // other.
  const [title, setTitle] = useState(initialTitle);
  const [description, setDescription] = useState(initialDescription);
  const [error, setError] = useState<string | null>(null);
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  return {
    title,
    error,
    description,
    descriptionError,
    onChange: (text: string) => {
      setTitle(text);
      setError(null);
    },
    onDescription: (text: string) => {
      setDescription(text);
      setDescriptionError(null);
    },
    /** the stored title, or null (and the error shown) when the title or the description is refused */
    checked: (): string | null => {
      // A title of spaces only comes back as '' and is refused here, before the length checks.
      const t = storedTitle(title);
      if (t === '') {
        setError(zhOnly('标题不能为空'));
        return null;
      }
      // The length is judged on the trimmed description, although the dialogs hand it over as
      // typed, so spaces around the text do not count towards the cap. Any problem makes the
      // result null, and callers then stay open.
      const problem = storedTextsProblem(t, description.trim());
      if (problem === 'titleTooLong') setError(zhOnly(STORED_TEXT_TEXTS.titleTooLong));
      if (problem === 'descriptionTooLong') setDescriptionError(zhOnly(STORED_TEXT_TEXTS.descriptionTooLong));
      return problem === null ? t : null;
    },
  };
}

function FridgeInfoForm({
  cover,
  onPick,
  onRemove,
  info,
  descriptionRows,
}: {
  cover: string | null;
  onPick: () => void;
  onRemove: () => void;
  /**
   * The hook's whole return value, so the form shows and changes the same state that the dialog
   * checks when it saves.
   */
  info: ReturnType<typeof useFridgeInfo>;
  descriptionRows: number;
}) {
  return (
    <>
      <FridgeCoverPicker path={cover} onPick={onPick} onRemove={onRemove} />
      <div style={{ height: 12 }} />
      <TitleField value={info.title} error={info.error} onChange={info.onChange} />
      <div style={{ height: 8 }} />
      <DescriptionField
        value={info.description}
        onChange={info.onDescription}
        error={info.descriptionError}
        rows={descriptionRows}
        label={zhOnly('描述（可选）')}
      />
    </>
  );
}

/**
 * Owns the cover as a temporary file until it is handed over. Its handlers keep `temps` and the
 * shown path in step, and `create` is the only way out with a result.
 */
function NewFridgeDialog({ photos }: { photos: FridgePhotoPicking }) {
  const dialog = useDialog();
  const temps = useTempPhotos(photos.deleteEditTempFiles);
  const info = useFridgeInfo('', '');
  const [coverPath, setCoverPath] = useState<string | null>(null);
  // The new file is registered before anything else is awaited, so leaving the dialog from then on
  // covers it as well. Only then is the replaced one dropped and the preview changed. A pick that
  // yields no path changes nothing, so the earlier cover stays.
  const pick = async () => {
    const path = await photos.pickEditedPhoto(dialog.open);
    if (!path) return;
    temps.take(path);
    await temps.drop(coverPath);
    setCoverPath(path);
  };
  const remove = async () => {
    await temps.drop(coverPath);
    // The dialog may have been closed while the file was being deleted; its state is then left
    // alone.
    if (dialog.open()) setCoverPath(null);
  };
  // Closes without a value, which the caller receives as null, after the temporary files have been
  // dropped.
  const cancel = async () => {
    await temps.dropAll();
    dialog.close();
  };
  const create = () => {
    const t = info.checked();
    if (t === null) return;
    // The files must be handed over before the close. They would otherwise still count as the
    // dialog's own and be deleted on leaving, and the caller would get a path to a missing file.
    temps.handOver();
    dialog.close({ title: t, description: info.description, coverPath } satisfies NewFridgeDraft);
  };
  return (
    <SaveDialogPanel
      contentClassName="fridge-dialog__content"
      title={zhOnly('新建冰箱')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('创建')}
      onCancel={() => void cancel()}
      onSave={create}
    >
      <FridgeInfoForm
        cover={coverPath}
        onPick={() => void pick()}
        onRemove={() => void remove()}
        info={info}
        descriptionRows={1}
      />
    </SaveDialogPanel>
  );
}

/** "新建冰箱": the title (trimmed), the description as typed and a temporary cover. */
export function showNewFridgeDialog(photos: FridgePhotoPicking): Promise<NewFridgeDraft | null> {
  return fridgeDialog(<NewFridgeDialog photos={photos} />, zhOnly('新建冰箱'));
}

/**
 * Works like the new-fridge dialog, but starts from a stored cover that is not a temporary file.
 * That is why what is shown, what was newly picked and whether the cover was removed are three
 * separate states.
 */
function EditFridgeDialog({ fridge, photos }: { fridge: Fridge; photos: FridgePhotoPicking }) {
  const dialog = useDialog();
  const temps = useTempPhotos(photos.deleteEditTempFiles);
  const info = useFridgeInfo(fridge.title, fridge.description ?? '');
  // May be the stored cover or a new pick, and serves the preview only; the result is built from
  // the two states below.
  const [shownCover, setShownCover] = useState<string | null>(fridge.coverImagePath);
  const [newCoverPath, setNewCoverPath] = useState<string | null>(null);
  const [coverRemoved, setCoverRemoved] = useState(false);
  const pick = async () => {
    const path = await photos.pickEditedPhoto(dialog.open);
    if (!path) return;
    temps.take(path);
    // Drops only an earlier pick, never the stored cover, which belongs to the fridge. Picking
    // twice, say 1.jpg and then 2.jpg, deletes 1.jpg and keeps 2.jpg as the new cover.
    await temps.drop(newCoverPath);
    setNewCoverPath(path);
    // A pick after "移除" cancels the removal, so a result never carries both a new path and
    // coverRemoved true.
    setCoverRemoved(false);
    setShownCover(path);
  };
  // Also discards a new pick and does not go back to the stored cover: after picking and then
  // removing, the result is newCoverPath null with coverRemoved true.
  const remove = async () => {
    await temps.drop(newCoverPath);
    if (!dialog.open()) return;
    setNewCoverPath(null);
    setCoverRemoved(true);
    setShownCover(null);
  };
  const cancel = async () => {
    await temps.dropAll();
    dialog.close();
  };
  // A refused title or description keeps the dialog open with the temporary files still its own,
  // so a later cancel can delete them.
  const save = () => {
    const t = info.checked();
    if (t === null) return;
    temps.handOver();
    dialog.close({ title: t, description: info.description, newCoverPath, coverRemoved } satisfies EditFridgeResult);
  };
  return (
    <SaveDialogPanel
      contentClassName="fridge-dialog__content"
      title={zhOnly('编辑冰箱信息')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      onCancel={() => void cancel()}
      onSave={save}
    >
      <FridgeInfoForm
        cover={shownCover}
        onPick={() => void pick()}
        onRemove={() => void remove()}
        info={info}
        descriptionRows={2}
      />
    </SaveDialogPanel>
  );
}

/** "编辑冰箱信息" of the fridge. */
export function showEditFridgeDialog(fridge: Fridge, photos: FridgePhotoPicking): Promise<EditFridgeResult | null> {
  return fridgeDialog(<EditFridgeDialog fridge={fridge} photos={photos} />, zhOnly('编辑冰箱信息'));
}

/** Content photos as 84 or 96 px thumbnails, each with a remove button. */
export function ContentPhotoGrid({
  paths,
  size,
  onRemove,
  onOpen,
}: {
  paths: readonly string[];
  size: number;
  /**
   * Gets the position in `paths`, counted from 0, while the button's label counts from 1: '移除 2'
   * calls it with 1.
   */
  onRemove: (index: number) => void;
  /**
   * Without it, the thumbnails get no tap handler and can only be removed.
   */
  onOpen?: (index: number) => void;
}) {
  return (
    <div className="fridge-thumbs" style={{ gap: size > 90 ? 12 : 10 }}>
      {paths.map((path, i) => (
        <div key={`${i}:${path}`} className="fridge-thumb" style={{ width: size, height: size }}>
          <PhotoBox
            path={path}
            className="fridge-thumb__photo"
            empty={null}
            brokenIcon="image"
            onTap={onOpen ? () => onOpen(i) : undefined}
            label={`${zhOnly('内容图片 ')}${i + 1}`}
          />
          <button
            type="button"
            className="fridge-thumb__remove"
            aria-label={`${zhOnly('移除')} ${i + 1}`}
            onClick={() => onRemove(i)}
          >
            <MaterialIcon name="close" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The header "内容图片 n/6" with its "添加" button. */
export function ContentPhotoHeader({ count, onAdd }: { count: number; onAdd: () => void }) {
  // The button goes off at the cap: with six photos the header reads 6/6 and nothing more can be
  // added.
  return (
    <div className="fridge-images-header">
      <span>{`${zhOnly('内容图片 ')}${count}/${MAX_ITEM_PHOTOS}`}</span>
      <SmallButton icon="add" label={zhOnly('添加')} disabled={count >= MAX_ITEM_PHOTOS} onTap={onAdd} />
    </div>
  );
}

/**
 * Holds a cover and a list of content photos, all registered with the same `temps`, so a single
 * dropAll or handOver settles every one of them.
 */
function NewFridgeItemDialog({ photos }: { photos: FridgePhotoPicking }) {
  const dialog = useDialog();
  const temps = useTempPhotos(photos.deleteEditTempFiles);
  const [description, setDescription] = useState('');
  const [coverPath, setCoverPath] = useState<string | null>(null);
  const [contentPaths, setContentPaths] = useState<readonly string[]>([]);
  const [errorText, setErrorText] = useState<string | null>(null);
  const pickCover = async () => {
    const path = await photos.pickEditedPhoto(dialog.open);
    if (!path) return;
    temps.take(path);
    await temps.drop(coverPath);
    setCoverPath(path);
  };
  const removeCover = async () => {
    await temps.drop(coverPath);
    if (dialog.open()) setCoverPath(null);
  };
  // Photos are appended one at a time. The cap is checked here as well as on the button, before
  // the picker opens, so no file is made that would not fit.
  const addContent = async () => {
    if (contentPaths.length >= MAX_ITEM_PHOTOS) return;
    const path = await photos.pickPhotoToTemp(dialog.open);
    if (!path) return;
    temps.take(path);
    // The updater form appends to the list as it is after the picker returns, so a change made in
    // the meantime is not lost.
    setContentPaths((list) => [...list, path]);
  };
  // The index is turned into a path before the await, and the filter goes by that path. If the
  // list changed during the deletion, the index could point at another photo. With 2.png, 3.png
  // and 5.png, index 1 drops 3.png and leaves the other two.
  const removeContent = async (index: number) => {
    const path = contentPaths[index];
    if (path === undefined) return;
    await temps.drop(path);
    if (dialog.open()) setContentPaths((list) => list.filter((p) => p !== path));
  };
  const cancel = async () => {
    await temps.dropAll();
    dialog.close();
  };
  const submit = () => {
    // A description of spaces only counts as empty, yet an accepted one is passed on untrimmed: '
    // 抗体' keeps its leading spaces. One photo or a cover is enough without any text.
    if (description.trim() === '' && coverPath === null && contentPaths.length === 0) {
      setErrorText(zhOnly('请至少填写描述或上传图片'));
      return;
    }
    temps.handOver();
    dialog.close({ description, coverPath, contentPaths } satisfies NewFridgeItemDraft);
  };
  return (
    <SaveDialogPanel
      contentClassName="fridge-dialog__content"
      title={zhOnly('新建物品')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('创建')}
      onCancel={() => void cancel()}
      onSave={submit}
    >
      <div className="fridge-label">{zhOnly('封面')}</div>
      <PhotoBox
        path={coverPath}
        className="fridge-item-dialog__cover"
        empty={<span className="fridge-muted">{zhOnly('暂无封面')}</span>}
        label={zhOnly('封面')}
      />
      <div className="fridge-button-row">
        <SmallButton icon="photo_library" label={zhOnly('选择封面')} onTap={() => void pickCover()} />
        <SmallButton
          icon="delete"
          label={zhOnly('移除')}
          disabled={coverPath === null}
          onTap={() => void removeCover()}
        />
      </div>
      <div style={{ height: 12 }} />
      <ContentPhotoHeader count={contentPaths.length} onAdd={() => void addContent()} />
      {contentPaths.length > 0 ? (
        <ContentPhotoGrid paths={contentPaths} size={84} onRemove={(i) => void removeContent(i)} />
      ) : (
        <div className="fridge-images-empty" style={{ height: 96 }}>
          {zhOnly('暂无内容图片')}
        </div>
      )}
      <div style={{ height: 12 }} />
      <DescriptionField value={description} onChange={setDescription} rows={3} label={zhOnly('描述（可选）')} />
      {errorText !== null && (
        <p className="fridge-error" role="alert">
          {errorText}
        </p>
      )}
    </SaveDialogPanel>
  );
}

/** "新建物品": the description as typed, a temporary cover and up to six temporary content photos. */
export function showNewFridgeItemDialog(photos: FridgePhotoPicking): Promise<NewFridgeItemDraft | null> {
  return fridgeDialog(<NewFridgeItemDialog photos={photos} />, zhOnly('新建物品'));
}
