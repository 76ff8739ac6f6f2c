/**
 * The export tasks page: every export task of the user, newest first, with its status, progress and
 * actions (cancel, retry, delete; share and download once its file is ready), and a selection of
 * finished files to share, download or clear together. All texts are Chinese.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonBackButton,
  IonFooter,
  IonHeader,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { format } from 'date-fns';
import { useEffect, useMemo, useState } from 'react';

import type { ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { coreModule, useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useDatabaseUserId } from '../../../core/session/database_user';
import { zhOnly } from '../../../core/texts';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { errorTextForm, operationErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar, showStatusSnack } from '../../../core/ui/feedback/snack';
import { CheckRow } from '../../../core/ui/rows/choice_rows';
import { useSnackLift } from '../../../core/ui/feedback/snack_lift';
import { LoadingView } from '../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import {
  exportTaskModuleOf,
  exportTaskStageOf,
  exportTaskStatusOf,
  isExportTaskActive,
  isExportTaskDeliverable,
  isExportTaskRetryable,
  type ExportTaskStatus,
} from '../application/export_task_values';
import {
  appExportFileDelivery,
  downloadFiles,
  downloadFolderName,
  shareTasks,
  type ExportFileDelivery,
} from './export_file_delivery';
import './export_tasks_page.css';

/**
 * Local name for the stored export task record, which the helpers, the card and the page below
 * read.
 */
type Task = ExportTaskRecord;

/**
 * Typed as a Record over the status union, so a new status does not compile until it has texts
 * here. The backup and other wordings differ just for running, completed and failed. The tone
 * becomes the suffix of a CSS class in the badge, so each value needs its rule in the stylesheet.
 */
const STATUS_TEXTS: Record<ExportTaskStatus, { backup: string; other: string; badge: string; tone: string }> = {
  queued: { backup: '等待开始', other: '等待开始', badge: '等待中', tone: 'secondary' },
  running: { backup: '正在生成备份', other: '正在处理', badge: '进行中', tone: 'primary' },
  completed: { backup: '备份文件已生成', other: '导出文件已生成', badge: '已就绪', tone: 'primary' },
  failed: { backup: '备份失败', other: '导出失败', badge: '失败', tone: 'error' },
  cancelled: { backup: '已取消', other: '已取消', badge: '已取消', tone: 'neutral' },
  interrupted: { backup: '异常中断', other: '异常中断', badge: '已中断', tone: 'error' },
};

/**
 * The record is first reduced to a known status, then the module picks the wording: a failed
 * backup reads 备份失败, a failed task of another module 导出失败.
 */
export function exportTaskStatusText(task: Task): string {
  const texts = STATUS_TEXTS[exportTaskStatusOf(task)];
  return exportTaskModuleOf(task) === 'backup' ? texts.backup : texts.other;
}

export function exportTaskStageText(task: Task): string {
  const module = exportTaskModuleOf(task);
  // There is no default case, so every stage must return here; a stage added without a case would
  // leave the function without a text.
  switch (exportTaskStageOf(task.stage)) {
    case 'preparing':
      return '准备导出任务';
    case 'collecting':
      // Backup is settled first, so the scope matters for the other modules alone: within mice it
      // tells cage exports from the rest, elsewhere plannerInstance from the rest.
      if (module === 'backup') return '正在检查工作区并读取数据库副本';
      if (module === 'mice') return task.scope === 'cage' ? '正在读取笼子与小鼠数据' : '正在读取小鼠数据';
      return task.scope === 'plannerInstance' ? '正在读取编排实例下的实验结果' : '正在读取实验结果';
    case 'assembling':
      if (module === 'backup') return '正在清洗数据并整理媒体文件';
      return module === 'mice' ? '正在整理导出表格与附件' : '正在整理结果表格与图片';
    case 'building':
      if (module === 'backup') return '正在生成本地备份包';
      if (task.content === 'results' && task.scope === 'plannerInstance') return '正在生成多实验结果压缩包';
      return task.content === 'allData' ? '正在生成完整导出文件' : '正在生成导出文件';
    case 'finalizing':
      return '正在清理临时文件';
    case 'saving':
      return '正在整理导出文件';
    case 'readyToShare':
      return '已就绪，可分享或下载';
  }
}

