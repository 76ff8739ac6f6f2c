/*
 * Drives the cell module's home page in a browser through the CellsHomePage page model. The first
 * test starts with no batches, makes a batch and an event template through the dialogs, and
 * compares what the cards show with the records read back from storage. Its steps lean on one
 * another: the batch made early on is what the archive, today and reload checks look at. The
 * second test seeds its records through the core object on the page's global scope, then walks
 * three sections under four pairs of language and theme.
 */
import { expect, test } from './fixtures';

import { saveScreenshot } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';
import { lowContrastTexts } from './page_models/contrast';

/**
 * Matches a value such as B-0A1B2C. Lower-case hex or a seventh digit fails, as the pattern is
 * anchored at both ends.
 */
const SHORT_ID = /^B-[0-9A-F]{6}$/;

test.describe('cell module home', () => {
  test('a batch and an event template made through the dialogs, found on their sections, kept over a reload', async ({
    page,
  }) => {
    const cells = new CellsHomePage(page);
    await cells.openFresh();

    // it opens on "所有细胞" with its own action and "更多"
    await expect(cells.title).toHaveText('所有细胞');
    await expect(cells.section('所有细胞')).toHaveAttribute('aria-selected', 'true');
    await expect(cells.action('新建批次')).toBeVisible();
    await expect(cells.action('更多')).toBeVisible();
    await expect(cells.pane('batches').getByText('还没有细胞批次')).toBeVisible();

    // the back gesture closes the dialog, not the page
    await cells.action('新建批次').click();
    await expect(cells.dialog.getByText('新建批次', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(cells.dialog).toHaveCount(0);
    await expect(cells.root).toBeVisible();
    // Reads the stored records once, with no retry, so it comes after the checks that wait for the
    // dialog to go.
    expect(await cells.batches()).toEqual([]);

    await cells.action('新建批次').click();
    await expect(cells.field('来源类型')).toHaveValue('购买');
    // a blank name keeps the dialog open and writes nothing
    await cells.field('批次名称').fill('   ');
    await cells.dialogButton('创建').click();
    await expect(cells.dialog).toBeVisible();
    // The outer spaces are there to be trimmed: the record below must hold the name with just its
    // inner space.
    await cells.field('批次名称').fill('  HeLa 扩增  ');
    await cells.field('细胞类型').fill('HeLa');
    await cells.field('来源说明').fill(' 细胞库 ');
    await cells.settle();
    await saveScreenshot(page, 'cells_new_batch_dialog_zh');
    await cells.dialogButton('创建').click();

    // "创建" opens the batch's page, which names it
    await expect(page).toHaveURL(/\/cells\/batch\/[^/]+$/);
    // The id is the last path segment, decoded because an address may carry it URL-encoded. The
    // URL check above has to come first, or page.url() could still be the home page's.
    const batchId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const [batch] = await cells.batches();
    // toMatchObject compares the listed fields and lets the record carry others, such as shortId,
    // whose value can't be known ahead and is checked by its shape.
    expect(batch).toMatchObject({
      id: batchId,
      title: 'HeLa 扩增',
      cellType: 'HeLa',
      sourceKind: '购买',
      sourceNote: '细胞库',
      status: 'using',
    });
    expect(batch!.shortId).toMatch(SHORT_ID);
    const batchPage = page.locator('.cells-batch-page');
    await expect(batchPage.locator('ion-title')).toHaveText('HeLa 扩增');
    await expect(batchPage.getByRole('heading', { name: '这个批次还没有培养单元' })).toBeVisible();

    await page.goBack();
    await expect(cells.root).toBeVisible();
    const card = cells.batchCard('batches', 'HeLa 扩增');
    await expect(card).toContainText(`${batch!.shortId} / HeLa`);
    await expect(card).toContainText('培养中');
    await expect(card).toContainText('来源：购买');
    // With no units in the batch the three counts are 0 and the passage pill stays at P0.
    for (const pill of ['活跃 0', '绑实验 0', '结束 0', 'P0']) await expect(card).toContainText(pill);
    await cells.settle();
    await saveScreenshot(page, 'cells_batches_zh');

    // "更多": its entries do nothing but close the sheet
    await cells.action('更多').click();
    await expect(cells.sideSheet.getByText('批次列表更多')).toBeVisible();
    await cells.sideSheet.getByText('批次状态筛选').click();
    await expect(cells.sideSheet).toHaveCount(0);
    await expect(cells.title).toHaveText('所有细胞');

    // a new batch without units is still in use: not archived
    await cells.switchTo('细胞归档');
    // The action belongs to the batch section, so its absence also shows that the header has
    // switched along with the pane.
    await expect(cells.action('新建批次')).toHaveCount(0);
    await expect(cells.pane('archive').getByText('还没有归档内容')).toBeVisible();

    // the day's tasks: its day on the heat map, its counts
    await cells.switchTo('今日任务');
    await expect(cells.pane('today').locator('.app-calendar-day[data-level="0"]').first()).toBeVisible();
    // Exactly one day may have a level other than 0: the day on which this test made its batch.
    await expect(cells.pane('today').locator('.app-calendar-day:not([data-level="0"])')).toHaveCount(1);
    // Label and number are separate texts that read as one string here. A batch without units
    // counts as 0 active, although its stored status is "using".
    await expect(cells.pane('today').locator('.cells-stat-card').first()).toContainText('活跃批次0');

    // an event template; reminder days must be a whole number of 0 or more
    await cells.switchTo('事件模板');
    await expect(cells.pane('templates').getByText('还没有事件模板')).toBeVisible();
    await cells.action('新建事件模板').click();
    await cells.field('事件模板名称').fill(' 常规传代 ');
    await cells.dialog.locator('ion-select').click();
    // An option's text can match both an item and the radio inside it, so first() keeps the click
    // from failing on two matches.
    await page.locator('ion-popover ion-item, ion-popover ion-radio').filter({ hasText: '传代' }).first().click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // -1 lies just below the accepted range of 0 to 3,650, so the dialog must stay open with its
    // message and store nothing. The 3 filled in afterwards goes through.
    await cells.field('默认提醒天数').fill('-1');
    await cells.dialogButton('创建').click();
    await expect(cells.dialog.getByText('请填写 0–3,650 之间的整数天数')).toBeVisible();
    expect(await cells.templates()).toEqual([]);
    await cells.field('默认提醒天数').fill('3');
    await cells.field('备注').fill('汇合度 80% 时传代');
    await cells.settle();
    await saveScreenshot(page, 'cells_template_dialog_zh');
    await cells.dialogButton('创建').click();
    await expect(cells.dialog).toHaveCount(0);

    const template = cells.templateCard('常规传代');
    for (const text of ['启用', '3 天后提醒', '仅作用于传代', '汇合度 80% 时传代'])
      await expect(template).toContainText(text);
    // The list was empty before this save, so the first record is the new one. Its eventType is
    // the stored key, not the Chinese label picked in the popover.
    const [stored] = await cells.templates();
    expect(stored).toMatchObject({
      name: '常规传代',
      eventType: 'passage',
      note: '汇合度 80% 时传代',
      isEnabled: true,
      sortIndex: 0,
    });
    // The payload is a JSON string, so it is parsed before comparing. toEqual then ignores spacing
    // but fails on an extra key.
    expect(JSON.parse(stored!.payloadJson)).toEqual({ remind_after_days: 3 });

    // edited: the dialog shows the stored values; switched off
    await template.getByRole('button', { name: '编辑事件模板' }).click();
    await expect(cells.dialog.getByText('编辑事件模板', { exact: true })).toBeVisible();
    await expect(cells.field('默认提醒天数')).toHaveValue('3');
    await cells.dialog.locator('ion-toggle').click();
    await cells.dialogButton('保存').click();
    await expect(template).toContainText('停用');
    // The same id shows that saving changed the existing record instead of adding a second one.
    expect((await cells.templates())[0]).toMatchObject({ id: stored!.id, isEnabled: false });
    await cells.settle();
    await saveScreenshot(page, 'cells_templates_zh');

    // a reload keeps it all
    await page.reload();
    await expect(cells.root).toBeVisible();
    // The templates section was showing before the reload, so this also pins that the page starts
    // again on its default section.
    await expect(cells.title).toHaveText('所有细胞');
    await expect(cells.batchCard('batches', 'HeLa 扩增')).toContainText(batch!.shortId);
    await cells.switchTo('事件模板');
    await expect(cells.templateCard('常规传代')).toContainText('停用');
  });

  test('stays Chinese and readable in English and in both themes', async ({ page }) => {
    const cells = new CellsHomePage(page);
    // openFresh hands back the app page model, which the loop below needs for changing the guest's
    // settings.
    const app = await cells.openFresh();
    await page.evaluate(async () => {
      const core = (globalThis as any).tolvaneCore;
      await core.cells.createBatch('guest', { title: 'CHO 细胞', cellType: 'CHO', sourceKind: '赠送' });
      await core.cells.createEventTemplate('guest', {
        name: '每日换液',
        eventType: 'feed',
        remindAfterDays: 1,
        note: null,
        isEnabled: true,
      });
    });
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'light'],
      ['zh', 'dark'],
      ['en', 'dark'],
    ] as const) {
      await app.updateGuestSettings({ localeMode: lang, themeMode: theme });
      // Waits until the language has really changed. The section names are Chinese in both
      // languages, so they couldn't show that the switch happened.
      await expect(page.locator('html')).toHaveAttribute('lang', lang === 'zh' ? 'zh-CN' : 'en');
      // Each pass after the first starts on the templates section, where the one before it ended.
      await cells.switchTo('所有细胞');
      // Given an array, toHaveText checks the number of labels and their order as well as the
      // words.
      await expect(cells.nav.locator('.cells-nav__label')).toHaveText(['今日任务', '所有细胞', '事件模板', '细胞归档']);
      await expect(cells.batchCard('batches', 'CHO 细胞')).toContainText('来源：赠送');
      await cells.settle();
      await saveScreenshot(page, `cells_batches_${lang}_${theme}`);
      await cells.switchTo('今日任务');
      await expect(cells.pane('today').getByText('活跃批次')).toBeVisible();
      await cells.settle();
      await saveScreenshot(page, `cells_today_${lang}_${theme}`);
      await cells.switchTo('事件模板');
      await expect(cells.templateCard('每日换液')).toContainText('1 天后提醒');
      await cells.settle();
      await saveScreenshot(page, `cells_templates_${lang}_${theme}`);
      // A soft check records the failure and goes on, so one run reports the contrast of all four
      // combinations.
      expect.soft(await lowContrastTexts(page), `texts below 4.5:1 (${lang}, ${theme})`).toEqual([]);

      await cells.action('新建事件模板').click();
      await expect(cells.dialog.getByText('新建事件模板', { exact: true })).toBeVisible();
      await expect(cells.dialogButton('取消')).toBeVisible();
      await expect(cells.dialogButton('创建')).toBeVisible();
      await expect(cells.dialog).not.toContainText(/Cancel|Create|Save|Event/);
      await cells.settle();
      await saveScreenshot(page, `cells_template_dialog_${lang}_${theme}`);
      await cells.dialogButton('取消').click();
      // The dialog has to be gone before the header's action is clicked, since an open modal would
      // cover it.
      await expect(cells.dialog).toHaveCount(0);

      await cells.action('更多').click();
      await expect(cells.sideSheet.getByText('事件模板更多')).toBeVisible();
      await expect(cells.sideSheet.getByRole('button', { name: '关闭' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(cells.sideSheet).toHaveCount(0);
      // the Part's own texts say "unit"; "CHO" is the stored batch
      expect((await cells.englishWords()).filter((w) => w !== 'unit' && w !== 'CHO')).toEqual([]);
    }
  });
});
