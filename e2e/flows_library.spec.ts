/*
 * Drives the flow library page and the .labflow import in a browser, through page models that find
 * rows, bars, sheets and dialogs. Most tests seed flows and folders straight into the app's
 * storage, act on them through the page, and then compare the visible rows, with the stored
 * records where data must change. The import tests go through the profile tab's file chooser to
 * the import page, and from there to a direct import, the editor or a cancel. The demo flow
 * appears among the library's rows but not in the list of stored flows, which is why an "empty"
 * library still shows one row.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { core, DEMO_FLOW_TITLE, saveScreenshot } from './page_models/app_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';

/**
 * Default fields for steps handed directly to the app's core. It is spread first, so the type and
 * title written after it are added to these values.
 */
const STEP = {
  id: null,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
};
const DEMO_NAME = 'PCR及DpnI消化_20260314_1049.labflow';
/**
 * The path is relative to the working directory, so the tests must be run from the folder that
 * contains `public`.
 */
const DEMO_FILE = readFileSync(join('public', 'assets', 'demo_flow', DEMO_NAME));
/**
 * Counted from the file itself, so the number expected in the import dialog follows the file when
 * its steps change.
 */
const DEMO_STEPS = (JSON.parse(DEMO_FILE.toString('utf8')) as { flow: { steps: unknown[] } }).flow.steps.length;

/** Picks a file for "导入实验流程（.labflow）" on the profile page. */
async function importThroughProfile(page: Page, library: FlowsLibraryPage, name: string, bytes: Buffer): Promise<void> {
  // Starts from a fresh load of the home page, so a test can call this again whatever page the
  // previous import ended on.
  await page.goto('/');
  await library.app.expectStarted();
  await library.app.tab('个人中心').click();
  // Registered before the click, as the chooser event could otherwise fire with nobody waiting for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('导入实验流程（.labflow）', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: bytes });
  // The chosen file reaches the import page as a path in the query; %2Finbox%2F is the encoded
  // form of /inbox/. The helper ends here, with the dialog left to the caller.
  await expect(page).toHaveURL(/\/labflow\/import\?path=%2Finbox%2F/);
}

