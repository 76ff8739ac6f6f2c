/*
 * Drives the planner pages and dialogs in a real browser against an in-memory core. Each test
 * fills the lists of the fake core, opens one page inside a memory router with its own query
 * client, acts through clicks, keys or pointer events, and checks the screen and the calls made to
 * mocked services. The fake core must exist before a page is opened, because opening connects it
 * to the query bridge. The bridge, session, locale and snack are shared by the whole module, so
 * they are set before or cleared after each test.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type {
  PlannerGroupInstance,
  PlannerGroupInstanceItem,
  PlannerGroupTemplate,
  PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState, restoringState } from '../../../core/session/auth_state';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import { LONG_PRESS_MS } from '../../../core/ui/lists/press_handlers';
import type { CoreRemote } from '../../../core/worker/client';
import type { WorkspaceSourceCandidate } from '../../workbench';
import { PlannerTemplateFlowMissingError } from '../application/planner_errors';
import { buildInstanceSummaries, buildTemplateSummaries } from '../application/planner_home_model';
import { showItemSheet, showStartGapDialog, showStartTimeDialog, TEMPLATE_GAP_PRESETS } from './planner_dialogs';
import { PlannerHomePage } from './planner_home_page';
import type { PlannerCore, PlannerHomeServices } from './planner_home_services';
import { PlannerInstancePage, type PlannerInstanceServices } from './planner_instance_page';
import { PlannerTemplatePage } from './planner_template_page';

/**
 * The user id that the mocked calls are expected to receive, and the one under which the fake core
 * invalidates its reads.
 */
const USER = 'guest';
/**
 * Months count from zero, so this is 1 January 2024 in local time.
 */
const T0 = new Date(2024, 0, 1);

/**
 * A null directory path puts the template at the top level; 'a/b' puts it in folder b inside
 * folder a.
 */
const template = (id: string, name: string, directoryPath: string | null = null): PlannerGroupTemplate => ({
  id,
  userId: USER,
  name,
  description: null,
  directoryPath,
  createdAt: T0,
  updatedAt: T0,
});

/**
 * The id joins template and position, as in 't1-0' and 't1-1', so items of several templates can
 * share one list without clashing.
 */
const templateItem = (templateId: string, sortIndex: number): PlannerGroupTemplateItem => ({
  id: `${templateId}-${sortIndex}`,
  templateId,
  sourceFlowExperimentId: 'f',
  localFlowExperimentId: null,
  relativeStartDay: 1,
  startGapSeconds: 0,
  totalDaysSnapshot: 1,
  totalSpanSecondsSnapshot: 0,
  timelineBlocksJson: '[]',
  flowTitleSnapshot: null,
  sortIndex,
});

/**
 * The overrides are spread last and so win over the defaults, which describe an instance that has
 * not started and has no start time.
 */
const instance = (id: string, fields: Partial<PlannerGroupInstance> = {}): PlannerGroupInstance => ({
  id,
  userId: USER,
  templateId: null,
  mouseId: null,
  unitId: null,
  name: '小鼠分组',
  description: null,
  directoryPath: null,
  absoluteStartDate: null,
  anchorStartAt: null,
  status: 'notStarted',
  createdAt: T0,
  updatedAt: T0,
  ...fields,
});

/**
 * The items belong to the instance with the id 'inst', so a test must create that one to see them.
 * Item 'i1' runs the local flow 'local-i1', the id the timer checks look for. The gap grows with
 * the position: 0 seconds at index 0, 3600 at index 1.
 */
const instanceItem = (id: string, sortIndex: number, title: string): PlannerGroupInstanceItem => ({
  id,
  instanceId: 'inst',
  templateItemId: null,
  sourceFlowExperimentId: 'f',
  localFlowExperimentId: `local-${id}`,
  flowTitleSnapshot: title,
  relativeStartDaySnapshot: 1,
  startGapSecondsSnapshot: sortIndex * 3600,
  totalDaysSnapshot: 1,
  totalSpanSecondsSnapshot: 1800,
  timelineBlocksJson: '[]',
  absoluteStartDate: null,
  absoluteEndDate: null,
  scheduledStartAt: null,
  scheduledEndAt: null,
  status: 'notStarted',
  overridesJson: null,
  sortIndex,
});

