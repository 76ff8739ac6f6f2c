/*
 * Browser tests that drive the save-result sheet and the results page of a planner item through
 * real Ionic routing and overlays, against a fake core. Each test starts with a new fake and a
 * scratch photo folder, sets the fake's data if it needs to, and then calls openApp, which joins
 * the fake to a new query client and renders the app. Page reads go through the query bridge into
 * the fake, while writes land in recorded mocks whose arguments are compared. openApp has to come
 * before a sheet is shown, because it installs the bridge and mounts the overlay host.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useLocation, useParams } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Result } from '../../../core/db/tables/run_tables';
import { systemClock, systemScheduler } from '../../../core/platform/clock';
import { webDirectories } from '../../../core/platform/fs/web';
import { SequentialIds } from '../../../core/platform/ids';
import { MemoryImagePicker } from '../../../core/testing/memory_image_picker';
import { MemoryStorageChannel } from '../../../core/testing/memory_storage_channel';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { authStateStore } from '../../../core/session/auth_session';
import { guestState, restoringState } from '../../../core/session/auth_state';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import { hideCurrentSnack } from '../../../core/ui/feedback/snack';
import { PhotoServicesProvider, type PhotoServices } from '../../../core/ui/photos';
import { quadrantImage } from '../../../core/testing/photo_test_helpers';
import type { CoreRemote } from '../../../core/worker/client';
import { ExportTimeRange } from '../../export_tasks/model';
import type { StepResultEntry } from '../data/experiment_result_store';
import { PlannerItemResultsPage } from './planner_item_results_page';
import { showPlannerSaveResultSheet } from './planner_save_result_sheet';

/**
 * The id expected in recorded calls and in photo paths; it belongs to the guest session that
 * beforeEach installs.
 */
const USER = 'guest';

/** The core as the item's sheet and page see it: the item's results from a list, the calls recorded. */
class FakeItemResultsCore {
  /**
   * Filtered at read time, so a test assigns it before openApp to have the results in the first
   * read.
   */
  entries: StepResultEntry[] = [];
  itemTitle: string | null = 'PCR 流程';
  /**
   * Assigned by openApp, hence the `!`; a delete before that would throw on undefined.
   */
  bridge!: CoreQueryBridge;
  readonly saveItemResult = vi.fn(async (..._args: unknown[]) => 'r-new');
  /**
   * Puts a shorter list in place, then invalidates a table that the itemResults read names, so the
   * page can learn that its data changed.
   */
  readonly deleteItemResult = vi.fn(async (_userId: string, ref: { id: string }) => {
    this.entries = this.entries.filter((e) => e.result.id !== ref.id);
    this.bridge.invalidate(USER, ['planner_exp_results']);
  });
  readonly enqueuePlannerStepResultsExport = vi.fn(async (..._args: unknown[]) => undefined);

  /**
   * Has to stay below the mocks: field initialisers run from top to bottom, and this object takes
   * the mocks over as it is built.
   */
  readonly remote = {
    // No change events come from the fake; the one refresh signal is the invalidate call in
    // deleteItemResult.
    onTablesChanged: async () => undefined,
    planner: { saveItemResult: this.saveItemResult, deleteItemResult: this.deleteItemResult },
    exportTasks: { enqueuePlannerStepResultsExport: this.enqueuePlannerStepResultsExport },
    read: async (name: string, _userId: string, ...args: unknown[]) => {
      // Any other read fails loudly, so the page cannot come to depend on data that the fake does
      // not serve.
      if (name !== 'planner.itemResults') throw new Error(`unexpected read ${name}`);
      const [itemId, stepId] = args as [string, string | null];
      // Only item-1 exists; another id gives itemFound false and a null title. Without a stepId
      // all entries pass, while 's1' drops an entry whose localStepId is null.
      const value = {
        itemFound: itemId === 'item-1',
        itemTitle: itemId === 'item-1' ? this.itemTitle : null,
        entries: this.entries.filter((e) => !stepId || e.localStepId === stepId),
      };
      return { value, tables: ['planner_exp_results', 'flow_exp_results'] };
    },
  };
}

