/*
 * Drives the results page and the save sheet in a real browser, with a fake core behind the real
 * query bridge. Before each test a new core and a scratch folder for photos are made; the test
 * then fills the core's lists, opens the app at a location, and acts through visible buttons and
 * fields. Reads go from the page through the bridge to the fake's lists, while saves, deletions
 * and exports land in spies whose arguments are checked. Fill the lists before opening the app,
 * because a later change reaches the page only through an invalidation. The teardown puts the
 * shared stores and the bridge back.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Route, useLocation, useParams } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { Step } from '../../../../core/db/tables/flow_tables';
import type { Result } from '../../../../core/db/tables/run_tables';
import { StateError } from '../../../../core/errors';
import { systemClock, systemScheduler } from '../../../../core/platform/clock';
import { webDirectories } from '../../../../core/platform/fs/web';
import { SequentialIds } from '../../../../core/platform/ids';
import { MemoryImagePicker } from '../../../../core/testing/memory_image_picker';
import { MemoryStorageChannel } from '../../../../core/testing/memory_storage_channel';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import { authStateStore } from '../../../../core/session/auth_session';
import { guestState, restoringState } from '../../../../core/session/auth_state';
import { useLocaleStore } from '../../../../core/texts/locale_store';
import { OverlayHost } from '../../../../core/ui/dialogs/overlay';
import { hideCurrentSnack } from '../../../../core/ui/feedback/snack';
import { PhotoServicesProvider, type PhotoServices } from '../../../../core/ui/photos';
import { quadrantImage } from '../../../../core/testing/photo_test_helpers';
import type { CoreRemote } from '../../../../core/worker/client';
import { ExportTimeRange } from '../../../export_tasks/model';
import { ExperimentResultsPage } from './experiment_results_page';
import { showSaveResultSheet } from './save_result_sheet';
import { calendarDay, dayFields } from '../../../../core/utils/calendar_days';

/**
 * The user id that goes with the guest session set before each test; the calls and photo paths
 * below are expected to carry it.
 */
const USER = 'guest';

