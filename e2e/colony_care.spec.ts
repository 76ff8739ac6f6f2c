/*
 * Drives the colony screens through two flows: the day's care tasks with their check-ins and
 * reminders, and observation records with photos followed by a mouse's notebook. The starting data
 * is written straight through core calls, the screens then act on it, and core reads confirm what
 * was stored. Days are worked out in the page's time zone, so what counts as due follows the
 * browser's day. Locators resolve again at every use, which lets the same helper follow a card as
 * it moves between lists.
 */
import { pregnancyData } from '../src/features/breeding/application/cage_event_model';
import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ColonyCagesPage, PNG } from './page_models/colony_cages_page';

/** The local midnight `offset` days from today, in the page's time zone. */
const midnight = (page: Page, offset: number) =>
  page.evaluate((n) => {
    // Building from local date parts keeps the result on local midnight even when a daylight
    // saving change makes a day longer or shorter than 24 hours. Day numbers past the end of a
    // month roll over: on 31 January an offset of 1 asks for 32 January, which is 1 February.
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
  }, offset);

const addMouse = (page: Page, cageId: string, earTag: string, observationTemplateIds: string[] = []) =>
  core<string>(page, 'breeding.createMouse', 'guest', {
    cageId,
    earTag,
    sex: 'female',
    birthDate: null,
    note: null,
    fatherId: null,
    motherId: null,
    ageOrMonths: null,
    strain: null,
    strainId: null,
    genesJson: '[]',
    observationTemplateIds,
    scope: 'breeding',
  });

/**
 * Seeds one cage with two mice, a water task and a pregnancy, both due today, plus one unread
 * reminder for each. The order matters: the modules need the cage and mouse ids, and the module
 * ids become the notice titles that reminderRead later searches for.
 */
async function colonyWithCare(page: Page): Promise<{ cages: ColonyCagesPage; careId: string; pregnancyId: string }> {
  const cages = new ColonyCagesPage(page);
  await cages.start();
  const cageId = await cages.createCage({ title: 'A1 繁殖笼', strain: 'C57BL/6' });
  const mice = [await addMouse(page, cageId, '11'), await addMouse(page, cageId, '12')];
  // Water has an interval of 1 day and was last done at yesterday's midnight, so it falls due
  // today and starts out pending.
  const careId = await core<string>(page, 'breeding.createModule', 'guest', {
    cageId,
    type: 'base_care',
    category: 'period',
    status: 'active',
    data: {
      baseCare: { water: { intervalDays: 1, lastDone: await midnight(page, -1) } },
      reminder: { escalateAtMinutes: 720 },
    },
  });
  const pregnancyId = await core<string>(page, 'breeding.createModule', 'guest', {
    cageId,
    type: 'pregnancy',
    category: 'period',
    status: 'active',
    // as the pregnancy sheet saves it, with both mothers; due at today's noon of the page, which is
    // today in this process's zone as well
    data: pregnancyData({}, { mothers: mice, dueDate: new Date((await midnight(page, 0)) + 12 * 3_600_000), matingDate: null, note: '' }),
  });
  // the open reminders of both tasks, as the reminder scan writes them
  for (const item of [`${careId}:water`, pregnancyId])
    await core(page, 'notices.insertNotice', 'guest', {
      scope: 'system',
      kind: 'breeding_due',
      title: item,
      createdAt: new Date(),
      instanceId: cageId,
      instanceItemId: item,
    });
  return { cages, careId, pregnancyId };
}

/** Whether the breeding reminder of that item is read. */
const reminderRead = async (page: Page, item: string) =>
  (
    await core<{ value: { title: string; readAt: Date | null }[] }>(page, 'read', 'notices.list', 'guest', 'system')
  ).value.find((n) => n.title === item)?.readAt != null;

/**
 * Tabs that are not showing stay in the DOM with the hidden attribute, so they are filtered out
 * here.
 */
const tab = (page: Page) => page.locator('.colony-module-tab:not([hidden])');
const task = (page: Page, title: string) => tab(page).locator('.care-task').filter({ hasText: title });

