/*
 * Drives the orchestration pages in a real browser: one long journey through the user interface,
 * then a sweep that shoots the same pages in two languages and two themes. The journey creates its
 * flows through `core` and makes the folder, template and instance by clicking, so each stage
 * needs the names and the folder left by the one before. Near its end it reads the stored result
 * back through `core` to compare it with what was typed. The sweep seeds through `core` and clicks
 * just where a page needs it. Both start with `openApp`, because their `core` calls work on the
 * guest database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { ResultsPage } from './page_models/results_page';
import { WorkbenchPage } from './page_models/workbench_page';

/**
 * Read once when the module loads, by a path relative to the working directory, so the run has to
 * start in the project root.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

/**
 * A complete step input with the optional parts empty. The type decides the duration: 'timer' gets
 * 600 seconds, any other type null, so the three steps `createFlow` builds have none.
 */
const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: type === 'timer' ? 600 : null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

/**
 * Returns the new flow's id. The journey drops it and finds the flow by title in the picker; the
 * sweep passes it on to `planner.addTemplateItem`.
 */
async function createFlow(page: Page, title: string): Promise<string> {
  return core<string>(page, 'flows.createFlow', 'guest', {
    title,
    description: `${title}的说明`,
    steps: [step('start', '准备'), step('operation', '操作'), step('saveResult', '记录')],
    directoryPath: null,
  });
}

/**
 * Ionic keeps pages the user has left in the DOM, so without the visible filter a button of the
 * same name on a page underneath would make the locator ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('visible=true');
/**
 * Dialogs open on top of sheets here, so two modals can be shown at once; the last in document
 * order is taken as the one in front.
 */
const dialog = (page: Page) => page.locator('ion-modal.show-modal').last();
/**
 * The label has to equal the title in full. The title goes into the selector unescaped, so one
 * with a double quote would break it.
 */
const lane = (page: Page, title: string) => page.locator(`.planner-structure__hit[aria-label="${title}"]`);
/**
 * A substring match, so a title contained in another entry's text matches that entry too.
 */
const row = (page: Page, title: string) => page.locator('.planner-entry').filter({ hasText: title });

/** Confirms the date or time picker showing the help text. */
async function confirmPicker(page: Page, helpText: string): Promise<void> {
  // Found by its help text rather than as the front modal, which keeps the date picker and the
  // time picker that follows it apart.
  const picker = page.locator('ion-modal').filter({ hasText: helpText });
  await expect(picker).toBeVisible();
  // No value is picked first, so the picker's preselected date or time is accepted.
  await picker.getByRole('button', { name: '确定' }).click();
  // Waits until the picker is out of the DOM, so the caller's next step cannot hit a modal that is
  // still closing.
  await expect(picker).toHaveCount(0);
}

/**
 * The last wait is the one the `core` calls depend on: they write to the guest database, which has
 * to be open by then.
 */
async function openApp(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  return app;
}

/** Picks a flow in the library picker the template editor opens. */
async function addFlow(page: Page, title: string): Promise<void> {
  // Returns right after the pick without waiting for an outcome, because the outcomes differ: the
  // first flow appears as a lane at once, a later one first raises the interval dialog. The caller
  // waits for whichever it expects.
  await button(page, '添加流程').click();
  const picker = page.locator('ion-modal.flow-template-picker');
  await expect(picker.getByText('选择流程模板')).toBeVisible();
  await picker.getByText(title, { exact: true }).click();
}

