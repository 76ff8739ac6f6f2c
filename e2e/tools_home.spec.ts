/*
 * Exercises the tools grid through the browser: the default tiles, adding from the library,
 * reordering, deleting, and opening the calculator and the storage boxes. In the Chinese group,
 * the tests that change the grid compare two views of it, the tiles on screen and the module list
 * read through `storedModules`, because the stored list can hold a module that has no tile. Stored
 * reads are polled, since a write may land after the tiles have changed. Each test opens the page
 * through ToolsHomePage first; opening it again in the same test passes `acceptNotice: false`.
 */
import { expect, test } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ToolsHomePage } from './page_models/tools_home_page';

test.describe('tools grid', () => {
  test('a new user sees the default tiles; the cell module is stored but hidden', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();

    await tools.expectTiles(['实验流程', '计算器', '储物盒档案']);
    // The stored list is one longer than the tile list: four kinds against three tiles, with
    // `cellExperiment` last. The order checks in the tests below count on this extra entry.
    await expect
      .poll(() => tools.storedModules().then((l) => l.map((m) => m.kind)))
      .toEqual(['experiments', 'calculator', 'storageBox', 'cellExperiment']);
    await saveScreenshot(page, 'tools_home_zh');

    await tools.openLibrary();
    // Three cards marked as added match the three tiles, so the hidden cell module does not show
    // up as a fourth.
    const added = tools.librarySheet.locator('.tools-library-card', { hasText: '已添加' });
    await expect(added).toHaveCount(3);
    await expect(tools.libraryCard('实验流程')).toBeDisabled();
    await expect(tools.libraryCard('网页跳转')).toBeEnabled();
    await saveScreenshot(page, 'tools_library_zh');
  });

  test('a web link typed without a scheme is stored as https and shows its host', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.expectTiles(['实验流程', '计算器', '储物盒档案']);

    // the field starts at "https://", which has no host
    await tools.openLibrary();
    await tools.libraryCard('网页跳转').click();
    await expect(tools.webLinkDialog).toBeVisible();
    await expect(tools.webLinkDialog.locator('ion-input input').nth(1)).toHaveValue('https://');
    await tools.webLinkDialog.locator('ion-input input').nth(0).fill('Example');
    await tools.webLinkDialog.getByRole('button', { name: '添加' }).click();
    await expect(tools.webLinkDialog.getByRole('alert')).toHaveText('请输入有效的 http/https 链接');
    await tools.settled();
    await saveScreenshot(page, 'tools_web_link_dialog_zh');

    await tools.fillWebLink('  Example  ', 'example.com');
    await tools.webLinkDialog.getByRole('button', { name: '添加' }).click();
    await expect(tools.webLinkDialog).toBeHidden();

    await tools.expectTiles(['实验流程', '计算器', '储物盒档案', 'Example']);
    await expect(tools.tile('Example').locator('.tools-tile-host')).toHaveText('example.com');
    // A new module goes to the end of the stored list, behind the hidden one, so `at(-1)` finds
    // it. `toMatchObject` leaves its other fields, such as the id, unchecked.
    await expect
      .poll(() => tools.storedModules().then((l) => l.at(-1)))
      .toMatchObject({ kind: 'webLink', title: 'Example', url: 'https://example.com' });
  });

  test('dragging reorders the shown tiles and keeps the hidden module in place', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.openLibrary();
    await tools.libraryCard('冰箱管理器').click();
    await tools.expectTiles(['实验流程', '计算器', '储物盒档案', '冰箱管理器']);
    await expect
      .poll(() => tools.storedModules().then((l) => l.map((m) => m.kind)))
      .toEqual(['experiments', 'calculator', 'storageBox', 'cellExperiment', 'fridgeManager']);

    // screen readers hear the module's title in the screen language
    const liveRegion = page.locator('[id^="DndLiveRegion"]');
    await tools.startDrag('冰箱管理器');
    await tools.moveTo(await tools.centerOf(tools.tile('实验流程')));
    await expect(tools.deleteZone).toHaveClass(/tools-delete-zone-visible/);
    // Read before the drop, because the same live region then gets the sentence for the finished
    // move.
    await expect(liveRegion).toHaveText('模块「冰箱管理器」移到了「实验流程」的位置。');
    await tools.screenshotDuringDrag('tools_dragging_zh');
    await tools.drop();
    await expect(liveRegion).toHaveText('模块「冰箱管理器」已放到「实验流程」的位置。');

    await tools.expectTiles(['冰箱管理器', '实验流程', '计算器', '储物盒档案']);
    await expect(tools.deleteZone).not.toHaveClass(/tools-delete-zone-visible/);
    // The hidden module keeps index 3 and the shown ones fill the other slots in their new order:
    // fridge, flows and calculator at 0 to 2, storage box at 4. Simply moving the fridge module to
    // the front of the stored list would have left `cellExperiment` last.
    await expect
      .poll(() => tools.storedModules().then((l) => l.map((m) => m.kind)))
      .toEqual(['fridgeManager', 'experiments', 'calculator', 'cellExperiment', 'storageBox']);

    // the order survives a reload
    await tools.open({ acceptNotice: false });
    await tools.expectTiles(['冰箱管理器', '实验流程', '计算器', '储物盒档案']);
  });

  test('holding a dragged tile near the bottom edge scrolls the grid', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.expectTiles(['实验流程', '计算器', '储物盒档案']);
    const links = Array.from({ length: 14 }, (_, i) => ({
      id: `link-${i + 1}`,
      kind: 'webLink',
      title: `Link ${i + 1}`,
      url: `https://example.com/${i + 1}`,
    }));
    // The list is replaced in storage while the page is open, so the page is opened again to show
    // it. With the flows module and 14 links there are 15 modules and as many tiles, which lets
    // the stored titles be compared with the shown ones one for one at the end.
    await core(page, 'tools.replaceAll', 'guest', [
      { id: 'flows', kind: 'experiments', title: '实验流程', url: null },
      ...links,
    ]);
    await tools.open({ acceptNotice: false });
    await expect(tools.tiles).toHaveCount(15);
    expect(await tools.scrollTop()).toBe(0);

    await tools.startDrag('实验流程');
    const box = (await tools.root.locator('.tools-grid-box').boundingBox())!;
    // inside the edge band, above the delete zone
    await tools.moveTo({ x: box.x + box.width / 2, y: box.y + box.height - 128 });
    // No further pointer move is sent, so the scrolling past 300 px comes from holding the tile
    // still in the band.
    await expect.poll(() => tools.scrollTop()).toBeGreaterThan(300);
    await tools.drop();

    // Where the tile lands depends on how far the grid had scrolled at the drop, so a lower bound
    // is used and not a fixed index. A missing tile gives -1 and fails too.
    await expect.poll(() => tools.tileTitles().then((t) => t.indexOf('实验流程'))).toBeGreaterThan(5);
    const shown = await tools.tileTitles();
    await expect.poll(() => tools.storedModules().then((l) => l.map((m) => m.title))).toEqual(shown);
  });

  test('dropping a tile on the delete zone removes exactly that module', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.expectTiles(['实验流程', '计算器', '储物盒档案']);

    const zone = tools.root.locator('.tools-delete-box');
    await tools.startDrag('计算器');
    await tools.moveTo({ x: 195, y: 400 });
    await expect(tools.deleteZone).toHaveClass(/tools-delete-zone-visible/);
    // `centerOf` is asked for the zone's place once, so the pause lets the zone finish appearing
    // before it is measured.
    await page.waitForTimeout(300);
    await tools.moveTo(await tools.centerOf(zone));
    await expect(zone).toHaveText(/松开删除模块/);
    await tools.screenshotDuringDrag('tools_delete_zone_zh');
    await tools.drop();

    await tools.expectTiles(['实验流程', '储物盒档案']);
    await expect(tools.deleteZone).not.toHaveClass(/tools-delete-zone-visible/);
    // Removing index 1 closes the gap and leaves the hidden module stored behind the storage box.
    await expect
      .poll(() => tools.storedModules().then((l) => l.map((m) => m.kind)))
      .toEqual(['experiments', 'storageBox', 'cellExperiment']);
  });

  test('the calculator page computes a dilution', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.tile('计算器').locator('button').click();

    await expect(page.locator('ion-title', { hasText: '计算器' })).toBeVisible();
    // The calculator's fields live in an iframe and need a frame locator; the title bar and the
    // progress mark belong to the outer page.
    const frame = page.frameLocator('iframe[title="计算器"]');
    await expect(frame.locator('#dil-c1')).toBeVisible();
    await frame.locator('#dil-c1').fill('10');
    await frame.locator('#dil-c1-unit').selectOption({ label: 'mM' });
    await frame.locator('#dil-c2').fill('100');
    await frame.locator('#dil-c2-unit').selectOption({ label: 'µM' });
    await frame.locator('#dil-v2').fill('1');
    await frame.locator('#dil-v2-unit').selectOption({ label: 'mL' });

    // V1 is never filled, it is computed: 100 µM × 1 mL / 10 mM = 0.01 mL, shown as 10 µL. The
    // diluent is 1000 − 10 = 990 µL, and 10 mM over 100 µM is a 100-fold dilution.
    await expect(frame.locator('#dil-v1')).toHaveValue('10');
    await expect(frame.locator('#dil-v1-unit')).toHaveValue('volume:µL');
    await expect(frame.locator('#dil-out')).toContainText('取储液 10 µL，加稀释液 990 µL');
    await expect(frame.locator('#dil-out')).toContainText('100 倍');
    await expect(page.locator('.tools-calculator-progress')).toHaveCount(0);
    await saveScreenshot(page, 'tools_calculator_zh');
  });

  test('the storage box tile opens the box list', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.tile('储物盒档案').locator('button').click();
    await expect(page.getByRole('heading', { name: '储物盒档案' })).toBeVisible();
    await expect(page.getByText('还没有储物盒')).toBeVisible();
    await expect(page).toHaveURL(/\/storage\/boxes$/);
  });
});

