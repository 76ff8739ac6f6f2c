/** The dialogs of a unit's events: a medium change, a plan and a termination; each resolves with its answer, or null. */
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import type { CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { planDays } from '../application/cell_form_rules';
import { readRemindAfterDays } from '../model';
import { CELL_DAYS_ERROR, cellDialog, CellTextField } from './cell_home_dialogs';
import { openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../core/ui/dialogs/save_dialog_panel';
import { NoteField, TemplateSelect } from './cell_dialog_parts';

// ---------- medium change, plan, termination ----------

function FeedEventDialog({
  templates,
  onAnswer,
}: {
  templates: readonly CellCultureTemplateRow[];
  onAnswer?: (note: string) => void;
}) {
  const close = useCloseDialog();
  // The note is the dialog's whole answer; the template picked is only a way to fill it.
  const [note, setNote] = useState('');
  // The id only keeps the select showing the choice; neither `onAnswer` nor the promise carries
  // it.
  const [templateId, setTemplateId] = useState<string | null>(null);
  return (
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={zhOnly('换液')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      onSave={() => {
        // This runs before the close, and both get the same trimmed text. A blank note answers
        // with an empty string, which is falsy, so a caller must compare with null to tell a
        // confirmation from a cancel.
        onAnswer?.(note.trim());
        close(note.trim());
      }}
    >
      <div className="cells-form">
        <TemplateSelect
          templates={templates}
          value={templateId}
          hint={zhOnly('会把模板备注带入下面的备注框，便于快速记录。')}
          onChange={(template, id) => {
            // The id is stored even when no template came with it, so the select can go back to no
            // choice while the note stays as it is.
            setTemplateId(id);
            const text = (template?.note ?? '').trim();
            // A template's note replaces the whole text rather than being added to it; a template
            // with a blank note leaves what the user typed.
            if (text !== '') setNote(text);
          }}
        />
        <NoteField label={zhOnly('备注')} rows={3} value={note} onChange={setNote} />
      </div>
    </SaveDialogPanel>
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
  return openDialog(<FeedEventDialog templates={templates} onAnswer={onAnswer} />, cellDialog(zhOnly('换液'), 440));
}

/**
 * The answer of the plan dialog: `days` has passed the check of `planDays`, while `note` is as
 * typed, outer spaces included.
 */
export interface CellPlanChoice {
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
  // The days are kept as text, so a half-typed or emptied field can be shown as it is; they become
  // a number only on save.
  const [days, setDays] = useState(String(defaultDays));
  const [note, setNote] = useState('');
  const [templateId, setTemplateId] = useState<string | null>(null);
  const [daysError, setDaysError] = useState(false);
  // Both typing and picking a template change the days through here, so an error from an earlier
  // save goes away as soon as the value it was about is replaced.
  const typeDays = (text: string) => {
    setDays(text);
    setDaysError(false);
  };
  const save = () => {
    // The default goes along with the text, and null is the refusal. The test below must be
    // against null, since 0 days is a number that a plain truth test would refuse too.
    const d = planDays(days, defaultDays);
    if (d === null) {
      setDaysError(true);
      // Returning without a close keeps the dialog open with its texts, and the error shows under
      // the days field.
      return;
    }
    const choice: CellPlanChoice = { days: d, note };
    close(choice);
  };
  return (
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={title}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      onSave={save}
    >
      <div className="cells-form">
        <TemplateSelect
          templates={templates}
          value={templateId}
          hint={zhOnly('会把模板里的默认提醒天数和备注带入本次计划。')}
          onChange={(template, id) => {
            setTemplateId(id);
            // Taking the choice back clears the select only; days and note that an earlier
            // template brought stay in their fields.
            if (!template) return;
            const remind = readRemindAfterDays(template);
            // A template without reminder days, or with a negative count, leaves the field alone,
            // while 0 is taken over. With 3 in the template the field reads "3", whatever was
            // typed before.
            if (remind !== null && remind >= 0) typeDays(String(remind));
            const text = (template.note ?? '').trim();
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
    </SaveDialogPanel>
  );
}

export function showCellPlanDialog(
  title: string,
  defaultDays: number,
  templates: readonly CellCultureTemplateRow[],
): Promise<CellPlanChoice | null> {
  // The title serves twice: as the heading of the panel and as the label in the dialog's options.
  return openDialog(<CellPlanDialog title={title} defaultDays={defaultDays} templates={templates} />, cellDialog(title, 440));
}

/**
 * The reason is the text of the chosen option itself, not a code for it, and the note is passed on
 * untrimmed.
 */
export interface TerminateUnitsResult {
  readonly reason: string;
  readonly note: string;
}

/**
 * These texts are both the options shown and the values answered, so rewording one changes what
 * callers receive. The first is preselected, which makes the order matter.
 */
const TERMINATE_REASONS = [zhOnly('手动终止'), zhOnly('污染')] as const;

function TerminateUnitsDialog({ onAnswer }: { onAnswer?: (result: TerminateUnitsResult) => void }) {
  const close = useCloseDialog();
  const [reason, setReason] = useState<string>(TERMINATE_REASONS[0]);
  const [note, setNote] = useState('');
  const confirm = () => {
    // One object goes to both `onAnswer` and the promise, so a caller that uses both sees the same
    // answer twice and must write it only once.
    const result: TerminateUnitsResult = { reason, note };
    onAnswer?.(result);
    close(result);
  };
  return (
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={zhOnly('终止培养单元')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('确认')}
      onSave={confirm}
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
    </SaveDialogPanel>
  );
}

/** The reason and note, or null; `onAnswer` gets them the moment the user confirms. */
export function showTerminateUnitsDialog(
  onAnswer?: (result: TerminateUnitsResult) => void,
): Promise<TerminateUnitsResult | null> {
  return openDialog(<TerminateUnitsDialog onAnswer={onAnswer} />, cellDialog(zhOnly('终止培养单元'), 440));
}