test.describe('orchestration pages', () => {
  test('a template in a folder with two flows a day apart, put on the workbench, its instance started, an item result with a photo, its tasks on the workbench', async ({ page }) => {
    const app = await openApp(page);
    // Both flows exist before the planner page loads, so the library picker can offer them by
    // title.
    await createFlow(page, 'PCR 扩增');
    await createFlow(page, '电泳检测');

    await page.goto('/planner');
    await expect(page.getByText('实验编排器')).toBeVisible();
    await expect(page.getByText('当前目录为空')).toBeVisible();

    // a folder, entered at once
    await button(page, '目录操作').click();
    await page.locator('ion-modal.tv-dir-sheet-modal').getByText('新建目录').click();
    // The name dialog lies over the folder sheet, and `dialog` resolves to the front one.
    await dialog(page).locator('input').fill('课题A');
    await dialog(page).getByRole('button', { name: '创建' }).click();
    await expect(page.getByText('已新建目录“课题A”')).toBeVisible();

    await button(page, '新建模板').click();
    // Submitted empty on purpose: the message has to appear and the dialog has to stay open, since
    // the name is then typed into that same dialog.
    await dialog(page).getByRole('button', { name: '创建' }).click();
    await expect(dialog(page).getByText('请输入模板名称')).toBeVisible();
    await dialog(page).locator('input').first().fill('双流程模板');
    await dialog(page).getByRole('button', { name: '创建' }).click();

    // the template editor
    await expect(page.getByRole('heading', { name: '双流程模板' })).toBeVisible();
    await expect(page.getByText('暂无流程')).toBeVisible();
    await addFlow(page, 'PCR 扩增');
    // Waiting for the lane here also makes sure the first flow is in place before the second is
    // added, whose start is asked relative to it.
    await expect(lane(page, 'PCR 扩增')).toHaveCount(1);
    await addFlow(page, '电泳检测');
    await expect(dialog(page).getByText('当前实验相对第一个实验起点的开始间隔')).toBeVisible();
    // One day after the first start puts the flows on day 1 and day 2, which is where the "2 天" in
    // the template's row comes from.
    await dialog(page).getByRole('button', { name: '1天' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(lane(page, '电泳检测')).toHaveCount(1);
    await saveScreenshot(page, 'planner_template_zh');

    // back in the folder the template was made in
    await button(page, '返回').click();
    await expect(page.locator('.tv-crumbs')).toContainText('课题A');
    // Title and summary run together because the row's text is matched as one string; the anchor
    // makes the title come first.
    await expect(row(page, '双流程模板')).toContainText(/^双流程模板2 个流程 · 2 天/);
    await saveScreenshot(page, 'planner_home_zh');

    // the workbench's picker makes the instance at the chosen start
    await page.goto('/planner?workspaceSelect=1');
    // With `workspaceSelect=1` the page is a picker and shows no tabs; the plain `/planner`
    // further down has them.
    await expect(page.getByRole('tab')).toHaveCount(0);
    // While folders slide, the outgoing level is still in the DOM; leaving it out keeps the click
    // on the level that stays.
    await page.locator('.tv-level:not(.tv-level--leaving) .tv-dir-row').filter({ hasText: '课题A' }).click();
    await row(page, '双流程模板').click();
    // Picking a template asks for the day and then the time. Both defaults are taken, since the
    // journey does not depend on the moment chosen.
    await confirmPicker(page, '选择日期');
    await confirmPicker(page, '选择时间');
    await expect(page.getByText('已将“双流程模板”加入工作台')).toBeVisible();

    await page.goto('/planner');
    await page.getByRole('tab', { name: '实例' }).click();
    // the instance lies in its template's folder
    await page.locator('.tv-level:not(.tv-level--leaving) .tv-dir-row').filter({ hasText: '课题A' }).click();
    const instance = page.locator('.planner-entry').first();
    await expect(instance).toContainText('2 个流程');
    await instance.click();
    await expect(page.getByText('实例编排')).toBeVisible();

    // "设置时刻": the day, then the time of day
    await button(page, '编辑实例').click();
    const sheet = page.locator('ion-modal.planner-sheet-modal');
    await sheet.getByRole('button', { name: '设置时刻' }).click();
    await confirmPicker(page, '选择日期');
    const time = dialog(page);
    await expect(time.getByText('为第一个实验设置具体开始时刻')).toBeVisible();
    // Hour, minute and second in that order: 8, 30 and 0 show up in the sheet as 08:30:00. The
    // date is matched by shape alone because it follows the day of the run.
    const fields = time.locator('input');
    await fields.nth(0).fill('8');
    await fields.nth(1).fill('30');
    await fields.nth(2).fill('0');
    await time.getByRole('button', { name: '确定' }).click();
    await expect(sheet.getByText(/开始时刻：\d{4}-\d{2}-\d{2} 08:30:00/)).toBeVisible();
    await saveScreenshot(page, 'planner_instance_edit_zh');
    // Leaves by cancel, so 08:30 is checked as the sheet's own text and nothing later relies on
    // it.
    await sheet.getByRole('button', { name: '取消' }).click();
    // The sheet covers the lanes, so it has to be gone before the shot and the click on a lane.
    await expect(sheet).toHaveCount(0);
    await saveScreenshot(page, 'planner_instance_zh');

    // a lane opens the item's run page, where it starts
    await lane(page, 'PCR 扩增').click();
    await expect(page.locator('.run-page ion-title').locator('visible=true')).toContainText('PCR 扩增');
    await page.getByRole('button', { name: '开始实验' }).click();
    await expect(page.locator('.run-page .run-step-card--current .run-step-card__title')).toHaveText('准备');
    await saveScreenshot(page, 'planner_item_run_zh');

    // the item's save-result sheet: a note and a photo, kept among the item's results
    const results = new ResultsPage(page);
    await results.openSaveSheet('记录', '保存结果');
    await results.sheet.getByRole('textbox').fill('扩增产物 500 bp');
    // The wait is set up before the click; started afterwards, it could miss the event and hang
    // until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await results.sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'pcr.png', mimeType: 'image/png', buffer: PNG });
    await expect(results.sheet.getByText('已选择 1 张')).toBeVisible();
    await results.settled();
    await saveScreenshot(page, 'planner_item_result_sheet_zh');
    await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
    await expect(results.snack('已保存实验结果')).toBeVisible();
    await expect(results.sheet).toBeHidden();
    // The journey makes a single instance, so the first one is it. Its id is used again for the
    // item query and for the instance's address at the end.
    const instanceId = (await core<{ value: { id: string; name: string }[] }>(page, 'read', 'planner.instances', 'guest')).value[0]!.id;
    const items = await core<{ value: { id: string; flowTitleSnapshot: string }[] }>(page, 'read', 'planner.instanceItems', 'guest', instanceId);
    // Looked up by the title copied into the item, so the order of the two items does not matter.
    const pcrItem = items.value.find((i) => i.flowTitleSnapshot === 'PCR 扩增')!;
    const saved = await core<{ value: { entries: { result: { note: string | null; imagePathsJson: string } }[] } }>(
      page, 'read', 'planner.itemResults', 'guest', pcrItem.id, null,
    );
    // Image paths are stored as a JSON string and have to be parsed to be counted. The comparison
    // takes the whole list, so a second saved entry would fail it as well.
    expect(saved.value.entries.map((e) => [e.result.note, (JSON.parse(e.result.imagePathsJson) as string[]).length])).toEqual([['扩增产物 500 bp', 1]]);

    // the instance's tasks on the workbench, the started item's among them
    await page.goto('/');
    const workbench = new WorkbenchPage(page);
    await expect(workbench.board).toBeVisible();
    // A prefix match, as the label may go on after the title; `first` settles for one card if the
    // item has several.
    const pcrTask = workbench.root.locator('.wtl-card[aria-label^="PCR 扩增"]').first();
    // Chinese comes first because the app is already in it. The switch to English is not undone,
    // which is why the last shot of the journey ends in `_en`.
    for (const lang of ['zh', 'en'] as const) {
      if (lang === 'en') await app.updateGuestSettings({ localeMode: 'en' });
      await expect(workbench.board).toBeVisible();
      // The card may lie outside the visible part of the board, so it just has to exist before
      // `centreTask` brings it into view.
      await expect(pcrTask).toBeAttached();
      await workbench.centreTask(pcrTask);
      await expect(pcrTask).toBeInViewport();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `planner_workbench_${lang}`);
    }
    await page.goto(`/planner/instance/${instanceId}`);
    await lane(page, 'PCR 扩增').click();
    // Step titles are stored data and stay Chinese after the language switch, so the card is still
    // found by them.
    await results.stepCard('记录').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'planner_item_run_en');
  });
});

