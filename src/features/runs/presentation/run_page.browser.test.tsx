/*
 * Drives the run page in a real browser, inside an Ionic router with a second route for the
 * editor, against a mocked core remote. A test assigns the page's state to the module variable
 * `data`, calls `open()`, and then checks the cards, the snack and the arguments that reached the
 * `runs` and `results` mocks. The remote looks these variables up at the moment of a call, so a
 * test changes the stored state by assigning `data` and refetching. `beforeEach` rebuilds the
 * mocks and the query client, so one-time answers queued by a test do not reach the next.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useParams } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState, restoringState } from '../../../core/session/auth_state';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../core/worker/client';
import { StateError } from '../../../core/errors';
import { buildDetailModel } from '../../flows';
import type { RunPageData, RunPageOutcome } from '../data/run_page_service';
import { noteFlowEditSaved } from '../../flows/screen_parts';
import { RunPage } from './run_page';

/**
 * What follows the id's first character becomes the sort index ('s3' gives 3), so an id must be
 * one letter and then a number. A timer step lasts 600 seconds; other kinds have no duration.
 */
const step = (id: string, stepType: Step['stepType'], title: string): Step => ({
  id,
  stepType,
  flowId: 'e1',
  sortIndex: Number(id.slice(1)),
  title,
  description: null,
  imagePathsJson: '[]',
  required: true,
  durationSeconds: stepType === 'timer' ? 600 : null,
  prewarningSeconds: 0,
  autoStart: false,
  sleepEscalateMinutes: null,
});
/**
 * Array order is timeline order and the tests rely on it: s1 and s2 stand before the timer, and
 * index 3 is the result step that `onSaveResult` must receive.
 */
const STEPS = [step('s1', 'start', '准备'), step('s2', 'operation', '配液'), step('s3', 'timer', '孵育'), step('s4', 'saveResult', '记录')];

/**
 * The owner 'guest' is also the user id in the expected calls. The double cast hides from the type
 * checker that fields left out here are undefined at run time.
 */
const experiment = (scope: Experiment['scope']): Experiment =>
  ({ id: 'e1', title: 'PCR 扩增', description: null, scope, userId: 'guest', ownerId: null, directoryPath: null }) as unknown as Experiment;
/**
 * `fields` is spread last, so `run({ status: 'inProgress', currentStepId: 's2' })` replaces two
 * defaults and keeps the sleep fields null; `run({})` is a run that has not started.
 */
const run = (fields: Partial<Run>): Run =>
  ({
    flowId: 'e1',
    status: 'stored',
    currentStepId: null,
    sleepStepId: null,
    sleepStartedAt: null,
    sleepExpectedEndAt: null,
    ...fields,
  }) as unknown as Run;

/**
 * `detail` is built from the same experiment, run and steps as the other fields, so the answer
 * agrees with itself. With `plannerItem` null the page's actions carry `itemId: null`.
 */
function pageData(scope: Experiment['scope'], r: Run | null, completions: FlowRunEvent[] = []): RunPageData {
  const exp = experiment(scope);
  const taskBlocks: FlowTaskBlock[] = [];
  return {
    experiment: exp,
    run: r,
    steps: STEPS,
    taskBlocks,
    completions,
    plannerItem: null,
    detail: buildDetailModel(exp, r, STEPS, taskBlocks),
  };
}

/**
 * Needs a value before `open()`, because the page's first read returns it. Assigning it later
 * changes nothing on screen until the next read.
 */
let data: RunPageData;
let runs: Record<string, ReturnType<typeof vi.fn>>;
let results: Record<string, ReturnType<typeof vi.fn>>;
let queryClient: QueryClient;

/**
 * `onTablesChanged` ignores what it is given, so no change notice starts a read here; tests that
 * change `data` call `refetchQueries` themselves.
 */
const remote = {
  onTablesChanged: async () => undefined,
  read: async (name: string) => {
    // Turns a read of any other family, such as the item page's, into an error instead of
    // answering it with flow data.
    if (name !== 'runs.flowPage') throw new Error(`unexpected read ${name}`);
    return { value: data, tables: ['flow_exp_instances'] };
  },
  // A getter because `beforeEach` assigns `runs` after this object is created; a plain property
  // would keep the undefined value from module load. The same holds for `results`.
  get runs() {
    return runs;
  },
  get results() {
    return results;
  },
};

