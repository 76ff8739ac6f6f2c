import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';
import { fillStorage, saveScreenshot } from './page_models/app_page';
import { ResultsPage } from './page_models/results_page';

const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));
const FULL = '存储空间已满，请清理空间后重试。';

/** What a core call answers: "ok", or the name of the error that crossed the worker link. */
function outcome(page: Page, fn: string, ...args: unknown[]): Promise<string> {
  return page.evaluate(
    async ([path, a]) => {
      let target: any = (globalThis as any).tolvaneCore;
      const parts = (path as string).split('.');
      const method = parts.pop()!;
      for (const part of parts) target = target[part];
      try {
        await target[method](...(a as unknown[]));
        return 'ok';
      } catch (e) {
        return (e as Error).name;
      }
    },
    [fn, args] as const,
  );
}

/** The picker's copies kept in the guest's cache folder. */
function pickedCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const s of ['documents', 'users', 'guest', 'cache', 'picked']) dir = await dir.getDirectoryHandle(s);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

async function pickPhoto(page: Page, results: ResultsPage): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await results.sheet.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'gel.png', mimeType: 'image/png', buffer: PNG });
}

test('on a full storage every action says so, the data stays readable, and writes work again once space is freed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const results = new ResultsPage(page);
  await results.start();
  const { experimentId } = await results.seedExperiment('凝胶电泳');
  await results.openRunPage(experimentId);
  await results.openSaveSheet('保存凝胶图', '保存结果');
  await pickPhoto(page, results);
  await expect(results.sheet.getByText('已选择 1 张')).toBeVisible();
  expect(await pickedCopies(page)).toHaveLength(1);

  const freeSpace = await fillStorage(page);
  // a photo picked now cannot be kept
  await pickPhoto(page, results);
  await expect(results.snack(FULL)).toBeVisible();
  await expect(results.sheet.getByText('已选择 1 张')).toBeVisible();
  // the save cannot copy its photo
  await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
  // the failure's message waits in the snack queue until the picker's has had its 4 seconds
  await expect(results.snack(`保存失败：${FULL}`)).toBeVisible({ timeout: 10_000 });
  await saveScreenshot(page, 'storage_full_save_zh');
  // a commit that needs room fails as a full storage, and every read after it still answers
  const big = JSON.stringify({ version: 3, pad: 'x'.repeat(3_000_000) });
  expect(await outcome(page, 'configs.writeUserConfigJson', 'guest', big)).toBe('StorageFullError');
  for (const read of ['runs.flowPage', 'results.experimentResults']) {
    expect(await outcome(page, 'read', read, 'guest', experimentId, null)).toBe('ok');
  }
  expect(await results.storedResults(experimentId)).toEqual([]);

  // space freed: the same save and a start go through without a reload
  await freeSpace();
  await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(results.snack('已保存实验结果')).toBeVisible();
  // the saved photo was copied into the results; the picker's copy is gone with the sheet
  await expect.poll(() => pickedCopies(page)).toEqual([]);
  await results.runPage.getByRole('button', { name: '开始实验' }).click();
  await expect(results.runPage.getByRole('button', { name: '开始实验' })).toBeHidden();
  expect(await results.storedResults(experimentId)).toHaveLength(1);
  expect(await outcome(page, 'configs.writeUserConfigJson', 'guest', big)).toBe('ok');

  // reopened on a full storage, the app says why it cannot open the data, and opens once space is freed
  const freeAgain = await fillStorage(page, 1);
  await page.reload();
  const opening = page.locator('.tv-data-opening');
  await expect(opening).toContainText('数据打开失败', { timeout: 30_000 });
  await expect(opening).toContainText(FULL);
  await saveScreenshot(page, 'storage_full_open_zh');
  await freeAgain();
  await opening.getByRole('button', { name: '重试' }).click();
  await expect(opening).toHaveCount(0, { timeout: 30_000 });
  await results.app.expectGuestDatabaseOpen();
  expect(await results.storedResults(experimentId)).toHaveLength(1);
});
