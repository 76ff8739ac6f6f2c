import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { useLocaleStore } from '../../../core/texts/locale_store';
import type { CoreRemote } from '../../../core/worker/client';
import type { TutorialProgress } from '../../tutorials/screen_parts';
import { DEMO_SOURCE_FLOW_ID } from '../application/workspace_demo_flow';
import { routeTarget, type WorkspaceSourceCandidate } from '../application/workspace_types';
import { fixtureEntry } from './timeline/timeline_fixtures';
import type { WorkbenchLists, WorkspaceCore } from './workspace_board';
import { WorkspaceHomePage } from './workspace_home_page';
import type { WorkspaceBoardConfig, WorkspaceTutorialBinding, WorkspaceTutorialOverlayProps } from './workspace_tutorial_board';
import { atTime } from '../../../core/utils/local_days';

const running = (payload: Record<string, unknown>): TutorialProgress => ({ running: true, stepIndex: 0, payload });
/**
 * Both ids match demoCandidate, so the template can be found by either.
 */
const DEMO_PAYLOAD = { demo_template_id: 'tpl-demo', demo_template_source_flow_id: DEMO_SOURCE_FLOW_ID };

const demoCandidate: WorkspaceSourceCandidate = {
  moduleId: 'flow',
  sourceType: 'flow_template',
  sourceId: 'tpl-demo',
  title: 'PCR及DpnI消化',
  estimatedDurationSeconds: 1800,
  isSchedulable: true,
  payload: { flowId: 'tpl-demo', rootFlowId: DEMO_SOURCE_FLOW_ID },
};

/**
 * Holds functions keyed by read name, so replacing an entry takes effect at the next read.
 */
let answers: Record<string, () => Promise<unknown>>;
let queryClient: QueryClient;
let bridge: CoreQueryBridge;
let config: WorkspaceBoardConfig | null;
let pathname = '';

/**
 * Renders nothing; it sits inside the router, beside the page, and records the path at each
 * render.
 */
function LocationProbe() {
  pathname = useLocation().pathname;
  return null;
}

const remote = {
  onTablesChanged: async () => undefined,
  read: async (name: string) => {
    const answer = answers[name];
    // A read without an answer fails with its name, which points at the entry that `answers`
    // lacks.
    if (!answer) throw new Error(`unexpected read ${name}`);
    // Every read claims to come from the "flows" table, the one the tests invalidate to have the
    // page read again.
    return { value: await answer(), tables: ['flows'] };
  },
};

function fakeCore(): WorkspaceCore {
  return {
    scheduleTasks: vi.fn(async () => 1),
    checkIn: vi.fn(),
    undoCompletion: vi.fn(async () => 'undone' as const),
    clearTask: vi.fn(async () => true),
    removeCompletedTask: vi.fn(async () => undefined),
    refreshStalePlacements: vi.fn(async () => 0),
    scheduleSource: vi.fn(async () => true),
  };
}

/**
 * Overrides are spread last and win. `progress` is a fixed value: `refresh` resolves without
 * changing it.
 */
function fakeBinding(over: Partial<WorkspaceTutorialBinding> = {}): WorkspaceTutorialBinding {
  return {
    progress: running(DEMO_PAYLOAD),
    control: { setStep: vi.fn(), complete: vi.fn(), skip: vi.fn(), invalidate: vi.fn() },
    refresh: vi.fn(async () => undefined),
    ensureDemoFlow: vi.fn(async () => 'tpl-demo'),
    startFlowDetailIntro: vi.fn(async () => undefined),
    replay: vi.fn(async () => undefined),
    ...over,
  };
}

/** Hands the page's board config to the test. */
function CapturingOverlay({ config: given, children }: WorkspaceTutorialOverlayProps) {
  // Assigned during render, so `config` follows the page's latest render; returning the children
  // leaves the page as it is.
  config = given;
  return children;
}

/**
 * Does not wait for the page to appear; `board` does that. The core is returned so that a test can
 * check its spies, and "guest" is the user the tests invalidate and expect in calls.
 */