let core: FakeItemResultsCore;
let picker: MemoryImagePicker;
let services: PhotoServices & { dispose(): Promise<void> };

/**
 * Builds the photo services on a randomly named folder of the browser's private file system, so
 * files of one test cannot show up in another. The ids count up, which makes stored names
 * predictable: the first picked photo becomes pick-1.png.
 */
async function scratchServices(): Promise<PhotoServices & { dispose(): Promise<void> }> {
  const name = `planner-results-test-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(name, { create: true });
  // Also kept in the module variable, so that a test can queue the images the sheet's button will
  // receive.
  picker = new MemoryImagePicker();
  return {
    documents: webDirectories(async () => base).documents,
    imagePicker: picker,
    storageChannel: new MemoryStorageChannel(),
    requestStoragePermission: async () => true,
    clock: systemClock,
    scheduler: systemScheduler,
    ids: new SequentialIds('pick-'),
    // a deletion the sheet started without waiting may still hold a file of the folder for a moment
    dispose: () => vi.waitFor(() => root.removeEntry(name, { recursive: true }), { timeout: 5_000, interval: 50 }),
  };
}

/**
 * Turns the URL into the page's props. An absent parameter arrives as null, and a present one is
 * decoded but not trimmed: `%20…%20` keeps its spaces, so trimming is left to the page.
 */
function RoutedItemResults() {
  const { id } = useParams();
  const query = new URLSearchParams(useLocation().search);
  return <PlannerItemResultsPage itemId={id!} stepId={query.get('stepId')} stepTitle={query.get('stepTitle')} />;
}

/**
 * Answers every other path, including the default /harness, and gives the sheet tests a neutral
 * page to open over.
 */
function Elsewhere() {
  return (
    <IonPage>
      <IonContent>
        <p>elsewhere</p>
      </IonContent>
    </IonPage>
  );
}

async function openApp(location = '/harness'): Promise<void> {
  // Retries are off so that a failing read shows at once instead of after several delayed
  // attempts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  core.bridge = new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient);
  // Installed before the render, so that the first query already finds the fake core.
  setCoreQueryBridge(core.bridge);
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[location]}>
          <PhotoServicesProvider value={services}>
            <IonRouterOutlet>
              <Route path="/planner/item/:id/results" element={<RoutedItemResults />} />
              <Route path="*" element={<Elsewhere />} />
            </IonRouterOutlet>
            <OverlayHost />
          </PhotoServicesProvider>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

/**
 * Months count from zero, so at(9, 0) is 14 March 2026, 09:00 local time.
 */
const at = (h: number, m: number) => new Date(2026, 2, 14, h, m);
/**
 * The second argument overrides the entry's local-flow fields, the third the nested result row;
 * both are spread last and win over the defaults.
 */
function entry(id: string, fields: Partial<StepResultEntry> = {}, result: Partial<Result> = {}): StepResultEntry {
  return {
    result: { id, flowId: 'inst', stepId: 'item-1', createdAt: at(9, 0), note: null, imagePathsJson: '[]', ...result },
    localFlowId: 'local',
    localStepId: 's1',
    localStepTitle: '扩增',
    ...fields,
  };
}

/**
 * Reads the toast element's `message` property and gives undefined while there is no toast, so
 * callers poll it.
 */
const snackText = () => document.querySelector('ion-toast')?.message;
/**
 * The exact match matters: '保存' would otherwise also find '保存结果'.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const title = () => document.querySelector('ion-title')?.textContent;

beforeEach(async () => {
  core = new FakeItemResultsCore();
  services = await scratchServices();
  useLocaleStore.getState().setMode('zh');
  // The `true` replaces the whole session state instead of merging into what was there.
  authStateStore.setState(guestState, true);
});

// Snack, bridge, session and locale outlive a rendered tree, so they are reset by hand. The folder
// goes last, as its removal may have to be retried for up to five seconds.
afterEach(async () => {
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
  await services.dispose();
});

describe('PlannerSaveResultSheet', () => {
  it('shows the step under the title and saves the photos and trimmed note as the item’s result', async () => {
    await openApp();
    // The promise settles when the sheet closes, so it is kept and awaited after the save;
    // awaiting it here would hang.
    const answer = showPlannerSaveResultSheet('item-1', 's1', ' 扩增 ');
    await expect.element(page.getByRole('heading', { name: '保存实验结果' })).toBeVisible();
    await expect.element(page.getByText('扩增', { exact: true })).toBeVisible();
    picker.enqueue([{ name: 'gel.png', mimeType: 'image/png', bytes: await quadrantImage(120, 90) }]);
    await button('从相册选择').click();
    await expect.element(page.getByText('已选择 1 张')).toBeVisible();
    await page.getByLabelText('描述（可选）').fill('  条带清晰  ');
    await page.screenshot();
    await button('保存').click();
    expect(await answer).toBe(true);
    // Comparing all calls also proves that there was just one save. The note arrives trimmed,
    // while the step title keeps its surrounding spaces.
    expect(core.saveItemResult.mock.calls).toEqual([
      [USER, [`/users/${USER}/cache/picked/pick-1.png`], 'item-1', 's1', ' 扩增 ', '条带清晰'],
    ]);
    await vi.waitFor(() => expect(snackText()).toBe('已保存实验结果'));
  });

  it('says why a save failed and stays open', async () => {
    // Only the next save rejects; a later one would resolve again.
    core.saveItemResult.mockRejectedValueOnce(new Error('Planner item not found.'));
    await openApp();
    // Not awaited, because the sheet stays open after the failure and its promise stays pending.
    void showPlannerSaveResultSheet('gone', 's1', '扩增');
    await page.getByLabelText('描述（可选）').fill('记录');
    await button('保存').click();
    await vi.waitFor(() => expect(snackText()).toMatch(/^保存失败：.*Planner item not found\./));
    await expect.element(button('保存')).toBeEnabled();
  });
});

describe('PlannerItemResultsPage', () => {
  it('lists the results newest first, each with its step or the page title, note and photos', async () => {
    const photo = `/users/${USER}/results/r1_p1.png`;
    // The file must exist before the page opens, since the last check waits for its image to load.
    await services.documents.writeFile(photo, await quadrantImage(160, 120));
    // r2 covers the blank cases: no step id and a title of spaces fall back to the page title, and
    // a note of spaces counts as no note.
    core.entries = [
      entry('r1', {}, { createdAt: at(10, 5), note: '条带清晰', imagePathsJson: JSON.stringify([photo]) }),
      entry('r2', { localStepId: null, localStepTitle: '  ' }, { createdAt: at(8, 30), note: '  ' }),
    ];
    await openApp('/planner/item/item-1/results');
    await expect.element(page.getByText('条带清晰')).toBeVisible();
    expect(title()).toBe('PCR 流程');
    const cards = [...document.querySelectorAll('.result-card')];
    expect(
      cards.map((c) => [c.querySelector('time')!.textContent, c.querySelector('.result-card__step')!.textContent]),
    ).toEqual([
      [`${at(10, 5).toLocaleDateString('zh-CN')} 10:05`, '步骤：扩增'],
      [`${at(8, 30).toLocaleDateString('zh-CN')} 08:30`, '步骤：PCR 流程'],
    ]);
    expect(cards.map((c) => c.querySelectorAll('.result-photo').length)).toEqual([1, 0]);
    expect(cards.map((c) => c.querySelector('.result-card__note') !== null)).toEqual([true, false]);
    // The photo's box is there at once but its image is read from the folder asynchronously, hence
    // the polling.
    await vi.waitFor(() => expect(cards[0]!.querySelector('.result-photo img')).not.toBeNull());
    await page.screenshot();
  });

  // The cases walk down the order of choice: a step title from the URL, trimmed, then the item's
  // title, then the fixed text.
  it.each<[string, string, string | null, string]>([
    ['the step title', '/planner/item/item-1/results?stepId=s1&stepTitle=%20%E6%89%A9%E5%A2%9E%20', 'PCR 流程', '扩增'],
    ['the item’s flow title', '/planner/item/item-1/results?stepId=s1', 'PCR 流程', 'PCR 流程'],
    ['"实验结果" without either', '/planner/item/item-1/results', null, '实验结果'],
  ])('an empty page is titled by %s and offers no other page', async (_name, location, itemTitle, expected) => {
    core.itemTitle = itemTitle;
    await openApp(location);
    await expect.element(page.getByRole('heading', { name: '暂无实验结果' })).toBeVisible();
    await expect.element(page.getByText('在流程详情里保存实验结果后会显示在这里。')).toBeVisible();
    expect(title()).toBe(expected);
    expect(document.querySelectorAll('.results-empty ion-button')).toHaveLength(0);
  });

  it.each<['zh' | 'en', string]>([
    ['zh', '未找到该实验'],
    ['en', 'Experiment not found'],
  ])('an item that is gone shows its not-found text (%s) and offers no export', async (language, text) => {
    useLocaleStore.getState().setMode(language);
    await openApp('/planner/item/gone/results');
    await expect.element(page.getByRole('heading', { name: text })).toBeVisible();
    expect(document.querySelector('.results-empty')).toBeNull();
    // Names the label of both languages, so one selector serves both cases.
    expect(document.querySelector('ion-toolbar [aria-label="保存结果"], ion-toolbar [aria-label="Export results"]')).toBeNull();
  });

  it('deletes a result with its local-flow copy only after the confirmation, and says so', async () => {
    core.entries = [
      entry('r1', {}, { note: '保留' }),
      entry('r2', {}, { note: '删掉', createdAt: at(11, 0), imagePathsJson: '["/users/guest/results/r2_a.png"]' }),
    ];
    await openApp('/planner/item/item-1/results?stepId=s1&stepTitle=扩增');
    await expect.element(page.getByText('删掉')).toBeVisible();
    // Looks the card up by its note on each call, so it works on the cards as they are at that
    // moment.
    const deleteOf = (note: string) =>
      page
        .elementLocator([...document.querySelectorAll('.result-card')].find((c) => c.textContent!.includes(note))!)
        .getByRole('button', { name: '删除' });

    await deleteOf('删掉').click();
    await expect.element(page.getByText('删除后将同时移除对应图片文件。')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    expect(core.deleteItemResult).not.toHaveBeenCalled();

    await deleteOf('删掉').click();
    // The cards' own buttons are also named '删除'; the confirmation's button comes after them in
    // the document, so the last one is taken.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await expect.element(page.getByText('删掉')).not.toBeInTheDocument();
    // The stored photo JSON and the local flow id go along with the result id, and the cancelled
    // first attempt left no call.
    expect(core.deleteItemResult.mock.calls).toEqual([
      [USER, { id: 'r2', imagePathsJson: '["/users/guest/results/r2_a.png"]', localFlowId: 'local' }],
    ]);
    await vi.waitFor(() => expect(snackText()).toBe('已删除实验结果'));
    await expect.element(page.getByText('保留')).toBeVisible();
  });

  it('queues the step’s results over all time, and says in Chinese when it cannot', async () => {
    await openApp('/planner/item/item-1/results?stepId=s1&stepTitle=扩增');
    await expect.element(page.getByRole('heading', { name: '暂无实验结果' })).toBeVisible();
    await button('保存结果').click();
    await vi.waitFor(() => expect(core.enqueuePlannerStepResultsExport).toHaveBeenCalledTimes(1));
    expect(core.enqueuePlannerStepResultsExport.mock.calls[0]).toEqual([
      USER,
      '导出扩增',
      'item-1',
      'PCR 流程',
      's1',
      '扩增',
      ExportTimeRange.all,
      'zh',
    ]);

    // Switches the language on the open page; its button is then found under the English label,
    // while the failure text is still expected in Chinese.
    useLocaleStore.getState().setMode('en');
    core.enqueuePlannerStepResultsExport.mockRejectedValueOnce(new Error('disk full'));
    await expect.element(button('Export results')).toBeEnabled();
    await button('Export results').click();
    await vi.waitFor(() => expect(snackText()).toMatch(/^创建导出任务失败：.*disk full/));
  });
});
