/*
 * Checks in a real browser that stepping back in history takes away the open overlay rather than
 * the page under it. Two tables of cases supply the differences between overlays as callbacks, and
 * two test groups run one fixed sequence over them. The first group seeds one experiment with a
 * photo and drives its whole table on a single page, so later cases rely on the data still being
 * there. The second makes a test per dialog and steps back twice in quick succession, then looks
 * for traces left on the page, such as an aria-hidden outlet or a scroll lock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page } from './fixtures';

import { AppPage, saveScreenshot } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';
import { FridgesPage } from './page_models/fridges_page';
import { ResultsPage } from './page_models/results_page';
import { StorageBoxesPage } from './page_models/storage_boxes_page';
import { WorkbenchPage } from './page_models/workbench_page';

/**
 * Read once, relative to the directory the run starts in, and used as the picked photo in both
 * groups.
 */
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

/**
 * Waits for the task sheet to leave the DOM before returning, so the step back in the test meets
 * the overlay opened from the sheet and not the sheet itself.
 */
async function fromTaskSheet(page: Page, action: string): Promise<void> {
  const workbench = new WorkbenchPage(page);
  await taskCard(page).click();
  await workbench.sheetSettled();
  await workbench.sheet.getByRole('button', { name: action }).click();
  await expect(workbench.sheet).toHaveCount(0);
}

/**
 * Every case is opened twice in a row without a reload between, so open has to work again after
 * the overlay was dismissed.
 */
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
    // Depends on the result with a photo that the test saves before it starts on the cases.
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
    // Cancelling keeps the task card, which the date picker case after this one needs.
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
  // The fixed waits alone come to 1.4 s a case (400 + 300 + 400 + 300 ms), about 7 s for the five,
  // on top of two full page loads each.
  test.describe.configure({ timeout: 120_000 });

  test('closes the overlay and stays on the page; an overlay closed by its own button leaves no step behind', async ({ page }) => {
    const results = new ResultsPage(page);
    await results.start();
    const { experimentId } = await results.seedExperiment('凝胶电泳');
    // a result with a photo, for the viewer
    await results.openRunPage(experimentId);
    await results.openSaveSheet('保存凝胶图', '保存结果');
    // Listening starts before the click, since a chooser that opened first would be missed and the
    // wait would run out.
    const chooser = page.waitForEvent('filechooser');
    await results.sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'gel.png', mimeType: 'image/png', buffer: PNG });
    await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
    // The save has to be done before the first case navigates away, or the photo viewer would find
    // no card.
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
        // An overlay counts as visible while it is still moving in, so this gives it time to
        // arrive before the screenshot and the step back.
        await page.waitForTimeout(400);
        await saveScreenshot(page, `overlay_back_${c.name.replace(' ', '_')}`);
        await page.goBack();
        await expect(overlay).toHaveCount(0);
        expect(page.url()).toBe(address);
        // The address is read again after a pause, to catch a navigation that comes late, after
        // the overlay has gone.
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
        // With history at /notifications then the case's page, one step back must reach
        // /notifications. An entry left behind by the overlay would use up that step, and the
        // address would stay the same.
        await page.goBack();
        await expect(page).toHaveURL(/\/notifications$/);
      });
    }
  });
});

/**
 * For each case setUp runs once and openDialog twice, so setUp must end with the dialog closed.
 * The control is found by role because role lookups skip aria-hidden content: it is only found
 * once the page is readable again.
 */
interface PhotoDialogCase {
  name: string;
  /** opens the page with the dialog; answers a control of that page, found by its role */
  setUp: (page: Page) => Promise<Locator>;
  /** opens the dialog; answers it */
  openDialog: (page: Page) => Promise<Locator>;
  /** the dialog's button that opens the photo source sheet */
  photoButton: (dialog: Locator) => Locator;
  /** whether the photo editor follows the pick */
  edited: boolean;
}

