/*
 * Follows mice through the form, the mouse page, the experiment search, the run page and the
 * archive, in a real browser. Cages, flows, bound experiments and a death are written through
 * core, and the ids it returns build the routes to visit; what the page saves is read back the
 * same way. The first test is one long story on a single cage, so its steps depend on their order:
 * later counts of modules, rows and cards rest on what earlier steps left. Locators such as the
 * form and the mouse page are reused across visits, since they are resolved anew at each use.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { lowContrastTexts } from './page_models/contrast';
import { FlowEditorPage } from './page_models/flow_editor_page';
import { START_STEP } from './page_models/flows_library_page';

const U = 'guest';

/**
 * The fields of a mouse row that these tests can read. birthDate is typed as text, so it is parsed
 * before it is compared.
 */
interface StoredMouse {
  id: string;
  shortId: string;
  earTag: string | null;
  note: string | null;
  sex: string;
  birthDate: string | null;
}

/**
 * The wait for the guest's database comes last because the tests go on to write through core at
 * once.
 */
async function openApp(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  return app;
}

/**
 * The place has no ids, just a room name and a slot, so these cages hang on no rack or level of
 * the map. The birth date of 10 January 2026 matters: the add form is expected to offer it for new
 * mice.
 */
const cageInput = (title: string) => ({
  title,
  description: null,
  roomId: null,
  rackId: null,
  levelId: null,
  room: '1号房',
  rack: null,
  level: null,
  slot: '3',
  sex: 'female',
  birthDate: new Date(Date.UTC(2026, 0, 10)),
  ageOrMonths: null,
  strain: 'C57BL/6',
  strainId: null,
  genesJson: '[]',
  observationTemplateIds: [],
  scope: 'breeding',
  imagePaths: [],
});

const livingMice = async (page: Page, cageId: string) =>
  (await core<{ value: StoredMouse[] }>(page, 'read', 'breeding.livingMiceOfCage', U, cageId)).value;

