/**
 * "/planner/instance/:id?itemId=": an instance's items as lanes of the structure timeline, in
 * absolute mode once it has a start. A lane opens its item's run page; a long press moves it, sets
 * its start gap or removes it; "编辑实例" renames the instance, sets or clears its start and adds
 * experiments. Every change is written at once. An instance that is gone shows its not-found text
 * and offers nothing to write.
 */
import { useIonRouter } from '@ionic/react';
import { format } from 'date-fns';
import { useMemo, useState, type CSSProperties } from 'react';

import { fetchCoreRead, useCoreQuery } from '../../../core/query/core_query';
import { homeLocation } from '../../../core/routing/locations';
import { useTr } from '../../../core/texts/locale_store';
import { databaseUserPage } from '../../../core/ui/views/database_user_page';
import { useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { hideCurrentSnack, showFloatingSnackBar } from '../../../core/ui/feedback/snack';
import { DurationHms } from '../../../core/ui/fields/duration_hms';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { showDatePicker } from '../../../core/ui/pickers';
import { useDialogStillOpen, usePageStillShown } from '../../../core/ui/views/still_shown';
import { withAlpha } from '../../../core/ui/views/theme_colors';
import { stepTimerOperations } from '../../notices/screen_parts';
import { runsLocations } from '../../../core/routing/runs_locations';
import { plannerInstanceStartDate } from '../application/planner_dates';
import { instanceTimelineEntries } from '../application/planner_page_entries';
import { plannerLaneColour, type ExperimentTimelineEntry } from '../application/planner_timeline_model';
import {
  confirmPlanner,
  draftOf,
  INSTANCE_GAP_PRESETS,
  openPlannerSheet,
  PlannerTextField,
  runQuietly,
  showFlowListSheet,
  showItemSheet,
  showStartGapDialog,
  showStartTimeDialog,
  type FlowChoice,
} from './planner_dialogs';
import { appPlannerHomeServices, type PlannerCore } from './planner_home_services';
import { PlannerIconButton, PlannerPageFrame, plannerLoadingFrame, plannerNotFoundFrame } from './planner_page_frame';
import { PlannerStructureTimeline } from './planner_structure_timeline';
import './planner.css';
import './planner_pages.css';
import { calendarDay } from '../../../core/utils/calendar_days';
import { atTime, clockOf } from '../../../core/utils/local_days';

/** What the instance page reaches outside itself. */
export interface PlannerInstanceServices {
  /**
   * A function, so the planner is asked for at each call and not held from the first render.
   */
  planner(): PlannerCore;
  /** the instance's item flows whose run is in progress */
  runningItemFlowIds(userId: string, instanceId: string): Promise<readonly string[]>;
  /** cancels every step timer of the experiment */
  cancelTimersOfExperiment(experimentId: string): void;
}

/**
 * Takes the planner access from the home page's services and adds the run check and the timer
 * cancelling that only this page needs.
 */
function appInstanceServices(): PlannerInstanceServices {
  const home = appPlannerHomeServices();
  return {
    planner: home.planner,
    runningItemFlowIds: (userId, instanceId) => fetchCoreRead('planner.runningItemFlowIds', userId, instanceId),
    cancelTimersOfExperiment: (id) => stepTimerOperations.cancelTimersOfExperiment(id),
  };
}

export interface PlannerInstancePageProps {
  instanceId: string;
  /**
   * The item to point out, for example when coming from the workbench. Missing, blank or unknown
   * ids all mean that no item is highlighted.
   */
  itemId?: string | null;
  services?: PlannerInstanceServices;
}

const START_TEXT = 'yyyy-MM-dd HH:mm:ss';

/**
 * Shows the instance and owns its writes. The edit sheet gets these as callbacks and passes in its
 * own `sheetOpen`, so that a step waiting on a dialog can tell whether the sheet it came from is
 * still there.
 */
function InstanceScreen({
  userId,
  instanceId,
  itemId = null,
  services: given,
}: PlannerInstancePageProps & { userId: string }) {
  const router = useIonRouter();
  const tr = useTr();
  const mounted = usePageStillShown();
  const [services] = useState(() => given ?? appInstanceServices());
  const planner = () => services.planner();

  // what the page shows; the library and the template items are read when an experiment is added
  const instanceRead = useCoreQuery('planner.instance', userId, instanceId);
  const itemsRead = useCoreQuery('planner.instanceItems', userId, instanceId);

  // Sorts a copy, because sort works in place and would otherwise reorder the array that belongs
  // to the query.
  const items = useMemo(() => [...(itemsRead.data ?? [])].sort((a, b) => a.sortIndex - b.sortIndex), [itemsRead.data]);
  // Folds "still loading" and "gone" into null so the memo below can run in both cases; the two
  // are told apart after the hooks.
  const instanceData = instanceRead.data ?? null;
  const entries = useMemo(
    () => (instanceData ? instanceTimelineEntries(instanceData, items) : []),
    [instanceData, items],
  );

  const back = () => (router.canGoBack() ? router.goBack() : router.push(homeLocation(), 'root', 'replace'));
  // Undefined means a read has not arrived yet, null means the instance does not exist. Mixing
  // them up would flash the not-found text during loading. These returns must stay after the last
  // hook.
  if (instanceRead.data === undefined || itemsRead.data === undefined) return plannerLoadingFrame({ title: '实例', subtitle: '实例编排', onBack: back });
  if (instanceRead.data === null)
    return plannerNotFoundFrame({ title: '实例', subtitle: '实例编排', text: tr('未找到该实例', 'Instance not found'), onBack: back });
  const instance = instanceRead.data;
  const start = plannerInstanceStartDate(instance);
  const focusId = itemId?.trim() ?? '';
  const focused = focusId === '' ? null : (items.find((i) => i.id === focusId) ?? null);

  const askStartGap = (initial: number) =>
    showStartGapDialog(initial, '当前流程相对第一个实验起点的开始间隔', INSTANCE_GAP_PRESETS);

  // The item's own experiment is ensured first, and the flow id that call returns is the one to
  // open. If the user leaves meanwhile, there is neither navigation nor an error message.
  const openItem = async (entry: ExperimentTimelineEntry) => {
    if (!mounted()) return;
    try {
      const flowId = await planner().ensureItemLocalExperiment(userId, entry.id);
      if (mounted()) router.push(runsLocations.flowRun(flowId));
    } catch (error) {
      if (!mounted()) return;
      hideCurrentSnack();
      showFloatingSnackBar(`加载编排详情失败：${errorTextForm(error)}`, { error: true });
    }
  };

  const showSheet = async (entry: ExperimentTimelineEntry) => {
    // The ids in lane order, for the sheet to work out which neighbour to swap with. The entries
    // are copied first so the memoized array keeps its order.
    const ids = [...entries].sort((a, b) => a.order - b.order).map((e) => e.id);
    const choice = await showItemSheet({
      title: entry.title,
      ids,
      currentId: entry.id,
      gapEnabled: entry.order !== 0,
      swap: (a, b) => planner().swapItems(userId, a, b),
    });
    // The dialog starts from the lane's present offset; null means cancelled and writes nothing,
    // while 0 is a valid gap and is written.
    if (choice === 'gap') {
      const seconds = await askStartGap(entry.startOffsetSeconds);
      if (seconds !== null) await planner().setItemStartGap(userId, entry.id, seconds);
    } else if (choice === 'remove') {
      if (!mounted()) return;
      const yes = await confirmPlanner('确认移除？', '将删除该流程及其保存的实验结果与图片，且无法恢复。', '删除');
      if (yes) await planner().deleteInstanceItem(userId, entry.id);
    }
  };

  /** Stops the running items first when there are any and the user agrees; true when the change may go on. */
  const confirmStopRunning = async (actionText: string, sheetOpen: () => boolean): Promise<boolean> => {
    // Asked afresh for each change, since runs can start or end while the sheet is open. With none
    // running the change goes on without a question.
    const running = await services.runningItemFlowIds(userId, instanceId);
    if (running.length === 0) return true;
    if (!sheetOpen()) return false;
    const yes = await confirmPlanner(
      '正在运行的实验',
      `编排组内有正在运行的实验，${actionText}将停止这些实验。是否继续？`,
      '停止并继续',
    );
    if (!yes) return false;
    // Gives back the ids of the runs it stopped, and exactly those have their step timers
    // cancelled below.
    const stopped = await planner().stopRunningItemFlows(userId, instanceId);
    // the stopped runs' timers go whether or not the sheet is still open
    for (const id of stopped) services.cancelTimersOfExperiment(id);
    // If the sheet was closed during the stop, the runs stay stopped but the caller gets false and
    // does not change the start.
    return sheetOpen();
  };

  // Asks for a day, then a time, then for running experiments to be stopped, and writes the start.
  // Returns the start it wrote, or null when a step was cancelled, so the sheet shows only what
  // was saved.
  const pickStart = async (shown: Date | null, sheetOpen: () => boolean): Promise<Date | null> => {
    // Without a start yet, both pickers open at the present moment.
    const initial = shown ?? new Date();
    const day = await showDatePicker({ initialDate: initial, firstDate: calendarDay(2000, 1, 1), lastDate: calendarDay(2100, 1, 1) });
    if (day === null || !sheetOpen()) return null;
    const clock = clockOf(initial);
    // The time dialog works in seconds since midnight: 09:30:15 is 9 × 3600 + 30 × 60 + 15 =
    // 34215. The answer is split back into hours, minutes and seconds and joined with the chosen
    // day.
    const seconds = await showStartTimeDialog(clock.hour * 3600 + clock.minute * 60 + clock.second);
    if (seconds === null) return null;
    const t = DurationHms.fromTotalSeconds(seconds);
    const picked = atTime(day, t.hours, t.minutes, t.seconds);
    // Comes after both pickers, so cancelling a date or a time never stops a run.
    if (!(await confirmStopRunning('设置开始时刻', sheetOpen))) return null;
    await planner().setInstanceStart(userId, instanceId, picked);
    return picked;
  };

  // True only after the start has been cleared; the sheet relies on this before it shows "未设置".
  const resetStart = async (sheetOpen: () => boolean): Promise<boolean> => {
    if (!(await confirmStopRunning('重置开始时刻', sheetOpen))) return false;
    await planner().clearInstanceStart(userId, instanceId);
    return true;
  };

  // Offers the base flows that may still join this instance, asks for a gap where one is needed,
  // and adds the chosen flow. Each cancelled dialog ends it without a write.
  const addExperiment = async (sheetOpen: () => boolean) => {
    const library = await fetchCoreRead('flows.libraryEntries', userId, null);
    const base = library.filter((e) => e.flow.scope === 'base').map((e) => e.flow);
    // The planner decides which of the base flows can be added; a set keeps the filter below to
    // one lookup per flow.
    const allowed = new Set(
      await fetchCoreRead(
        'planner.addableFlows',
        userId,
        base.map((f) => f.id),
        instanceId,
      ),
    );
    if (!sheetOpen()) return;
    const candidates: FlowChoice[] = base
      .filter((f) => allowed.has(f.id))
      .map((f) => ({ id: f.id, title: f.title, description: f.description }));
    // An empty list would leave nothing to choose, so a message is shown in place of the sheet.
    if (candidates.length === 0) {
      hideCurrentSnack();
      showFloatingSnackBar('暂无可添加的实验');
      return;
    }
    const picked = await showFlowListSheet(candidates);
    if (!picked || !sheetOpen()) return;
    let gap = 0;
    // With `items` empty, the new item is the first and takes a gap of 0 without a question.
    // Otherwise the user is asked, starting at 0.
    if (items.length > 0) {
      const asked = await askStartGap(0);
      if (asked === null || !sheetOpen()) return;
      gap = asked;
    }
    await planner().addInstanceItem(userId, instanceId, picked.id, gap);
  };

  const editInstance = () =>
    openPlannerSheet(
      <EditInstanceSheet
        name={instance.name}
        description={instance.description}
        start={start}
        onPickStart={pickStart}
        onResetStart={resetStart}
        onAddExperiment={addExperiment}
        onSave={(name, description) => planner().updateInstanceMetadata(userId, instanceId, name, description)}
      />,
      '编辑实例',
      'planner-edit-sheet',
    );

  // Coloured from the item's sort index through the lane colour function, which ties the banner to
  // a position in the timeline.
  const bannerColour = focused ? plannerLaneColour(focused.sortIndex) : null;
  return (
    <PlannerPageFrame
      title={instance.name}
      subtitle="实例编排"
      note={instance.description}
      onBack={back}
      actions={
        <PlannerIconButton icon="edit" tooltip="编辑实例" onTap={() => runQuietly('editInstance', editInstance)} />
      }
    >
      {focused && bannerColour && (
        <div
          className="planner-focus-banner"
          style={
            {
              '--banner-fill': withAlpha(bannerColour, 12),
              '--banner-border': withAlpha(bannerColour, 35),
              color: bannerColour,
            } as CSSProperties
          }
        >
          <MaterialIcon name="my_location" size={18} />
          <span className="planner-focus-banner__text">
            {`工作台定位到：${focused.flowTitleSnapshot?.trim() || '当前流程'}`}
          </span>
        </div>
      )}
      <PlannerStructureTimeline
        entries={entries}
        mode={start ? 'absolute' : 'relative'}
        anchor={start}
        currentEntryId={focused?.id ?? null}
        emptyText="暂无流程"
        onEntryTap={(e) => runQuietly('openItem', () => openItem(e))}
        onEntryLongPress={(e) => runQuietly('showItemSheet', () => showSheet(e))}
      />
    </PlannerPageFrame>
  );
}

interface EditInstanceSheetProps {
  name: string;
  description: string | null;
  start: Date | null;
  /**
   * Gives the start that was written, or null when nothing was.
   */
  onPickStart: (shown: Date | null, sheetOpen: () => boolean) => Promise<Date | null>;
  onResetStart: (sheetOpen: () => boolean) => Promise<boolean>;
  onAddExperiment: (sheetOpen: () => boolean) => Promise<void>;
  onSave: (name: string, description: string | null) => Promise<void>;
}

/**
 * The start and added experiments are written as soon as they are confirmed, while the name and
 * the description wait for "保存". "取消" therefore drops only the two text fields and does not undo a
 * start already set.
 */
function EditInstanceSheet({
  name,
  description,
  start,
  onPickStart,
  onResetStart,
  onAddExperiment,
  onSave,
}: EditInstanceSheetProps) {
  const close = useCloseDialog();
  const open = useDialogStillOpen();
  const [nameText, setName] = useState(name);
  const [descriptionText, setDescription] = useState(description ?? '');
  // The sheet's own copy of the start, moved on after a successful write; it also seeds the next
  // pick.
  const [shown, setShown] = useState(start);

  const setStart = () =>
    runQuietly('pickStart', async () => {
      const picked = await onPickStart(shown, open);
      if (picked && open()) setShown(picked);
    });
  const reset = () =>
    runQuietly('resetStart', async () => {
      if ((await onResetStart(open)) && open()) setShown(null);
    });
  const save = () =>
    runQuietly('saveInstance', async () => {
      const draft = draftOf(nameText, descriptionText);
      // Without a usable draft nothing is saved and the sheet stays open with the text as typed.
      if (!draft) return;
      await onSave(draft.name, draft.description);
      // The user may have closed the sheet while the save was running, so it is closed only if it
      // is still open.
      if (open()) close();
    });

  return (
    <>
      <div className="planner-form">
        <PlannerTextField label="实例名称" value={nameText} onChange={setName} />
        <PlannerTextField label="描述（可选）" value={descriptionText} onChange={setDescription} />
      </div>
      <div className="planner-edit-sheet__start">
        <span className="planner-edit-sheet__start-text">{`开始时刻：${shown ? format(shown, START_TEXT) : '未设置'}`}</span>
        <button type="button" className="planner-sheet-button" onClick={setStart}>
          设置时刻
        </button>
        <button type="button" className="planner-sheet-button" onClick={reset}>
          重置
        </button>
      </div>
      <div className="planner-edit-sheet__add">
        <button
          type="button"
          className="planner-sheet-button"
          onClick={() => runQuietly('addExperiment', () => onAddExperiment(open))}
        >
          添加实验
        </button>
      </div>
      <div className="planner-edit-sheet__actions">
        <button type="button" className="app-text-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="app-filled-button" onClick={save}>
          保存
        </button>
      </div>
    </>
  );
}

export const PlannerInstancePage = databaseUserPage<PlannerInstancePageProps>(InstanceScreen);
