/** "编辑培养设定": a unit's cell line, medium and event settings, with their import from the event templates. */
import { useState } from 'react';
import type { CellCultureTemplateRow, CellUnitEventSettingRow, CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { zhOnly } from '../../../core/texts';
import { importTemplatesInto, settingDays, settingEntriesOf } from '../application/cell_form_rules';
import { cellEventTypeLabel, importableTemplates, toggleTemplateSelection, type CellEventSettingSpec } from '../model';
import { CELL_DAYS_ERROR, cellDialog, CellTextField } from './cell_home_dialogs';
import { ResponsivePair } from './cell_display';
import { ToggleRow } from '../../../core/ui/rows/choice_rows';
import { openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../core/ui/dialogs/save_dialog_panel';

// ---------- culture settings ----------

export interface CultureSettingsResult {
  /**
   * Both texts come back trimmed and are never null: a unit stored with null opens as an empty
   * field and, left alone, returns ''.
   */
  readonly cellLine: string;
  readonly cultureMedium: string;
  /**
   * Holds one spec per entry in the order shown, untouched and switched-off ones included, so it
   * is the full list and not a set of changes.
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
  cellLine: string | null;
  cultureMedium: string | null;
  rows: readonly CellUnitEventSettingRow[];
}) {
  const close = useCloseDialog();
  const [line, setLine] = useState(cellLine ?? '');
  const [medium, setMedium] = useState(cultureMedium ?? '');
  // The initializer function runs on the first render only, so a later change of `rows` does not
  // overwrite what the user has edited since.
  const [entries, setEntries] = useState(() => settingEntriesOf(rows));
  // Starts empty on each opening, even when a row already carries a `sourceTemplateId`: it records
  // the ticks of this dialog, not earlier imports.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // the entries whose day count is refused, by index
  const [refused, setRefused] = useState<ReadonlySet<number>>(new Set());
  const offered = importableTemplates(templates);
  const tick = (id: string, ticked: boolean) => {
    // The new selection is computed once and used twice, because `selected` keeps its old value
    // until the next render and the import below has to see the tick just made.
    const next = toggleTemplateSelection(selected, id, ticked);
    setSelected(next);
    // The updater form applies the import to the entries as they stand, so toggles and day texts
    // edited before the tick are its starting point.
    setEntries((e) => importTemplatesInto(e, templates, next));
    // An import can replace the day texts that were refused, so the marks are dropped here; `save`
    // checks each entry again.
    setRefused(new Set());
  };
  const save = () => {
    // `undefined` marks a refused text, while null is accepted and means that the entry has no day
    // count. Testing for falsy values here would also refuse null and 0.
    const days = entries.map((e) => settingDays(e.days));
    // Collects the positions of the refused entries: parsed days of [3, undefined, null] give {1},
    // so only the second row shows the error and the dialog stays open with the input intact.
    const out = new Set(days.flatMap((d, i) => (d === undefined ? [i] : [])));
    if (out.size > 0) {
      setRefused(out);
      return;
    }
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
    <SaveDialogPanel
      contentClassName="cells-dialog__content"
      title={zhOnly('编辑培养设定')}
      cancelText={zhOnly('取消')}
      saveText={zhOnly('保存')}
      onSave={save}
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
                setEntries((list) => list.map((x, j) => (j === i ? { ...x, days: t } : x)));
                // Typing clears the mark of this row only: with {0, 2} refused, an edit in row 2
                // leaves {0}. For an unmarked row the same set is returned, which React takes as
                // no change.
                setRefused((r) => (r.has(i) ? new Set([...r].filter((j) => j !== i)) : r));
              }}
            />
          </div>
        ))}
      </div>
    </SaveDialogPanel>
  );
}

/**
 * Resolves with the edited values without writing them; the caller has to store them. Null means
 * the dialog was left without a save.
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
