import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ResultsPage } from './page_models/results_page';

const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

test.describe('step results', () => {
  test('a result saved with a note and a photo is listed, viewed and deleted with its file', async ({ page }) => {
    const results = new ResultsPage(page);
    await results.start();
    const { experimentId: flowId, stepId } = await results.seedExperiment('凝胶电泳');

    await results.open(flowId);
    await expect(results.root.getByText('暂无实验结果')).toBeVisible();
    await saveScreenshot(page, 'results_empty_zh');

    // save from the result step of the run page: a note and a photo chosen from the gallery
    await results.openRunPage(flowId);
    await results.openSaveSheet('保存凝胶图', '保存结果');
    await results.sheet.getByRole('textbox').fill('  条带清晰，约 500 bp  ');
    const chooser = page.waitForEvent('filechooser');
    await results.sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'gel.PNG', mimeType: 'image/png', buffer: PNG });
    await expect(results.sheet.getByText('已选择 1 张')).toBeVisible();
    await expect(results.sheet.locator('.result-photo-picker img')).toHaveCount(1);
    await results.settled();
    await saveScreenshot(page, 'results_save_sheet_zh');
    await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
    await expect(results.snack('已保存实验结果')).toBeVisible();
    await expect(results.sheet).toBeHidden();
    // a saved result moves nothing while the run has not started
    await expect(results.runPage.getByRole('button', { name: '开始实验' })).toBeVisible();

    // the card's results: the page lists it from the stored row; the photo was copied into the results folder
    await results.stepCard('保存凝胶图').getByRole('button', { name: '查看结果' }).click();
    await expect(results.cards).toHaveCount(1);
    const card = results.cards.first();
    await expect(card.locator('.result-card__step')).toHaveText('步骤：保存凝胶图');
    await expect(card.locator('.result-card__note')).toHaveText('条带清晰，约 500 bp');
    await expect(card.locator('.result-photo img')).toHaveCount(1);
    const [stored] = await results.storedResults(flowId);
    expect(stored).toMatchObject({ note: '条带清晰，约 500 bp', stepId });
    const [copy] = JSON.parse(stored!.imagePathsJson) as string[];
    expect(copy).toMatch(new RegExp(`^/users/guest/results/${stored!.id}_[0-9a-f-]{36}\\.PNG$`));
    expect(await results.fileExists(copy!)).toBe(true);
    await saveScreenshot(page, 'results_list_zh');

    // the photo opens full screen
    await card.locator('.result-photo').click();
    const viewer = page.locator('ion-modal.photo-viewer-modal');
    await expect(viewer.locator('img.photo-viewer__image')).toBeVisible();
    await results.settled();
    await saveScreenshot(page, 'results_photo_zh');
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(viewer).toBeHidden();

    // the step's results (the card led here with its step) are queued at once; the whole
    // instance's through the sheet of the page without a step
    const queued = async () =>
      (await core<{ value: { displayTitle: string }[] }>(page, 'read', 'exportTasks.list', 'guest')).value
        .map((t) => t.displayTitle)
        .sort();
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await expect.poll(queued).toEqual(['导出当前结果模块']);
    await results.open(flowId);
    await expect(results.cards).toHaveCount(1);
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await page.getByText('导出当前实例结果').click();
    await expect.poll(queued).toEqual(['导出当前实验结果', '导出当前结果模块']);

    // in English
    await expect(results.snack('已保存实验结果')).toBeHidden();
    await results.app.updateGuestSettings({ localeMode: 'en' });
    await expect(results.root.getByText('Experiment Results')).toBeVisible();
    await expect(card.locator('.result-card__step')).toHaveText('Step: 保存凝胶图');
    await saveScreenshot(page, 'results_list_en');
    await results.openRunPage(flowId);
    await results.openSaveSheet('保存凝胶图', 'Save Result');
    await expect(results.sheet.getByRole('heading', { name: 'Save Result' })).toBeVisible();
    await results.settled();
    await saveScreenshot(page, 'results_save_sheet_en');
    await results.sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(results.sheet).toBeHidden();
    await results.stepCard('保存凝胶图').getByRole('button', { name: 'View results' }).click();
    await expect(results.root.getByText('Experiment Results')).toBeVisible();

    // delete: the row goes, and with it the file
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Deleting this result will also remove the related image files.')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    // snacks show one at a time: the export finishes' messages may go first (4 s each)
    await expect(results.snack('Experiment result deleted.')).toBeVisible({ timeout: 12_000 });
    await expect(results.root.getByText('No results for this step yet')).toBeVisible();
    expect(await results.storedResults(flowId)).toEqual([]);
    expect(await results.fileExists(copy!)).toBe(false);
    await saveScreenshot(page, 'results_empty_en');
  });
});
