/**
 * The cage page's event sheets and pickers. Each sheet keeps what is typed and closes only with a
 * valid result; a message of a refused save stays in the sheet.
 */
import { IonRippleEffect } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import type { Cage, Mouse } from '../../../../core/db/tables/colony_layout_tables';
import { zhOnly } from '../../../../core/texts';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import type { MaterialIconName } from '../../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { CheckRow, ToggleRow } from '../../../../core/ui/rows/choice_rows';
import { showDatePicker, showTimePicker } from '../../../../core/ui/pickers';
import { format } from 'date-fns';

import { addCalendarDays, calendarDay, formatDayKey, todayDay } from '../../../../core/utils/calendar_days';
import { decodeGeneEntryList } from '../../application/gene_entry';
import { baseCareData, CARE_ITEMS, countGenotypeOverwrites, EVENT_PICKER_TYPES, LITTER_COUNT_INVALID, mouseChecklistTitle, mouseDisplayLabel, parseLitterCount, type BaseCareForm, type CareItem, type PickedEventType, type PregnancyForm } from '../../application/cage_event_model';
import type { JsonMap } from '../../../../core/utils/json';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import { ObservationImageSection } from '../observations/image_strips';
import { NEEDS_TEXT_OR_PHOTO, pickRecordTime } from '../observations/observation_dialogs';
import type { CagePickerGroups } from './cage_page_model';
import '../cages/cages.css';
import './cage_page.css';
import '../colony_sheets.css';
import { Expandable } from '../colony_expandable';
import { MouseSubtitle } from '../mouse_labels';
import { openBottomSheet, SheetPanel, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { showListSheet } from '../../../../core/ui/lists/list_sheet';

/** The modal classes of the cage page's sheets. */
export const EVENT_SHEET = ['cage-event-modal'];

/** The cage page's sheets; `early` gets the result as the sheet starts closing, so a write need not wait for the animation. */
function sheet<R>(content: ReactNode, label: string, early?: (result: R) => void): Promise<R | null> {
  // The promise gives the result once more after early had it, so a caller that passes early must
  // not write again from the promise.
  return openBottomSheet<R>(content, { label, cssClass: EVENT_SHEET, onResult: early });
}

/** The frame of an event sheet: title (with the cage's title under it when given), body, the refusal line, "取消" and "保存". */
function EventSheet({ title, cageTitle, children, canSave, error, onSave, saveText = zhOnly('保存') }: {
  title: string;
  /**
   * Left out by sheets that have no cage title to show; an empty string would still render the
   * line.
   */
  cageTitle?: string;
  children: ReactNode;
  /**
   * Only switches the save button on or off. Sheets that want to explain a refusal leave it on and
   * set the error instead.
   */
  canSave: boolean;
  /**
   * Shown as an alert above the buttons; null or an empty string renders nothing.
   */
  error?: string | null;
  /**
   * May be asynchronous, as when it asks a question first. The frame does not close the sheet: the
   * handler closes it with a result, or leaves it open to refuse.
   */
  onSave: () => void | Promise<void>;
  saveText?: string;
}) {
  // Cancel calls this without a value, so the sheet ends with no result and the action that opened
  // it stops.
  const close = useCloseDialog();
  return (
    <SheetPanel className="cage-sheet" label={zhOnly(title)}>
      <div className="cage-sheet__head">
        <h2 className="cage-sheet__title">{zhOnly(title)}</h2>
      </div>
      {cageTitle !== undefined && <p className="cage-sheet__cage">{cageTitle}</p>}
      <div className="cage-sheet__body">{children}</div>
      {error ? (
        <p className="cage-event__error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="cage-event__actions">
        <button type="button" className="cage-text-button ion-activatable" onClick={() => close()}>
          {zhOnly('取消')}
          <IonRippleEffect />
        </button>
        <button type="button" className="cage-filled-button ion-activatable" disabled={!canSave} onClick={() => void onSave()}>
          {zhOnly(saveText)}
          <IonRippleEffect />
        </button>
      </div>
    </SheetPanel>
  );
}

/** The record date picker: 1 January 2000 to ten years ahead. */
export function pickRecordDate(initial: Date | null): Promise<Date | null> {
  // Without an initial date the picker starts today. The upper end is 3650 days from today, which
  // is slightly less than ten calendar years because leap days are not added.
  return showDatePicker({ initialDate: initial ?? new Date(), firstDate: calendarDay(2000, 1, 1), lastDate: addCalendarDays(todayDay(), 3650) });
}

/**
 * Keeps no state of its own: the sheet owns the date and gets changes through the callbacks. The
 * clear button needs both clearable and a date, so an empty row cannot be cleared.
 */
export function RecordDateRow({ label, date, onPick, clearable = false, onClear }: {
  label: string;
  date: Date | null;
  /**
   * Not called when the picker is dismissed, so the previous date stays.
   */
  onPick: (d: Date) => void;
  clearable?: boolean;
  onClear?: () => void;
}) {
  return (
    <div className="cage-event__date">
      <span>{`${zhOnly(label)}${zhOnly('：')}${date ? formatDayKey(date) : zhOnly('未选择')}`}</span>
      <span className="cage-event__date-buttons">
        {clearable && date ? (
          <button type="button" className="cage-text-button" onClick={onClear}>
            {zhOnly('清除')}
          </button>
        ) : null}
        <button
          type="button"
          className="cage-text-button"
          onClick={() => void pickRecordDate(date).then((d) => d && onPick(d))}
        >
          {zhOnly('选择')}
        </button>
      </span>
    </div>
  );
}

/**
 * The numeric input mode merely suggests a keyboard and does not stop other characters, so number
 * fields are parsed when the sheet saves.
 */
function TextField({ label, value, onChange, inputMode }: { label: string; value: string; onChange: (t: string) => void; inputMode?: 'numeric' }) {
  return (
    <label className="cage-field">
      {zhOnly(label)}
      <input value={value} inputMode={inputMode} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/** One check-box row per mouse: ear tag (or short id) over "短ID: …". */
export function MouseChecklist({ mice, checked, onChange }: { mice: readonly Mouse[]; checked: readonly string[]; onChange: (ids: string[]) => void }) {
  if (mice.length === 0) return <p className="cage-event__muted">{zhOnly('暂无可选小鼠')}</p>;
  // Ticking adds the id at the end and unticking removes it, so the list is in tick order without
  // duplicates. From a, b, ticking c gives a, b, c; unticking a then gives b, c. Checked ids
  // without a row are carried along.
  return (
    <div className="cage-event__checklist" role="list">
      {mice.map((m) => (
        <CheckRow
          key={m.id}
          listItem
          checked={checked.includes(m.id)}
          label={mouseChecklistTitle(m)}
          detail={`${zhOnly('短ID: ')}${m.shortId}`}
          onChange={(on) => onChange(on ? [...checked.filter((x) => x !== m.id), m.id] : checked.filter((x) => x !== m.id))}
        />
      ))}
    </div>
  );
}

// ---------- choosing mice, cages and types ----------

function MouseChoiceSheet({ title, cageTitle, mice }: { title: string; cageTitle: string; mice: readonly Mouse[] }) {
  const close = useCloseDialog<string[]>();
  // Starts with nobody ticked, and the confirm button stays off until someone is. The result keeps
  // the order of ticking.
  const [ids, setIds] = useState<string[]>([]);
  return (
    <EventSheet title={title} cageTitle={cageTitle} canSave={ids.length > 0} onSave={() => close(ids)} saveText={zhOnly('确定')}>
      <MouseChecklist mice={mice} checked={ids} onChange={setIds} />
    </EventSheet>
  );
}

/** The mice of the cage of that title to choose from. */
export const showMouseChoiceSheet = (title: string, cageTitle: string, mice: readonly Mouse[]) =>
  sheet<string[]>(<MouseChoiceSheet title={title} cageTitle={cageTitle} mice={mice} />, zhOnly(title));

/** A group's cages as wrapped tiles: the slot (or "未填") over the title (or "未命名"); none gives "暂无笼子". */
function CageTiles({ cages, onPick }: { cages: readonly Cage[]; onPick: (c: Cage) => void }) {
  // Callers that want no message for an empty group have to leave the component out, as the picker
  // does for its groups without a rack, level or place.
  if (cages.length === 0) return <p className="cage-event__muted cage-event__tiles-empty">{zhOnly('暂无笼子')}</p>;
  return (
    <div className="cage-event__tiles">
      {cages.map((c) => (
        <button key={c.id} type="button" className="cage-event__tile ion-activatable" onClick={() => onPick(c)}>
          <span className="cage-event__tile-slot">{c.slot?.trim() || zhOnly('未填')}</span>
          <span className="cage-event__tile-title">{c.title.trim() || zhOnly('未命名')}</span>
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

/**
 * There is no save button: tapping a tile closes the sheet with that cage. A room without racks
 * lists its cages directly. Otherwise cages without a rack come first under their own heading,
 * followed by the racks, where cages without a level come after the levels.
 */
function CagePickerSheet({ title, groups }: { title: string; groups: CagePickerGroups }) {
  const close = useCloseDialog<Cage>();
  // Heading for a group inside an opened room or rack.
  const label = (text: string) => <h3 className="cage-event__group-label">{text}</h3>;
  return (
    <SheetPanel className="app-list-sheet cage-event__picker" label={zhOnly(title)}>
      <h2 className="colony-sheet-title">{zhOnly(title)}</h2>
      {groups.rooms.map(({ room, withoutRack, racks }) => (
        <Expandable key={room.id} title={room.name} startOpen={false}>
          {racks.length === 0 ? (
            <CageTiles cages={withoutRack} onPick={close} />
          ) : (
            <>
              {withoutRack.length > 0 ? (
                <>
                  {label(zhOnly('未分笼架'))}
                  <CageTiles cages={withoutRack} onPick={close} />
                </>
              ) : null}
              {racks.map(({ rack, withoutLevel, levels }) => (
                <Expandable key={rack.id} title={`${zhOnly('笼架 ')}${rack.name}`} startOpen={false}>
                  {levels.length === 0 && withoutLevel.length === 0 ? <p className="cage-event__muted cage-event__tiles-empty">{zhOnly('暂无层位')}</p> : null}
                  {levels.map(({ level, cages }) => (
                    <div key={level.id}>
                      {label(`${zhOnly('层位 ')}${level.label}`)}
                      <CageTiles cages={cages} onPick={close} />
                    </div>
                  ))}
                  {withoutLevel.length > 0 ? (
                    <>
                      {label(zhOnly('未分层位'))}
                      <CageTiles cages={withoutLevel} onPick={close} />
                    </>
                  ) : null}
                </Expandable>
              ))}
            </>
          )}
        </Expandable>
      ))}
      {groups.unplaced.length > 0 ? (
        <section className="cage-event__group">
          <h3>{zhOnly('未归档')}</h3>
          <CageTiles cages={groups.unplaced} onPick={close} />
        </section>
      ) : null}
    </SheetPanel>
  );
}

/**
 * Resolves to the whole cage row, so a caller can use its title as well as its id without another
 * read.
 */
export const showCagePickerSheet = (title: string, groups: CagePickerGroups) => sheet<Cage>(<CagePickerSheet title={title} groups={groups} />, zhOnly(title));

/**
 * Typed as a full Record, so adding an event type without an icon fails to compile.
 */
const TYPE_ICONS: Readonly<Record<PickedEventType, MaterialIconName>> = {
  pregnancy: 'pregnant_woman',
  birth: 'child_care',
  genotyping: 'biotech',
  base_care: 'water_drop',
  death: 'heart_broken',
  add_experiment: 'science',
  cage_split: 'call_split',
  cage_merge: 'call_merge',
  cage_move: 'swap_horiz',
};

/**
 * Order and labels come from EVENT_PICKER_TYPES and the icon from the table above, joined by the
 * type's key. One tap closes the sheet with that key.
 */
function EventTypePicker() {
  const close = useCloseDialog<PickedEventType>();
  return (
    <SheetPanel className="app-list-sheet" label={zhOnly('选择事件类型')}>
      <h2 className="colony-sheet-title">{zhOnly('选择事件类型')}</h2>
      <div className="cage-event__types">
        {EVENT_PICKER_TYPES.map(([key, label]) => (
          <button key={key} type="button" className="cage-event__type ion-activatable" onClick={() => close(key)}>
            <MaterialIcon name={TYPE_ICONS[key]} size={26} />
            <span>{zhOnly(label)}</span>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </SheetPanel>
  );
}

/**
 * The key it resolves to picks the action in the flows' table.
 */
export const showEventTypePicker = () => sheet<PickedEventType>(<EventTypePicker />, zhOnly('选择事件类型'));

// ---------- the event sheets ----------

export interface DeathInput {
  /**
   * Preselected mice first, then others in the order they were ticked; the sheet does not sort
   * them.
   */
  readonly ids: string[];
  /**
   * The moment the sheet was opened unless another day was picked, so it may carry a time of day.
   */
  readonly day: Date;
  /**
   * An empty string when the field was left blank, not null.
   */
  readonly reason: string;
}

function DeathSheet({ cageTitle, mice, preselected }: { cageTitle: string; mice: readonly Mouse[]; preselected: readonly string[] }) {
  const close = useCloseDialog<DeathInput>();
  // Copies the preselection into state, since the prop is read-only and the list changes with each
  // tick. Later changes of the prop have no effect.
  const [ids, setIds] = useState<string[]>([...preselected]);
  // Passed as a function, so the clock is read when the sheet opens and the date does not shift
  // while the user types.
  const [day, setDay] = useState(() => new Date());
  const [reason, setReason] = useState('');
  return (
    <EventSheet title={zhOnly('记录死亡')} cageTitle={cageTitle} canSave={ids.length > 0} onSave={() => close({ ids, day, reason })}>
      <RecordDateRow label={zhOnly('死亡日期')} date={day} onPick={setDay} />
      <TextField label={zhOnly('死亡原因（可选）')} value={reason} onChange={setReason} />
      <h3 className="cage-event__heading">{zhOnly('选择小鼠')}</h3>
      <MouseChecklist mice={mice} checked={ids} onChange={setIds} />
    </EventSheet>
  );
}

/**
 * The early callback lets the death be written while the sheet is still closing.
 */
export const showDeathSheet = (cageTitle: string, mice: readonly Mouse[], preselected: readonly string[], early?: (r: DeathInput) => void) =>
  sheet<DeathInput>(<DeathSheet cageTitle={cageTitle} mice={mice} preselected={preselected} />, zhOnly('记录死亡'), early);

export interface GenotypingInput {
  /**
   * Free text exactly as typed; empty when left blank.
   */
  readonly method: string;
  /**
   * One entry for each chosen mouse. The genotypes go by position: the entry at index 1 belongs to
   * the second gene in that mouse's own list.
   */
  readonly results: { mouseId: string; genotypes: string[]; pass: boolean }[];
}

/**
 * The chosen ids and the typed results are two states that change together: ids gives the order of
 * the cards and results, state holds what was entered under each id. Gene names and methods are
 * only shown; they are read from the mouse again at each render.
 */
function GenotypingSheet({ mice, preselected }: { mice: readonly Mouse[]; preselected: readonly string[] }) {
  const close = useCloseDialog<GenotypingInput>();
  // A mouse that is not in the list, or has no genes stored, is treated as having an empty gene
  // list; its card then has no genotype fields.
  const genesOf = (id: string) => decodeGeneEntryList(mice.find((m) => m.id === id)?.genesJson ?? '[]');
  // Prefills one text per gene with the stored genotype, at the same index. That equal length
  // matters: the input handler replaces an existing index and cannot add one.
  const fresh = (id: string) => ({ typed: genesOf(id).map((g) => g.genotype), pass: true });
  const [ids, setIds] = useState<string[]>([...preselected]);
  // The preselected mice need their entries at once, because their cards are shown without a tick.
  // The function form builds them on the first render only.
  const [state, setState] = useState<Record<string, { typed: string[]; pass: boolean }>>(() =>
    Object.fromEntries(preselected.map((id) => [id, fresh(id)])),
  );
  const [method, setMethod] = useState('');
  // Unticking throws the mouse's entries away, so ticking it again starts from the stored
  // genotypes with the pass mark on.
  const toggle = (id: string) => {
    if (ids.includes(id)) {
      setIds(ids.filter((x) => x !== id));
      // Takes the key out by destructuring and keeps the rest as a new object; the previous state
      // is not changed.
      setState(({ [id]: _gone, ...rest }) => rest);
    } else {
      setIds([...ids, id]);
      setState((s) => ({ ...s, [id]: fresh(id) }));
    }
  };
  const save = async () => {
    // Adds up the overwrites over all chosen mice, so one question covers the whole save: two for
    // one mouse and one for another ask about 3.
    const overwrites = ids.reduce((n, id) => n + countGenotypeOverwrites(genesOf(id), state[id]?.typed ?? []), 0);
    if (overwrites > 0) {
      const go = await showConfirmDialog(zhOnly(`检测到 ${overwrites} 条已有基因型，保存将覆盖，是否继续？`), zhOnly('覆盖基因型'), {
        confirmText: zhOnly('继续'),
        cancelText: zhOnly('取消'),
      });
      // Returns without closing, so everything typed is still there after a refusal.
      if (go !== true) return;
    }
    // Follows the order of ids. The fallbacks for a missing entry are no genotypes and a pass.
    close({ method, results: ids.map((id) => ({ mouseId: id, genotypes: state[id]?.typed ?? [], pass: state[id]?.pass ?? true })) });
  };
  return (
    <EventSheet title={zhOnly('记录鉴定')} canSave={ids.length > 0} onSave={save}>
      <TextField label={zhOnly('鉴定方法（可选）')} value={method} onChange={setMethod} />
      <h3 className="cage-event__heading">{zhOnly('选择小鼠')}</h3>
      <div className="cage-event__checklist" role="list">
        {mice.map((m) => (
          <CheckRow
            key={m.id}
            listItem
            checked={ids.includes(m.id)}
            label={mouseDisplayLabel(m)}
            detail={<MouseSubtitle mouse={m} />}
            onChange={(on) => {
              // toggle flips whatever is set, so it may run only when the reported value differs
              // from the current one. A repeated "on" would otherwise remove the mouse.
              if (on !== ids.includes(m.id)) toggle(m.id);
            }}
          />
        ))}
      </div>
      {ids.length > 0 ? <h3 className="cage-event__heading">{zhOnly('结果录入')}</h3> : null}
      {ids.map((id) => {
        // Undefined for a preselected id that is not in the list; the card then shows the bare id
        // as its title.
        const m = mice.find((x) => x.id === id);
        const genes = genesOf(id);
        const s = state[id] ?? fresh(id);
        // Merges just the changed field into this mouse's entry, so setting the pass mark keeps
        // the typed genotypes and the other mice stay as they are.
        const set = (next: Partial<typeof s>) => setState((all) => ({ ...all, [id]: { ...s, ...next } }));
        return (
          <div key={id} className="cage-card-section" aria-label={m ? mouseChecklistTitle(m) : id}>
            <strong>{m ? mouseChecklistTitle(m) : id}</strong>
            {genes.some((g) => g.genotype.trim() !== '') ? <p className="cage-event__warn">{zhOnly('已有基因型，保存将覆盖')}</p> : null}
            {genes.length === 0 ? <p className="cage-event__muted">{zhOnly('暂无基因信息')}</p> : null}
            {genes.map((g, i) => (
              <label key={i} className="cage-field">
                {`${g.name.trim() || zhOnly('未命名')} · ${g.method.trim() || zhOnly('未知方法')}`}
                <input
                  aria-label={zhOnly('基因型')}
                  placeholder={zhOnly('基因型')}
                  value={s.typed[i] ?? ''}
                  onChange={(e) => set({ typed: s.typed.map((t, j) => (j === i ? e.target.value : t)) })}
                />
              </label>
            ))}
            <CheckRow label={zhOnly('合格')} checked={s.pass} onChange={(pass) => set({ pass })} />
          </div>
        );
      })}
    </EventSheet>
  );
}

/**
 * The early callback receives the result only after the overwrite question was accepted, because
 * the sheet does not close before that.
 */
export const showGenotypingSheet = (mice: readonly Mouse[], preselected: readonly string[], early?: (r: GenotypingInput) => void) =>
  sheet<GenotypingInput>(<GenotypingSheet mice={mice} preselected={preselected} />, zhOnly('记录鉴定'), early);

/**
 * Returns the plain form and leaves turning it into module data to the caller. The due date is the
 * one required field: the save button is off while it is null. Mating date, note and mothers may
 * stay empty.
 */
function PregnancySheet({ mice, start, editing }: { mice: readonly Mouse[]; start: PregnancyForm; editing: boolean }) {
  const close = useCloseDialog<PregnancyForm>();
  // The start form is used for the first render only; from then on the sheet edits its own state.
  const [form, setForm] = useState(start);
  // Builds on the latest form instead of the rendered one, so changes that follow each other
  // quickly do not undo one another.
  const set = (next: Partial<PregnancyForm>) => setForm((f) => ({ ...f, ...next }));
  return (
    <EventSheet title={editing ? zhOnly('编辑怀孕模块') : zhOnly('记录怀孕')} canSave={form.dueDate !== null} onSave={() => close(form)}>
      <RecordDateRow label={zhOnly('预产期')} date={form.dueDate} onPick={(d) => set({ dueDate: d })} />
      <RecordDateRow label={zhOnly('配种日期（可选）')} date={form.matingDate} onPick={(d) => set({ matingDate: d })} clearable onClear={() => set({ matingDate: null })} />
      <TextField label={zhOnly('备注（可选）')} value={form.note} onChange={(note) => set({ note })} />
      <h3 className="cage-event__heading">{zhOnly('选择母鼠（可多选）')}</h3>
      <MouseChecklist mice={mice} checked={form.mothers} onChange={(mothers) => set({ mothers })} />
    </EventSheet>
  );
}

/**
 * The editing flag changes the visible title, not the fields or the result.
 */
export const showPregnancySheet = (mice: readonly Mouse[], start: PregnancyForm, editing: boolean) =>
  sheet<PregnancyForm>(<PregnancySheet mice={mice} start={start} editing={editing} />, zhOnly('记录怀孕'));

export interface LitterInput {
  readonly day: Date;
  /**
   * Already parsed and accepted by parseLitterCount; text that it refuses never leaves the sheet.
   */
  readonly count: number;
  /**
   * Null when no mother is chosen, which is allowed.
   */
  readonly motherId: string | null;
  /**
   * On unless the user switches it off.
   */
  readonly createPups: boolean;
  readonly note: string;
}

/** The litter's mother: "不选择" (`{ id: null }`), then each mouse with its label and subtitle, the current one ticked; null when dismissed. */
const pickMother = (mice: readonly Mouse[], current: string | null) =>
  showListSheet<{ id: string | null }>({
    title: zhOnly('选择母鼠'),
    modalClass: EVENT_SHEET,
    entries: [
      { key: '', value: { id: null }, title: zhOnly('不选择') },
      ...mice.map((m) => ({ key: m.id, value: { id: m.id }, title: mouseDisplayLabel(m), subtitle: <MouseSubtitle mouse={m} />, checked: m.id === current })),
    ],
  });

/**
 * The save button is always on, and a bad count is answered with a message in the sheet. Day,
 * mother, switch and note are passed on without a check.
 */
function LitterSheet({ mice, motherId }: { mice: readonly Mouse[]; motherId: string | null }) {
  const close = useCloseDialog<LitterInput>();
  const [day, setDay] = useState(() => new Date());
  // Kept as text so that the field can be empty while the user retypes it; it becomes a number
  // only on save.
  const [count, setCount] = useState('1');
  const [mother, setMother] = useState(motherId);
  const [createPups, setCreatePups] = useState(true);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Used for the label alone. What gets saved is the id in state.
  const motherRow = mice.find((m) => m.id === mother);
  // The mother picker opens on top of this sheet, which may be closed by the time the picker
  // answers; the state is then left alone.
  const stillOpen = useDialogStillOpen();
  const chooseMother = async () => {
    // "不选择" and a dismissed picker alike leave no mother
    const picked = await pickMother(mice, mother);
    if (stillOpen()) setMother(picked?.id ?? null);
  };
  const save = () => {
    const n = parseLitterCount(count);
    // Null marks text that is not a valid count. The sheet stays open with the message until the
    // count is edited or a later save succeeds.
    if (n === null) {
      setError(zhOnly(LITTER_COUNT_INVALID));
      return;
    }
    close({ day, count: n, motherId: mother, createPups, note });
  };
  return (
    <EventSheet title={zhOnly('记录产仔')} canSave error={error} onSave={save}>
      <RecordDateRow label={zhOnly('产仔日期')} date={day} onPick={setDay} />
      <TextField label={zhOnly('产仔数量')} value={count} inputMode="numeric" onChange={(t) => (setCount(t), setError(null))} />
      <div className="cage-event__date">
        <span className="cage-event__check-text">
          <span>{zhOnly('母鼠（可选）')}</span>
          <span className="cage-event__muted">{motherRow ? mouseDisplayLabel(motherRow) : zhOnly('未选择')}</span>
        </span>
        <button type="button" className="cage-text-button" onClick={() => void chooseMother()}>
          {zhOnly('选择')}
        </button>
      </div>
      <ToggleRow label={zhOnly('创建仔鼠')} checked={createPups} onChange={setCreatePups} />
      <TextField label={zhOnly('备注（可选）')} value={note} onChange={setNote} />
    </EventSheet>
  );
}

/**
 * Recording a birth passes early and writes as the sheet closes. Completing a pregnancy leaves it
 * out and waits for the promise, because the litter is written together with the completion.
 */
export const showLitterSheet = (mice: readonly Mouse[], motherId: string | null, early?: (r: LitterInput) => void) =>
  sheet<LitterInput>(<LitterSheet mice={mice} motherId={motherId} />, zhOnly('记录产仔'), early);

/**
 * Pads clock parts for display: 5 becomes "05" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Works on a form of switches, interval texts and a reminder time, and closes with finished module
 * data. baseCareData does the checking on save, so a refusal can be shown while the form is still
 * open.
 */
function BaseCareSheet({ start, previous, editing }: { start: BaseCareForm; previous: JsonMap; editing: boolean }) {
  const close = useCloseDialog<JsonMap>();
  const [form, setForm] = useState(start);
  const [error, setError] = useState<string | null>(null);
  // Each change also clears the error, because the message was about the form as it was at the
  // last save.
  const set = (next: Partial<BaseCareForm>) => (setForm((f) => ({ ...f, ...next })), setError(null));
  // With all items off the module would track nothing, so saving is switched off.
  const anyOn = CARE_ITEMS.some(([key]) => form.enabled[key]);
  const save = () => {
    // The result holds either an error or the data, and the in test tells them apart for the
    // compiler too. The sheet closes only with data.
    const built = baseCareData(previous, form);
    if ('error' in built) setError(zhOnly(built.error));
    else close(built.data);
  };
  const pickTime = async () => {
    // The reminder is kept as minutes since midnight and split for the picker: 510 gives hour 8
    // and minute 30.
    const t = await showTimePicker({ initialTime: { hour: Math.floor(form.reminderMinutes / 60), minute: form.reminderMinutes % 60 } });
    // Joins the parts again: 21:15 becomes 21 * 60 + 15 = 1275. A dismissed picker keeps the old
    // time.
    if (t) set({ reminderMinutes: t.hour * 60 + t.minute });
  };
  // The interval field is hidden while its item is off, but its text stays in the form, so
  // switching the item on again brings the number back.
  return (
    <EventSheet title={editing ? zhOnly('编辑饲养模块') : zhOnly('挂载饲养模块')} canSave={anyOn} error={error} onSave={save}>
      {CARE_ITEMS.map(([key, label]) => (
        <div key={key} className="cage-event__care">
          <ToggleRow
            label={zhOnly(label)}
            checked={form.enabled[key]}
            onChange={(on) => set({ enabled: { ...form.enabled, [key]: on } as Record<CareItem, boolean> })}
          />
          {form.enabled[key] ? (
            <TextField
              label={zhOnly('周期（天）')}
              value={form.intervals[key]}
              inputMode="numeric"
              onChange={(t) => set({ intervals: { ...form.intervals, [key]: t } as Record<CareItem, string> })}
            />
          ) : null}
        </div>
      ))}
      <div className="cage-event__date">
        <span>{`${zhOnly('加强提醒时间')}${zhOnly('：')}${two(Math.floor(form.reminderMinutes / 60))}:${two(form.reminderMinutes % 60)}`}</span>
        <button type="button" className="cage-text-button" onClick={() => void pickTime()}>
          {zhOnly('选择')}
        </button>
      </div>
      <TextField label={zhOnly('备注（可选）')} value={form.note} onChange={(note) => set({ note })} />
    </EventSheet>
  );
}

/**
 * The previous data is not shown by the sheet; it is only handed to baseCareData together with the
 * edited form.
 */
export const showBaseCareSheet = (start: BaseCareForm, previous: JsonMap, editing: boolean) =>
  sheet<JsonMap>(<BaseCareSheet start={start} previous={previous} editing={editing} />, zhOnly('饲养模块'));

export interface CompletionInput {
  readonly day: Date;
  /**
   * Only the wish to record a litter. Its details are asked in a second sheet, and it stays false
   * where the switch is not shown.
   */
  readonly litter: boolean;
}

/**
 * Saving needs no check, since the day starts filled in and cannot be cleared. The litter switch
 * appears for a pregnancy alone and starts off.
 */
function CompletionSheet({ pregnancy }: { pregnancy: boolean }) {
  const close = useCloseDialog<CompletionInput>();
  const [day, setDay] = useState(() => new Date());
  const [litter, setLitter] = useState(false);
  return (
    <EventSheet title={zhOnly('标记完成')} canSave saveText={zhOnly('完成')} onSave={() => close({ day, litter })}>
      <RecordDateRow label={zhOnly('完成日期')} date={day} onPick={setDay} />
      {pregnancy ? (
        <ToggleRow label={zhOnly('创建产仔记录')} checked={litter} onChange={setLitter} />
      ) : null}
    </EventSheet>
  );
}

/**
 * Nothing is written by closing it: the caller may still ask for the litter before it completes
 * the module.
 */
export const showCompletionSheet = (pregnancy: boolean) => sheet<CompletionInput>(<CompletionSheet pregnancy={pregnancy} />, zhOnly('标记完成'));

/**
 * Takes the title first, while showConfirmDialog takes the message first; the two are swapped
 * here. Callers go on only when the answer is exactly true.
 */
export const confirmDelete = (title: string, message: string) =>
  showConfirmDialog(zhOnly(message), zhOnly(title), { confirmText: zhOnly('删除'), cancelText: zhOnly('取消'), destructive: true });

export interface BatchObservationInput {
  /**
   * In the order of the offered mice, with at least one id.
   */
  readonly mouseIds: string[];
  readonly recordedAt: Date;
  /**
   * As typed, not trimmed. It can be blank when there are photos, and the caller then turns it
   * into null.
   */
  readonly text: string;
  /**
   * Without duplicates, in the order they were added; may be empty when there is text.
   */
  readonly photoPaths: string[];
}

/**
 * One text, one time and one set of photos for several mice. The save button stays on, so a
 * refused save can say which part is missing.
 */
function BatchObservationSheet({ templateName, mice, pick }: { templateName: string; mice: readonly Mouse[]; pick: () => Promise<string[]> }) {
  const close = useCloseDialog<BatchObservationInput>();
  const stillOpen = useDialogStillOpen();
  // Starts with all offered mice ticked, so the user removes the exceptions.
  const [ids, setIds] = useState(() => mice.map((m) => m.id));
  const [at, setAt] = useState(() => new Date());
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // Brings the ids back into list order, whatever the order of ticking. With mice a, b, c,
    // unticking and ticking a again leaves b, c, a in state, but a, b, c is returned.
    const chosen = mice.filter((m) => ids.includes(m.id)).map((m) => m.id);
    // The mice are checked before the content, so when both are missing only the message about the
    // mice shows.
    if (chosen.length === 0) setError(zhOnly('请至少选择一只小鼠'));
    else if (text.trim() === '' && photos.length === 0) setError(zhOnly(NEEDS_TEXT_OR_PHOTO));
    else close({ mouseIds: chosen, recordedAt: at, text, photoPaths: photos });
  };
  // Photo picking is passed in by the page, and this sheet only collects the resulting paths.
  const addPhotos = async () => {
    const more = await pick();
    // Adds to the latest list and drops repeats through the Set, keeping first positions: p1, p2
    // plus p2, p3 gives p1, p2, p3. An empty pick or a sheet closed meanwhile changes nothing.
    if (more.length > 0 && stillOpen()) setPhotos((list) => [...new Set([...list, ...more])]);
  };
  return (
    <EventSheet title={zhOnly('批量动态记录')} canSave error={error} onSave={save}>
      <p className="cage-event__muted">{templateName}</p>
      <button type="button" className="cage-event__date cage-event__time" onClick={() => void pickRecordTime(at, stillOpen).then((d) => d && setAt(d))}>
        <span>
          {zhOnly('记录时间')}
          <br />
          <span className="cage-event__muted">{format(at, 'yyyy-MM-dd HH:mm')}</span>
        </span>
        <MaterialIcon name="schedule" size={22} />
      </button>
      <div className="cage-event__date">
        <span className="cage-event__heading">{zhOnly('选择小鼠')}</span>
        <span className="cage-event__date-buttons">
          <button type="button" className="cage-text-button" onClick={() => (setIds(mice.map((m) => m.id)), setError(null))}>
            {zhOnly('全选')}
          </button>
          <button type="button" className="cage-text-button" onClick={() => setIds([])}>
            {zhOnly('清空')}
          </button>
        </span>
      </div>
      <MouseChecklist mice={mice} checked={ids} onChange={(next) => (setIds(next), setError(null))} />
      <label className="cage-field">
        {zhOnly('记录内容')}
        <textarea rows={3} placeholder={zhOnly('输入本次动态记录内容')} value={text} onChange={(e) => (setText(e.target.value), setError(null))} />
      </label>
      <ObservationImageSection paths={photos} onAdd={() => void addPhotos()} onRemove={(path) => setPhotos((list) => list.filter((p) => p !== path))} />
    </EventSheet>
  );
}

/**
 * Without an early callback the caller gets the input only from the promise and starts the save
 * itself.
 */
export const showBatchObservationSheet = (templateName: string, mice: readonly Mouse[], pick: () => Promise<string[]>) =>
  sheet<BatchObservationInput>(<BatchObservationSheet templateName={templateName} mice={mice} pick={pick} />, zhOnly('批量动态记录'));
