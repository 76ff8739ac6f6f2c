/*
 * Drives the fridge list, the box list and the cell lineage in a browser and compares what a
 * control is called with what it shows. One helper opens the app up to the guest database; the
 * other reads a control's aria-label and its visible text, both stripped of white space, so the
 * test can check that the label begins with the text. The three parts run in one page and one
 * guest database, each creating its own record first and then looking it up.
 */
import { expect, test, type Locator, type Page } from './fixtures';

import { AppPage, saveScreenshot } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';
import { FridgesPage } from './page_models/fridges_page';
import { StorageBoxesPage } from './page_models/storage_boxes_page';

async function openApp(page: Page): Promise<void> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
}

/** The control's accessible name and its visible words (icon ligatures left out), without white space. */
function nameAndWords(control: Locator): Promise<{ name: string; words: string }> {
  return control.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    // Only the clone is stripped, so the live page keeps its icons. Without this step an icon's
    // ligature text would count as words and the prefix check would fail.
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"], .material-icons, .material-icons-outlined')) hidden.remove();
    const squash = (t: string) => t.replace(/\s+/g, '');
    // A control without an aria-label yields an empty name; aria-labelledby is not followed.
    return { name: squash(el.getAttribute('aria-label') ?? ''), words: squash(copy.innerText || copy.textContent || '') };
  });
}

test('a control named apart from its words starts its name with them; no box card holds a button in a button', async ({ page }) => {
  await openApp(page);

  // a fridge card with a description: its name is its title and then its description
  const fridges = new FridgesPage(page);
  await page.goto('/storage/fridges');
  await fridges.barButton('新建冰箱').click();
  await fridges.dialog.locator('input').first().fill('四度冰箱');
  await fridges.dialog.locator('input, textarea').nth(1).fill('试剂与抗体');
  await fridges.dialog.getByRole('button', { name: '创建' }).click();
  const card = page.locator('.fridge-card-cell').first();
  await expect(card).toBeVisible();
  const fridge = await nameAndWords(card);
  // The exact text is checked first because startsWith('') is true for any name, so empty words
  // would let the next check pass.
  expect(fridge.words).toBe('四度冰箱试剂与抗体');
  expect(fridge.name.startsWith(fridge.words)).toBe(true);

  // the box list: a card is one button, which both opens the box and starts its drag
  const boxes = new StorageBoxesPage(page);
  await page.goto('/storage/boxes');
  await boxes.createBox('冻存盒 A', 2, 2);
  await page.goBack();
  await expect(boxes.card('冻存盒 A')).toBeVisible();
  // Looks inside the first button of each cell; a cell without one gives undefined and is not
  // counted.
  const nested = await page.locator('.storage-box-cell').evaluateAll(
    (cells) => cells.filter((c) => c.querySelector('button, [role="button"]')?.querySelector('button, [role="button"]')).length,
  );
  expect(nested).toBe(0);
  // Counts across the whole list, so it holds only while 冻存盒 A is the sole box.
  expect(await page.locator('.storage-box-cell [role="button"], .storage-box-cell button').count()).toBe(1);
  await expect(boxes.card('冻存盒 A').getByRole('button')).toHaveAttribute('aria-roledescription', 'sortable');
  await boxes.card('冻存盒 A').getByRole('button').click();
  await expect(page.getByRole('heading', { name: '冻存盒 A' })).toBeVisible();

  // a lineage node: its name is its title and then its container
  const cells = new CellsHomePage(page);
  await page.goto('/cells');
  await cells.action('新建批次').click();
  await cells.field('批次名称').fill('HeLa');
  await cells.dialogButton('创建').click();
  await expect(page).toHaveURL(/\/cells\/batch\//);
  await page.getByRole('button', { name: '新增培养单元' }).click();
  const dialog = page.locator('ion-modal.cells-dialog.show-modal');
  await dialog.locator('ion-input').filter({ hasText: '单元名称' }).locator('input').fill('母瓶');
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  const node = page.locator('.cells-node').first();
  await expect(node).toBeVisible();
  const unit = await nameAndWords(node);
  expect(unit.words.startsWith('母瓶')).toBe(true);
  expect(unit.name.startsWith(unit.words)).toBe(true);
  await saveScreenshot(page, 'cells_lineage_node_name_zh');
});