test('the orchestration pages in both languages and themes', async ({ page }) => {
  // twenty page loads, each drawn and shot
  test.slow();
  const app = await openApp(page);
  // The awaits inside the array run one after the other, so the PCR flow is created before the
  // electrophoresis one.
  const [pcr, gel] = [await createFlow(page, 'PCR 扩增'), await createFlow(page, '电泳检测')];
  const templateId = await core<string>(page, 'planner.createTemplate', 'guest', '双流程模板', '扩增后电泳', '课题A');
  await core(page, 'planner.addTemplateItem', 'guest', pcr, 0, templateId);
  // 86,400 seconds is one day, the same gap the journey picks in the dialog, so this instance also
  // reads "2 天".
  await core(page, 'planner.addTemplateItem', 'guest', gel, 86_400, templateId);
  // Has no folder, unlike the template above, so it is listed at the top level. The home page's
  // check waits for this name.
  await core(page, 'planner.createTemplate', 'guest', '空模板', null, null);
  const instanceId = await core<string>(page, 'planner.createInstanceFromTemplate', 'guest', templateId, '第一批');
  // Moves the instance to the top level. It is made from a template in 课题A, and the instances tab
  // is checked without opening a folder.
  await core(page, 'planner.moveInstances', 'guest', null, [instanceId]);
  await core(page, 'planner.setInstanceStart', 'guest', instanceId, new Date());
  // The second item's id goes into the instance page's `itemId` query, and that page has to name
  // 电泳检测 as the located item.
  const items = await core<{ value: { id: string }[] }>(page, 'read', 'planner.instanceItems', 'guest', instanceId);

  // Screenshot name, address, and a check that resolves once the content has arrived. The check
  // runs after the load, so it may also click, as the instances entry does to change tabs.
  const pages: [string, string, () => Promise<void>][] = [
    ['home', '/planner', () => expect(page.getByText('空模板')).toBeVisible()],
    [
      'home_instances',
      '/planner',
      async () => {
        await page.getByRole('tab', { name: '实例' }).click();
        await expect(row(page, '第一批')).toContainText('未开始 · 2 个流程 · 2 天');
      },
    ],
    ['template', `/planner/template/${templateId}`, () => expect(lane(page, '电泳检测')).toHaveCount(1)],
    [
      'instance',
      `/planner/instance/${instanceId}?itemId=${items.value[1]!.id}`,
      () => expect(page.getByText('工作台定位到：电泳检测')).toBeVisible(),
    ],
    ['template_missing', '/planner/template/gone', () => expect(page.locator('.planner-page .stand-in-body h2')).toHaveText(/未找到该模板|Template not found/)],
  ];
  for (const [lang, theme] of [
    ['zh', 'light'],
    ['en', 'light'],
    ['zh', 'dark'],
    ['en', 'dark'],
  ] as const) {
    // Set once for each language and theme pair, ahead of the loads, so the five pages that follow
    // open with it: 4 pairs by 5 pages make the twenty shots.
    await app.updateGuestSettings({ localeMode: lang, themeMode: theme });
    for (const [name, path, shown] of pages) {
      await page.goto(path);
      await shown();
      // the page has finished coming in
      await page.waitForTimeout(400);
      await saveScreenshot(page, `planner_${name}_${lang}_${theme}`);
    }
  }
});
