/**
 * The home's two dialogs: a new batch and an event template. Each only asks and resolves with the
 * answer (null when cancelled or dismissed); the home writes.
 */
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useState } from 'react';

import type { CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { useSelectAllOnFocus } from '../../../core/ui/fields/select_all_on_focus';
import { parseReminderDays, readRemindAfterDays, type EventTemplateDraft, type NewBatchDraft } from '../model';
import { NoteBox } from './cell_display';
import './cells.css';
import { ToggleRow } from '../../../core/ui/rows/choice_rows';
import { openDialog, useCloseDialog, type DialogOptions } from '../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../core/ui/dialogs/save_dialog_panel';

/** The options of a cells dialog `width` px wide at most. */
export function cellDialog<R>(label: string, width: number): DialogOptions<R> {
  // The smaller of the two widths wins: in a box 390 px wide a 520 px dialog gets 390 - 32 = 358
  // px, and in one 1000 px wide it gets its 520. The 32 px keep a margin beside it on narrow
  // screens.
  return { label, cssClass: ['cells-dialog'], style: { '--width': `min(calc(100% - 32px), ${width}px)` } };
}

/**
 * The field keeps no text of its own: the parent holds `value` and must store what `onChange`
 * reports. A cleared input that reports null or undefined arrives as an empty string, so parents
 * handle strings only.
 */
export function CellTextField({
  label,
  value,
  onChange,
  helper,
  error,
  numeric = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  helper?: string;
  /**
   * Undefined, null and an empty string all mean no error. Otherwise the field gets both
   * `ion-invalid` and `ion-touched`, since Ionic shows an error text only when the two are present
   * together.
   */
  error?: string | null;
  /**
   * This only asks for a number keypad; letters can still be typed or pasted, so the value has to
   * be checked on save.
   */
  numeric?: boolean;
}) {
  const selectAll = useSelectAllOnFocus();
  return (
    <IonInput
      className={error ? 'cells-text-field ion-invalid ion-touched' : 'cells-text-field'}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      inputmode={numeric ? 'numeric' : 'text'}
      helperText={helper}
      errorText={error ?? undefined}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onIonFocus={selectAll.onIonFocus}
    />
  );
}

// ---------- new batch ----------

const BATCH_FIELDS = [
  ['title', zhOnly('批次名称')],
  ['cellType', zhOnly('细胞类型')],
  ['sourceKind', zhOnly('来源类型')],
  ['sourceNote', zhOnly('来源说明')],
  ['projectName', zhOnly('项目')],
  ['ownerName', zhOnly('负责人')],
] as const;

/**
 * The union of the keys in `BATCH_FIELDS`, which `as const` keeps literal. A row added there draws
 * its input at once and makes the dialog's initial state fail to compile until it has the key, but
 * its text reaches the answer only when `newBatchInput` copies it.
 */
type BatchField = (typeof BATCH_FIELDS)[number][0];

/** The batch input of the dialog's texts: the trimmed name, the others as typed; null for a blank name. */
export function newBatchInput(texts: Readonly<Record<BatchField, string>>): Required<NewBatchDraft> | null {
  // "  HEK " becomes "HEK", and a name of spaces alone becomes empty and is refused by the next
  // line.
  const title = texts.title.trim();
  if (title === '') return null;
  return {
    title,
    cellType: texts.cellType,
    sourceKind: texts.sourceKind,
    sourceNote: texts.sourceNote,
    projectName: texts.projectName,
    ownerName: texts.ownerName,
  };
}

/**
 * The inputs share one state object keyed by field; each change copies it from the latest state,
 * so two changes in a row do not undo each other.
 */
function NewCellBatchDialog() {
  const close = useCloseDialog();
  // The source kind starts with a text rather than blank; it is an ordinary input, so the user can
  // overwrite or clear it.
  const [texts, setTexts] = useState<Record<BatchField, string>>({
    title: '',
    cellType: '',
    sourceKind: zhOnly('购买'),
    sourceNote: '',
    projectName: '',
    ownerName: '',
  });
  const confirm = () => {
    const input = newBatchInput(texts);
    // For a blank name there is no input and no close: the dialog stays open with its texts kept.
    if (input) close(input);
  };
  return (
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={zhOnly('新建批次')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('创建')}
      onSave={confirm}
    >
      <div className="cells-form">
        {BATCH_FIELDS.map(([key, label]) => (
          <CellTextField
            key={key}
            label={zhOnly(label)}
            value={texts[key]}
            onChange={(text) => setTexts((t) => ({ ...t, [key]: text }))}
          />
        ))}
        <NoteBox
          text={zhOnly(
            '新建批次后不再强制填写初始培养单元。首个 unit 可在批详情页中随时补充，并按代际直接落到谱系图对应位置。',
          )}
        />
      </div>
    </SaveDialogPanel>
  );
}

/** "新建批次": the new batch's texts, or null. */
export function showNewCellBatchDialog(): Promise<Required<NewBatchDraft> | null> {
  return openDialog(<NewCellBatchDialog />, cellDialog(zhOnly('新建批次'), 520));
}

// ---------- event template ----------

export const CELL_EVENT_TYPE_OPTIONS: readonly (readonly [string, string])[] = [
  ['feed', zhOnly('换液')],
  ['observe', zhOnly('观察')],
  ['passage', zhOnly('传代')],
  ['split', zhOnly('分板')],
];

/** The refusal of a day count outside what plans and reminders take. */
export const CELL_DAYS_ERROR = zhOnly('请填写 0–3,650 之间的整数天数');

interface TemplateDialogOptions {
  template: CellCultureTemplateRow | null;
  title: string;
  actionLabel: string;
}

/**
 * The states take their first values from the template when the dialog mounts, and later edits
 * never touch the template row. The draft answered has no id, so the caller must remember which
 * template it was editing.
 */
function CellEventTemplateDialog({ template, title, actionLabel }: TemplateDialogOptions) {
  const close = useCloseDialog();
  const [name, setName] = useState(template?.name ?? '');
  // Given as a function, the reading of the template runs for the first render only, not on each
  // keystroke.
  const [days, setDays] = useState(() => {
    const d = readRemindAfterDays(template);
    // Null becomes a blank field, while 0 becomes "0"; a plain truth test here would show a
    // same-day reminder as none.
    return d === null ? '' : String(d);
  });
  const [note, setNote] = useState(template?.note ?? '');
  const [eventType, setEventType] = useState(template?.eventType ?? 'feed');
  const [enabled, setEnabled] = useState(template?.isEnabled ?? true);
  const [daysError, setDaysError] = useState(false);
  // A template may hold a type outside the fixed list; it is then added as a last option labelled
  // with its raw value, so the select can show it and a save keeps it. The list follows the
  // current choice: once the user picks "feed", the extra option is gone.
  const options = CELL_EVENT_TYPE_OPTIONS.some(([value]) => value === eventType)
    ? CELL_EVENT_TYPE_OPTIONS
    : [...CELL_EVENT_TYPE_OPTIONS, [eventType, eventType] as const];

  const confirm = () => {
    const trimmed = name.trim();
    // The name is checked first, so with a blank name the days are not looked at and no days error
    // appears.
    if (trimmed === '') return;
    // a whole number from 0 to 3,650, or blank for none; anything else keeps the dialog open
    const remindAfterDays = parseReminderDays(days);
    // Undefined is the refusal and null means no reminder, so the test has to be strict: `== null`
    // would also turn away a blank field.
    if (remindAfterDays === undefined) {
      setDaysError(true);
      return;
    }
    // Just the name is trimmed; the note goes out as typed.
    const draft: EventTemplateDraft = { name: trimmed, eventType, remindAfterDays, note, isEnabled: enabled };
    close(draft);
  };
  return (
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={title}
      cancelText={zhOnly('取消')}
      saveText={actionLabel}
      onSave={confirm}
    >
      <div className="cells-form">
        <CellTextField label={zhOnly('事件模板名称')} value={name} onChange={setName} />
        <div className="cells-form__group">
          <IonSelect
            className="cells-select"
            fill="outline"
            labelPlacement="floating"
            label={zhOnly('事件类型')}
            interface="popover"
            value={eventType}
            onIonChange={(event) => setEventType(String(event.detail.value))}
          >
            {options.map(([value, label]) => (
              <IonSelectOption key={value} value={value}>
                {zhOnly(label)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <p className="cells-form__hint">{zhOnly('事件模板只作用于当前事件，不会覆盖培养单元的基础信息。')}</p>
        </div>
        <CellTextField
          label={zhOnly('默认提醒天数')}
          value={days}
          numeric
          helper={zhOnly('填写天数，例如 2 表示 2 天后提醒')}
          error={daysError ? CELL_DAYS_ERROR : null}
          onChange={(text) => {
            setDays(text);
            // The error is cleared on the first change without checking the new text; the next
            // check comes with the next save.
            setDaysError(false);
          }}
        />
        <IonTextarea
          className="cells-text-field"
          fill="outline"
          labelPlacement="floating"
          label={zhOnly('备注')}
          rows={2}
          autoGrow
          value={note}
          helperText={zhOnly('可记录适用场景、注意事项或团队约定。')}
          onIonInput={(event) => setNote(event.detail.value ?? '')}
        />
        <ToggleRow
          label={zhOnly('启用模板')}
          detail={zhOnly('停用后不会出现在事件配置时的可选模板里。')}
          checked={enabled}
          onChange={setEnabled}
        />
      </div>
    </SaveDialogPanel>
  );
}

/** "新建事件模板" (no template) or "编辑事件模板"; the template's input, or null. */
export function showCellEventTemplateDialog(
  template: CellCultureTemplateRow | null,
  title: string,
  actionLabel: string,
): Promise<EventTemplateDraft | null> {
  return openDialog(<CellEventTemplateDialog template={template} title={title} actionLabel={actionLabel} />, cellDialog(title, 560));
}
