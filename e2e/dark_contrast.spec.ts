/*
 * Drives the app through its screens with user input and measures text contrast at each stop. The
 * helpers share one path: startDark brings a new guest to a running dark app, push or a click
 * opens a screen, and expectReadable lets it come to rest, measures it and records the result
 * softly. Hard expectations in between prove that the intended screen is up before it is measured.
 * Steps within a test depend on each other, since a dialog left open would cover the next control.
 * The closing pair of tests starts through ResultsPage instead and runs once per theme.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from './fixtures';

import { AppPage, core, DEMO_FLOW_TITLE, demoFlowInstalled, saveScreenshot } from './page_models/app_page';
import { lowContrastTexts } from './page_models/contrast';
import { FlowEditorPage } from './page_models/flow_editor_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';
import { NoticeGatePage } from './page_models/notice_gate_page';
import { ResultsPage } from './page_models/results_page';
import { ToolsHomePage } from './page_models/tools_home_page';
import { WorkbenchPage } from './page_models/workbench_page';

// Every built page and dialog in the dark theme: each text must read at 4.5:1 against what is
// behind it (computed colours; transparent backgrounds resolved up the tree).

/** Waits until overlays and transitions have come to rest. */
async function settled(page: Page): Promise<void> {
  // Best effort: an endlessly repeating animation would keep this from coming true, so after 5 s
  // the timeout is swallowed and the check goes on. With no animations at all, every() on the
  // empty list passes at once.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  // Leaves time for a transition that had not yet begun when the poll saw nothing running.
  await page.waitForTimeout(150);
}

/** Checks the screen as it is now; a failing screen is kept as a screenshot named after it. */
async function expectReadable(page: Page, name: string): Promise<void> {
  await settled(page);
  // a lazily loaded page may still be fading in: a fault stays, an animation ends
  let found = await lowContrastTexts(page);
  // At most ten more measurements, 300 ms apart, so a lasting fault costs at least 3 s before it
  // is reported. Each round replaces the list, so texts that were only faint during a fade drop
  // out, and the first empty result ends the loop.
  for (let tries = 0; found.length > 0 && tries < 10; tries++) {
    await page.waitForTimeout(300);
    found = await lowContrastTexts(page);
  }
  // CONTRAST_SHOTS=1 keeps every screen for looking at, not only the failing ones
  if (found.length > 0 || process.env.CONTRAST_SHOTS) await saveScreenshot(page, `dark_contrast_${name}`);
  // Soft, so the test is marked failed but walks on and the later screens are still measured.
  // Comparing with an empty list prints the offending entries in the report.
  expect.soft(found, `texts below 4.5:1 on "${name}"`).toEqual([]);
}

/** A new user's start in the dark theme; the privacy dialog is checked before agreeing. */
async function startDark(page: Page, options: { checkPrompt?: boolean } = {}): Promise<AppPage> {
  // The theme is switched while the prompt is still open, which is what lets the privacy dialog
  // itself be measured dark. Agreeing comes afterwards, and the returned app is started with its
  // guest database open, so callers may read and write data straight away.
  const app = new AppPage(page);
  const gate = new NoticeGatePage(page);
  await app.open();
  await gate.expectPrompt();
  await app.updateGuestSettings({ themeMode: 'dark' });
  // Proof that the setting has reached the page; measuring earlier could judge colours of the
  // previous theme.
  await expect(page.locator('html')).toHaveClass(/app-theme-dark/);
  await expect(gate.noticeText).toBeVisible();
  if (options.checkPrompt) await expectReadable(page, 'privacy_dialog');
  await gate.agree();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  return app;
}