const photoDialogs: PhotoDialogCase[] = [
  {
    name: 'cell unit',
    setUp: async (page) => {
      const cells = new CellsHomePage(page);
      await cells.openFresh();
      await cells.action('新建批次').click();
      await cells.field('批次名称').fill('HeLa');
      await cells.dialogButton('创建').click();
      await expect(page).toHaveURL(/\/cells\/batch\/[^/]+$/);
      return page.getByRole('button', { name: '新增培养单元' });
    },
    openDialog: async (page) => {
      await page.getByRole('button', { name: '新增培养单元' }).click();
      return page.locator('ion-modal.cells-dialog.show-modal');
    },
    photoButton: (dialog) => dialog.getByRole('button', { name: '上传并裁剪' }),
    edited: true,
  },
  {
    name: 'storage box cell',
    setUp: async (page) => {
      const app = new AppPage(page);
      await app.openAsNewGuest();
      await app.tab('实验模块').click();
      await page.getByText('储物盒档案', { exact: true }).click();
      await new StorageBoxesPage(page).createBox('冻存盒 A', 4, 6);
      return page.getByRole('heading', { name: '冻存盒 A' });
    },
    openDialog: async (page) => {
      const boxes = new StorageBoxesPage(page);
      // The 4 and 6 repeat the size given to createBox in setUp, so change them together.
      await boxes.tapCell(4, 6, 1, 2);
      return boxes.dialog;
    },
    photoButton: (dialog) => dialog.getByRole('button', { name: '添加', exact: true }),
    edited: true,
  },
  {
    name: 'fridge item',
    setUp: async (page) => {
      await new AppPage(page).openAsNewGuest();
      await page.goto('/storage/fridges');
      const fridges = new FridgesPage(page);
      await fridges.createFridge('四度冰箱');
      await page.getByRole('button', { name: '四度冰箱' }).click();
      await expect(page.getByText('暂无分类内容')).toBeVisible();
      return fridges.barButton('新建物品');
    },
    openDialog: async (page) => {
      const fridges = new FridgesPage(page);
      await fridges.barButton('新建物品').click();
      return fridges.dialog;
    },
    photoButton: (dialog) => dialog.getByRole('button', { name: '添加', exact: true }),
    edited: false,
  },
];

/**
 * With no animations at all the check passes at once; one that repeats endlessly would hold it
 * until the timeout.
 */
async function overlaysSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(200);
}

test.describe('a dialog closed by the back gesture just after its photo sheet or editor', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const c of photoDialogs) {
    test(`leaves the page under it readable and scrolling: ${c.name}`, async ({ page }) => {
      const control = await c.setUp(page);
      await expect(control).toBeVisible();
      const address = page.url();
      const sheet = page.locator('ion-modal.photo-source-sheet');

      // Both ways run on the same page, so the second starts from whatever the first left behind.
      for (const way of ['cancelled by the back gesture', 'picked'] as const) {
        await test.step(way, async () => {
          const dialog = await c.openDialog(page);
          await expect(dialog).toBeVisible();
          await overlaysSettled(page);
          // Shows that the open dialog does hide the page, which gives the check for no
          // aria-hidden outlet at the end its meaning.
          await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(1);
          await c.photoButton(dialog).click();
          await expect(sheet).toBeVisible();
          await overlaysSettled(page);
          if (way === 'picked') {
            const chooser = page.waitForEvent('filechooser');
            await sheet.getByText('从相册选择', { exact: true }).click();
            await (await chooser).setFiles({ name: 'sample.png', mimeType: 'image/png', buffer: PNG });
            if (c.edited) {
              const done = page.locator('ion-modal.photo-editor-modal').getByRole('button', { name: 'Done' });
              await expect(done).toBeEnabled();
              await done.click();
            }
            // The preview shows that the picked photo has reached the dialog before the step back.
            await expect(dialog.locator('img').first()).toBeVisible();
          } else {
            // Takes away the photo sheet only. The next step back, for the dialog, follows without
            // a wait, so this way makes two steps where a pick makes one.
            await page.goBack();
          }
          // the sheet or the editor may still be leaving
          await page.goBack();
          await expect(dialog).toHaveCount(0);
          expect(page.url()).toBe(address);
          // Matches the attribute with any value, so it must be removed, not just set to false.
          await expect(page.locator('ion-router-outlet[aria-hidden]')).toHaveCount(0);
          await expect(page.locator('body.backdrop-no-scroll')).toHaveCount(0);
          await expect(control).toBeVisible();
        });
      }
    });
  }
});
