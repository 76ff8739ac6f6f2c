/*
 * Runs one scenario over a table of subjects: create it, reload its page, delete it there, and
 * expect the module's home. Each row supplies the steps that differ, while the loop at the end
 * owns the start of the app and the reload between make and remove. The rows use their own test
 * page, so none depends on what another created.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';
import { FridgesPage } from './page_models/fridges_page';
import { StorageBoxesPage } from './page_models/storage_boxes_page';

/**
 * A page that deletes its own subject, reloaded first so that no page lies under it in the history:
 * the delete closes it onto its module's home, not onto the home shell.
 */
const cases: {
  name: string;
  /** makes the subject through the app and leaves its page open */
  make: (page: Page) => Promise<void>;
  remove: (page: Page) => Promise<void>;
  /**
   * Anchored at the end, so the subject's own page does not pass as the home: /cells matches,
   * /cells/batch/x does not.
   */
  home: RegExp;
  homeShows: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'a cell batch',
    // Needs no navigation, as the loop has already opened /cells.
    make: async (page) => {
      const cells = new CellsHomePage(page);
      await cells.action('新建批次').click();
      await cells.field('批次名称').fill('链接批次');
      await cells.dialogButton('创建').click();
      await expect(page).toHaveURL(/\/cells\/batch\/[^/]+$/);
    },
    remove: async (page) => {
      await page.locator('.cells-batch-page ion-header').getByRole('button', { name: '更多' }).click();
      await page.locator('ion-modal.app-side-sheet').getByText('删除批次').click();
      await page.locator('ion-alert').getByRole('button', { name: '确认删除' }).click();
    },
    home: /\/cells$/,
    homeShows: (page) => expect(new CellsHomePage(page).root).toBeVisible(),
  },
  {
    name: 'a fridge',
    make: async (page) => {
      await page.goto('/storage/fridges');
      await new FridgesPage(page).createFridge('链接冰箱');
      await page.getByRole('button', { name: '链接冰箱' }).click();
      await expect(page).toHaveURL(/\/storage\/fridge\/[^/]+$/);
    },
    remove: async (page) => {
      const fridges = new FridgesPage(page);
      // The reloaded page has to show its empty content before the menu is used.
      await expect(page.getByText('暂无分类内容')).toBeVisible();
      await fridges.menuAction('删除冰箱');
      await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    },
    home: /\/storage\/fridges$/,
    homeShows: (page) => expect(page.getByText('还没有冰箱')).toBeVisible(),
  },
  {
    name: 'a storage box',
    make: async (page) => {
      await page.goto('/storage/boxes');
      await new StorageBoxesPage(page).createBox('链接盒', 2, 2);
      await expect(page).toHaveURL(/\/storage\/box\/[^/]+$/);
    },
    remove: async (page) => {
      const boxes = new StorageBoxesPage(page);
      // Waits for the box to be loaded again before its menu is opened.
      await expect(boxes.grid).toBeVisible();
      await boxes.menu('删除');
      await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    },
    home: /\/storage\/boxes$/,
    homeShows: (page) => expect(page.getByText('还没有储物盒')).toBeVisible(),
  },
];

for (const { name, make, remove, home, homeShows } of cases) {
  test(`${name} deleted on its page after a reload closes onto its module's home`, async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/');
    // A new guest meets the notice first; it has to be accepted before the later page loads can go
    // straight to a module.
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    await page.goto('/cells');
    await make(page);
    // Must come between make and remove: it drops the pages held in memory, while the address
    // still names the subject.
    await page.reload();
    await remove(page);
    await expect(page).toHaveURL(home);
    // The address alone could change without the view following, so the home's content is checked
    // too; for the fridge and the box its empty text also shows that the subject is gone.
    await homeShows(page);
  });
}
