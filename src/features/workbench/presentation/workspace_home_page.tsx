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
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';

import { refetchCoreRead } from '../../../core/query/core_query';
import { noticesLocations } from '../../../core/routing/notices_locations';
import { useTr, zhOnly } from '../../../core/texts';
import { errorTextForm } from '../../../core/ui/feedback/error_texts';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { useElementResize } from '../../../core/ui/views/element_size';
import { addDays } from '../../../core/utils/local_days';
import { useNavigateToRoutePayload } from '../../notices/screen_parts';
import { dayStart, firstTaskDay, isCompactWorkspaceWidth } from '../application/workspace_entries';
import type { ModuleSummary } from '../application/workspace_types';
import { WorkspaceTimelineHandle } from './timeline/timeline_handle';
import { listStateOf, useSourceCandidates, type WorkspaceCore } from './workspace_board';
import { reportFailure, useWorkbenchEntries, useWorkspaceActions } from './workspace_home_actions';
import { ModuleSummaryPanel, WorkspaceHeader, WorkspaceLoadErrorView } from './workspace_home_parts';
import {
  useTutorialBoard,
  type WorkspaceBoardConfig,
  type WorkspaceTutorialBinding,
  type WorkspaceTutorialOverlayProps,
} from './workspace_tutorial_board';
import './workspace_home.css';
// right after the page's own styles, where they stood in one file
import './workspace_sheets.css';

const NO_SUMMARIES: readonly ModuleSummary[] = [];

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

/**
 * Whether the element is of a compact width, followed as it changes. The first guess is the window's
 * width (the page spans it), so the start does not lay the page out ahead of its frame; the
 * observer's first report, before that frame is painted, corrects a wrong guess at once.
 */
function useCompactWidth(ref: RefObject<HTMLElement | null>): boolean {
  const [compact, setCompact] = useState(() => isCompactWorkspaceWidth(window.innerWidth || 390));
  useElementResize(
    ref,
    (el) => {
      // a hidden tab measures 0: keep the last width
      if (el.clientWidth <= 0) return;
      const next = isCompactWorkspaceWidth(el.clientWidth);
      if (next !== compact) flushSync(() => setCompact(next));
    },
    { atOnce: false },
  );
  return compact;
}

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
  const { reads, lists, listsValue, records, summaries, changes, entries, setMoved } = useWorkbenchEntries(userId, givenCore);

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
  const compact = useCompactWidth(rootRef);

  const { onTasksMoved, openTask, openAddSheet, replayWorkspaceTutorial } = useWorkspaceActions({
    changes,
    records,
    tutorial,
    shown,
    openTarget,
    setMoved,
    setSelectedDay,
  });

  // The board and the summary cards follow the reads in a deferred render: a read's answer comes
  // through the query's store in a render React cannot split, so that render keeps what is shown
  // and the heavy parts (the timeline's cards, the summary cards) are drawn in slices after it.
  const boardLists = listStateOf({
    status: useDeferredValue(reads.lists.status, 'pending'),
    data: useDeferredValue(reads.lists.data, undefined),
    error: useDeferredValue(reads.lists.error, null),
  });
  const boardEntries = useDeferredValue(entries);
  const shownSummaries = useDeferredValue(summaries, NO_SUMMARIES);
  const summariesLoading = useDeferredValue(reads.summaries.data === undefined && reads.summaries.status !== 'error', true);

  const refresh = useCallback(() => {
    void refetchCoreRead('workbench.tasks', userId);
  }, [userId]);

  const loadingView = (
    <div className="workspace-loading" role="progressbar" aria-busy="true" aria-label={zhOnly('加载中')}>
      <span className="workspace-spinner" />
    </div>
  );
  let body: ReactNode;
  if (boardLists.status === 'error') {
    body = (
      <WorkspaceLoadErrorView
        message={errorTextForm(boardLists.error)}
        buttonLabel={tr('应用', 'Apply')}
        onRetry={refresh}
      />
    );
  } else if (boardLists.status === 'loading') {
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
              entries={boardEntries}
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
          summaries={shownSummaries}
          loading={summariesLoading}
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
    // asked for in a task of its own, not in the page's first commit: the import adds its chunks'
    // preload links and styles to the document
    const timer = setTimeout(() =>
      loadTimeline().then(
        // drawn in a render React can split into slices: the timeline is the page's largest part
        (c) => live && startTransition(() => setCode(() => c)),
        () => live && setCode(() => LazyDayTimeline),
      ),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [code]);
  return code;
}