/** Goes to `path` inside the running app, as pages push it. */
async function push(page: Page, path: string, state: unknown = null): Promise<void> {
  // The callback runs in the browser and cannot close over test variables, so path and state
  // travel as arguments. The document is not reloaded, unlike with page.goto, so the running app
  // and its theme carry on.
  await page.evaluate(
    ([p, s]) => {
      // Continues the numbering of the current entry: after a state with idx 2 the new one gets
      // idx 3 and key "dark3"; without a state or an idx it starts at 1.
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      history.pushState({ usr: s, key: `dark${idx}`, idx }, '', p);
      // pushState fires no event of its own, so popstate is sent by hand; otherwise the address
      // would change while the router kept showing the old page.
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [path, state] as const,
  );
}

/**
 * The outlet keeps earlier pages in the DOM under hidden or invisible classes, so a plain page
 * selector could match a covered one. During a transition two may still qualify, and last() takes
 * the later in document order.
 */
const shownPage = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();

/**
 * For overlays left without pressing one of their buttons; it returns after the closing animation,
 * so the control beneath can be used next.
 */
async function closeTopOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await settled(page);
}

test.describe('dark theme contrast', () => {
  // One test visits many screens, each with its own resting time and possible retries, hence a
  // limit of two minutes.
  test.describe.configure({ timeout: 120_000 });

  test('the shell: privacy dialog, the three tabs and their dialogs', async ({ page }) => {
    // The one test that measures the privacy dialog; the others pass through it without a check.
    const app = await startDark(page, { checkPrompt: true });
    await expectReadable(page, 'workspace_tab');

    const tools = new ToolsHomePage(page);
    await app.tab('实验模块').click();
    await expect(tools.root).toBeVisible();
    // Also supplies the "Example" tile that is dragged further down.
    await tools.addWebLink('Example', 'example.com');
    await expectReadable(page, 'tools_tab');

    await tools.root.locator('.app-help-button').click();
    await expect(page.getByRole('button', { name: '关闭', exact: true })).toBeVisible();
    await expectReadable(page, 'tools_help_dialog');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await settled(page);

    await tools.openLibrary();
    await expectReadable(page, 'tools_library_sheet');
    await tools.libraryCard('网页跳转').click();
    await expect(tools.webLinkDialog).toBeVisible();
    // Submitted with nothing filled in, which brings up the alert, so the error text is measured
    // together with the form.
    await tools.webLinkDialog.getByRole('button', { name: '添加' }).click();
    await expect(tools.webLinkDialog.getByRole('alert')).toBeVisible();
    await expectReadable(page, 'tools_web_link_dialog');
    await tools.webLinkDialog.getByRole('button', { name: '取消' }).click();
    await settled(page);

    // a drag shows the delete zone
    await tools.startDrag('Example');
    await tools.moveTo(await tools.centerOf(tools.tile('计算器')));
    await expect(tools.deleteZone).toHaveClass(/tools-delete-zone-visible/);
    // Measured directly while the tile is still held: no settling, no retries and no screenshot
    // here, unlike expectReadable.
    expect.soft(await lowContrastTexts(page), 'texts below 4.5:1 while dragging').toEqual([]);
    // Ends the drag before the next click, which would otherwise happen with the tile still held.
    await tools.drop();
    await settled(page);

    await tools.tile('计算器').click();
    await expect(shownPage(page).locator('iframe')).toBeVisible();
    // The frame element appears before its content is ready; the progress element going away marks
    // the end of loading.
    await expect(shownPage(page).locator('.tools-calculator-progress')).toHaveCount(0);
    await expectReadable(page, 'calculator_page');
    // An iframe has a document of its own, so the calculator's texts are measured by handing over
    // its frame, picked by a part of its URL.
    const calculator = page.frames().find((f) => f.url().includes('calculator.html'))!;
    expect.soft(await lowContrastTexts(calculator), 'texts below 4.5:1 in the calculator').toEqual([]);
    await page.goBack();
    await tools.tile('储物盒档案').click();
    // Matches once the address no longer ends in a slash, so the check does not measure the tab
    // being left.
    await expect(page).not.toHaveURL(/\/$/);
    await expectReadable(page, 'storage_box_stand_in');
    await page.goBack();

    await tools.root.getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expectReadable(page, 'notifications_page');
    await page.goBack();

    await app.tab('个人中心').click();
    await expectReadable(page, 'profile_tab');
    await page.getByText('开发者信息', { exact: true }).click();
    await expect(page.locator('.tv-developer-info')).toBeVisible();
    await expectReadable(page, 'developer_info_dialog');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await settled(page);
    await page.getByText('协议与政策', { exact: true }).click();
    // The gate's page model fits the viewer too, as it shows the same notice text; here it is left
    // by the back button instead of by agreeing.
    const gate = new NoticeGatePage(page);
    await expect(gate.noticeText).toBeVisible();
    await expectReadable(page, 'agreements_viewer');
    await gate.backButton.click();
    await settled(page);

    // a snack on a page
    await page.getByText('导出本地备份', { exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectReadable(page, 'profile_snack');
  });

  test('the account pages', async ({ page }) => {
    const app = await startDark(page);
    await push(page, '/login');
    await expect(page.getByRole('tab', { name: '验证码登录' })).toBeVisible();
    await expectReadable(page, 'login_code');
    await page.locator('ion-segment-button', { hasText: '密码登录' }).click();
    await expect(page.getByRole('textbox', { name: '密码' })).toBeVisible();
    await expectReadable(page, 'login_password');
    // Pressed without entering an account or password, which answers with a snack.
    await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expectReadable(page, 'login_snack');
    await push(page, '/register');
    await expect(page.getByText('注册账号')).toBeVisible();
    await expectReadable(page, 'register');
    expect(app).toBeTruthy();
  });

  test('the flow library, its sheets and dialogs', async ({ page }) => {
    await startDark(page);
    // The demo flow is one of the rows expected below, so its installation has to be finished
    // before the library is opened.
    await demoFlowInstalled(page);
    const library = new FlowsLibraryPage(page);
    await library.seedFlow({ title: 'PCR 扩增', description: '聚合酶链式反应' });
    await library.seedFolder('克隆');
    await push(page, '/flows');
    await expect(library.root).toBeVisible();
    // The folder stands ahead of both flows; waiting for the rows also keeps a half-loaded list
    // from being measured.
    await library.expectRows(['克隆', 'PCR 扩增', DEMO_FLOW_TITLE]);
    await expectReadable(page, 'flow_library');

    await library.longPress(library.row('PCR 扩增'));
    await expect(library.selectionBar).toContainText('已选 1');
    await expectReadable(page, 'flow_library_selection');
    await library.barButton('移动').click();
    await expect(library.dialog.last().getByRole('heading', { name: '选择目标目录' })).toBeVisible();
    await expectReadable(page, 'directory_picker');
    await library.dialogButton('取消');
    // The row is long-pressed again after the picker was cancelled, so that the delete button has
    // a selection to act on.
    await library.longPress(library.row('PCR 扩增'));
    await library.barButton('删除').click();
    await expect(library.dialog.getByText(/将删除/)).toBeVisible();
    await expectReadable(page, 'delete_confirm');
    await library.dialogButton('取消');

    await library.appBarButton('目录操作').click();
    await expect(library.sheet).toBeVisible();
    await expectReadable(page, 'directory_side_sheet');
    await library.sheet.getByText('新建目录', { exact: true }).click();
    // last() picks the dialog opened most recently, in case another modal matches the same
    // locator.
    const nameDialog = library.dialog.last();
    await expect(nameDialog).toBeVisible();
    // Creating with the name left blank keeps the dialog open with its error, which is the state
    // measured.
    await nameDialog.getByRole('button', { name: '创建', exact: true }).click();
    await expect(nameDialog.getByRole('alert')).toHaveText('名称不能为空');
    await expectReadable(page, 'directory_name_dialog');
    await nameDialog.getByRole('button', { name: '取消', exact: true }).click();
    await settled(page);

    await library.tab('实例').click();
    await expectReadable(page, 'flow_library_instances');
    // Back to the templates before searching, since the expected hits are flow templates.
    await library.tab('模板').click();

    await library.appBarButton('搜索').click();
    await library.searchField.fill('PCR');
    // the demo flow's description names PCR too, so it ranks first
    await expect(library.root.locator('.flow-search .tv-entry-tile__title')).toHaveText([DEMO_FLOW_TITLE, 'PCR 扩增']);
    await expectReadable(page, 'flow_library_search');
  });

  test('the flow editor, its dialogs, and a snack over its sheet', async ({ page }) => {
    await startDark(page);
    const editor = new FlowEditorPage(page);
    await editor.pushRoute('/editor/new');
    await expectReadable(page, 'flow_editor');

    await editor.addStepButton.click();
    await expect(page.locator('ion-action-sheet.flow-step-kind-picker')).toBeVisible();
    await expectReadable(page, 'step_kind_picker');
    // The kind's label becomes the title of the new step, and its card is then found as "type:
    // title", here "计时: 计时步骤".
    await page.locator('ion-action-sheet.flow-step-kind-picker').getByRole('button', { name: '计时步骤' }).click();
    await editor.card('计时: 计时步骤').click();
    // Saving with 0 minutes raises the dialog's alert, so the error state is measured along with
    // the fields.
    await editor.durationField('计时', '分').fill('0');
    await editor.dialog.getByRole('button', { name: '保存', exact: true }).click();
    await expect(editor.dialog.getByRole('alert')).toBeVisible();
    await expectReadable(page, 'step_dialog');
    await editor.dialog.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.locator('ion-modal.photo-source-sheet')).toBeVisible();
    await expectReadable(page, 'photo_source_sheet');
    // Closes only the photo sheet; the step dialog below it is still open and is cancelled next.
    await closeTopOverlay(page);
    await editor.dialog.getByRole('button', { name: '取消', exact: true }).click();
    await settled(page);

    await editor.addStep('长时间等待');
    await editor.card('休眠: 长时间等待').click();
    await expect(editor.dialog).toBeVisible();
    await expectReadable(page, 'sleep_dialog');
    await editor.dialog.getByRole('button', { name: '取消', exact: true }).click();
    await settled(page);

    await editor.titleField.fill('PCR 扩增');
    // With unsaved steps and a title, going back asks first instead of leaving the editor.
    await editor.backButton.click();
    await expect(editor.exitDialog).toBeVisible();
    await expectReadable(page, 'exit_decision_dialog');
    await editor.exitDialog.getByRole('button', { name: '取消', exact: true }).click();
    await settled(page);

    // a saved flow: the task-block sheet, its duration dialog, and the snack that confirms over it
    await editor.exitDialog.waitFor({ state: 'detached' }).catch(() => undefined);
    // Builds a step in the shape createFlow takes, with the extra fields set by type:
    // step('timer', '离心', 90) lasts 90 s with a prewarning of 10 s and no escalation, while
    // step('sleep', '过夜', 7200) lasts two hours with an escalation of 60 minutes and no
    // prewarning.
    const step = (type: string, title: string, durationSeconds: number | null = null) => ({
      id: null,
      type,
      title,
      description: null,
      imagePaths: [],
      required: true,
      durationSeconds,
      prewarningSeconds: type === 'timer' ? 10 : null,
      autoStart: false,
      sleepEscalateMinutes: type === 'sleep' ? 60 : null,
    });
    // Created through the core instead of the editor's forms; the returned id is what openEdit
    // needs.
    const flowId = await core<string>(page, 'flows.createFlow', 'guest', {
      title: 'PCR 扩增',
      description: null,
      steps: [
        step('start', '开始'),
        step('operation', '加样'),
        step('timer', '离心', 90),
        step('sleep', '过夜', 7200),
        step('saveResult', '保存结果'),
      ],
      directoryPath: null,
    });
    await editor.openEdit(flowId);
    await editor.clockButton.click();
    await expect(editor.sheet.locator('.task-block-card').first()).toBeVisible();
    await expectReadable(page, 'task_block_sheet');
    await editor.sheet.locator('.task-block-card').first().click();
    await expect(editor.dialog.getByText('编辑任务块时长')).toBeVisible();
    await expectReadable(page, 'task_block_dialog');
    await editor.durationField('预计时长', '时').fill('1');
    // The sheet stays open beneath the dialog, so the confirming toast appears over it.
    await editor.saveDialog();
    await expect(page.locator('ion-toast', { hasText: '任务块时长已更新。' })).toBeVisible();
    await expectReadable(page, 'snack_over_sheet');
  });

  test('the import dialogs and the pages still to come', async ({ context, page }) => {
    await startDark(page);
    const demo = 'PCR及DpnI消化_20260314_1049.labflow';
    // The path is relative, so the tests have to be run from the folder that holds public.
    const flow = readFileSync(join('public', 'assets', 'demo_flow', demo), 'utf8');
    // Only the name and text cross into the browser, where the File is built, because a File
    // object cannot be passed through evaluate.
    const handOver = (name: string, text: string) =>
      page.evaluate(
        async ([n, t]) => {
          const handle = (globalThis as { tolvaneIntents?: { receiveFiles(files: File[]): Promise<string[]> } })
            .tolvaneIntents!;
          return handle.receiveFiles([new File([t!], n!)]);
        },
        [name, text] as const,
      );
    await handOver(demo, flow);
    const dialog = page.locator('ion-modal.app-dialog');
    await expect(dialog.getByText('直接导入')).toBeVisible();
    await expectReadable(page, 'labflow_import_dialog');
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    // The JSON breaks off inside the flow object, so it cannot be parsed and the failure dialog
    // comes up.
    await handOver('broken.labflow', '{"labflow_version": 1, "flow": {');
    await expect(dialog.getByRole('heading', { name: '导入失败' })).toBeVisible();
    await expectReadable(page, 'labflow_import_failed');
    await dialog.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);

    // This test creates nothing under ids such as e1, t1 or i1, so only a visible, readable page
    // is asked for, not particular content.
    for (const [name, path] of [
      ['export_tasks', '/exports/tasks'],
      ['planner', '/planner'],
      ['planner_template', '/planner/template/t1'],
      ['planner_instance', '/planner/instance/i1?itemId=x'],
      ['flow_run', '/flow/e1'],
      ['results', '/results/e1'],
      ['missing_parameter', '/labflow/import'],
      ['not_found', '/no/such/page'],
    ] as const) {
      await push(page, path);
      await expect(shownPage(page)).toBeVisible();
      await expectReadable(page, name);
    }

    // a second tab while this one owns the data
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('heading', { name: 'Tolvane 已在另一个标签页中打开' })).toBeVisible({
      timeout: 20_000,
    });
    await expectReadable(second, 'open_elsewhere');
    // The first tab must still be able to read its database after the second was turned away.
    expect(await core<unknown>(page, 'read', 'system.databaseInfo', 'guest')).toBeTruthy();
  });

  // The theme goes into the test title and the screen names, so the two runs keep separate
  // screenshots.
  for (const theme of ['light', 'dark'] as const) {
    test(`the confirm dialog, the date picker and the orchestration tabs in the ${theme} theme`, async ({ page }) => {
      const results = new ResultsPage(page);
      await results.start();
      await results.app.updateGuestSettings({ themeMode: theme });
      await results.seedExperiment('凝胶电泳');
      const workbench = new WorkbenchPage(page);
      const card = workbench.root.locator('.wtl-card').first();
      await expect(card).toBeVisible();

      await card.click();
      await workbench.sheetSettled();
      await workbench.sheet.getByRole('button', { name: '删除安排' }).click();
      await expect(page.locator('ion-alert')).toContainText('删除实验安排？');
      await expectReadable(page, `confirm_dialog_${theme}`);
      // Cancelling keeps the arrangement, so the same card can be opened again for the date
      // picker.
      await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
      await settled(page);

      await card.click();
      await workbench.sheetSettled();
      await workbench.sheet.getByRole('button', { name: '调整安排' }).click();
      await expect(page.locator('ion-modal.app-picker-dialog')).toBeVisible();
      await expectReadable(page, `date_picker_${theme}`);
      await closeTopOverlay(page);

      await push(page, '/planner');
      const tab = shownPage(page).getByRole('tab', { name: '模板' });
      await expect(tab).toBeVisible();
      // the current tab: the primary colour with a white label
      expect(await tab.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
      await settled(page);
      // Only the planner's tabs count here; other texts on the page are left out. There are no
      // retries, hence the settling just before.
      const tabs = (await lowContrastTexts(page)).filter((t) => t.where.includes('planner-tab'));
      expect.soft(tabs, `tab texts below 4.5:1 in the ${theme} theme`).toEqual([]);
      await saveScreenshot(page, `planner_tabs_${theme}`);
    });
  }
});