/** The reads of the pages, from lists; a call invalidates what it names. */
class FakePlannerCore {
  templates: PlannerGroupTemplate[] = [];
  templateItems: PlannerGroupTemplateItem[] = [];
  instances: PlannerGroupInstance[] = [];
  items: PlannerGroupInstanceItem[] = [];
  /**
   * Assigned by openPage; calling changed before a page has been opened would fail.
   */
  bridge!: CoreQueryBridge;

  /**
   * Replacing a list is not enough to redraw an open page: call this afterwards with the tables
   * concerned.
   */
  changed(...tables: string[]) {
    this.bridge.invalidate(USER, tables);
  }

  readonly remote = {
    onTablesChanged: async () => undefined,
    // The user id is split off, so args[0] is the first argument of the query itself, such as a
    // template id. The values are functions, so a read computes just the one it names, from the
    // lists as they stand at that moment.
    read: async (name: string, _userId: string, ...args: unknown[]) => {
      const values: Record<string, () => unknown> = {
        'planner.templateSummaries': () => buildTemplateSummaries(this.templates, this.templateItems),
        'planner.instanceSummaries': () => buildInstanceSummaries(this.instances, this.items),
        'planner.templateItems': () => this.templateItems,
        'planner.template': () => this.templates.find((t) => t.id === args[0]) ?? null,
        'planner.itemsOfTemplate': () => this.templateItems.filter((i) => i.templateId === args[0]),
        'planner.directories': () => [],
        'planner.instance': () => this.instances.find((i) => i.id === args[0]) ?? null,
        'planner.instanceItems': () => this.items.filter((i) => i.instanceId === args[0]),
        'flows.libraryEntries': () => [],
      };
      const value = values[name];
      // An unlisted read fails loudly here, so a page that starts to use another query needs an
      // entry above.
      if (!value) throw new Error(`unexpected read ${name}`);
      // Every read reports the same three tables, so a change to one of them concerns all reads.
      // This is broader than needed but lets a test name a single table.
      return { value: value(), tables: ['planner_group_templates', 'planner_exp_instances', 'planner_exp_steps'] };
    },
  };
}

let core: FakePlannerCore;

/**
 * Prints the current route, query string included, so that a test can tell where a navigation
 * ended.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname + location.search}</p>;
}

/**
 * Stands in for every route a test does not open. The text sits inside an IonPage because the
 * Ionic outlet expects its routes to render page elements.
 */
function Elsewhere() {
  return (
    <IonPage>
      <IonContent>
        <Where />
      </IonContent>
    </IonPage>
  );
}

/**
 * The history starts at the last entry of initial, by default the page itself with '/' behind it,
 * so going back has somewhere to land. A test of a route with a parameter passes the pattern as
 * path and the real address in initial.
 */
async function openPage(path: string, element: React.ReactElement, initial = ['/', path]): Promise<void> {
  // Without retries a failed read shows at once instead of after repeated attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  core.bridge = new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient);
  // Must come before the render, since the pages read through this bridge as soon as they mount.
  setCoreQueryBridge(core.bridge);
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={initial} initialIndex={initial.length - 1}>
          <IonRouterOutlet>
            <Route path={path.split('?')[0]} element={element} />
            <Route path="*" element={<Elsewhere />} />
          </IonRouterOutlet>
          <OverlayHost />
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

/**
 * Exact matching keeps a short label such as '删除' from also finding buttons whose longer names
 * contain it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const snackText = () => document.querySelector('ion-toast')?.message;
/**
 * A button of the page and one of the alert can share a name, as '删除' does; the alert comes later
 * in the document, so the last match is the one in it.
 */
const alertButton = (name: string) => page.getByRole('button', { name, exact: true }).last();

async function longPress(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  // Presses 20 px right of and 10 px below the element's top left corner. The events must bubble,
  // or handlers further up the tree would not get them.
  const at = { clientX: box.left + 20, clientY: box.top + 10, button: 0, bubbles: true, pointerId: 1 };
  element.dispatchEvent(new PointerEvent('pointerdown', at));
  // Holds 100 ms beyond the threshold, so a slightly late timer still counts as a long press.
  await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 100));
  // the press may have drawn the row anew: the release goes where the finger now is
  (element.isConnected ? element : document.body).dispatchEvent(new PointerEvent('pointerup', at));
}

// Gives each test empty lists, Chinese texts, which most expectations are written in, and a guest
// session.
beforeEach(() => {
  core = new FakePlannerCore();
  useLocaleStore.getState().setMode('zh');
  authStateStore.setState(guestState, true);
});