const formatTaskTime = (d: Date) => format(d, 'MM-dd HH:mm');

/** The result file's name, else the last segment of its path, else "". */
export function exportTaskFileLabel(task: Task): string {
  // A name of blanks trims to an empty string and falls through to the path, just as a missing
  // name does.
  const name = task.resultFileName?.trim();
  if (name) return name;
  // Splits on both separators and drops empty parts, so "out\a/b.zip" and "out/b.zip/" both end in
  // "b.zip". A null path leaves no segments, the index is then -1, and the label is empty.
  const segments = (task.resultFilePath ?? '').split(/[/\\]/).filter((s) => s !== '');
  return segments[segments.length - 1] ?? '';
}

export function ExportTaskStatusBadge({ task }: { task: Task }) {
  const texts = STATUS_TEXTS[exportTaskStatusOf(task)];
  return <span className={`export-task-badge tone-${texts.tone}`}>{zhOnly(texts.badge)}</span>;
}

export function ExportTaskRowActions(props: { download: () => void; share: () => void; delete: () => void }) {
  return (
    <div className="export-task-row-actions">
      <IonButton fill="solid" className="export-task-tonal" onClick={props.download}>
        {zhOnly('下载')}
      </IonButton>
      <IonButton fill="solid" onClick={props.share}>
        {zhOnly('分享')}
      </IonButton>
      <IonButton fill="outline" onClick={props.delete}>
        {zhOnly('删除')}
      </IonButton>
    </div>
  );
}

/**
 * Holds no state of its own: the page supplies the count and the three actions. A null
 * clearFinished keeps the button in place but disables it, so the layout does not shift.
 */
