/*
 * Drives the export tasks page in a browser with a fake core for the task records and a fake
 * delivery for sharing and saving. Both work on the same `core.tasks` array, so what the page
 * lists and what can be delivered stay in step. Actions go from a button to the fakes, and the
 * tests check the recorded calls, the snack messages and the selection shown. `openPage` has to
 * follow the setting of `core.tasks`, since the page reads the list when it mounts. The last block
 * tests `downloadFolderName` on its own.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState } from '../../../core/session/auth_state';
import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import type { CoreRemote } from '../../../core/worker/client';
import type { DeliveredFile } from '../data/export_task_manager';
import { downloadFolderName, type ExportFileDelivery } from './export_file_delivery';
import { ExportTasksPage } from './export_tasks_page';

const USER = 'guest';

/**
 * Builds a queued record with all result fields empty; `fields` overrides any of it. `minute` sets
 * the creation time, so a higher number means a newer task and an earlier place on the page. Month
 * 2 is March, as months count from 0.
 */
function task(id: string, minute: number, fields: Partial<ExportTaskRecord> = {}): ExportTaskRecord {
  return {
    id,
    module: 'results',
    scope: 'experiment',
    scopeId: 'exp',
    content: 'results',
    action: 'share',
    displayTitle: `任务 ${id}`,
    payloadJson: '{}',
    status: 'queued',
    stage: 'preparing',
    progress: 0,
    cancelRequested: false,
    createdAt: new Date(2026, 2, 3, 9, minute),
    startedAt: null,
    finishedAt: null,
    tempDirPath: null,
    resultFileName: null,
    resultFilePath: null,
    mimeType: null,
    bytesLength: null,
    errorCode: null,
    errorMessage: null,
    ...fields,
  };
}

/**
 * A finished task with a result path and name, which is what makes it selectable, shareable and
 * downloadable here.
 */
const done = (id: string, minute: number) =>
  task(id, minute, {
    status: 'completed',
    stage: 'readyToShare',
    progress: 1,
    resultFileName: `${id}.xlsx`,
    resultFilePath: `/users/guest/exports/export_tasks/${id}/${id}.xlsx`,
    mimeType: 'application/zip',
  });

/**
 * Implements the worker calls this page makes. Deleting really changes the list, while cancelling,
 * retrying and clearing only record their calls, so those tests check arguments and messages but
 * not a changed list.
 */
class FakeExportCore {
  tasks: ExportTaskRecord[] = [];
  bridge!: CoreQueryBridge;
  readonly deleteTask = vi.fn(async (_user: string, id: string) => {
    // The list is changed before the invalidation, so the re-read it causes no longer finds the
    // task.
    this.tasks = this.tasks.filter((t) => t.id !== id);
    this.bridge.invalidate(USER, ['export_tasks']);
  });
  readonly cancelTask = vi.fn(async () => undefined);
  readonly retryTask = vi.fn(async () => undefined);
  /**
   * The count is fixed at 2 and no task is removed, so the message about cleared caches repeats
   * this number whatever the list holds.
   */
  readonly clearFinishedCaches = vi.fn(async () => ({ cleared: 2, failures: [] as string[] }));
  readonly remote = {
    onTablesChanged: async () => undefined,
    exportTasks: {
      deleteTask: this.deleteTask,
      cancelTask: this.cancelTask,
      retryTask: this.retryTask,
      clearFinishedCaches: this.clearFinishedCaches,
    },
    // Naming `export_tasks` as the source table is what lets `deleteTask` refresh the list through
    // the bridge.
    read: async (name: string) => {
      if (name === 'exportTasks.list') return { value: this.tasks, tables: ['export_tasks'] };
      throw new Error(`unexpected read ${name}`);
    },
  };
}

let core: FakeExportCore;
let shared: { names: string[]; text: string | undefined }[];
let saved: string[];
let canShare: boolean;

/**
 * Reads `core`, `shared`, `saved` and `canShare` when it is called, so this one object works with
 * the fresh values that `beforeEach` assigns.
 */
