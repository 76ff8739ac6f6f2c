/*
 * Checks that names of about 10,000 characters don't push the layout of the cell pages past the
 * screen. One batch with one unit is made through the core, and the home, batch and unit pages are
 * then opened in turn and measured against the viewport width.
 */
import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';

/**
 * repeat drops the fraction: a three-character word gives 3,333 copies, 9,999 characters.
 */
const LONG = (word: string) => word.repeat(10_000 / word.length);

/** Every button of the page's header lies on the screen. */
async function headerOnScreen(page: Page, header: string) {
  const width = page.viewportSize()!.width;
  // evaluateAll doesn't wait for elements, so callers first wait for something on the page. Plain
  // numbers are returned because elements can't leave the browser.
  for (const box of await page.locator(`${header} ion-header button`).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width };
    }),
  )) {
    expect(box.width).toBeGreaterThan(0);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
  }
}

test('10,000-character batch, unit and cell-line names are cut or wrapped; every control stays on screen', async ({ page }) => {
  const cells = new CellsHomePage(page);
  await cells.openFresh();
  const batchId = await core<string>(page, 'cells.createBatch', 'guest', { title: LONG('批次名'), cellType: null, sourceKind: '购买', sourceNote: null, projectName: null });
  const unitId = await core<string>(page, 'cells.addUnit', 'guest', { batchId, title: LONG('单元名'), containerType: 'T75 培养瓶', passageIndex: 0 });
  await core(page, 'cells.updateUnitCultureSettings', 'guest', unitId, LONG('细胞系'), LONG('培养基'), []);

  await expect(cells.root.locator('.cells-batch-card')).toHaveCount(1);
  const width = page.viewportSize()!.width;
  const card = (await cells.root.locator('.cells-batch-card').boundingBox())!;
  expect(card.x + card.width).toBeLessThanOrEqual(width);
  // In pixels; a name wrapped in full would make the card far taller.
  expect(card.height).toBeLessThan(400);
  await saveScreenshot(page, 'cells_long_names_home_zh');

  await page.goto(`/cells/batch/${encodeURIComponent(batchId)}`);
  await expect(page.locator('.cells-node')).toHaveCount(1);
  await headerOnScreen(page, '.cells-batch-page');
  await saveScreenshot(page, 'cells_long_names_batch_zh');

  await page.goto(`/cells/unit/${encodeURIComponent(unitId)}`);
  const unitPage = page.locator('.cells-unit-page');
  await expect(unitPage.getByTestId('cells-unit-status')).toBeVisible();
  await headerOnScreen(page, '.cells-unit-page');
  for (const name of ['绑定实验']) {
    const b = (await unitPage.getByRole('button', { name }).boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width).toBeLessThanOrEqual(width);
  }
  // ion-content scrolls an inner element, reached through getScrollElement. A scrollWidth above
  // the viewport width would mean that the page scrolls sideways.
  const scrollWidth = await unitPage.locator('ion-content').evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollWidth);
  expect(scrollWidth).toBeLessThanOrEqual(width);
  await saveScreenshot(page, 'cells_long_names_unit_zh');
});
