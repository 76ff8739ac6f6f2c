/*
 * Drives the whole workbench page in a real browser against a scripted core: the reads come from
 * `answers` through a `CoreQueryBridge`, the writes go to the mocks of `fakeCore`. `beforeEach`
 * builds a fresh query client and bridge and makes each known read answer with an empty list. A
 * test then replaces entries of `answers`, calls `open`, and checks labels, toasts or mock calls.
 * An answer is looked up when a read starts, so a replacement reaches later reads but not one
 * already running. The lists pass through the real task and schedule builders, so the entries on
 * the timeline are derived as in the app.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../core/worker/client';
import { buildWorkspaceTasks, suggestSchedules } from '../application/workspace_schedule';
import { rejectedCheckin, routeTarget, type WorkspaceCheckinResult, type WorkspaceTaskCandidate } from '../application/workspace_types';
import { stepTimerOperations } from '../../notices/screen_parts';
import type { CompletionRecord, WorkbenchLists, WorkspaceCore } from './workspace_board';
import { WorkspaceHomePage } from './workspace_home_page';
import { addDays, atHour } from '../../../core/utils/local_days';

/**
 * Dates are counted from now because the page takes its selected day from the clock: `day(0)` is
 * today at hour 9, `day(40)` lies forty days ahead.
 */
const day = (n: number, hour = 9) => atHour(addDays(new Date(), n), hour);

/**
 * The first entry is always `b1`, titled as `farTask` looks for it. With `null` the lists are
 * empty and `others` is ignored.
 */
function listsWith(startAt: Date | null, ...others: { id: string; title: string; startAt: Date }[]): WorkbenchLists {
  if (startAt === null) return { tasks: [], schedules: [] };
  const candidates = [{ id: 'b1', title: '远期上样', startAt }, ...others].map(({ id, title, startAt }) => candidate(id, title, startAt));
  const tasks = buildWorkspaceTasks(candidates, new Date());
  return { tasks, schedules: suggestSchedules(tasks, new Date()) };
}

/**
 * The start is given only as a suggestion, with no planned start, so the schedule comes from
 * `suggestSchedules`. `sourceId` and the payload's `flowId` are both `exp`, the id the check-in
 * test expects to see passed to the timer stop.
 */
function candidate(id: string, title: string, startAt: Date): WorkspaceTaskCandidate {
  return {
    moduleId: 'flow',
    candidateTaskId: id,
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    title,
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    estimatedDurationSeconds: 1800,
    earliestStartAt: null,
    suggestedStartAt: startAt,
    plannedStartAt: null,
    reminderLeadMinutes: null,
    dependencies: [],
    isChained: false,
    isActionable: true,
    checkinOffered: true,
    routeTarget: routeTarget('/flow/exp'),
    modulePayload: { flowId: 'exp' },
  };
}

/**
 * A completion whose task, `flow:gone`, is in none of the lists, so what the page shows for it
 * comes from this record alone. It is scheduled today from hour 8 to 9, on the day the page opens
 * with.
 */
function completionRecord(canUndo: boolean): CompletionRecord {
  return {
    workspaceTaskId: 'flow:gone',
    moduleId: 'flow',
    candidateTaskId: 'gone',
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    title: '已做检测',
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    estimatedDurationSeconds: 1800,
    routeTarget: routeTarget('/flow/exp'),
    modulePayload: {},
    undoPayload: {},
    plannedStartAt: null,
    plannedEndAt: null,
    scheduledStartAt: day(0, 8),
    scheduledEndAt: day(0, 9),
    actualStartAt: null,
    actualEndAt: null,
    actualTimeSource: 'checkin',
    completedAt: day(0, 9),
    canUndo,
  };
}

let answers: Record<string, () => Promise<unknown>>;
let queryClient: QueryClient;
let bridge: CoreQueryBridge;

const remote = {
  onTablesChanged: async () => undefined,
  read: async (name: string) => {
    // A read without an entry fails by name instead of leaving the page waiting on it.
    const answer = answers[name];
    if (!answer) throw new Error(`unexpected read ${name}`);
    // Every read claims this one table, so a test that invalidates `workspace_task_placements`
    // reaches all the reads made so far.
    return { value: await answer(), tables: ['workspace_task_placements'] };
  },
};

