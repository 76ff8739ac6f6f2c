/*
 * Mounts the run page in a real browser on a run that is already asleep and checks that its sleep
 * card turns due without any user action. The page gets its data through a core query bridge whose
 * remote is a stub, so one hand-built value answers every read. Session, locale, bridge and snack
 * are shared module state, which is why they are set before each test and put back after it.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Experiment, Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState, restoringState } from '../../../core/session/auth_state';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../core/worker/client';
import { buildDetailModel } from '../../flows';
import type { RunPageData } from '../data/run_page_service';
import { RunPage } from './run_page';

/**
 * The sort index comes from the digits after the first character of the id, so 's2' gives 2; an id
 * without digits there would give NaN.
 */
const step = (id: string, stepType: Step['stepType'], title: string, durationSeconds: number | null = null): Step =>
  ({ id, stepType, flowId: 'e1', sortIndex: Number(id.slice(1)), title, description: null, imagePathsJson: '[]', required: true, durationSeconds, prewarningSeconds: 0, autoStart: false, sleepEscalateMinutes: 0 }) as Step;

/** A run sleeping at its second step, the sleep due `leftMs` from now. */
function sleepingRun(leftMs: number): RunPageData {
  const steps = [step('s1', 'start', '准备'), step('s2', 'sleep', '过夜孵育', 3600)];
  const experiment = { id: 'e1', title: 'PCR 扩增', description: null, scope: 'instance', userId: 'guest' } as unknown as Experiment;
  // Back-dates the start by the step's 3600 s less the time left: with 1,500 ms left, the sleep
  // began 3,598.5 s ago. The run's expected end is null, so the due time has to follow from this
  // start and the step's duration.
  const startedAt = new Date(Date.now() + leftMs - 3_600_000);
  const run = { flowId: 'e1', status: 'inProgress', currentStepId: 's2', sleepStepId: 's2', sleepStartedAt: startedAt, sleepExpectedEndAt: null } as unknown as Run;
  return { experiment, run, steps, taskBlocks: [], completions: [], plannerItem: null, detail: buildDetailModel(experiment, run, steps, []) };
}

let data: RunPageData;

beforeEach(() => {
  authStateStore.setState(guestState, true);
  useLocaleStore.getState().setMode('zh');
});

function open(value: RunPageData) {
  data = value;
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The read looks up the shared variable at call time and ignores what was asked for, so a
  // refetch returns whatever value it holds then.
  const remote = { onTablesChanged: async () => undefined, read: async () => ({ value: data, tables: ['flow_exp_instances'] }) };
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/flow/e1']}>
          <IonRouterOutlet>
            <Route path="/flow/:id" element={<RunPage experimentId="e1" />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

afterEach(() => {
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
});

const sleepCard = () => page.getByRole('group', { name: '过夜孵育' });
/**
 * Queries the DOM afresh on each call, so two calls can be compared over time.
 */
const bar = () => sleepCard().element().querySelector('ion-progress-bar')!.value;

describe('the sleep panel of the run page', () => {
  it('turns due by itself while the page stays open: its text and its bar follow the clock', async () => {
    open(sleepingRun(1_500));
    await expect.element(sleepCard().getByText('等待中，剩余约 0m')).toBeVisible();
    const before = bar();
    // The sleep falls due after about 1.5 s of real time, so the 4 s limit leaves some 2.5 s for
    // the page to notice.
    await vi.waitFor(() => expect(sleepCard().getByText('已到期：可继续下一步').elements()).toHaveLength(1), { timeout: 4_000 });
    expect(bar()).toBeGreaterThan(before);
  });
});