const delivery: ExportFileDelivery = {
  // Filters the task array instead of walking the ids, so files come in the array's order, oldest
  // first in these tests, whatever the order of selection.
  files: async (_user, ids) =>
    core.tasks
      .filter((t) => ids.includes(t.id) && t.status === 'completed' && t.resultFilePath)
      .map((t): DeliveredFile => ({
        taskId: t.id,
        fileName: t.resultFileName!,
        mimeType: t.mimeType!,
        bytes: new Uint8Array([1]),
      })),
  storage: {
    // The returned location has ORV as its last-but-one segment, the folder name that the message
    // for several files shows.
    exportBinaryToDownloads: async ({ fileName }) => {
      saved.push(fileName);
      return `Download/ORV/${fileName}`;
    },
  },
  // When sharing is off it answers false and records nothing; that answer sends `shareTasks` on to
  // saving the files.
  share: async (files, text) => {
    if (!canShare) return false;
    shared.push({ names: files.map((f) => f.name), text });
    return true;
  },
};

beforeEach(() => {
  core = new FakeExportCore();
  shared = [];
  saved = [];
  canShare = true;
  authStateStore.setState(guestState, true);
});
afterEach(() => hideCurrentSnack());

/**
 * The overlay host is mounted beside the page because the confirmation dialog is drawn there. As
 * in the app, the bridge is in place before the first render.
 */
async function openPage() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  core.bridge = new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient);
  setCoreQueryBridge(core.bridge);
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/exports/tasks']}>
          <IonRouterOutlet>
            <Route path="/exports/tasks" element={<ExportTasksPage delivery={delivery} />} />
          </IonRouterOutlet>
          <OverlayHost />
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

const cards = () => [...document.querySelectorAll('.export-task-card')];
/** Waits until a snack shows `text`, moving past the messages queued before it. */
async function snackShown(text: string): Promise<void> {
  // Polls quickly, since a snack may be up only briefly. The text counts as shown as soon as a
  // toast element carries it, and other toasts are dismissed on each round to let the queue move
  // on.
  await expect
    .poll(
      () => {
        const toasts = [...document.querySelectorAll('ion-toast')];
        // an earlier message is sent away by its own toast: hiding "the current snack" could hit
        // the awaited one while its toast is still being made, and it would never show
        for (const t of toasts) if (t.message !== text) void t.dismiss();
        return toasts.map((t) => t.message);
      },
      { timeout: 8000, interval: 100 },
    )
    .toContain(text);
}
/**
 * The button's label switches between 全选 and 取消全选, so the pattern finds it in either state.
 */
const selectAll = () => page.getByRole('button', { name: /^(全选|取消全选)$/ });

