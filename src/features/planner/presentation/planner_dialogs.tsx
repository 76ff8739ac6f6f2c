/**
 * The dialogs and bottom sheets of the orchestration pages. Each only asks and resolves with the
 * answer (null when cancelled or dismissed); the page writes. Texts are Chinese in both locales.
 */
import { IonInput } from '@ionic/react';
import { useState, type ReactNode } from 'react';

import { log } from '../../../core/log';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { CancelConfirmActions } from '../../../core/ui/dialogs/dialog_button';
import {
  DialogPanel,
  openBottomSheet,
  openDialog,
  SheetPanel,
  useCloseDialog,
} from '../../../core/ui/dialogs/open_dialog';
import { showListSheet } from '../../../core/ui/lists/list_sheet';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { DurationFieldsRow } from '../../../core/ui/fields/duration_fields_row';
import { DurationHms, type DurationFieldTexts } from '../../../core/ui/fields/duration_hms';
import { useSelectAllOnFocus } from '../../../core/ui/fields/select_all_on_focus';
import './planner.css';
import './planner_pages.css';

const openPlannerDialog = <R,>(content: ReactNode, label: string) =>
  openDialog<R>(content, { label, cssClass: ['planner-dialog'] });

/** A bottom sheet with a drag handle over `content`, drawn in a panel of the `className` look. */
export function openPlannerSheet<R>(content: ReactNode, label: string, className: string): Promise<R | null> {
  return openBottomSheet<R>(<SheetPanel className={`planner-sheet ${className}`}>{content}</SheetPanel>, {
    label,
    cssClass: ['planner-sheet-modal'],
  });
}

/** A labelled text field that selects its whole text when it gains focus. */
export function PlannerTextField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const selectAll = useSelectAllOnFocus();
  return (
    <IonInput
      className="planner-text-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
      onIonFocus={selectAll.onIonFocus}
    />
  );
}

/** The name and the optional description of a template or an instance, trimmed. */
export interface PlannerNameDraft {
  readonly name: string;
  /** null when blank */
  readonly description: string | null;
}

export function draftOf(name: string, description: string): PlannerNameDraft | null {
  const n = name.trim();
  if (n === '') return null;
  const d = description.trim();
  return { name: n, description: d === '' ? null : d };
}

interface NameDialogOptions {
  title: string;
  confirmText: string;
  name?: string;
  description?: string | null;
  /** shown under the fields when "confirm" meets an empty name; without it the dialog just stays */
  emptyNameError?: string;
}

function NameDialog({ title, confirmText, name = '', description = '', emptyNameError }: NameDialogOptions) {
  const close = useCloseDialog();
  const [nameText, setName] = useState(name);
  const [descriptionText, setDescription] = useState(description ?? '');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const draft = draftOf(nameText, descriptionText);
    if (draft) close(draft);
    else if (emptyNameError) setError(emptyNameError);
  };
  return (
    <DialogPanel
      title={title}
      actions={
        <CancelConfirmActions
          cancelText="取消"
          confirmText={confirmText}
          onCancel={() => close()}
          onConfirm={confirm}
        />
      }
    >
      <div className="planner-form">
        <PlannerTextField label="模板名称" value={nameText} onChange={setName} />
        <PlannerTextField label="描述（可选）" value={descriptionText} onChange={setDescription} />
        {error !== null && (
          <p className="planner-form__error" role="alert">
            {error}
          </p>
        )}
      </div>
    </DialogPanel>
  );
}

/** "新建模板": the new template's name and description. */
export function showNewTemplateDialog(): Promise<PlannerNameDraft | null> {
  return openPlannerDialog(
    <NameDialog title="新建模板" confirmText="创建" emptyNameError="请输入模板名称" />,
    '新建模板',
  );
}

/** "编辑模板", prefilled; "保存" does nothing while the name is blank. */
export function showEditTemplateDialog(name: string, description: string | null): Promise<PlannerNameDraft | null> {
  return openPlannerDialog(
    <NameDialog title="编辑模板" confirmText="保存" name={name} description={description} />,
    '编辑模板',
  );
}

// ---------- durations ----------

export interface GapPreset {
  readonly label: string;
  readonly seconds: number;
}

export const TEMPLATE_GAP_PRESETS: readonly GapPreset[] = [
  { label: '30分钟', seconds: 1800 },
  { label: '1小时', seconds: 3600 },
  { label: '4小时', seconds: 14_400 },
  { label: '1天', seconds: 86_400 },
];

export const INSTANCE_GAP_PRESETS: readonly GapPreset[] = [
  { label: '30分', seconds: 1800 },
  { label: '1小时', seconds: 3600 },
  { label: '4小时', seconds: 14_400 },
  { label: '1天', seconds: 86_400 },
];

interface DurationDialogOptions {
  title: string;
  text: string;
  fieldLabel: string;
  initialSeconds: number;
  maxHours: number;
  invalidText: string;
  presets: readonly GapPreset[];
}