/**
 * The writes succeed by default, except that `checkIn` has no result of its own: a test that taps
 * the check-in must set one first.
 */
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
 * The page is given no tutorial, so it renders without the overlay. The core is returned so that a
 * test can check the calls on the default one.
 */
function open(core: WorkspaceCore = fakeCore()) {
  render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/']}>
          <WorkspaceHomePage userId="guest" active unreadNoticeCount={0} core={core} />
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
  return core;
}

/**
 * Lets a test hold a read open and answer it at a chosen moment. The promise runs its executor at
 * once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const farTask = () => page.getByRole('button', { name: /^远期上样, / });

beforeEach(() => {
  // Without `retry: false` the query library would repeat a failed read with growing delays before
  // the error shows.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  bridge = new CoreQueryBridge(remote as unknown as CoreRemote, queryClient);
  setCoreQueryBridge(bridge);
  // The tests find elements by their Chinese labels, so the locale must not follow the browser's.
  useLocaleStore.getState().setMode('zh');
  answers = {
    'workbench.tasks': async () => listsWith(null),
    'workbench.completionRecords': async () => [],
    'workbench.moduleSummaries': async () => [],
    'workbench.taskPlacements': async () => [],
  };
});

afterEach(async () => {
  // The page is unmounted before its bridge is taken away. The snack is hidden too, since a toast
  // left over would be found by the next test that queries `ion-toast`.
  await cleanup();
  hideCurrentSnack();
  setCoreQueryBridge(null);
  useLocaleStore.getState().setMode('system');
});

describe('the first-day jump', () => {
  it('runs once the tasks have loaded: a list that arrives after the first build moves the day to its far entry', async () => {
    const read = deferred<WorkbenchLists>();
    answers['workbench.tasks'] = () => read.promise;
    open();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Forty days is beyond the coming week, so the first loaded list must move the selected day;
    // the entry would not be drawn on today's timeline.
    read.resolve(listsWith(day(40)));
    await expect.element(farTask()).toBeVisible();
  });

  it('runs only once: entries that arrive after an empty first list leave the day where it is', async () => {
    open();
    await expect.element(page.getByRole('heading', { name: '工作台' })).toBeVisible();
    // The board is drawn only once the lists have data, so by now the single first-day check has
    // been spent on the empty list.
    await vi.waitFor(() => expect(document.querySelector('.workspace-board')).not.toBeNull());
    answers['workbench.tasks'] = async () => listsWith(day(40));
    bridge.invalidate('guest', ['workspace_task_placements']);
    // Proves the new list has arrived. Otherwise the absence checked below could just mean that
    // the read was not finished.
    await vi.waitFor(() => expect(queryClient.getQueryData(['core', 'workbench.tasks', 'guest'])).toMatchObject({ tasks: [{ id: 'flow:b1' }] }));
    // Leaves time for a wrong jump to be drawn before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('[aria-label^="远期上样"]')).toBeNull();
  });
});

describe('the first task list', () => {
  it('read while the tab is first drawn, shows a write that lands before its answer, not the list read before it', async () => {
    const first = deferred<WorkbenchLists>();
    answers['workbench.tasks'] = () => first.promise;
    open();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Replaced before the invalidation, so that the read it causes gets the list with the new
    // entry while the first read still holds the old one.
    answers['workbench.tasks'] = async () => listsWith(day(0, 10), { id: 'b2', title: '新加离心', startAt: day(0, 11) });
    bridge.invalidate('guest', ['workspace_task_placements']);
    // The old answer arrives last and lacks `b2`; the page must end on the list read after the
    // write.
    first.resolve(listsWith(day(0, 10)));
    await expect.element(page.getByRole('button', { name: /^新加离心, / })).toBeVisible();
  });
});

describe('a failed task list', () => {
  it('shows its error and "应用", which reads again', async () => {
    answers['workbench.tasks'] = async () => {
      throw new Error('磁盘已满');
    };
    open();
    await expect.element(page.getByRole('heading', { name: '工作台加载失败' })).toBeVisible();
    await expect.element(page.getByText('磁盘已满')).toBeVisible();
    // The answer is mended before the tap, so the entry can appear only if the button reads again.
    answers['workbench.tasks'] = async () => listsWith(day(0));
    await page.getByRole('button', { name: '应用' }).click();
    await expect.element(farTask()).toBeVisible();
  });
});

describe('a task shown from its completion record', () => {
  it('offers no undo when a later completion of its source exists, and its delete removes only the record', async () => {
    answers['workbench.completionRecords'] = async () => [completionRecord(false)];
    const core = open();
    await page.getByRole('button', { name: /^已做检测, / }).click();
    await expect.element(page.getByRole('button', { name: '已完成' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '调整安排' })).toBeDisabled();
    await page.getByRole('button', { name: '删除安排' }).click();
    await expect.element(page.getByText('清除这个安排？')).toBeVisible();
    await page.getByRole('button', { name: '确认删除' }).click();
    // The delete goes to the record's own removal under its workspace task id; `clearTask`, which
    // the sheet of an open task uses, must stay untouched.
    await vi.waitFor(() => expect(core.removeCompletedTask).toHaveBeenCalledWith('guest', 'flow:gone'));
    expect(core.clearTask).not.toHaveBeenCalled();
  });
});

describe('a check-in from the task sheet', () => {
  it.each<[string, WorkspaceCheckinResult, string[]]>([
    ['an accepted one stops the step timers of the task\'s flow', { disposition: 'accepted', message: null, undoPayload: {}, effects: [] }, ['exp']],
    ['a refused one leaves them running', rejectedCheckin('请先完成前序任务'), []],
  ])('%s', async (_, result, cancelled) => {
    // Replaced by an empty function, so the calls are recorded and no real timers are touched.
    const cancel = vi.spyOn(stepTimerOperations, 'cancelTimersOfExperiment').mockImplementation(() => undefined);
    answers['workbench.tasks'] = async () => listsWith(day(0));
    const core = fakeCore();
    vi.mocked(core.checkIn).mockResolvedValue(result);
    open(core);
    await farTask().click();
    await page.getByRole('button', { name: '打卡完成' }).click();
    await vi.waitFor(() => expect(core.checkIn).toHaveBeenCalled());
    // The timers are stopped after the check-in's result, and the refused case expects no call, so
    // the test waits before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(cancel.mock.calls.map((c) => c[0])).toEqual(cancelled);
    // The spied object is shared by the module's users, so the real operation is put back.
    cancel.mockRestore();
  });
});

describe('the task sheet', () => {
  it('shows "时间重合" for a task that overlaps another one of its day', async () => {
    // Both entries start today at hour 9 and last 1800 seconds, so they share the same half hour.
    answers['workbench.tasks'] = async () => listsWith(day(0), { id: 'b2', title: '同时染色', startAt: day(0) });
    open();
    await farTask().click();
    // the first tap spreads the overlapping pair; a tap on a spread card opens it
    await vi.waitFor(() => expect(document.querySelectorAll('.wtl-proxy')).toHaveLength(2));
    // A direct DOM click goes to this very card, without the locator's check of what lies on top
    // at that point.
    (document.querySelector('.wtl-proxy') as HTMLElement).click();
    await expect.element(page.getByRole('button', { name: '打卡完成' })).toBeVisible();
    await expect.element(page.getByText('时间重合', { exact: true })).toBeVisible();
  });

  it.each([
    ['reports the deletion when the core has made it', true, true],
    ['reports nothing when the core says nothing was deleted', false, false],
  ])('"删除安排" %s', async (_, deleted, reported) => {
    answers['workbench.tasks'] = async () => listsWith(day(0));
    const core = fakeCore();
    // The core's answer decides the message: `true` must bring the toast, `false` must bring none,
    // though the delete was confirmed in both cases.
    vi.mocked(core.clearTask).mockResolvedValue(deleted);
    open(core);
    await farTask().click();
    await page.getByRole('button', { name: '删除安排' }).click();
    await page.getByRole('button', { name: '确认删除' }).click();
    await vi.waitFor(() => expect(core.clearTask).toHaveBeenCalled());
    // A toast would follow the core's answer, so the negative case needs this pause to mean
    // anything.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('ion-toast')?.message ?? null).toBe(reported ? '已清除当前安排' : null);
  });
});
