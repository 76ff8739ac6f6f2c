/*
 * Exercises the batch and unit pages from end to end: plans, events, photos, bindings, deletions
 * and the lineage graph. The small helpers below find the open dialog, sheet or card, while detail
 * and folderFiles read the stored records and files, so that a step is judged by what was written
 * as well as by what is shown. Longer tests are one chain, where each step uses the units and the
 * selection left by the one before. Tests about failures and wide graphs seed their units through
 * the core and then open the batch by its address.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';
import { StorageBoxesPage } from './page_models/storage_boxes_page';

/**
 * The path is relative, so the tests must be started from the folder that holds "public".
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));
/**
 * Photos wait here between the editor and the save. The tests expect the folder to be empty again
 * after a save, a cancel or a failure.
 */
const TEMP = '/users/guest/cache/tmp';

/**
 * Lists just the fields these tests read. It types the answer of the core and checks nothing at
 * run time.
 */
interface StoredUnit {
  id: string;
  title: string;
  status: string;
  passageIndex: number;
  coverImagePath: string | null;
}

/**
 * One record is expected per unit and event, so feeding two units together adds two.
 */
interface StoredOperation {
  type: string;
  title: string;
}

/**
 * Reads the batch from the store, past the page. The value is null once the batch is deleted, so
 * the deletion test calls the core directly, where reading units from it would throw.
 */
async function detail(page: Page, batchId: string) {
  return (
    await core<{ value: { units: StoredUnit[]; operations: StoredOperation[] } }>(
      page,
      'read',
      'cells.batchDetail',
      'guest',
      batchId,
    )
  ).value;
}

/** The names in a folder of the documents store (the storage page model reads them so). */
const folderFiles = (page: Page, path: string) => new StorageBoxesPage(page).folderFiles(path);

/**
 * The show-modal class limits the match to a dialog that is being shown, leaving out one that is
 * mounted but closed.
 */
const dialog = (page: Page) => page.locator('ion-modal.cells-dialog.show-modal');
const listSheet = (page: Page) => page.locator('ion-modal.show-modal .app-list-sheet');
const sheet = (page: Page) => page.locator('[data-testid="cells-action-sheet"]');
/**
 * The exact match keeps a title from matching a card whose text merely contains it.
 */
const node = (page: Page, title: string) =>
  page.locator('.cells-node').filter({ has: page.getByText(title, { exact: true }) });
/**
 * Goes from the Ionic wrapper to the native input inside, which is what can be filled and read. A
 * form with several children has one match per child, which callers pick with nth.
 */
const field = (page: Page, label: string) =>
  dialog(page).locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
const bar = (page: Page) => page.getByTestId('cells-selection-bar');

/**
 * Waits up to five seconds for running animations to stop. An endless one would never let that
 * happen, so the timeout is swallowed and the helper goes on; it can't fail a test by itself. The
 * last 200 ms leave time for a final paint before a screenshot.
 */
async function settle(page: Page) {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(200);
}

/** Taps two nodes' cards apart from each other (no double tap). */
async function tap(page: Page, ...titles: string[]) {
  // Taps add up: after two titles both cards are selected. The pause also follows the last title,
  // so a later click on a card isn't taken as the second half of a double tap.
  for (const t of titles) {
    await node(page, t).click();
    await page.waitForTimeout(320);
  }
}

async function pickPhoto(page: Page) {
  // The wait is set up before the click, because a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal.photo-source-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'flask.png', mimeType: 'image/png', buffer: PNG });
  const editor = page.locator('ion-modal.photo-editor-modal');
  await expect(editor).toBeVisible();
  // The click doesn't wait for the cropped picture to arrive, so each caller next waits for the
  // image in its dialog.
  await editor.getByRole('button', { name: 'Done' }).click();
}

