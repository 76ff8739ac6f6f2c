/*
 * Runs the flow library view in a real browser against a fake core that answers reads from plain
 * lists. Before each test a new core, query client, bridge and set of mocks are created and the
 * guest session is set; the tests then fill the entries, open the view and act through accessible
 * roles. Results are read from the page, the mocks, the collected log lines and the route shown.
 * Entries and the workbench must be set before the view opens; later data changes go through the
 * core's change method, which also invalidates the reads.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Experiment, ModuleDirectory, Step } from '../../../../core/db/tables/flow_tables';
import type { Run } from '../../../../core/db/tables/run_tables';
import type { ExperimentsPageMode } from '../../../../core/enums/app_enums';
import { setLogSink } from '../../../../core/log';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import { authStateStore } from '../../../../core/session/auth_session';
import { guestState, restoringState } from '../../../../core/session/auth_state';
import { hideCurrentSnack } from '../../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../../core/worker/client';
import type { FlowExperimentEntry } from '../../application/library_entries';
import type { FlowSourceCandidate } from '../../data/flow_library_repository';
import type { FlowLibraryServices, FlowLibraryWorkbench, FlowsCore } from './flow_library_services';
import { showFlowTemplatePicker } from './flow_library_page';
import { FlowLibraryView, type FlowLibraryViewProps } from './flow_library_view';

const at = new Date('2026-03-14T02:00:00Z');

function flow(id: string, fields: Partial<Experiment> = {}): Experiment {
  return {
    id,
    userId: 'guest',
    title: id,
    description: null,
    pinned: false,
    scope: 'base',
    ownerId: null,
    sourceFlowId: null,
    directoryPath: null,
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

/** The reads the library makes, answered from plain lists; `change` swaps them and tells the page. */
class FakeLibraryCore {
  entries: FlowExperimentEntry[] = [];
  currentSteps: Record<string, Step> = {};
  folders: Record<string, ModuleDirectory[]> = { template: [], instance: [] };
  candidates: FlowSourceCandidate[] = [];
  /**
   * Assigned after construction, because the bridge itself needs this object's remote.
   */
  bridge!: CoreQueryBridge;

  readonly remote = {
    flows: {} as Partial<FlowsCore>,
    onTablesChanged: async () => undefined,
    // Each answer carries its value together with the tables it depends on. Every read reports the
    // same two tables, so invalidating "flows" concerns all of them.
    read: async (name: string, _userId: string, ...args: unknown[]) => {
      const value = (() => {
        switch (name) {
          case 'flows.libraryEntries': {
            // Null allows everything. The restriction applies to templates only, so instances pass
            // whatever the list says.
            const allowed = args[0] as string[] | null;
            return this.entries.filter((e) => !allowed || e.flow.scope !== 'base' || allowed.includes(e.flow.id));
          }
          case 'flows.directories':
            return this.folders[args[0] as string] ?? [];
          case 'flows.plannedStarts':
            return {};
          case 'runs.currentSteps':
            return this.currentSteps;
          default:
            // A read the fake does not know fails with its name instead of quietly giving
            // undefined.
            throw new Error(`unexpected read ${name}`);
        }
      })();
      return { value, tables: ['flows', 'module_directories'] };
    },
  };

  /**
   * The new entries must be in place before the invalidation, since the reads it triggers answer
   * from this field.
   */
  change(entries: FlowExperimentEntry[]): void {
    this.entries = entries;
    this.bridge.invalidate('guest', ['flows']);
  }
}

let core: FakeLibraryCore;
let queryClient: QueryClient;
let lines: string[];
/**
 * Mapping over the keys of FlowsCore forces the setup to supply a mock for each call; a call added
 * to that type stops this file from type-checking until it has one.
 */
let flows: { [K in keyof FlowsCore]: ReturnType<typeof vi.fn> };
let workbench: FlowLibraryWorkbench | null;

/**
 * The workbench is captured when this is called, which happens inside open, so a test has to
 * assign it beforehand. Flows and candidates are looked up later, at the time of use.
 */
function services(): FlowLibraryServices {
  return {
    flows: () => flows as unknown as FlowsCore,
    sourceCandidates: async () => core.candidates,
    storageChannel: { exportLabflowToDownloads: async () => null },
    share: async () => undefined,
    workbench,
  };
}

