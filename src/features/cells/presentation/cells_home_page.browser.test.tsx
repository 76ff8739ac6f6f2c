/*
 * Mounts the cell home in a browser under an in-memory router and drives it by clicks, with a fake
 * remote answering its reads and its create call. A test may fill `batches` first and then calls
 * openHome, which installs the query bridge before it renders, so the page's reads reach the fake.
 * Results are checked through the DOM, the calls recorded by createBatch and the pathname printed
 * by the stub pages. The bridge, the session store and the batch list are module-wide state, so
 * the hooks reset them around each test.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { CellBatchRow } from '../../../core/db/tables/cell_culture_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState, restoringState } from '../../../core/session/auth_state';
import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import type { CoreRemote } from '../../../core/worker/client';
import { CellExperimentPage } from './cells_home_page';

/**
 * `fields` is spread last, so a test overrides just what it cares about. The id feeds the visible
 * texts: batch('1') has the title "批次1" and the short id "B-000001".
 */
const batch = (id: string, fields: Partial<CellBatchRow> = {}): CellBatchRow => ({
  id,
  title: `批次${id}`,
  shortId: `B-${id.padStart(6, '0')}`,
  cellType: null,
  sourceKind: null,
  sourceNote: null,
  startedAt: new Date(),
  seedPassageIndex: 0,
  currentPassageIndex: 0,
  projectName: null,
  ownerName: null,
  status: 'using',
  activeUnitCount: 0,
  experimentUnitCount: 0,
  endedUnitCount: 0,
  lastOperationAt: null,
  coverImagePath: null,
  note: null,
  archivedAt: null,
  ...fields,
});

let batches: CellBatchRow[] = [];
/**
 * Resolver of the latest createBatch call; it does nothing until the page has made one.
 */
let finishCreate: (id: string) => void = () => undefined;
/**
 * The promise stays pending until a test calls finishCreate, which leaves time to navigate away
 * while a creation is still running.
 */
const createBatch = vi.fn((_u: string, _d: unknown) => new Promise<string>((resolve) => (finishCreate = resolve)));

const remote = {
  onTablesChanged: async () => undefined,
  // `batches` is looked up when the page reads, so a test has to assign it before openHome. An
  // unknown read name throws, so a new query in the page needs its own branch here.
  read: async (name: string) => {
    if (name === 'cells.batches') return { value: batches, tables: ['cell_batches'] };
    if (name === 'cells.eventTemplates') return { value: [], tables: ['cell_culture_templates'] };
    throw new Error(`unexpected read ${name}`);
  },
  cells: { createBatch },
};

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function Elsewhere() {
  return (
    <IonPage>
      <IonContent>
        <Where />
      </IonContent>
    </IonPage>
  );
}

async function openHome(): Promise<void> {
  // A fresh client per call keeps cached rows from leaking between tests, and without retries a
  // failed read surfaces at once.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
  // The history starts on "/cells" with "/" behind it, which gives the back button a page to
  // return to.
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/', '/cells']} initialIndex={1}>
          <IonRouterOutlet>
            <Route path="/cells" element={<CellExperimentPage />} />
            <Route path="/cells/batch/:id" element={<Elsewhere />} />
            <Route path="/" element={<Elsewhere />} />
          </IonRouterOutlet>
          <OverlayHost />
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

const bar = () => document.querySelector('.cells-home ion-header')!;
/**
 * The labels come in DOM order, so the expected lists also pin the order of the buttons; the back
 * button sits in the start slot and is left out.
 */
const barActions = () =>
  [...bar().querySelectorAll('ion-buttons[slot="end"] button')].map((b) => b.getAttribute('aria-label'));
const tab = (name: string) => page.getByRole('tab', { name, exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

beforeEach(() => {
  authStateStore.setState(guestState, true);
  batches = [];
  // Forgets the recorded calls but keeps the pending-promise implementation.
  createBatch.mockClear();
});

afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await (modal as HTMLIonModalElement).dismiss();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
});

describe('the cell module home', () => {
  it('opens on "所有细胞"; each section has its title and actions', async () => {
    await openHome();
    await expect.element(page.getByText('还没有细胞批次')).toBeVisible();
    for (const [section, actions] of [
      ['所有细胞', ['新建批次', '更多']],
      ['今日任务', ['更多']],
      ['事件模板', ['新建事件模板', '更多']],
      ['细胞归档', ['更多']],
    ] as const) {
      await tab(section).click();
      await vi.waitFor(() => expect(bar().querySelector('ion-title')!.textContent).toBe(section));
      expect(barActions()).toEqual(actions);
    }
  });

  it('keeps the selected day when the calendar moves to another month', async () => {
    batches = [batch('1')];
    await openHome();
    await tab('今日任务').click();
    const days = () => [...document.querySelectorAll<HTMLButtonElement>('.cells-pane--today .app-calendar-day')];
    // Even the shortest month has 28 days, so index 14 exists once this passes.
    await vi.waitFor(() => expect(days().length).toBeGreaterThan(27));
    await userEvent.click(days()[14]!);
    await vi.waitFor(() => expect(days()[14]!.getAttribute('aria-pressed')).toBe('true'));
    const heading = () => document.querySelector('.cells-pane--today .app-calendar-title')?.textContent;
    const shown = heading();
    await userEvent.click(page.getByRole('button', { name: '下一月' }));
    await vi.waitFor(() => expect(heading()).not.toBe(shown));
    // The selected day lies outside the month now shown, so no button is pressed; paging back must
    // bring the mark back.
    expect(days().filter((d) => d.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    await userEvent.click(page.getByRole('button', { name: '上一月' }));
    await vi.waitFor(() => expect(days()[14]!.getAttribute('aria-pressed')).toBe('true'));
  });

  it('creates nothing when the dialog is cancelled', async () => {
    await openHome();
    await button('新建批次').click();
    await button('取消').click();
    await vi.waitFor(() => expect(document.querySelector('ion-modal.cells-dialog')).toBeNull());
    expect(createBatch).not.toHaveBeenCalled();
    expect(document.querySelector('.cells-home')).not.toBeNull();
  });

  it('creates the batch but opens no page when the home was left meanwhile', async () => {
    await openHome();
    await button('新建批次').click();
    // waitFor retries as long as the callback throws, so this ends when the presented dialog holds
    // its input.
    const name = await vi.waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('ion-modal.cells-dialog.show-modal ion-input input');
      if (!input) throw new Error('no name field yet');
      return input;
    });
    await userEvent.fill(name, 'Vero');
    await button('创建').click();
    await vi.waitFor(() => expect(createBatch).toHaveBeenCalledOnce());
    // The test never picks a source, so "购买" is the dialog's preset value.
    expect(createBatch.mock.calls[0]![1]).toMatchObject({ title: 'Vero', sourceKind: '购买' });
    // Leaves the home while the creation is still pending.
    await button('返回').click();
    await vi.waitFor(() => expect(page.getByTestId('where').last().element().textContent).toBe('/'));
    finishCreate('new-batch');
    // A navigation that must not happen cannot be awaited, so the test allows 200 ms for it to
    // show up before looking again.
    await new Promise((r) => setTimeout(r, 200));
    expect(page.getByTestId('where').last().element().textContent).toBe('/');
  });
});
