import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from './fixtures';

import { saveScreenshot } from './page_models/app_page';
import { ResultsPage } from './page_models/results_page';
import { WorkbenchPage } from './page_models/workbench_page';

const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

interface Case {
  name: string;
  /** where the overlay opens */
  path: (experimentId: string) => string;
  /** opens it; answers the overlay */
  open: (page: Page) => Promise<Locator>;
  /** the overlay's own way out */
  close: (overlay: Locator) => Promise<void>;
}

const taskCard = (page: Page) => new WorkbenchPage(page).root.locator('.wtl-card').first();

async function fromTaskSheet(page: Page, action: string): Promise<void> {
  const workbench = new WorkbenchPage(page);
  await taskCard(page).click();
  await workbench.sheetSettled();
  await workbench.sheet.getByRole('button', { name: action }).click();
  await expect(workbench.sheet).toHaveCount(0);
}

const cases: Case[] = [
  {
    name: 'save sheet',
    path: (id) => `/flow/${id}`,
    open: async (page) => {
      await new ResultsPage(page).openSaveSheet('保存凝胶图', '保存结果');
      return page.locator('ion-modal.save-result-sheet-modal');
    },
    close: (overlay) => overlay.getByRole('button', { name: '取消', exact: true }).click(),
  },
  {
    name: 'task sheet',
    path: () => '/',
    open: async (page) => {
      await taskCard(page).click();
      return page.locator('ion-modal.workspace-sheet');
    },
    close: (overlay) => overlay.getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'photo viewer',
    path: (id) => `/results/${id}`,
    open: async (page) => {
      await page.locator('.result-card .result-photo').first().click();
      return page.locator('ion-modal.photo-viewer-modal');
    },
    close: (overlay) => overlay.getByRole('button', { name: '返回' }).click(),
  },
  {
    name: 'confirm dialog',
    path: () => '/',
    open: async (page) => {
      await fromTaskSheet(page, '删除安排');
      return page.locator('ion-alert');
    },
    close: (overlay) => overlay.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'date picker',
    path: () => '/',
    open: async (page) => {
      await fromTaskSheet(page, '调整安排');
      return page.locator('ion-modal.app-picker-dialog');
    },
    close: (overlay) => overlay.getByRole('button', { name: '取消' }).click(),
  },
];

test.describe('the back gesture over an overlay', () => {
  test.describe.configure({ timeout: 120_000 });

  test('closes the overlay and stays on the page; an overlay closed by its own button leaves no step behind', async ({ page }) => {
    const results = new ResultsPage(page);
    await results.start();
    const { experimentId } = await results.seedExperiment('凝胶电泳');
    // a result with a photo, for the viewer
    await results.openRunPage(experimentId);
    await results.openSaveSheet('保存凝胶图', '保存结果');
    const chooser = page.waitForEvent('filechooser');
    await results.sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'gel.png', mimeType: 'image/png', buffer: PNG });
    await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
    await expect(results.snack('已保存实验结果')).toBeVisible();

    for (const c of cases) {
      await test.step(c.name, async () => {
        // a page before this one, where a step back that is not taken by the overlay would go
        await page.goto('/notifications');
        await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toBeVisible();
        await page.goto(c.path(experimentId));
        const address = page.url();

        const overlay = await c.open(page);
        await expect(overlay).toBeVisible();
        await page.waitForTimeout(400);
        await saveScreenshot(page, `overlay_back_${c.name.replace(' ', '_')}`);
        await page.goBack();
        await expect(overlay).toHaveCount(0);
        expect(page.url()).toBe(address);
        await page.waitForTimeout(300);
        expect(page.url()).toBe(address);

        // closed by its own button: the next step back leaves the page
        const again = await c.open(page);
        await expect(again).toBeVisible();
        await page.waitForTimeout(400);
        await c.close(again);
        await expect(again).toHaveCount(0);
        await page.waitForTimeout(300);
        expect(page.url()).toBe(address);
        await page.goBack();
        await expect(page).toHaveURL(/\/notifications$/);
      });
    }
  });
});