/**
 * Stands in for every other page and prints path and query, so a test can check where the view
 * navigated to. It is wrapped in an IonPage because the Ionic router outlet manages its pages
 * through that element.
 */
function Where() {
  const location = useLocation();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="where">{`${location.pathname}${location.search}`}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounts the view at "/flows" in a memory router, leaving the browser's own address untouched. The
 * given props are spread last and may therefore replace the services.
 */
function open(props: Partial<FlowLibraryViewProps> & { mode: ExperimentsPageMode }) {
  return render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/flows']}>
          <IonRouterOutlet>
            <Route path="/flows" element={<FlowLibraryView services={services()} {...props} />} />
            <Route path="*" element={<Where />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

const library = () => page.getByRole('list');
/**
 * The title must be followed by a space or the end of the name, so "Run 1" does not match "Run 10"
 * while extra row text is still allowed. The title goes into the pattern unescaped, so it must not
 * contain special characters.
 */
const row = (title: string) => library().getByRole('button', { name: new RegExp(`^${title}( |$)`) });
/**
 * Limited to the banner and matched exactly, because dialogs and the selection bar may have
 * buttons with similar names.
 */
const appBar = (name: string) => page.getByRole('banner').getByRole('button', { name, exact: true });
const where = () => page.getByTestId('where');

/** Holds the pointer on the row past the long-press time; the release goes to the row then shown. */
async function longPress(title: string): Promise<void> {
  // The events are dispatched directly on the element, without the waiting that a click from the
  // page API does, so the row has to be there first.
  await expect.element(row(title)).toBeVisible();
  const at = { bubbles: true, button: 0, clientX: 10, clientY: 10 };
  // Only pointer events are sent and no click follows, so a long press never counts as a tap on
  // the row as well.
  row(title).element().dispatchEvent(new PointerEvent('pointerdown', at));
  // Has to stay above the long-press time of the row; a shorter wait would release too early and
  // select nothing.
  await new Promise((resolve) => setTimeout(resolve, 650));
  // a selected row is drawn anew (without its swipe actions)
  row(title).element().dispatchEvent(new PointerEvent('pointerup', at));
}

beforeEach(() => {
  core = new FakeLibraryCore();
  // Without retries a failing read shows its error at once instead of after several delayed
  // attempts. A new client for each test also means no cached reads carry over.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  core.bridge = new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient);
  // The bridge is global state, read by code that gets no services passed in, such as the overlay
  // picker; it is taken away again after each test.
  setCoreQueryBridge(core.bridge);
  lines = [];
  setLogSink((line) => lines.push(line));
  // The mocks return undefined unless a test says otherwise. Only pickTemplate has an answer: it
  // looks the id up in the current entries at call time and gives null for an unknown one.
  flows = {
    createDirectory: vi.fn(),
    renameDirectory: vi.fn(),
    deleteDirectory: vi.fn(),
    moveItems: vi.fn(),
    deleteItems: vi.fn(),
    copyFlows: vi.fn(),
    pickTemplate: vi.fn(async (_u: string, id: string) => core.entries.find((e) => e.flow.id === id)?.flow ?? null),
    buildLabflowExport: vi.fn(),
    saveLabflowToExports: vi.fn(),
    shareFlows: vi.fn(),
    importLabflowFile: vi.fn(),
    createFlowFromDraft: vi.fn(),
    discardImportedDraft: vi.fn(),
  };
  // The overlay picker is opened without the test's services, so the same mocks are also placed on
  // the remote behind the bridge.
  core.remote.flows = flows as unknown as FlowsCore;
  workbench = null;
  // Replaces the whole session state. The guest's id is the "guest" that the mocks are expected to
  // receive.
  authStateStore.setState(guestState, true);
});

afterEach(() => {
  // Snacks live outside the rendered view, so one left open could be found by the next test's text
  // queries.
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
});

describe('the pickers', () => {
  // Both pickers share the same restrictions and differ in title and search hint only.
  it.each<[ExperimentsPageMode, string, string]>([
    ['workspacePicker', '实验流程', '搜索实验名称或描述'],
    ['plannerTemplatePicker', '选择流程模板', '搜索要添加的流程模板'],
  ])('%s: title %s, no tabs, help, new flow, folder actions or selection', async (mode, title, hint) => {
    core.entries = [{ flow: flow('PCR'), run: null }];
    await open({ mode });
    await expect.element(row('PCR')).toBeVisible();
    await expect.element(page.getByRole('banner')).toHaveTextContent(title);
    // Absence is checked once, without waiting, so it proves something only because the row and
    // the title were awaited above.
    expect(page.getByRole('tablist').elements()).toHaveLength(0);
    for (const name of ['帮助', '新建流程', '目录操作']) expect(appBar(name).elements()).toHaveLength(0);
    await longPress('PCR');
    expect(page.getByRole('toolbar').elements()).toHaveLength(0);
    await appBar('搜索').click();
    await expect.element(page.getByPlaceholder(hint)).toBeVisible();
  });

  it('the orchestration picker lists only the allowed templates and hands the tapped one back', async () => {
    core.entries = [
      { flow: flow('allowed', { directoryPath: 'A' }), run: null },
      { flow: flow('excluded', { directoryPath: 'A' }), run: null },
    ];
    const onPicked = vi.fn();
    await open({ mode: 'plannerTemplatePicker', allowedIds: new Set(['allowed']), onPicked });
    await row('A').click();
    await expect.element(row('allowed')).toBeVisible();
    // Both flows lie in folder "A", so the missing row is due to the allowed ids and not to the
    // folder shown.
    expect(row('excluded').elements()).toHaveLength(0);
    await row('allowed').click();
    // The template is handed back only after the asynchronous pickTemplate call, hence the wait.
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ id: 'allowed' })));
    // The allowed ids go along with the pick as an array, although the view receives them as a
    // set.
    expect(flows.pickTemplate).toHaveBeenCalledWith('guest', 'allowed', ['allowed']);
  });

  it('the orchestration picker as an overlay resolves with the tapped template, or null on "返回"', async () => {
    core.entries = [
      { flow: flow('allowed'), run: null },
      { flow: flow('other'), run: null },
    ];
    // Not awaited here, because the promise settles only when the user taps a template or goes
    // back.
    const picked = showFlowTemplatePicker(new Set(['allowed']));
    await row('allowed').click();
    expect(await picked).toMatchObject({ id: 'allowed' });

    // Null lifts the restriction, so "other", which the first picker was not allowed to list, is
    // now visible.
    const none = showFlowTemplatePicker(null);
    await expect.element(row('other')).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    // Going back closes the dialog without a value, which showFlowTemplatePicker turns into null.
    expect(await none).toBeNull();
  });

  it('the workbench picker refuses a template the workbench does not offer, and asks no time', async () => {
    // The template is listed, but the candidates stay empty, so the tap finds nothing the
    // workbench would accept.
    core.entries = [{ flow: flow('PCR'), run: null }];
    const pickTime = vi.fn(async () => new Date());
    workbench = { pickScheduleDateTime: pickTime, scheduleSource: vi.fn() };
    await open({ mode: 'workspacePicker' });
    await row('PCR').click();
    await expect.element(page.getByText('当前模板暂时不能加入工作台')).toBeVisible();
    // The refusal has to come before the time question, or the user would pick a start for
    // nothing.
    expect(pickTime).not.toHaveBeenCalled();
  });

  it('the workbench picker places an offered template at the picked start and leaves', async () => {
    core.entries = [{ flow: flow('t1', { title: 'PCR' }), run: null }];
    // The candidate is tied to the tapped flow through sourceId, which equals the flow's id "t1";
    // the matching title is only for display.
    const candidate: FlowSourceCandidate = {
      moduleId: 'flow',
      sourceType: 'flow_template',
      sourceId: 't1',
      title: 'PCR',
    };
    core.candidates = [candidate];
    const start = new Date('2026-03-16T01:30:00Z');
    const scheduleSource = vi.fn(async () => undefined);
    workbench = { pickScheduleDateTime: async () => start, scheduleSource };
    await open({ mode: 'workspacePicker' });
    await row('PCR').click();
    await expect.element(page.getByText('已将“PCR”加入工作台')).toBeVisible();
    expect(scheduleSource).toHaveBeenCalledWith(candidate, start);
    // Anchored at both ends, because a plain "/" would also match "/flows" and pass without any
    // navigation.
    await expect.element(where()).toHaveTextContent(/^\/$/);
  });
});