test.describe('cell batch and unit pages', () => {
  test('a unit with a photo, a passage plan checked in, feeding, termination, a binding and a deletion', async ({
    page,
  }) => {
    const cells = new CellsHomePage(page);
    await cells.openFresh();
    await cells.action('新建批次').click();
    await cells.field('批次名称').fill('HeLa 扩增');
    await cells.dialogButton('创建').click();
    await expect(page).toHaveURL(/\/cells\/batch\/[^/]+$/);
    // Kept for reading the store later; the URL check above ensures that the batch page, not the
    // home page, supplies it.
    const batchId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    await expect(page.getByText('当前还没有可展示的谱系节点。')).toBeVisible();

    // a unit with a photo cropped in the editor
    await page.getByRole('button', { name: '新增培养单元' }).click();
    await expect(dialog(page).getByRole('heading', { name: '新增培养单元' })).toBeVisible();
    await expect(field(page, '培养容器类型')).toHaveValue('T75 培养瓶');
    await field(page, '单元名称').fill('母瓶');
    await dialog(page).getByRole('button', { name: '上传并裁剪' }).click();
    await pickPhoto(page);
    await expect(dialog(page).locator('.cells-photo-field img')).toHaveCount(1);
    await settle(page);
    await saveScreenshot(page, 'cells_unit_dialog_zh');
    await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(node(page, '母瓶')).toBeVisible();
    const [mother] = (await detail(page, batchId)).units;
    // The saved photo has left the temporary folder for one named after its unit, with a file name
    // such as prototype_12.png.
    expect(mother!.coverImagePath).toMatch(new RegExp(`^/users/guest/cells/units/${mother!.id}/prototype_\\d+\\.png$`));
    await expect(node(page, '母瓶').locator('img')).toHaveCount(1);
    // Polled because the temporary file may be removed a little after the card appears.
    await expect.poll(() => folderFiles(page, TEMP)).toEqual([]);

    // a passage plan with two children: planned nodes only with "显示计划"
    await tap(page, '母瓶');
    await expect(bar(page)).toContainText('已选中 1 个培养单元');
    await bar(page).getByRole('button', { name: '计划' }).click();
    await sheet(page).getByRole('button', { name: '传代计划' }).click();
    await expect(field(page, '几天后执行')).toHaveValue('1');
    // Saving the plan's own fields doesn't finish here: the dialog goes on to the child units, and
    // "执行" there stores the plan.
    await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(dialog(page).getByText('子单元', { exact: true })).toBeVisible();
    // The form starts with two child rows, so nth(0) and nth(1) are both there without adding any.
    await field(page, '单元名称').nth(0).fill('子瓶 A');
    await field(page, '单元名称').nth(1).fill('子瓶 B');
    await dialog(page).getByRole('button', { name: '执行', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Planned children are already stored as units, told apart by their status. That is why the
    // graph has to hide them until the plans are switched on.
    await expect
      .poll(async () => (await detail(page, batchId)).units.filter((u) => u.status === 'planned').length)
      .toBe(2);
    await expect(node(page, '子瓶 A')).toHaveCount(0);
    await page.getByRole('button', { name: '显示计划' }).click();
    await expect(node(page, '子瓶 A')).toBeVisible();
    await expect(node(page, '子瓶 B')).toBeVisible();
    await settle(page);
    await saveScreenshot(page, 'cells_batch_plans_zh');

    // check-in: the children are real P1 units, the parent retired
    await expect(bar(page).getByRole('button', { name: '打卡' })).toBeEnabled();
    await bar(page).getByRole('button', { name: '打卡' }).click();
    // The mother is still selected from the planning step, so the sheet shows her one plan with
    // its two children.
    await expect(sheet(page).locator('.cells-plan-card')).toContainText('计划子单元 2');
    await sheet(page).getByRole('button', { name: '执行这 1 条计划' }).click();
    // Sorted because the store's order isn't what is tested. The mother stays at passage 0 while
    // each child takes 0 + 1 = 1, and the planned units have become the real ones, so there are
    // three units and not five.
    await expect
      .poll(async () =>
        (await detail(page, batchId)).units.map((u) => `${u.title}:${u.status}:${u.passageIndex}`).sort(),
      )
      .toEqual(['子瓶 A:using:1', '子瓶 B:using:1', '母瓶:retired:0']);
    // Check-in ends the selection, so the next step has to tap the children anew.
    await expect(bar(page)).toHaveCount(0);
    await page.locator('.cells-batch-page ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('历史事件').click();
    await expect(page.locator('ion-modal.app-side-sheet').getByText('批次历史')).toBeVisible();
    await expect(page.locator('ion-modal.app-side-sheet').getByText('传代', { exact: true }).first()).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the graph is tapped, as it would take the clicks.
    await expect(page.locator('ion-modal.app-side-sheet')).toHaveCount(0);

    // both children fed at once
    await tap(page, '子瓶 A', '子瓶 B');
    await expect(bar(page)).toContainText('已选中 2 个培养单元');
    await bar(page).getByRole('button', { name: '事件' }).click();
    await expect(sheet(page).getByRole('heading', { name: '批量事件' })).toBeVisible();
    await settle(page);
    await saveScreenshot(page, 'cells_event_sheet_zh');
    await sheet(page).getByRole('button', { name: '换液' }).click();
    await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
    // One action on two selected units writes two operations, one for each.
    await expect
      .poll(async () => (await detail(page, batchId)).operations.filter((o) => o.type === 'feed').length)
      .toBe(2);

    // one ended as contaminated
    await bar(page).getByRole('button', { name: '清空' }).click();
    await tap(page, '子瓶 A');
    await bar(page).getByRole('button', { name: '事件' }).click();
    // With one unit selected the entry has this name; with two it reads "批量结束", as the failure
    // test uses it.
    await sheet(page).getByRole('button', { name: '结束单元' }).click();
    await dialog(page).locator('ion-select').click();
    await page.locator('ion-popover ion-item, ion-popover ion-radio').filter({ hasText: '污染' }).first().click();
    await dialog(page).getByRole('button', { name: '确认', exact: true }).click();
    // The reason chosen in the popover becomes the type of the operation, so it can be counted
    // like any other event.
    await expect
      .poll(async () => (await detail(page, batchId)).operations.filter((o) => o.type === 'contaminated').length)
      .toBe(1);
    // An ended unit leaves the graph, while its record stays in the store and is still there at
    // the end of this test.
    await expect(node(page, '子瓶 A')).toHaveCount(0);

    // the other bound to the demo flow from its page, whose run opens
    expect(await core<string | null>(page, 'tutorials.ensureDemoFlow', 'guest', 'zh')).toBeTruthy();
    // a double tap: two clicks within the double-tap window, however busy the machine
    await node(page, '子瓶 B').dblclick();
    await expect(page).toHaveURL(/\/cells\/unit\/[^/]+$/);
    const unitPage = page.locator('.cells-unit-page');
    await expect(unitPage.getByRole('heading', { name: '子瓶 B' })).toBeVisible();
    await expect(unitPage.getByTestId('cells-unit-status')).toHaveText('使用中');
    await unitPage.getByRole('button', { name: '绑定实验' }).click();
    await listSheet(page).getByText('从单个流程添加').click();
    await listSheet(page).getByText('PCR及DpnI消化').click();
    await page.locator('ion-modal.app-picker-dialog').getByRole('button', { name: '确定' }).click();
    await expect(unitPage.getByTestId('cells-binding')).toContainText('PCR及DpnI消化');
    await settle(page);
    await saveScreenshot(page, 'cells_unit_page_zh');
    // Shows the state before the run starts, so that the change to inProgress further down means
    // something.
    await expect(unitPage.getByTestId('cells-binding')).toContainText('stored');
    await unitPage.getByTestId('cells-binding').getByText('PCR及DpnI消化').click();
    await expect(page).toHaveURL(/\/flow\/[^/]+$/);
    // the copy's run started on its run page shows on the card
    await page.getByRole('button', { name: '开始实验' }).click();
    // Waits for the start to take effect before going back; leaving at once could show the card
    // before the run had begun.
    await expect(page.getByRole('button', { name: '开始实验' })).toHaveCount(0);
    await page.goBack();
    await expect(unitPage.getByRole('heading', { name: '子瓶 B' })).toBeVisible();
    // The unit page was left open in the history, so this also shows that its binding card follows
    // a change made on another page.
    await expect(unitPage.getByTestId('cells-binding')).toContainText('inProgress');
    await expect(unitPage.getByTestId('cells-binding')).not.toContainText('stored');
    await settle(page);
    await saveScreenshot(page, 'cells_unit_binding_running_zh');
    await page.goBack();
    await expect(node(page, '子瓶 B')).toBeVisible();

    // a split plan with one child, then the unit deleted: the preview lists both
    await tap(page, '子瓶 B');
    await bar(page).getByRole('button', { name: '计划' }).click();
    await sheet(page).getByRole('button', { name: '分板计划' }).click();
    await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
    await field(page, '单元名称').nth(0).fill('孔板 1');
    // Each child row has its own delete button, so nth(1) takes away the second of the two default
    // rows and keeps the named one.
    await dialog(page).getByRole('button', { name: '删除' }).nth(1).click();
    await expect(field(page, '单元名称')).toHaveCount(1);
    await dialog(page).getByRole('button', { name: '执行', exact: true }).click();
    // The earlier planned children were checked in and no longer count, so the one planned unit is
    // the new plan's.
    await expect
      .poll(async () => (await detail(page, batchId)).units.filter((u) => u.status === 'planned').length)
      .toBe(1);
    await page.locator('.cells-batch-page ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('删除选中容器').click();
    const list = dialog(page).getByTestId('cells-deletion-list');
    // One unit was selected, yet two are listed: deleting it takes its planned child along, and
    // the dialog has to say so beforehand.
    await expect(list.locator('li')).toHaveCount(2);
    await expect(list).toContainText('子瓶 B');
    await expect(list).toContainText('孔板 1');
    await settle(page);
    await saveScreenshot(page, 'cells_delete_units_zh');
    await dialog(page).getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByText('已删除 2 个培养单元。')).toBeVisible();
    // Deletion removes records for good, whereas the retired mother and the contaminated child are
    // still stored.
    await expect
      .poll(async () => (await detail(page, batchId)).units.map((u) => u.title).sort())
      .toEqual(['子瓶 A', '母瓶']);
    expect(await folderFiles(page, TEMP)).toEqual([]);
  });

  test('a batch whose unit has a photo and a binding, deleted from its page: the page closes and says so', async ({
    page,
  }) => {
    const cells = new CellsHomePage(page);
    await cells.openFresh();
    await cells.action('新建批次').click();
    await cells.field('批次名称').fill('待删批次');
    await cells.dialogButton('创建').click();
    await expect(page).toHaveURL(/\/cells\/batch\/[^/]+$/);
    const batchId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    await page.getByRole('button', { name: '新增培养单元' }).click();
    await field(page, '单元名称').fill('带图瓶');
    await dialog(page).getByRole('button', { name: '上传并裁剪' }).click();
    await pickPhoto(page);
    // The dialog must hold the picture before it is saved, or the unit could be stored without
    // one.
    await expect(dialog(page).locator('.cells-photo-field img')).toHaveCount(1);
    await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(node(page, '带图瓶').locator('img')).toHaveCount(1);

    expect(await core<string | null>(page, 'tutorials.ensureDemoFlow', 'guest', 'zh')).toBeTruthy();
    // a double tap: two clicks within the double-tap window, however busy the machine
    await node(page, '带图瓶').dblclick();
    const unitPage = page.locator('.cells-unit-page');
    await unitPage.getByRole('button', { name: '绑定实验' }).click();
    await listSheet(page).getByText('从单个流程添加').click();
    await listSheet(page).getByText('PCR及DpnI消化').click();
    await page.locator('ion-modal.app-picker-dialog').getByRole('button', { name: '确定' }).click();
    await expect(unitPage.getByTestId('cells-binding')).toContainText('PCR及DpnI消化');
    // One step back leads from the unit page to the batch page, where the deletion is started.
    await page.goBack();
    await expect(node(page, '带图瓶')).toBeVisible();

    await page.locator('.cells-batch-page ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('删除批次').click();
    // This confirmation is an ion-alert, not the app's own dialog, so the dialog helper wouldn't
    // find it.
    await page.locator('ion-alert').getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByText('已删除批次「待删批次」。')).toBeVisible();
    await expect(page).toHaveURL(/\/cells$/);
    await expect(cells.root).toBeVisible();
    // The batch page must close instead of drawing itself once more for a batch that no longer
    // exists.
    await expect(page.getByText('未找到该批次')).toHaveCount(0);
    expect(
      (await core<{ value: unknown }>(page, 'read', 'cells.batchDetail', 'guest', batchId)).value,
    ).toBeNull();
    await saveScreenshot(page, 'cells_batch_deleted_zh');
  });

  test('a failed action says so and writes nothing; temporary photos go on every way out', async ({ page }) => {
    const cells = new CellsHomePage(page);
    await cells.openFresh();
    // Seeding through the core skips the dialogs and hands back the ids, which the steps below
    // need to delete a unit behind the page's back.
    const { batchId, ids } = await page.evaluate(async () => {
      const c = (globalThis as any).tolvaneCore.cells;
      const id = await c.createBatch('guest', { title: '失败批次' });
      // Filled in the order of the titles, as each call is awaited: ids[1] is 乙 and ids[2] is 丙.
      const made: string[] = [];
      for (const title of ['甲', '乙', '丙'])
        made.push(await c.addUnit('guest', { batchId: id, title, containerType: 'T25', passageIndex: 0 }));
      return { batchId: id as string, ids: made };
    });
    await page.goto(`/cells/batch/${encodeURIComponent(batchId)}`);
    await expect(node(page, '甲')).toBeVisible();

    // a photo picked in the new-unit dialog, then the dialog dismissed: the photo is gone
    await page.locator('.cells-batch-page ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('新增培养单元').click();
    await dialog(page).getByRole('button', { name: '上传并裁剪' }).click();
    await pickPhoto(page);
    await expect(dialog(page).locator('.cells-photo-field img')).toHaveCount(1);
    // Proves that the temporary photo exists while the dialog is open; otherwise the empty folder
    // after cancelling would prove nothing.
    expect((await folderFiles(page, TEMP)).filter((n) => n.startsWith('orv_cell_edit_'))).toHaveLength(1);
    await dialog(page).getByRole('button', { name: '取消', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => folderFiles(page, TEMP)).toEqual([]);

    // two units ended together while one of them is deleted elsewhere: nothing ends, and the page says why
    await tap(page, '甲', '乙');
    await bar(page).getByRole('button', { name: '事件' }).click();
    await sheet(page).getByRole('button', { name: '批量结束' }).click();
    await expect(dialog(page).getByRole('heading', { name: '终止培养单元' })).toBeVisible();
    // 乙 goes while the dialog that is about to end it stays open, so the confirmation works with
    // an outdated selection.
    await core(page, 'cells.deleteUnits', 'guest', [ids[1]]);
    await dialog(page).getByRole('button', { name: '确认', exact: true }).click();
    await expect(page.locator('ion-toast').first()).toContainText('批量结束失败：');
    // All or nothing: 甲 still exists and could have been ended alone, but it must keep its status
    // when the other unit can't be ended.
    expect((await detail(page, batchId)).units.find((u) => u.title === '甲')!.status).toBe('using');

    // a passage with a new photo whose source goes meanwhile: it fails, and the photo is deleted all the same
    await bar(page).getByRole('button', { name: '清空' }).click();
    // The failed action may leave its units selected, so the selection was cleared first and 丙 is
    // now the single source of the passage.
    await tap(page, '丙');
    await bar(page).getByRole('button', { name: '事件' }).click();
    await sheet(page).getByRole('button', { name: '传代' }).click();
    // Each child row has its own upload button, so first() picks one of them.
    await dialog(page).getByRole('button', { name: '上传并裁剪' }).first().click();
    await pickPhoto(page);
    await expect(dialog(page).locator('.cells-photo-field img')).toHaveCount(1);
    // The source is removed after the photo has been picked, so the passage fails at a point where
    // a temporary file is waiting.
    await core(page, 'cells.deleteUnits', 'guest', [ids[2]]);
    await dialog(page).getByRole('button', { name: '执行', exact: true }).click();
    await expect(page.locator('ion-toast').first()).toContainText('传代失败：');
    // The photo has no unit to move to, so it has to be removed even though the save failed.
    await expect.poll(() => folderFiles(page, TEMP)).toEqual([]);
  });

  test('a wheel notch over a wide graph zooms by one step, a longer wheel by its share', async ({ page }) => {
    const cells = new CellsHomePage(page);
    await cells.openFresh();
    const batchId = await page.evaluate(async () => {
      const c = (globalThis as any).tolvaneCore.cells;
      const id = await c.createBatch('guest', { title: '宽谱系' });
      for (let i = 0; i < 60; i++)
        await c.addUnit('guest', { batchId: id, title: `W${i}`, containerType: 'T25', passageIndex: 0 });
      return id as string;
    });
    await page.goto(`/cells/batch/${encodeURIComponent(batchId)}`);
    const graph = page.getByTestId('cells-graph');
    await expect(graph.locator('.cells-node').first()).toBeVisible();
    // The computed transform is a matrix such as matrix(0.88, 0, 0, 0.88, x, y), and its first
    // number, a, is the scale.
    const scale = () =>
      page.locator('.react-transform-component').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // Waits for the graph to rest at scale 1, since the expected values below are counted from
    // there.
    await expect.poll(scale).toBeCloseTo(1, 3);
    const box = (await graph.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
    // graph first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // [deltaY in pixels, scale after]: a notch of a mouse wheel is 100 to 120 px
    const cases: [number, number][] = [
      [120, 0.88],
      [100, 0.78],
      [-240, 1.02],
      [-30, 1.05],
    ];
    // The steps add up, each changing the scale by deltaY / 1000: 1 - 0.12 = 0.88, then - 0.10 =
    // 0.78, then + 0.24 = 1.02, then + 0.03 = 1.05. Each result is awaited before the next wheel,
    // as they would otherwise run together.
    for (const [deltaY, after] of cases) {
      await page.mouse.wheel(0, deltaY);
      await expect.poll(scale).toBeCloseTo(after, 3);
    }
  });

  test('a wide graph: panned and zoomed, only the cards near the view drawn, a tap after the pan selects', async ({
    page,
  }) => {
    const cells = new CellsHomePage(page);
    const app = await cells.openFresh();
    const batchId = await page.evaluate(async () => {
      const c = (globalThis as any).tolvaneCore.cells;
      const id = await c.createBatch('guest', { title: '宽谱系' });
      // The titles run from U00 to U59, padded to equal length.
      for (let i = 0; i < 60; i++)
        await c.addUnit('guest', {
          batchId: id,
          title: `U${String(i).padStart(2, '0')}`,
          containerType: 'T25',
          passageIndex: 0,
        });
      return id as string;
    });
    await page.goto(`/cells/batch/${encodeURIComponent(batchId)}`);
    const graph = page.getByTestId('cells-graph');
    await expect(graph.locator('.cells-node').first()).toBeVisible();
    const drawn = await graph.locator('.cells-node').count();
    expect(drawn).toBeGreaterThan(0);
    // Fewer than the 60 stored units shows that cards far outside the view aren't in the DOM.
    expect(drawn).toBeLessThan(60);
    // Returns the whole matrix as text, so it changes with a pan as well as with a zoom.
    const transform = () => page.locator('.react-transform-component').evaluate((el) => getComputedStyle(el).transform);
    const before = await transform();
    const drawnIds = () =>
      graph.locator('.cells-node').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-unit-id')));
    // Kept as ids because the number of drawn cards may stay the same while the pan swaps them.
    const idsBefore = await drawnIds();

    // a pan to the left brings other cards in
    const box = (await graph.boundingBox())!;
    // Each drag runs from 80% to 20% of the width in ten moves, so two of them pull the graph left
    // by about 1.2 times its width.
    for (let drag = 0; drag < 2; drag++) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), box.y + box.height / 2);
      await page.mouse.up();
    }
    await expect.poll(transform).not.toBe(before);
    // One id that wasn't drawn before is enough; cards still near the view may stay.
    await expect.poll(async () => (await drawnIds()).some((id) => !idsBefore.includes(id))).toBe(true);
    expect(await graph.locator('.cells-node').count()).toBeLessThan(60);

    // a tap after the pan selects the card under it
    const inView = await graph.locator('.cells-node').evaluateAll((cards) =>
      cards.findIndex((c) => {
        // Takes a card lying wholly between 100 and 290 px, clear of the screen's left edge. Cards
        // are also drawn outside the view, so the first in the DOM might not be reachable.
        const r = c.getBoundingClientRect();
        return r.left > 100 && r.right < 290;
      }),
    );
    // findIndex gives -1 when no card fits, and nth(-1) would quietly pick the last card.
    expect(inView).toBeGreaterThanOrEqual(0);
    const id = await graph.locator('.cells-node').nth(inView).getAttribute('data-unit-id');
    // Bound to the unit's id from here on, because a position in the list can come to mean another
    // card when the graph redraws.
    const card = graph.locator(`.cells-node[data-unit-id="${id}"]`);
    await card.click();
    await expect(card).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('cells-selection-bar')).toContainText('已选中 1 个培养单元');

    // a zoom out (wheel, as a pinch) changes the scale; the cards it brings come in beside the
    // drawn ones, which stay where they are in the DOM (a moved card is styled and laid out anew)
    await graph.evaluate((el) => {
      // The list and the observer are kept on window so that the second evaluate call below can
      // reach them; neither could be passed out to the test.
      const w = window as unknown as { takenOut: Element[]; watch: MutationObserver };
      w.takenOut = [];
      // Collects each card taken out, whether removed by itself or inside a larger element.
      w.watch = new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.removedNodes)
            if (n instanceof Element)
              w.takenOut.push(...(n.matches('.cells-node') ? [n] : n.querySelectorAll('.cells-node')));
      });
      w.watch.observe(el, { childList: true, subtree: true });
    });
    // Both values are taken after the pan and the tap, so the checks below measure the zoom alone.
    const scaleBefore = await transform();
    const countBefore = await graph.locator('.cells-node').count();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(transform).not.toBe(scaleBefore);
    // At least nine more cards must appear, so a card or two drifting in wouldn't pass.
    await expect.poll(() => graph.locator('.cells-node').count()).toBeGreaterThan(countBefore + 8);
    // the zoom's own compositor layer is gone once it has settled: its drawing is the scale it began at
    await expect
      .poll(() => page.locator('.react-transform-component').evaluate((el) => getComputedStyle(el).willChange))
      .toBe('auto');
    // Leaves time for late changes to the DOM to be recorded before the observer is stopped.
    await page.waitForTimeout(300);
    const moved = await graph.evaluate(() => {
      const w = window as unknown as { takenOut: Element[]; watch: MutationObserver };
      w.watch.disconnect();
      // A card that was moved has been taken out and put back, so it is in the list and connected
      // again. One that was simply dropped isn't connected and doesn't count.
      return w.takenOut.filter((c) => c.isConnected).map((c) => c.getAttribute('data-unit-id'));
    });
    expect(moved).toEqual([]);

    // Chinese and readable in both languages and themes
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'light'],
      ['en', 'dark'],
    ] as const) {
      // The settings change while the batch page is open, so the page must take on language and
      // theme without a reload.
      await app.updateGuestSettings({ localeMode: lang, themeMode: theme });
      await expect(page.locator('html')).toHaveAttribute('lang', lang === 'zh' ? 'zh-CN' : 'en');
      await expect(page.getByRole('button', { name: '显示历史' })).toBeVisible();
      await expect(page.getByRole('button', { name: '回到当前' })).toBeVisible();
      await settle(page);
      await saveScreenshot(page, `cells_batch_${lang}_${theme}`);
    }
  });
});
