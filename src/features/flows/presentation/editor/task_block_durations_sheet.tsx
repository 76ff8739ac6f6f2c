// The texts of the task-block sheet and dialog are Chinese in both languages.
import { IonProgressBar, IonRippleEffect } from '@ionic/react';
import { useMemo, useState } from 'react';

import type { Experiment, FlowTaskBlock, Step } from '../../../../core/db/tables/flow_tables';
import { DurationFieldsRow } from '../../../../core/ui/fields/duration_fields_row';
import { errorTextForm } from '../../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { taskBlockDurationStartValues, taskBlockListStartValues } from '../../application/dialog_start_values';
import { buildFlowSegmentPlan } from '../../application/flow_segment_plan';
import { assignTaskBlocksToSegments } from '../../application/task_block_items';
import { openDialog, useCloseDialog } from '../../../../core/ui/dialogs/open_dialog';
import { SaveDialogPanel } from '../../../../core/ui/dialogs/save_dialog_panel';
import { useDialogStillOpen } from '../../../../core/ui/views/still_shown';
import { checkTaskBlockDuration, formatTaskBlockDuration } from './dialog_rules';
import './flow_editor.css';

/** The hint of the sheet opened from the flow editor. */
export const EDITOR_TASK_BLOCK_HINT = '仅影响工作台排期时长，不会直接修改步骤计时设置。';

/** One row of the sheet. */
export interface TaskBlockDurationItem {
  /**
   * Position of the segment. The card's badge shows it plus one, and with blockId it makes up the
   * React key.
   */
  readonly index: number;
  /**
   * The id passed to saveDuration when this row is edited.
   */
  readonly blockId: string;
  readonly title: string;
  /**
   * Can be larger than the length of stepTitles, since steps with blank titles are counted here
   * but not listed there.
   */
  readonly stepCount: number;
  readonly seconds: number;
  readonly stepTitles: readonly string[];
}

/** The rows of the sheet: one per action segment of the flow, with the block that backs it. */
export function taskBlockDurationItems(
  flow: Pick<Experiment, 'id' | 'title'>,
  steps: readonly Step[],
  blocks: readonly FlowTaskBlock[],
): TaskBlockDurationItem[] {
  // The stored blocks take part twice: first in building the plan, then in matching its action
  // segments to the blocks that back them.
  const plan = buildFlowSegmentPlan(flow, steps, { taskBlocks: blocks });
  // Titles are looked up by step id because the assigned items carry only ids. Trimming here lets
  // the filter below drop titles made of spaces.
  const titles = new Map(steps.map((s) => [s.id, s.title.trim()]));
  // An estimate of zero or less is shown as 1800 seconds, half an hour, and a fraction is cut off,
  // so 95.7 becomes 95. An id with no matching step yields an empty title and is filtered out.
  return assignTaskBlocksToSegments(plan.actionSegments, flow, blocks).map((item) => ({
    index: item.index,
    blockId: item.blockId,
    title: item.title,
    stepCount: item.stepCount,
    seconds: item.estimatedDurationSeconds > 0 ? Math.trunc(item.estimatedDurationSeconds) : 1800,
    stepTitles: item.stepIds.map((id) => titles.get(id) ?? '').filter((t) => t !== ''),
  }));
}

function TaskBlockDurationDialog({ seconds }: { seconds: number }) {
  const close = useCloseDialog<number>();
  // Split into fields once on opening; from then on the user's input is the only source.
  const [fields, setFields] = useState(() => taskBlockDurationStartValues(seconds));
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // A null total means the fields give no usable duration: the dialog stays open with the
    // message. Otherwise it closes with the total in seconds, and writing it is left to the
    // caller.
    const total = checkTaskBlockDuration(fields);
    if (total === null) setError('请输入大于 0 的时长');
    else close(total);
  };
  return (
    <SaveDialogPanel
      className="flow-editor-dialog__panel"
      contentClassName="flow-editor-dialog__content"
      title="编辑任务块时长"
      error={error}
      cancelText="取消"
      saveText="保存"
      onSave={save}
    >
      <p className="flow-editor-dialog__hint">此时长用于工作台排期和任务块展示。</p>
      <DurationFieldsRow label="预计时长" value={fields} onChange={setFields} showSeconds />
    </SaveDialogPanel>
  );
}

