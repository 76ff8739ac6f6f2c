/*
 * Drives the flow editor as a user would and checks what was stored by reading it back through the
 * core. The first test is one journey whose stages build on each other: a flow is built and saved,
 * then edited, exported to a file, and imported as a second flow. The steps read after the first
 * save are the reference for both the edited flow and the imported copy, so the stages cannot be
 * reordered. The remaining tests open the edit route without a draft, and walk through the editor
 * and its dialogs in both languages to take screenshots.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from './fixtures';

import { core, isTourDemoFlow, saveScreenshot } from './page_models/app_page';
import { FlowEditorPage, type EditorDraft, type StoredStep } from './page_models/flow_editor_page';

/**
 * The part of a library entry that the tests read or hand to `isTourDemoFlow`.
 */
interface LibraryEntry {
  flow: { id: string; title: string; directoryPath: string | null; sourceFlowId: string | null };
}

/** The message of a snack (its text lies in the toast's shadow root). */
const snack = (page: Page, text: string | RegExp) => page.locator('ion-toast .toast-message').filter({ hasText: text });

/** The titles of the library's flows but for the tours' demo flow, sorted. */
async function libraryTitles(page: Page): Promise<string[]> {
  const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
  // Sorting makes the answer independent of the library's order. Equal titles are kept, so a flow
  // and its imported copy show up as two entries.
  return entries.value.filter((e) => !isTourDemoFlow(e.flow)).map((e) => e.flow.title).sort();
}

const kinds = (steps: StoredStep[]) => steps.map((s) => s.stepType);