describe('the export tasks page', () => {
  it('says there are no tasks, with "全选" disabled and no bar', async () => {
    await openPage();
    await expect.element(page.getByText('还没有导出任务')).toBeVisible();
    // Checks the attribute on the Ionic element itself.
    await expect.element(selectAll()).toHaveAttribute('disabled');
    expect(document.querySelector('.export-task-selection-bar')).toBeNull();
  });

  it('lists newest first with status, stage, times and the actions each status allows', async () => {
    // One task for each case the card treats differently, given oldest first while the page must
    // list them in reverse. The completed task "blank" has a result path of one space, which must
    // count as no file.
    core.tasks = [
      task('q', 1),
      task('r', 2, { status: 'running', stage: 'collecting', progress: 0.4, startedAt: new Date(2026, 2, 3, 9, 5) }),
      task('i', 3, {
        status: 'interrupted',
        stage: 'finalizing',
        progress: 0.7,
        errorMessage: '任务在导出过程中被中断，请重新导出。',
      }),
      task('blank', 4, { status: 'completed', stage: 'readyToShare', progress: 1, resultFilePath: ' ' }),
      done('d', 5),
    ];
    await openPage();
    await expect.element(page.getByText('任务 d')).toBeVisible();
    const seen = cards().map((c) => ({
      title: c.querySelector('.export-task-title')!.textContent,
      badge: c.querySelector('.export-task-badge')!.textContent,
      meta: c.querySelector('.export-task-meta')!.textContent,
      checkbox: c.querySelector('ion-checkbox') !== null,
      buttons: [...c.querySelectorAll('ion-button')].map((b) => b.textContent),
      bar: (c.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value,
    }));
    // The actions follow status and file: a completed task offers 下载 and 分享 only with a usable
    // path, an interrupted one offers 重新导出, and queued or running ones only 取消. The interrupted
    // card's bar stands at 0 although its record says 0.7, and a start time appears just for the
    // task that has one.
    expect(seen).toEqual([
      {
        title: '任务 d',
        badge: '已就绪',
        meta: '导出文件已生成 · 已就绪，可分享或下载',
        checkbox: true,
        buttons: ['下载', '分享', '删除'],
        bar: 1,
      },
      {
        title: '任务 blank',
        badge: '已就绪',
        meta: '导出文件已生成 · 已就绪，可分享或下载',
        checkbox: false,
        buttons: ['删除'],
        bar: 1,
      },
      {
        title: '任务 i',
        badge: '已中断',
        meta: '异常中断 · 正在清理临时文件',
        checkbox: false,
        buttons: ['重新导出', '删除'],
        bar: 0,
      },
      {
        title: '任务 r',
        badge: '进行中',
        meta: '正在处理 · 正在读取实验结果 · 开始于 03-03 09:05',
        checkbox: false,
        buttons: ['取消'],
        bar: 0.4,
      },
      { title: '任务 q', badge: '等待中', meta: '等待开始 · 准备导出任务', checkbox: false, buttons: ['取消'], bar: 0 },
    ]);
    // Only the interrupted task offers this button, so the name alone finds it.
    await page.getByRole('button', { name: '重新导出' }).click();
    expect(core.retryTask).toHaveBeenCalledWith(USER, 'i');
  });

  it('selects all deliverable tasks, drops a deleted one from the selection, and shares or downloads the rest', async () => {
    // Three deliverable tasks and a failed one; the failed task cannot be selected, so selecting
    // all must give 3, not 4.
    core.tasks = [
      done('a', 1),
      done('b', 2),
      done('c', 3),
      task('f', 4, { status: 'failed', errorMessage: '导出任务失败，请重试。' }),
    ];
    await openPage();
    await expect.element(page.getByText('任务 c')).toBeVisible();
    // a tap on a task's title toggles its check row
    await page.getByText('任务 a', { exact: true }).click();
    await expect.element(page.getByText('已选择 1 项')).toBeVisible();
    await page.getByText('任务 a', { exact: true }).click();
    await expect.element(page.getByText('已选择 1 项')).not.toBeInTheDocument();
    await selectAll().click();
    await expect.element(page.getByText('已选择 3 项')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '取消全选' })).toBeVisible();
    // The count appears twice in different words, "3 项" and "3 个可操作任务", and both must follow the
    // selection.
    await expect.element(page.getByText('已选择 3 个可操作任务')).toBeVisible();

    // deleting a selected task from its card leaves two selected
    const cardOf = (title: string) => page.getByText(title).element().closest('.export-task-card')!;
    // 删除 is the last button of a card. The deletion reaches the page through the re-read list, and
    // the selection must then drop the id that no longer exists, going from 3 to 2.
    (cardOf('任务 c').querySelector('ion-button:last-of-type') as HTMLElement).click();
    await expect.element(page.getByText('已选择 2 项')).toBeVisible();
    await expect.element(page.getByText('已选择 2 个可操作任务')).toBeVisible();
    await snackShown('已删除任务记录和对应缓存。');
    // the snack sits above the selection bar, not over its buttons
    const bar = () => document.querySelector('.export-task-selection-bar')!;
    // The snack slides in, so its position is polled until it rests. The value is the snack's
    // bottom edge minus the bar's top edge: 0 means they touch and a positive number is an
    // overlap, of which 1 pixel is allowed for rounding. It is null until the toast's wrapper
    // exists, which does not pass either.
    await expect
      .poll(() => {
        const snack = [...document.querySelectorAll('ion-toast')].find(
          (t) => t.message === '已删除任务记录和对应缓存。',
        );
        const wrapper = snack?.shadowRoot?.querySelector('.toast-wrapper');
        return wrapper ? wrapper.getBoundingClientRect().bottom - bar().getBoundingClientRect().top : null;
      })
      .toBeLessThanOrEqual(1);
    // Searches inside the bar because the cards have buttons with the same names.
    const barButton = (name: string) =>
      [...bar().querySelectorAll('ion-button')].find((b) => b.textContent === name) as HTMLElement;
    barButton('分享').click();
    await snackShown('已打开系统分享，共 2 个文件。');
    // Both files go out in one call, and the accompanying text is left undefined because there is
    // more than one.
    expect(shared).toEqual([{ names: ['a.xlsx', 'b.xlsx'], text: undefined }]);
    await expect.element(page.getByText('导出任务', { exact: true })).toBeVisible();

    // one file: the share text; where the browser cannot share, downloads instead and says so
    (cardOf('任务 a').querySelectorAll('ion-button')[1] as HTMLElement).click();
    await snackShown('已打开系统分享，请选择发送方式。');
    // Sharing from a card sends just that task's file, now with the one-file text. It is the
    // second recorded share, after the pair above.
    expect(shared[1]).toEqual({ names: ['a.xlsx'], text: '这里是导出文件，请选择分享方式。' });
    // From here the fake refuses to share, so the same button has to end in a download and a
    // message that says so.
    canShare = false;
    (cardOf('任务 b').querySelectorAll('ion-button')[1] as HTMLElement).click();
    await snackShown('此浏览器无法打开系统分享，已下载：Download/ORV/b.xlsx');
    expect(saved).toEqual(['b.xlsx']);
    // Selects both remaining tasks afresh. The button toggles, so this step relies on the earlier
    // share having ended the selection; with both still selected it would clear them.
    await selectAll().click();
    barButton('分享').click();
    await snackShown('此浏览器无法打开系统分享，已下载 2 个文件到 ORV。');
    // `saved` grows through the whole test: b from the single fallback, then a and b from the
    // selection, in the order the delivery returned them.
    expect(saved).toEqual(['b.xlsx', 'a.xlsx', 'b.xlsx']);
    canShare = true;

    // The first button on a card is 下载, which saves directly and so gives the plain message,
    // without the remark about sharing.
    (cardOf('任务 b').querySelectorAll('ion-button')[0] as HTMLElement).click();
    await snackShown('已下载：Download/ORV/b.xlsx');
  });

  it('clears the finished tasks after the dialog names their number', async () => {
    // The completed and the failed task are finished and the queued one is not, so the dialog must
    // say 2.
    core.tasks = [done('a', 1), task('f', 2, { status: 'failed' }), task('q', 3)];
    await openPage();
    await expect.element(page.getByText('任务 a')).toBeVisible();
    // Selecting is only needed to bring up the bar with its clear button. One task is selectable
    // here, yet the dialog speaks of 2: clearing covers the finished tasks, not the selection.
    await selectAll().click();
    const bar = document.querySelector('.export-task-selection-bar')!;
    ([...bar.querySelectorAll('ion-button')].find((b) => b.textContent === '清除缓存') as HTMLElement).click();
    await expect
      .element(page.getByText('将删除 2 条已结束任务的记录和对应缓存，已下载到本地的文件不会被删除。'))
      .toBeVisible();
    await page.getByRole('button', { name: '清除' }).click();
    await snackShown('已清除 2 条任务缓存。');
    // The call carries the user alone and no task ids.
    expect(core.clearFinishedCaches).toHaveBeenCalledWith(USER);
  });
});

describe('downloadFolderName', () => {
  // Blank segments are dropped before the last-but-one is taken. "/ /a.xlsx" splits into "", " "
  // and "a.xlsx", which leaves one segment and so null. The backslash path leaves five, of which
  // the fourth is "Download".
  it.each([
    ['Download/ORV/a.xlsx', 'ORV'],
    ['C:\\Users\\me\\Download\\a.xlsx', 'Download'],
    ['a.xlsx', null],
    ['/ /a.xlsx', null],
  ])('of %j is %j', (location, folder) => {
    expect(downloadFolderName(location)).toBe(folder);
  });
});
