/*
 * Drives the storage box screens in a browser, from creating a box and filling its cells to
 * merging, searching, zooming, reordering, exporting and importing. The tests act through the page
 * models and then compare what the screen shows with the stored rows and the files on disk. Steps
 * inside a test build on each other: a box made early is searched, exported and imported later.
 * Positions passed to the page model count from zero, while the screen shows a row letter and a
 * column number from one. Most tests enter through one helper that leaves them on an empty box
 * list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { AppPage, saveScreenshot } from './page_models/app_page';
import { StorageBoxesPage } from './page_models/storage_boxes_page';
import { TEMP_PHOTO_FOLDER } from '../src/core/files/temp_photos';

/**
 * Read once and used for each photo picked below. The path is relative, so the tests have to run
 * from the project root.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

/**
 * Brings a fresh page to the box list and insists that it is empty. The tests rely on that: they
 * take the first stored box as the one they created and compare whole lists of titles.
 */
async function openBoxList(page: Page): Promise<{ app: AppPage; boxes: StorageBoxesPage }> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  await app.tab('实验模块').click();
  await page.getByText('储物盒档案', { exact: true }).click();
  const boxes = new StorageBoxesPage(page);
  await expect(page.getByText('还没有储物盒')).toBeVisible();
  return { app, boxes };
}

/** The grid's view: the content's top-left corner on screen (relative to the grid) and its scale. */
async function gridView(page: Page): Promise<{ x: number; y: number; scale: number }> {
  // The computed transform is a matrix whose e and f are the shift in pixels and whose a is the
  // horizontal scale. A shift of (-40, 10) at scale 2 gives x -40, y 10, scale 2; with no
  // transform the matrix is the identity, so the scale is 1.
  return page.locator('.react-transform-component').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { x: m.e, y: m.f, scale: m.a };
  });
}