/** Asks for a task block's estimate; resolves with whole seconds (at least 1), or null. */
export function showTaskBlockDurationDialog(seconds: number): Promise<number | null> {
  // Nothing is saved here. Null means cancelled, which the sheet treats as no change.
  return openDialog<number>(<TaskBlockDurationDialog seconds={seconds} />, {
    label: '编辑任务块时长',
    cssClass: ['flow-editor-dialog'],
  });
}

export interface TaskBlockDurationsSheetProps {
  flow: Pick<Experiment, 'id' | 'title'>;
  steps: readonly Step[];
  taskBlocks: readonly FlowTaskBlock[];
  hint: string;
  /** writes one estimate and answers the flow's blocks as they are now */
  saveDuration: (blockId: string, seconds: number) => Promise<readonly FlowTaskBlock[]>;
}

/** The task blocks of one flow with their estimates; each save writes at once. */
export function TaskBlockDurationsSheet({ flow, steps, taskBlocks, hint, saveDuration }: TaskBlockDurationsSheetProps) {
  const stillOpen = useDialogStillOpen();
  // The sheet's own list, seeded from the prop once. After a save it is replaced by the answer of
  // saveDuration, so the rows are fresh without the parent rendering again.
  const [blocks, setBlocks] = useState(() => taskBlockListStartValues(taskBlocks));
  // True only while a write is running, not while the duration dialog is open. It locks every row,
  // so one write ends before the next edit starts.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Rows are derived from the blocks, never edited directly. A save changes blocks, and that alone
  // brings the new durations on screen.
  const items = useMemo(() => taskBlockDurationItems(flow, steps, blocks), [flow, steps, blocks]);

  // Asks for the new duration, writes it, then swaps in the returned blocks. After each await it
  // checks that the sheet is still open, because the user may have closed it in the meantime.
  const edit = async (item: TaskBlockDurationItem) => {
    const seconds = await showTaskBlockDurationDialog(item.seconds);
    if (seconds === null || !stillOpen()) return;
    setSaving(true);
    // Clears the message of an earlier failed save so that it does not stand beside the new
    // progress bar.
    setError(null);
    try {
      const next = await saveDuration(item.blockId, seconds);
      if (!stillOpen()) return;
      // The answer is the whole list, not just the changed block, so it replaces the state. The
      // spread makes a mutable copy of the readonly array.
      setBlocks([...next]);
      setSaving(false);
      showSnackMessage('任务块时长已更新。');
    } catch (e) {
      if (!stillOpen()) return;
      // Blocks are left as they were, so the row keeps its old duration and can be tapped again.
      setSaving(false);
      setError(`保存任务块时长失败：${errorTextForm(e)}`);
    }
  };

  return (
    <div className="task-block-sheet">
      <h2 className="task-block-sheet__title">任务块时长</h2>
      <p className="task-block-sheet__hint">{hint}</p>
      {saving && <IonProgressBar type="indeterminate" className="task-block-sheet__progress" />}
      {error && (
        <p className="task-block-sheet__error" role="alert">
          {error}
        </p>
      )}
      {items.length === 0 ? (
        <div className="task-block-sheet__empty">暂无可配置的任务块。</div>
      ) : (
        <div className="task-block-sheet__list" role="list">
          {items.map((item) => (
            <div
              key={`${item.index}:${item.blockId}`}
              role="listitem"
              className={`task-block-card ion-activatable${saving ? ' task-block-card--disabled' : ''}`}
              aria-disabled={saving}
              onClick={() => {
                // The check is needed because aria-disabled on a div only informs assistive
                // technology and does not stop clicks.
                if (!saving) void edit(item);
              }}
            >
              <span className="task-block-card__badge">{item.index + 1}</span>
              <div className="task-block-card__text">
                <div className="task-block-card__title">{item.title}</div>
                <div className="task-block-card__line">预计时长 {formatTaskBlockDuration(item.seconds)}</div>
                <div className="task-block-card__line">{item.stepCount} 个步骤</div>
                {item.stepTitles.length > 0 && (
                  <div className="task-block-card__steps">{item.stepTitles.join(' | ')}</div>
                )}
              </div>
              <button
                type="button"
                className="app-icon-button"
                title="编辑时长"
                aria-label="编辑时长"
                disabled={saving}
                onClick={(e) => {
                  // The button lies inside the clickable card. Without this the click would bubble
                  // up and call edit a second time, opening two dialogs, since saving is still
                  // false at that point.
                  e.stopPropagation();
                  if (!saving) void edit(item);
                }}
              >
                <MaterialIcon name="edit" size={22} />
              </button>
              {!saving && <IonRippleEffect />}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
