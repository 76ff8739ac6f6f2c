/**
 * The workbench's bottom sheets and the delete confirmation. A sheet only answers which action was
 * chosen; the page closes it first and then carries the action out. Their texts are Chinese in both
 * languages.
 */
import { IonRippleEffect } from '@ionic/react';
import { format } from 'date-fns';
import { useContext, useLayoutEffect, type ReactNode, type RefObject } from 'react';

import { zhOnly } from '../../../core/texts';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { OverlayContext, type OverlayHandle } from '../../../core/ui/dialogs/overlay';
import { openBottomSheet, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { arrangementDeleteTexts } from '../application/workspace_entries';
import { STATUS_BADGES, timelineTaskStatusBadge, waitUntilLabel } from '../application/timeline_card';
import { workspaceTaskColors } from '../application/workspace_schedule';
import type { WorkspaceTask, WorkspaceTaskSchedule } from '../application/workspace_types';
import './workspace_home.css';
// right after the page's own styles, where they stood in one file
import './workspace_sheets.css';

/**
 * The three sheets opened here share this class list, so a rule written for it styles them all.
 */
const SHEET = ['workspace-sheet'];

/** White, top corners of 24, a grey handle, at most 85 % of the screen, over the bottom safe area. */
export function WorkspaceSheetFrame({ children }: { children: ReactNode }) {
  return (
    <div className="workspace-sheet-frame">
      <div className="workspace-sheet-handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/**
 * The whole row is one button, so its texts are spans: a heading or paragraph is not valid HTML
 * inside a button. The ripple needs the `ion-activatable` class on its parent to react to a press.
 */
export function WorkspaceAddOptionTile({ icon, title, subtitle, onTap }: { icon: MaterialIconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="workspace-add-option ion-activatable" onClick={onTap}>
      <span className="workspace-add-option-icon">
        <MaterialIcon name={icon} size={22} />
      </span>
      <span className="workspace-add-option-texts">
        <span className="workspace-add-option-title">{title}</span>
        <span className="workspace-add-option-subtitle">{subtitle}</span>
      </span>
      <MaterialIcon name="chevron_right" size={22} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * The value the add sheet closes with. Dismissal is not a member; it reaches the caller as null.
 */
export type AddSheetChoice = 'flows' | 'templates';

/**
 * Each row closes the sheet with its own value, and that value is what showWorkspaceAddSheet
 * resolves with. The type given to useCloseDialog and the one given to openBottomSheet are written
 * separately, so change both together.
 */
function WorkspaceAddTaskSheet() {
  const close = useCloseDialog<AddSheetChoice>();
  return (
    <WorkspaceSheetFrame>
      <h2 className="workspace-sheet-title">{zhOnly('添加任务')}</h2>
      <WorkspaceAddOptionTile
        icon="science"
        title={zhOnly('实验流程')}
        subtitle={zhOnly('选择一个流程模板，把它放进工作台')}
        onTap={() => close('flows')}
      />
      <WorkspaceAddOptionTile
        icon="account_tree"
        title={zhOnly('编排模板')}
        subtitle={zhOnly('选择一个编排模板，把它放进工作台')}
        onTap={() => close('templates')}
      />
    </WorkspaceSheetFrame>
  );
}

/** The add sheet; resolves with the option tapped, or null when it was dismissed. */
export async function showWorkspaceAddSheet(): Promise<AddSheetChoice | null> {
  return openBottomSheet<AddSheetChoice>(<WorkspaceAddTaskSheet />, { cssClass: SHEET, label: zhOnly('添加任务') });
}

/**
 * The caller creates both refs and React fills them while the sheet is mounted; after it unmounts
 * they are null again.
 */
export interface TutorialAddSheetModel {
  /** the demo flow's title */
  readonly title: string;
  /** the sheet's content, which the tour points at */
  readonly contentRef: RefObject<HTMLDivElement | null>;
  /** the "添加到今天 08:00" button */
  readonly confirmRef: RefObject<HTMLButtonElement | null>;
  /** receives the sheet's handle once it is open, so the page can close it */
  readonly onOpened: (handle: OverlayHandle) => void;
}

/** The tour's add sheet: puts the demo flow on the workbench at 08:00 today. */
export function WorkspaceTutorialAddSheet({ model }: { model: TutorialAddSheetModel }) {
  // Takes the handle itself rather than a close function, because the page needs it to close the
  // sheet from outside.
  const overlay = useContext(OverlayContext);
  const { onOpened } = model;
  // A layout effect runs after React has attached the refs of the same commit, so contentRef and
  // confirmRef are already set when onOpened is called. A new onOpened function would be called
  // again with the same handle, so the caller should keep it stable while the sheet is open.
  useLayoutEffect(() => {
    if (overlay) onOpened(overlay);
  }, [overlay, onOpened]);
  return (
    <WorkspaceSheetFrame>
      <div ref={model.contentRef} className="workspace-tutorial-sheet">
        <h2 className="workspace-sheet-title">{zhOnly('教学演示：添加任务')}</h2>
        <p className="workspace-tutorial-sheet-intro">{`将《${model.title}》加入工作台，并安排到今天 08:00。`}</p>
        <div className="workspace-tutorial-sheet-card">
          <span className="workspace-add-option-icon">
            <MaterialIcon name="science" size={22} />
          </span>
          <span className="workspace-add-option-texts">
            <span className="workspace-tutorial-sheet-card-title">{model.title}</span>
            <span className="workspace-add-option-subtitle">{zhOnly('计划开始时间：今天 08:00')}</span>
          </span>
        </div>
        <button
          ref={model.confirmRef}
          type="button"
          className="app-filled-button workspace-tutorial-sheet-confirm"
          onClick={() => overlay?.close(true)}
        >
          {zhOnly('添加到今天 08:00')}
        </button>
      </div>
    </WorkspaceSheetFrame>
  );
}

/** The tour's add sheet; resolves once it has closed: true when its button was pressed. */
export async function showWorkspaceTutorialAddSheet(model: TutorialAddSheetModel): Promise<boolean> {
  // The page closes this sheet through its handle without a value, and a dismissal carries none
  // either. The comparison turns both into false, so only the confirm button leads to the demo
  // being scheduled.
  return (await openBottomSheet<boolean>(<WorkspaceTutorialAddSheet model={model} />, { cssClass: SHEET, label: zhOnly('教学演示：添加任务') })) === true;
}

/**
 * The colours are inline because they come from the task's palette or its status badge and differ
 * from chip to chip.
 */
export function WorkspaceChip({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span className="workspace-chip" style={{ background, color }}>
      {text}
    </span>
  );
}

/** Without a handler it is grey and reads "已完成" whatever its label. */
export function WorkspacePrimaryActionButton({
  label,
  onTap,
  icon,
  background,
  color,
}: {
  label: string;
  /**
   * Leaving this out is the only way to disable the button; there is no separate flag.
   */
  onTap?: () => void;
  icon: MaterialIconName;
  background: string;
  color: string;
}) {
  // When disabled, the inline colours are left out so that the stylesheet decides the look. For
  // example, a completed task that cannot be undone passes the label "撤回任务" and the icon "undo"
  // but no handler, and the button shows "已完成" with "check_circle".
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="workspace-primary-action ion-activatable"
      disabled={!enabled}
      style={enabled ? { background, color } : undefined}
      onClick={onTap}
    >
      <MaterialIcon name={enabled ? icon : 'check_circle'} size={20} />
      <span>{enabled ? label : zhOnly('已完成')}</span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}

/**
 * Unlike the primary button, a tile without a handler keeps its own label and icon; it is only
 * disabled and loses its ripple.
 */
export function WorkspaceActionTile({ icon, label, onTap }: { icon: MaterialIconName; label: string; onTap?: () => void }) {
  return (
    <button type="button" className="workspace-action-tile ion-activatable" disabled={onTap === undefined} onClick={onTap}>
      <MaterialIcon name={icon} size={22} />
      <span>{label}</span>
      {onTap !== undefined && <IonRippleEffect />}
    </button>
  );
}

/**
 * 'primary' stands for two things: checking the task in when it is actionable, and entering its
 * module when it is not. The value does not say which, so the receiver has to look at the task.
 */
export type TaskSheetAction = 'primary' | 'undo' | 'details' | 'reschedule' | 'delete';

/**
 * The caller works out both flags before opening; the sheet only displays by them and does not
 * check them again.
 */
export interface TaskSheetModel {
  readonly task: WorkspaceTask;
  readonly schedule: WorkspaceTaskSchedule;
  /** undo is offered (the task's completion record may be undone) */
  readonly canUndo: boolean;
  /** the card overlaps another one of its day */
  readonly overlaps: boolean;
}

/**
 * The status picks the main button: a completed task offers undo, any other the primary action.
 * Rescheduling is enabled for pending tasks only, while details and delete stay available in every
 * status.
 */
function WorkspaceTaskActionSheet({ model }: { model: TaskSheetModel }) {
  const { task, schedule, canUndo, overlaps } = model;
  const close = useCloseDialog<TaskSheetAction>();
  const palette = workspaceTaskColors(task);
  // The badge is judged against the clock at render time. No timer runs here, so time passing does
  // not by itself change the badge of an open sheet.
  const badge = timelineTaskStatusBadge({ task, schedule, overlaps }, new Date());
  // A missing or blank group title gives null and no chip; "  PCR " gives "PCR".
  const group = task.groupTitle?.trim() ? task.groupTitle.trim() : null;
  const completed = task.status === 'completed';
  // This compares object identity, not content: the badge must be the very object held in
  // STATUS_BADGES. A copy with the same label would hide the waiting line.
  const wait = badge === STATUS_BADGES.waiting ? waitUntilLabel(task) : null;
  const start = schedule.startAt;
  // date-fns formats in local time and passes 月 and 日 through as literal text. Only the start's
  // day is printed, so a task from 23:30 to 00:30 ends in "23:30 - 00:30".
  const time = `${format(start, 'M月d日')}  ${format(start, 'HH:mm')} - ${format(schedule.endAt, 'HH:mm')}`;
  // Whole minutes, rounded down: 5400 seconds give 90 and 1799 give 29. Only null hides the line;
  // 59 seconds give 0 and still show "预计 0 分钟".
  const minutes = task.estimatedDurationSeconds !== null ? Math.trunc(task.estimatedDurationSeconds / 60) : null;
  return (
    <WorkspaceSheetFrame>
      <div className="workspace-task-sheet-top">
        <div className="workspace-task-sheet-chips">
          {group !== null && <WorkspaceChip text={group} background={palette.tint} color={palette.accent} />}
          <WorkspaceChip text={badge.label} background={badge.background} color={badge.foreground} />
        </div>
        <button type="button" className="workspace-sheet-close" aria-label={zhOnly('关闭')} onClick={() => close()}>
          <MaterialIcon name="close" size={20} />
        </button>
      </div>
      <h2 className="workspace-task-sheet-title">{task.title}</h2>
      {wait !== null && <p className="workspace-task-sheet-wait">{wait}</p>}
      <p className="workspace-task-sheet-time">{time}</p>
      {minutes !== null && <p className="workspace-task-sheet-duration">{`预计 ${minutes} 分钟`}</p>}
      {completed ? (
        <WorkspacePrimaryActionButton
          label={zhOnly('撤回任务')}
          icon="undo"
          background="#F1F5F9"
          color="#0F172A"
          onTap={canUndo ? () => close('undo') : undefined}
        />
      ) : (
        <WorkspacePrimaryActionButton
          label={task.isActionable ? zhOnly('打卡完成') : zhOnly('进入模块')}
          icon={task.isActionable ? 'task_alt' : 'open_in_new'}
          background="#3B82F6"
          color="#FFFFFF"
          onTap={() => close('primary')}
        />
      )}
      <div className="workspace-action-tiles">
        <WorkspaceActionTile icon="info" label={zhOnly('任务详情')} onTap={() => close('details')} />
        <WorkspaceActionTile
          icon="schedule"
          label={zhOnly('调整安排')}
          onTap={task.status === 'pending' ? () => close('reschedule') : undefined}
        />
        <WorkspaceActionTile icon="delete" label={zhOnly('删除安排')} onTap={() => close('delete')} />
      </div>
    </WorkspaceSheetFrame>
  );
}

/** The task action sheet; resolves with the action chosen, or null when it was closed. */
export async function showWorkspaceTaskSheet(model: TaskSheetModel): Promise<TaskSheetAction | null> {
  return openBottomSheet<TaskSheetAction>(<WorkspaceTaskActionSheet model={model} />, { cssClass: SHEET, label: model.task.title });
}

/** True only when "确认删除" was pressed. */
export async function confirmArrangementDelete(task: WorkspaceTask): Promise<boolean> {
  const { title, body } = arrangementDeleteTexts(task);
  // The dialog takes the body before the title. Both are strings, so the compiler would not notice
  // a swap.
  return (await showConfirmDialog(body, title, { confirmText: zhOnly('确认删除'), cancelText: zhOnly('取消'), destructive: true })) === true;
}