function open(binding: WorkspaceTutorialBinding, core: WorkspaceCore = fakeCore()) {
  render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <LocationProbe />
          <WorkspaceHomePage userId="guest" active unreadNoticeCount={0} core={core} tutorial={binding} tutorialOverlay={CapturingOverlay} />
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
  return core;
}

async function board(): Promise<WorkspaceBoardConfig> {
  await vi.waitFor(() => expect(document.querySelector('.workspace-board')).not.toBeNull());
  return config!;
}

// The bridge has to be in place before a test renders the page. Retries are off so that a failing
// read shows at once, and the language is English so that the sheet's texts prove to be Chinese
// regardless of it.
beforeEach(() => {
  config = null;
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bridge = new CoreQueryBridge(remote as unknown as CoreRemote, queryClient);
  setCoreQueryBridge(bridge);
  useLocaleStore.getState().setMode('en');
  answers = {
    'workbench.tasks': async (): Promise<WorkbenchLists> => ({ tasks: [], schedules: [] }),
    'workbench.completionRecords': async () => [],
    'workbench.moduleSummaries': async () => [],
    'workbench.taskPlacements': async () => [],
    'workbench.sourceCandidates': async () => [demoCandidate],
  };
});

// The page is unmounted before its bridge is taken away. The locale store is global, so its mode
// is put back for other tests.
afterEach(async () => {
  await cleanup();
  setCoreQueryBridge(null);
  useLocaleStore.getState().setMode('system');
});

describe("the tour's add sheet", () => {
  it('shows the Chinese texts; a second open while it is open opens none and waits until it has closed', async () => {
    open(fakeBinding());
    const b = await board();
    await b.openTutorialAddSheet();
    await expect.element(page.getByRole('heading', { name: '教学演示：添加任务' })).toBeVisible();
    await expect.element(page.getByText('将《PCR及DpnI消化》加入工作台，并安排到今天 08:00。')).toBeVisible();
    await expect.element(page.getByText('计划开始时间：今天 08:00')).toBeVisible();
    // The flag is React state and arrives with a later render, hence the wait and the read from
    // `config`; `b` keeps the value it was captured with.
    await vi.waitFor(() => expect(config!.tutorialSheetOpen).toBe(true));

    let secondDone = false;
    const second = config!.openTutorialAddSheet().then(() => (secondDone = true));
    // That something does not happen cannot be waited for, so this leaves time for a second sheet
    // to appear or the promise to settle.
    await new Promise((r) => setTimeout(r, 400));
    expect(document.querySelectorAll('.workspace-tutorial-sheet')).toHaveLength(1);
    expect(secondDone).toBe(false);

    await config!.closeTutorialAddSheet();
    await second;
    expect(document.querySelector('.workspace-tutorial-sheet')).toBeNull();
    await vi.waitFor(() => expect(config!.tutorialSheetOpen).toBe(false));
  });

  it('titles the demo "PCR及DpnI消化" when no demo template is among the candidates', async () => {
    // This candidate matches neither the template id nor the source flow id, so its own title must
    // not appear and the fallback title is used.
    answers['workbench.sourceCandidates'] = async () => [{ ...demoCandidate, sourceId: 'other', title: '别的流程', payload: {} }];
    open(fakeBinding());
    await (await board()).openTutorialAddSheet();
    await expect.element(page.getByText('将《PCR及DpnI消化》加入工作台，并安排到今天 08:00。')).toBeVisible();
    await config!.closeTutorialAddSheet();
  });
});

