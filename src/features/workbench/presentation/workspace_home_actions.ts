/**
 * The workbench tab's state and actions: its reads, the tasks as the page shows them (moved tasks at
 * their new starts until a read after the write has come), and what a tap on a task, the add
 * button or the help button does.
 */
import { useIonRouter } from '@ionic/react';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { refetchCoreRead } from '../../../core/query/core_query';
import { flowsLocations } from '../../../core/routing/flows_locations';
import { plannerLocations } from '../../../core/routing/planner_locations';
import { zhOnly } from '../../../core/texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { useStepTimers } from '../../notices/screen_parts';
import {
  arrangementDeletedMessage,
  buildWorkspaceEntries,
  dayStart,
  deleteClearsThroughModule,
} from '../application/workspace_entries';
import type { ModuleSummary, RouteTarget, WorkspaceTaskMove, WorkspaceTimelineItem } from '../application/workspace_types';
import type { TimelineTaskMove } from '../application/timeline_drag_rules';
import { cancelTimersOfTask } from './task_timers';
import {
  appWorkspaceCore,
  listStateOf,
  NOT_READY,
  withMovedSchedules,
  useWorkbenchReads,
  WorkspaceChanges,
  type CompletionRecord,
  type WorkspaceCore,
} from './workspace_board';
import type { WorkspaceTutorialBinding } from './workspace_tutorial_board';

const NO_RECORDS: readonly CompletionRecord[] = [];
const NO_SUMMARIES: readonly ModuleSummary[] = [];

/** Moved tasks and, once their write is stored, when; shown until a read after that time. */
interface MovedTasks {
  moves: readonly WorkspaceTaskMove[];
  readAfter: number | null;
}

/** The tab's reads and its serialised changes, and the entries the timeline draws. */
export function useWorkbenchEntries(userId: string, givenCore: WorkspaceCore | undefined) {
  const timers = useStepTimers();
  const timingIds = useMemo(() => {
    const ids = new Set<string>();
    for (const t of timers.tasks.values())
      if (t.status === 'running' && t.remainingSeconds > 0) ids.add(t.experimentId);
    return [...ids].sort();
  }, [timers]);
  const reads = useWorkbenchReads(userId, timingIds);
  const lists = listStateOf(reads.lists);
  const records = reads.records.data ?? NO_RECORDS;
  const summaries = reads.summaries.data ?? NO_SUMMARIES;

  const listsRef = useRef(lists);
  listsRef.current = lists;
  // moved tasks show at their new starts until a task list read after the write has arrived
  const [moved, setMoved] = useState<MovedTasks | null>(null);
  const dataUpdatedAt = reads.lists.dataUpdatedAt;
  useEffect(() => {
    if (moved?.readAfter != null && dataUpdatedAt > moved.readAfter) setMoved(null);
  }, [moved, dataUpdatedAt]);
  const [changes] = useState(
    () =>
      new WorkspaceChanges({
        userId,
        core: givenCore ?? appWorkspaceCore(),
        lists: () => listsRef.current,
        // the timeline draws its own pending moves at once; the whole list follows in a transition
        showMoved: (moves) => startTransition(() => setMoved({ moves, readAfter: null })),
        reread: () => void refetchCoreRead('workbench.tasks', userId),
        stopTimersOf: cancelTimersOfTask,
      }),
  );

  const listsValue = lists.status === 'data' ? lists.value : null;
  const movedTasks = moved?.moves ?? null;
  const entries = useMemo(() => {
    if (listsValue === null) return buildWorkspaceEntries([], [], records);
    const shownLists = movedTasks ? withMovedSchedules(listsValue, movedTasks) : listsValue;
    return buildWorkspaceEntries(shownLists.tasks, shownLists.schedules, records);
  }, [listsValue, movedTasks, records]);
  return { reads, lists, listsValue, records, summaries, changes, entries, setMoved };
}

/** What the actions read of the page. */
export interface WorkspaceActionDeps {
  readonly changes: WorkspaceChanges;
  readonly records: readonly CompletionRecord[];
  readonly tutorial: WorkspaceTutorialBinding | undefined;
  readonly shown: () => boolean;
  readonly openTarget: (target: RouteTarget) => void;
  readonly setMoved: Dispatch<SetStateAction<MovedTasks | null>>;
  readonly setSelectedDay: (day: Date) => void;
}

