/**
 * The workbench's side of its guided tour: where the demo flow's task is, and the actions the
 * tour's coach marks run on the page: its add sheet, scheduling the demo flow at 08:00 today,
 * showing 08:00 on the timeline and opening the demo's run page. The demo template's rules and the
 * sheet's code load when the tour first runs an action.
 */
import { useIonRouter } from '@ionic/react';
import { createRef, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

import { runsLocations } from '../../../core/routing/runs_locations';
import type { OverlayHandle } from '../../../core/ui/dialogs/overlay';
import { dayStart } from '../../../core/utils/local_days';
import type { TourControl, TutorialProgress } from '../../tutorials/screen_parts';
import { demoFlowIdsOf, findWorkspaceFlowTask } from '../application/workspace_demo_flow';
import type { RouteTarget, WorkspaceEntry, WorkspaceSourceCandidate } from '../application/workspace_types';
import type { WorkspaceTimelineHandle } from './timeline/timeline_handle';
import { NOT_READY, type WorkspaceChanges } from './workspace_board';

/** What the tour's coach marks are handed: where the parts are, two flags, and the page's actions. */
export interface WorkspaceBoardConfig {
  readonly addButtonRef: RefObject<HTMLButtonElement | null>;
  readonly helpButtonRef: RefObject<HTMLButtonElement | null>;
  /** the day timeline */
  readonly timelineRef: RefObject<HTMLDivElement | null>;
  /** the content of the tour's add sheet */
  readonly tutorialSheetRef: RefObject<HTMLDivElement | null>;
  /** the add sheet's "添加到今天 08:00" button */
  readonly tutorialConfirmRef: RefObject<HTMLButtonElement | null>;
  /** the `data-anchor-key` of the demo task's card; null while there is no demo task */
  readonly demoTaskCardKey: string | null;
  readonly tutorialSheetOpen: boolean;
  /** a task of the demo flow is among the page's entries */
  readonly demoTaskPresent: boolean;
  /** opens the tour's add sheet; while it is open, waits until it has closed */
  openTutorialAddSheet(): Promise<void>;
  /** closes the tour's add sheet when it is open and waits until it has closed */
  closeTutorialAddSheet(): Promise<void>;
  /** schedules the demo flow at 08:00 today; false when its template could not be found */
  addDemoFlowToWorkbench(): Promise<boolean>;
  /** shows 08:00 today on the timeline */
  focusEightOClock(): Promise<void>;
  /** starts the run page's tour for the demo task's experiment and opens its run page */
  openDemoFlowDetail(): Promise<void>;
}

export interface WorkspaceTutorialOverlayProps {
  /** the workbench is the shell's current tab */
  active: boolean;
  progress: TutorialProgress | undefined;
  control: TourControl;
  config: WorkspaceBoardConfig;
  children: ReactNode;
}

/** What the shell hands the page for its tour. */
export interface WorkspaceTutorialBinding {
  /** the tour's progress; its payload names the demo flow's template */
  readonly progress: TutorialProgress | undefined;
  readonly control: TourControl;
  /** reads the tour's progress again; resolves with the new value */
  refresh(): Promise<unknown>;
  /** the demo template's id, installed only when none exists; null when it cannot be */
  ensureDemoFlow(): Promise<string | null>;
  /** starts the run page's tour for the experiment; resolves once its progress has been read again */
  startFlowDetailIntro(experimentId: string): Promise<void>;
  /** the page help's "演示重播": starts this tour again; resolves once its progress has been read again */
  replay(): Promise<void>;
}

export interface TutorialBoardDeps {
  readonly binding: WorkspaceTutorialBinding | undefined;
  readonly entries: readonly WorkspaceEntry[];
  readonly candidates: readonly WorkspaceSourceCandidate[];
  readonly changes: WorkspaceChanges;
  readonly timeline: WorkspaceTimelineHandle;
  readonly selectDay: (day: Date) => void;
  readonly shown: () => boolean;
  readonly openTarget: (target: RouteTarget) => void;
  readonly addButtonRef: RefObject<HTMLButtonElement | null>;
  readonly helpButtonRef: RefObject<HTMLButtonElement | null>;
  readonly timelineRef: RefObject<HTMLDivElement | null>;
}

export interface TutorialBoard {
  readonly config: WorkspaceBoardConfig;
  /** task id -> anchor key, for the timeline's cards */
  readonly anchorKeys: ReadonlyMap<string, string>;
}

/** The page's state the tour's actions read and change. */
interface TutorialBoardState {
  readonly deps: () => TutorialBoardDeps;
  readonly refs: {
    readonly tutorialSheetRef: RefObject<HTMLDivElement | null>;
    readonly tutorialConfirmRef: RefObject<HTMLButtonElement | null>;
  };
  /** the open tour sheet, or null */
  sheet: OpenTutorialSheet | null;
  readonly setSheetOpen: (open: boolean) => void;
  readonly push: (location: string) => void;
}

interface OpenTutorialSheet {
  handle: OverlayHandle | null;
  closed: Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Resolves after the next frame has been drawn. */
const afterNextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Scrolls the attached timeline to the time; nothing while none is attached. */
function scrollTimelineToTime(handle: WorkspaceTimelineHandle, time: Date): void {
  handle.slot?.scrollToTime(time);
}

type DemoTemplate = typeof import('../application/workspace_demo_template');
const demoTemplate = (): Promise<DemoTemplate> => import('../application/workspace_demo_template');

const demoIds = (s: TutorialBoardState) => demoFlowIdsOf(s.deps().binding?.progress?.payload);

/** The demo template among the page's current source candidates: by its id, else by its source flow id. */
function findDemoTemplateCandidate(s: TutorialBoardState, t: DemoTemplate, id: string | null): WorkspaceSourceCandidate | null {
  return t.findDemoCandidate(id, demoIds(s).sourceFlowId, s.deps().candidates);
}

/** Opens the tour's add sheet; while it is open, waits until it has closed. */
async function openTutorialAddSheet(s: TutorialBoardState, t: DemoTemplate): Promise<void> {
  if (s.sheet) {
    await s.sheet.closed;
    return;
  }
  s.setSheetOpen(true);
  let opened!: () => void;
  const isOpen = new Promise<void>((r) => (opened = r));
  const entry: OpenTutorialSheet = { handle: null, closed: Promise.resolve() };
  s.sheet = entry;
  const forget = () => {
    if (s.sheet === entry) s.sheet = null;
    s.setSheetOpen(false);
  };
  const { templateId, sourceFlowId } = demoIds(s);
  const shown = (async () => {
    const { showWorkspaceTutorialAddSheet } = await import('./workspace_sheets');
    return showWorkspaceTutorialAddSheet({
      title: t.demoTemplateTitle(templateId, sourceFlowId, s.deps().candidates) ?? t.DEMO_FALLBACK_TITLE,
      contentRef: s.refs.tutorialSheetRef,
      confirmRef: s.refs.tutorialConfirmRef,
      onOpened: (handle) => {
        entry.handle = handle;
        opened();
      },
    });
  })();
  entry.closed = shown.then(
    (confirmed) => {
      forget();
      // its button: the sheet has closed, now the demo goes on the workbench
      if (confirmed) void addDemoFlowToWorkbench(s, t);
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
  await Promise.race([isOpen, entry.closed]);
  await afterNextFrame();
}

/** Closes the tour's add sheet when it is open and waits until it has closed. */
async function closeTutorialAddSheet(s: TutorialBoardState): Promise<void> {
  const open = s.sheet;
  if (!open) return;
  open.handle?.close();
  await open.closed.catch(() => undefined);
}

/** Schedules the demo flow at 08:00 today; false when its template could not be found. */
async function addDemoFlowToWorkbench(s: TutorialBoardState, t: DemoTemplate): Promise<boolean> {
  const binding = s.deps().binding;
  let candidate = await t.waitForCandidate(() => findDemoTemplateCandidate(s, t, demoIds(s).templateId));
  if (candidate === null && binding) {
    // the core installs the demo only when none exists, so a slow candidate list never makes a second one
    const id = await binding.ensureDemoFlow();
    if (id !== null && id.trim() !== '') {
      await binding.refresh();
      candidate = await t.waitForCandidate(() => findDemoTemplateCandidate(s, t, id));
    }
  }
  if (candidate === null || !s.deps().shown()) return false;
  const start = t.todayAtEight();
  const placed = await s.deps().changes.scheduleSource(candidate, start);
  if (placed === NOT_READY) return false;
  s.deps().selectDay(dayStart(start));
  await wait(80);
  scrollTimelineToTime(s.deps().timeline, start);
  return true;
}

/** Shows 08:00 today on the timeline. */
async function focusEightOClock(s: TutorialBoardState, t: DemoTemplate): Promise<void> {
  const start = t.todayAtEight();
  s.deps().selectDay(dayStart(start));
  await wait(60);
  scrollTimelineToTime(s.deps().timeline, start);
}

/** Starts the run page's tour for the demo task's experiment, then opens its run page. */
async function openDemoFlowDetail(s: TutorialBoardState, t: DemoTemplate): Promise<void> {
  const { templateId, sourceFlowId } = demoIds(s);
  const entry = findWorkspaceFlowTask(templateId, sourceFlowId, s.deps().entries);
  if (entry === null) return;
  const flowId = t.demoFlowIdOfTask(entry.task);
  if (flowId === null) {
    s.deps().openTarget(entry.task.routeTarget);
    return;
  }
  await s.deps().binding?.startFlowDetailIntro(flowId);
  if (s.deps().shown()) s.push(runsLocations.flowRun(flowId));
}

/** The tour's part of the workbench page. */
export function useTutorialBoard(deps: TutorialBoardDeps): TutorialBoard {
  const router = useIonRouter();
  const latest = useRef(deps);
  latest.current = deps;

  const { templateId, sourceFlowId } = demoFlowIdsOf(deps.binding?.progress?.payload);
  const demoTaskId = findWorkspaceFlowTask(templateId, sourceFlowId, deps.entries)?.task.id ?? null;

  // one card key per task id, made when the task is first the demo task
  const cardKeys = useRef(new Map<string, string>());
  let demoTaskCardKey: string | null = null;
  if (demoTaskId !== null) {
    demoTaskCardKey = cardKeys.current.get(demoTaskId) ?? `workspace-demo-task-${cardKeys.current.size + 1}`;
    cardKeys.current.set(demoTaskId, demoTaskCardKey);
  }
  const anchorKeys = useMemo<ReadonlyMap<string, string>>(
    () => (demoTaskId !== null && demoTaskCardKey !== null ? new Map([[demoTaskId, demoTaskCardKey]]) : new Map()),
    [demoTaskId, demoTaskCardKey],
  );

  const [sheetOpen, setSheetOpen] = useState(false);
  const routerRef = useRef(router);
  routerRef.current = router;
  const [state] = useState<TutorialBoardState>(() => ({
    deps: () => latest.current,
    refs: { tutorialSheetRef: createRef<HTMLDivElement>(), tutorialConfirmRef: createRef<HTMLButtonElement>() },
    sheet: null,
    setSheetOpen,
    push: (location) => routerRef.current.push(location, 'forward', 'push'),
  }));
  const [handlers] = useState(() => ({
    openTutorialAddSheet: async () => openTutorialAddSheet(state, await demoTemplate()),
    closeTutorialAddSheet: () => closeTutorialAddSheet(state),
    addDemoFlowToWorkbench: async () => addDemoFlowToWorkbench(state, await demoTemplate()),
    focusEightOClock: async () => focusEightOClock(state, await demoTemplate()),
    openDemoFlowDetail: async () => openDemoFlowDetail(state, await demoTemplate()),
  }));

  const { addButtonRef, helpButtonRef, timelineRef } = deps;
  const config = useMemo<WorkspaceBoardConfig>(
    () => ({
      addButtonRef,
      helpButtonRef,
      timelineRef,
      ...state.refs,
      demoTaskCardKey,
      tutorialSheetOpen: sheetOpen,
      demoTaskPresent: demoTaskId !== null,
      ...handlers,
    }),
    [addButtonRef, helpButtonRef, timelineRef, state, demoTaskCardKey, sheetOpen, demoTaskId, handlers],
  );
  return { config, anchorKeys };
}