/** The core as the result pages see it: results and steps from lists, the calls recorded. */
class FakeResultsCore {
  results: Result[] = [];
  steps: Pick<Step, 'id' | 'title'>[] = [];
  /**
   * The answer to the same-template lookup. Null means no group; the number of members decides
   * which export choices the page offers.
   */
  group: { title: string; members: { instance: { id: string } }[] } | null = null;
  /**
   * Set by openApp, so deleteResult works only after the app has been opened.
   */
  bridge!: CoreQueryBridge;
  readonly saveResult = vi.fn(async (..._args: unknown[]) => 'r-new');
  readonly deleteResult = vi.fn(async (_userId: string, result: Result) => {
    this.results = this.results.filter((r) => r.id !== result.id);
    // as in the app, the table change reaches the page before the call returns
    this.bridge.invalidate(USER, ['flow_exp_results']);
    // The call stays pending for 150 ms after the invalidation, so the row is gone before the
    // deletion resolves. The page must still report success then, which it could not do if it
    // asked the row whether it is shown.
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
  readonly enqueueExperimentResultsExport = vi.fn(async (..._args: unknown[]) => undefined);
  readonly enqueueSourceFlowResultsExport = vi.fn(async (..._args: unknown[]) => undefined);

  /**
   * Only the calls these pages make are present, hence the cast where the bridge is built.
   */
  readonly remote = {
    onTablesChanged: async () => undefined,
    results: { saveResult: this.saveResult, deleteResult: this.deleteResult },
    exportTasks: {
      // The group is read at the time of the call, so a test may set it at any point before
      // pressing export.
      loadSameSourceGroup: async () => this.group,
      enqueueExperimentResultsExport: this.enqueueExperimentResultsExport,
      enqueueSourceFlowResultsExport: this.enqueueSourceFlowResultsExport,
    },
    // Each answer names the tables it was read from. deleteResult invalidates flow_exp_results,
    // the table named for the results, and that makes the list read again.
    read: async (name: string, _userId: string, ...args: unknown[]) => {
      if (name === 'results.experimentResults') {
        const [experimentId, stepId] = args as [string, string | null];
        // A null and an empty step id both skip the step filter, so "" lists everything. Two
        // blanks are not empty and would match only a step with that very id.
        const value = this.results.filter((r) => r.flowId === experimentId && (!stepId || r.stepId === stepId));
        return { value, tables: ['flow_exp_results'] };
      }
      if (name === 'flows.steps') return { value: this.steps, tables: ['flow_steps', 'flow_exp_steps'] };
      // Only exp-1 exists; any other id answers null, which the page shows as not found.
      if (name === 'flows.flow') return { value: args[0] === 'exp-1' ? { id: 'exp-1', title: '实验' } : null, tables: ['flows', 'flow_exp_instances'] };
      // A read the fake does not know fails the query, so a new dependency of the page shows up
      // instead of passing unnoticed.
      throw new Error(`unexpected read ${name}`);
    },
  };
}

let core: FakeResultsCore;
let picker: MemoryImagePicker;
let services: PhotoServices & { dispose(): Promise<void> };

async function scratchServices(): Promise<PhotoServices & { dispose(): Promise<void> }> {
  // A random folder name keeps tests apart, even if an earlier folder could not be removed.
  const name = `results-test-${crypto.randomUUID()}`;
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(name, { create: true });
  // Kept in the module variable as well, so that tests can queue the photos the next pick returns.
  picker = new MemoryImagePicker();
  return {
    documents: webDirectories(async () => base).documents,
    imagePicker: picker,
    storageChannel: new MemoryStorageChannel(),
    // Permission is granted without a prompt, so picking goes straight to the queued photos.
    requestStoragePermission: async () => true,
    clock: systemClock,
    scheduler: systemScheduler,
    ids: new SequentialIds('pick-'),
    // a deletion the sheet started without waiting may still hold a file of the folder for a moment
    dispose: () => vi.waitFor(() => root.removeEntry(name, { recursive: true }), { timeout: 5_000, interval: 50 }),
  };
}

function RoutedResults() {
  const { id } = useParams();
  const location = useLocation();
  // A missing parameter gives null and "?stepId=" gives an empty string; the page treats the two
  // differently, so the value is passed on unchanged.
  return <ExperimentResultsPage experimentId={id!} stepId={new URLSearchParams(location.search).get('stepId')} />;
}

/** Any other page: where it is, and a button that opens `nextLocation` the way the app's pages do. */
let nextLocation = '/';
/**
 * Prints path and query so a test can tell where it ended up after going back. The button reads
 * nextLocation when clicked, so it can be set before or after opening.
 */
function Where() {
  const location = useLocation();
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <p data-testid="where">{`${location.pathname}${location.search}`}</p>
        <button type="button" onClick={() => router.push(nextLocation)}>
          open
        </button>
      </IonContent>
    </IonPage>
  );
}

/** The app's frame: router, query client, photo services and the overlay host, at `location`. */
async function openApp(location = '/harness'): Promise<void> {
  // Without retries a failed query shows its error at once; the library's default would retry with
  // growing pauses and outlast the assertions.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The bridge must be in place before rendering, because the page's first queries go through it.
  core.bridge = new CoreQueryBridge(core.remote as unknown as CoreRemote, queryClient);
  setCoreQueryBridge(core.bridge);
  // The overlay host stands beside the router outlet but inside the photo services, so sheets can
  // reach the picker and the files without belonging to a page.
  await render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[location]}>
          <PhotoServicesProvider value={services}>
            <IonRouterOutlet>
              <Route path="/results/:id" element={<RoutedResults />} />
              <Route path="*" element={<Where />} />
            </IonRouterOutlet>
            <OverlayHost />
          </PhotoServicesProvider>
        </IonReactMemoryRouter>
      </IonApp>
    </QueryClientProvider>,
  );
}