describe('scheduling the demo at 08:00', () => {
  it('finds a template listed 1 s late and schedules it at 08:00 today', async () => {
    answers['workbench.sourceCandidates'] = async () => [];
    const binding = fakeBinding();
    const core = open(binding);
    const b = await board();
    // Set before the action starts, so the template turns up while the first search is still
    // retrying. Replacing the answer alone would change nothing on the page; the invalidation
    // makes it read again.
    setTimeout(() => {
      answers['workbench.sourceCandidates'] = async () => [demoCandidate];
      bridge.invalidate('guest', ['flows']);
    }, 1000);
    expect(await b.addDemoFlowToWorkbench()).toBe(true);
    const today = new Date();
    expect(core.scheduleSource).toHaveBeenCalledExactlyOnceWith('guest', {
      candidate: demoCandidate,
      startAt: atTime(today, 8, 0),
    });
    expect(binding.ensureDemoFlow).not.toHaveBeenCalled();
  });

  it('when the list is slower than the retries, asks the core for the demo (which installs none twice), reads the progress again and searches once more', async () => {
    answers['workbench.sourceCandidates'] = async () => [];
    // With an empty payload the progress names no template. The second search is handed the id
    // that ensureDemoFlow returned.
    const binding = fakeBinding({ progress: running({}) });
    const core = open(binding);
    const b = await board();
    // Late enough for the first search to give up, so the template is found in the second one. The
    // retries run in real time, hence the longer test timeout.
    setTimeout(() => {
      answers['workbench.sourceCandidates'] = async () => [demoCandidate];
      bridge.invalidate('guest', ['flows']);
    }, 3000);
    expect(await b.addDemoFlowToWorkbench()).toBe(true);
    expect(binding.ensureDemoFlow).toHaveBeenCalledTimes(1);
    expect(binding.refresh).toHaveBeenCalledTimes(1);
    expect(core.scheduleSource).toHaveBeenCalledTimes(1);
  }, 15_000);

  it('answers false and schedules nothing when the demo cannot be found or installed', async () => {
    answers['workbench.sourceCandidates'] = async () => [];
    // A null id skips both the refresh and the second search.
    const binding = fakeBinding({ ensureDemoFlow: vi.fn(async () => null) });
    const core = open(binding);
    expect(await (await board()).addDemoFlowToWorkbench()).toBe(false);
    expect(binding.refresh).not.toHaveBeenCalled();
    expect(core.scheduleSource).not.toHaveBeenCalled();
  }, 15_000);
});

describe('opening the demo flow', () => {
  // The payload ties the task to the demo flow, and the path carries the experiment's id.
  const lists = (payload: Record<string, unknown>, path: string): WorkbenchLists => {
    const { task, schedule } = fixtureEntry({
      id: 'demo-b1',
      title: '演示任务',
      start: new Date(),
      minutes: 30,
      over: { modulePayload: payload, routeTarget: routeTarget(path) },
    });
    return { tasks: [task], schedules: [schedule] };
  };

  it('starts the run page tour for the id of a percent-encoded /flow/ route, then opens that run page', async () => {
    // The slash, the space and the Chinese characters all need encoding; a bare slash would split
    // the id into two path segments.
    const id = '实验 1/副本';
    answers['workbench.tasks'] = async () => lists({ rootFlowId: DEMO_SOURCE_FLOW_ID }, `/flow/${encodeURIComponent(id)}`);
    const started: string[] = [];
    // Checking the path inside the fake proves the order: a page already pushed would make this
    // call reject, and the action with it.
    const binding = fakeBinding({
      startFlowDetailIntro: vi.fn(async (experimentId: string) => {
        // the page is still on the workbench while the tour is started
        expect(pathname).toBe('/');
        started.push(experimentId);
      }),
    });
    open(binding);
    // The tasks arrive asynchronously, and openDemoFlowDetail returns early while no demo task is
    // among the entries.
    await vi.waitFor(() => expect(config?.demoTaskPresent).toBe(true));
    expect(document.querySelector(`[data-anchor-key="${config!.demoTaskCardKey}"]`)).not.toBeNull();
    await config!.openDemoFlowDetail();
    // The tour gets the decoded id, while the path below carries it encoded again.
    expect(started).toEqual([id]);
    await vi.waitFor(() => expect(pathname).toBe(`/flow/${encodeURIComponent(id)}`));
  });

  it('does nothing without a demo task', async () => {
    const binding = fakeBinding();
    open(binding);
    await (await board()).openDemoFlowDetail();
    expect(binding.startFlowDetailIntro).not.toHaveBeenCalled();
    expect(pathname).toBe('/');
  });
});