// These stores outlive a test; left as they are, a snack, language or session would leak into the
// next one.
afterEach(() => {
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
});

/**
 * Services for the home page whose template deletion really changes the fake core, while
 * scheduling is merely recorded. The candidates given here are all the workbench sources the page
 * can find.
 */
function homeServices(candidates: WorkspaceSourceCandidate[] = []) {
  const planner = {
    deleteTemplate: vi.fn(async (_u: string, id: string) => {
      // The list is replaced before the change is announced, so the read that follows no longer
      // finds the template.
      core.templates = core.templates.filter((t) => t.id !== id);
      core.changed('planner_group_templates');
    }),
  };
  const scheduleSource = vi.fn(async () => undefined);
  const start = new Date(2024, 4, 1, 7, 30);
  const services: PlannerHomeServices = {
    planner: () => planner as unknown as PlannerCore,
    sourceCandidates: async () => candidates,
    workbench: { pickScheduleDateTime: async () => start, scheduleSource },
  };
  return { services, planner, scheduleSource, start };
}

describe('PlannerHomePage', () => {
  beforeEach(() => {
    // One template in folder a, one at the top level and one in a/b. Just 't1' has items, so '空模板'
    // serves as the empty template throughout.
    core.templates = [template('t1', 'PCR 模板', 'a'), template('t2', '空模板'), template('t3', 'PCR 深层', 'a/b')];
    core.templateItems = [templateItem('t1', 0), templateItem('t1', 1)];
  });

  it('in picker mode shows no tabs, no template or folder actions, selects nothing and puts a template on the workbench', async () => {
    const candidate: WorkspaceSourceCandidate = {
      moduleId: 'planner',
      sourceType: 'planner_template',
      sourceId: 't1',
      title: 'PCR 模板',
      estimatedDurationSeconds: 3600,
      isSchedulable: true,
      payload: {},
    };
    const { services, scheduleSource, start } = homeServices([candidate]);
    await openPage('/planner', <PlannerHomePage workspaceSelect services={services} />);
    await expect.element(page.getByText('空模板')).toBeVisible();
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(0);
    // Checked after a template is visible; on a page still loading these absences would prove
    // nothing.
    for (const hidden of ['新建模板', '目录操作']) expect(document.querySelector(`[aria-label="${hidden}"]`)).toBeNull();

    await longPress(page.getByText('空模板').element());
    expect(document.querySelector('.tv-selection-bar')).toBeNull();

    // a template without items is no workbench source
    await page.getByText('空模板').click();
    await vi.waitFor(() => expect(snackText()).toBe('当前模板暂时不能加入工作台'));
    // The snack above shows that the tap was handled, so a call would have been recorded by now.
    expect(scheduleSource).not.toHaveBeenCalled();

    // 't1' lies in folder a, which has to be opened before the template can be tapped.
    await page.getByText('a', { exact: true }).click();
    await page.getByText('PCR 模板').click();
    await vi.waitFor(() => expect(scheduleSource).toHaveBeenCalledWith(USER, candidate, start));
    await vi.waitFor(() => expect(snackText()).toBe('已将“PCR 模板”加入工作台'));
    // The page was opened with '/' behind it, so success leads back there. The pattern is anchored
    // at both ends, so '/planner' would not pass.
    await expect.element(page.getByTestId('where')).toHaveTextContent(/^\/$/);
  });

  it.each<[string, 'zh' | 'en', string]>([
    ['zh', 'zh', '模板中的流程“电泳检测”已被删除，无法加入工作台'],
    ['en', 'en', 'The flow "电泳检测" of this template was deleted, so it cannot be added to the workbench'],
  ])('says why a template whose flow was deleted cannot go on the workbench (%s)', async (_name, language, text) => {
    useLocaleStore.getState().setMode(language);
    // Unlike in the test above, '空模板' has a matching candidate here, so the tap gets as far as
    // scheduling and the rejection below decides the message.
    const candidate: WorkspaceSourceCandidate = {
      moduleId: 'planner',
      sourceType: 'planner_template',
      sourceId: 't2',
      title: '空模板',
      estimatedDurationSeconds: 3600,
      isSchedulable: true,
      payload: {},
    };
    const { services, scheduleSource } = homeServices([candidate]);
    // The error carries the template and flow names; the flow name is data and therefore stays the
    // same in both languages.
    scheduleSource.mockRejectedValue(new PlannerTemplateFlowMissingError('空模板', '电泳检测'));
    await openPage('/planner', <PlannerHomePage workspaceSelect services={services} />);
    await page.getByText('空模板').click();
    await vi.waitFor(() => expect(snackText()).toBe(text));
    // The route text is drawn by the other page, so its absence shows that the failure did not
    // navigate away.
    await expect.element(page.getByTestId('where')).not.toBeInTheDocument();
  });

  it('a long press selects; folders are muted; the bar deletes the selection after asking, then ends it', async () => {
    const { services, planner } = homeServices();
    await openPage('/planner', <PlannerHomePage workspaceSelect={false} services={services} />);
    await expect.element(page.getByText('空模板')).toBeVisible();
    // 't2' has no items, which the summary turns into 0 flows and 0 days.
    expect(page.getByText('空模板').element().closest('.planner-entry')?.textContent).toContain('0 个流程 · 0 天');

    await longPress(page.getByText('空模板').element());
    await expect.element(page.getByText('已选 1 个模板')).toBeVisible();
    expect(document.querySelector('.planner-home__folder--muted')).not.toBeNull();

    await button('删除').click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')?.textContent).toContain('将删除1个编排模板，且无法恢复。'));
    await alertButton('删除').click();
    // Comparing the whole call list proves one deletion, of the selected template and nothing
    // else.
    await vi.waitFor(() => expect(planner.deleteTemplate.mock.calls).toEqual([[USER, 't2']]));
    await vi.waitFor(() => expect(document.querySelector('.tv-selection-bar')).toBeNull());
    expect(document.querySelector('.planner-home__folder--muted')).toBeNull();
  });

  it('searches the current folder and those below it, not elsewhere', async () => {
    await openPage('/planner', <PlannerHomePage workspaceSelect={false} services={homeServices().services} />);
    await page.getByText('a', { exact: true }).click();
    await expect.element(page.getByText('PCR 模板')).toBeVisible();
    await button('搜索').click();
    // The keys are typed without clicking the field first, so this also relies on the search
    // taking the focus when it opens.
    await userEvent.keyboard('PCR');
    const hits = () => [...document.querySelectorAll('.planner-search .tv-entry-tile__title')].map((e) => e.textContent);
    await vi.waitFor(() => expect(hits()).toEqual(['PCR 模板', 'PCR 深层']));
    // Three backspaces remove 'PCR'. The new text matches '空模板' alone, which lies outside folder
    // a, so no match is the right answer.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}空');
    await expect.element(page.getByText('未找到匹配内容')).toBeVisible();
  });

  it('an empty folder level says so', async () => {
    // Undoes the lists filled by the setup above, before the page reads them.
    core.templates = [];
    core.templateItems = [];
    await openPage('/planner', <PlannerHomePage workspaceSelect={false} services={homeServices().services} />);
    await expect.element(page.getByText('当前目录为空')).toBeVisible();
  });
});