/**
 * Real image bytes are needed because the browser has to decode them for the thumbnails.
 */
async function png(name: string) {
  return { name, mimeType: 'image/png', bytes: await quadrantImage(120, 90) };
}

/**
 * Reads the toast element's message property; undefined while there is no toast, so callers poll
 * it.
 */
const snackText = () => document.querySelector('ion-toast')?.message;
/**
 * A string must match the whole name: "保存" would otherwise also match the page's "保存结果". For a
 * regular expression the pattern itself decides.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const sheetButton = (name: string) => page.getByRole('button', { name, exact: true });

// Tests run in Chinese as a guest. The true replaces the whole session state instead of merging
// into what an earlier test left.
beforeEach(async () => {
  core = new FakeResultsCore();
  services = await scratchServices();
  useLocaleStore.getState().setMode('zh');
  authStateStore.setState(guestState, true);
});

// The toast and the stores outlive a test, so they are reset here. The folder goes last, with
// retries for up to five seconds while a file in it is still in use.
afterEach(async () => {
  hideCurrentSnack();
  setCoreQueryBridge(null);
  authStateStore.setState(restoringState, true);
  useLocaleStore.getState().setMode('system');
  await services.dispose();
});

describe('SaveResultSheet', () => {
  it('saves the trimmed note with the photos taken and chosen, in pick order, and closes with true', async () => {
    await openApp();
    // The promise settles only when the sheet closes, so it is kept and awaited at the end;
    // awaiting it here would hang the test.
    const answer = showSaveResultSheet('exp-1', 'step-9');
    await expect.element(page.getByRole('heading', { name: '保存实验结果' })).toBeVisible();
    await expect.element(button('保存')).toBeDisabled();

    // a note of blanks alone saves nothing
    await page.getByLabelText('描述（可选）').fill('   ');
    await expect.element(button('保存')).toBeDisabled();

    // The picker answers from its queue, so photos are queued before the button that asks for them
    // is clicked.
    picker.enqueue([await png('camera.png')]);
    await button('拍照').click();
    await expect.element(page.getByText('已选择 1 张')).toBeVisible();
    picker.enqueue([await png('a.png'), await png('b.png')]);
    await button('从相册选择').click();
    await expect.element(page.getByText('已选择 3 张')).toBeVisible();
    // the camera prefers the rear lens; neither pick re-encodes the photos
    expect(picker.requests).toEqual([
      { kind: 'single', source: 'camera', options: { preferredCameraDevice: 'rear' } },
      { kind: 'multiple', source: 'gallery', options: {} },
    ]);
    // The picks are numbered 1 to 3: the camera photo, then a.png and b.png. Removing the second
    // leaves pick-1 and pick-3, the two paths expected below.
    await button('移除 2').click();
    await expect.element(page.getByText('已选择 2 张')).toBeVisible();
    await page.getByLabelText('描述（可选）').fill('  条带清晰  ');
    // Waits until both remaining thumbnails are drawn, so that the screenshot does not catch them
    // half loaded.
    await vi.waitFor(() => expect(document.querySelectorAll('.result-photo-picker img')).toHaveLength(2));
    await page.screenshot();

    await button('保存').click();
    expect(await answer).toBe(true);
    // The call's arguments in order: user, experiment, photo paths, note, step. The note arrives
    // without its surrounding blanks.
    const [userId, experimentId, paths, note, stepId] = core.saveResult.mock.calls[0]!;
    expect([userId, experimentId, note, stepId]).toEqual([USER, 'exp-1', '条带清晰', 'step-9']);
    expect(paths).toEqual([`/users/${USER}/cache/picked/pick-1.png`, `/users/${USER}/cache/picked/pick-3.png`]);
    await vi.waitFor(() => expect(snackText()).toBe('已保存实验结果'));
  });

  it('stays open with what it holds when the save fails', async () => {
    // Only the first save fails; the second falls back to the spy's normal answer. This lets one
    // sheet show the failure and then succeed with the note still in it.
    core.saveResult.mockRejectedValueOnce(new StateError('disk is full'));
    await openApp();
    const answer = showSaveResultSheet('exp-1', 'step-9');
    await page.getByLabelText('描述（可选）').fill('记录');
    await button('保存').click();
    await vi.waitFor(() => expect(snackText()).toBe('保存失败：Bad state: disk is full'));
    // The button must be usable again after the failure, otherwise the retry below could not
    // happen.
    await expect.element(button('保存')).toBeEnabled();
    await button('保存').click();
    expect(await answer).toBe(true);
    expect(core.saveResult).toHaveBeenCalledTimes(2);
  });

  it('asks before discarding what was entered; with nothing entered Cancel closes at once', async () => {
    await openApp();
    let answer = showSaveResultSheet('exp-1', 'step-9');
    await page.getByLabelText('描述（可选）').fill('半成品');
    await button('取消').click();
    await expect.element(page.getByText('已填写的内容和已选图片将被丢弃。')).toBeVisible();
    await sheetButton('继续编辑').click();
    // Waits for the question to go away, so that the next cancel click reaches the sheet and not
    // the dialog on top of it.
    await expect.element(page.getByText('放弃保存？')).not.toBeInTheDocument();
    await button('取消').click();
    await sheetButton('放弃').click();
    expect(await answer).toBe(false);

    answer = showSaveResultSheet('exp-1', 'step-9');
    await button('取消').click();
    // False stands for a deliberate cancel, here without a question because nothing was entered.
    expect(await answer).toBe(false);

    // a dismissal answers nothing
    answer = showSaveResultSheet('exp-1', 'step-9');
    await expect.element(page.getByRole('heading', { name: '保存实验结果' })).toBeVisible();
    // Escape answers null, which callers can tell apart from the false of a cancel.
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
    expect(core.saveResult).not.toHaveBeenCalled();
  });

  it('speaks English', async () => {
    // Set before the app opens, overriding the Chinese from the common setup; the teardown puts
    // the mode back to system.
    useLocaleStore.getState().setMode('en');
    await openApp();
    void showSaveResultSheet('exp-1', 'step-9');
    await expect.element(page.getByRole('heading', { name: 'Save Result' })).toBeVisible();
    await expect.element(page.getByLabelText('Description (optional)')).toBeVisible();
    for (const name of ['Take photo', 'Choose from gallery', 'Save', 'Cancel'])
      await expect.element(button(name)).toBeVisible();
    picker.enqueue([await png('a.png')]);
    await button('Choose from gallery').click();
    await expect.element(page.getByText('1 selected')).toBeVisible();
    await page.screenshot();
  });
});

/**
 * Months count from zero, so 2 is March. The date is built in local time and shown in local time,
 * so the expected text holds in any time zone.
 */
