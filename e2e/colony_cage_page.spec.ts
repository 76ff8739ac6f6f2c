/*
 * Walks one breeding cage through its life in the browser: observation, pregnancy and litter,
 * genotyping, death, care, move, split, merge, edit and experiments. Setup writes cages and mice
 * straight through core calls; the test then works the page through the CagePage locators and
 * reads rows back with the read helper where the screen cannot show the result. It is one long
 * chain: steps start from the mice, modules and cages that earlier steps left, so a changed count
 * or a reordered step shifts the expectations further down.
 */
import { newCageInput, newMouseInput } from '../src/features/breeding/testing/colony_test_fixture';
import { expect, test, type Locator, type Page } from './fixtures';

import { AppPage, core, demoFlowInstalled, DEMO_FLOW_TITLE, saveScreenshot } from './page_models/app_page';
import { ColonyHomePage } from './page_models/colony_home_page';
import { lowContrastTexts } from './page_models/contrast';

/**
 * The shape in which the test reads a stored mouse row. A null earTag marks the pups of the litter
 * here, since the mice set up beforehand all have a tag; genesJson holds an array of gene records
 * as text.
 */
interface StoredMouse {
  id: string;
  earTag: string | null;
  genesJson: string;
  cageId: string;
  archiveSnapshotId: string | null;
}

/**
 * Runs the named query for the guest and unwraps its value. T is only asserted, so a wrong type
 * argument surfaces as a failing expectation, not as a type error.
 */
const read = async <T,>(page: Page, name: string, ...args: unknown[]) => (await core<{ value: T }>(page, 'read', name, 'guest', ...args)).value;

/**
 * Builds the state the test counts on: E1, E2 and E3 in 繁殖笼 and the male T1 in 目标笼, both cages on
 * one rack.
 */
async function start(page: Page) {
  const app = new AppPage(page);
  await app.openAsNewGuest();
  const place = await new ColonyHomePage(page).placeOnRackA1();
  // The slot is one above the sort index and a string: index 0 gives slot "1", index 1 gives "2",
  // the number the target sheet later shows before 目标笼.
  const cage = (title: string, sortIndex: number) =>
    core<string>(page, 'breeding.createCage', 'guest', newCageInput(title, { ...place, slot: String(sortIndex + 1), sex: 'female', strain: 'C57', sortIndex }));
  const cageId = await cage('繁殖笼', 0);
  const otherId = await cage('目标笼', 1);
  const weight = await core<string>(page, 'breeding.createObservationTemplate', 'guest', '体重');
  // E1 and E2 carry the weight template and E3 does not, which is why the batch observation starts
  // with two ticks. Only E1 has a genotype, so only E1 can trigger the overwrite question.
  for (const tag of ['E1', 'E2', 'E3'])
    await core(page, 'breeding.createMouse', 'guest', {
      ...newMouseInput(cageId, tag, { strain: 'C57' }),
      observationTemplateIds: tag === 'E3' ? [] : [weight],
      genesJson: JSON.stringify([{ name: 'Cre', method: 'PCR', genotype: tag === 'E1' ? '+/+' : '' }]),
    });
  await core(page, 'breeding.createMouse', 'guest', newMouseInput(otherId, 'T1', { sex: 'male' }));
  return { app, cageId, otherId };
}

/**
 * Locators and gestures for the cage page. Locators resolve anew at each use, so root and sheet
 * follow whichever page or sheet is last in the DOM at that moment.
 */
