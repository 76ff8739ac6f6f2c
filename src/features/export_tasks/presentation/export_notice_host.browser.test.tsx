/*
 * Mounts the notice host in a memory-routed app over a fake core and checks the toasts, the page a
 * tap leads to and the progress strip. The fake keeps notices and tasks in plain arrays. A test
 * changes them and invalidates the `export_tasks` table, upon which the real query bridge reads
 * the list again and the component takes the waiting notices. `openApp` must run before `post`,
 * because it creates the bridge that `post` uses.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState } from '../../../core/session/auth_state';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../core/worker/client';
import type { ExportNotice } from '../data/export_task_manager';
import { ExportNoticeHost } from './export_notice_host';

const USER = 'guest';

/**
 * Stands in for the core worker with just the calls the notices make. The test sets `notices` and
 * `tasks` directly; the component reaches them through `remote`.
 */
class FakeCore {
  notices: ExportNotice[] = [];
  tasks: { status: string; progress: number; displayTitle: string }[] = [];
  bridge!: CoreQueryBridge;
  readonly start = vi.fn(async () => undefined);
  readonly remote = {
    // No change events come from this fake; re-reads are caused by calling `invalidate` on the
    // bridge.
    onTablesChanged: async () => undefined,
    exportTasks: {
      start: this.start,
      // `splice(0)` returns the waiting notices and empties the array in one step, so a notice is
      // given out once even though both the start and each list fetch ask for them.
      takeNotices: async () => this.notices.splice(0),
    },
    // The answer names `export_tasks` as the table it was read from, which ties this query to the
    // later `invalidate` calls. A read of any other name throws, so an unexpected query shows up.
    read: async (name: string) => {
      if (name === 'exportTasks.list') return { value: this.tasks, tables: ['export_tasks'] };
      throw new Error(`unexpected read ${name}`);
    },
  };

  /** A task list change, as a committed write reports it. */
  post(notice: ExportNotice): void {
    // The notice is stored before the invalidation, so it is already waiting when the re-read
    // leads the component to ask for it.
    this.notices.push(notice);
    this.bridge.invalidate(USER, ['export_tasks']);
  }
}

let core: FakeCore;

/**
 * Shows the current path as text, so the tests can tell whether a tap has navigated.
 */
function Where() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="where">{useLocation().pathname}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Resolves at once, as if the first screen had already been drawn.
 */
const drawn = () => Promise.resolve();

/**
 * The bridge is set globally before rendering because the components look it up while they mount.
 * Query retries are off, so a failed read surfaces directly.
 */
async function openApp() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  core.bridge = new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient);
  setCoreQueryBridge(core.bridge);
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/home']}>
          <ExportNoticeHost after={drawn}>
            <IonRouterOutlet>
              <Route path="*" element={<Where />} />
            </IonRouterOutlet>
          </ExportNoticeHost>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

// a toast the user can see and tap: presented, no longer hidden
const toast = (text: string) =>
  [...document.querySelectorAll('ion-toast')].find((t) => t.message === text && !t.classList.contains('overlay-hidden'));

beforeEach(() => {
  core = new FakeCore();
  // The second argument replaces the whole auth state instead of merging, so each test begins as
  // the guest, whose id `USER` holds.
  authStateStore.setState(guestState, true);
});
// A hidden toast leaves the page only after its animation. Waiting for zero keeps it out of the
// next test, where toasts are counted and looked up by text.
afterEach(async () => {
  hideCurrentSnack();
  await vi.waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(0), { timeout: 3_000 });
});