describe('PlannerInstancePage', () => {
  // Services for an instance whose running flows are the given ids. Stopping them stays pending
  // until releaseStop is called, which lets a test act while the stop is under way.
  function instanceServices(running: string[]) {
    let releaseStop: () => void = () => undefined;
    // A promise runs its executor at once, so releaseStop already holds the real resolver when it
    // is returned below.
    const stopped = new Promise<void>((r) => (releaseStop = r));
    const planner = {
      stopRunningItemFlows: vi.fn(async () => {
        await stopped;
        return running;
      }),
      clearInstanceStart: vi.fn(async () => undefined),
    };
    const cancelTimersOfExperiment = vi.fn();
    const services: PlannerInstanceServices = {
      planner: () => planner as unknown as PlannerCore,
      runningItemFlowIds: async () => running,
      cancelTimersOfExperiment,
    };
    return { services, planner, cancelTimersOfExperiment, releaseStop };
  }

  beforeEach(() => {
    // The start of 07:30 on 1 May 2024 is what the sheet must still show after a cancelled reset.
    core.instances = [instance('inst', { anchorStartAt: new Date(2024, 4, 1, 7, 30), status: 'inProgress' })];
    core.items = [instanceItem('i1', 0, 'PCR 扩增'), instanceItem('i2', 1, '电泳检测')];
  });

  it.each<[string, string | null, string | null]>([
    ['an item of the instance', 'i2', '工作台定位到：电泳检测'],
    ['an id that is not among its items', 'other', null],
    ['no item', null, null],
  ])('focused on %s', async (_name, itemId, banner) => {
    const { services } = instanceServices([]);
    await openPage('/planner/instance/inst', <PlannerInstancePage instanceId="inst" itemId={itemId} services={services} />);
    await expect.element(page.getByRole('heading', { name: '小鼠分组' })).toBeVisible();
    // Waits until both items are drawn; otherwise the cases without a banner could pass before the
    // page has its data.
    await vi.waitFor(() => expect(document.querySelectorAll('.planner-structure__hit')).toHaveLength(2));
    // A missing banner gives undefined, which becomes null to match the table.
    expect(document.querySelector('.planner-focus-banner__text')?.textContent ?? null).toBe(banner);
  });

  it('"重置" with a running item asks first; "取消" changes nothing', async () => {
    const { services, planner, cancelTimersOfExperiment } = instanceServices(['local-i1']);
    await openPage('/planner/instance/inst', <PlannerInstancePage instanceId="inst" services={services} />);
    await button('编辑实例').click();
    await button('重置').click();
    await expect.element(page.getByText('编排组内有正在运行的实验，重置开始时刻将停止这些实验。是否继续？')).toBeVisible();
    await alertButton('取消').click();
    // The start text is awaited first, so the three checks below run after the cancel has taken
    // effect.
    await expect.element(page.getByText('开始时刻：2024-05-01 07:30:00')).toBeVisible();
    expect(planner.stopRunningItemFlows).not.toHaveBeenCalled();
    expect(planner.clearInstanceStart).not.toHaveBeenCalled();
    expect(cancelTimersOfExperiment).not.toHaveBeenCalled();
  });

  it('stopping the runs cancels their timers even when the sheet closed meanwhile, and then leaves the start', async () => {
    const { services, planner, cancelTimersOfExperiment, releaseStop } = instanceServices(['local-i1']);
    await openPage('/planner/instance/inst', <PlannerInstancePage instanceId="inst" services={services} />);
    await button('编辑实例').click();
    await button('重置').click();
    await alertButton('停止并继续').click();
    await vi.waitFor(() => expect(planner.stopRunningItemFlows).toHaveBeenCalled());
    // Closes the sheet while the stop is still pending; the release must come after it has gone,
    // or the test would cover the ordinary order.
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(document.querySelector('ion-modal.planner-sheet-modal')).toBeNull());
    releaseStop();
    // The stop itself cannot be undone, so the timers of its flows go even without a sheet.
    // Clearing the start is the step that is dropped.
    await vi.waitFor(() => expect(cancelTimersOfExperiment.mock.calls).toEqual([['local-i1']]));
    expect(planner.clearInstanceStart).not.toHaveBeenCalled();
  });

  it('"重置" without running items clears the start at once', async () => {
    const { services, planner } = instanceServices([]);
    await openPage('/planner/instance/inst', <PlannerInstancePage instanceId="inst" services={services} />);
    await button('编辑实例').click();
    await button('重置').click();
    // The mocked clear leaves the fake core as it was, so this text comes from the page's own
    // handling and not from a new read.
    await expect.element(page.getByText('开始时刻：未设置')).toBeVisible();
    expect(planner.clearInstanceStart.mock.calls).toEqual([[USER, 'inst']]);
  });
});