test('a 4 × 6 box: a cell with a photo, a merge and its undoing, the search, export and import', async ({ page }) => {
  const { boxes } = await openBoxList(page);
  await saveScreenshot(page, 'storage_boxes_empty_zh');
  await boxes.createBox('冻存盒 A', 4, 6);
  await expect(page.getByRole('heading', { name: '冻存盒 A' })).toBeVisible();
  // The list was empty before, so the first stored box is the new one. Its id names the photo
  // folder checked further down.
  const [box] = await boxes.boxes();
  expect(box).toMatchObject({ title: '冻存盒 A', rows: 4, columns: 6 });

  // B3: a title, a description and a photo chosen from the gallery through the photo editor
  await boxes.tapCell(4, 6, 1, 2);
  // Row 1 and column 2 were tapped, counted from zero, which the screen names B3.
  await expect(boxes.dialog.getByRole('heading', { name: '编辑格子 B3' })).toBeVisible();
  await boxes.field('标题').fill('PCR buffer');
  await boxes.field('描述（可选）').fill('10x, -20 ℃');
  await boxes.dialog.getByRole('button', { name: '添加', exact: true }).click();
  // The wait starts before the click that opens the chooser; started afterwards it could miss the
  // event. The download and the other file picks follow the same order.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal.photo-source-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'tube.png', mimeType: 'image/png', buffer: PNG });
  await page.locator('ion-modal.photo-editor-modal').getByRole('button', { name: 'Done' }).click();
  await expect(boxes.dialog.locator('.storage-thumb img')).toHaveCount(1);
  await expect(boxes.dialog.getByText('1/6')).toBeVisible();
  await saveScreenshot(page, 'storage_cell_editor_zh');
  await boxes.dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(boxes.dialog).toHaveCount(0);
  // The closed dialog alone does not show that the row has been written, so the stored cells are
  // polled. One row for a box of 24 cells means that untouched cells are not stored.
  await expect.poll(async () => (await boxes.cells(box!.id)).length).toBe(1);
  const [b3] = await boxes.cells(box!.id);
  expect(b3).toMatchObject({ rowIndex: 1, colIndex: 2, title: 'PCR buffer', description: '10x, -20 ℃', mergeGroupId: null });
  const [photo] = JSON.parse(b3!.imagePathsJson) as string[];
  // The file name carries the zero-based row and column, so B3 gives cell_1_2_ and then digits.
  // The picked PNG is stored under a .jpg name.
  expect(photo).toMatch(new RegExp(`^/users/guest/boxes/${box!.id}/cell_1_2_\\d+\\.jpg$`));
  // The folder must hold exactly the file that the row points to, so a leftover from the photo
  // editor would fail here.
  expect(await boxes.folderFiles(`/users/guest/boxes/${box!.id}`)).toEqual([photo!.split('/').at(-1)]);
  // the editor's temporary file is gone
  expect(await boxes.folderFiles(`/users/guest/cache/${TEMP_PHOTO_FOLDER}`)).toEqual([]);
  await saveScreenshot(page, 'storage_box_page_zh');

  // A1 + A2 merged (both empty: no choice asked), then the whole merge undone
  await boxes.menu('合并储物格');
  await expect(page.locator('.storage-merge-bar')).toContainText('已选 0');
  await boxes.tapCell(4, 6, 0, 0);
  await boxes.tapCell(4, 6, 0, 1);
  await expect(page.locator('.storage-merge-bar')).toContainText('已选 2');
  await saveScreenshot(page, 'storage_box_merge_zh');
  await boxes.button('保存合并').click();
  await expect(boxes.snack('已合并 2 个储物格')).toBeVisible();
  await expect(page.locator('.storage-merge-bar')).toHaveCount(0);
  // Row 0 leaves out B3 and keeps the merged pair. Both cells were empty and had no row before;
  // they have one now because each carries the id of its group.
  const merged = (await boxes.cells(box!.id)).filter((c) => c.rowIndex === 0);
  expect(merged.map((c) => [c.rowIndex, c.colIndex])).toEqual([
    [0, 0],
    [0, 1],
  ]);
  expect(merged[0]!.mergeGroupId).toMatch(/^[0-9a-f-]{36}$/);
  expect(merged[1]!.mergeGroupId).toBe(merged[0]!.mergeGroupId);
  // Either cell of a merge leads to the whole group, so tapping A1 is enough to undo it for A2 as
  // well.
  await boxes.tapCell(4, 6, 0, 0);
  await boxes.dialog.getByRole('button', { name: '取消合并', exact: true }).click();
  await page.locator('ion-modal.app-bottom-sheet').getByText('取消整个合并').click();
  await expect(boxes.dialog).toHaveCount(0);
  // empty cells without a group have no row
  await expect.poll(async () => (await boxes.cells(box!.id)).map((c) => [c.rowIndex, c.colIndex])).toEqual([[1, 2]]);

  // search "pcr": one match, the view centred on B3 at scale 2.2
  // typed from the tap on 搜索: the keys before the field has the focus reach it, in order
  await boxes.button('搜索').click();
  // The keys go to whatever has the focus at that moment. Filling the field directly would focus
  // it first and hide a lost or swapped key.
  await page.keyboard.type('pcr');
  await expect(page.getByRole('textbox', { name: '搜索关键字' })).toHaveValue('pcr');
  await expect(page.locator('.storage-search-panel__count')).toContainText('匹配 1 项');
  // The array form demands exactly one match. Title and description stand together without a space
  // because the text of neighbouring elements is joined as it is.
  await expect(page.locator('.storage-match')).toHaveText(['B3  PCR buffer10x, -20 ℃']);
  const grid = (await boxes.grid.boundingBox())!;
  // The zoom takes time to arrive, so the scale is polled, and the position is read after it has
  // come within 0.005 of 2.2.
  await expect.poll(async () => (await gridView(page)).scale).toBeCloseTo(2.2, 2);
  const view = await gridView(page);
  // Cells are 64 px apart, so the centre of column 2 lies at 2 × 64 + 32 = 160 px in the content,
  // or 352 px at scale 2.2. In a grid 400 px wide the shift x must then be -152, which puts that
  // centre at 200. The tolerance is half a pixel.
  expect(view.x + (2 * 64 + 32) * view.scale).toBeCloseTo(grid.width / 2, 0);
  // The same sum for row 1: 64 + 32 = 96 px, or 211.2 px at scale 2.2, has to land at half the
  // grid's height.
  expect(view.y + (64 + 32) * view.scale).toBeCloseTo(grid.height / 2, 0);
  await saveScreenshot(page, 'storage_box_search_zh');
  await boxes.button('关闭').click();

  // from the box list's search: the field takes the focus at once, and the hit's page opens with
  // its panel and the match centred at 2.2
  await boxes.button('返回').click();
  await boxes.button('搜索').click();
  const overlay = page.locator('ion-modal.storage-search-modal');
  await page.keyboard.type('pcr');
  await expect(overlay.locator('input')).toBeFocused();
  await expect(overlay.locator('input')).toHaveValue('pcr');
  await overlay.getByText('冻存盒 A', { exact: true }).click();
  await expect(page.locator('.storage-search-panel__count')).toContainText('匹配 1 项');
  await expect.poll(async () => (await gridView(page)).scale).toBeCloseTo(2.2, 2);
  // Measured again, because the box was opened anew from the search and the earlier measurement
  // belongs to the page that was left.
  const opened = (await boxes.grid.boundingBox())!;
  await expect.poll(async () => { const v = await gridView(page); return Math.round(v.x + (2 * 64 + 32) * v.scale - opened.width / 2); }).toBe(0);
  const centred = await gridView(page);
  expect(centred.y + (64 + 32) * centred.scale).toBeCloseTo(opened.height / 2, 0);
  await saveScreenshot(page, 'storage_box_opened_with_query_zh');
  await boxes.button('关闭').click();

  // export: the download is the box's .boxfile
  const download = page.waitForEvent('download');
  await boxes.menu('导出 .boxfile');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^冻存盒 A_\d{8}_\d{4}\.boxfile$/);
  // The message has to repeat the name the browser received, digits included, which ties it to
  // this download.
  await expect(boxes.snack(`已导出：${file.suggestedFilename()}`)).toBeVisible();
  // Asking for the path waits until the download has finished, so the text read here is complete.
  // The same text is imported below.
  const text = readFileSync(await file.path(), 'utf8');
  const exported = JSON.parse(text) as {
    boxfile_version: string;
    box: { title: string; rows: number; columns: number };
    cells: { row_index: number; col_index: number; title?: string; images?: { data: string }[] }[];
  };
  expect(exported).toMatchObject({ boxfile_version: '1', box: { title: '冻存盒 A', rows: 4, columns: 6 } });
  // One entry for 24 cells: the export lists the cell that has content and leaves out the empty
  // ones, including the two whose merge was undone.
  expect(exported.cells).toHaveLength(1);
  expect(exported.cells[0]).toMatchObject({ row_index: 1, col_index: 2, title: 'PCR buffer' });
  expect(exported.cells[0]!.images).toHaveLength(1);

  // import it from the box list by its path
  await boxes.writeDocument('/inbox/e2e/box.boxfile', text);
  await boxes.button('返回').click();
  await expect(boxes.card('冻存盒 A')).toBeVisible();
  await boxes.menu('导入 .boxfile');
  await boxes.field('.boxfile 绝对路径').fill('/inbox/e2e/box.boxfile');
  await boxes.dialog.getByRole('button', { name: '导入', exact: true }).click();
  const confirm = page.locator('ion-alert');
  // The title and the size in the question come from the file, so they show that it was read
  // before the import is confirmed.
  await expect(confirm).toContainText('是否导入《冻存盒 A》(4 x 6)？');
  await confirm.getByRole('button', { name: '导入' }).click();
  await expect(boxes.snack('导入成功：冻存盒 A')).toBeVisible();
  await expect(boxes.grid).toBeVisible();
  const stored = await boxes.boxes();
  expect(stored).toHaveLength(2);
  // Both boxes now have the same title, so the imported one is told apart by its id.
  const imported = stored.find((b) => b.id !== box!.id)!;
  const [copy] = await boxes.cells(imported.id);
  expect(copy).toMatchObject({ rowIndex: 1, colIndex: 2, title: 'PCR buffer', description: '10x, -20 ℃' });
  const [copyPhoto] = JSON.parse(copy!.imagePathsJson) as string[];
  // The photo lies in a folder named after the new box, not the exported one. Deleting the import
  // can therefore clear its folder without taking the original's photo.
  expect(copyPhoto).toMatch(new RegExp(`^/users/guest/boxes/${imported.id}/`));

  // the imported box deleted from its page: the page closes onto the list
  await boxes.menu('删除');
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  // Two cards carried this title before the deletion, so a count of one shows that a single box
  // went. The ids below show that it was the imported one.
  await expect(boxes.card('冻存盒 A')).toHaveCount(1);
  await expect.poll(async () => (await boxes.boxes()).map((b) => b.id)).toEqual([box!.id]);
  await expect(page.getByRole('heading', { name: '储物盒档案' })).toBeVisible();
  // A count looks at the whole document, pages hidden behind the list included, so a page of the
  // deleted box left open with this message would be found.
  await expect(page.getByText('未找到该储物盒')).toHaveCount(0);
  expect(await boxes.folderFiles(`/users/guest/boxes/${imported.id}`)).toEqual([]);
});

