/**
 * The actions the workbench tour's coach marks run on the page: its add sheet, scheduling the demo
 * flow at 08:00 today, showing 08:00 on the timeline and opening the demo's run page.
 */
import { runsLocations } from '../../../core/routing/runs_locations';
import { dayStart } from '../../../core/utils/local_days';
import { demoFlowIdsOf, findWorkspaceFlowTask } from '../application/workspace_demo_flow';
import {
  DEMO_FALLBACK_TITLE,
  demoFlowIdOfTask,
  demoTemplateTitle,
  findDemoCandidate,
  todayAtEight,
  waitForCandidate,
} from '../application/workspace_demo_template';
import type { WorkspaceSourceCandidate } from '../application/workspace_types';
import type { WorkspaceTimelineHandle } from './timeline/timeline_handle';
import { NOT_READY } from './workspace_board';
import type { OpenTutorialSheet, TutorialBoardState } from './workspace_tutorial_board';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Resolves after the next frame has been drawn. */
const afterNextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Scrolls the attached timeline to the time; nothing while none is attached. */
export function scrollTimelineToTime(handle: WorkspaceTimelineHandle, time: Date): void {
  handle.slot?.scrollToTime(time);
}

const demoIds = (s: TutorialBoardState) => demoFlowIdsOf(s.deps().binding?.progress?.payload);

/** The demo template among the page's current source candidates: by its id, else by its source flow id. */
function findDemoTemplateCandidate(s: TutorialBoardState, id: string | null): WorkspaceSourceCandidate | null {
  return findDemoCandidate(id, demoIds(s).sourceFlowId, s.deps().candidates);
}

/** Opens the tour's add sheet; while it is open, waits until it has closed. */
export async function openTutorialAddSheet(s: TutorialBoardState): Promise<void> {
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
      title: demoTemplateTitle(templateId, sourceFlowId, s.deps().candidates) ?? DEMO_FALLBACK_TITLE,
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
      if (confirmed) void addDemoFlowToWorkbench(s);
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
export async function closeTutorialAddSheet(s: TutorialBoardState): Promise<void> {
  const open = s.sheet;
  if (!open) return;
  open.handle?.close();
  await open.closed.catch(() => undefined);
}

/** Schedules the demo flow at 08:00 today; false when its template could not be found. */
export async function addDemoFlowToWorkbench(s: TutorialBoardState): Promise<boolean> {
  const binding = s.deps().binding;
  let candidate = await waitForCandidate(() => findDemoTemplateCandidate(s, demoIds(s).templateId));
  if (candidate === null && binding) {
    // the core installs the demo only when none exists, so a slow candidate list never makes a second one
    const id = await binding.ensureDemoFlow();
    if (id !== null && id.trim() !== '') {
      await binding.refresh();
      candidate = await waitForCandidate(() => findDemoTemplateCandidate(s, id));
    }
  }
  if (candidate === null || !s.deps().shown()) return false;
  const start = todayAtEight();
  const placed = await s.deps().changes.scheduleSource(candidate, start);
  if (placed === NOT_READY) return false;
  s.deps().selectDay(dayStart(start));
  await wait(80);
  scrollTimelineToTime(s.deps().timeline, start);
  return true;
}

/** Shows 08:00 today on the timeline. */
export async function focusEightOClock(s: TutorialBoardState): Promise<void> {
  const start = todayAtEight();
  s.deps().selectDay(dayStart(start));
  await wait(60);
  scrollTimelineToTime(s.deps().timeline, start);
}

/** Starts the run page's tour for the demo task's experiment, then opens its run page. */
export async function openDemoFlowDetail(s: TutorialBoardState): Promise<void> {
  const { templateId, sourceFlowId } = demoIds(s);
  const entry = findWorkspaceFlowTask(templateId, sourceFlowId, s.deps().entries);
  if (entry === null) return;
  const flowId = demoFlowIdOfTask(entry.task);
  if (flowId === null) {
    s.deps().openTarget(entry.task.routeTarget);
    return;
  }
  await s.deps().binding?.startFlowDetailIntro(flowId);
  if (s.deps().shown()) s.push(runsLocations.flowRun(flowId));
}