test.describe('colony care', () => {
  test('the day’s care tasks: check in, undo, another day; Chinese and readable in both languages and themes', async ({
    page,
  }) => {
    const { cages, careId, pregnancyId } = await colonyWithCare(page);
    await page.goto('/colony');
    await expect(task(page, '加水')).toContainText('A1 繁殖笼');
    await expect(task(page, '产仔确认')).toContainText('涉及 2 只');
    await expect(tab(page).locator('.care-summary')).toContainText('待完成2');

    // check in the water task: it moves to the completed list, shown on request
    await task(page, '加水').getByRole('button', { name: '标记完成' }).click();
    await expect(page.locator('.app-snack').last()).toContainText('打卡成功');
    // The completed list is still folded at this point, so the card must be gone altogether until
    // the next click unfolds it.
    await expect(task(page, '加水')).toHaveCount(0);
    await tab(page).getByRole('button', { name: '查看已完成任务(1)' }).click();
    await expect(task(page, '加水')).toContainText('状态 已完成');
    // The card only shows a state; the stored dashboard shows that one click wrote exactly one
    // check-in.
    const stored = await core<{ value: { checkins: { id: string }[] } }>(
      page,
      'read',
      'breeding.careDashboard',
      'guest',
    );
    expect(stored.value.checkins.map((c) => c.id)).toHaveLength(1);
    await expect.poll(() => reminderRead(page, `${careId}:water`)).toBe(true);
    // Reminders are marked per item, not per cage: the pregnancy shares the cage with the water
    // task, yet its notice must stay unread.
    expect(await reminderRead(page, pregnancyId)).toBe(false);

    // undo: pending again, and the check-in gone
    await task(page, '加水').getByRole('button', { name: '取消完成' }).click();
    await expect(task(page, '加水').getByRole('button', { name: '标记完成' })).toBeVisible();
    // Polled rather than read once, so the test does not depend on whether the button or the
    // stored removal changes first.
    await expect
      .poll(
        async () =>
          (await core<{ value: { checkins: unknown[] } }>(page, 'read', 'breeding.careDashboard', 'guest')).value
            .checkins,
      )
      .toEqual([]);

    // the birth check: checked in without a message, its reminder read
    await task(page, '产仔确认').getByRole('button', { name: '标记完成' }).click();
    await expect.poll(() => reminderRead(page, pregnancyId)).toBe(true);
    // The completed list may be folded, with its button counting 1, or still open from the water
    // step, with the task offering its undo button. Either one is enough, but the check is strict,
    // so both matching at once would fail.
    await expect(
      tab(page)
        .getByRole('button', { name: '查看已完成任务(1)' })
        .or(task(page, '产仔确认').getByRole('button', { name: '取消完成' })),
    ).toBeVisible();

    // tomorrow: only that day's water task, for viewing
    const tomorrow = await page.evaluate((ms) => new Date(ms).getDate(), await midnight(page, 1));
    if (tomorrow === 1) await tab(page).getByRole('button', { name: '下一月' }).click();
    // Without the exact match, a day such as 1 would also match 10, 21 or 31.
    await tab(page).locator('.app-calendar-day').getByText(String(tomorrow), { exact: true }).click();
    await expect(task(page, '加水')).toContainText('未到期');
    await expect(task(page, '加水').getByRole('button', { name: '标记完成' })).toBeDisabled();
    // The pregnancy is due at today's noon, so it has no place on tomorrow's list.
    await expect(task(page, '产仔确认')).toHaveCount(0);

    // The expected texts are the same Chinese ones in all four passes, so the English setting must
    // not change them. Each pass loads the page afresh, which also brings the calendar back from
    // tomorrow to today.
    for (const [language, theme] of [
      ['zh', 'light'],
      ['zh', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
    ] as const) {
      await cages.app.updateGuestSettings({ localeMode: language, themeMode: theme });
      await page.goto('/colony');
      await expect(tab(page).locator('ion-title')).toHaveText('今日任务');
      await expect(task(page, '加水')).toContainText('到期');
      await saveScreenshot(page, `colony_care_dashboard_${language}_${theme}`);
    }
  });

  test('a batch observation of two mice with a photo; a record page and a notebook with edits and deletes', async ({
    page,
  }) => {
    const cages = new ColonyCagesPage(page);
    await cages.start();
    const cageId = await cages.createCage({ title: 'B1 观察笼', strain: 'C57BL/6' });
    const templateId = await core<string>(page, 'breeding.createObservationTemplate', 'guest', '体重');
    const [a, b] = [await addMouse(page, cageId, '21', [templateId]), await addMouse(page, cageId, '22', [templateId])];
    const photo = '/users/guest/cache/picked/p.png';
    await page.evaluate(
      async ([path, bytes]) => {
        // Puts the photo where the core call will look for it, in the browser's private file
        // system under "documents". The path splits into users, guest, cache, picked and p.png:
        // the first four become nested directories, the last one the file.
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        const segs = (path as string).split('/').filter(Boolean);
        for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
        const w = await (await dir.getFileHandle(segs.at(-1)!, { create: true })).createWritable();
        // The bytes cross into the page as a plain number array, because evaluate serializes its
        // arguments, and become a Uint8Array again here.
        await w.write(new Uint8Array(bytes as number[]));
        // The content reaches the file only when the stream is closed, so the batch below must not
        // start earlier.
        await w.close();
      },
      [photo, [...PNG]] as const,
    );
    const batch = await core<{ entryIds: string[] }>(page, 'breeding.recordObservationBatch', 'guest', {
      cageId,
      templateId,
      mouseIds: [a, b],
      // 09:30 of the page's time zone
      recordedAt: new Date(await page.evaluate(() => new Date(2026, 2, 14, 9, 30).getTime())),
      text: '批量称重',
      photoPaths: [photo],
    });
    expect(batch.entryIds).toHaveLength(2);

    // The batch wrote one entry for each mouse, and this page is limited to the first, hence one
    // card below and not two.
    await page.goto(`/colony/mouse/${a}/observations/${templateId}`);
    const card = page.locator('.obs-entry-card');
    await expect(page.locator('ion-title').last()).toHaveText('体重');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('2026-03-14 09:30');
    await expect(card).toContainText('批量称重');
    await expect(card.locator('.obs-thumb img')).toBeVisible();
    await saveScreenshot(page, 'colony_care_records');

    // edit the text
    await card.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    const dialog = page.locator('ion-modal.obs-dialog-modal');
    await expect(dialog.locator('.obs-dialog__template')).toHaveText('体重');
    await dialog.locator('textarea').fill('22.5 g');
    await saveScreenshot(page, 'colony_care_entry_dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(card).toContainText('22.5 g');

    // add one more record, then delete the edited one
    await page.locator('ion-header').last().getByRole('button', { name: '新增记录' }).click();
    await dialog.locator('textarea').fill('复称');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(card).toHaveCount(2);
    // Two cards are on the page now, so the menu has to be opened from the one holding the edited
    // text.
    await card.filter({ hasText: '22.5 g' }).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    // Deleting takes two buttons with the same label, one in the menu and one in the confirmation,
    // so the second is looked up inside the dialog.
    await page.locator('.app-confirm').getByRole('button', { name: '删除' }).click();
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('复称');
    // the other mouse keeps its own copy of the photo
    const other = await core<{ value: { imagePathsJson: string }[] }>(
      page,
      'read',
      'breeding.observationEntries',
      'guest',
      b,
      templateId,
    );
    // Both entries came from the same picked photo. This read follows the deletion of the first
    // mouse's entry, so one remaining path shows that the second entry was left alone.
    expect(JSON.parse(other.value[0]!.imagePathsJson)).toHaveLength(1);

    // the notebook: empty, a note, its edit, its delete
    await page.goto(`/colony/mouse/${a}/notebook`);
    await expect(page.locator('ion-title').last()).toHaveText('21 · 记录本');
    await page.locator('.obs-note-empty').getByRole('button', { name: '新建记录' }).click();
    const noteDialog = page.locator('ion-modal.obs-dialog-modal');
    // Saving with neither text nor picture is refused with a message, and the note has to be
    // started again from the header.
    await noteDialog.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.app-snack').last()).toContainText('请填写内容或添加图片');
    await page.locator('ion-header').last().getByRole('button', { name: '新增记录' }).click();
    await noteDialog.locator('textarea').fill('精神良好');
    await noteDialog.getByRole('button', { name: '保存' }).click();
    const note = page.locator('.obs-note');
    await expect(note).toContainText('精神良好');
    await note.locator('.obs-note__card').click();
    await noteDialog.locator('textarea').fill('精神良好，进食正常');
    await noteDialog.getByRole('button', { name: '保存' }).click();
    // These words occur only in the edited text, whereas the opening words would match the old
    // note as well.
    await expect(note).toContainText('进食正常');
    await saveScreenshot(page, 'colony_care_notebook');
    await note.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await page.locator('.app-confirm').getByRole('button', { name: '删除' }).click();
    // Removing the only note must bring the empty state back.
    await expect(page.locator('.obs-note-empty')).toBeVisible();
  });
});