test('a wheel notch over the grid zooms by one step, a shorter wheel by its share', async ({ page }) => {
  const { boxes } = await openBoxList(page);
  await boxes.createBox('冻存盒 W', 8, 8);
  await expect(page.getByRole('heading', { name: '冻存盒 W' })).toBeVisible();
  // The scale read below is the base for each later comparison, so the grid must have stopped
  // adjusting itself first.
  await boxes.gridSettled();
  const area = (await page.getByTestId('storage-box-grid').boundingBox())!;
  // The browser sends wheel events to what lies under the pointer, so it is placed on the grid
  // before any wheel turn.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  const fit = (await gridView(page)).scale;
  // [deltaY in pixels, scale after, from the fit]: a notch of a mouse wheel is 100 to 120 px
  const cases: [number, number][] = [
    [-120, 0.12],
    [120, 0],
    [50, -0.05],
  ];
  // Each turn starts from the scale the previous one left, at 0.001 per pixel. From a fit of 0.8
  // the scale goes to 0.92 after -120, back to 0.8 after 120, and to 0.75 after 50. Reordering the
  // cases would change the expected values.
  for (const [deltaY, after] of cases) {
    await page.mouse.wheel(0, deltaY);
    await expect.poll(async () => (await gridView(page)).scale).toBeCloseTo(fit + after, 3);
  }
});