/** The page's actions: a drop's moves, a tap on a task (its sheet and what it chose), the add sheet and the page help. */
export function useWorkspaceActions({ changes, records, tutorial, shown, openTarget, setMoved, setSelectedDay }: WorkspaceActionDeps) {
  const router = useIonRouter();
  const onTasksMoved = useCallback(
    (moves: readonly TimelineTaskMove[]) => {
      const requests = moves.map((m) => ({
        taskId: m.task.id,
        startAt: m.newStart,
        source: { moduleId: m.task.moduleId, sourceId: m.task.sourceId },
      }));
      return changes.moveTasks(requests).then(
        () => setMoved((was) => (was?.moves === requests ? { moves: requests, readAfter: Date.now() } : was)),
        (error: unknown) => {
          setMoved(null);
          reportFailure(error);
        },
      );
    },
    [changes, setMoved],
  );

  const checkIn = async (item: WorkspaceTimelineItem) => {
    const result = await changes.checkIn(item.task);
    if (result === null || result === NOT_READY || !shown()) return;
    if (result.disposition === 'rejected' && result.message?.trim()) showSnackMessage(result.message.trim());
  };

  const deleteArrangement = async (item: WorkspaceTimelineItem) => {
    const task = item.task;
    if (!(await (await sheets()).confirmArrangementDelete(task))) return;
    const done = await changes.deleteArrangement(task, deleteClearsThroughModule(task));
    if (done !== true || !shown()) return;
    showSnackMessage(arrangementDeletedMessage(task));
  };

  const reschedule = async (item: WorkspaceTimelineItem) => {
    // the calendar loads when it is first asked for, not with the first screen
    const { pickRescheduleDateTime } = await import('../../../core/ui/pickers/schedule_date_time');
    const at = await pickRescheduleDateTime(item.schedule.startAt, shown);
    if (at === null) return;
    const placed = await changes.moveTasks([
      { taskId: item.task.id, startAt: at, source: { moduleId: item.task.moduleId, sourceId: item.task.sourceId } },
    ]);
    if (placed === NOT_READY) return;
    setSelectedDay(dayStart(at));
    if (shown()) showSnackMessage(zhOnly('已更新安排时间'));
  };

  const openTask = async (item: WorkspaceTimelineItem) => {
    const record = records.find((r) => r.workspaceTaskId === item.task.id);
    const action = await (
      await sheets()
    ).showWorkspaceTaskSheet({
      task: item.task,
      schedule: item.schedule,
      canUndo: record?.canUndo ?? false,
      overlaps: item.overlaps === true,
    });
    if (action === null || !shown()) return;
    switch (action) {
      case 'primary':
        if (item.task.isActionable) await checkIn(item);
        else openTarget(item.task.routeTarget);
        return;
      case 'undo':
        await changes.undoCompletion(item.task.id);
        return;
      case 'details':
        openTarget(item.task.routeTarget);
        return;
      case 'reschedule':
        await reschedule(item);
        return;
      case 'delete':
        await deleteArrangement(item);
    }
  };

  const openAddSheet = async () => {
    const choice = await (await sheets()).showWorkspaceAddSheet();
    if (choice === null || !shown()) return;
    router.push(
      choice === 'flows'
        ? flowsLocations.library({ pickForWorkspace: true })
        : plannerLocations.home({ pickForWorkspace: true }),
      'forward',
      'push',
    );
  };

  // the help button: the page help, whose "演示重播" starts the tour again
  const replayWorkspaceTutorial = async () => {
    const replay = await showPageHelp(shown);
    if (replay && shown()) await tutorial?.replay();
  };

  return { onTasksMoved, openTask, openAddSheet, replayWorkspaceTutorial };
}

/** Errors of the module handlers and of persistence end the action; the app's handler reports them. */
export function reportFailure(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

// the sheets and the confirmation load when first opened, not with the first screen
const sheets = () => import('./workspace_sheets');
const showPageHelp = async (isMounted: () => boolean) =>
  (await import('../../../core/ui/dialogs/page_help_dialog')).showPageHelpDialog('workspace_home', { isMounted });
