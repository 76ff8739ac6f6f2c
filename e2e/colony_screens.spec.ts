/*
 * Checks the layout and behaviour of the colony's screens at phone width: sheets, photo tiles,
 * forms, histories, the age line and touch selection. start prepares the ground for the tests here
 * by making a guest, a placed cage, its photos and its mice, and returns the ids from which the
 * routes are built. Further records are written through core before the page is opened, and read
 * fetches stored rows to compare with what the page did. Layout is judged by measured boxes and
 * computed styles, behaviour by visible text and stored data.
 */
import { baseCareData, baseCareFormOf } from '../src/features/breeding/application/cage_event_model';
import { newCageInput, newMouseInput } from '../src/features/breeding/testing/colony_test_fixture';
import { expect, test, type Locator, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { ColonyHomePage } from './page_models/colony_home_page';
import { PNG } from './page_models/colony_cages_page';


const read = async <T,>(page: Page, name: string, ...args: unknown[]) => (await core<{ value: T }>(page, 'read', name, 'guest', ...args)).value;

/** Writes a picked photo where the photo pickers leave theirs. */
async function pickedPhoto(page: Page, name: string): Promise<string> {
  const path = `/users/guest/cache/picked/${name}`;
  await page.evaluate(
    async ([p, bytes]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      // The leading slash gives an empty first part, which the filter drops. For a.png that leaves
      // users, guest, cache, picked and a.png: four folders and the file name.
      const segs = (p as string).split('/').filter(Boolean);
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const w = await (await dir.getFileHandle(segs.at(-1)!, { create: true })).createWritable();
      // The bytes cross into the page as a plain array of numbers and become a byte array again
      // here.
      await w.write(new Uint8Array(bytes as number[]));
      // What was written reaches the file when the writer is closed, so the path must not be used
      // before this.
      await w.close();
    },
    [path, [...PNG]] as const,
  );
  return path;
}

/** A new guest with the default room; a cage on rack A, level 1, with the given photos and mice. */
async function start(page: Page, options: { photos?: string[]; mice?: string[]; templateIds?: string[]; birthDate?: Date } = {}) {
  // The order matters: the place must be known and the photos must lie on disk before the cage is
  // made, and the mice need the cage's id.
  const app = new AppPage(page);
  await app.openAsNewGuest();
  const place = await new ColonyHomePage(page).placeOnRackA1();
  const photos = [];
  for (const name of options.photos ?? []) photos.push(await pickedPhoto(page, name));
  const cageId = await core<string>(page, 'breeding.createCage', 'guest', newCageInput('繁殖笼', {
    ...place,
    ...{ slot: '1', sex: 'female', strain: 'C57', birthDate: options.birthDate ?? null, imagePaths: photos },
  }));
  const mice: string[] = [];
  // Created one after another, so the ids stand in the order of the tags: mice[1] belongs to the
  // second tag.
  for (const tag of options.mice ?? [])
    mice.push(
      await core<string>(page, 'breeding.createMouse', 'guest', {
        ...newMouseInput(cageId, tag),
        strain: 'C57',
        observationTemplateIds: options.templateIds ?? [],
      }),
    );
  return { app, cageId, mice };
}

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const sheet = (page: Page) => page.locator('ion-modal.app-bottom-sheet').last();

/** The element's box lies within the phone's 390 px. */
async function expectOnScreen(locator: Locator) {
  // An element that is not rendered has no box, and the next line then throws. A field at x 300
  // that is 80 wide ends at 380 and passes; one 100 wide ends at 400 and fails.
  const box = (await locator.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
}

test.describe('colony screens at 390 x 844', () => {
  test('a direct entry at a cage keeps the sheets styled; a tap on a name checks the mouse', async ({ page }) => {
    const { cageId, mice } = await start(page, { mice: ['E1', 'E2'] });
    await page.goto(`/colony/cage/${cageId}?mode=breeding`);
    // A fresh load with the cage page as its entry, so the sheet's styles cannot come from a page
    // opened earlier in the same load.
    await page.reload();
    await expect(shownPage(page).locator('ion-title')).toHaveText('繁殖笼');
    await shownPage(page).locator('ion-header').getByRole('button', { name: '记录事件' }).click();
    const title = sheet(page).locator('.colony-sheet-title');
    await expect(title).toHaveText('选择事件类型');
    // Exact computed values show that the stylesheet took effect; the right text alone would also
    // appear on an unstyled sheet.
    expect(await title.evaluate((e) => [getComputedStyle(e).fontSize, getComputedStyle(e).marginLeft])).toEqual(['18px', '20px']);
    await saveScreenshot(page, 'colony_screens_type_picker');

    // the pregnancy's mothers: a tap on the text of a row checks it
    await sheet(page).locator('.cage-event__type').filter({ hasText: '怀孕' }).click();
    const row = sheet(page).locator('.tv-choice-row').filter({ has: page.getByText('E2', { exact: true }) });
    await row.locator('.tv-choice-row__text').click();
    await expect(row.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    // The detail text toggles the row as well, so this tap unchecks it and the next one checks it
    // again. After three taps E2 is chosen.
    await row.locator('.tv-choice-row__detail').click();
    await expect(row.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
    await row.locator('.tv-choice-row__text').click();
    await saveScreenshot(page, 'colony_screens_mothers');
    await sheet(page).locator('.cage-event__date').filter({ hasText: '预产期' }).getByRole('button', { name: '选择' }).click();
    // Accepts the date the picker offers; the check below looks at the type and the mothers and
    // not at the date.
    await page.getByRole('button', { name: '确定', exact: true }).last().click();
    await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect
      .poll(async () => (await read<{ type: string; dataJson: string }[]>(page, 'breeding.cageModules', cageId)).map((m) => [m.type, JSON.parse(m.dataJson).involvedMice]))
      .toEqual([['pregnancy', [mice[1]]]]);
  });

  test('the cage page: photos, a finished base care, a batch observation and a mouse edit in the history', async ({ page }) => {
    const { cageId, mice } = await start(page, { photos: ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'], mice: ['E1'] });
    const weight = await core<string>(page, 'breeding.createObservationTemplate', 'guest', '体重');
    const mouse = mice[0]!;
    // Read for the sex, which the edit hands back unchanged. The edit takes the whole form, so a
    // field left different would count as a change beside the ear tag.
    const stored = (await read<Record<string, unknown>>(page, 'breeding.mouse', mouse))!;
    await core(page, 'breeding.saveMouseEdit', 'guest', mouse, {
      earTag: 'E9',
      birthDate: null,
      note: '',
      fatherId: null,
      motherId: null,
      sex: stored.sex,
      ageLabel: null,
      strain: 'C57',
      strainId: null,
      genes: [],
      observationTemplateIds: [weight],
      count: 1,
    });
    // The time is worked out inside the page, in the browser's own time zone, so that the detail
    // shows 09:30 even if the test process runs in another one.
    await core(page, 'breeding.recordObservationBatch', 'guest', {
      cageId,
      templateId: weight,
      mouseIds: [mouse],
      recordedAt: new Date(await page.evaluate(() => new Date(2026, 2, 14, 9, 30).getTime())),
      text: '批量称重',
      photoPaths: [await pickedPhoto(page, 'w.png')],
    });
    const care = baseCareData({}, baseCareFormOf(null));
    // The result carries either data or an error. The check narrows the type and stops the test
    // with the error's text.
    if (!('data' in care)) throw new Error(care.error);
    await core(page, 'breeding.createModule', 'guest', { cageId, category: 'period', type: 'base_care', data: care.data, status: 'active' });

    await page.goto(`/colony/cage/${cageId}?mode=breeding`);
    const root = shownPage(page);
    // the photos wrap in 72 px tiles
    const thumbs = root.locator('.cage-page__thumb');
    await expect(thumbs).toHaveCount(5);
    const boxes = await thumbs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.width, r.height, r.right]));
    for (const [w, h, right] of boxes) expect([w, h, right! <= 390]).toEqual([72, 72, true]);
    // The content is no wider than its box, so the tiles wrap onto another row and do not scroll
    // sideways.
    expect(await root.locator('.cage-page__photos').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

    // the base care ends from its card and moves to the history
    const task = root.locator('.cage-page__task').filter({ hasText: '基础饲养' });
    await task.getByRole('button', { name: '标记完成' }).click();
    await sheet(page).getByRole('button', { name: '完成', exact: true }).click();
    await expect(task).toHaveCount(0);
    await expect(root.locator('.cage-page__history strong').getByText('基础饲养', { exact: true })).toBeVisible();

    // the mouse's edit and the batch observation among the records, with their details
    await expect(root.locator('.cage-page__history strong').getByText('小鼠修改', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'colony_screens_cage_history');
    await root.locator('.cage-page__history').filter({ hasText: '动态记录' }).click();
    const detail = page.locator('.cage-page__detail');
    for (const line of ['动态记录：体重', '记录时间：2026-03-14 09:30', '内容：批量称重', '图片：1 张']) await expect(detail.getByText(line, { exact: true })).toBeVisible();
    await saveScreenshot(page, 'colony_screens_batch_detail');
    await page.keyboard.press('Escape');
    // The next row is tapped once the first detail has gone; the detail locator then finds the new
    // one.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await root.locator('.cage-page__history').filter({ hasText: '小鼠修改' }).click();
    await expect(detail.getByText('耳标号：E1 → E9')).toBeVisible();
  });

  test('an empty cage shows the mouse icon; the cage form’s gene row and age switch fit the phone; a dismissed picker keeps nothing', async ({ page }) => {
    const { cageId } = await start(page, { birthDate: new Date(Date.UTC(2026, 0, 5)) });
    await page.goto(`/colony/cage/${cageId}?mode=breeding`);
    const icon = shownPage(page).locator('.cage-page__empty-icon');
    await expect(icon).toBeVisible();
    // The icon is drawn through a CSS mask, so the image file is looked for in the computed style
    // and not in an img element.
    expect(await icon.evaluate((e) => [e.getBoundingClientRect().width, getComputedStyle(e).maskImage])).toEqual([52, expect.stringContaining('mouse_experiment.svg')]);

    await page.goto(`/colony/cages/${cageId}/edit`);
    const form = shownPage(page);
    await form.getByRole('button', { name: '添加基因' }).click();
    const gene = form.locator('.cage-gene').first();
    for (const field of await gene.locator('input').all()) await expectOnScreen(field);
    await expectOnScreen(gene.getByRole('button', { name: '删除' }));
    await gene.getByRole('button', { name: '删除' }).click();
    await expect(form.locator('.cage-gene')).toHaveCount(0);

    // the age-unit switch fills its row, in three equal parts
    const units = form.locator('.cage-segments');
    await units.scrollIntoViewIfNeeded();
    // clientWidth includes the padding, so both sides are taken off to get the width the switch
    // can fill. The checks allow less than one pixel of difference, as widths may be fractions.
    const [row, parts] = await units.evaluate((e) => [e.parentElement!.clientWidth - parseFloat(getComputedStyle(e.parentElement!).paddingLeft) - parseFloat(getComputedStyle(e.parentElement!).paddingRight), [...e.children].map((b) => b.getBoundingClientRect().width)] as const);
    expect(Math.abs((await units.boundingBox())!.width - row)).toBeLessThan(1);
    expect(Math.max(...parts) - Math.min(...parts)).toBeLessThan(1);
    await form.getByRole('button', { name: '添加基因' }).click();
    await form.locator('.cage-gene').first().scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'colony_screens_cage_form');
    await form.locator('.cage-gene').first().getByRole('button', { name: '删除' }).click();

    // the template picker: a tap outside leaves it open; one made in it goes when the form is left
    await form.getByRole('button', { name: '配置动态记录' }).click();
    const picker = sheet(page);
    await picker.getByLabel('记录项名称').fill('临时项');
    await picker.getByRole('button', { name: '新建并添加' }).click();
    await expect(picker.getByRole('listitem').filter({ hasText: '临时项' })).toBeVisible();
    // Halfway across the 390 px and near the top, outside the sheet; the heading checked next
    // shows it is still open.
    await page.mouse.click(195, 40);
    await expect(picker.getByText('新建记录项')).toBeVisible();
    await saveScreenshot(page, 'colony_screens_template_picker');
    // the back gesture ends it without a result
    await page.goBack();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await form.locator('ion-header').getByRole('button').first().click();
    // The removal may still be running when the form closes, so the stored list is polled.
    await expect
      .poll(async () => (await read<{ name: string }[]>(page, 'breeding.observationTemplates')).map((t) => t.name))
      .not.toContain('临时项');
  });

  test('a missing mouse’s notebook and records page show the not-found view and offer no writes', async ({ page }) => {
    await start(page);
    for (const path of ['/colony/mouse/no-such-mouse/notebook', '/colony/mouse/no-such-mouse/observations/any']) {
      await page.goto(path);
      await expect(shownPage(page).getByText('未找到该小鼠')).toBeVisible();
      // Checked after the not-found text is visible, since a count of zero would also hold on a
      // page that has not been drawn yet.
      await expect(shownPage(page).getByRole('button', { name: /新增记录|新建记录/ })).toHaveCount(0);
    }
    await saveScreenshot(page, 'colony_screens_missing_mouse');
    expect(await read<unknown[]>(page, 'breeding.mouseNotes', 'no-such-mouse')).toEqual([]);
  });
});

test('the age line of an 88-day-old mouse sets its event on day 88, the axis in days of life', async ({ page }) => {
  const { cageId, mice } = await start(page, { mice: ['E1'] });
  const born = await page.evaluate(() => {
    const d = new Date();
    // The day of birth is day 1, so a birth 87 days ago makes today day 88. The date comes from
    // the browser's calendar, and a day below 1 rolls back into earlier months.
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate() - 87);
  });
  const mouse = mice[0]!;
  const stored = (await read<Record<string, unknown>>(page, 'breeding.mouse', mouse))!;
  // The birthDate option of start goes to the cage, so the mouse gets its own through an edit.
  await core(page, 'breeding.saveMouseEdit', 'guest', mouse, {
    earTag: 'E1', birthDate: new Date(born), note: '', fatherId: null, motherId: null, sex: stored.sex, ageLabel: '天',
    strain: 'C57', strainId: null, genes: [], observationTemplateIds: [], count: 1,
  });
  // No day is passed, and the chip is expected on day 88, which is today.
  await core(page, 'breeding.recordGenotyping', 'guest', { cageId, method: 'PCR', results: [{ mouseId: mouse, genotypes: [], pass: true }] });
  await page.goto(`/colony/mouse/${mouse}?mode=breeding`);
  const chip = shownPage(page).locator('.planner-chart__chip').filter({ hasText: '鉴定' });
  await expect(chip.locator('.planner-chart__chip-offset')).toHaveText('第 88 天');
  await chip.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'colony_screens_age_line');
});

test.describe('the room map by touch', () => {
  test.use({ hasTouch: true });

  test('a long press keeps the selection it opened', async ({ page }) => {
    await start(page);
    const colony = new ColonyHomePage(page);
    await colony.open();
    await colony.openBrowser();
    await colony.rack('A').getByRole('button', { name: '架 A' }).click();
    await colony.level('1').getByRole('button', { name: '层 1' }).click();
    const card = page.locator('.colony-slot-card').filter({ hasText: '繁殖笼' });
    const box = (await card.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Raw touch events go through the browser's debugging protocol, because the finger has to stay
    // down between touchStart and touchEnd.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(900);
    // The list is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A browser may send mouse and click events after a touch ends. The pause leaves time for
    // them, so the check fails if such a click would end the selection.
    await page.waitForTimeout(600);
    await expect(page.getByText('已选择 1')).toBeVisible();
    await saveScreenshot(page, 'colony_screens_touch_selection');
  });
});
