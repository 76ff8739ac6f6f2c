/*
 * Drives the fridge storage screens in a browser and compares what the page shows with what is
 * stored. Each test first brings the app up to an open guest database, then acts through the
 * fridges page model or plain locators. The first follows one item and two folders through
 * creating, searching, moving, deleting and renaming; the second repeats the screens over
 * languages and themes; the third reorders cards by dragging. Steps within a test build on each
 * other: a later one relies on the folder, view or language an earlier one left.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { FridgesPage } from './page_models/fridges_page';

/**
 * The path is relative to the working directory and is read as the module loads, so a missing icon
 * fails the whole file before a test starts.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

/**
 * The order matters: the notice is accepted before the app is expected to start, and the guest
 * database is awaited last because the tests go on to create and read data in it.
 */
async function openApp(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  return app;
}

test.describe('fridges', () => {
  test('a fridge with folders a and b and an item with a cover and two photos; the item moved, folder a deleted, all kept after a reload', async ({
    page,
  }) => {
    const app = await openApp(page);
    const fridges = new FridgesPage(page);

    await page.goto('/storage/fridges');
    await expect(page.getByText('还没有冰箱')).toBeVisible();
    await fridges.createFridge('四度冰箱');
    // The stored row supplies the id that the row queries and the expected photo paths below are
    // built from.
    const [fridge] = await fridges.fridges();
    expect(fridge!.title).toBe('四度冰箱');

    await page.getByRole('button', { name: '四度冰箱' }).click();
    await expect(page.getByText('暂无分类内容')).toBeVisible();
    await fridges.createFolder('a');
    await fridges.createFolder('b');
    await expect(fridges.row('a')).toBeVisible();
    await expect(fridges.row('b')).toBeVisible();

    // a new item with a cover and two content photos
    await fridges.barButton('新建物品').click();
    const dialog = fridges.dialog;
    await fridges.pickPhoto(dialog.getByRole('button', { name: '选择封面' }), PNG, true);
    await expect(dialog.locator('.fridge-item-dialog__cover img')).toBeVisible();
    // Each pick is awaited before the next begins, so the two rounds cannot mix up their file
    // choosers. Two picks must bring the counter to 2/6.
    for (let i = 0; i < 2; i++) await fridges.pickPhoto(dialog.getByRole('button', { name: '添加' }), PNG, false);
    await expect(dialog.getByText('内容图片 2/6')).toBeVisible();
    await dialog.locator('textarea').fill('抗体 A');
    await fridges.settled();
    await saveScreenshot(page, 'fridge_new_item_zh');
    await dialog.getByRole('button', { name: '创建' }).click();
    await expect(fridges.row('抗体 A')).toBeVisible();

    let rows = await fridges.rows(fridge!.id);
    expect(rows.items).toHaveLength(1);
    const item = rows.items[0]!;
    // The picked file is a PNG, yet the cover's stored name must end in .jpg; the content photos
    // further down may keep either ending.
    expect(item.imagePath).toMatch(new RegExp(`^/users/guest/fridges/${fridge!.id}/item_.*\\.jpg$`));
    const content = JSON.parse(item.imagePathsJson) as string[];
    expect(content).toHaveLength(2);
    // Both photos come from the same bytes, so this fails if the second pick reused or overwrote
    // the path of the first.
    expect(new Set(content).size).toBe(2);
    for (const p of content)
      expect(p).toMatch(new RegExp(`^/users/guest/fridges/${fridge!.id}/item_[^/]+\\.(jpg|png)$`));

    // the item page shows the photos
    await fridges.row('抗体 A').click();
    await expect(page.getByText('内容图片 2/6')).toBeVisible();
    await expect(page.locator('.fridge-item__cover img')).toBeVisible();
    await fridges.settled();
    await saveScreenshot(page, 'fridge_item_zh');
    await fridges.barButton('返回').click();

    // the fridge's search finds the item and opens it
    // the field takes the focus as its overlay opens: typing from the tap goes into it, in order
    await fridges.barButton('搜索').click();
    await page.keyboard.type('kangti');
    await expect(page.locator('.fridge-search input')).toBeFocused();
    await expect(page.locator('.fridge-search input')).toHaveValue('kangti');
    // fill replaces the whole value, so the query becomes 抗体 alone, which the item's text
    // contains.
    await page.locator('.fridge-search input').fill('抗体');
    const hit = page.locator('.fridge-search .tv-entry-tile').filter({ hasText: '抗体 A' });
    await expect(hit).toContainText('四度冰箱');
    await fridges.settled();
    await saveScreenshot(page, 'fridge_search_zh');
    await hit.click();
    await expect(page.getByText('内容图片 2/6')).toBeVisible();
    await fridges.barButton('返回').click();

    // move the item into a
    await fridges.longPress(fridges.row('抗体 A'));
    // Role names match by substring unless exact is set; without it 移动 would also match a button
    // such as 移动到此处.
    await page.getByRole('button', { name: '移动', exact: true }).click();
    const picker = page.locator('ion-modal.tv-directory-dialog.show-modal');
    // hasText matches any part of the text and ignores case. The click needs exactly one match, so
    // another listed folder with an "a" in its name would break this step.
    await picker.getByRole('listitem').filter({ hasText: 'a' }).click();
    await picker.getByRole('button', { name: '移动到此处' }).click();
    await expect(fridges.snack('已移动 1 个条目和 0 个目录')).toBeVisible();
    rows = await fridges.rows(fridge!.id);
    // Comparing the full list shows a move and not a copy: there is one entry, it still points to
    // the same item id, and only its folder path says a.
    expect(rows.entries.map((e) => [e.entryId, e.directoryPath])).toEqual([[item.id, 'a']]);
    await expect(fridges.row('抗体 A')).toHaveCount(0);

    await fridges.row('a').click();
    await expect(fridges.row('抗体 A')).toBeVisible();
    await fridges.settled();
    await saveScreenshot(page, 'fridge_folder_zh');
    // The crumb leads back to the fridge's top level, where folder a is listed and can be
    // long-pressed.
    await page.locator('.tv-crumbs').getByRole('button', { name: '四度冰箱' }).click();

    // delete folder a with the item in it
    await fridges.longPress(fridges.row('a'));
    await page.locator('ion-footer').getByRole('button', { name: '删除', exact: true }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('确定删除 1 个目录？');
    await expect(confirm).toContainText('目录会递归删除其下内容，此操作不可恢复。');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(fridges.snack('已删除 1 个物品、0 个储物盒和 1 个目录')).toBeVisible();
    rows = await fridges.rows(fridge!.id);
    // Items and entries are checked separately, since a recursive delete that left a row behind in
    // either list would otherwise pass unseen.
    expect(rows.items).toEqual([]);
    expect(rows.entries).toEqual([]);
    expect(rows.directories.map((d) => d.path)).toEqual(['b']);

    // The reload drops the page's own state, so the folder list seen afterwards has to come from
    // storage.
    await page.reload();
    await expect(fridges.row('b')).toBeVisible();
    await expect(fridges.row('a')).toHaveCount(0);
    expect((await fridges.rows(fridge!.id)).directories.map((d) => d.path)).toEqual(['b']);

    // the folder in view renamed: the page stays in it under its new name, and a search searches it
    await fridges.row('b').click();
    await expect(page.locator('.tv-crumbs')).toContainText('b');
    await fridges.menuAction('重命名当前目录');
    const rename = page.locator('ion-modal.tv-directory-dialog.show-modal');
    await rename.locator('input').fill('b2');
    await rename.getByRole('button', { name: '保存' }).click();
    await expect(rename).toHaveCount(0);
    // Polled because the dialog's closing does not by itself prove that the new path is already
    // stored.
    await expect.poll(async () => (await fridges.rows(fridge!.id)).directories.map((d) => d.path)).toEqual(['b2']);
    await expect(page.locator('.tv-crumbs')).toContainText('b2');
    await page.waitForTimeout(500);
    // The check before the pause passes at the first match. Looking again after half a second
    // catches a view that shows b2 briefly and then falls back to another folder.
    await expect(page.locator('.tv-crumbs')).toContainText('b2');
    await saveScreenshot(page, 'fridge_folder_renamed_zh');
    await fridges.barButton('新建物品').click();
    await fridges.dialog.locator('textarea').fill('胎牛血清');
    await fridges.dialog.getByRole('button', { name: '创建' }).click();
    await expect(fridges.row('胎牛血清')).toBeVisible();
    await expect(page.getByText('当前目录已失效，已切换到可用目录')).toHaveCount(0);
    rows = await fridges.rows(fridge!.id);
    // The item created after the rename must be filed under b2; an entry under b would mean the
    // page still held the old path.
    expect(rows.entries.map((e) => e.directoryPath)).toEqual(['b2']);
    await fridges.barButton('搜索').click();
    await expect(page.locator('.fridge-search input')).toBeFocused();
    await page.keyboard.type('血清');
    await expect(page.locator('.fridge-search .tv-entry-tile').filter({ hasText: '胎牛血清' })).toBeVisible();
    void app;
  });

  // Four rounds run in the order zh light, zh dark, en light, en dark, with the same Chinese texts
  // expected in each. The picker steps after the loop depend on the last round having left English
  // and dark set.
  test('the fridge screens stay Chinese and readable in English, light and dark', async ({ page }) => {
    const app = await openApp(page);
    const fridges = new FridgesPage(page);
    await page.goto('/storage/fridges');
    await fridges.createFridge('负八十冰箱');
    const [fridge] = await fridges.fridges();
    await page.goto(`/storage/fridge/${fridge!.id}`);
    await expect(page.getByText('暂无分类内容')).toBeVisible();
    await fridges.createFolder('抗体');
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        // Settings are changed before the navigation, so both screens of the round are loaded with
        // the new language and theme.
        await app.updateGuestSettings({ localeMode: lang, themeMode: theme });
        await page.goto('/storage/fridges');
        await expect(page.locator('ion-title').locator('visible=true')).toHaveText('冰箱管理器');
        await fridges.settled();
        await saveScreenshot(page, `fridge_list_${lang}_${theme}`);
        await page.goto(`/storage/fridge/${fridge!.id}`);
        await expect(fridges.row('抗体')).toBeVisible();
        await expect(fridges.barButton('新建物品')).toBeVisible();
        await fridges.barButton('更多').click();
        const sheet = page.locator('ion-modal.app-side-sheet');
        await expect(sheet.getByText('编辑冰箱信息')).toBeVisible();
        await expect(sheet.getByText('列表视图')).toBeVisible();
        await fridges.settled();
        await saveScreenshot(page, `fridge_menu_${lang}_${theme}`);
        await sheet.getByText('缩略视图', { exact: true }).click();
        await expect(page.locator('.fridge-tile').filter({ hasText: '抗体' })).toBeVisible();
        await fridges.settled();
        await saveScreenshot(page, `fridge_grid_${lang}_${theme}`);
        await fridges.barButton('新建物品').click();
        await expect(fridges.dialog.getByText('暂无内容图片')).toBeVisible();
        await expect(fridges.dialog.getByRole('button', { name: '取消' })).toBeVisible();
        await fridges.settled();
        await saveScreenshot(page, `fridge_new_item_${lang}_${theme}`);
        // Cancelling stores no item, so each round starts from the same fridge with its one
        // folder.
        await fridges.dialog.getByRole('button', { name: '取消' }).click();
        const text = await page.locator('ion-router-outlet').innerText();
        // The pattern is case-sensitive and matches whole words: "Search" on a button fails the
        // test, "Searching" would not.
        expect(text).not.toMatch(/\b(Cancel|Create|Delete|Search|Back|Loading)\b/);
      }
    }
    // the shared date and time pickers opened from the item page speak Chinese in English too
    await fridges.barButton('新建物品').click();
    await fridges.dialog.locator('textarea').fill('二抗');
    await fridges.dialog.getByRole('button', { name: '创建' }).click();
    // Found as a tile because the loop's last round switched this fridge to the thumbnail view.
    await page.locator('.fridge-tile').filter({ hasText: '二抗' }).click();
    await page.getByRole('button', { name: '修改时间' }).click();
    const picker = page.locator('ion-modal.app-picker-dialog');
    await expect(picker.getByText('选择日期')).toBeVisible();
    // A headline such as 3月5日周三 passes, while an English one such as "Wed, Mar 5" has none of
    // these characters.
    await expect(picker.locator('.app-picker__headline')).toHaveText(/月.*日周/);
    await expect(picker.getByRole('button', { name: '取消' })).toBeVisible();
    await fridges.settled();
    await saveScreenshot(page, 'fridge_item_date_picker_en_dark');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker.getByText('选择时间')).toBeVisible();
    await expect(picker).not.toContainText(/Select|Cancel|OK/);
    await picker.getByRole('button', { name: '取消' }).click();
    await expect(picker).toHaveCount(0);
  });

  test('a long press drags a fridge card into a new order, which is stored', async ({ page }) => {
    await openApp(page);
    const fridges = new FridgesPage(page);
    // Creating the fridges one after another fixes the starting order 甲, 乙, 丙. Dragging the first
    // card onto the last must then give 乙, 丙, 甲.
    for (const title of ['甲', '乙', '丙']) await core(page, 'storage.createFridge', 'guest', title, null);
    await page.goto('/storage/fridges');
    const card = (title: string) => page.getByRole('button', { name: title, exact: true });
    await expect(card('丙')).toBeVisible();
    // Both boxes are measured before the press, while the cards still lie in their starting
    // places.
    const from = (await card('甲').boundingBox())!;
    const to = (await card('丙').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer rests here so that the press counts as a long one before any movement starts.
    await page.waitForTimeout(700);
    // Twelve steps send moves along the way, so the drag passes over the cards between instead of
    // jumping to the end.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
    await page.waitForTimeout(200);
    await page.mouse.up();
    // The stored order is polled first, as the write may finish after the button is released; the
    // cards are then compared with the same order.
    await expect.poll(async () => (await fridges.fridges()).map((f) => f.title)).toEqual(['乙', '丙', '甲']);
    await expect(page.locator('.fridge-card__title')).toHaveText(['乙', '丙', '甲']);
  });
});