describe('a page of an id that names nothing', () => {
  it.each<[string, string, () => React.ReactElement, 'zh' | 'en', string, string]>([
    ['a template', '/planner/template/gone', () => <PlannerTemplatePage templateId="gone" />, 'zh', '未找到该模板', '添加流程'],
    ['a template', '/planner/template/gone', () => <PlannerTemplatePage templateId="gone" />, 'en', 'Template not found', '添加流程'],
    ['an instance', '/planner/instance/gone', () => <PlannerInstancePage instanceId="gone" />, 'zh', '未找到该实例', '编辑实例'],
    ['an instance', '/planner/instance/gone', () => <PlannerInstancePage instanceId="gone" />, 'en', 'Instance not found', '编辑实例'],
  ])('%s shows its not-found text in %s and offers nothing to write', async (_name, path, element, language, text, action) => {
    useLocaleStore.getState().setMode(language);
    // Other rows exist, so the not-found state is owed to the id and not to empty lists.
    core.templates = [template('t1', 'PCR 模板')];
    core.instances = [instance('inst')];
    // Turns '/planner/template/gone' into the route pattern '/planner/template/:id', while the
    // history holds the real address.
    await openPage(path.replace('gone', ':id'), element(), ['/', path]);
    await expect.element(page.getByRole('heading', { name: text })).toBeVisible();
    expect(document.querySelector(`[aria-label="${action}"]`)).toBeNull();
    expect(document.querySelector('.planner-structure')).toBeNull();
  });
});

