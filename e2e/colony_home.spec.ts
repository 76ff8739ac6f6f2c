/*
 * Drives the mouse module's home in a browser and checks what a user's steps do, both on the page
 * and in the stored rows. Cages and mice are written straight through core, while the steps under
 * test go through ColonyHomePage and page locators; roomMap then reads the rows back for
 * comparison. The tests begin as a new guest, so there is a default room whose id leads to the
 * rack and level ids that a cage needs. Writes finish some time after a click, so the page or the
 * store is polled or waited for before a one-time read counts.
 */
import { newCageInput, newMouseInput } from '../src/features/breeding/testing/colony_test_fixture';
import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { ColonyHomePage } from './page_models/colony_home_page';
import { lowContrastTexts } from './page_models/contrast';

async function openApp(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.openAsNewGuest();
  return app;
}

/** A rack of the default room by name and its level by label. */
async function firstLevel(colony: ColonyHomePage, roomId: string, rackName: string, label: string) {
  const rows = await colony.roomMap(roomId);
  // The casts check nothing: with an unknown rack name the level search throws on rack.id as soon
  // as it meets a level, while an unknown label comes back as an undefined level.
  const rack = rows.racks.find((r) => r.name === rackName) as { id: string; name: string };
  // The rack id is needed beside the label, since labels repeat between racks: both A and B have a
  // level 1.
  const level = rows.levels.find((l) => l.rackId === rack.id && l.label === label) as { id: string; label: string };
  return { rack, level };
}

/**
 * Gives the place twice, as ids and as the names shown, taken from the same rows so that the two
 * agree. sortIndex is the cage's zero-based place on its level.
 */
const cageInput = (title: string, room: { id: string; name: string }, rack: { id: string; name: string }, level: { id: string; label: string }, sortIndex: number) =>
  newCageInput(title, { roomId: room.id, rackId: rack.id, levelId: level.id, room: room.name, rack: rack.name, level: level.label, strain: null, sortIndex });

/** A female mouse of a cage, with only an ear tag and perhaps a birth date. */
const mouseInput = (cageId: string, earTag: string, birthDate: Date | null = null) => newMouseInput(cageId, earTag, { birthDate });

