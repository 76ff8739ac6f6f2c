import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route } from 'react-router-dom';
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
import { buildDetailModel } from '../../flows';
import type { RunPageData, RunPageOutcome } from '../data/run_page_service';
import { RunPage } from './run_page';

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
const STEPS = [step('s1', 'start', '准备'), step('s2', 'operation', '配液'), step('s3', 'operation', '上样'), step('s4', 'saveResult', '记录')];

const experiment = (scope: Experiment['scope']): Experiment =>
  ({ id: 'e1', title: 'PCR 扩增', description: null, scope, userId: 'guest', ownerId: null, directoryPath: null }) as unknown as Experiment;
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

let data: RunPageData;
let runs: Record<string, ReturnType<typeof vi.fn>>;
let queryClient: QueryClient;

const remote = {
  onTablesChanged: async () => undefined,
  read: async (name: string) => {
    if (name !== 'runs.flowPage') throw new Error(`unexpected read ${name}`);
    return { value: data, tables: ['flow_exp_instances'] };
  },
  get runs() {
    return runs;
  },
};

function open(props: Partial<Parameters<typeof RunPage>[0]> = {}) {
  return render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/flow/e1']}>
          <IonRouterOutlet>
            <Route path="/flow/:id" element={<RunPage experimentId="e1" {...props} />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

const cards = () => page.getByRole('group');
const card = (title: string) => page.getByRole('group', { name: title });
const snack = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent ?? null;
const ok = (currentStepId: string | null): RunPageOutcome => ({ ok: true, message: null, currentStepId });

beforeEach(() => {
  runs = {
    startRun: vi.fn(async () => ok('s1')),
    completeStep: vi.fn(async () => ok('s3')),
    jumpToStep: vi.fn(async () => ok('s1')),
  };
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  authStateStore.setState(guestState, true);
  useLocaleStore.getState().setMode('zh');
});

afterEach(() => {
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
});

describe('the run page', () => {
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
    await expect.element(card('记录')).toBeVisible();
    expect(page.getByRole('button', { name: '保存结果' }).elements()).toHaveLength(0);
    expect(page.getByRole('button', { name: '完成' }).elements()).toHaveLength(0);
  });

  it('completes the current step and shows a failed action as its message', async () => {
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's2' }));
    open();
    await card('配液').getByRole('button', { name: '完成' }).click();
    expect(runs.completeStep).toHaveBeenCalledWith('guest', { flowId: 'e1', itemId: null }, 's2');

    runs.completeStep!.mockResolvedValueOnce({ ok: false, message: '当前步骤不属于可推进的任务块', currentStepId: null });
    await card('配液').getByRole('button', { name: '完成' }).click();
    await expect.poll(snack).toBe('当前步骤不属于可推进的任务块');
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
    await expect.poll(() => runs.completeStep!.mock.calls.length).toBe(1);
  });

  it('"保存结果" without a wired sheet says so and moves nothing', async () => {
    data = pageData('instance', run({ status: 'inProgress', currentStepId: 's4' }));
    open();
    await card('记录').getByRole('button', { name: '保存结果' }).click();
    await expect.poll(snack).toBe('保存结果功能尚未接入');
    expect(runs.completeStep).not.toHaveBeenCalled();
  });

  it('"开始实验" starts the run', async () => {
    data = pageData('instance', run({}));
    open();
    await page.getByRole('button', { name: '开始实验' }).click();
    expect(runs.startRun).toHaveBeenCalledWith('guest', { flowId: 'e1', itemId: null });
  });
});