describe('the duration dialogs', () => {
  // Queried anew on every call, as the inputs exist only while a dialog is open; their order is
  // hours, minutes, seconds.
  const fields = () => [...document.querySelectorAll<HTMLInputElement>('ion-modal.planner-dialog input')];
  // An empty value leaves its field cleared, which is how the case of empty fields is entered.
  async function fill(values: readonly string[]) {
    for (const [i, v] of values.entries()) {
      await userEvent.clear(fields()[i]!);
      if (v !== '') await userEvent.type(fields()[i]!, v);
    }
  }

  // A number is the answer in seconds, a string the error text. 99:59:59 gives 99 × 3600 + 59 × 60
  // + 59 = 359,999. A gap may reach 24 hours and more, while a time of day ends at 23:59:59, or
  // 86,399, so 24:00:00 is refused.
  it.each<[string, () => Promise<number | null>, readonly string[] | 'chip', number | string]>([
    ['the gap at 99:59:59', () => showStartGapDialog(0, '间隔', TEMPLATE_GAP_PRESETS), ['99', '59', '59'], 359_999],
    ['a gap of empty fields', () => showStartGapDialog(3600, '间隔', TEMPLATE_GAP_PRESETS), ['', '', ''], 0],
    ['the gap chip "1天"', () => showStartGapDialog(0, '间隔', TEMPLATE_GAP_PRESETS), 'chip', 86_400],
    ['the time 23:59:59', () => showStartTimeDialog(0), ['23', '59', '59'], 86_399],
    ['the time 24:00:00', () => showStartTimeDialog(0), ['24', '0', '0'], '请输入有效的开始时刻'],
  ])('%s', async (_name, open, input, expected) => {
    // Which page is open does not matter here; opening one mounts the overlay host along with it.
    await openPage('/x', <Elsewhere />);
    // Not awaited yet, because the promise settles when the dialog closes, which the steps below
    // bring about.
    const answer = open();
    await vi.waitFor(() => expect(fields()).toHaveLength(3));
    if (input === 'chip') {
      await button('1天').click();
      // The chip fills the fields and leaves the dialog open: one day appears as 24 hours, and the
      // confirm button below still has to be pressed.
      expect(fields().map((f) => f.value)).toEqual(['24', '0', '0']);
    } else await fill(input);
    await button('确定').click();
    if (typeof expected === 'number') expect(await answer).toBe(expected);
    else {
      // Refused input keeps the dialog open with its message; cancelling then answers null instead
      // of a number.
      await expect.element(page.getByText(expected)).toBeVisible();
      await button('取消').click();
      expect(await answer).toBeNull();
    }
  });
});

describe('the item sheet', () => {
  it('moves the first item right, then offers left but not right; "开始间隔" follows the item’s order', async () => {
    await openPage('/x', <Elsewhere />);
    const swap = vi.fn(async () => undefined);
    // The swap is recorded but stores nothing, so the move to '2 / 2' shows that the sheet keeps
    // the order itself.
    const answer = showItemSheet({ title: 'PCR 扩增', ids: ['a', 'b'], currentId: 'a', gapEnabled: false, swap });
    await expect.element(page.getByText('1 / 2')).toBeVisible();
    await expect.element(button('左移')).toBeDisabled();
    await expect.element(button('开始间隔')).toBeDisabled();
    await button('右移').click();
    await expect.element(page.getByText('2 / 2')).toBeVisible();
    // One swap of the two neighbours, with the moved item first.
    expect(swap.mock.calls).toEqual([['a', 'b']]);
    await expect.element(button('右移')).toBeDisabled();
    await expect.element(button('左移')).toBeEnabled();
    await button('移除流程').click();
    // Removing closes the sheet with 'remove' as its answer; acting on it is left to the caller.
    expect(await answer).toBe('remove');
  });
});
