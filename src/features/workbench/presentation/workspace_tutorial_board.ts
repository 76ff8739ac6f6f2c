/**
 * The workbench's side of its guided tour: where the demo flow's template and task are, the tour's
 * add sheet, and the actions the tour's coach marks run on the page.
 */
import { useIonRouter } from '@ionic/react';
import { createRef, useCallback, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';

import type { OverlayHandle } from '../../../core/ui/dialogs/overlay';
import { runsLocations } from '../../runs/locations';
import type { TourControl, TutorialProgress } from '../../tutorials/screen_parts';
import {
  DEMO_FALLBACK_TITLE,
  demoFlowIdOfTask,
  demoFlowIdsOf,
  demoTemplateTitle,
  findDemoCandidate,
  findWorkspaceFlowTask,
  todayAtEight,
  waitForCandidate,
} from '../application/workspace_demo_flow';
import { dateOnly } from '../application/local_days';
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

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Resolves after the next frame has been drawn. */
export const afterNextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Scrolls the attached timeline to the time; nothing while none is attached. */
export function scrollTimelineToTime(handle: WorkspaceTimelineHandle, time: Date): void {
  handle.slot?.scrollToTime(time);
}

interface OpenSheet {
  handle: OverlayHandle | null;
  closed: Promise<void>;
}

/** The tour's part of the workbench page. */
export function useTutorialBoard(deps: TutorialBoardDeps): TutorialBoard {
  const router = useIonRouter();
  const latest = useRef(deps);
  latest.current = deps;

  const { templateId, sourceFlowId } = demoFlowIdsOf(deps.binding?.progress?.payload);
  const title = demoTemplateTitle(templateId, sourceFlowId, deps.candidates) ?? DEMO_FALLBACK_TITLE;
  const demoEntry = findWorkspaceFlowTask(templateId, sourceFlowId, deps.entries);
  const derived = { templateId, sourceFlowId, title, demoEntry };
  const derivedRef = useRef(derived);
  derivedRef.current = derived;

  // one card key per task id, made when the task is first the demo task
  const cardKeys = useRef(new Map<string, string>());
  const demoTaskId = demoEntry?.task.id ?? null;
  let demoTaskCardKey: string | null = null;
  if (demoTaskId !== null) {
    demoTaskCardKey = cardKeys.current.get(demoTaskId) ?? `workspace-demo-task-${cardKeys.current.size + 1}`;
    cardKeys.current.set(demoTaskId, demoTaskCardKey);
  }
  const anchorKeys = useMemo<ReadonlyMap<string, string>>(
    () => (demoTaskId !== null && demoTaskCardKey !== null ? new Map([[demoTaskId, demoTaskCardKey]]) : new Map()),
    [demoTaskId, demoTaskCardKey],
  );

  const [refs] = useState(() => ({
    tutorialSheetRef: createRef<HTMLDivElement>(),
    tutorialConfirmRef: createRef<HTMLButtonElement>(),
  }));
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = useRef<OpenSheet | null>(null);

  const findCandidate = useCallback((id: string | null): WorkspaceSourceCandidate | null => {
    return findDemoCandidate(id, derivedRef.current.sourceFlowId, latest.current.candidates);
  }, []);

  const addDemoFlowToWorkbench = useCallback(async (): Promise<boolean> => {
    const d = latest.current;
    let candidate = await waitForCandidate(() => findCandidate(derivedRef.current.templateId));
    if (candidate === null && d.binding) {
      // the core installs the demo only when none exists, so a slow candidate list never makes a second one
      const id = await d.binding.ensureDemoFlow();
      if (id !== null && id.trim() !== '') {
        await d.binding.refresh();
        candidate = await waitForCandidate(() => findCandidate(id));
      }
    }
    if (candidate === null || !latest.current.shown()) return false;
    const start = todayAtEight();
    const placed = await latest.current.changes.scheduleSource(candidate, start);
    if (placed === NOT_READY) return false;
    latest.current.selectDay(dateOnly(start));
    await wait(80);
    scrollTimelineToTime(latest.current.timeline, start);
    return true;
  }, [findCandidate]);

  const openTutorialAddSheet = useCallback(async (): Promise<void> => {
    if (sheet.current) {
      await sheet.current.closed;
      return;
    }
    setSheetOpen(true);
    let opened!: () => void;
    const isOpen = new Promise<void>((r) => (opened = r));
    const entry: OpenSheet = { handle: null, closed: Promise.resolve() };
    sheet.current = entry;
    const shown = (async () => {
      const { showWorkspaceTutorialAddSheet } = await import('./workspace_sheets');
      return showWorkspaceTutorialAddSheet({
        title: derivedRef.current.title,
        contentRef: refs.tutorialSheetRef,
        confirmRef: refs.tutorialConfirmRef,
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
        if (confirmed) void addDemoFlowToWorkbench();
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    function forget() {
      if (sheet.current === entry) sheet.current = null;
      setSheetOpen(false);
    }
    await Promise.race([isOpen, entry.closed]);
    await afterNextFrame();
  }, [addDemoFlowToWorkbench, refs]);

  const closeTutorialAddSheet = useCallback(async (): Promise<void> => {
    const open = sheet.current;
    if (!open) return;
    open.handle?.close();
    await open.closed.catch(() => undefined);
  }, []);

  const focusEightOClock = useCallback(async (): Promise<void> => {
    const start = todayAtEight();
    latest.current.selectDay(dateOnly(start));
    await wait(60);
    scrollTimelineToTime(latest.current.timeline, start);
  }, []);

  const openDemoFlowDetail = useCallback(async (): Promise<void> => {
    const { templateId: id, sourceFlowId: source } = derivedRef.current;
    const entry = findWorkspaceFlowTask(id, source, latest.current.entries);
    if (entry === null) return;
    const flowId = demoFlowIdOfTask(entry.task);
    if (flowId === null) {
      latest.current.openTarget(entry.task.routeTarget);
      return;
    }
    await latest.current.binding?.startFlowDetailIntro(flowId);
    if (latest.current.shown()) router.push(runsLocations.flowRun(flowId), 'forward', 'push');
  }, [router]);

  const { addButtonRef, helpButtonRef, timelineRef } = deps;
  const config = useMemo<WorkspaceBoardConfig>(
    () => ({
      addButtonRef,
      helpButtonRef,
      timelineRef,
      ...refs,
      demoTaskCardKey,
      tutorialSheetOpen: sheetOpen,
      demoTaskPresent: demoTaskId !== null,
      openTutorialAddSheet,
      closeTutorialAddSheet,
      addDemoFlowToWorkbench,
      focusEightOClock,
      openDemoFlowDetail,
    }),
    [
      addButtonRef,
      helpButtonRef,
      timelineRef,
      refs,
      demoTaskCardKey,
      sheetOpen,
      demoTaskId,
      openTutorialAddSheet,
      closeTutorialAddSheet,
      addDemoFlowToWorkbench,
      focusEightOClock,
      openDemoFlowDetail,
    ],
  );
  return { config, anchorKeys };
}