function DurationDialog({
  title,
  text,
  fieldLabel,
  initialSeconds,
  maxHours,
  invalidText,
  presets,
}: DurationDialogOptions) {
  const close = useCloseDialog();
  const [fields, setFields] = useState<DurationFieldTexts>(() =>
    DurationHms.fromTotalSeconds(initialSeconds).toFieldTexts(),
  );
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const value = DurationHms.parseFields(fields.hours, fields.minutes, fields.seconds, maxHours);
    if (value === null) setError(invalidText);
    else close(value.totalSeconds);
  };
  return (
    <DialogPanel
      title={title}
      actions={
        <CancelConfirmActions cancelText="取消" confirmText="确定" onCancel={() => close()} onConfirm={confirm} />
      }
    >
      <p className="planner-form__text">{text}</p>
      <DurationFieldsRow label={fieldLabel} value={fields} onChange={setFields} showSeconds />
      {presets.length > 0 && (
        <div className="planner-preset-chips">
          {presets.map((p) => (
            <button
              key={p.label}
              type="button"
              className="planner-preset-chip"
              onClick={() => setFields(DurationHms.fromTotalSeconds(p.seconds).toFieldTexts())}
            >
              {p.label}
            </button>
          ))}
        </div>
      )}
      {error !== null && (
        <p className="planner-form__error" role="alert">
          {error}
        </p>
      )}
    </DialogPanel>
  );
}

/** "开始间隔": seconds from the first item's start, up to 99:59:59. */
export function showStartGapDialog(
  initialSeconds: number,
  text: string,
  presets: readonly GapPreset[],
): Promise<number | null> {
  return openPlannerDialog(
    <DurationDialog
      title="开始间隔"
      text={text}
      fieldLabel="开始间隔"
      initialSeconds={initialSeconds}
      maxHours={99}
      invalidText="请输入有效的开始间隔"
      presets={presets}
    />,
    '开始间隔',
  );
}

/** "开始时刻": a time of day in seconds, up to 23:59:59. */
export function showStartTimeDialog(initialSeconds: number): Promise<number | null> {
  return openPlannerDialog(
    <DurationDialog
      title="开始时刻"
      text="为第一个实验设置具体开始时刻"
      fieldLabel="当天时间"
      initialSeconds={initialSeconds}
      maxHours={23}
      invalidText="请输入有效的开始时刻"
      presets={[]}
    />,
    '开始时刻',
  );
}

// ---------- the item sheet ----------

export type ItemSheetChoice = 'gap' | 'remove';

interface ItemSheetProps {
  title: string;
  /** the ids of the move list, by sort index */
  ids: readonly string[];
  currentId: string;
  gapEnabled: boolean;
  /** swaps the two items; the sheet shows the new position once it has resolved */
  swap: (first: string, second: string) => Promise<void>;
}

function ItemSheet({ title, ids, currentId, gapEnabled, swap }: ItemSheetProps) {
  const close = useCloseDialog();
  const [list, setList] = useState(ids);
  const [index, setIndex] = useState(() => Math.max(0, ids.indexOf(currentId)));
  const [busy, setBusy] = useState(false);
  const move = async (step: number) => {
    const target = index + step;
    if (busy || target < 0 || target >= list.length) return;
    setBusy(true);
    try {
      await swap(list[index]!, list[target]!);
      const next = [...list];
      [next[index], next[target]] = [next[target]!, next[index]!];
      setList(next);
      setIndex(target);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <div className="planner-item-sheet__moves">
        <button type="button" className="planner-sheet-button" disabled={index < 1} onClick={() => void move(-1)}>
          左移
        </button>
        <span className="planner-item-sheet__position">{`${index + 1} / ${list.length}`}</span>
        <button
          type="button"
          className="planner-sheet-button"
          disabled={index >= list.length - 1}
          onClick={() => void move(1)}
        >
          右移
        </button>
      </div>
      <div className="planner-item-sheet__title">{title}</div>
      <div className="planner-item-sheet__actions">
        <button type="button" className="planner-sheet-button" disabled={!gapEnabled} onClick={() => close('gap')}>
          开始间隔
        </button>
        <button
          type="button"
          className="planner-sheet-button planner-sheet-button--danger"
          onClick={() => close('remove')}
        >
          移除流程
        </button>
      </div>
    </>
  );
}

/** The sheet of a long-pressed lane: moves among the neighbours, then "开始间隔" or "移除流程". */
export function showItemSheet(props: ItemSheetProps): Promise<ItemSheetChoice | null> {
  return openPlannerSheet<ItemSheetChoice>(<ItemSheet {...props} />, props.title, 'planner-item-sheet');
}

// ---------- a list of flows ----------

export interface FlowChoice {
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
}

/** The flows to add to an instance; resolves with the tapped one. */
export function showFlowListSheet(flows: readonly FlowChoice[]): Promise<FlowChoice | null> {
  return showListSheet<FlowChoice>({
    label: '添加实验',
    className: 'planner-flow-list',
    modalClass: ['planner-sheet-modal'],
    entries: flows.map((f) => ({
      value: f,
      key: f.id,
      title: f.title,
      subtitle: f.description?.trim() ? f.description : null,
    })),
  });
}

// ---------- confirmations ----------

/** True only when the user chose the confirm button. */
export async function confirmPlanner(title: string, message: string, confirmText: string): Promise<boolean> {
  return (
    (await showConfirmDialog(message, title, {
      confirmText,
      cancelText: '取消',
      destructive: confirmText === '删除',
    })) === true
  );
}

/** Runs a page action whose failures are not reported: it stops and leaves a log line. */
export function runQuietly(name: string, task: () => Promise<unknown>): void {
  task().catch((error: unknown) => log(`Planner.${name}: failed error=${errorTextForm(error)}`));
}