describe('ExportNoticeHost', () => {
  it('starts the manager and shows the recovery message once', async () => {
    core.notices = [
      {
        kind: 'recovered',
        message: '已恢复 3 个中断的导出任务，请在导出任务页查看并决定是否重新导出。',
        opensTasks: false,
      },
    ];
    await openApp();
    await expect.poll(() => toast('已恢复 3 个中断的导出任务，请在导出任务页查看并决定是否重新导出。')).toBeDefined();
    expect(core.start).toHaveBeenCalledWith(USER);
  });

  it('starts the manager again after a failed start, then shows the recovery message', async () => {
    // recovery cannot delete the cut-off task's folder twice; the third start recovers it
    const locked = Object.assign(new Error('Cannot delete: the entry is locked'), { name: 'FileSystemError' });
    // `mock.calls` already includes the running call, so calls 1 and 2 throw and call 3 succeeds.
    // The component waits 500 ms and then 1000 ms between them, about 1.5 s in all, which fits the
    // 5 s allowed below.
    core.start.mockImplementation(async () => {
      if (core.start.mock.calls.length < 3) throw locked;
      core.notices.push({
        kind: 'recovered',
        message: '已恢复 1 个中断的导出任务，请在导出任务页查看并决定是否重新导出。',
        opensTasks: false,
      });
    });
    await openApp();
    await expect
      .poll(() => toast('已恢复 1 个中断的导出任务，请在导出任务页查看并决定是否重新导出。'), { timeout: 5_000 })
      .toBeDefined();
    expect(core.start).toHaveBeenCalledTimes(3);
  });

  it('opens the export tasks page from a finish message, and not from a failure message', async () => {
    await openApp();
    core.post({ kind: 'finished', message: '导出失败，请在导出任务页查看详情后重试。', opensTasks: false });
    await expect.poll(() => toast('导出失败，请在导出任务页查看详情后重试。')).toBeDefined();
    // With `opensTasks` false the toast gets no tap handler, so the path stays at /home.
    toast('导出失败，请在导出任务页查看详情后重试。')!.click();
    await expect.element(page.getByTestId('where')).toHaveTextContent('/home');

    core.post({ kind: 'finished', message: '导出已完成，可在导出任务中分享或下载。', opensTasks: true });
    await expect.poll(() => toast('导出已完成，可在导出任务中分享或下载。')).toBeDefined();
    toast('导出已完成，可在导出任务中分享或下载。')!.click();
    await expect.element(page.getByTestId('where')).toHaveTextContent('/exports/tasks');
  });

  it('shows finish messages one at a time, each of them', async () => {
    await openApp();
    const most = { value: 0 };
    // Samples the number of toast elements at every DOM change and keeps the highest, which
    // catches an overlap too brief for polling to see.
    const watch = new MutationObserver(() => {
      most.value = Math.max(most.value, document.querySelectorAll('ion-toast').length);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    // Both are posted without waiting in between, so the second has to queue behind the first.
    core.post({ kind: 'finished', message: '导出已完成：甲', opensTasks: true });
    core.post({ kind: 'finished', message: '导出已完成：乙', opensTasks: true });
    await expect.poll(() => toast('导出已完成：乙'), { timeout: 6_000 }).toBeDefined();
    watch.disconnect();
    // A maximum of 1, although both messages were posted, shows that the second toast came after
    // the first had left the page.
    expect(most.value).toBe(1);
    toast('导出已完成：乙')!.click();
    await expect.element(page.getByTestId('where')).toHaveTextContent('/exports/tasks');
  });

  // Queued and running tasks count: (0.5 + 0) / 2 = 0.25. Had the completed task been included,
  // the value would be 1.5 / 3 = 0.5.
  it('shows the progress strip at the mean progress of the active tasks only', async () => {
    core.tasks = [
      { status: 'running', progress: 0.5, displayTitle: 'a' },
      { status: 'queued', progress: 0, displayTitle: 'b' },
      { status: 'completed', progress: 1, displayTitle: 'c' },
    ];
    await openApp();
    await expect
      .poll(
        () =>
          (document.querySelector('.export-progress-strip ion-progress-bar') as HTMLIonProgressBarElement | null)
            ?.value,
      )
      .toBe(0.25);
    // An interrupted task is not active, whatever its progress, so the strip goes away instead of
    // standing still at 0.3.
    core.tasks = [{ status: 'interrupted', progress: 0.3, displayTitle: 'a' }];
    core.bridge.invalidate(USER, ['export_tasks']);
    await expect.poll(() => document.querySelector('.export-progress-strip')).toBeNull();
  });
});