class CagePage {
  readonly root: Locator;
  readonly sheet: Locator;
  readonly alert: Locator;
  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content .cage-page)').last();
    // With sheets stacked this means the last one: while a picker is open over a form, anything
    // located through sheet is searched in the picker.
    this.sheet = page.locator('ion-modal.app-bottom-sheet').last();
    this.alert = page.locator('ion-alert.app-confirm');
  }
  /**
   * hasText matches part of the text, so a tag must not begin another tag in the cage: E1 would
   * also match E10.
   */
  tile(tag: string) {
    return this.root.locator('.cage-page__mouse').filter({ hasText: `耳标 ${tag}` });
  }
  tiles() {
    return this.root.locator('.cage-page__mouse strong');
  }
  async event(label: string) {
    await this.root.locator('ion-header').getByRole('button', { name: '记录事件' }).click();
    await this.sheet.locator('.cage-event__type').filter({ hasText: label }).click();
  }
  /**
   * Clicks to toggle, so calling it on a ticked mouse unticks it. The exact match needs an ear
   * tag; pups have none and are found by short ID instead.
   */
  async check(tag: string) {
    await this.sheet.locator('.tv-choice-row').filter({ has: this.page.getByText(tag, { exact: true }) }).locator('ion-checkbox').click();
  }
  /**
   * Does not wait for the sheet to close, because a refused save goes through here too. The exact
   * name keeps 完成 from matching 标记完成.
   */
  async save(label = '保存') {
    await this.sheet.getByRole('button', { name: label, exact: true }).click();
  }
  /**
   * Confirms the picker on the day it opens with. The confirm button is searched in the whole
   * page, not in the sheet, and the last match is taken.
   */
  async pickToday(row: string) {
    await this.sheet.locator('.cage-event__date').filter({ hasText: row }).getByRole('button', { name: '选择' }).click();
    await this.page.getByRole('button', { name: '确定', exact: true }).last().click();
  }
  /**
   * Holds the mouse button for 600 ms at a point 20 px from the tile's left edge and at half its
   * height. boundingBox neither scrolls nor returns a box for an invisible tile, so the tile must
   * be in view and nothing may cover it.
   */
  async longPress(tag: string) {
    const box = (await this.tile(tag).boundingBox())!;
    await this.page.mouse.move(box.x + 20, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(600);
    await this.page.mouse.up();
  }
  history() {
    return this.root.locator('.cage-page__history strong');
  }
  /** Among the newest rows (a completed period stands at 00:00 UTC of its day, so it may sort above them). */
  async expectInHistory(label: string) {
    await expect(this.history().getByText(label, { exact: true }).first()).toBeVisible();
  }
  async settled() {
    await expect(this.page.locator('ion-modal')).toHaveCount(0);
  }
}