test('the box list reorders by a long press and a drag, and stays Chinese in English', async ({ page }) => {
  const { app, boxes } = await openBoxList(page);
  for (const title of ['甲盒', '乙盒', '丙盒']) {
    await boxes.createBox(title, 8, 12);
    // Creating a box opens its page, so the test returns to the list before it makes the next one.
    await boxes.button('返回').click();
    await expect(boxes.card(title)).toBeVisible();
  }
  // the newest is last: boxes take the next sort index
  await expect.poll(() => boxes.cardTitles()).toEqual(['甲盒', '乙盒', '丙盒']);

  // 丙盒 pressed, then dragged onto 甲盒
  await boxes.dragCard('丙盒', '甲盒');
  // The dragged card takes the place of the one it is dropped on, and the others move down by one
  // without changing their order.
  await expect.poll(() => boxes.cardTitles()).toEqual(['丙盒', '甲盒', '乙盒']);
  // The cards could show the new order before it is stored, so the rows are polled too. The
  // indexes run from 0 without gaps after the move.
  await expect
    .poll(async () => (await boxes.boxes()).map((b) => `${b.title}:${b.sortIndex}`))
    .toEqual(['丙盒:0', '甲盒:1', '乙盒:2']);
  await saveScreenshot(page, 'storage_boxes_list_zh');

  // English and dark: the screens keep their Chinese texts
  await app.updateGuestSettings({ localeMode: 'en', themeMode: 'dark' });
  // The dark class and the language attribute show that the new settings have reached the page.
  // Without these two waits the Chinese texts below could be matched on the screen as it was
  // before the switch.
  await expect(page.locator('html')).toHaveClass(/app-theme-dark/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('heading', { name: '储物盒档案' })).toBeVisible();
  await expect(boxes.button('新建储物盒')).toBeVisible();
  await saveScreenshot(page, 'storage_boxes_list_en_dark');
  await boxes.card('甲盒').click();
  await expect(boxes.grid).toBeVisible();
  await boxes.tapCell(8, 12, 0, 0);
  await expect(boxes.dialog.getByRole('heading', { name: '编辑格子 A1' })).toBeVisible();
  await expect(boxes.dialog.getByRole('button', { name: '取消', exact: true })).toBeVisible();
  await saveScreenshot(page, 'storage_cell_editor_en_dark');
  await boxes.dialog.getByRole('button', { name: '取消', exact: true }).click();
  await boxes.button('更多操作').click();
  await expect(boxes.sideSheet.getByText('放入冰箱', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'storage_box_menu_en_dark');
  await page.keyboard.press('Escape');
  // The side sheet has to be gone before the return button is used, since it lies over the page.
  await expect(boxes.sideSheet).toHaveCount(0);
  // the shared search field of the storage-wide search keeps the list's Chinese
  await boxes.button('返回').click();
  await boxes.button('搜索').click();
  const search = page.locator('ion-modal').filter({ has: page.locator('.tv-search-field') });
  await expect(search.getByRole('button', { name: '清除', exact: true })).toBeVisible();
  // the overlay is drawn once its entrance is over, not left see-through
  await expect
    .poll(() => search.evaluate((m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).opacity))
    .toBe('1');
  await saveScreenshot(page, 'storage_box_search_en_dark');
  // Nothing was typed, and with an empty field the clear button closes the whole search overlay.
  await search.getByRole('button', { name: '清除', exact: true }).click();
  await expect(search).toHaveCount(0);
});

// Three imports start from the same entry and end differently: refused, cancelled and completed.
// The inbox must be empty after each of them, whichever way the dialogs went.
test('box files: a pick on 个人中心 leaves no inbox copy however its import ends; a typed path of another account is missing', async ({
  page,
}) => {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  const boxes = new StorageBoxesPage(page);
  const good = JSON.stringify({ boxfile_version: '1', box: { title: '档案盒', rows: 2, columns: 3 }, cells: [{ row_index: 0, col_index: 1, title: '抗体' }] });
  // A locator is looked up each time it is used, so this one and the alert can be named here
  // before either dialog exists.
  const ended = page.locator('ion-modal.show-modal').filter({ hasText: '导入失败' });
  const confirm = page.locator('ion-alert');
  // Each case pairs the text of the picked file with the steps that lead its dialogs to their end.
  // The completed import comes last, so the cases before it run without a stored box.
  const cases = [
    {
      name: 'refused',
      text: '{"box": ',
      finish: async () => {
        // The text of this case breaks off in the middle of its JSON, so the import ends in the
        // failure dialog and asks for no confirmation.
        await expect(ended).toContainText('boxfile 格式不正确');
        await saveScreenshot(page, 'storage_profile_import_refused_zh');
        await ended.getByRole('button', { name: '返回' }).click();
      },
    },
    {
      name: 'cancelled',
      text: good,
      finish: async () => {
        // This text is a valid box, so the question appears with its title and size, and
        // cancelling there is what ends the import.
        await expect(confirm).toContainText('是否导入《档案盒》(2 x 3)？');
        await confirm.getByRole('button', { name: '取消' }).click();
      },
    },
    {
      name: 'imported',
      text: good,
      finish: async () => {
        await confirm.getByRole('button', { name: '导入' }).click();
        await expect(boxes.snack('导入成功：档案盒')).toBeVisible();
        await expect(boxes.grid).toBeVisible();
        // The import opened the new box's page; going back returns to where the tabs can be used
        // again.
        await boxes.button('返回').click();
      },
    },
  ];
  for (const c of cases) {
    await app.tab('个人中心').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('导入储物盒（.boxfile）', { exact: true }).click();
    await (await chooser).setFiles({ name: '档案盒.boxfile', mimeType: 'application/octet-stream', buffer: Buffer.from(c.text) });
    await c.finish();
    // Checked inside the loop, so a copy left behind is blamed on the case named in the message
    // and not on a later one.
    await expect.poll(() => boxes.folderFiles('/inbox'), { message: c.name }).toEqual([]);
  }
  // Three files were picked and one box is stored, so the refused and the cancelled import left
  // nothing behind.
  expect((await boxes.boxes()).map((b) => b.title)).toEqual(['档案盒']);

  // a path typed on the box list reads only this account's folder and the inbox
  await boxes.writeDocument('/users/other/boxes/theirs.boxfile', good);
  await app.tab('实验模块').click();
  await page.getByText('储物盒档案', { exact: true }).click();
  await boxes.menu('导入 .boxfile');
  await boxes.field('.boxfile 绝对路径').fill('/users/other/boxes/theirs.boxfile');
  await boxes.dialog.getByRole('button', { name: '导入', exact: true }).click();
  await expect(ended).toContainText('文件不存在：/users/other/boxes/theirs.boxfile');
  await ended.getByRole('button', { name: '返回' }).click();
  expect(await boxes.boxes()).toHaveLength(1);
});

test("a cell's photos open in the viewer: dark, titled with the position, swiped from one to the other", async ({ page }) => {
  const { boxes } = await openBoxList(page);
  await boxes.createBox('照片盒', 2, 2);
  await boxes.tapCell(2, 2, 0, 0);
  for (let i = 0; i < 2; i++) {
    await boxes.dialog.getByRole('button', { name: '添加', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.photo-source-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: `tube${i}.png`, mimeType: 'image/png', buffer: PNG });
    await page.locator('ion-modal.photo-editor-modal').getByRole('button', { name: 'Done' }).click();
    // Waiting for the thumbnail to appear makes sure that the first photo has been taken over
    // before the second is added.
    await expect(boxes.dialog.locator('.storage-thumb img')).toHaveCount(i + 1);
  }
  // Index 1 is the second thumbnail, so the viewer has to open on the photo that was tapped, with
  // 2/2 as its title, and not on the first.
  await boxes.dialog.getByRole('button', { name: '查看图片' }).nth(1).click();
  const viewer = page.locator('ion-modal.storage-viewer-modal');
  await expect(viewer.locator('.storage-viewer__title')).toHaveText('2/2');
  await expect(viewer.locator('.storage-viewer__page img').nth(1)).toBeVisible();
  expect(await viewer.locator('.storage-viewer').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  await saveScreenshot(page, 'storage_cell_photo_viewer_zh');
  // the strip stands on the second photo; a swipe back shows the first
  const pages = viewer.locator('.storage-viewer__pages');
  // Scroll offset divided by the visible width gives the index of the photo: 400 px in a strip 400
  // px wide is 1. Rounding absorbs fractions of a pixel.
  await expect.poll(() => pages.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  // Scrolling the strip by script stands in for the finger. The title has to follow the scroll
  // position, since no button was pressed.
  await pages.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(viewer.locator('.storage-viewer__title')).toHaveText('1/2');
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(viewer).toHaveCount(0);
  // The viewer lay over the cell editor, so closing it must leave that dialog open on the same
  // cell.
  await expect(boxes.dialog.getByRole('heading', { name: '编辑格子 A1' })).toBeVisible();
});