/** The visible page of one route. */
const shownPage = (page: Page, cls: string): Locator => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`).last();

/** A press held past the long-press time, through Playwright's own hit checks. */
const longPress = (row: Locator) => row.click({ delay: 700 });

test.describe('mice: the form, the mouse page and the archive', () => {
  test('mice are added in numbers, edited with their record, opened, searched, and deleted', async ({ page }) => {
    await openApp(page);
    const cageId = await core<string>(page, 'breeding.createCage', U, cageInput('繁殖笼'));

    // three mice with one ear tag: the batch prompt, and only the first keeps the tag
    await page.goto(`/colony/cage/${cageId}/mice/new`);
    // The same locator serves the edit route later on; it finds whichever form page is visible
    // when it is used.
    const form = shownPage(page, 'mouse-form-page');
    await expect(form.locator('ion-title')).toHaveText('添加小鼠');
    await expect(form.getByText('出生日期：2026-01-10')).toBeVisible();
    await form.locator('label.cage-field').filter({ hasText: '耳标号（可空）' }).locator('input').fill('A1');
    // The form starts at one mouse, so two taps make three.
    await form.getByRole('button', { name: '增加' }).click();
    await form.getByRole('button', { name: '增加' }).click();
    await expect(form.getByText('3 只')).toBeVisible();
    await saveScreenshot(page, 'colony_mouse_form_zh');
    await form.locator('ion-header').getByRole('button', { name: '保存', exact: true }).click();
    const alert = page.locator('ion-alert.app-confirm');
    await expect(alert).toContainText('批量添加提示');
    await alert.getByRole('button', { name: '继续' }).click();
    await expect.poll(async () => (await livingMice(page, cageId)).length).toBe(3);
    const added = await livingMice(page, cageId);
    // The default sort compares null as the text "null", and a capital A sorts before a small n,
    // so A1 stands first whatever order the mice are read in.
    expect(added.map((m) => m.earTag).sort()).toEqual(['A1', null, null]);
    // The date must come back as midnight UTC; a shift by the local time zone would show here.
    for (const m of added) expect(new Date(m.birthDate!).toISOString()).toBe('2026-01-10T00:00:00.000Z');
    const first = added.find((m) => m.earTag === 'A1')!;
    const other = added.find((m) => m.earTag === null)!;

    // an edit of the note and the sex: one "mouse_update" with two rows
    await page.goto(`/colony/mouse/${first.id}/edit`);
    await expect(form.locator('ion-title')).toHaveText('编辑小鼠');
    await form.locator('label.cage-field').filter({ hasText: '备注' }).locator('input').fill('对照组');
    await form.locator('label.cage-field').filter({ hasText: '性别' }).locator('select').selectOption('male');
    await form.locator('ion-header').getByRole('button', { name: '保存', exact: true }).click();
    // The record may be written after the click has returned, hence the poll. A count of 1 also
    // shows that adding the three mice left no module in the cage.
    await expect.poll(async () => (await core<{ value: { type: string }[] }>(page, 'read', 'breeding.cageModules', U, cageId)).value.length).toBe(1);
    const [module] = (await core<{ value: { type: string; dataJson: string }[] }>(page, 'read', 'breeding.cageModules', U, cageId)).value;
    expect(module!.type).toBe('mouse_update');
    // The record holds the words shown to the user and not the stored codes: the option male
    // appears as 雄. An empty note is kept as null.
    expect(JSON.parse(module!.dataJson).changes).toEqual([
      { label: '备注', from: null, to: '对照组' },
      { label: '性别', from: '雌', to: '雄' },
    ]);

    // two experiments bound to the first mouse
    const flowIds: string[] = [];
    for (const title of ['Western Blot', '给药观察'])
      flowIds.push(await core<string>(page, 'flows.createFlow', U, { title, description: null, steps: [START_STEP], directoryPath: null }));
    // Month 1 is February, so both experiments start on 2026-02-03. The day is built from local
    // date parts, unlike the birth dates, which are midnight UTC. The shared day lets the check on
    // the first row hold for either experiment.
    for (const flowId of flowIds)
      await core(page, 'breeding.addMiceToExperiment', U, { cageId, mouseIds: [first.id], source: { kind: 'flow', flowId }, day: new Date(2026, 1, 3) });

    await page.goto(`/colony/mouse/${first.id}?mode=experiment`);
    const mousePage = shownPage(page, 'mouse-page');
    await expect(mousePage.locator('ion-title')).toHaveText(`耳标 A1 · ID ${first.shortId}`);
    await expect(mousePage.getByText('对照组')).toBeVisible();
    await expect(mousePage.getByTestId('mouse-age-line')).toBeVisible();
    const rows = mousePage.getByRole('list', { name: '实验列表' }).locator('.mouse-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('绑定实验 · 2026-02-03');
    await saveScreenshot(page, 'colony_mouse_page_zh');

    // a row opens its run page
    await rows.filter({ hasText: 'Western Blot' }).click();
    // The pattern wants a single segment after /flow/ and nothing behind it, so neither a sub-page
    // nor a query would match.
    await expect(page).toHaveURL(/\/flow\/[^/?]+$/);
    await page.goBack();
    await expect(rows).toHaveCount(2);

    // the search finds by title, whatever the case, and opens the run
    // typed from the tap on 搜索实验
    await mousePage.locator('ion-header').getByRole('button', { name: '搜索实验' }).click();
    const sheet = page.locator('ion-modal.mouse-search-modal');
    // The keys go to whatever has the focus, so the text arrives in full just when the sheet's
    // input took the focus from the tap. fill() would set the value without showing that.
    await page.keyboard.type('  western ');
    await expect(sheet.locator('input')).toHaveValue('  western ');
    // Finding Western Blot means that the spaces around the typed word are dropped before the
    // comparison.
    await expect(sheet.locator('.mouse-row')).toHaveCount(1);
    await sheet.locator('input').fill('pcr');
    await expect(sheet.getByText('暂无匹配的实验')).toBeVisible();
    await sheet.locator('input').fill('给药');
    await sheet.locator('.mouse-row').click();
    await expect(page).toHaveURL(/\/flow\/[^/?]+$/);
    await page.goBack();

    // a long press selects, and the deletion counts what it deleted
    await longPress(rows.filter({ hasText: '给药观察' }));
    await expect(mousePage.locator('.mouse-selection-bar')).toContainText('已选择 1 项');
    // a step back ends the selection and stays on the mouse
    await page.evaluate(() => history.back());
    await expect(mousePage.locator('.mouse-selection-bar')).toHaveCount(0);
    await expect(mousePage.locator('ion-title')).toHaveText(`耳标 A1 · ID ${first.shortId}`);
    // The step back cleared the selection, so the row has to be pressed again before it can be
    // deleted.
    await longPress(rows.filter({ hasText: '给药观察' }));
    await expect(mousePage.locator('.mouse-selection-bar')).toContainText('已选择 1 项');
    await mousePage.getByRole('button', { name: '删除实验' }).click();
    await expect(alert).toContainText('删除选中的实验？');
    await alert.getByRole('button', { name: '删除' }).click();
    await expect(page.locator('ion-toast').getByText('已删除 1 条实验记录')).toBeVisible();
    await expect(rows).toHaveCount(1);

    // a dead mouse: its card in the archive, its page, and once deleted the card stays
    await core(page, 'breeding.recordDeath', U, { cageId, mouseIds: [other.id], day: new Date(2026, 2, 1), reason: '' });
    await page.goto('/colony');
    await page.locator('nav.colony-tab-bar').getByRole('tab', { name: '档案' }).click();
    // The card shows the first six characters of the full id, while the title of the mouse page is
    // checked against the stored shortId.
    const card = page.locator('.archive-card').filter({ hasText: `ID ${other.id.slice(0, 6)}` });
    await expect(card).toBeVisible();
    await expect(page.locator('.archive-header')).toContainText('1 只');
    await saveScreenshot(page, 'colony_archive_zh');
    await card.click();
    // This mouse has no ear tag, so the title starts with the ID, unlike that of the tagged mouse
    // above.
    await expect(mousePage.locator('ion-title')).toHaveText(`ID ${other.shortId}`);
    await mousePage.locator('ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('删除小鼠').click();
    await expect(alert).toContainText('删除小鼠？');
    await alert.getByRole('button', { name: '删除' }).click();
    await expect(page).toHaveURL(/\/colony$/);
    await expect(page.locator('.archive-card').filter({ hasText: `ID ${other.id.slice(0, 6)}` })).toBeVisible();
    // The mouse's own record is gone while its card remains, so the card cannot depend on that
    // record. Opening it leads to the not-found text.
    expect((await core<{ value: unknown }>(page, 'read', 'breeding.mouse', U, other.id)).value).toBeNull();
    await page.locator('.archive-card').filter({ hasText: `ID ${other.id.slice(0, 6)}` }).click();
    await expect(page.getByText('未找到该小鼠')).toBeVisible();
  });

  test('a flow bound to a mouse and edited from its run page gives the mouse page its new title', async ({ page }) => {
    await openApp(page);
    const cageId = await core<string>(page, 'breeding.createCage', U, cageInput('给药笼'));
    const [mouseId] = await core<string[]>(page, 'breeding.addMice', U, cageId, {
      earTag: 'C3', birthDate: new Date(Date.UTC(2026, 0, 10)), note: '', fatherId: null, motherId: null, sex: 'female',
      ageLabel: '周', strain: 'B6', strainId: null, genes: [], observationTemplateIds: [], count: 1,
    });
    // The start step with its type, title and length replaced: 2 * 86400 is 172800 seconds, or two
    // days. With it the experiment is expected to count three days in all.
    const sleepStep = { ...START_STEP, type: 'sleep', title: '观察', durationSeconds: 2 * 86400 };
    const flowId = await core<string>(page, 'flows.createFlow', U, { title: '给药观察', description: null, steps: [START_STEP, sleepStep], directoryPath: null });
    await core(page, 'breeding.addMiceToExperiment', U, { cageId, mouseIds: [mouseId], source: { kind: 'flow', flowId }, day: new Date(2026, 1, 3) });
    type Row = { titleSnapshot: string; totalDaysSnapshot: number };
    // Read afresh at each call, so the row can be compared before and after the edit.
    const stored = async () => (await core<{ value: Row[] }>(page, 'read', 'breeding.mouseExperiments', U, mouseId)).value;
    const [before] = await stored();
    expect(before).toMatchObject({ titleSnapshot: '给药观察', totalDaysSnapshot: 3 });

    await page.goto(`/colony/mouse/${mouseId}?mode=experiment`);
    const mousePage = shownPage(page, 'mouse-page');
    const rows = mousePage.getByRole('list', { name: '实验列表' }).locator('.mouse-row');
    await rows.filter({ hasText: '给药观察' }).click();
    const runPage = shownPage(page, 'run-page');
    await expect(runPage.locator('.run-page__title')).toHaveText('给药观察');

    // a long press on a step opens the editor; the saved title comes back to the run page
    await longPress(runPage.locator('.run-page__card').first());
    const editor = new FlowEditorPage(page);
    await expect(editor.root).toBeVisible();
    await editor.titleField.fill('给药观察（改）');
    await editor.saveButton.click();
    // Waiting for the new title makes sure the save has come through before the test steps back to
    // the mouse page.
    await expect(runPage.locator('.run-page__title')).toHaveText('给药观察（改）');

    await page.goBack();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('给药观察（改）');
    // The edit changes the title in the stored row, while the three days stay as they were.
    expect(await stored()).toMatchObject([{ titleSnapshot: '给药观察（改）', totalDaysSnapshot: 3 }]);
    // the age line draws the lane's sleep day
    await expect(mousePage.getByTestId('mouse-age-line')).toContainText('给药观察（改）');
    // No condition marks the end of the drawing, so the picture gets a fixed pause; the checks
    // above do not depend on it.
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'colony_mouse_page_age_line_sleep');
  });

  for (const [locale, theme] of [['en', 'light'], ['en', 'dark'], ['zh', 'dark']] as const) {
    test(`the mouse page and the form stay Chinese and readable in ${locale}, ${theme}`, async ({ page }) => {
      const app = await openApp(page);
      await app.updateGuestSettings({ localeMode: locale, themeMode: theme });
      const cageId = await core<string>(page, 'breeding.createCage', U, cageInput('种鼠笼'));
      // The tag B7 and the strain B6 appear as text on the page and have one Latin letter each, so
      // they pass the check for runs of three.
      const [id] = await core<string[]>(page, 'breeding.addMice', U, cageId, {
        earTag: 'B7', birthDate: new Date(Date.UTC(2026, 0, 10)), note: '', fatherId: null, motherId: null, sex: 'female',
        ageLabel: '周', strain: 'B6', strainId: null, genes: [], observationTemplateIds: [], count: 1,
      });
      // The short id is needed as text, so that readable can cut it out before it looks for Latin
      // words.
      const { shortId } = (await core<{ value: { shortId: string } }>(page, 'read', 'breeding.mouse', U, id)).value;
      const readable = async (root: Locator, name: string) => {
        await page.waitForTimeout(300);
        await saveScreenshot(page, `${name}_${locale}_${theme}`);
        const texts = await root.evaluate((el) => {
          const copy = el.cloneNode(true) as HTMLElement;
          // Icon names, hidden parts, the full id and drawings are removed from the copy, as their
          // letters are not wording. The live page stays whole for the contrast check after it.
          copy.querySelectorAll('.material-icons, .material-icons-outlined, [hidden], .mouse-uuid, svg').forEach((n) => n.remove());
          return copy.textContent ?? '';
        });
        // "UUID" is the row's own label; the short id is hex
        expect(texts.replace('UUID', '').replaceAll(shortId, '')).not.toMatch(/[A-Za-z]{3,}/);
        expect(await lowContrastTexts(page)).toEqual([]);
      };
      await page.goto(`/colony/mouse/${id}?mode=breeding`);
      const mousePage = shownPage(page, 'mouse-page');
      await expect(mousePage.getByText('小鼠信息')).toBeVisible();
      await readable(mousePage, 'colony_mouse_page');
      await page.goto(`/colony/mouse/${id}/edit`);
      const form = shownPage(page, 'mouse-form-page');
      await expect(form.getByText('亲本信息')).toBeVisible();
      // Matches no father, which brings the empty-result text onto the page before its wording and
      // contrast are checked.
      await form.locator('label.cage-field').filter({ hasText: '父鼠' }).locator('input').fill('zz');
      await expect(form.getByText('未找到匹配的父鼠')).toBeVisible();
      await readable(form, 'colony_mouse_form');
    });
  }
});