/** The editor's way back: after a save, or without one. */
function EditorStandIn() {
  const { id } = useParams();
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => router.goBack()}>返回</button>
        <button
          onClick={() => {
            // Noted before navigating, so the mark is already set when the run page comes back
            // into view.
            noteFlowEditSaved(id!);
            router.goBack();
          }}
        >
          保存
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * Both routes share one outlet, so the editor opens over the run page and Ionic keeps the covered
 * page mounted. `props` follows `experimentId` and can override it.
 */
function open(props: Partial<Parameters<typeof RunPage>[0]> = {}) {
  return render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/flow/e1']}>
          <IonRouterOutlet>
            <Route path="/flow/:id" element={<RunPage experimentId="e1" {...props} />} />
            <Route path="/editor/edit/:id" element={<EditorStandIn />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

const cards = () => page.getByRole('group');
/**
 * A string name matches as a substring, which is enough here because no step title contains
 * another.
 */
const card = (title: string) => page.getByRole('group', { name: title });
/**
 * One block over all four steps. Its 1800 seconds are the 30 minutes that the durations sheet is
 * expected to show.
 */
const BLOCKS: FlowTaskBlock[] = [
  {
    id: 'b1',
    flowId: 'e1',
    sortIndex: 0,
    titleSnapshot: '准备',
    stepIdsJson: JSON.stringify(['s1', 's2', 's3', 's4']),
    estimatedDurationSeconds: 1800,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  } as FlowTaskBlock,
];
/**
 * Ionic draws the toast's text inside its shadow root, where a plain document query does not
 * reach. Null without a toast, so the function can be polled until a message appears.
 */
const snack = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent ?? null;
const ok = (currentStepId: string | null): RunPageOutcome => ({ ok: true, message: null, currentStepId });

// The defaults fit a run at s2: completing it reports s3 as the new current step. Tests queue
// one-time answers on top of them.
beforeEach(() => {
  runs = {
    startRun: vi.fn(async () => ok('s1')),
    completeStep: vi.fn(async () => ok('s3')),
    jumpToStep: vi.fn(async () => ok('s1')),
    rebuildTaskBlocks: vi.fn(async () => BLOCKS),
    updateTaskBlockDuration: vi.fn(async () => BLOCKS.map((b) => ({ ...b, estimatedDurationSeconds: 5400 }))),
  };
  results = { saveResult: vi.fn(async () => 'r1') };
  // Without retries a failing read becomes the page's error at once instead of after the client's
  // back-off.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  // `true` replaces the whole state instead of merging, so no field of an earlier session remains.
  // The locale is pinned as well, since the labels are asserted in Chinese.
  authStateStore.setState(guestState, true);
  useLocaleStore.getState().setMode('zh');
});

// The toast, the bridge and both stores outlive a rendered page, so each is put back here; a
// leftover toast would otherwise answer the next test's `snack()`.
afterEach(() => {
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
});

describe('the run page', () => {
  // The rows are built while tests are collected, before any hook runs, which works because
  // `pageData` uses none of the hook's variables. In the second row no completions are given, yet
  // the two steps before the current s3 count as done.
  it.each<[string, RunPageData, string | null, string[]]>([
    ['a stored run without completions', pageData('instance', run({})), '开始实验', ['pending', 'pending', 'pending', 'pending']],
    [
      'a run in progress at its third step',
      pageData('instance', run({ status: 'inProgress', currentStepId: 's3' })),
      null,
      ['done', 'done', 'current', 'pending'],
    ],
    ['a template', pageData('template', null), null, ['pending', 'pending', 'pending', 'pending']],
  ])('%s: start button and step states', async (_name, value, start, states) => {
    data = value;
    open();
    await expect.element(card('准备')).toBeVisible();
    // `elements()` does not wait, so the visible first card above must come first; during loading
    // the list would be empty. The pattern reduces each card's class to its state.
    const shown = cards()
      .elements()
      .map((el) => /run-step-card--(done|current|pending)/.exec(el.className)?.[1]);
    expect(shown).toEqual(states);
    const button = page.getByRole('button', { name: '开始实验' });
    if (start) await expect.element(button).toBeVisible();
    else expect(button.elements()).toHaveLength(0);
  });

  it('a template offers no action buttons', async () => {
    data = pageData('template', null);
    open();
    // The absence checks below would also pass on the loading view, so the last card has to be
    // visible first.
    await expect.element(card('记录')).toBeVisible();
    expect(page.getByRole('button', { name: '保存结果' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: '完成' }).elements()).toHaveLength(0);
  });

  it('completes the current step, shows where it moved before the next read, and shows a failed action as its message', async () => {
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's2' }));
    open();
    // Queued for one call: the first click gets this refusal and the second falls back to the
    // default answer, which moves the run to s3.
    runs.completeStep!.mockResolvedValueOnce({ ok: false, message: '当前步骤不属于可推进的任务块', currentStepId: null });
    await card('配液').getByRole('button', { name: '完成' }).click();
    await expect.poll(snack).toBe('当前步骤不属于可推进的任务块');
    await expect.element(card('配液')).toHaveClass(/run-step-card--current/);

    await card('配液').getByRole('button', { name: '完成' }).click();
    expect(runs.completeStep).toHaveBeenLastCalledWith('guest', { flowId: 'e1', itemId: null }, 's2');
    // the committed step shows at once; the page's next read has the last word
    await expect.element(card('孵育')).toHaveClass(/run-step-card--current/);
    await expect.element(card('配液')).toHaveClass(/run-step-card--done/);
    // s4 differs from the s3 that the action answered, so the checks can tell the fresh read from
    // the step shown in advance.
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's4' }));
    await queryClient.refetchQueries();
    await expect.element(card('记录')).toHaveClass(/run-step-card--current/);
    await expect.element(card('孵育')).toHaveClass(/run-step-card--done/);
  });

  it('runs the flow of an orchestration item as that item', async () => {
    // The page is opened without `plannerItemId` and still reads the flow family; the item id in
    // the expected call can come only from this field of the answer.
    data = { ...pageData('instance', run({ status: 'inProgress', currentStepId: 's2' })), plannerItem: { id: 'i1' } as RunPageData['plannerItem'] };
    open();
    await card('配液').getByRole('button', { name: '完成' }).click();
    await expect.poll(() => runs.completeStep!.mock.calls).toEqual([['guest', { flowId: 'e1', itemId: 'i1' }, 's2']]);
  });

  it('shows an action that throws as its error and leaves the rejection to the error hook', async () => {
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's2' }));
    const escaped: unknown[] = [];
    const hook = (event: PromiseRejectionEvent) => {
      escaped.push(event.reason);
      // Keeps the browser from reporting the expected rejection itself. The listener is removed in
      // `finally`, so a failed check does not leave it behind.
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', hook);
    try {
      open();
      const error = new StateError('Missing task block: b9');
      runs.completeStep!.mockRejectedValueOnce(error);
      await card('配液').getByRole('button', { name: '完成' }).click();
      await expect.poll(snack).toBe('Missing task block: b9');
      // Exactly one entry: the error is shown as a snack and also rejects once, without being
      // swallowed.
      await expect.poll(() => escaped).toEqual([error]);
      await expect.element(card('配液')).toHaveClass(/run-step-card--current/);
    } finally {
      window.removeEventListener('unhandledrejection', hook);
    }
  });

  it('"保存结果" completes a current result step only once the sheet saved', async () => {
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's4' }));
    const onSaveResult = vi.fn(async () => false);
    open({ onSaveResult });
    await card('记录').getByRole('button', { name: '保存结果' }).click();
    expect(onSaveResult).toHaveBeenCalledWith(STEPS[3]);
    expect(runs.completeStep).not.toHaveBeenCalled();
    onSaveResult.mockResolvedValueOnce(true);
    await card('记录').getByRole('button', { name: '保存结果' }).click();
    // One call after two clicks: the sheet's `false` left the step alone and its `true` completed
    // it.
    await expect.poll(() => runs.completeStep!.mock.calls.length).toBe(1);
  });

  it('"保存结果" opens the save-result sheet of the experiment and the step; a save completes the current step', async () => {
    // No `onSaveResult` is passed this time, so the button opens the flow's own sheet. Cancelling
    // it must leave the run where it is.
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's4' }));
    open();
    await card('记录').getByRole('button', { name: '保存结果' }).click();
    const sheet = page.getByRole('dialog', { name: '保存实验结果' });
    await expect.element(sheet).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(sheet).not.toBeInTheDocument();
    expect(runs.completeStep).not.toHaveBeenCalled();

    await card('记录').getByRole('button', { name: '保存结果' }).click();
    await page.getByRole('textbox', { name: '描述（可选）' }).fill('条带清晰');
    // `exact` is needed because this label is also the beginning of "保存结果".
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => runs.completeStep!.mock.calls.length).toBe(1);
    expect(results.saveResult).toHaveBeenCalledWith('guest', 'e1', [], '条带清晰', 's4');
    expect(runs.completeStep).toHaveBeenCalledWith('guest', { flowId: 'e1', itemId: null }, 's4');
  });

  it('after the run moved, a card asks and acts on the new state', async () => {
    data = pageData('instance', run({}));
    open();
    await card('配液').dblClick();
    await expect.element(page.getByText('从“配液”开始执行该实验？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // Waits until the first alert has left the document, so that the next question cannot be
    // confused with it.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();

    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's2' }));
    await queryClient.refetchQueries();
    // Waits for the page to draw the new run; a double tap before that would still ask about
    // starting instead of continuing.
    await expect.element(card('准备')).toHaveClass(/run-step-card--done/);
    await card('准备').dblClick();
    await expect.element(page.getByText('从“准备”继续执行？')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => runs.jumpToStep!.mock.calls).toEqual([['guest', { flowId: 'e1', itemId: null }, 's1']]);
  });

  it('the task-block button shows the rebuilt blocks of a flow experiment and saves an estimate through the page', async () => {
    // The page's own task blocks are empty, so the 30 minutes shown below can come only from the
    // blocks that `rebuildTaskBlocks` returns.
    data = pageData('instance', run({}));
    open();
    await page.getByRole('button', { name: '任务块时长' }).click();
    const sheet = page.getByText('仅影响工作台排期时长，不会修改步骤计时或结果记录。');
    await expect.element(sheet).toBeVisible();
    expect(runs.rebuildTaskBlocks).toHaveBeenCalledWith('guest', 'e1', STEPS);
    await expect.element(page.getByText('预计时长 30分钟')).toBeVisible();
    await page.getByRole('button', { name: '编辑时长' }).click();
    // Only the hours are typed and the 30 minutes stay: 1 × 3600 + 30 × 60 = 5400 seconds, the
    // value expected in the call.
    await page.getByRole('textbox', { name: '时', exact: true }).fill('1');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => runs.updateTaskBlockDuration!.mock.calls).toEqual([['guest', { flowId: 'e1', itemId: null }, 'b1', 5400]]);
    await expect.element(page.getByText('预计时长 1小时 30分钟')).toBeVisible();
  });

  it('follows the edited flow only when the editor closes after a save', async () => {
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's2' }));
    // Added for this test alone; the next `beforeEach` replaces `runs` and drops it.
    runs.syncAfterFlowEdit = vi.fn(async () => 's2');
    open();
    const back = page.getByRole('button', { name: '返回' });
    // Holding the press for 700 ms makes it a long press, which opens the editor instead of
    // toggling the card.
    await card('准备').click({ delay: 700 });
    await back.click();
    await expect.element(card('准备')).toBeVisible();
    // A call that must not happen cannot be polled for, so the test allows 300 ms in which a wrong
    // one would show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(runs.syncAfterFlowEdit).not.toHaveBeenCalled();

    await card('准备').click({ delay: 700 });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => runs.syncAfterFlowEdit!.mock.calls.length).toBe(1);
  });

  it('"开始实验" starts the run', async () => {
    data = pageData('instance', run({}));
    open();
    await page.getByRole('button', { name: '开始实验' }).click();
    expect(runs.startRun).toHaveBeenCalledWith('guest', { flowId: 'e1', itemId: null });
  });
});
