/**
 * The unit form and the child units of a passage or split. Each only asks and resolves with the
 * answer (null when cancelled or dismissed); the pages write. A dialog deletes the temporary photos
 * it made on every way out except a save, after which the opener deletes them once its write is done.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { zhOnly } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { useDialogStillOpen } from '../../../core/ui/views/still_shown';
import { childDrafts, childEntryFromSource, parsePassageIndex, type ChildEntry } from '../application/cell_form_rules';
import { cellContainerLabel, type CellUnitSourceSummary, type ChildUnitDraft } from '../model';
import { cellDialog, CellTextField } from './cell_home_dialogs';
import { ResponsivePair } from './cell_display';
import { openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../core/ui/dialogs/save_dialog_panel';
import { NoteField, UnitPrototypeImageField, useUnitTempPhotos, type PickUnitImage } from './cell_dialog_parts';

// ---------- the unit form ----------

export interface CultureUnitDialogInput {
  readonly title: string;
  readonly unitTitle: string;
  readonly containerType: string;
  readonly passageIndex: number;
  readonly imagePath: string | null;
  readonly purpose: string | null;
  readonly note: string | null;
}

/**
 * The answer of a save. `title` and `containerType` arrive trimmed and not empty, while `purpose`
 * and `note` are as typed, blanks included. A `purpose` or `note` that was null comes back as ''
 * when left alone, so the writer can't tell the two apart from this.
 */
export interface CultureUnitInput {
  readonly title: string;
  readonly containerType: string;
  readonly passageIndex: number;
  /**
   * `newImagePath` and `removeImage` are never both set. A path with false means replace, null
   * with true means remove, and null with false means keep the stored photo. `removeImage` can be
   * true for a unit that had no photo: picking one and then removing it leaves the flag set.
   */
  readonly newImagePath: string | null;
  readonly removeImage: boolean;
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
  // The field holds the label, not the raw `input.containerType`, and a save answers with the
  // field's text. The receiver therefore gets the label back even when nobody touched the field.
  const [container, setContainer] = useState(cellContainerLabel(input.containerType));
  // Kept as text so the field can be empty or half typed; `parsePassageIndex` turns it into a
  // number only on save.
  const [passage, setPassage] = useState(String(input.passageIndex));
  const [purpose, setPurpose] = useState(input.purpose ?? '');
  const [note, setNote] = useState(input.note ?? '');
  const [picked, setPicked] = useState<string | null>(null);
  const [removed, setRemoved] = useState(false);
  // A photo picked here wins, then a removal hides the stored one, and only then is the stored one
  // shown. With a stored 'a.jpg', picking 'b.jpg' shows 'b.jpg', and removing after that shows
  // nothing instead of falling back to 'a.jpg'.
  const shownPath = picked ?? (removed ? null : input.imagePath);

  const pick = async () => {
    const path = await pickImage(shown);
    // No path means nothing was picked, so the photo shown before and the removal flag stay as
    // they were.
    if (!path) return;
    photos.take(path);
    const old = picked;
    setPicked(path);
    // A new pick cancels an earlier removal, otherwise the answer would carry both a new path and
    // `removeImage`.
    setRemoved(false);
    void photos.drop(old);
  };
  const remove = () => {
    // Holds the path past the state change, so the temporary file can be dropped once the form no
    // longer points at it. It is null when only the stored photo was showing; that file is left
    // alone here, and the answer merely asks for its removal.
    const old = picked;
    setPicked(null);
    setRemoved(true);
    void photos.drop(old);
  };
  const save = () => {
    const title = name.trim();
    const containerType = container.trim();
    // A blank name or container leaves the dialog open without an answer, and the photos stay the
    // dialog's own.
    if (title === '' || containerType === '') return;
    // Must come before `close`: after a save the photos belong to the opener, and a way out
    // without this call is one where the dialog deletes them, which would leave `newImagePath`
    // pointing at a deleted file.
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
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={input.title}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      onSave={save}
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
    </SaveDialogPanel>
  );
}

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
   * Left out when the card may not be deleted, which also hides its close button.
   */
  onDelete?: () => void;
  onPick: () => void;
  onRemovePhoto: () => void;
}) {
  // Builds the text input for one property: null shows as empty, and an edit sends up a copy of
  // the entry with that property replaced. Only text properties may go through it, because it
  // writes a string; `key` must stay the number that the dialog compares with `===`, and
  // `photoPath` has its own callbacks.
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
  // Every source starts with two children prefilled from it, so two sources open with four cards.
  // The initialiser runs only on the first render; a later change of `sources` doesn't add or
  // reset entries.
  const [entries, setEntries] = useState<ReadonlyMap<string, readonly ChildEntry[]>>(
    () => new Map(sources.map((s) => [s.unitId, [childEntryFromSource(s), childEntryFromSource(s)]])),
  );
  const single = sources.length === 1;
  // Changes one source's list and copies the map, since React skips a render when the state is the
  // same object. The updater form works on the newest map, so an answer arriving late from the
  // photo picker doesn't undo text typed meanwhile.
  const update = (unitId: string, next: (list: readonly ChildEntry[]) => readonly ChildEntry[]) =>
    setEntries((m) => new Map(m).set(unitId, next(m.get(unitId) ?? [])));
  const setPhoto = (unitId: string, key: number, path: string | null) =>
    update(unitId, (list) =>
      list.map((e) => {
        // Entries are matched by key, not by position, because cards can be added or deleted while
        // the picker is open.
        if (e.key !== key) return e;
        void photos.drop(e.photoPath);
        return { ...e, photoPath: path };
      }),
    );
  const pick = async (unitId: string, key: number) => {
    const path = await pickImage(shown);
    if (!path) return;
    photos.take(path);
    setPhoto(unitId, key, path);
  };
  const run = () => {
    const result = new Map<string, ChildUnitDraft[]>();
    for (const s of sources) {
      // Entries that `childDrafts` leaves out don't count. If unit A yields no drafts and unit B
      // yields one, the result holds B alone, and A has no key at all rather than an empty list.
      const drafts = childDrafts(entries.get(s.unitId) ?? []);
      if (drafts.length > 0) result.set(s.unitId, drafts);
    }
    // With no draft under any source there is nothing to execute, so the dialog stays open and
    // keeps its photos.
    if (result.size === 0) return;
    photos.handOver();
    close(result);
  };
  return (
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={title}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('执行')}
      onSave={run}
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
                          // Offered only while the source has two or more cards, so each source
                          // keeps at least one to fill in. The photo is dropped together with its
                          // card, as no entry refers to it afterwards.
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
    </SaveDialogPanel>
  );
}

/** The children per source unit (only sources with a named child, in source order), or null. */
export function showChildUnitsDialog(
  title: string,
  sources: readonly CellUnitSourceSummary[],
  userId: string,
  pickImage: PickUnitImage,
): Promise<Map<string, ChildUnitDraft[]> | null> {
  return openDialog(<ChildUnitsDialog title={title} sources={sources} userId={userId} pickImage={pickImage} />, cellDialog(title, sources.length === 1 ? 620 : 760));
}