test.describe('the cage page', () => {
  test('pregnancy, litter, genotyping, death, base care, moves, split, merge, an edit and mice added to the demo flow', async ({ page }) => {
    test.setTimeout(120_000);
    const { app, cageId, otherId } = await start(page);
    const demoId = await demoFlowInstalled(page);
    await page.goto(`/colony/cage/${cageId}?mode=breeding`);
    const cage = new CagePage(page);
    await expect(cage.root.locator('ion-title')).toHaveText('繁殖笼');
    await expect(cage.tiles()).toHaveCount(3);
    await expect(cage.root.getByText('暂无执行中任务。')).toBeVisible();
    await saveScreenshot(page, 'colony_cage_page_start');

    // a batch observation of the two mice that carry the template; a refused save keeps the sheet
    await cage.root.locator('.cage-page__observation').filter({ hasText: '体重' }).click();
    await expect(cage.sheet.locator('.tv-choice-row ion-checkbox.checkbox-checked')).toHaveCount(2);
    // Clearing the ticks leads to the first refusal, ticking all again to the second, as there is
    // still no text or image. The same sheet then saves once text is filled in.
    await cage.sheet.getByRole('button', { name: '清空' }).click();
    await cage.save();
    await expect(cage.sheet.getByText('请至少选择一只小鼠')).toBeVisible();
    await cage.sheet.getByRole('button', { name: '全选' }).click();
    await cage.save();
    await expect(cage.sheet.getByText('请至少填写文字或上传图片')).toBeVisible();
    await cage.sheet.locator('textarea').fill('体重正常');
    await saveScreenshot(page, 'colony_cage_page_batch_observation');
    await cage.save();
    await expect(page.getByText('动态记录已保存')).toBeVisible();
    await cage.expectInHistory('动态记录');

    // a pregnancy of E1
    await cage.event('怀孕');
    await expect(cage.sheet.getByRole('button', { name: '保存' })).toBeDisabled();
    await cage.pickToday('预产期');
    await cage.check('E1');
    await cage.save();
    await expect(cage.root.locator('.cage-page__task')).toContainText('怀孕 · 进行中');
    await expect(cage.tile('E1')).toContainText('怀孕中');

    // done, with a litter of three with the mother; a count out of range is said and kept
    await cage.root.locator('.cage-page__task').getByRole('button', { name: '标记完成' }).click();
    await cage.sheet.locator('ion-toggle').click();
    await cage.save('完成');
    await expect(cage.sheet.getByText('记录产仔')).toBeVisible();
    // A lazy locator built on cage.sheet: while the mother picker is open it searches the picker,
    // and it finds the row again once the picker is gone. Checks on it after a choice therefore
    // also wait for the picker to close.
    const motherRow = cage.sheet.locator('.cage-event__date').filter({ hasText: '母鼠（可选）' });
    await expect(motherRow).toContainText(/耳标 E1 · ID \w+/);
    // the mother picker labels each mouse with its subtitle and ticks the mother
    await motherRow.getByRole('button', { name: '选择' }).click();
    const mothers = page.locator('ion-modal.app-bottom-sheet').last();
    await expect(mothers.locator('.app-list-sheet__heading')).toHaveText('选择母鼠');
    const e1 = mothers.locator('ion-item').filter({ hasText: '耳标 E1 ·' });
    const subtitle = e1.locator('.colony-mouse-subtitle');
    await expect(subtitle).toContainText(/^雌.* · C57$/);
    await expect(subtitle.locator('.colony-sex .material-icons')).toHaveCount(1);
    await expect(e1.locator('[slot="end"]')).toHaveCount(1);
    await saveScreenshot(page, 'colony_cage_page_mother_picker');
    await e1.click();
    await expect(motherRow).toContainText('耳标 E1 ·');
    // a picker dismissed without a choice clears the mother
    await motherRow.getByRole('button', { name: '选择' }).click();
    await expect(mothers.locator('.app-list-sheet__heading')).toHaveText('选择母鼠');
    await page.keyboard.press('Escape');
    await expect(page.locator('.app-list-sheet__heading').filter({ hasText: '选择母鼠' })).toBeHidden();
    await expect(motherRow).toContainText('未选择');
    await motherRow.getByRole('button', { name: '选择' }).click();
    await mothers.locator('ion-item').filter({ hasText: '耳标 E1 ·' }).click();
    await expect(motherRow).toContainText('耳标 E1 ·');
    await cage.sheet.locator('.cage-field').filter({ hasText: '产仔数量' }).locator('input').fill('31');
    await cage.save();
    await expect(cage.sheet.getByText('产仔数量需为 1 到 30 的整数')).toBeVisible();
    await cage.sheet.locator('.cage-field').filter({ hasText: '产仔数量' }).locator('input').fill('3');
    await saveScreenshot(page, 'colony_cage_page_litter');
    await cage.save();
    await expect(cage.tiles()).toHaveCount(6);
    await expect(cage.root.getByText('暂无执行中任务。')).toBeVisible();
    await expect(cage.tile('E1')).not.toContainText('怀孕中');
    // the pregnancy ends at 00:00 UTC of its day, which lies before or after the observation by the zone and the hour
    await expect(cage.history()).toHaveCount(3);
    // allTextContents reads once without retrying, so the count above has to settle first. Sorting
    // both sides alike drops the order in which the rows stand.
    expect((await cage.history().allTextContents()).sort()).toEqual(['产仔', '动态记录', '怀孕'].sort());

    // genotyping that overwrites E1's genotype asks first
    await cage.event('鉴定');
    await expect(cage.sheet.getByText('结果录入')).toHaveCount(0);
    await cage.sheet.locator('.tv-choice-row').filter({ hasText: '耳标 E1 ·' }).locator('.tv-choice-row__text').click();
    await expect(cage.sheet.getByText('结果录入')).toBeVisible();
    await cage.sheet.locator('.cage-card-section[aria-label="E1"]').getByRole('textbox', { name: '基因型' }).fill('-/-');
    await cage.save();
    await expect(cage.alert).toContainText('检测到 1 条已有基因型，保存将覆盖，是否继续？');
    await cage.alert.getByRole('button', { name: '继续' }).click();
    await cage.expectInHistory('鉴定');
    // Read once the history shows the genotyping. The same snapshot supplies the pups' ids for the
    // deaths below, so it must be taken while all three are alive.
    const stored = await read<StoredMouse[]>(page, 'breeding.livingMiceOfCage', cageId);
    expect(JSON.parse(stored.find((m) => m.earTag === 'E1')!.genesJson)).toEqual([{ name: 'Cre', method: 'PCR', genotype: '-/-' }]);

    // the death of two pups: they leave the list
    const pups = stored.filter((m) => m.earTag === null);
    await cage.event('死亡');
    // Each pup's row is found by the first six characters of its id. Two of three pups go, so six
    // tiles become four.
    for (const p of pups.slice(0, 2)) await cage.sheet.locator('.tv-choice-row').filter({ hasText: `短ID: ${p.id.slice(0, 6)}` }).locator('ion-checkbox').click();
    await cage.sheet.locator('.cage-field').filter({ hasText: '死亡原因' }).locator('input').fill('意外');
    await cage.save();
    await expect(cage.tiles()).toHaveCount(4);
    await cage.expectInHistory('死亡');

    // base care: a running task without "标记完成"; "饲养" again edits it
    await cage.event('饲养');
    await expect(cage.sheet.getByText('挂载饲养模块')).toBeVisible();
    await cage.save();
    const care = cage.root.locator('.cage-page__task').filter({ hasText: '基础饲养' });
    // "MM-dd" of a day from today, in the page's zone
    const inDays = (d: number) =>
      page.evaluate((d) => {
        const t = new Date();
        // setDate carries over the month end: on 30 January, 3 days on is day 33, which becomes 2
        // February and prints 02-02.
        t.setDate(t.getDate() + d);
        return `${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
      }, d);
    await expect(care).toContainText(`添食 ${await inDays(3)} · 换垫料 ${await inDays(7)}`);
    await expect(care.getByRole('button', { name: '标记完成' })).toBeVisible();
    await cage.event('饲养');
    await expect(cage.sheet.getByText('编辑饲养模块')).toBeVisible();
    // The first 周期 field is the one for 添食: 0 is refused, 2 moves its due day from three days
    // ahead to two.
    await cage.sheet.locator('.cage-field').filter({ hasText: '周期' }).first().locator('input').fill('0');
    await cage.save();
    await expect(cage.sheet.getByText('请输入有效的周期天数')).toBeVisible();
    await cage.sheet.locator('.cage-field').filter({ hasText: '周期' }).first().locator('input').fill('2');
    await cage.save();
    await expect(care).toContainText(`添食 ${await inDays(2)}`);
    // a check-in before the due day asks first
    await care.locator('.cage-page__task-main').click();
    await cage.sheet.getByRole('button', { name: '添食打卡' }).click();
    await expect(cage.alert).toContainText(`预计执行日期：${await inDays(2)}，仍要打卡吗？`);
    await cage.alert.getByRole('button', { name: '继续打卡' }).click();
    await expect(page.getByText('打卡成功')).toBeVisible();
    // Counted from today's check-in, a period of 2 gives the same day as before, so the date alone
    // proves nothing; the message and the history row do.
    await expect(care).toContainText(`添食 ${await inDays(2)}`);
    await cage.expectInHistory('饲养打卡');
    // a check-in of a module deleted meanwhile says so and writes nothing
    await care.locator('.cage-page__task-main').click();
    const careModule = (await read<{ id: string; type: string; status: string }[]>(page, 'breeding.cageModules', cageId)).find((m) => m.type === 'base_care')!;
    // Deleted behind the open sheet's back, so the sheet's button still acts on a module that no
    // longer exists.
    await core(page, 'breeding.deleteModule', 'guest', careModule.id);
    await cage.sheet.getByRole('button', { name: '换垫料打卡' }).click();
    await cage.alert.getByRole('button', { name: '继续打卡' }).click();
    await expect(page.getByText('该饲养模块已不存在，未打卡')).toBeVisible();
    // The one action left is the earlier 添食 check-in; a second would mean the 换垫料 one was written
    // after all.
    expect((await read<{ type: string }[]>(page, 'breeding.cageModules', cageId)).filter((m) => m.type === 'base_care_action')).toHaveLength(1);

    // move E3 into the other cage; the choice sheet names the cage under its title
    await cage.event('移笼');
    await expect(cage.sheet.locator('.cage-sheet__cage')).toHaveText('繁殖笼');
    await cage.check('E3');
    await saveScreenshot(page, 'colony_cage_page_mouse_choice');
    await cage.save('确定');
    // rooms and racks start collapsed; each tile shows its slot, then its title
    await expect(cage.sheet.locator('.colony-sheet-title')).toHaveText('选择目标笼子');
    await expect(cage.sheet.getByText('目标笼', { exact: true })).toHaveCount(0);
    await cage.sheet.getByText('我的鼠房', { exact: true }).click();
    await cage.sheet.getByText('笼架 A', { exact: true }).click();
    await expect(cage.sheet.getByText('笼架 C', { exact: true })).toBeVisible();
    await expect(cage.sheet.locator('.cage-event__tile').filter({ hasText: '目标笼' })).toHaveText('2目标笼');
    await saveScreenshot(page, 'colony_cage_page_target_sheet');
    await cage.sheet.getByText('目标笼', { exact: true }).click();
    await expect(cage.tile('E3')).toHaveCount(0);
    await cage.expectInHistory('移笼');

    // split E2 into a new cage at the same place
    await cage.event('分笼');
    await cage.check('E2');
    await cage.save('确定');
    await cage.sheet.getByText('自动新建笼子').click();
    await expect(cage.tile('E2')).toHaveCount(0);
    const all = await read<{ id: string; title: string; slot: string | null }[]>(page, 'breeding.cages', null);
    // A cage that was not found gives undefined, which toBeNull rejects, so this also proves that
    // the new cage exists under this title.
    expect(all.find((c) => c.title === '繁殖笼 分笼')?.slot).toBeNull();

    // merge both mice of the other cage back, then delete the emptied cage
    await cage.event('合笼');
    await cage.sheet.getByText('我的鼠房', { exact: true }).click();
    await cage.sheet.getByText('笼架 A', { exact: true }).click();
    await cage.sheet.getByText('目标笼', { exact: true }).click();
    // E3 moved here earlier and T1 was here from the start; taking both empties the cage, which is
    // what brings up the deletion question.
    await cage.check('E3');
    await cage.check('T1');
    await cage.save('确定');
    await expect(cage.alert).toContainText('“目标笼”已无小鼠，是否删除该笼子？');
    await cage.alert.getByRole('button', { name: '删除' }).click();
    await expect(cage.tile('E3')).toHaveCount(1);
    // The tile above can appear before the cage row is gone, so the read is repeated until it
    // gives null.
    await expect.poll(async () => (await read<unknown>(page, 'breeding.cage', otherId)) === null).toBe(true);

    // an edit of the title shows in the history with its change row
    await cage.root.locator('ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('编辑笼子信息').click();
    const form = page.locator('.ion-page.cage-form-page:not(.ion-page-hidden)').last();
    await form.locator('input').first().fill('繁殖笼二');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(cage.root.locator('ion-title')).toHaveText('繁殖笼二');
    await cage.root.locator('.cage-page__history').filter({ hasText: '笼子修改' }).click();
    await expect(cage.sheet.getByText('标题：繁殖笼 → 繁殖笼二')).toBeVisible();
    await expect(cage.sheet.getByText('备注：编辑笼子信息')).toBeVisible();
    await saveScreenshot(page, 'colony_cage_page_change_rows');
    await page.keyboard.press('Escape');
    await cage.settled();

    // a step back ends a selection of mice and stays on the cage
    await cage.longPress('E1');
    await expect(cage.root.locator('ion-title')).toHaveText('已选择 1');
    await page.evaluate(() => history.back());
    await expect(cage.root.locator('ion-title')).toHaveText('繁殖笼二');

    // two mice added to the demo flow, each with a run that opens
    await cage.longPress('E1');
    await cage.tile('E3').click();
    await expect(cage.root.locator('ion-title')).toHaveText('已选择 2');
    await saveScreenshot(page, 'colony_cage_page_selection');
    await cage.root.locator('.cage-page__bar').getByRole('button', { name: '实验' }).click();
    await cage.sheet.getByText('单个实验流程').click();
    await cage.sheet.getByText(DEMO_FLOW_TITLE).click();
    await page.getByRole('button', { name: '确定', exact: true }).last().click();
    await expect(cage.root.locator('ion-title')).toHaveText('繁殖笼二');
    const experiments = await read<{ mouseId: string; localFlowId: string; sourceFlowId: string }[]>(page, 'breeding.mouseExperiments', null);
    expect(experiments.map((e) => e.sourceFlowId)).toEqual([demoId, demoId]);
    await cage.expectInHistory('添加实验');

    // both languages and themes: the page stays Chinese
    for (const [language, theme] of [['en', 'light'], ['en', 'dark'], ['zh', 'dark'], ['zh', 'light']] as const) {
      await app.updateGuestSettings({ localeMode: language, themeMode: theme });
      await expect(cage.root.getByText('小鼠列表')).toBeVisible();
      await expect(cage.root.getByText('历史事件')).toBeVisible();
      await expect(cage.root.getByRole('button', { name: '记录事件' }).first()).toBeVisible();
      // The contrast is measured once, without retrying, so colours still changing with the theme
      // need time to settle.
      await page.waitForTimeout(300);
      // A soft expectation records the failure and goes on, so one run reports on all four
      // combinations.
      expect.soft(await lowContrastTexts(page), `texts below 4.5:1 (${language}, ${theme})`).toEqual([]);
      await saveScreenshot(page, `colony_cage_page_${language}_${theme}`);
    }

    await page.goto(`/flow/${experiments[0]!.localFlowId}`);
    await expect(page.getByText(DEMO_FLOW_TITLE).first()).toBeVisible();
  });
});