test.describe('flow library', () => {
  test('lists folders before flows, walks the folders, and searches the current subtree', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    // the tours' demo flow is every user's first
    await library.expectRows([DEMO_FLOW_TITLE]);
    // The seeds are picked for the search below. '蛋白x' begins with the same characters as '蛋白', so
    // a plain prefix comparison of paths would wrongly include its flow. The folders '蛋白', 'WB'
    // and '蛋白x' come only from the flows' paths, while '克隆' is seeded on its own and stays empty.
    await library.seedFlow({ title: 'PCR', description: '聚合酶链式反应' });
    await library.seedFlow({ title: 'Western blot', directoryPath: '蛋白/WB' });
    await library.seedFlow({ title: '蛋白定量 BCA', description: '测 western 上样量', directoryPath: '蛋白' });
    await library.seedFlow({ title: 'Western 复测', directoryPath: '蛋白x' });
    await library.seedFolder('克隆');

    await library.expectRows(['克隆', '蛋白', '蛋白x', 'PCR', DEMO_FLOW_TITLE]);
    // a template without run: its description, no state line
    await expect(library.row('PCR').locator('.flow-entry-card__line')).toHaveText('聚合酶链式反应');
    await expect(library.row('PCR').locator('.flow-entry-card__state')).toHaveCount(0);
    await library.settled();
    await saveScreenshot(page, 'flows_library_zh_light');

    await library.row('蛋白').click();
    await library.expectRows(['WB', '蛋白定量 BCA']);
    await expect(library.crumbs).toHaveText(['全部', '蛋白']);

    // "western" in 蛋白: the title hit ranks above the description hit; 蛋白x is a sibling, not inside
    // typed from the tap on 搜索
    await library.appBarButton('搜索').click();
    // Key presses go to whatever has the focus, so this works only if the tap on 搜索 focused the
    // field. Using fill() here would focus it and hide a failure.
    await page.keyboard.type('western');
    await expect(library.searchField).toHaveValue('western');
    const hits = library.root.locator('.flow-search .tv-entry-tile__title');
    // The array form checks the order and the number of hits as well. Lower-case 'western' finds
    // 'Western blot' by its title and the BCA flow by its description.
    await expect(hits).toHaveText(['Western blot', '蛋白定量 BCA']);
    await saveScreenshot(page, 'flows_library_search_zh_light');
    // A flow called 'PCR' does exist, but at the top level, so an empty result shows that the
    // search stays inside '蛋白'.
    await library.searchField.fill('PCR');
    await expect(library.root.getByText('未找到匹配实验')).toBeVisible();
    await library.searchField.fill('blot');
    await hits.first().click();
    await expect(page).toHaveURL(/\/flow\/[0-9a-f-]{36}$/);
    await page.goBack();
    // Coming back from the opened flow, the search is closed.
    await expect(library.root.locator('.flow-search')).toHaveCount(0);

    await library.crumbs.filter({ hasText: '全部' }).click();
    await library.row('克隆').click();
    await expect(library.root.getByText('当前目录下还没有流程模板')).toBeVisible();
    await library.tab('实例').click();
    await expect(library.root.getByText('还没有实验流程')).toBeVisible();
    // Flows are created only from the template tab; the instance tab has no such button.
    await expect(library.appBarButton('新建流程')).toHaveCount(0);
    // each tab keeps its own folder
    await library.tab('模板').click();
    await expect(library.crumbs).toHaveText(['全部', '克隆']);

    await library.appBarButton('新建流程').click();
    // The new flow is to be created in the open folder: the encoded value is the UTF-8 form of
    // '克隆'.
    await expect(page).toHaveURL(/\/editor\/new\?directoryPath=%E5%85%8B%E9%9A%86$/);
  });

  test('creates, renames and deletes a folder; a folder with flows is not deleted', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();

    await library.directoryAction('新建目录');
    await library.submitName('克隆', '创建');
    await expect(library.snack('已新建目录“克隆”')).toBeVisible();
    // Creating a folder also enters it, so the rename and delete steps that follow act on '克隆'
    // without opening it first.
    await expect(library.crumbs).toHaveText(['全部', '克隆']);
    expect(await library.storedFolders()).toEqual(['克隆']);

    // Opened step by step here, unlike the other folder actions, because the sheet has to stay
    // open for the screenshot.
    await library.appBarButton('目录操作').click();
    await expect(library.sheet.getByText('重命名当前目录')).toBeVisible();
    await library.settled();
    await saveScreenshot(page, 'flows_directory_sheet_zh_light');
    await library.sheet.getByText('重命名当前目录', { exact: true }).click();
    await library.submitName('克隆实验', '保存');
    await expect(library.snack('目录已重命名为“克隆实验”')).toBeVisible();
    await expect(library.crumbs).toHaveText(['全部', '克隆实验']);
    expect(await library.storedFolders()).toEqual(['克隆实验']);

    await library.directoryAction('删除当前目录');
    await expect(library.dialog.getByText('删除后无法恢复，且目录内必须为空，是否继续？')).toBeVisible();
    await library.dialogButton('删除');
    await expect(library.snack('已删除目录“克隆实验”')).toBeVisible();
    // Deleting the open folder leads back to its parent, here the top level.
    await expect(library.crumbs).toHaveText(['全部']);
    expect(await library.storedFolders()).toEqual([]);

    // '克隆' has no flow directly in it, only the subfolder '引物' with one. That is enough for the
    // deletion to be refused, and the refusal comes after the confirmation, not before it.
    await library.seedFlow({ title: 'PCR', directoryPath: '克隆/引物' });
    await library.row('克隆').click();
    await library.directoryAction('删除当前目录');
    await library.dialogButton('删除');
    await expect(library.snack('当前目录下还有内容，清空后才能删除')).toBeVisible();
    await expect(library.row('引物')).toBeVisible();
  });

  test('selects, copies, moves into a folder and deletes after confirming', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    await library.seedFlow({ title: 'PCR' });
    await library.seedFolder('克隆');
    await library.expectRows(['克隆', 'PCR', DEMO_FLOW_TITLE]);

    await library.longPress(library.row('PCR'));
    await expect(library.selectionBar).toContainText('已选 1');
    await library.settled();
    await saveScreenshot(page, 'flows_selection_zh_light');
    await library.barButton('复制').click();
    // Copying ends the selection by itself, so the next long press starts a new one.
    await expect(library.selectionBar).toHaveCount(0);
    // the copy is the newer of the two
    await library.expectRows(['克隆', 'PCR_副本1', 'PCR', DEMO_FLOW_TITLE]);

    // a folder in the selection leaves only move and delete
    await library.longPress(library.row('克隆'));
    // Checked with a count of zero: the button is absent, not merely disabled.
    await expect(library.barButton('导出')).toHaveCount(0);
    await expect(library.barButton('移动')).toBeEnabled();
    // a step back ends the selection and stays in the library
    const at = page.url();
    // The address is compared before and after, because the step back must be used up by the
    // selection and not leave the library.
    await page.evaluate(() => history.back());
    await expect(library.selectionBar).toHaveCount(0);
    await library.expectRows(['克隆', 'PCR_副本1', 'PCR', DEMO_FLOW_TITLE]);
    expect(page.url()).toBe(at);
    await library.longPress(library.row('克隆'));
    await library.barButton('取消选择').click();
    await expect(library.selectionBar).toHaveCount(0);
    // ended by its button, the selection leaves no history entry of its own
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.tolvaneOverlay)).toBeUndefined();

    await library.longPress(library.row('PCR'));
    await library.barButton('移动').click();
    // The last dialog is the one on top.
    const picker = library.dialog.last();
    await expect(picker.getByRole('heading', { name: '选择目标目录' })).toBeVisible();
    await picker.getByRole('listitem').filter({ hasText: '克隆' }).click();
    await library.dialogButton('移动到此处');
    await expect(library.snack('已移动 1 项到“克隆”')).toBeVisible();
    await library.expectRows(['克隆', 'PCR_副本1', DEMO_FLOW_TITLE]);
    // The missing row only shows that the flow left the top level; the stored path proves where it
    // went.
    expect((await library.storedFlows()).find((f) => f.title === 'PCR')?.directoryPath).toBe('克隆');

    await library.longPress(library.row('PCR_副本1'));
    await library.barButton('删除').click();
    await expect(library.dialog.getByText('将删除 0 个目录和 1 个流程，且无法恢复。')).toBeVisible();
    await library.dialogButton('取消');
    // cancelling ends the selection and keeps the flow
    await expect(library.selectionBar).toHaveCount(0);
    await library.expectRows(['克隆', 'PCR_副本1', DEMO_FLOW_TITLE]);

    await library.longPress(library.row('克隆'));
    // While a selection is active, a plain tap adds the row to it and does not open the flow.
    await library.row('PCR_副本1').click();
    await expect(library.selectionBar).toContainText('已选 2');
    await library.barButton('删除').click();
    // The bar counts selected rows, the dialog counts what goes with them: '克隆' and 'PCR_副本1' are
    // 2 rows, but '克隆' holds the moved 'PCR', which makes 1 folder and 2 flows. The message
    // afterwards adds them up to 3.
    await expect(library.dialog.getByText('将删除 1 个目录和 2 个流程，且无法恢复。')).toBeVisible();
    await library.dialogButton('删除');
    await expect(library.snack('已删除 3 项')).toBeVisible();
    await library.expectRows([DEMO_FLOW_TITLE]);
    // Empty although the demo row is still listed, as that flow is not part of the stored flows
    // read here.
    expect(await library.storedFlows()).toEqual([]);
    expect(await library.storedFolders()).toEqual([]);
  });

  test('exports a selected template as a .labflow download', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    await library.seedFlow({ title: 'PCR', description: '扩增' });
    await library.longPress(library.row('PCR'));
    // The wait for the download has to exist before the button is pressed.
    const download = page.waitForEvent('download');
    await library.barButton('导出').click();
    const file = await download;
    // The name is the title, eight digits and four digits, in the same pattern as the
    // '_20260314_1049' of the demo file.
    expect(file.suggestedFilename()).toMatch(/^PCR_\d{8}_\d{4}\.labflow$/);
    // path() resolves only once the download has finished, so the file is complete when it is
    // read.
    const parsed = JSON.parse(readFileSync(await file.path(), 'utf8'));
    expect(parsed).toMatchObject({ labflow_version: '1', flow: { title: 'PCR', description: '扩增' } });
    await expect(library.snack(`已导出 1 个流程，位置：${file.suggestedFilename()}`)).toBeVisible();
    await expect(library.selectionBar).toHaveCount(0);
  });
  test('a long folder shows its first rows at once and scrolls to its last flow', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    // Padding gives '流程 000' to '流程 119'. With equal lengths no title is contained in another, as
    // '流程 1' would be in '流程 11'.
    const titles = Array.from({ length: 120 }, (_, i) => `流程 ${String(i).padStart(3, '0')}`);
    for (const title of titles) await library.seedFlow({ title, directoryPath: '批量' });
    await library.row('批量').click();
    // the rows come in the library's order; only those near the screen are in the document
    const order = (await library.storedFlows()).map((f) => f.title);
    await expect(library.row(order[0]!)).toBeInViewport();
    // The count is read once without retrying, so the check that the first row is on screen has to
    // come before it. Of 120 flows fewer than 40 may have a row.
    expect(await library.rows.count()).toBeLessThan(40);

    // A duration of 0 jumps to the end without an animation.
    await library.root.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    const last = library.row(order.at(-1)!);
    await expect(last).toBeInViewport();
    // Compares the last two rows to show that they do not overlap, with one pixel allowed for
    // rounding. If the row before starts at 500 and is 80 high, the last one must start at 579 or
    // lower on the screen.
    const [a, b] = [await library.row(order.at(-2)!).boundingBox(), await last.boundingBox()];
    expect(b!.y).toBeGreaterThanOrEqual(a!.y + a!.height - 1);
    // the breadcrumb stays on screen while the rows scroll
    await expect(library.crumbs.filter({ hasText: '批量' })).toBeInViewport();
  });

  test('an instance shows its current step; a swipe opens its results', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    // The instance is prepared through the app's core, not the page: the template's id goes into
    // the scheduling call, which places an instance on the timeline. Date.UTC counts months from
    // 0, so the 2 in the start time is March.
    const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
      title: '消化实验',
      description: 'DpnI 消化',
      steps: [
        { ...STEP, type: 'start', title: '开始' },
        { ...STEP, type: 'operation', title: '加酶' },
      ],
      directoryPath: null,
    });
    // as the workbench places a template on its timeline
    await core(page, 'workbench.scheduleSource', 'guest', {
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 1800 },
      startAt: new Date(Date.UTC(2026, 2, 14, 1, 30)),
    });
    const entries = await core<{ value: { flow: { id: string; scope: string } }[] }>(page, 'read', 'flows.libraryEntries', 'guest');
    // The entries contain the template as well as the instance made from it; the run and the
    // results address need the instance's id.
    const id = entries.value.find((e) => e.flow.scope === 'instance')!.flow.id;
    // The run must be started before the card is checked, as the card is expected to be active and
    // on the first step, '开始'.
    await core(page, 'runs.startRun', 'guest', { flowId: id });

    await library.tab('实例').click();
    const card = library.row('消化实验');
    await expect(card).toHaveAttribute('data-marker', 'active');
    await expect(card.locator('.flow-entry-card__state')).toHaveText('开始');
    await expect(card).toContainText('DpnI 消化');
    await library.settled();
    await saveScreenshot(page, 'flows_instances_zh_light');

    // the swipe's end: the row slid open towards the start
    await library.root.locator('ion-item-sliding').first().evaluate((el: HTMLIonItemSlidingElement) => el.open('end'));
    await library.root.locator('ion-item-option', { hasText: '查看结果' }).click();
    await expect(page).toHaveURL(new RegExp(`/results/${id}$`));
  });

  test('looks right in both languages and both themes', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    await library.seedFlow({ title: 'PCR 扩增', description: '聚合酶链式反应' });
    await library.seedFlow({ title: 'Western blot', directoryPath: '蛋白' });
    await library.seedFolder('克隆');
    await library.expectRows(['克隆', '蛋白', 'PCR 扩增', DEMO_FLOW_TITLE]);
    // Chinese with the light theme is left out here because the tests above already take those
    // pictures.
    for (const [language, theme] of [
      ['zh', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
    ] as const) {
      await library.app.updateGuestSettings({ localeMode: language, themeMode: theme });
      // Waits until the new language has reached the document before any picture is taken.
      await expect(page.locator('html')).toHaveAttribute('lang', language === 'zh' ? 'zh-CN' : 'en');
      // the library's texts are Chinese in either language
      await expect(library.root.locator('ion-title')).toContainText('实验流程');
      await library.settled();
      await saveScreenshot(page, `flows_library_${language}_${theme}`);
      await library.longPress(library.row('PCR 扩增'));
      await expect(library.selectionBar).toContainText('已选 1');
      await library.settled();
      await saveScreenshot(page, `flows_selection_${language}_${theme}`);
      // The selection is ended and the sheet closed in every round, so the next one starts from
      // the plain list.
      await library.barButton('取消选择').click();
      await library.appBarButton('目录操作').click();
      await library.settled();
      await saveScreenshot(page, `flows_directory_sheet_${language}_${theme}`);
      await page.keyboard.press('Escape');
      await expect(library.sheet).toBeHidden();
    }
  });
});