const at = (h: number, m: number) => new Date(2026, 2, 14, h, m);
/**
 * Defaults to a result of exp-1 at step s1, at 9:00, without note or photos; the given fields
 * override these.
 */
function result(id: string, fields: Partial<Result> = {}): Result {
  return { id, flowId: 'exp-1', stepId: 's1', createdAt: at(9, 0), note: null, imagePathsJson: '[]', ...fields };
}

describe('ExperimentResultsPage', () => {
  it('shows each result with its time, step, note and photos; a photo opens full screen', async () => {
    // Only this photo is written to the folder. The second path of r1 has no file and must show
    // the broken placeholder, while both still count as photos of the card.
    const photo = `/users/${USER}/results/r1_p1.png`;
    await services.documents.writeFile(photo, await quadrantImage(160, 120));
    core.steps = [{ id: 's1', title: '跑胶' }];
    // One result per case: a titled step, a step that no longer exists with a note of blanks, no
    // step at all, and one of another experiment that must not appear.
    core.results = [
      result('r1', {
        createdAt: at(10, 5),
        note: '条带清晰\n第二行',
        imagePathsJson: JSON.stringify([photo, '/users/guest/results/gone.png']),
      }),
      result('r2', { stepId: 'deleted-step', note: '   ' }),
      result('r3', { stepId: null, createdAt: at(8, 30) }),
      result('other', { flowId: 'exp-2' }),
    ];
    await openApp('/results/exp-1');
    await expect.element(page.getByText('条带清晰')).toBeVisible();
    const cards = [...document.querySelectorAll('.result-card')];
    expect(
      cards.map((c) => [c.querySelector('time')!.textContent, c.querySelector('.result-card__step')!.textContent]),
    ).toEqual([
      ['2026-03-14 10:05', '步骤：跑胶'],
      ['2026-03-14 09:00', '步骤：未知步骤'],
      ['2026-03-14 08:30', '步骤：未关联'],
    ]);
    // The note of three blanks on r2 is treated as none, so only the first card has a note
    // element.
    expect(cards.map((c) => c.querySelector('.result-card__note') !== null)).toEqual([true, false, false]);
    expect(cards.map((c) => c.querySelectorAll('.result-photo').length)).toEqual([2, 0, 0]);
    await expect.element(page.getByTestId('result-photo-broken')).toBeVisible();
    await vi.waitFor(() => expect(cards[0]!.querySelector('.result-photo img')).not.toBeNull());
    await page.screenshot();

    // Full screen, the image is named after its file, which is how the test tells it from the
    // thumbnail.
    await button('结果图片 1').click();
    await expect.element(page.getByRole('img', { name: 'r1_p1.png' })).toBeVisible();
    await button('返回').click();
    await expect.element(page.getByRole('img', { name: 'r1_p1.png' })).not.toBeInTheDocument();
  });

  it('deletes a result only after the confirmation, and says so', async () => {
    core.results = [result('r1', { note: '保留' }), result('r2', { note: '删掉', createdAt: at(11, 0) })];
    await openApp('/results/exp-1');
    await expect.element(page.getByText('删掉')).toBeVisible();
    // Finds the card by its note at each call, so the locator is built on the cards as they stand
    // at that moment.
    const deleteOf = (note: string) =>
      page
        .elementLocator([...document.querySelectorAll('.result-card')].find((c) => c.textContent!.includes(note))!)
        .getByRole('button', { name: '删除' });

    await deleteOf('删掉').click();
    await expect.element(page.getByText('删除后将同时移除对应图片文件。')).toBeVisible();
    // Cancelling must leave the core untouched; the same card is then asked again to show that it
    // can still be deleted.
    await page.getByRole('button', { name: '取消' }).click();
    expect(core.deleteResult).not.toHaveBeenCalled();

    await deleteOf('删掉').click();
    // The cards' own delete buttons carry the same name as the one in the dialog, and the dialog's
    // comes last in the document.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await expect.element(page.getByText('删掉')).not.toBeInTheDocument();
    expect(core.deleteResult.mock.calls.map(([u, r]) => [u, r.id])).toEqual([[USER, 'r2']]);
    // The toast appears only after the fake's delay, when the deleted row is long gone, so this
    // also checks that success is judged by the page and not by the row.
    await vi.waitFor(() => expect(snackText()).toBe('已删除实验结果'));
    await expect.element(page.getByText('保留')).toBeVisible();
  });

  it('offers all results from an empty page of one step, in place of that page', async () => {
    // The only result belongs to s2, so the page for s1 is empty while the whole experiment is
    // not.
    core.results = [result('r1', { stepId: 's2' })];
    nextLocation = '/results/exp-1?stepId=s1';
    // Starts on another page and opens the results by a push, which gives the history an entry to
    // go back to.
    await openApp('/start');
    await page.getByRole('button', { name: 'open' }).click();
    await expect.element(page.getByText('该步骤暂无结果')).toBeVisible();
    await expect.element(page.getByText('在流程详情里保存实验结果后会显示在这里。')).toBeVisible();
    await page.screenshot();
    await button('查看全部实验结果').click();
    await expect.element(page.getByText('2026-03-14 09:00')).toBeVisible();
    // the step's page was replaced: back leaves the results
    await page.getByRole('button', { name: /back/i }).click();
    // One step back reaches the start page. Had the button pushed a new entry, this would lead to
    // the empty step page again.
    await expect.element(page.getByTestId('where')).toHaveTextContent('/start');
    await expect.element(page.getByText('2026-03-14 09:00')).not.toBeInTheDocument();
  });

  // An empty id still names a step, so that page offers the way to all results; without the
  // parameter the page already covers them all and offers nothing.
  it.each([
    ['?stepId=', '该步骤暂无结果', true],
    ['', '暂无实验结果', false],
  ])('an empty page at "%s" says %s', async (query, title, offersAll) => {
    await openApp(`/results/exp-1${query}`);
    await expect.element(page.getByText(title)).toBeVisible();
    expect(document.querySelector('.results-empty ion-button') !== null).toBe(offersAll);
  });

  it('shows its not-found view for a flow id without a flow, not an empty list', async () => {
    // No results are set, so the list would be empty as well; the test holds only if the missing
    // flow is noticed first.
    await openApp('/results/gone');
    await expect.element(page.getByText('未找到该实验')).toBeVisible();
    expect(document.querySelector('.results-empty')).toBeNull();
  });

  it('lists every result at "?stepId="', async () => {
    // The counterpart of the empty page above: an empty id chooses the step's wording when nothing
    // is found, but does not narrow the list.
    core.results = [result('r1', { stepId: 's2', note: '任一步骤' })];
    await openApp('/results/exp-1?stepId=');
    await expect.element(page.getByText('任一步骤')).toBeVisible();
  });
});