test.describe('tools grid in English', () => {
  test.use({ locale: 'en-US' });

  test('shows the tiles, the library and the calculator in English', async ({ page }) => {
    const tools = new ToolsHomePage(page);
    await tools.open();
    await tools.expectTiles(['Experiment Flows', 'Calculator', 'Storage Boxes']);
    await tools.addWebLink('Protocols', 'protocols.io/view/pcr');
    await expect(tools.tile('Protocols').locator('.tools-tile-host')).toHaveText('protocols.io');
    await saveScreenshot(page, 'tools_home_en');

    await tools.openLibrary();
    await expect(tools.libraryCard('Calculator')).toContainText('Added');
    await saveScreenshot(page, 'tools_library_en');
    // The calculator tile is on the grid behind the sheet, so the sheet has to be gone before the
    // tile is clicked.
    await page.keyboard.press('Escape');
    await expect(tools.librarySheet).toBeHidden();

    await tools.tile('Calculator').locator('button').click();
    // The iframe keeps its Chinese title in the English app; the tabs inside it are translated.
    const frame = page.frameLocator('iframe[title="计算器"]');
    await expect(frame.locator('#dil-c1')).toBeVisible();
    await expect(frame.locator('.tabs button').first()).toHaveText('Dilution');
    await frame.locator('#dil-c1').fill('10');
    await frame.locator('#dil-c2').fill('1');
    await frame.locator('#dil-c2-unit').selectOption({ label: 'mM' });
    await frame.locator('#dil-v2').fill('50');
    // 1 mM × 50 mL / 10 mM = 5 mL, first shown as 5000 µL. Picking mL must convert the shown
    // number to 5 and not read 5000 as millilitres. The diluent is 50 − 5 = 45 mL.
    await expect(frame.locator('#dil-v1')).toHaveValue('5000');
    await frame.locator('#dil-v1-unit').selectOption({ label: 'mL' });
    await expect(frame.locator('#dil-v1')).toHaveValue('5');
    await expect(frame.locator('#dil-out')).toContainText('Take 5 mL of stock and add 45 mL of diluent.');
    await saveScreenshot(page, 'tools_calculator_en');
  });
});
