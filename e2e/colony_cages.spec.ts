/*
 * Tests the cage list and the cage form: creating a cage with photos, the photo files across saves
 * and abandoned edits, the directory tree, and the texts in both languages and themes. The tests
 * act through a ColonyCagesPage, whose start comes first, and then check the stored rows, the
 * photo files and the saved directory as well as the screen. Writes that may land after the screen
 * has changed are polled; others are read once after a visible sign of completion. Within a test
 * the steps build on each other, above all in the directory test.
 */
import { expect, test } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';

test.describe('the cage list and the cage form', () => {
  test('a cage with two photos is created through the form, in the open directory', async ({ page }) => {
    const cages = new ColonyCagesPage(page);
    await cages.start();
    await expect(cages.list.getByText('暂无笼子数据')).toBeVisible();
    await saveScreenshot(page, 'colony_cages_empty_zh');

    await cages.addMenu('新建目录');
    await cages.nameDirectory('繁殖组');
    // without any cage the list shows its empty view, at the new directory
    await expect.poll(() => cages.savedDirectory()).toBe('繁殖组');

    await cages.addMenu('新建笼子');
    await expect(cages.form.locator('ion-title')).toHaveText('新建笼子');
    await expect(cages.form.getByText('目录路径：繁殖组')).toBeVisible();
    // the title and the strain are required
    await cages.save();
    await expect(cages.snack('标题不能为空')).toBeVisible();
    // Both fields are empty at the first save; the title is asked for first, the strain once the
    // title is there. The spaces around the title must be gone in the stored row.
    await cages.field('标题').fill('  A1 繁殖笼  ');
    await cages.save();
    await expect(cages.snack('品系不能为空')).toBeVisible();
    await cages.field('品系').fill('C57BL/6');
    await cages.field('性别').selectOption('female');
    await cages.addPhotos(['one.png', 'two.png']);
    await expect(cages.form.locator('.cage-images__cell img')).toHaveCount(2);
    await expect(cages.form.getByText('图片 2/6')).toBeVisible();
    await cages.settled();
    await saveScreenshot(page, 'colony_cage_form_zh');
    await cages.save();

    // the new cage's page stands in its place; the row holds two photos copied into its folder
    await expect(page).toHaveURL(/\/colony\/cage\/[^/?]+\?mode=breeding/);
    // Read only after the address has changed to the new cage, when its row exists. The list held
    // no cage before, so the first row is this one.
    const [stored] = await cages.cages();
    expect(stored).toMatchObject({ title: 'A1 繁殖笼', strain: 'C57BL/6', directoryPath: '繁殖组' });
    const photos = JSON.parse(stored!.imagePathsJson) as string[];
    expect(photos).toHaveLength(2);
    for (const p of photos) {
      // The png inputs end up as jpg files named by a number, with an optional second number: both
      // img_17.jpg and img_17_1.jpg would match. The cage's own id is part of the folder.
      expect(p).toMatch(new RegExp(`^/users/guest/cages/${stored!.id}/img_\\d+(_\\d+)?\\.jpg$`));
      expect(await cages.fileExists(p)).toBe(true);
    }
    expect(new Set(photos).size).toBe(2);
    const folders = await core<{ value: { id: string; name: string }[] }>(page, 'read', 'breeding.folders', 'guest');
    // The row names its directory twice, by path and by folder id, and the two must agree.
    expect(stored!.folderId).toBe(folders.value.find((f) => f.name === '繁殖组')!.id);

    // back in the list the directory is still open and the cage is listed with its summary
    await cages.openList();
    await expect(cages.crumb('繁殖组')).toBeVisible();
    await expect(cages.row('A1 繁殖笼')).toContainText('雌 / C57BL/6');
  });

  test('an edit copies its photos at once; a save keeps them, leaving unsaved removes them', async ({ page }) => {
    const cages = new ColonyCagesPage(page);
    await cages.start();
    const id = await cages.createCage({ title: '编辑笼', strain: 'B6' });
    // Reads the row anew at each call, which lets it be polled; it throws if the cage is gone.
    const photosOf = async () => JSON.parse((await cages.cages()).find((c) => c.id === id)!.imagePathsJson) as string[];

    await page.goto(`/colony/cages/${id}/edit`);
    await expect(cages.form.locator('ion-title')).toHaveText('编辑笼子');
    await expect(cages.field('标题')).toHaveValue('编辑笼');
    await cages.addPhotos(['a.png', 'b.png']);
    await expect(cages.form.locator('.cage-images__cell img')).toHaveCount(2);
    await cages.save();
    await expect(page).not.toHaveURL(/\/edit$/);
    const [first, second] = await photosOf();
    expect(await cages.fileExists(first!)).toBe(true);

    // a stored photo removed and saved goes with the save; a photo added and left unsaved goes on leaving
    await page.goto(`/colony/cages/${id}/edit`);
    await expect(cages.form.locator('.cage-images__cell img')).toHaveCount(2);
    // The first button belongs to the first stored photo, so only the second path may remain after
    // the save.
    await cages.form.getByRole('button', { name: '移除图片' }).first().click();
    await cages.save();
    await expect(page).not.toHaveURL(/\/edit$/);
    await expect.poll(photosOf).toEqual([second]);
    // The file is polled apart from the row, since the two can go at different times.
    await expect.poll(() => cages.fileExists(first!)).toBe(false);

    await page.goto(`/colony/cages/${id}/edit`);
    await cages.addPhotos(['c.png']);
    await expect(cages.form.locator('.cage-images__cell img')).toHaveCount(2);
    // Lists the cage's folder in the origin private file system. Stored paths leave out the root
    // folder documents, so documents/users/guest/cages/7/x.jpg becomes /users/guest/cages/7/x.jpg.
    // A folder that does not exist makes getDirectoryHandle throw, as it is not asked to create
    // one.
    const copied = await page.evaluate(async (cageId) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for (const s of ['users', 'guest', 'cages', cageId]) dir = await dir.getDirectoryHandle(s);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.map((n) => `/users/guest/cages/${cageId}/${n}`);
    }, id);
    // Works because the first photo's file is already gone: the folder holds the second photo and
    // the new copy, so whatever is not the second is the new one.
    const added = copied.find((p) => p !== second)!;
    expect(added).toBeTruthy();
    await cages.form.locator('ion-header').getByRole('button', { name: '返回' }).click();
    await cages.dialog.getByRole('button', { name: '不保存' }).click();
    await expect(page).not.toHaveURL(/\/edit$/);
    await expect.poll(() => cages.fileExists(added)).toBe(false);
    // The stored row still lists just the kept photo, whose file must survive the clean-up.
    expect(await photosOf()).toEqual([second]);
    expect(await cages.fileExists(second!)).toBe(true);
  });

  test('directories are created, moved and deleted; the list keeps its directory across a reload', async ({ page }) => {
    const cages = new ColonyCagesPage(page);
    await cages.start();
    await cages.createCage({ title: '笼 1', strain: 'BALB/c', directoryPath: '实验/甲' });
    await cages.createCage({ title: '笼 2', strain: 'BALB/c', directoryPath: '实验/甲' });
    await cages.createCage({ title: '笼 3', strain: 'BALB/c' });
    await cages.addMenu('新建目录');
    await cages.nameDirectory('归档');
    // Naming a directory also opens it, so the list has to go back to the top before its rows are
    // compared.
    await cages.crumb('全部').click();
    await expect(cages.rowTitles()).toHaveText(['实验', '归档', '笼 3']);

    // move the directory "实验" into "归档": its cages keep their place below it
    await cages.longPress(cages.row('实验'));
    await expect(cages.list.locator('ion-title')).toHaveText('已选择 1');
    await expect(cages.list.locator('ion-header').getByRole('button', { name: '搜索' })).toHaveCount(0);
    await cages.longPress(cages.row('笼 3'));
    await expect(cages.selectionBar).toContainText('已选 2');
    await cages.settled();
    await saveScreenshot(page, 'colony_cages_selection_zh');
    await cages.selectionBar.getByRole('button', { name: '移动' }).click();
    await expect(cages.dialog).toContainText('选择目标目录');
    await cages.pickerEntry('归档').click();
    await cages.dialog.getByRole('button', { name: '移动到此处' }).click();
    // Two cages lie inside 实验 and 笼 3 was selected itself, which makes three cages and one
    // directory.
    await expect(cages.snack('已移动 3 个笼子和 1 个目录')).toBeVisible();
    await expect(cages.rowTitles()).toHaveText(['归档']);
    const moved = Object.fromEntries((await cages.cages()).map((c) => [c.title, c.directoryPath]));
    // The target goes in front of the old path: 实验/甲 becomes 归档/实验/甲, and 笼 3, which had no
    // directory, gets 归档.
    expect(moved).toEqual({ '笼 1': '归档/实验/甲', '笼 2': '归档/实验/甲', '笼 3': '归档' });
    // Only the directory created through the menu has a row of its own; 实验 and 甲 show in the list
    // because of their cages' paths.
    expect(await cages.directoryRows()).toEqual(['归档']);

    // a directory is not moved into itself
    await cages.row('归档').click();
    await cages.longPress(cages.row('实验'));
    await cages.selectionBar.getByRole('button', { name: '移动' }).click();
    await cages.pickerEntry('实验').click();
    await cages.dialog.getByRole('button', { name: '移动到此处' }).click();
    await expect(cages.snack('不能将目录移动到自身或其子目录中。')).toBeVisible();
    // The refused move leaves the selection on; it is ended so that the next click opens 实验.
    await cages.list.locator('ion-header').getByRole('button', { name: '取消选择' }).click();

    // the open directory is remembered across a reload
    await cages.row('实验').click();
    await expect(cages.crumb('实验')).toBeVisible();
    // Waiting for the saved value matters here: a reload before it is written could open another
    // directory.
    await expect.poll(() => cages.savedDirectory()).toBe('归档/实验');
    await page.reload();
    await expect(cages.crumb('实验')).toBeVisible();
    await expect(cages.rowTitles()).toHaveText(['甲']);

    // the open directory holding cages is not deleted
    await cages.addMenu('删除当前目录');
    // The cages lie one level down, in 甲, so cages of subdirectories count as well.
    await expect(cages.snack('当前目录下仍有笼子，无法删除。')).toBeVisible();

    // a selected directory holding cages outside the selection is not deleted
    await cages.crumb('归档').click();
    await cages.longPress(cages.row('实验'));
    await cages.list.locator('.cage-list__delete').click();
    await expect(cages.snack('所选目录内仍有未选中的笼子，无法删除。')).toBeVisible();
    await expect(cages.alert).toHaveCount(0);
    await cages.list.locator('ion-header').getByRole('button', { name: '取消选择' }).click();

    // an empty directory and a cage: one confirmation, all in Chinese, then both are gone
    await cages.addMenu('新建目录');
    await cages.nameDirectory('空目录');
    await cages.crumb('归档').click();
    await cages.longPress(cages.row('空目录'));
    await cages.longPress(cages.row('笼 3'));
    await cages.list.locator('.cage-list__delete').click();
    await expect(cages.alert).toContainText('将删除 1 个笼子、1 个目录，且无法恢复。');
    await cages.settled();
    await saveScreenshot(page, 'colony_cages_delete_confirm_zh');
    await cages.alert.getByRole('button', { name: '删除' }).click();
    await expect(cages.snack('已删除 1 个笼子和 1 个目录')).toBeVisible();
    await expect(cages.rowTitles()).toHaveText(['实验']);
    expect((await cages.cages()).map((c) => c.title).sort()).toEqual(['笼 1', '笼 2']);
    expect(await cages.directoryRows()).toEqual(['归档']);

    // deleting the emptied current directory opens its parent, which is saved
    await cages.addMenu('新建目录');
    await cages.nameDirectory('临时');
    // The new directory is open after being named, so it is the current one that goes, and its
    // parent 归档 opens in its place.
    await cages.addMenu('删除当前目录');
    await expect(cages.alert).toContainText('将删除 1 个目录，且无法恢复。');
    await cages.alert.getByRole('button', { name: '删除' }).click();
    await expect(cages.snack('当前目录已删除')).toBeVisible();
    await expect(cages.crumb('归档')).toBeVisible();
    await expect.poll(() => cages.savedDirectory()).toBe('归档');
    expect(await cages.directoryRows()).toEqual(['归档']);

    // after a reload everything stays
    await page.reload();
    await expect(cages.crumb('归档')).toBeVisible();
    await expect(cages.rowTitles()).toHaveText(['实验']);
  });

  test('stays Chinese and readable in both languages and both themes', async ({ page }) => {
    const cages = new ColonyCagesPage(page);
    await cages.start();
    await cages.createCage({ title: 'A1 繁殖笼', strain: 'C57BL/6', directoryPath: '繁殖组' });
    await cages.createCage({ title: 'B2 实验笼', strain: 'BALB/c' });
    // The four rounds share one database, so each must end as it began: no new cage and no
    // template. A leftover would break the row titles or the texts for an empty form in the next
    // round.
    for (const [language, theme] of [
      ['zh', 'light'],
      ['zh', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
    ] as const) {
      await cages.app.updateGuestSettings({ localeMode: language, themeMode: theme });
      // The document language follows the setting, while the texts checked below stay Chinese
      // under en too.
      await expect(page.locator('html')).toHaveAttribute('lang', language === 'zh' ? 'zh-CN' : 'en');
      await cages.openList();
      await expect(cages.list.locator('ion-title')).toHaveText('目录视图');
      await expect(cages.rowTitles()).toHaveText(['繁殖组', 'B2 实验笼']);
      await expect(cages.row('B2 实验笼')).toContainText('雌 / BALB/c');
      await cages.settled();
      await saveScreenshot(page, `colony_cages_list_${language}_${theme}`);

      // typed from the tap on 搜索
      await cages.barButton('搜索').click();
      const search = cages.list.locator('.cage-search');
      // Goes to whatever has the focus, so the next check passes only if opening the search
      // focused its field.
      await page.keyboard.type('a1');
      await expect(search.locator('input')).toHaveValue('a1');
      await expect(search.locator('.tv-entry-tile')).toHaveCount(1);
      // The match ignores case, and the mark shows the title's own capital letter.
      await expect(search.locator('mark')).toHaveText('A1');
      await cages.settled();
      await saveScreenshot(page, `colony_cages_search_${language}_${theme}`);
      // A directory stays listed when a cage in it matches: a1 finds A1 繁殖笼 in 繁殖组, while B2 实验笼
      // drops out.
      await search.getByRole('button', { name: '清除', exact: true }).click();
      // the query stays when the search closes: the listing is filtered until the text is cleared
      await expect(cages.rowTitles()).toHaveText(['繁殖组']);

      await cages.barButton('更多').click();
      await expect(cages.sheet.getByText('新建笼子', { exact: true })).toBeVisible();
      await cages.settled();
      await saveScreenshot(page, `colony_cages_add_menu_${language}_${theme}`);
      await cages.sheet.getByText('新建笼子', { exact: true }).click();
      await expect(cages.form.locator('ion-title')).toHaveText('新建笼子');
      await expect(cages.form.getByText('当前还没有配置动态记录，点击下方按钮进行选择或新建。')).toBeVisible();
      await cages.settled();
      await saveScreenshot(page, `colony_cage_form_${language}_${theme}`);
      // the shared date picker opened from the form keeps the form's Chinese
      await cages.form.getByRole('button', { name: '选择日期' }).click();
      const picker = page.locator('ion-modal.app-picker-dialog');
      await expect(picker.locator('.app-picker__headline')).toHaveText(/月.*日周/);
      // the calendar's month reads "2026年12月", not "December 2026"
      await expect(picker.locator('ion-datetime').getByText(/^\d{4}年\d{1,2}月$/)).toBeVisible();
      await picker.getByRole('button', { name: '取消' }).click();
      await expect(picker).toHaveCount(0);
      await cages.form.getByRole('button', { name: '配置动态记录' }).click();
      await expect(cages.sheet.getByText('还没有动态记录，先创建一条吧。')).toBeVisible();
      await cages.sheet.getByPlaceholder('例如：体重、一般状态、肿瘤体积').fill(`体重 ${language}${theme}`);
      await cages.sheet.getByRole('button', { name: /新建并添加/ }).click();
      await expect(cages.sheet.getByText(`体重 ${language}${theme}`)).toBeVisible();
      await cages.settled();
      await saveScreenshot(page, `colony_cage_templates_${language}_${theme}`);
      await cages.sheet.getByRole('button', { name: '完成' }).click();
      await expect(cages.form.getByText('已选择 1 项')).toBeVisible();
      // leaving without a save asks, and "不保存" drops the template made in the form
      await cages.form.locator('ion-header').getByRole('button', { name: '返回' }).click();
      await expect(cages.dialog).toContainText('笼子信息已修改，离开前是否保存？');
      await cages.settled();
      await saveScreenshot(page, `colony_cage_leave_${language}_${theme}`);
      await cages.dialog.getByRole('button', { name: '不保存' }).click();
      await expect(cages.list.locator('ion-title')).toHaveText('目录视图');
      // Polled because the list can be back on screen before the template is deleted.
      await expect
        .poll(async () => (await core<{ value: unknown[] }>(page, 'read', 'breeding.observationTemplates', 'guest')).value.length)
        .toBe(0);
    }
  });
});
