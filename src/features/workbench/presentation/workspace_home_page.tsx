/**
 * The workbench tab: a header, the day timeline of the workbench's tasks around the selected day,
 * and the module summary panel. Taps open the task sheet; moves, check-ins, undos and deletes go
 * through the tab's serialised changes.
 */
import { useIonRouter } from '@ionic/react';
import {
  createRef,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';

import { refetchCoreRead } from '../../../core/query/core_query';
import { useTr, zhOnly } from '../../../core/texts';
import { HelpButton } from '../../../core/ui/dialogs/help_button';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import type { MaterialIconName } from '../../../core/ui/icons/icon_names';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { useElementResize } from '../../../core/ui/views/element_size';
import { flowsLocations } from '../../../core/routing/flows_locations';
import { useNavigateToRoutePayload, useStepTimers } from '../../notices/screen_parts';
import { noticesLocations } from '../../../core/routing/notices_locations';
import { plannerLocations } from '../../../core/routing/planner_locations';
import {
  arrangementDeletedMessage,
  buildWorkspaceEntries,
  collectSummaryMetrics,
  dayStart,
  deleteClearsThroughModule,
  firstTaskDay,
  isCompactWorkspaceWidth,
  summaryIconKind,
  type SummaryIconKind,
} from '../application/workspace_entries';
import type {
  ModuleSummary,
  ModuleSummaryBlock,
  WorkspaceTaskMove,
  WorkspaceTimelineItem,
} from '../application/workspace_types';
import type { TimelineTaskMove } from './timeline/workspace_day_timeline';
import { WorkspaceTimelineHandle } from './timeline/timeline_handle';
import {
  appWorkspaceCore,
  listStateOf,
  NOT_READY,
  withMovedSchedules,
  useSourceCandidates,
  useWorkbenchReads,
  WorkspaceChanges,
  type CompletionRecord,
  type WorkspaceCore,
} from './workspace_board';
import { cancelTimersOfTask } from './task_timers';
import {
  useTutorialBoard,
  type WorkspaceBoardConfig,
  type WorkspaceTutorialBinding,
  type WorkspaceTutorialOverlayProps,
} from './workspace_tutorial_board';
import './workspace_home.css';
import { formatChineseMonthDayWeekday } from '../../../core/utils/calendar_days';
import { addDays } from '../../../core/utils/local_days';

/** The weekday as the header shows it in every language (the long Chinese name). */

export type { WorkspaceBoardConfig, WorkspaceTutorialBinding, WorkspaceTutorialOverlayProps };

export interface WorkspaceHomePageProps {
  userId: string;
  /** the workbench is the shell's current tab */
  active: boolean;
  unreadNoticeCount: number;
  /** wraps the page in the tour's coach marks (with `tutorial`); without it the page stands alone */
  tutorialOverlay?: ComponentType<WorkspaceTutorialOverlayProps>;
  /** the tour's progress and services; the page help's "演示重播" replays the tour through it */
  tutorial?: WorkspaceTutorialBinding;
  core?: WorkspaceCore;
}

/** Today's date, moving on at midnight. */
function useToday(): Date {
  const [today, setToday] = useState(() => new Date());
  useEffect(() => {
    const next = addDays(today, 1);
    const timer = setTimeout(() => setToday(new Date()), next.getTime() - Date.now() + 50);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/** The width of the element, followed as it changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(390);
  useElementResize(ref, (el) => {
    // a hidden tab measures 0: keep the last width
    if (el.clientWidth > 0) setWidth(el.clientWidth);
  });
  return width;
}

const NO_RECORDS: readonly CompletionRecord[] = [];
const NO_SUMMARIES: readonly ModuleSummary[] = [];

export function WorkspaceHomePage({
  userId,
  active,
  unreadNoticeCount,
  tutorialOverlay: Overlay,
  tutorial,
  core: givenCore,
}: WorkspaceHomePageProps) {
  const tr = useTr();
  const router = useIonRouter();
  const shown = usePageStillShown();
  const openTarget = useNavigateToRoutePayload();
  const today = useToday();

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
  const [moved, setMoved] = useState<{ moves: readonly WorkspaceTaskMove[]; readAfter: number | null } | null>(null);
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
        // the timeline draws its own pending moves at once; the whole list follows in a transition,
        // so the core's answer is taken between its render slices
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

  const [summaryExpanded, setSummaryExpanded] = useState(true);
  const [selectedDay, setSelectedDay] = useState(() => dayStart(new Date()));
  const firstDayChecked = useRef(false);
  // the timeline's code is fetched while the first reads run
  const DayTimeline = useTimelineCode();
  const [timelineHandle] = useState(() => new WorkspaceTimelineHandle());
  const [board] = useState(() => ({
    addButtonRef: createRef<HTMLButtonElement>(),
    helpButtonRef: createRef<HTMLButtonElement>(),
    timelineRef: createRef<HTMLDivElement>(),
  }));
  // the tour looks for its demo template among the sources while it runs
  const candidates = useSourceCandidates(userId, tutorial?.progress?.running === true);
  const tour = useTutorialBoard({
    binding: tutorial,
    entries,
    candidates,
    changes,
    timeline: timelineHandle,
    selectDay: setSelectedDay,
    shown,
    openTarget,
    ...board,
  });

  // once, when the tasks have first loaded: jump to the earliest entry's day when nothing lies in the coming week
  const loaded = lists.status === 'data';
  useEffect(() => {
    if (!loaded || firstDayChecked.current) return;
    firstDayChecked.current = true;
    const day = firstTaskDay(entries, selectedDay);
    if (day !== null) setSelectedDay(day);
  }, [loaded, entries, selectedDay]);

  // a placement stored for an earlier form of its task gives way to the task's suggestion
  useEffect(() => {
    if (!listsValue?.hasStalePlacements) return;
    void changes.refreshStalePlacements().catch(reportFailure);
  }, [changes, listsValue]);

  const rootRef = useRef<HTMLDivElement>(null);
  const compact = isCompactWorkspaceWidth(useWidth(rootRef));

  const refresh = useCallback(() => {
    void refetchCoreRead('workbench.tasks', userId);
  }, [userId]);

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
    [changes],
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

  const loadingView = (
    <div className="workspace-loading" role="progressbar" aria-busy="true" aria-label={zhOnly('加载中')}>
      <span className="workspace-spinner" />
    </div>
  );
  let body: ReactNode;
  if (lists.status === 'error') {
    body = (
      <WorkspaceLoadErrorView
        message={errorTextForm(lists.error)}
        buttonLabel={tr('应用', 'Apply')}
        onRetry={refresh}
      />
    );
  } else if (lists.status === 'loading') {
    body = loadingView;
  } else {
    body = (
      <div className="workspace-board" data-ready="" ref={board.timelineRef}>
        {DayTimeline === null ? (
          loadingView
        ) : (
          <Suspense fallback={loadingView}>
            <DayTimeline
              compact={compact}
              day={selectedDay}
              entries={entries}
              handle={timelineHandle}
              anchorKeys={tour.anchorKeys}
              bottomInset={summaryExpanded ? 176 : 64}
              onTaskTap={(item) => openTask(item).catch(reportFailure)}
              onTasksMoved={onTasksMoved}
            />
          </Suspense>
        )}
      </div>
    );
  }

  const page = (
    <div
      ref={rootRef}
      className={`ion-page workspace-home${compact ? ' workspace-home--compact' : ''}`}
      data-testid="workspace-home"
    >
      <WorkspaceHeader
        today={today}
        compact={compact}
        unreadCount={unreadNoticeCount}
        addButtonRef={board.addButtonRef}
        helpButtonRef={board.helpButtonRef}
        onNotices={() => router.push(noticesLocations.notifications(), 'forward', 'push')}
        onHelp={() => void replayWorkspaceTutorial().catch(reportFailure)}
        onAdd={() => void openAddSheet().catch(reportFailure)}
      />
      <div className="workspace-body">
        {body}
        <ModuleSummaryPanel
          expanded={summaryExpanded}
          summaries={summaries}
          loading={reads.summaries.data === undefined && reads.summaries.status !== 'error'}
          onToggle={() => setSummaryExpanded((v) => !v)}
          onOpen={(s) => openTarget(s.routeTarget)}
        />
      </div>
    </div>
  );
  return Overlay && tutorial ? (
    <Overlay active={active} progress={tutorial.progress} control={tutorial.control} config={tour.config}>
      {page}
    </Overlay>
  ) : (
    page
  );
}

/** Errors of the module handlers and of persistence end the action; the app's handler reports them. */
function reportFailure(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

// the timeline's code loads beside the tab's first reads, not in the first chunk
type DayTimelineComponent = ComponentType<
  ComponentProps<typeof import('./timeline/workspace_day_timeline').WorkspaceDayTimeline>
>;
let loadedTimeline: DayTimelineComponent | null = null;
const loadTimeline = () =>
  import('./timeline/workspace_day_timeline').then((m) => (loadedTimeline = m.WorkspaceDayTimeline));
const LazyDayTimeline = lazy(() => loadTimeline().then((c) => ({ default: c })));

/**
 * The timeline's component once its code has come, else null (its loading starts with the page).
 * It is not drawn through a lazy component: that suspends on its first render even when the code
 * has come, and React holds back the reveal after a fallback. A failed load is tried again by the
 * lazy one, whose failure reaches the error boundary.
 */
function useTimelineCode(): DayTimelineComponent | null {
  const [code, setCode] = useState<DayTimelineComponent | null>(() => loadedTimeline);
  useEffect(() => {
    if (code !== null) return undefined;
    let live = true;
    loadTimeline().then(
      (c) => live && setCode(() => c),
      () => live && setCode(() => LazyDayTimeline),
    );
    return () => {
      live = false;
    };
  }, [code]);
  return code;
}

// the sheets and the confirmation load when first opened, not with the first screen
const sheets = () => import('./workspace_sheets');
const showPageHelp = async (isMounted: () => boolean) =>
  (await import('../../../core/ui/dialogs/page_help_dialog')).showPageHelpDialog('workspace_home', { isMounted });

export function WorkspaceHeaderButton({
  buttonRef,
  icon,
  label,
  onTap,
  count,
  highlighted,
  compact,
}: {
  compact: boolean;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  icon: MaterialIconName;
  label: string;
  onTap: () => void;
  count: number;
  highlighted: boolean;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`workspace-header-button${highlighted ? ' workspace-header-button--highlighted' : ''}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <MaterialIcon name={icon} size={highlighted ? (compact ? 20 : 25) : compact ? 18 : 22} />
      {count > 0 && <span className="workspace-header-dot" data-testid="workspace-notice-dot" aria-hidden="true" />}
    </button>
  );
}

export function WorkspaceHeader({
  today,
  compact,
  unreadCount,
  addButtonRef,
  helpButtonRef,
  onNotices,
  onHelp,
  onAdd,
}: {
  today: Date;
  compact: boolean;
  unreadCount: number;
  addButtonRef: RefObject<HTMLButtonElement | null>;
  helpButtonRef: RefObject<HTMLButtonElement | null>;
  onNotices: () => void;
  onHelp: () => void;
  onAdd: () => void;
}) {
  const tr = useTr();
  return (
    <header className="workspace-header" data-compact={compact ? '' : undefined}>
      <div className="workspace-header-texts">
        <div className="workspace-header-title-row">
          <h1 className="workspace-header-title">{tr('工作台', 'Workspace')}</h1>
          <HelpButton ref={helpButtonRef} onTap={onHelp} />
        </div>
        <p className="workspace-header-date">{formatChineseMonthDayWeekday(today)}</p>
      </div>
      <WorkspaceHeaderButton
        icon="notifications_none"
        label={zhOnly('通知')}
        onTap={onNotices}
        count={unreadCount}
        highlighted={false}
        compact={compact}
      />
      <WorkspaceHeaderButton
        buttonRef={addButtonRef}
        icon="add"
        label={zhOnly('添加任务')}
        onTap={onAdd}
        count={0}
        highlighted
        compact={compact}
      />
    </header>
  );
}

const SUMMARY_ICONS: Record<SummaryIconKind, MaterialIconName> = {
  flow: 'science',
  planner: 'account_tree',
  mouse: 'pets',
  breed: 'family_restroom',
  cell: 'biotech',
  other: 'widgets',
};

const SEVERITY_CLASS = { quiet: 'grey', attention: 'blue' } as const;
const TONE_CLASS = { neutral: 'grey', accent: 'blue', warning: 'amber' } as const;

export function ModuleSummaryMetricRow({ block }: { block: ModuleSummaryBlock }) {
  return (
    <div className="workspace-summary-metric">
      <span className="workspace-summary-metric-label">{block.label}</span>
      <span className={`workspace-summary-metric-value workspace-tone-${TONE_CLASS[block.tone]}`}>{block.value}</span>
    </div>
  );
}

export function ModuleSummaryCard({ summary, onTap }: { summary: ModuleSummary; onTap: () => void }) {
  const metrics = collectSummaryMetrics(summary).slice(0, 2);
  return (
    <button type="button" className="workspace-summary-card ion-activatable" onClick={onTap}>
      <span className="workspace-summary-card-top">
        <span className={`workspace-summary-icon workspace-severity-${SEVERITY_CLASS[summary.severity]}`}>
          <MaterialIcon name={SUMMARY_ICONS[summaryIconKind(summary.moduleId)]} size={18} />
        </span>
        <span className="workspace-summary-card-title">{summary.title}</span>
      </span>
      {metrics.length > 0 ? (
        <span className="workspace-summary-metrics">
          {metrics.map((m) => (
            <ModuleSummaryMetricRow key={m.label} block={m} />
          ))}
        </span>
      ) : (
        <span className="workspace-summary-empty-card">{zhOnly('暂无需要同步到工作台的摘要')}</span>
      )}
    </button>
  );
}

export function ModuleSummaryPanel({
  expanded,
  summaries,
  loading,
  onToggle,
  onOpen,
}: {
  expanded: boolean;
  summaries: readonly ModuleSummary[];
  loading: boolean;
  onToggle: () => void;
  onOpen: (summary: ModuleSummary) => void;
}) {
  let content: ReactNode;
  if (!loading || summaries.length > 0) {
    content =
      summaries.length > 0 ? (
        <div className="workspace-summary-row">
          {summaries.map((s) => (
            <ModuleSummaryCard key={s.moduleId} summary={s} onTap={() => onOpen(s)} />
          ))}
        </div>
      ) : (
        <p className="workspace-summary-empty">{zhOnly('模块暂时还没有需要同步到工作台的摘要。')}</p>
      );
  } else {
    content = (
      <div className="workspace-summary-loading">
        <span className="workspace-spinner workspace-spinner--small" />
      </div>
    );
  }
  return (
    <section className={`workspace-summary${expanded ? ' workspace-summary--expanded' : ''}`}>
      <button type="button" className="workspace-summary-toggle" aria-expanded={expanded} onClick={onToggle}>
        <span>{zhOnly('模块概览')}</span>
        <MaterialIcon name="expand_less" size={18} className="workspace-summary-chevron" />
      </button>
      <div className="workspace-summary-content" inert={!expanded} aria-hidden={!expanded}>
        {content}
      </div>
    </section>
  );
}

export function WorkspaceLoadErrorView({
  message,
  buttonLabel,
  onRetry,
}: {
  message: string;
  buttonLabel: string;
  onRetry: () => void;
}) {
  return (
    <div className="workspace-error" role="alert">
      <MaterialIcon name="cloud_off" size={34} />
      <h2>{zhOnly('工作台加载失败')}</h2>
      <p>{message}</p>
      <button type="button" className="app-filled-button workspace-error-button" onClick={onRetry}>
        {buttonLabel}
      </button>
    </div>
  );
}