test.describe('flow editor', () => {
  test('builds a flow of every step kind with a photo, edits it, exports it and imports it again', async ({ page }) => {
    // one long journey through the editor and its dialogs
    test.slow();
    const editor = new FlowEditorPage(page);
    // The argument is the library folder of the new flow; it is checked below as the stored
    // `directoryPath`.
    await editor.openNew('E2E');
    await editor.titleField.fill('PCR 扩增');
    await editor.descriptionField.fill('两轮扩增');
    await editor.addStep('操作步骤');
    await editor.addStep('计时步骤');
    await editor.addStep('长时间等待');
    // A new flow already holds a start step and a result step, and added steps go behind them.
    // That is why the result step has to be dragged to the end later on.
    expect(await editor.headings()).toEqual([
      '开始: 开始',
      '保存结果: 保存实验结果',
      '操作: 操作步骤',
      '计时: 计时步骤',
      '休眠: 长时间等待',
    ]);

    // the operation step gets a title and a photo
    await editor.card('操作: 操作步骤').click();
    // The exact name keeps out other fields whose names merely contain these characters.
    await editor.dialog.getByRole('textbox', { name: '标题', exact: true }).fill('加样');
    await editor.addPhoto();
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_step_dialog_operation_zh');
    await editor.saveDialog();

    // a timer of 1 min 30 s with a 10 s pre-warning
    await editor.card('计时: 计时步骤').click();
    await editor.durationField('计时', '分').fill('1');
    await editor.durationField('计时', '秒').fill('30');
    await editor.durationField('提前提醒', '秒').fill('10');
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_step_dialog_timer_zh');
    await editor.saveDialog();

    // a wait of 2 h with a 1 h lead
    await editor.card('休眠: 长时间等待').click();
    await editor.durationField('等待时长', '时').fill('2');
    await editor.durationField('提前提醒时长', '时').fill('1');
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_step_dialog_sleep_zh');
    await editor.saveDialog();

    // the result step goes last by its handle
    const handle = editor.card('保存结果: 保存实验结果').locator('ion-reorder');
    const target = editor.card('休眠: 长时间等待');
    // The drag is made from single mouse actions, because the list follows the pointer between
    // press and release.
    await handle.hover();
    await page.mouse.down();
    const box = (await target.boundingBox())!;
    // The `steps` option sends moves in between, so the list sees a drag and not one jump. The
    // first move reaches the middle of the last card, the second goes on to 4 px above its lower
    // edge, so that the drop lands behind that card.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 12 });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 4, { steps: 4 });
    await page.mouse.up();
    await expect
      .poll(() => editor.headings())
      .toEqual(['开始: 开始', '操作: 加样', '计时: 计时步骤', '休眠: 长时间等待', '保存结果: 保存实验结果']);
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_new_zh');

    await editor.saveButton.click();
    const saved = snack(page, /^已保存，ID: /);
    await expect(saved).toBeVisible();
    // The toast is where the test learns the new flow's id: the fixed prefix is cut off and the
    // rest is the id used in every later read.
    const flowId = (await saved.textContent())!.replace('已保存，ID: ', '').trim();
    await expect(editor.root).toBeHidden();

    const steps = await editor.storedSteps(flowId);
    expect(kinds(steps)).toEqual(['start', 'operation', 'timer', 'sleep', 'saveResult']);
    expect(steps[1]).toMatchObject({ title: '加样' });
    // Photo paths are stored as a JSON array in a string. The expected prefix shows that the photo
    // lies in the guest's own folder of step images.
    const [photo] = JSON.parse(steps[1]!.imagePathsJson) as string[];
    expect(photo).toMatch(/^\/users\/guest\/step_images\//);
    // 1 min 30 s is stored as 90 seconds, with the pre-warning in seconds as well.
    expect(steps[2]).toMatchObject({ durationSeconds: 90, prewarningSeconds: 10 });
    // The wait is stored in seconds but its lead in minutes: 2 h becomes 7200, and 1 h becomes 60.
    expect(steps[3]).toMatchObject({ durationSeconds: 7200, sleepEscalateMinutes: 60 });
    const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
    expect(entries.value.find((e) => e.flow.id === flowId)?.flow).toMatchObject({
      title: 'PCR 扩增',
      directoryPath: 'E2E',
    });

    // reopened for editing: the browser's back asks first, then the edit is saved
    await editor.openEdit(flowId);
    await expect(editor.root.getByText('编辑流程', { exact: true })).toBeVisible();
    await expect(editor.card('操作: 加样')).toBeVisible();
    await editor.titleField.fill('PCR 扩增 v2');
    await editor.card('计时: 计时步骤').click();
    await editor.dialog.getByRole('textbox', { name: '标题', exact: true }).fill('离心');
    // This saves the step into the editor's draft only; the stored flow is unchanged until the
    // clock button is pressed.
    await editor.saveDialog();
    // Going back is started inside the page, so the test does not wait for a navigation that the
    // exit dialog holds up.
    await page.evaluate(() => history.back());
    await expect(editor.exitDialog).toBeVisible();
    // The route is unchanged while the dialog asks, so cancelling leaves the editor and its
    // unsaved edits in place.
    await expect(page).toHaveURL(new RegExp(`/editor/edit/${flowId}$`));
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_unsaved_changes_zh');
    await editor.exitDialog.getByRole('button', { name: '取消' }).click();
    await expect(editor.exitDialog).toBeHidden();

    // the clock button saves and lists the task blocks; a duration change is written
    await editor.clockButton.click();
    await expect(editor.sheet.getByText('任务块时长', { exact: true })).toBeVisible();
    await expect(editor.sheet.locator('.task-block-card')).toHaveCount(2);
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_task_blocks_zh');
    await editor.sheet.locator('.task-block-card').first().click();
    await expect(editor.dialog.getByText('编辑任务块时长')).toBeVisible();
    // Only the hours are filled in. The 30 minutes shown afterwards were already in the dialog,
    // which makes 1 h 30 min, or 3600 + 1800 = 5400 s.
    await editor.durationField('预计时长', '时').fill('1');
    await editor.settled();
    await saveScreenshot(page, 'flow_editor_task_block_dialog_zh');
    await editor.saveDialog();
    await expect(snack(page, '任务块时长已更新。')).toBeVisible();
    await expect(editor.sheet.locator('.task-block-card').first()).toContainText('预计时长 1小时 30分钟');
    const blocks = await core<{ value: { estimatedDurationSeconds: number }[] }>(
      page,
      'read',
      'flows.taskBlocks',
      'guest',
      flowId,
    );
    // `toContain` asks only that one of the blocks has the new duration, whatever order they are
    // stored in.
    expect(blocks.value.map((b) => b.estimatedDurationSeconds)).toContain(5400);
    // the browser's back closes the sheet, not the page
    await page.evaluate(() => history.back());
    await expect(editor.sheet).toBeHidden();
    await expect(editor.root).toBeVisible();

    // saved by the clock button: leaving asks nothing
    await editor.backButton.click();
    await expect(editor.root).toBeHidden();
    const edited = await editor.storedSteps(flowId);
    expect(edited.map((s) => s.title)).toEqual(['开始', '加样', '离心', '长时间等待', '保存实验结果']);
    // The edit keeps the ids of the steps: they are updated, not replaced by new ones.
    expect(edited.map((s) => s.id)).toEqual(steps.map((s) => s.id));

    // export: the .labflow download carries the flow and its photo
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this runs, as the event could otherwise pass
    // unheard. The page builds the file through the core and clicks a temporary link, so that the
    // browser makes a real download of it.
    await page.evaluate(async (id) => {
      const handle = (globalThis as any).tolvaneCore;
      const flow = (await handle.read('flows.flow', 'guest', id)).value;
      const file = await handle.flows.buildLabflowExport('guest', flow, 'zh');
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([file.content], { type: 'application/json' }));
      link.download = file.fileName;
      document.body.append(link);
      link.click();
      link.remove();
    }, flowId);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^PCR 扩增 v2_\d{8}_\d{4}\.labflow$/);
    // `path()` resolves once the download has finished, so the whole file is read.
    const text = readFileSync((await file.path())!, 'utf8');
    const labflow = JSON.parse(text) as {
      labflow_version: string;
      flow: { title: string; steps: { images?: unknown[] }[] };
    };
    // The version is a string in the file, not a number.
    expect(labflow.labflow_version).toBe('1');
    expect(labflow.flow.title).toBe('PCR 扩增 v2');
    expect(labflow.flow.steps).toHaveLength(5);

    // import: the file's draft opens in the editor and is saved as a new flow
    const imported = await core<{ draft: EditorDraft }>(page, 'flows.importLabflowText', 'guest', text, 'zh');
    // Importing the text only yields a draft. It is passed along with the route, and the library
    // gets its second flow when the editor saves it.
    await editor.pushWithDraft('/editor/import', imported.draft);
    await expect(editor.root.getByText('编辑流程', { exact: true })).toBeVisible();
    expect(await editor.headings()).toEqual([
      '开始: 开始',
      '操作: 加样',
      '计时: 离心',
      '休眠: 长时间等待',
      '保存结果: 保存实验结果',
    ]);
    await editor.saveButton.click();
    // The toast of the first save has the same wording, so the one naming the first flow's id is
    // ruled out; otherwise the old id could be read as the copy's.
    const second = snack(page, /^已保存，ID: /).filter({ hasNotText: flowId });
    await expect(second).toBeVisible();
    await expect(editor.root).toBeHidden();
    const importedId = (await second.textContent())!.replace('已保存，ID: ', '').trim();

    expect(await libraryTitles(page)).toEqual(['PCR 扩增 v2', 'PCR 扩增 v2']);
    const copy = await editor.storedSteps(importedId);
    // The copy is compared by kinds, photo count and times, since it is a flow of its own with its
    // own id.
    expect(kinds(copy)).toEqual(kinds(steps));
    expect(JSON.parse(copy[1]!.imagePathsJson)).toHaveLength(1);
    expect(copy[2]).toMatchObject({ durationSeconds: 90, prewarningSeconds: 10 });
  });

  test('a reload of the edit route without its draft shows the missing-parameter page', async ({ page }) => {
    const editor = new FlowEditorPage(page);
    await editor.openNew();
    // The draft is passed along inside the app and is not part of the address, so opening the
    // address directly has none. The page complains about the missing draft whatever the id in the
    // route is.
    await page.goto('/editor/edit/some-flow');
    await expect(page.getByText('缺少参数：draft', { exact: true })).toBeVisible({ timeout: 20_000 });
  });

  for (const language of ['zh', 'en'] as const) {
    test(`screenshots of the editor and its dialogs in ${language}`, async ({ page }) => {
      const editor = new FlowEditorPage(page);
      await editor.openNew();
      if (language === 'en') {
        // the defaults of new steps are taken in the language the page opens with
        await editor.app.updateGuestSettings({ localeMode: 'en' });
        await expect(editor.root.getByText('New Flow', { exact: true })).toBeVisible();
        // Nothing was changed in this editor yet, so leaving it brings up no dialog.
        await editor.backButton.click();
        await editor.app.expectTabs('en');
        // The route is pushed inside the running app; the editor opened this time fills in its
        // defaults in English.
        await editor.pushRoute('/editor/new');
        await expect(editor.titleField).toHaveValue('Untitled Experiment');
      }
      const t = (zh: string, en: string) => (language === 'zh' ? zh : en);
      await editor.addStep(t('计时步骤', 'Timer Step'));
      await editor.settled();
      await saveScreenshot(page, `flow_editor_${language}`);

      await editor.addStepButton.click();
      await editor.settled();
      await saveScreenshot(page, `flow_editor_kind_picker_${language}`);
      // Escape closes the picker without choosing a kind, so the flow keeps the steps it had.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toBeHidden();

      await editor.card(t('计时: 计时步骤', 'Timer: Timer Step')).click();
      // The unit is given as "分" in both languages; only the field's label is translated. With the
      // minutes at 0 the whole duration is 0 s, which saving refuses.
      await editor.durationField(t('计时', 'Duration'), '分').fill('0');
      await editor.dialog.getByRole('button', { name: t('保存', 'Save'), exact: true }).click();
      // The refusal is shown inside the dialog, which stays open until it is cancelled below.
      await expect(editor.dialog.getByRole('alert')).toHaveText(
        t('计时必须大于 0 秒', 'Timer duration must be greater than 0.'),
      );
      await editor.settled();
      await saveScreenshot(page, `flow_editor_step_dialog_${language}`);
      await editor.dialog.getByRole('button', { name: t('取消', 'Cancel') }).click();
      await expect(editor.dialog).toBeHidden();

      await editor.titleField.fill(t('质粒提取', 'Miniprep'));
      // The added step and the new title are not saved yet, so the back button has to ask first.
      await editor.backButton.click();
      await expect(editor.exitDialog).toBeVisible();
      await editor.settled();
      await saveScreenshot(page, `flow_editor_unsaved_changes_${language}`);
      // Cancelling stays in the editor, so the test ends without having saved a flow.
      await editor.exitDialog.getByRole('button', { name: t('取消', 'Cancel') }).click();
      await expect(editor.exitDialog).toBeHidden();
    });
  }
});