test.describe('.labflow import', () => {
  test('imports the demo file directly, and it shows in the library', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    await importThroughProfile(page, library, DEMO_NAME, DEMO_FILE);

    await expect(library.dialog.getByText(`《PCR及DpnI消化》（${DEMO_STEPS} 步）`)).toBeVisible();
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'labflow_import_dialog_zh_light');
    await library.dialogButton('直接导入');
    await expect(library.snack('导入成功，已保存为存量实验')).toBeVisible();
    // the page closes itself: back on the profile tab
    await expect(page).toHaveURL(/\/$/);

    // Reaches the library through the home shell this time. The demo title is then expected twice,
    // since an import adds a flow and does not replace one with the same title.
    await library.app.tab('实验模块').click();
    await page.locator('.tools-tile-title', { hasText: '实验流程' }).click();
    // the imported copy above the tours' own
    await library.expectRows([DEMO_FLOW_TITLE, DEMO_FLOW_TITLE]);
  });

  test('a malformed file shows why and adds nothing', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    // The text breaks off inside an object, so parsing already fails and the version is not looked
    // at.
    await importThroughProfile(page, library, 'broken.labflow', Buffer.from('{"labflow_version": 1, "flow": {'));

    await expect(library.dialog.getByRole('heading', { name: '导入失败' })).toBeVisible();
    await expect(library.dialog).toContainText('JSON 解析失败：');
    await saveScreenshot(page, 'labflow_import_failed_zh_light');
    await library.dialogButton('返回');
    await expect(page).toHaveURL(/\/$/);

    // Valid JSON this time, so the check after parsing is reached: the reason shown is the missing
    // version, although the step's title is empty too.
    await importThroughProfile(
      page,
      library,
      'no_version.labflow',
      Buffer.from(JSON.stringify({ flow: { title: 'X', steps: [{ step_type: 'operation', title: '' }] } })),
    );
    await expect(library.dialog).toContainText('缺少 labflow_version');
    await library.dialogButton('返回');
    // Covers both failed imports at once.
    expect(await library.storedFlows()).toEqual([]);
  });

  test('cancelling saves nothing; editing opens the editor with the draft and the page closes after it', async ({
    page,
  }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    await importThroughProfile(page, library, DEMO_NAME, DEMO_FILE);
    await library.dialogButton('取消');
    await expect(page).toHaveURL(/\/$/);
    expect(await library.storedFlows()).toEqual([]);

    await importThroughProfile(page, library, DEMO_NAME, DEMO_FILE);
    await library.dialogButton('进入编辑模式');
    await expect(page).toHaveURL(/\/editor\/import$/);
    // The draft travels in the state of the history entry, not in the address, which is just
    // /editor/import.
    expect(await page.evaluate(() => (history.state?.usr as { title?: string } | undefined)?.title)).toBe(
      'PCR及DpnI消化',
    );
    // back only once the editor is drawn over the import page, as a user would
    await expect(page.locator('.flow-editor-page:not(.ion-page-hidden)')).toBeVisible();
    // One step back from the editor has to end on the home page, because the import page
    // underneath closes itself too. That takes a moment, hence the longer timeout.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    expect(await library.storedFlows()).toEqual([]);
  });

  test('a path outside the inbox is not opened', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    await library.open();
    // The path is given directly in the address, bypassing the file chooser. It is refused for
    // lying outside the inbox, with the same heading as a malformed file but its own reason.
    await page.goto(`/labflow/import?path=${encodeURIComponent('/users/guest/data.db')}`);
    await expect(library.dialog.getByRole('heading', { name: '导入失败' })).toBeVisible();
    await expect(library.dialog).toContainText('只能导入收件箱中的文件');
    await library.dialogButton('返回');
    await expect(page).toHaveURL(/\/$/);
  });
});
