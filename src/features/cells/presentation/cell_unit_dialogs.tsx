/**
 * The batch page's and the unit page's dialogs: the unit form, the child units of a passage or
 * split, a medium change, a plan, a termination, the culture settings, the deletion confirmations
 * and the binding pickers. Each only asks and resolves with the answer (null when cancelled or
 * dismissed); the pages write. A dialog deletes the temporary photos it made on every way out
 * except a save, after which the opener deletes them once its write is done.
 */
import { IonButton, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useCallback, useState, type ReactElement } from 'react';

import type { CellCultureTemplateRow, CellUnitEventSettingRow, CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { CancelConfirmActions, DialogButton } from '../../../core/ui/dialogs/dialog_button';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useFileUrl } from '../../../core/ui/photos';
import { useTempPhotos } from '../../../core/ui/photos/temp_photos';
import { useDialogStillOpen } from '../../../core/ui/views/still_shown';
import { childDrafts, childEntryFromSource, compareUnitsForDeletion, importTemplatesInto, parsePassageIndex, planDays, settingDays, settingEntriesOf, type ChildEntry } from '../application/cell_form_rules';
import { cellUnitLabel } from '../application/cell_graph_view';
import {
  cellContainerLabel,
  cellEventTypeLabel,
  importableTemplates,
  readRemindAfterDays,
  toggleTemplateSelection,
  type CellEventSettingSpec,
  type CellUnitSourceSummary,
  type ChildUnitDraft,
} from '../model';
import { CELL_DAYS_ERROR, cellDialog, CellTextField } from './cell_home_dialogs';
import { ResponsivePair } from './cell_display';
import { deleteEditedUnitImages } from './cell_photos';
import { ToggleRow } from '../../../core/ui/rows/choice_rows';
import { DialogPanel, openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { showListSheet } from '../../../core/ui/lists/list_sheet';

/** Picks, edits and parks a photo; the temporary file's path or null. */
export type PickUnitImage = (isShown: () => boolean) => Promise<string | null>;

/**
 * The shared button row of the dialogs below; `confirm` is the label of the confirming button,
 * while the cancel text is fixed.
 */
function Actions({ onCancel, onConfirm, confirm }: { onCancel: () => void; onConfirm: () => void; confirm: string }) {
  return (
    <CancelConfirmActions cancelText={zhOnly('取消')} confirmText={confirm} onCancel={onCancel} onConfirm={onConfirm} />
  );
}

function NoteField({
  label,
  value,
  rows,
  onChange,
}: {
  label: string;
  value: string;
  rows: number;
  onChange: (t: string) => void;
}) {
  return (
    <IonTextarea
      className="cells-text-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      rows={rows}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

function TemplateSelect({
  templates,
  value,
  hint,
  onChange,
}: {
  templates: readonly CellCultureTemplateRow[];
  value: string | null;
  hint: string;
  /**
   * Gets the chosen row together with its id. Both are null for the "no template" option; an id
   * that matches no row comes with a null template.
   */
  onChange: (template: CellCultureTemplateRow | null, id: string | null) => void;
}) {
  // With no templates the whole group disappears, hint included, so callers need not check the
  // list first.
  if (templates.length === 0) return null;
  return (
    <div className="cells-form__group">
      <IonSelect
        className="cells-select"
        fill="outline"
        labelPlacement="floating"
        label={zhOnly('套用事件模板')}
        interface="popover"
        value={value ?? ''}
        onIonChange={(event) => {
          // The select uses '' for "no template", and `|| null` turns it back into the null that
          // the callers keep in their state.
          const id = String(event.detail.value) || null;
          onChange(templates.find((t) => t.id === id) ?? null, id);
        }}
      >
        <IonSelectOption value="">{zhOnly('不使用模板')}</IonSelectOption>
        {templates.map((t) => (
          <IonSelectOption key={t.id} value={t.id}>
            {t.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      <p className="cells-form__hint">{hint}</p>
    </div>
  );
}

// ---------- the photo field ----------

export function UnitPrototypeImageField({
  path,
  onPick,
  onRemove,
}: {
  path: string | null;
  onPick: () => void;
  /**
   * Leave it out when there is nothing to remove; the remove button is then not drawn.
   */
  onRemove?: () => void;
}) {
  const url = useFileUrl(path);
  // Decides the texts, while the picture also needs a resolved URL. Until `useFileUrl` supplies
  // one, the placeholder icon stands beside the text saying that a photo is chosen. A path of
  // blanks counts as no photo.
  const has = (path ?? '').trim() !== '';
  return (
    <div className="cells-photo-field">
      <div className="cells-photo-field__image">
        {has && url.url ? <img src={url.url} alt="" /> : <MaterialIcon name="image" size={28} />}
      </div>
      <div className="cells-photo-field__text">
        <strong>{zhOnly('培养单元原型图片')}</strong>
        <span>
          {has
            ? zhOnly('已选择并裁剪，可直接作为图上的主视觉。')
            : zhOnly('可选。上传后会用于谱系图与详情里的单元图标。')}
        </span>
        <div className="cells-photo-field__buttons">
          <IonButton size="small" fill="outline" onClick={onPick}>
            <MaterialIcon name="photo_camera" size={18} />
            {has ? zhOnly('重新选择') : zhOnly('上传并裁剪')}
          </IonButton>
          {onRemove && (
            <IonButton size="small" fill="clear" onClick={onRemove}>
              <MaterialIcon name="delete" size={18} />
              {zhOnly('移除图片')}
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );
}

/** The temporary photos a unit dialog holds (see `useTempPhotos`). */
function useUnitTempPhotos(userId: string) {
  // `useCallback` keeps the deletion function identical between renders until `userId` changes, so
  // `useTempPhotos` is not handed a new one on every keystroke.
  return useTempPhotos(useCallback((paths: readonly string[]) => deleteEditedUnitImages(userId, paths), [userId]));
}

// ---------- the unit form ----------

export interface CultureUnitDialogInput {
  /**
   * The heading of the dialog, not the unit's name; that is `unitTitle`, which fills the name
   * field.
   */
  readonly title: string;
  readonly unitTitle: string;
  readonly containerType: string;
  readonly passageIndex: number;
  /**
   * The image the unit already has. The dialog displays it but never deletes it: only photos
   * picked here are handed to `useUnitTempPhotos`.
   */
  readonly imagePath: string | null;
  readonly purpose: string | null;
  readonly note: string | null;
}

export interface CultureUnitInput {
  readonly title: string;
  readonly containerType: string;
  readonly passageIndex: number;
  /**
   * Read together with `removeImage`. A path means replace, null with `removeImage` true means
   * remove, and null with false means keep the present image. A path and a true flag never come
   * together, because picking clears the flag and removing clears the path.
   */
  readonly newImagePath: string | null;
  readonly removeImage: boolean;
  /**
   * Passed on as typed, like `note`; only the name and the container type are trimmed before a
   * save.
   */
  readonly purpose: string;
  readonly note: string;
}

function CultureUnitDialog({
  input,
  userId,
  pickImage,
}: {
  input: CultureUnitDialogInput;
  userId: string;
  pickImage: PickUnitImage;
}) {
  const close = useCloseDialog();
  const shown = useDialogStillOpen();
  const photos = useUnitTempPhotos(userId);
  const [name, setName] = useState(input.unitTitle);
  const [container, setContainer] = useState(cellContainerLabel(input.containerType));
  // Kept as text so that an empty or half-typed number can stand in the field; `parsePassageIndex`
  // turns it into a number at save time.
  const [passage, setPassage] = useState(String(input.passageIndex));
  const [purpose, setPurpose] = useState(input.purpose ?? '');
  const [note, setNote] = useState(input.note ?? '');
  const [picked, setPicked] = useState<string | null>(null);
  const [removed, setRemoved] = useState(false);
  // A fresh pick wins over everything, then a removal, then the stored image. Starting from a
  // stored A, picking B shows B, and removing then shows nothing; it does not bring A back.
  const shownPath = picked ?? (removed ? null : input.imagePath);

  const pick = async () => {
    // `shown` goes along so that the picker can ask, during its own waits, whether this dialog is
    // still open.
    const path = await pickImage(shown);
    if (!path) return;
    // Registers the file with the dialog before anything else happens, so that leaving without a
    // save deletes it.
    photos.take(path);
    const old = picked;
    setPicked(path);
    setRemoved(false);
    // The replaced photo can no longer be saved, so its file goes now. On the first pick `old` is
    // null and there is nothing to drop.
    void photos.drop(old);
  };
  const remove = () => {
    const old = picked;
    setPicked(null);
    // Set even when only a fresh pick is being discarded, so the stored image, if there is one, is
    // removed by the save as well.
    setRemoved(true);
    void photos.drop(old);
  };
  const save = () => {
    const title = name.trim();
    const containerType = container.trim();
    // A blank name or container type makes the button do nothing: the dialog stays open, without a
    // message, and still owns its photo.
    if (title === '' || containerType === '') return;
    // Must come before `close`: it gives up the dialog's claim on the photo. Without it the
    // closing would delete the file that the opener is about to write from.
    photos.handOver();
    const result: CultureUnitInput = {
      title,
      containerType,
      passageIndex: parsePassageIndex(passage),
      newImagePath: picked,
      removeImage: removed,
      purpose,
      note,
    };
    close(result);
  };
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={input.title}
      actions={<Actions onCancel={() => close()} onConfirm={save} confirm={zhOnly('保存')} />}
    >
      <div className="cells-form">
        <CellTextField label={zhOnly('单元名称')} value={name} onChange={setName} />
        <UnitPrototypeImageField
          path={shownPath}
          onPick={() => void pick()}
          onRemove={picked !== null || input.imagePath ? remove : undefined}
        />
        <CellTextField label={zhOnly('培养容器类型')} value={container} onChange={setContainer} />
        <CellTextField label={zhOnly('代数')} value={passage} numeric onChange={setPassage} />
        <CellTextField label={zhOnly('用途')} value={purpose} onChange={setPurpose} />
        <NoteField label={zhOnly('备注')} rows={2} value={note} onChange={setNote} />
      </div>
    </DialogPanel>
  );
}

/**
 * After a non-null answer the caller owns `newImagePath` and has to delete that file once its
 * write has settled, whether it succeeded or not.
 */
export function showCultureUnitDialog(
  input: CultureUnitDialogInput,
  userId: string,
  pickImage: PickUnitImage,
): Promise<CultureUnitInput | null> {
  return openDialog(<CultureUnitDialog input={input} userId={userId} pickImage={pickImage} />, cellDialog(input.title, 480));
}

// ---------- child units ----------

function ChildEntryCard({
  entry,
  onChange,
  onDelete,
  onPick,
  onRemovePhoto,
}: {
  entry: ChildEntry;
  onChange: (entry: ChildEntry) => void;
  /**
   * Absent when the card is the last one of its source, which hides the delete button.
   */
  onDelete?: () => void;
  onPick: () => void;
  onRemovePhoto: () => void;
}) {
  // Builds an input bound to one property of the entry and reports a changed copy of the whole
  // entry. Use it for text properties only: the input yields strings, so binding it to the numeric
  // `key` would break the matching by key in `ChildUnitsDialog`.
  const field = (key: keyof ChildEntry, label: string) => (
    <CellTextField
      label={zhOnly(label)}
      value={String(entry[key] ?? '')}
      onChange={(t) => onChange({ ...entry, [key]: t })}
    />
  );
  return (
    <div className="cells-child-card">
      <div className="cells-child-card__head">
        {field('title', zhOnly('单元名称'))}
        {onDelete && (
          <button type="button" className="app-icon-button" aria-label={zhOnly('删除')} onClick={onDelete}>
            <MaterialIcon name="close" size={22} />
          </button>
        )}
      </div>
      {field('containerType', zhOnly('培养容器类型'))}
      <ResponsivePair first={field('cellLine', zhOnly('细胞系'))} second={field('cultureMedium', zhOnly('培养基'))} />
      <UnitPrototypeImageField
        path={entry.photoPath}
        onPick={onPick}
        onRemove={entry.photoPath ? onRemovePhoto : undefined}
      />
      <div className="cells-child-card__pair">
        {field('purpose', zhOnly('用途'))}
        {field('amountNote', zhOnly('来源分配说明'))}
      </div>
    </div>
  );
}

function ChildUnitsDialog({
  title,
  sources,
  userId,
  pickImage,
}: {
  title: string;
  sources: readonly CellUnitSourceSummary[];
  userId: string;
  pickImage: PickUnitImage;
}) {
  const close = useCloseDialog();
  const shown = useDialogStillOpen();
  const photos = useUnitTempPhotos(userId);
  // Each source opens with two children, so three sources give six cards. `childEntryFromSource`
  // is called separately for each one, because every card needs a `key` of its own for edits,
  // photos and deletion to find it.
  const [entries, setEntries] = useState<ReadonlyMap<string, readonly ChildEntry[]>>(
    () => new Map(sources.map((s) => [s.unitId, [childEntryFromSource(s), childEntryFromSource(s)]])),
  );
  const single = sources.length === 1;
  // Copies the map so that React sees a new value, and starts from the latest state so that
  // consecutive edits do not overwrite each other. Setting an existing id keeps its place in the
  // map, and an unknown id starts from an empty list.
  const update = (unitId: string, next: (list: readonly ChildEntry[]) => readonly ChildEntry[]) =>
    setEntries((m) => new Map(m).set(unitId, next(m.get(unitId) ?? [])));
  // Finds the card by `key` and not by position: picking a photo takes time, and cards may have
  // been added or deleted above it meanwhile. A null path clears the photo.
  const setPhoto = (unitId: string, key: number, path: string | null) =>
    update(unitId, (list) =>
      list.map((e) => {
        if (e.key !== key) return e;
        void photos.drop(e.photoPath);
        return { ...e, photoPath: path };
      }),
    );
  const pick = async (unitId: string, key: number) => {
    const path = await pickImage(shown);
    if (!path) return;
    // The file is registered before it is shown on the card, so a cancel right afterwards still
    // removes it.
    photos.take(path);
    setPhoto(unitId, key, path);
  };
  const run = () => {
    // Built by walking `sources` and not the entry map, which fixes the order of the result.
    const result = new Map<string, ChildUnitDraft[]>();
    for (const s of sources) {
      const drafts = childDrafts(entries.get(s.unitId) ?? []);
      // A source that yields no drafts gets no key at all, so callers never meet an empty list.
      // With two sources giving two and zero drafts, the result has one entry.
      if (drafts.length > 0) result.set(s.unitId, drafts);
    }
    // With no drafts from any source the button does nothing and the dialog stays open; the photos
    // stay in its care because the hand-over comes after this check.
    if (result.size === 0) return;
    photos.handOver();
    close(result);
  };
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={title}
      actions={<Actions onCancel={() => close()} onConfirm={run} confirm={zhOnly('执行')} />}
    >
      <div className="cells-form">
        {sources.map((source) => {
          const list = entries.get(source.unitId) ?? [];
          return (
            <section
              key={source.unitId}
              className={single ? 'cells-child-section' : 'cells-child-section cells-child-section--tinted'}
            >
              <div className="cells-child-section__head">
                {single ? (
                  <strong>{zhOnly('子单元')}</strong>
                ) : (
                  <span className="cells-pill cells-pill--strong">{source.title}</span>
                )}
                <IonButton
                  size="small"
                  fill="clear"
                  onClick={() => update(source.unitId, (l) => [...l, childEntryFromSource(source)])}
                >
                  <MaterialIcon name="add" size={18} />
                  {single ? zhOnly('新增') : zhOnly('新增子单元')}
                </IonButton>
              </div>
              {list.map((entry) => (
                <ChildEntryCard
                  key={entry.key}
                  entry={entry}
                  onChange={(next) => update(source.unitId, (l) => l.map((e) => (e.key === entry.key ? next : e)))}
                  onDelete={
                    list.length >= 2
                      ? () => {
                          // The photo is released together with its card, since no card would
                          // refer to the file afterwards. Deletion is offered only from two cards
                          // up, so each source keeps at least one.
                          void photos.drop(entry.photoPath);
                          update(source.unitId, (l) => l.filter((e) => e.key !== entry.key));
                        }
                      : undefined
                  }
                  onPick={() => void pick(source.unitId, entry.key)}
                  onRemovePhoto={() => setPhoto(source.unitId, entry.key, null)}
                />
              ))}
            </section>
          );
        })}
      </div>
    </DialogPanel>
  );
}

/** The children per source unit (only sources with a named child, in source order), or null. */
export function showChildUnitsDialog(
  title: string,
  sources: readonly CellUnitSourceSummary[],
  userId: string,
  pickImage: PickUnitImage,
): Promise<Map<string, ChildUnitDraft[]> | null> {
  // The answer may carry photo paths in its drafts. These are temporary files that the caller has
  // to delete after its write. The larger size is used as soon as there is more than one source.
  return openDialog(<ChildUnitsDialog title={title} sources={sources} userId={userId} pickImage={pickImage} />, cellDialog(title, sources.length === 1 ? 620 : 760));
}

// ---------- medium change, plan, termination ----------

function FeedEventDialog({
  templates,
  onAnswer,
}: {
  templates: readonly CellCultureTemplateRow[];
  onAnswer?: (note: string) => void;
}) {
  const close = useCloseDialog();
  const [note, setNote] = useState('');
  // Only keeps the select in step with the user's choice. The template is not part of the answer;
  // what it contributes is the note text copied below.
  const [templateId, setTemplateId] = useState<string | null>(null);
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={zhOnly('换液')}
      actions={
        <Actions
          onCancel={() => close()}
          onConfirm={() => {
            // `onAnswer` runs before the closing starts and gets the same text that the promise
            // later resolves with. A caller that writes from the callback must not write again
            // when the promise resolves.
            onAnswer?.(note.trim());
            close(note.trim());
          }}
          confirm={zhOnly('保存')}
        />
      }
    >
      <div className="cells-form">
        <TemplateSelect
          templates={templates}
          value={templateId}
          hint={zhOnly('会把模板备注带入下面的备注框，便于快速记录。')}
          onChange={(template, id) => {
            setTemplateId(id);
            // A template with a note replaces whatever has been typed. A template with a blank
            // note, or the "no template" option, gives '' here and leaves the field alone.
            const text = (template?.note ?? '').trim();
            if (text !== '') setNote(text);
          }}
        />
        <NoteField label={zhOnly('备注')} rows={3} value={note} onChange={setNote} />
      </div>
    </DialogPanel>
  );
}

/**
 * The trimmed note of a medium change (possibly empty), or null. `onAnswer` gets it the moment the
 * user confirms, so the write need not wait for the dialog's closing.
 */
export function showFeedEventDialog(
  templates: readonly CellCultureTemplateRow[],
  onAnswer?: (note: string) => void,
): Promise<string | null> {
  // Compare the answer with null and not by truthiness: '' is a confirmed medium change without a
  // note.
  return openDialog(<FeedEventDialog templates={templates} onAnswer={onAnswer} />, cellDialog(zhOnly('换液'), 440));
}

export interface CellPlanChoice {
  /**
   * The parsed count, not the typed text; a text that `planDays` refuses never gets this far.
   */
  readonly days: number;
  readonly note: string;
}

function CellPlanDialog({
  title,
  defaultDays,
  templates,
}: {
  title: string;
  defaultDays: number;
  templates: readonly CellCultureTemplateRow[];
}) {
  const close = useCloseDialog();
  // Held as text while editing; the number is made only in `save`, so clearing the field does not
  // jump back to the default.
  const [days, setDays] = useState(String(defaultDays));
  const [note, setNote] = useState('');
  const [templateId, setTemplateId] = useState<string | null>(null);
  const [daysError, setDaysError] = useState(false);
  // Used by the input and by the template import alike, so a value from either source clears an
  // earlier error.
  const typeDays = (text: string) => {
    setDays(text);
    setDaysError(false);
  };
  const save = () => {
    // `defaultDays` is passed along with the text, so the parser knows the default the dialog
    // opened with. The result is compared with null because a count of 0 is falsy but not a
    // refusal.
    const d = planDays(days, defaultDays);
    if (d === null) {
      setDaysError(true);
      return;
    }
    const choice: CellPlanChoice = { days: d, note };
    close(choice);
  };
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={title}
      actions={<Actions onCancel={() => close()} onConfirm={save} confirm={zhOnly('保存')} />}
    >
      <div className="cells-form">
        <TemplateSelect
          templates={templates}
          value={templateId}
          hint={zhOnly('会把模板里的默认提醒天数和备注带入本次计划。')}
          onChange={(template, id) => {
            setTemplateId(id);
            // Going back to "no template" changes the select only; days and note brought in by an
            // earlier template stay in the fields.
            if (!template) return;
            const remind = readRemindAfterDays(template);
            // A template without a reminder, or with a negative one, leaves the days as they are.
            // A reminder of 5 puts '5' in the field, and 0 is accepted too.
            if (remind !== null && remind >= 0) typeDays(String(remind));
            const text = (template.note ?? '').trim();
            // Days and note are taken over independently, so a template with a reminder but a
            // blank note changes the days and keeps the typed note.
            if (text !== '') setNote(text);
          }}
        />
        <CellTextField
          label={zhOnly('几天后执行')}
          value={days}
          numeric
          error={daysError ? CELL_DAYS_ERROR : null}
          onChange={typeDays}
        />
        <NoteField label={zhOnly('备注')} rows={2} value={note} onChange={setNote} />
      </div>
    </DialogPanel>
  );
}

export function showCellPlanDialog(
  title: string,
  defaultDays: number,
  templates: readonly CellCultureTemplateRow[],
): Promise<CellPlanChoice | null> {
  return openDialog(<CellPlanDialog title={title} defaultDays={defaultDays} templates={templates} />, cellDialog(title, 440));
}

export interface TerminateUnitsResult {
  /**
   * One of the strings in `TERMINATE_REASONS`; the note is passed on untrimmed.
   */
  readonly reason: string;
  readonly note: string;
}

/**
 * Each string is both the option's value and its label, so rewording one also changes the reason
 * that callers receive. The first is preselected, which means a reason is there even if the select
 * is never touched.
 */
const TERMINATE_REASONS = [zhOnly('手动终止'), zhOnly('污染')] as const;

function TerminateUnitsDialog({ onAnswer }: { onAnswer?: (result: TerminateUnitsResult) => void }) {
  const close = useCloseDialog();
  const [reason, setReason] = useState<string>(TERMINATE_REASONS[0]);
  const [note, setNote] = useState('');
  const confirm = () => {
    // One object serves both the callback and the promise, so the two answers cannot differ.
    const result: TerminateUnitsResult = { reason, note };
    onAnswer?.(result);
    close(result);
  };
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={zhOnly('终止培养单元')}
      actions={<Actions onCancel={() => close()} onConfirm={confirm} confirm={zhOnly('确认')} />}
    >
      <div className="cells-form">
        <IonSelect
          className="cells-select"
          fill="outline"
          labelPlacement="floating"
          label={zhOnly('终止原因')}
          interface="popover"
          value={reason}
          onIonChange={(event) => setReason(String(event.detail.value))}
        >
          {TERMINATE_REASONS.map((r) => (
            <IonSelectOption key={r} value={r}>
              {zhOnly(r)}
            </IonSelectOption>
          ))}
        </IonSelect>
        <NoteField label={zhOnly('备注')} rows={3} value={note} onChange={setNote} />
      </div>
    </DialogPanel>
  );
}

/** The reason and note, or null; `onAnswer` gets them the moment the user confirms. */
export function showTerminateUnitsDialog(
  onAnswer?: (result: TerminateUnitsResult) => void,
): Promise<TerminateUnitsResult | null> {
  return openDialog(<TerminateUnitsDialog onAnswer={onAnswer} />, cellDialog(zhOnly('终止培养单元'), 440));
}

// ---------- culture settings ----------

export interface CultureSettingsResult {
  readonly cellLine: string;
  readonly cultureMedium: string;
  /**
   * Stays aligned with the rows handed in at opening plus whatever an import made of them; the
   * specs carry no row ids, only event types.
   */
  readonly settings: readonly CellEventSettingSpec[];
}

function CultureSettingsDialog({
  templates,
  cellLine,
  cultureMedium,
  rows,
}: {
  templates: readonly CellCultureTemplateRow[];
  /**
   * Null and '' look the same in the dialog, and an untouched null is returned as ''.
   */
  cellLine: string | null;
  cultureMedium: string | null;
  rows: readonly CellUnitEventSettingRow[];
}) {
  const close = useCloseDialog();
  const [line, setLine] = useState(cellLine ?? '');
  const [medium, setMedium] = useState(cultureMedium ?? '');
  // Passed as a function so that the rows are converted once; edits then live in this state alone
  // and reach the caller only through `save`.
  const [entries, setEntries] = useState(() => settingEntriesOf(rows));
  const [selected, setSelected] = useState<readonly string[]>([]);
  // the entries whose day count is refused, by index
  const [refused, setRefused] = useState<ReadonlySet<number>>(new Set());
  const offered = importableTemplates(templates);
  const tick = (id: string, ticked: boolean) => {
    // State setters take effect on the next render, so the selection is worked out first and the
    // same value goes to both the chips and the import.
    const next = toggleTemplateSelection(selected, id, ticked);
    setSelected(next);
    // Passes the whole selection and not just the template that was ticked or unticked, on top of
    // the entries' current state.
    setEntries((e) => importTemplatesInto(e, templates, next));
    // The marks are bound to positions and to the texts they were made for; after an import
    // neither has to hold, and the next save marks afresh.
    setRefused(new Set());
  };
  const save = () => {
    const days = entries.map((e) => settingDays(e.days));
    // An accepted null stays out of this set; only `undefined` is an error. Days of [undefined, 7,
    // undefined] give {0, 2}, and both rows are marked at once instead of one per attempt.
    const out = new Set(days.flatMap((d, i) => (d === undefined ? [i] : [])));
    if (out.size > 0) {
      setRefused(out);
      return;
    }
    // `days` and `entries` share their indexes, so `days[i]` belongs to entry i. Past the check
    // above no `undefined` is left, and `?? null` only narrows the type.
    const result: CultureSettingsResult = {
      cellLine: line.trim(),
      cultureMedium: medium.trim(),
      settings: entries.map((e, i) => ({
        eventType: e.eventType,
        isEnabled: e.enabled,
        remindAfterDays: days[i] ?? null,
        sourceTemplateId: e.sourceTemplateId,
      })),
    };
    close(result);
  };
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={zhOnly('编辑培养设定')}
      actions={<Actions onCancel={() => close()} onConfirm={save} confirm={zhOnly('保存')} />}
    >
      <div className="cells-form">
        <ResponsivePair
          first={<CellTextField label={zhOnly('细胞系')} value={line} onChange={setLine} />}
          second={<CellTextField label={zhOnly('培养基')} value={medium} onChange={setMedium} />}
        />
        <div className="cells-import">
          <strong>{zhOnly('从事件模板导入')}</strong>
          <p className="cells-form__hint">{zhOnly('勾选后会把对应事件类型的提醒预设覆盖到下面的事件设定里。')}</p>
          {offered.length === 0 ? (
            <p>{zhOnly('当前没有可用模板。')}</p>
          ) : (
            <div className="cells-chip-row">
              {offered.map((t) => {
                const on = selected.includes(t.id);
                return (
                  <button
                    key={t.id}
                    type="button"
                    className={on ? 'cells-choice cells-choice--on' : 'cells-choice'}
                    aria-pressed={on}
                    onClick={() => tick(t.id, !on)}
                  >
                    {`${t.name} · ${cellEventTypeLabel(t.eventType.trim())}`}
                  </button>
                );
              })}
            </div>
          )}
        </div>
        {entries.map((e, i) => (
          <div key={e.eventType + i} className="cells-setting-row">
            <ToggleRow
              label={cellEventTypeLabel(e.eventType)}
              checked={e.enabled}
              onChange={(enabled) => setEntries((list) => list.map((x, j) => (j === i ? { ...x, enabled } : x)))}
            />
            <CellTextField
              label={zhOnly('几天后提醒')}
              value={e.days}
              numeric
              error={refused.has(i) ? CELL_DAYS_ERROR : null}
              onChange={(t) => {
                // Rows are addressed by position, which holds because nothing in this dialog's row
                // handlers adds, removes or reorders entries.
                setEntries((list) => list.map((x, j) => (j === i ? { ...x, days: t } : x)));
                // Lifts the error as soon as the user edits the row, without judging the new text;
                // that waits for the next save.
                setRefused((r) => (r.has(i) ? new Set([...r].filter((j) => j !== i)) : r));
              }}
            />
          </div>
        ))}
      </div>
    </DialogPanel>
  );
}

/**
 * Takes only the two fields it needs from the unit, so any object with a cell line and a medium
 * will do. A null answer means no save.
 */
export function showCultureSettingsDialog(
  templates: readonly CellCultureTemplateRow[],
  unit: Pick<CellUnitRow, 'cellLine' | 'cultureMedium'>,
  rows: readonly CellUnitEventSettingRow[],
): Promise<CultureSettingsResult | null> {
  return openDialog(<CultureSettingsDialog
      templates={templates}
      cellLine={unit.cellLine}
      cultureMedium={unit.cultureMedium}
      rows={rows}
    />, cellDialog(zhOnly('编辑培养设定'), 560));
}

// ---------- deletion ----------

export async function confirmBatchDeletion(batchTitle: string, unitCount: number): Promise<boolean> {
  const text = zhOnly(`将删除「${batchTitle}」批次，并一并清理其下 ${unitCount} 个培养单元、谱系关系、历史记录、计划和实验绑定。\n\n这个操作不可撤销。`);
  const answer = await showConfirmDialog(zhOnly(text), zhOnly('确认删除批次'), {
    cancelText: zhOnly('取消'),
    confirmText: zhOnly('确认删除'),
    destructive: true,
  });
  // Anything but an explicit true, a dismissal included, is reported as false, so the caller can
  // delete on a plain truth test.
  return answer === true;
}

/**
 * Lists the units in the order given and answers true or false; the sorting and the treatment of a
 * dismissal are left to `confirmUnitDeletion`.
 */
function UnitDeletionDialog({ units }: { units: readonly CellUnitRow[] }) {
  const close = useCloseDialog();
  return (
    <DialogPanel contentClassName="cells-dialog__content"
      title={zhOnly('确认删除培养单元')}
      actions={
        <>
          <DialogButton onClick={() => close(false)}>{zhOnly('取消')}</DialogButton>
          <button
            type="button"
            className="app-filled-button app-destructive ion-activatable"
            onClick={() => close(true)}
          >
            {zhOnly('确认删除')}
          </button>
        </>
      }
    >
      <div className="cells-deletion">
        <p>{zhOnly(`即将删除 ${units.length} 个培养单元，并同步清理关联的计划、关系、历史参与记录和实验绑定。`)}</p>
        <strong>{zhOnly('删除列表')}</strong>
        <ul className="cells-deletion__list" data-testid="cells-deletion-list">
          {units.map((u) => (
            <li key={u.id}>
              <span>{cellUnitLabel(u)}</span>
              <small>{u.title}</small>
            </li>
          ))}
        </ul>
      </div>
    </DialogPanel>
  );
}

export async function confirmUnitDeletion(units: readonly CellUnitRow[]): Promise<boolean> {
  // `sort` works in place, so it is given a copy; the caller's list keeps its order.
  const sorted = [...units].sort(compareUnitsForDeletion);
  // Cancel yields false and a dismissal yields null; the comparison folds both into false.
  return (
    (await openDialog<boolean>(<UnitDeletionDialog units={sorted} />, cellDialog(zhOnly('确认删除培养单元'), 400))) === true
  );
}

// ---------- pickers ----------

export interface PickerRow<T> {
  /**
   * Handed back as it is when the row is picked. Avoid null as a value, since it could not be told
   * apart from a dismissed sheet.
   */
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly icon: ReactElement;
}

/** A list to pick one row from; the picked value, or null. */
export function showPickerSheet<T>(title: string, rows: readonly PickerRow<T>[]): Promise<T | null> {
  return showListSheet<T>({
    title,
    entries: rows.map((row) => ({
      value: row.value,
      title: row.title,
      subtitle: row.subtitle,
      icon: row.icon,
    })),
  });
}

export type CellBindingSource = 'flow' | 'plannerTemplate';

/**
 * The `value` strings are what the caller branches on, so a new source needs a member in
 * `CellBindingSource`, a row here and a branch at the caller.
 */
export function showBindingSourceSheet(): Promise<CellBindingSource | null> {
  return showPickerSheet<CellBindingSource>(zhOnly('实验绑定'), [
    { value: 'flow', title: zhOnly('从单个流程添加'), icon: <MaterialIcon name="science" size={24} /> },
    {
      value: 'plannerTemplate',
      title: zhOnly('从编排模板添加'),
      icon: <MaterialIcon name="view_timeline" size={24} />,
    },
  ]);
}