describe('browsing', () => {
  it.each<[string[], string]>([
    [[], '/editor/new'],
    [['a', 'b'], '/editor/new?directoryPath=a%2Fb'],
  ])('"新建流程" in the folder %j opens %s', async (folders, location) => {
    // No folder rows are set up; "a" and "b" exist only through the path of this flow. The folder
    // reached by the taps is passed on encoded, "a/b" as "a%2Fb".
    core.entries = [{ flow: flow('PCR', { directoryPath: 'a/b' }), run: null }];
    await open({ mode: 'browse' });
    for (const name of folders) await row(name).click();
    await appBar('新建流程').click();
    await expect.element(where()).toHaveTextContent(location);
  });

  it('on the instance tab a row shows its current step; a long press selects nothing and a tap opens the run', async () => {
    const run = { flowId: 'i1', status: 'inProgress', currentStepId: 's1' } as Run;
    core.entries = [{ flow: flow('i1', { scope: 'instance', title: 'Run 1' }), run }];
    core.currentSteps = { i1: { id: 's1', title: '孵育', stepType: 'timer', durationSeconds: 600 } as Step };
    // The timer is keyed by flow id and step id joined with "::". Its 3725 seconds are 1 hour, 2
    // minutes and 5 seconds, shown as 1:02:05, and they take precedence over the 600 seconds of
    // the step itself.
    await open({ mode: 'browse', timers: new Map([['i1::s1', { remainingSeconds: 3725, running: true }]]) });
    // The only entry is an instance, so the template tab, which opens first, shows the empty
    // library.
    await expect.element(page.getByText('还没有实验流程')).toBeVisible();
    await page.getByRole('tab', { name: '实例' }).click();
    await expect.element(row('Run 1')).toHaveTextContent(/孵育(剩余|Left) 1:02:05/);
    await longPress('Run 1');
    expect(page.getByRole('toolbar').elements()).toHaveLength(0);
    await row('Run 1').click();
    await expect.element(where()).toHaveTextContent('/flow/i1');
  });

  it('a tab of 500 instances never mounts more than the cards near the screen, not even for a frame', async () => {
    core.entries = Array.from({ length: 500 }, (_, i) => ({
      flow: flow(`i${i}`, { scope: 'instance', title: `Run ${i}` }),
      run: { flowId: `i${i}`, status: i % 3 === 0 ? 'inProgress' : 'stored', currentStepId: null } as Run,
    }));
    await open({ mode: 'browse' });
    await expect.element(page.getByText('还没有实验流程')).toBeVisible();
    let peak = 0;
    // The observer reports every batch of DOM changes, so a render that mounts too many cards and
    // removes them right away is still caught; counting at the end would miss it.
    const watch = new MutationObserver(() => {
      peak = Math.max(peak, document.querySelectorAll('.flow-entry-card').length);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await page.getByRole('tab', { name: '实例' }).click();
    await expect.element(row('Run 0')).toBeVisible();
    // Leaves time for later measuring and drawing before the observer stops.
    await new Promise((resolve) => setTimeout(resolve, 300));
    watch.disconnect();
    // Guards the next check: had the selector matched nothing, a peak of 0 would pass the upper
    // limit as well.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThan(40);
  });

  it('the search draws only the hits near the screen, best first; a flow without run shows no state', async () => {
    // The exact title comes last in the input but scores 264, against 144 for a title like "PCR
    // run 7", so it has to move to the top.
    core.entries = [
      ...Array.from({ length: 300 }, (_, i) => ({ flow: flow(`t${i}`, { title: `PCR run ${i}` }), run: null })),
      { flow: flow('exact', { title: 'pcr' }), run: null },
    ];
    await open({ mode: 'browse' });
    await appBar('搜索').click();
    await page.getByPlaceholder('搜索实验名称或描述').fill('pcr');
    await expect.element(page.getByRole('button', { name: /^pcr$/i })).toBeVisible();
    const drawn = document.querySelectorAll('.flow-search .tv-entry-tile');
    expect(drawn.length).toBeLessThan(40);
    // The text is exactly the title, which shows both the ranking and that a flow without a run
    // adds no state line.
    expect(drawn[0]!.textContent).toBe('pcr');
    // Counts all hits, 300 prefixed titles and the exact one, although fewer than 40 rows are
    // drawn.
    expect(document.querySelector('.flow-search__hits')!.getAttribute('data-hits')).toBe('301');
  });

  it('a long press selects and never unselects; a tap while selecting toggles', async () => {
    core.entries = [
      { flow: flow('PCR'), run: null },
      { flow: flow('WB'), run: null },
    ];
    await open({ mode: 'browse' });
    await longPress('PCR');
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 1');
    // The same row is pressed again on purpose: the count must stay at 1, as only a tap may remove
    // a row from the selection.
    await longPress('PCR');
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 1');
    await row('WB').click();
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 2');
    await row('PCR').click();
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 1');
    // The repeated long press is logged even though it changes nothing. The toggle lines give the
    // number of selected items after the tap, 2 and then 1.
    expect(lines.filter((l) => l.startsWith('interaction.'))).toEqual([
      'interaction.longPressItem id=PCR',
      'interaction.longPressItem id=PCR',
      'interaction.toggleItem id=WB selected=true selectedItems=2',
      'interaction.toggleItem id=PCR selected=false selectedItems=1',
    ]);
  });

  it('a selected folder leaves only move and delete; the breadcrumb clears the selection', async () => {
    core.entries = [{ flow: flow('PCR', { directoryPath: 'A/X' }), run: null }];
    await open({ mode: 'browse' });
    await row('A').click();
    // The folder row goes by its last segment "X", while its full path is "A/X".
    await longPress('X');
    const bar = page.getByRole('toolbar');
    await expect.element(bar).toHaveTextContent('已选 1');
    expect(bar.getByRole('button', { name: '导出' }).elements()).toHaveLength(0);
    await expect.element(bar.getByRole('button', { name: '移动' })).toBeEnabled();
    await expect.element(bar.getByRole('button', { name: '删除' })).toBeEnabled();
    await page.getByRole('navigation').getByRole('button', { name: '全部' }).click();
    expect(page.getByRole('toolbar').elements()).toHaveLength(0);
    // The path is the one moved to, the root, while the counts describe the selection that was
    // dropped: no flows and one folder.
    expect(lines).toContain('clearSelection reason=tabOrPathChanged tab=template path="" items=0 folders=1');
  });

  it('a selected flow that disappears is dropped after the frame, with a staleSelection line', async () => {
    core.entries = [
      { flow: flow('PCR'), run: null },
      { flow: flow('WB'), run: null },
    ];
    await open({ mode: 'browse' });
    await longPress('PCR');
    await row('WB').click();
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 2');
    // PCR vanishes from the data while it is selected. WB stays selected, so the count falls to 1
    // instead of the whole selection being cleared.
    core.change([{ flow: flow('WB'), run: null }]);
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 1');
    expect(lines).toContain('staleSelection tab=template path="" staleFolders=[] staleItems=[PCR]');
  });

  it('copying clears the selection once the copy is done; a failed copy keeps it', async () => {
    core.entries = [{ flow: flow('PCR'), run: null }];
    await open({ mode: 'browse' });
    // Only the first copy fails; the second call falls back to the plain mock and succeeds.
    flows.copyFlows.mockRejectedValueOnce(new Error('disk full'));
    await longPress('PCR');
    await page.getByRole('toolbar').getByRole('button', { name: '复制' }).click();
    // Without this wait the next check could pass before the failing copy has even been started.
    await vi.waitFor(() => expect(flows.copyFlows).toHaveBeenCalledTimes(1));
    await expect.element(page.getByRole('toolbar')).toHaveTextContent('已选 1');
    await page.getByRole('toolbar').getByRole('button', { name: '复制' }).click();
    // The bar goes away only after the copy's promise has resolved, so its absence has to be
    // polled for.
    await vi.waitFor(() => expect(page.getByRole('toolbar').elements()).toHaveLength(0));
    // The copy call receives the flow objects themselves, not just their ids.
    expect(flows.copyFlows).toHaveBeenLastCalledWith('guest', [expect.objectContaining({ id: 'PCR' })]);
  });
});