test.describe('mouse module home', () => {
  test('the default room, a rack and a level, cages on the map, a drag, a rename and a reload; a level holding a cage is not deleted', async ({ page }) => {
    await openApp(page);
    const colony = new ColonyHomePage(page);
    await colony.open();
    await expect(colony.tab('今日任务')).toHaveAttribute('aria-selected', 'true');
    await colony.openBrowser();

    // the repair at the module's start made the one room, shown at once
    await expect(colony.title).toHaveText('我的鼠房');
    // rooms() is read once, without a retry, so it comes after the title has shown that the room
    // exists.
    const [room] = await colony.rooms();
    expect(room!.name).toBe('我的鼠房');
    // with its racks A to C
    await expect(colony.rack('C')).toBeVisible();

    await colony.drawer('新增笼架');
    // The spaces around the name have to be dropped on saving, or the search for a rack named
    // exactly D further down would find none.
    await colony.saveName('  D  ');
    await expect(colony.rack('D')).toBeVisible();
    await colony.rack('D').getByRole('button', { name: '新增层' }).click();
    await colony.saveName('1');
    await colony.rack('D').getByRole('button', { name: '架 D' }).click();
    await expect(colony.level('1')).toBeVisible();

    let rows = await colony.roomMap(room!.id);
    const rack = rows.racks.find((r) => r.name === 'D') as { id: string; name: string; roomId: string; sortIndex: number };
    expect([rack.roomId, rack.sortIndex]).toEqual([room!.id, 3]);
    const level = rows.levels.find((l) => l.rackId === rack.id) as { id: string; label: string; sortIndex: number };
    expect([level.label, level.sortIndex, rows.levels.filter((l) => l.rackId === rack.id).length]).toEqual(['1', 0, 1]);
    // The loop index becomes the sortIndex, 0 for C1 up to 2 for C3, which is the order the cards
    // are expected in.
    for (const [i, t] of ['C1', 'C2', 'C3'].entries())
      await core(page, 'breeding.createCage', 'guest', cageInput(t, room as { id: string; name: string }, rack, level, i));

    await colony.level('1').getByRole('button', { name: '层 1' }).click();
    await expect.poll(() => colony.cardTitles('1')).toEqual(['C1', 'C2', 'C3']);

    // the first card dragged behind the last: shown at once, stored as one reorder
    await colony.dragCard('C1', 2.2 * 104);
    // The factor 2.2 carries C1 past two cards, which leaves it last; the later drag of C2 by 1.2
    // passes one.
    await expect.poll(() => colony.cardTitles('1')).toEqual(['C2', 'C3', 'C1']);
    await expect
      .poll(async () => (await colony.roomMap(room!.id)).cages.sort((a, b) => a.sortIndex - b.sortIndex).map((c) => [c.title, c.sortIndex]))
      .toEqual([['C2', 0], ['C3', 1], ['C1', 2]]);

    await colony.drawer('编辑鼠房');
    await colony.saveName('一号鼠房');
    await expect(colony.title).toHaveText('一号鼠房');
    expect((await colony.rooms()).map((r) => r.name)).toEqual(['一号鼠房']);
    await saveScreenshot(page, 'colony_home_map_zh_light');

    await page.reload();
    await colony.openBrowser();
    await expect(colony.title).toHaveText('一号鼠房');
    // the open rack and level were remembered
    await expect.poll(() => colony.cardTitles('1')).toEqual(['C2', 'C3', 'C1']);
    rows = await colony.roomMap(room!.id);
    // every() is true for an empty list too; the three card titles awaited above rule that case
    // out.
    expect(rows.cages.every((c) => c.roomId === room!.id && c.levelId === level.id)).toBe(true);

    // a level with cages refuses its delete and stays
    await colony.level('1').getByRole('button', { name: '删除层位' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('删除层位？')).toBeVisible();
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('该层位下仍有笼子，无法删除')).toBeVisible();
    // The message alone would not prove the refusal, so the level's id is looked up in the stored
    // rows.
    expect((await colony.roomMap(room!.id)).levels.filter((l) => l.rackId === rack.id).map((l) => l.id)).toEqual([level.id]);

    // a drag after the reload, then an order stored elsewhere: once the drag's write has settled the row shows the read's order
    await colony.dragCard('C2', 1.2 * 104);
    await expect.poll(() => colony.cardTitles('1')).toEqual(['C3', 'C2', 'C1']);
    rows = await colony.roomMap(room!.id);
    // The drag takes C2 from 0 to 1. Without this wait its write could land after the reorder
    // below and undo it.
    await expect.poll(async () => (await colony.roomMap(room!.id)).cages.find((c) => c.title === 'C2')!.sortIndex).toBe(1);
    const idOf = (title: string) => rows.cages.find((c) => c.title === title)!.id;
    // Written past the page, with C1 going from last to first. The order differs from the one on
    // show, so the poll after it cannot pass on the old row.
    await core(page, 'breeding.reorderCages', 'guest', [idOf('C1'), idOf('C2'), idOf('C3')]);
    await expect.poll(() => colony.cardTitles('1')).toEqual(['C1', 'C2', 'C3']);
  });

  test('selected cages moved to "未分笼架" stay there through a room rename and a reload; one is deleted', async ({ page }) => {
    await openApp(page);
    const colony = new ColonyHomePage(page);
    await colony.open();
    await colony.openBrowser();
    await expect(colony.title).toHaveText('我的鼠房');
    const [room] = await colony.rooms();
    const { rack, level } = await firstLevel(colony, room!.id, 'B', '2');
    for (const [i, t] of ['M1', 'M2', 'M3'].entries())
      await core(page, 'breeding.createCage', 'guest', cageInput(t, room as { id: string; name: string }, rack, level, i));
    await colony.rack('B').getByRole('button', { name: '架 B' }).click();
    await colony.level('2').getByRole('button', { name: '层 2' }).click();
    await expect.poll(() => colony.cardTitles('2')).toEqual(['M1', 'M2', 'M3']);

    // The filter matches a card that contains the text, which is enough because no title here is
    // part of another.
    const card = (t: string) => page.locator('.colony-slot-card').filter({ hasText: t });
    // a step back ends a selection and stays on the map
    const at = page.url();
    // The delay keeps the mouse button down for 700 ms, which makes the click a long press and
    // opens the selection.
    await card('M1').click({ delay: 700 });
    await expect(page.getByText('已选择 1')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(page.getByText('已选择 1')).toBeHidden();
    expect(page.url()).toBe(at);
    await expect.poll(() => colony.cardTitles('2')).toEqual(['M1', 'M2', 'M3']);

    await card('M1').click({ delay: 700 });
    await card('M2').click();
    await expect(page.getByText('已选择 2')).toBeVisible();
    await saveScreenshot(page, 'colony_home_selection_zh_light');
    await colony.button('移动').click();
    const sheet = page.locator('ion-modal.colony-move-sheet-modal');
    await expect(sheet.getByText('选择目标位置')).toBeVisible();
    await sheet.getByText('笼架 A', { exact: true }).click();
    await saveScreenshot(page, 'colony_home_move_sheet_zh_light');
    await sheet.getByText('未分笼架', { exact: true }).click();
    await expect(page.getByText('已移动 2 个笼子')).toBeVisible();
    // ended by the move, the selection leaves no history entry of its own
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.tolvaneOverlay)).toBeUndefined();
    const rows = await colony.roomMap(room!.id);
    // A cage off the racks has both ids null. Sorting the titles keeps the check independent of
    // the order in which the cages are read.
    expect(rows.cages.filter((c) => c.levelId === null && c.rackId === null).map((c) => c.title).sort()).toEqual(['M1', 'M2']);
    await expect.poll(() => colony.cardTitles('2')).toEqual(['M3']);

    // a renamed room keeps its cages where they are, across a reload
    await colony.drawer('编辑鼠房');
    await colony.saveName('二号鼠房');
    await expect(colony.title).toHaveText('二号鼠房');
    await page.reload();
    await colony.openBrowser();
    await expect(colony.title).toHaveText('二号鼠房');
    await expect.poll(() => colony.cardTitles('2')).toEqual(['M3']);
    const kept = (await colony.roomMap(room!.id)).cages.map((c) => [c.title, c.roomId, c.rackId, c.levelId]);
    // The default sort compares the inner arrays as joined text, so the title, which stands first,
    // decides the order.
    expect(kept.sort()).toEqual([
      ['M1', room!.id, null, null],
      ['M2', room!.id, null, null],
      ['M3', room!.id, rack.id, level.id],
    ]);

    await page.getByRole('button', { name: '未上架' }).click();
    await expect(page.locator('.colony-unplaced-tile')).toHaveCount(2);
    await card('M3').click({ delay: 700 });
    await colony.button('删除').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByText('将删除 1 个笼子及其小鼠、实验与记录，且无法恢复。')).toBeVisible();
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('已删除 1 个笼子')).toBeVisible();
    expect((await colony.roomMap(room!.id)).cages.map((c) => c.title).sort()).toEqual(['M1', 'M2']);
  });

  test('a template cage with three mice cloned onto two levels: the ear tags run on in level and clone order', async ({ page }) => {
    await openApp(page);
    const colony = new ColonyHomePage(page);
    await colony.open();
    await colony.openBrowser();
    // the start-up repair makes the default room once the shown tab has read
    await expect.poll(async () => (await colony.rooms()).length).toBeGreaterThan(0);
    const [room] = await colony.rooms();
    const a1 = await firstLevel(colony, room!.id, 'A', '1');
    const b1 = await firstLevel(colony, room!.id, 'B', '1');
    const template = await core<string>(page, 'breeding.createCage', 'guest', cageInput('模板笼', room as { id: string; name: string }, a1.rack, a1.level, 0));
    // The template's own tags T3, T1 and T2 must not turn up in the clones, whose tags come from
    // the run that starts at A007.
    for (const earTag of ['T3', 'T1', 'T2']) await core(page, 'breeding.createMouse', 'guest', mouseInput(template, earTag));

    await colony.drawer('批量复制');
    const sheet = page.locator('ion-modal.cage-clone-modal');
    await expect(sheet.getByText('模板小鼠：3 只')).toBeVisible();
    await sheet.getByRole('switch', { name: '启用耳标递增' }).click();
    // The number keeps its width of three digits as it counts up: A009 is followed by A010.
    await sheet.getByPlaceholder('例如：A44').fill('A007');
    // B 1 first, then A 1 with two clones: the order sets the tags
    await sheet.getByRole('group', { name: '笼架 B · 层位 1' }).locator('ion-checkbox').click();
    const a = sheet.getByRole('group', { name: '笼架 A · 层位 1' });
    await a.locator('ion-checkbox').click();
    await a.getByRole('button', { name: '增加' }).click();
    // A 1 was ticked after B 1 and so comes second, although its rack stands first by name.
    await expect(a.getByText('顺序 2')).toBeVisible();
    await saveScreenshot(page, 'colony_clone_sheet_zh_light');
    await sheet.getByRole('button', { name: '开始复制' }).click();
    // One clone on B 1 and two on A 1 make 3 cages, and three mice in each make 9.
    await expect(page.getByText('已创建 3 个笼子和 9 只小鼠')).toBeVisible();
    await expect(sheet).toHaveCount(0);

    const rows = await colony.roomMap(room!.id);
    // Puts the clones in the order the tags were given out: the one on B 1 first, then those on A
    // 1 by their place. The template sits on A 1 too, so it is taken out by its id.
    const clones = rows.cages
      .filter((c) => c.id !== template)
      .sort((x, y) => (x.levelId === y.levelId ? x.sortIndex - y.sortIndex : x.levelId === b1.level.id ? -1 : 1));
    expect(clones.map((c) => [c.title, c.levelId])).toEqual([
      ['模板笼', b1.level.id],
      ['模板笼', a1.level.id],
      ['模板笼', a1.level.id],
    ]);
    const tags: (string | null)[][] = [];
    for (const c of clones) {
      const mice = await core<{ value: { earTag: string | null }[] }>(page, 'read', 'breeding.livingMiceOfCage', 'guest', c.id);
      // The mice stay in the order the read returns them, so the check below covers the order
      // within a cage as well.
      tags.push(mice.value.map((m) => m.earTag));
    }
    expect(tags).toEqual([
      ['A007', 'A008', 'A009'],
      ['A010', 'A011', 'A012'],
      ['A013', 'A014', 'A015'],
    ]);
  });

  test('an age range added on the dashboard counts the living mice and lists their cages', async ({ page }) => {
    await openApp(page);
    const colony = new ColonyHomePage(page);
    await colony.open();
    await expect(page.getByText('添加鼠龄区间后显示计数')).toBeVisible();
    await colony.openBrowser();
    await expect(colony.title).toHaveText('我的鼠房');
    const [room] = await colony.rooms();
    const { rack, level } = await firstLevel(colony, room!.id, 'A', '1');
    const cageId = await core<string>(page, 'breeding.createCage', 'guest', cageInput('老鼠笼', room as { id: string; name: string }, rack, level, 0));
    const now = new Date();
    // Today's calendar date less the days, as midnight UTC. The day may fall below 1, and Date.UTC
    // then rolls back into earlier months: 10 March less 30 is day -20, which is 8 February when
    // that month has 28 days.
    const born = (days: number) => new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - days));
    for (const [tag, days] of [['E1', 30], ['E2', 50], ['E3', 90]] as const)
      await core(page, 'breeding.createMouse', 'guest', mouseInput(cageId, tag, born(days)));

    await colony.tab('今日任务').click();
    await colony.button('更多').click();
    await page.locator('ion-modal.app-side-sheet').getByText('鼠龄计数设置').click();
    // The sheet for adding a range has the same class and opens above this one, so first() and
    // last() tell the two apart.
    const settings = page.locator('ion-modal.colony-age-sheet-modal').first();
    await expect(settings.getByText('暂无年龄段配置')).toBeVisible();
    await settings.getByRole('button', { name: '添加鼠龄区间' }).click();
    const add = page.locator('ion-modal.colony-age-sheet-modal.show-modal').last();
    // A minimum of 8 above a maximum of 4 is refused and the sheet stays open, so the same fields
    // are filled again with 4 and 8.
    await add.locator('input').nth(0).fill('8');
    await add.locator('input').nth(1).fill('4');
    await add.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('最大值不能小于最小值')).toBeVisible();
    await add.locator('input').nth(0).fill('4');
    await add.locator('input').nth(1).fill('8');
    await add.getByRole('button', { name: '保存' }).click();
    await expect(settings.getByText('4-8周')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.colony-age-sheet-modal')).toHaveCount(0);

    // 30 and 50 days old fall in 28 to 56 days, 90 not
    const tile = page.locator('.colony-age-tile').filter({ hasText: '4-8周' });
    await expect(tile).toContainText('2只');
    await expect(page.getByText(' · 在笼 3只')).toBeVisible();
    const stored = await core<{ value: string }>(page, 'read', 'configs.userConfigJson', 'guest');
    // The range is kept in its own unit, weeks, and the list of one shows that the refused pair
    // was not stored.
    expect(JSON.parse(stored.value).breeding.age_ranges).toEqual([{ unit: 'week', min: 4, max: 8 }]);
    await saveScreenshot(page, 'colony_home_dashboard_zh_light');
    await tile.click();
    await expect(page.getByText('共 2 只，分布于 1 笼')).toBeVisible();
    await expect(page.getByText('我的鼠房 / A / 1 · 匹配 2 只')).toBeVisible();
  });

  test('a cage page of a missing id says so', async ({ page }) => {
    await openApp(page);
    await page.goto('/colony/cage/no-such-cage?mode=breeding');
    await expect(page.getByText('未找到该笼子')).toBeVisible();
  });

  for (const [locale, theme] of [['en', 'light'], ['en', 'dark'], ['zh', 'dark']] as const) {
    test(`stays Chinese and readable in ${locale}, ${theme}`, async ({ page }) => {
      const app = await openApp(page);
      // Set before the module opens, so the module is drawn under these settings. Its words are
      // expected in Chinese even when the locale is en.
      await app.updateGuestSettings({ localeMode: locale, themeMode: theme });
      const colony = new ColonyHomePage(page);
      await colony.open();
      await expect(colony.tab('所有鼠房')).toBeVisible();
      await colony.openBrowser();
      await expect(colony.title).toHaveText('我的鼠房');
      const [room] = await colony.rooms();
      const { rack, level } = await firstLevel(colony, room!.id, 'A', '1');
      // The title becomes part of the page's text, so it is Chinese too: three Latin letters in a
      // row would fail the check below.
      await core(page, 'breeding.createCage', 'guest', cageInput('种鼠一', room as { id: string; name: string }, rack, level, 0));
      await colony.rack('A').getByRole('button', { name: '架 A' }).click();
      await colony.level('1').getByRole('button', { name: '层 1' }).click();
      await expect(page.getByText('种鼠一')).toBeVisible();
      await expect(colony.level('1').getByRole('button', { name: '新增笼子' })).toBeVisible();
      await saveScreenshot(page, `colony_home_map_${locale}_${theme}`);
      // every word on the page is Chinese (icon ligatures aside), and every text reads at 4.5:1
      const texts = await page.locator('.colony-module-page').evaluate((el) => {
        // Works on a copy, as taking the icons out of the live page would change what the contrast
        // check and the next screenshot see.
        const copy = el.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.material-icons, .material-icons-outlined, [hidden]').forEach((n) => n.remove());
        return copy.textContent ?? '';
      });
      // An empty text would pass the next check, so this one first shows that the page's words
      // were read.
      expect(texts).toContain('新增笼子');
      // Runs of one or two letters are let through, which covers rack names such as A.
      expect(texts).not.toMatch(/[A-Za-z]{3,}/);
      expect(await lowContrastTexts(page)).toEqual([]);
      await colony.button('更多').click();
      await expect(page.locator('ion-modal.app-side-sheet').getByText('批量删除笼架')).toBeVisible();
      await saveScreenshot(page, `colony_home_drawer_${locale}_${theme}`);
    });
  }
});