export function ExportTaskSelectionBar(props: {
  count: number;
  clearFinished: (() => void) | null;
  download: () => void;
  share: () => void;
}) {
  return (
    <div className="export-task-selection-bar">
      <div className="export-task-selection-count">{zhOnly(`已选择 ${props.count} 个可操作任务`)}</div>
      <div className="export-task-row-actions">
        <IonButton fill="outline" disabled={!props.clearFinished} onClick={() => props.clearFinished?.()}>
          {zhOnly('清除缓存')}
        </IonButton>
        <IonButton fill="solid" className="export-task-tonal" onClick={props.download}>
          {zhOnly('下载')}
        </IonButton>
        <IonButton fill="solid" onClick={props.share}>
          {zhOnly('分享')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The card is given its selection state and reports ticks through onSelect, while the page owns
 * the set. onSelect is absent for a task that cannot be selected. stillShown is asked after each
 * awaited call, since the user may have left the page by then.
 */
interface CardProps {
  userId: string;
  task: Task;
  selected: boolean;
  selectable: boolean;
  onSelect?: (checked: boolean) => void;
  delivery: ExportFileDelivery;
  stillShown: () => boolean;
}

/**
 * One task with its own actions. A deliverable task gets download, share and delete. Any other
 * gets cancel while active, retry when retryable, and delete once it is no longer active, so a
 * running task must first be cancelled or end before this card offers to delete it. An error
 * message on a completed task is styled as a note, not as an error.
 */
export function ExportTaskCard({ userId, task, selected, selectable, onSelect, delivery, stillShown }: CardProps) {
  const status = exportTaskStatusOf(task);
  const tasks = coreModule('exportTasks');
  // A missing start or finish time adds no entry, so a queued task without times shows just its
  // status and stage, with no dangling separator.
  const meta = [
    exportTaskStatusText(task),
    exportTaskStageText(task),
    ...(task.startedAt ? [`开始于 ${formatTaskTime(task.startedAt)}`] : []),
    ...(task.finishedAt ? [`结束于 ${formatTaskTime(task.finishedAt)}`] : []),
  ].join(' · ');
  // Completed always fills the bar and interrupted always empties it, whatever progress was
  // stored. Other values are clamped to the bar's range: 1.2 becomes 1 and -0.1 becomes 0.
  const progress = status === 'completed' ? 1 : status === 'interrupted' ? 0 : Math.min(1, Math.max(0, task.progress));
  const deliverable = isExportTaskDeliverable(task);

  // Serves the delete button of both action layouts. A failed delete is caught here and shown as a
  // message, because the buttons discard the returned promise.
  const remove = async () => {
    try {
      await tasks.deleteTask(userId, task.id);
      if (stillShown()) showFloatingSnackBar(zhOnly('已删除任务记录和对应缓存。'), { error: true });
    } catch (error) {
      if (stillShown()) showFloatingSnackBar(operationErrorMessage(error), { error: true });
    }
  };
  const share = async () => {
    // The same helper as the page's group share, called with a single id, so a download in place
    // of sharing has one location to name. An outcome of neither kind shows no message.
    const outcome = await shareTasks(delivery, userId, [task.id]);
    if (!stillShown()) return;
    if (outcome.kind === 'shared') showStatusSnack(zhOnly('已打开系统分享，请选择发送方式。'), false);
    if (outcome.kind === 'downloaded') {
      showStatusSnack(zhOnly(`此浏览器无法打开系统分享，已下载：${outcome.locations[0]}`), false);
    }
  };
  const download = async () => {
    // An empty result leaves location undefined, and then nothing is announced.
    const [location] = await downloadFiles(delivery, userId, [task.id]);
    if (stillShown() && location) showStatusSnack(zhOnly(`已下载：${location}`), false);
  };

  return (
    <div className="export-task-card" data-task-id={task.id}>
      <div className="export-task-head">
        {selectable ? (
          <CheckRow
            className="export-task-check"
            label={<span className="export-task-title">{task.displayTitle}</span>}
            checked={selected}
            onChange={(on) => onSelect?.(on)}
          />
        ) : (
          <div className="export-task-title">{task.displayTitle}</div>
        )}
        <ExportTaskStatusBadge task={task} />
      </div>
      <div className="export-task-meta">{zhOnly(meta)}</div>
      <IonProgressBar value={progress} />
      {task.errorMessage?.trim() && (
        <div className={status === 'completed' ? 'export-task-note' : 'export-task-error'}>{task.errorMessage}</div>
      )}
      {deliverable && <div className="export-task-file">{exportTaskFileLabel(task)}</div>}
      {deliverable ? (
        <ExportTaskRowActions
          download={() => void download()}
          share={() => void share()}
          delete={() => void remove()}
        />
      ) : (
        <div className="export-task-other-actions">
          {isExportTaskActive(task) && (
            <IonButton fill="outline" onClick={() => void tasks.cancelTask(userId, task.id)}>
              {zhOnly('取消')}
            </IonButton>
          )}
          {isExportTaskRetryable(task) && (
            <IonButton fill="solid" className="export-task-tonal" onClick={() => void tasks.retryTask(userId, task.id)}>
              {zhOnly('重新导出')}
            </IonButton>
          )}
          {!isExportTaskActive(task) && (
            <IonButton fill="clear" onClick={() => void remove()}>
              {zhOnly('删除')}
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

export function ExportTasksPage({ delivery = appExportFileDelivery }: { delivery?: ExportFileDelivery }) {
  // while the session restores without a known user there is no database to read yet
  const userId = useDatabaseUserId();
  // The page proper is a separate component because its query needs a real user id and hooks
  // cannot be called conditionally; it mounts only once the id is known.
  return userId === null ? (
    <PageShell title={zhOnly('导出任务')}>
      <LoadingView />
    </PageShell>
  ) : (
    <UserExportTasksPage userId={userId} delivery={delivery} />
  );
}

function PageShell(props: {
  title: string;
  end?: React.ReactNode;
  footer?: React.ReactNode;
  children: React.ReactNode;
}) {
  // a snack never covers the selection bar
  const snackLift = useSnackLift();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={homeLocation()} />
          </IonButtons>
          <IonTitle>{props.title}</IonTitle>
          {props.end && <IonButtons slot="end">{props.end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children}</IonContent>
      {props.footer && <IonFooter ref={snackLift}>{props.footer}</IonFooter>}
    </IonPage>
  );
}

/**
 * Everything shown derives from the task query and the selected set: the query gives the
 * deliverable ids, and these filter the set into visible. The title, the footer, the ticks and the
 * group actions use visible, never the raw set.
 */
function UserExportTasksPage({ userId, delivery }: { userId: string; delivery: ExportFileDelivery }) {
  const query = useCoreQuery('exportTasks.list', userId);
  const stillShown = usePageStillShown();
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const tasks = useMemo(() => query.data ?? [], [query.data]);
  // Counts every task that is no longer active, including failed and cancelled ones, so it can
  // exceed the number of selectable tasks.
  const finishedCount = tasks.filter((t) => !isExportTaskActive(t)).length;
  const actionableIds = tasks.filter(isExportTaskDeliverable).map((t) => t.id);
  // Filtered during render, so an id that has just stopped being deliverable is gone from the
  // count and the actions at once, before the effect below prunes the state.
  const visible = new Set([...selected].filter((id) => actionableIds.includes(id)));
  // Comparing sizes is enough because visible is a subset of the deliverable ids. The check for a
  // non-empty list keeps 0 === 0 from counting as everything selected.
  const allSelected = actionableIds.length > 0 && visible.size === actionableIds.length;

  // a selected task that was deleted, re-queued or lost its file drops out of the selection
  const actionableKey = actionableIds.join('\n');
  // Depends on the joined string because actionableIds is a new array on each render and would
  // rerun the effect every time. Returning prev when nothing drops out lets React skip the update.
  // If the page is not shown, pruning is skipped, but visible still hides the stale ids.
  useEffect(() => {
    const actionable = new Set(actionableKey.split('\n'));
    if (stillShown())
      setSelected((prev) =>
        [...prev].every((id) => actionable.has(id)) ? prev : new Set([...prev].filter((id) => actionable.has(id))),
      );
  }, [actionableKey, stillShown]);

  const selection = [...visible];
  const leaveSelection = () => setSelected(new Set());
  /** "已下载 N 个文件到 <folder>。", or without the folder where the location names none. */
  const savedText = (saved: readonly string[]) => {
    // Needs at least one location; both callers rule out the empty outcome before or by the kind
    // they handle. The first file's folder stands for the whole batch.
    const folder = downloadFolderName(saved[0]!);
    return folder ? `已下载 ${saved.length} 个文件到 ${folder}。` : `已下载 ${saved.length} 个文件。`;
  };
  const shareSelected = async () => {
    const outcome = await shareTasks(delivery, userId, selection);
    // With nothing shared or downloaded the selection stays as it was, so the user can try again
    // without ticking the tasks anew.
    if (!stillShown() || outcome.kind === 'none') return;
    leaveSelection();
    showStatusSnack(
      zhOnly(
        outcome.kind === 'shared'
          ? `已打开系统分享，共 ${outcome.count} 个文件。`
          : `此浏览器无法打开系统分享，${savedText(outcome.locations)}`,
      ),
      false,
    );
  };
  const downloadSelected = async () => {
    const saved = await downloadFiles(delivery, userId, selection);
    // An empty result keeps the selection, as in shareSelected, and keeps savedText from reading a
    // first location that is not there.
    if (!stillShown() || saved.length === 0) return;
    leaveSelection();
    showStatusSnack(zhOnly(savedText(saved)), false);
  };
  // Although its button sits in the selection bar, this passes no selected ids: it covers the
  // user's finished tasks as a whole, which is why the dialog states finishedCount and not the
  // selected count.
  const clearFinished = async () => {
    const yes = await showConfirmDialog(
      zhOnly(`将删除 ${finishedCount} 条已结束任务的记录和对应缓存，已下载到本地的文件不会被删除。`),
      zhOnly('清除缓存'),
      { confirmText: zhOnly('清除'), cancelText: zhOnly('取消') },
    );
    // Anything but an explicit yes stops here, a dismissed dialog included, and nothing is deleted
    // if the page was left meanwhile.
    if (yes !== true || !stillShown()) return;
    try {
      const result = await coreModule('exportTasks').clearFinishedCaches(userId);
      if (!stillShown()) return;
      const done = `已清除 ${result.cleared} 条任务缓存。`;
      // Without failures the summary stands alone, even for zero cleared. With failures it leads
      // only if something was cleared: 2 cleared and 1 failure give two lines, 0 cleared and 1
      // failure just the failure.
      const lines = result.failures.length === 0 ? [done] : [...(result.cleared > 0 ? [done] : []), ...result.failures];
      showStatusSnack(lines.join('\n'), result.failures.length > 0);
    } catch (error) {
      showStatusSnack(operationErrorMessage(error), true);
    }
  };

  let body: React.ReactNode;
  // The order matters: tasks is also empty while the query loads, so loading must be ruled out
  // before the empty text may appear. An error wins even if earlier data is still held.
  if (query.isError) {
    body = <div className="export-tasks-centred">{zhOnly(`导出任务加载失败：${errorTextForm(query.error)}`)}</div>;
  } else if (!query.data) {
    body = <LoadingView />;
  } else if (tasks.length === 0) {
    body = <div className="export-tasks-centred">{zhOnly('还没有导出任务')}</div>;
  } else {
    // Sorts a copy, since sort works in place and tasks can be the very array held by the query.
    const newestFirst = [...tasks].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    body = (
      <div className={`export-tasks-list${visible.size > 0 ? ' with-bar' : ''}`}>
        {newestFirst.map((task) => {
          // The same test that builds actionableIds, so whatever can be ticked is also counted in
          // visible.
          const selectable = isExportTaskDeliverable(task);
          return (
            <ExportTaskCard
              key={task.id}
              userId={userId}
              task={task}
              selected={visible.has(task.id)}
              selectable={selectable}
              onSelect={
                selectable
                  ? (checked) =>
                      setSelected((prev) => {
                        // Copied because React compares state by reference; changing prev itself
                        // would not trigger a render.
                        const next = new Set(prev);
                        if (checked) next.add(task.id);
                        else next.delete(task.id);
                        return next;
                      })
                  : undefined
              }
              delivery={delivery}
              stillShown={stillShown}
            />
          );
        })}
      </div>
    );
  }

  // The header button selects everything from a partial selection, say 2 of 5, and clears only at
  // 5 of 5. The footer exists only while something is selected.
  return (
    <PageShell
      title={zhOnly(visible.size === 0 ? '导出任务' : `已选择 ${visible.size} 项`)}
      end={
        <IonButton
          disabled={actionableIds.length === 0}
          onClick={() => setSelected(allSelected ? new Set() : new Set(actionableIds))}
        >
          {zhOnly(allSelected ? '取消全选' : '全选')}
        </IonButton>
      }
      footer={
        visible.size > 0 ? (
          <ExportTaskSelectionBar
            count={visible.size}
            clearFinished={finishedCount > 0 ? () => void clearFinished() : null}
            download={() => void downloadSelected()}
            share={() => void shareSelected()}
          />
        ) : undefined
      }
    >
      {body}
    </PageShell>
  );
}
