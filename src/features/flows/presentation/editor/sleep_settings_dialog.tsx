import { useState } from 'react';

import { screenTr, useTr } from '../../../../core/texts';
import { DurationFieldsRow } from '../../../../core/ui/fields/duration_fields_row';
import { sleepSettingsStartValues } from '../../application/dialog_start_values';
import { openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { checkSleepFields, type SleepValues } from './dialog_rules';
import './flow_editor.css';

/** The answer of the sleep settings dialog: at least 60 seconds of wait, a lead below it. */
export type SleepSettingsResult = SleepValues;

/** Edits the wait of a sleep step and its reminder lead, as hours and minutes. */
export function SleepSettingsDialog({ waitSeconds, leadMinutes }: { waitSeconds: number; leadMinutes: number }) {
  const tr = useTr();
  const close = useCloseDialog<SleepSettingsResult>();
  const [start] = useState(() => sleepSettingsStartValues(waitSeconds, leadMinutes));
  const [wait, setWait] = useState(start.wait);
  const [lead, setLead] = useState(start.lead);
  const [error, setError] = useState<string | null>(null);

  const save = () => {
    const answer = checkSleepFields(wait, lead, start.waitSeconds, tr);
    if (answer.ok) close(answer.value);
    else setError(answer.error);
  };

  return (
    <SaveDialogPanel
      className="flow-editor-dialog__panel"
      contentClassName="flow-editor-dialog__content"
      title={tr('编辑休眠设置', 'Edit sleep settings')}
      error={error}
      onSave={save}
    >
      <div className="flow-step-dialog__fields">
        <DurationFieldsRow
          label={tr('等待时长', 'Wait duration')}
          value={wait}
          onChange={setWait}
          showSeconds={false}
        />
        <DurationFieldsRow
          label={tr('提前提醒时长', 'Reminder lead time')}
          value={lead}
          onChange={setLead}
          showSeconds={false}
        />
      </div>
    </SaveDialogPanel>
  );
}

/** Opens the sleep settings dialog; resolves with the new wait and lead, or null when cancelled. */
export function showSleepSettingsDialog(waitSeconds: number, leadMinutes: number): Promise<SleepSettingsResult | null> {
  return openDialog<SleepSettingsResult>(<SleepSettingsDialog waitSeconds={waitSeconds} leadMinutes={leadMinutes} />, {
    label: screenTr('编辑休眠设置', 'Edit sleep settings'),
    cssClass: ['flow-editor-dialog'],
  });
}