describe('the export request', () => {
  const exportButton = () => page.getByRole('button', { name: '保存结果' });

  // A page of one step has nothing to choose, so the request is queued without a sheet and carries
  // the step id and the full time range.
  it('queues the step’s results at once on a page of one step', async () => {
    await openApp('/results/exp-1?stepId=s1');
    await exportButton().click();
    await vi.waitFor(() => expect(core.enqueueExperimentResultsExport).toHaveBeenCalledTimes(1));
    expect(core.enqueueExperimentResultsExport.mock.calls[0]).toEqual([
      USER,
      '导出当前结果模块',
      'exp-1',
      ExportTimeRange.all,
      's1',
      'zh',
    ]);
    expect(document.querySelector('.results-export-sheet')).toBeNull();
  });

  it('offers the instance alone, queued over all time with the blank step id as given', async () => {
    // With exp-1 as the only member there are no sibling instances, so the same-template choice
    // must be absent.
    core.group = { title: 'PCR', members: [{ instance: { id: 'exp-1' } }] };
    // The query decodes to two blanks. The export treats that as no step and opens the sheet, yet
    // passes the blanks on unchanged, as the fifth argument shows.
    await openApp('/results/exp-1?stepId=%20%20');
    await exportButton().click();
    await expect.element(page.getByText('导出当前实例结果')).toBeVisible();
    await expect.element(page.getByText('导出所有同模板实例结果')).not.toBeInTheDocument();
    await page.getByText('导出这个实验实例的全部结果').click();
    await vi.waitFor(() => expect(core.enqueueExperimentResultsExport).toHaveBeenCalledTimes(1));
    expect(core.enqueueExperimentResultsExport.mock.calls[0]).toEqual([
      USER,
      '导出当前实验结果',
      'exp-1',
      ExportTimeRange.all,
      '  ',
      'zh',
    ]);
  });

  it('queues the same-template export over the chosen range and opens the picker on it next time', async () => {
    // A second member is what makes the same-template choice appear, with the count in its text.
    core.group = { title: 'PCR', members: [{ instance: { id: 'exp-1' } }, { instance: { id: 'exp-2' } }] };
    await openApp('/results/exp-1');
    // Goes from the page to the range sheet. It is repeated for each request, since the sheet
    // closes after every choice or dismissal.
    const chooseGroup = async () => {
      await exportButton().click();
      await expect.element(page.getByText('共 2 个实验实例')).toBeVisible();
      await page.getByText('导出所有同模板实例结果').click();
      await expect.element(page.getByText('按本地日期范围筛选结果')).toBeVisible();
    };
    // The calendar days live in the shadow root of the date element. It renders the previous,
    // shown and next month side by side, so the second month is the one on screen; polling covers
    // the time until it is ready.
    const dayButton = (n: number) =>
      vi.waitFor(() => {
        const b = document
          .querySelector('ion-datetime.datetime-ready')!
          .shadowRoot!.querySelector<HTMLButtonElement>(
            `.calendar-month:nth-of-type(2) .calendar-day[data-day="${n}"]`,
          );
        expect(b).not.toBeNull();
        return b!;
      });

    // a dismissed range sheet queues nothing
    await chooseGroup();
    await page.screenshot();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByText('按本地日期范围筛选结果')).not.toBeInTheDocument();

    await chooseGroup();
    await page.getByText('选择日期范围').click();
    await expect.element(page.getByText('选择导出日期范围')).toBeVisible();
    // With no range chosen yet, the headline shows its placeholders; the last lines of this test
    // compare with the same text.
    expect(document.querySelector('.app-picker__headline')!.textContent).toBe('开始日期 – 结束日期');
    // One click is enough: the confirmed range starts and ends on the 10th.
    (await dayButton(10)).click();
    await page.getByRole('button', { name: '确定' }).click();
    await vi.waitFor(() => expect(core.enqueueSourceFlowResultsExport).toHaveBeenCalledTimes(1));
    const [userId, title, experimentId, range, locale] = core.enqueueSourceFlowResultsExport.mock.calls[0]!;
    // The picker opens on the current month, so year and month are taken from today instead of
    // being fixed.
    const { year, month } = dayFields(new Date());
    expect([userId, title, experimentId, locale]).toEqual([USER, '导出PCR同模板实例结果', 'exp-1', 'zh']);
    expect(range).toEqual(ExportTimeRange.between(calendarDay(year, month, 10), calendarDay(year, month, 10)));

    // the next request's picker starts on that range; "全部时间" then clears it
    await chooseGroup();
    await page.getByText('选择日期范围').click();
    // The 10th is already marked without a click, so the earlier range was remembered between
    // requests. Cancelling afterwards queues nothing.
    await vi.waitFor(async () => expect((await dayButton(10)).classList.contains('calendar-day-active')).toBe(true));
    await page.getByRole('button', { name: '取消' }).click();
    await chooseGroup();
    await page.getByText('全部时间').click();
    await vi.waitFor(() => expect(core.enqueueSourceFlowResultsExport).toHaveBeenCalledTimes(2));
    // Index 3 is the range argument. The second call covers all time, and the picker opened next
    // is back to its placeholders.
    expect(core.enqueueSourceFlowResultsExport.mock.calls[1]![3]).toEqual(ExportTimeRange.all);
    await chooseGroup();
    await page.getByText('选择日期范围').click();
    await expect.element(page.getByText('选择导出日期范围')).toBeVisible();
    expect(document.querySelector('.app-picker__headline')!.textContent).toBe('开始日期 – 结束日期');
  });

  it('says when the task cannot be queued', async () => {
    // A plain Error keeps its "Error:" prefix in the toast. Only this one call fails.
    core.enqueueExperimentResultsExport.mockRejectedValueOnce(new Error('no space'));
    await openApp('/results/exp-1?stepId=s1');
    await exportButton().click();
    await vi.waitFor(() => expect(snackText()).toBe('创建导出任务失败：Error: no space'));
    // After the failure the button must be enabled again, so that the user can retry.
    await expect.element(exportButton()).toBeEnabled();
  });
});
