/*
 * Follows an experiment on the workbench timeline from picking a template to deleting the
 * arrangement, and in a second test up to its due notice. Both tests write the same three-block
 * template through `core` once the guest's database is open. What is shown is read from the cards'
 * names, which carry title, day and time span; what is stored is read through `placements`,
 * `operations` and the notice list. The stages of the first test build on each other: the times
 * after the drag are the ones used to find the card for check-in, undo and deletion.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { WorkbenchPage } from './page_models/workbench_page';

/**
 * `extra` is spread last, so it overrides the defaults: `{ durationSeconds: 7200 }` replaces the
 * null.
 */
const step = (type: string, title: string, extra: Record<string, unknown> = {}) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
  ...extra,
});

/** 上样 (20 min) | a sleep of 2 h | 扩增 (15 min), 检测 (30 min): one chain of three blocks. */
function createThreeBlockTemplate(page: Page): Promise<string> {
  // `stepIndexes` count from 0 in `steps`. The sleep at index 2 belongs to no block and becomes
  // the 2 h gap between the first two. The timer runs 600 s, but its block is estimated at 900 s,
  // and the timeline shows those 15 minutes.
  return core<string>(page, 'flows.createFlow', 'guest', {
    title: 'PCR 三段',
    description: null,
    steps: [
      step('start', '准备'),
      step('operation', '加样'),
      step('sleep', '孵育', { durationSeconds: 7200 }),
      step('timer', '扩增', { durationSeconds: 600 }),
      step('operation', '电泳'),
      step('saveResult', '记录结果'),
    ],
    taskBlocks: [
      { title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1200 },
      { title: '扩增', stepIndexes: [3], estimatedDurationSeconds: 900 },
      { title: '检测', stepIndexes: [4, 5], estimatedDurationSeconds: 1800 },
    ],
    directoryPath: null,
  });
}

/** Today 09:00 in the page's time zone, and the day as the timeline names it ("12/27"). */
const todayNine = (page: Page) =>
  page.evaluate(() => {
    // Time and day come from the same `Date`, so they cannot name different days. `at` is in
    // milliseconds.
    const d = new Date();
    return { at: new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9).getTime(), day: `${d.getMonth() + 1}/${d.getDate()}` };
  });

/**
 * Cuts the title off a card's name: "上样, 12/27 09:00–09:20" becomes "12/27 09:00–09:20". The match
 * is greedy, so a title with a comma in it is removed whole. A name without a day is left as it
 * is.
 */
const times = (entries: string[]) => entries.map((name) => name.replace(/^.*, (\d+\/\d+ )/, '$1'));

test.describe('workbench', () => {
  test('adds a template through the picker, moves its chain, checks a task in, undoes it and deletes the arrangement', async ({ page }) => {
    const app = new AppPage(page);
    const workbench = new WorkbenchPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    await expect(workbench.board).toBeVisible();
    await createThreeBlockTemplate(page);

    await workbench.addButton.click();
    await expect(workbench.sheet.getByRole('heading', { name: '添加任务' })).toBeVisible();
    await workbench.sheetSettled();
    await saveScreenshot(page, 'workbench_add_sheet_zh_light');
    await workbench.sheet.getByRole('button', { name: /^实验流程/ }).click();
    await expect(page).toHaveURL(/\/flows\?workspaceSelect=1$/);

    // the pickers start at now: today 09:00
    const { at: nine, day } = await todayNine(page);
    // The clock is fixed after the real day has been read and before the pickers open, so
    // confirming them unchanged gives 09:00. Timers keep running under a fixed time.
    await page.clock.setFixedTime(nine);
    // Leaves out a list level that is on its way out, whose rows could otherwise match as well.
    await page.locator('.tv-level:not(.tv-level--leaving) .flow-library__list .tv-row').filter({ hasText: 'PCR 三段' }).click();
    await workbench.confirmPicker('选择日期');
    await workbench.confirmPicker('选择时间');
    await expect(page.getByText('已将“PCR 三段”加入工作台')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // 09:00 plus 20 min ends at 09:20; the 2 h sleep leads to 11:20; 15 min more gives 11:35 and
    // another 30 min 12:05.
    await expect.poll(async () => times(await workbench.taskNames())).toEqual([
      `${day} 09:00–09:20`,
      `${day} 11:20–11:35`,
      `${day} 11:35–12:05`,
    ]);
    const [first] = await workbench.taskNames();
    // The title is kept apart from the time, because the card has to be found again once its time
    // has changed.
    const firstTitle = first!.slice(0, first!.indexOf(`, ${day}`));
    await saveScreenshot(page, 'workbench_tasks_zh_light');

    // the chain moves together, 30 minutes later, as one batch: a long press on its first block and a drag
    const firstCard = workbench.task(firstTitle, `${day} 09:00–09:20`);
    const [secondName] = (await workbench.taskNames()).slice(1);
    const secondCard = workbench.root.getByRole('button', { name: secondName!, exact: true });
    // 09:00 to 11:20 is 140 minutes
    const hourHeight = (((await secondCard.boundingBox())!.y - (await firstCard.boundingBox())!.y) * 60) / 140;
    // The scale is measured from the cards, so the drag does not depend on a fixed timeline
    // height. If their tops are 140 px apart, an hour is 60 px and the drag of 30 px moves the
    // chain by 30 minutes.
    await workbench.dragTask(firstCard, hourHeight / 2);
    await expect.poll(async () => times(await workbench.taskNames())).toEqual([
      `${day} 09:30–09:50`,
      `${day} 11:50–12:05`,
      `${day} 12:05–12:35`,
    ]);
    // One card was dragged, yet all three placements must be marked as adjusted. Polling here also
    // lets the writes land before the operations are read once below.
    await expect.poll(async () => (await workbench.placements()).filter((p) => p.userAdjusted).length).toBe(3);
    const upserts = (await workbench.operations()).filter((o) => o.operationType === 'task_placement_upserted');
    expect(upserts).toHaveLength(3);
    // Each operation carries the size of the whole batch. The three distinct task ids rule out one
    // task being recorded three times.
    expect(upserts.map((o) => o.payload.batch_size)).toEqual([3, 3, 3]);
    expect(new Set(upserts.map((o) => o.workspaceTaskId)).size).toBe(3);

    // check-in: the task is shown from its completion record, at its time
    const firstTask = workbench.task(firstTitle, `${day} 09:30–09:50`);
    await firstTask.click();
    await expect(workbench.sheet.getByRole('button', { name: '打卡完成' })).toBeVisible();
    await workbench.sheetSettled();
    await saveScreenshot(page, 'workbench_task_sheet_zh_light');
    await workbench.sheet.getByRole('button', { name: '打卡完成' }).click();
    await expect(workbench.sheet).toHaveCount(0);
    await expect.poll(async () => (await workbench.operations()).some((o) => o.operationType === 'task_marked_completed')).toBe(true);
    // The same locator as before the check-in, so the card must have kept its title and its
    // 09:30–09:50 span.
    await firstTask.click();
    await expect(workbench.sheet.getByText('已完成', { exact: true })).toBeVisible();
    await workbench.sheetSettled();
    await saveScreenshot(page, 'workbench_completed_sheet_zh_light');
    await workbench.sheet.getByRole('button', { name: '撤回任务' }).click();
    await expect(workbench.sheet).toHaveCount(0);
    await expect.poll(async () => (await workbench.operations()).some((o) => o.operationType === 'task_completion_undone')).toBe(true);
    // undone: the task is offered again, at the time the user gave it
    await firstTask.click();
    await expect(workbench.sheet.getByRole('button', { name: '打卡完成' })).toBeVisible();
    await workbench.sheet.getByRole('button', { name: '关闭' }).click();
    await expect(workbench.sheet).toHaveCount(0);
    // Undoing the completion must leave the moved times of the whole chain in place.
    expect((await workbench.placements()).filter((p) => p.userAdjusted)).toHaveLength(3);

    // English and dark: the header follows the language, the sheets stay Chinese
    await app.updateGuestSettings({ localeMode: 'en', themeMode: 'dark' });
    await expect(workbench.root.getByRole('heading', { name: 'Workspace' })).toBeVisible();
    await saveScreenshot(page, 'workbench_tasks_en_dark');
    await firstTask.click();
    await expect(workbench.sheet.getByRole('button', { name: '删除安排' })).toBeVisible();
    await workbench.sheetSettled();
    await saveScreenshot(page, 'workbench_task_sheet_en_dark');
    await workbench.sheet.getByRole('button', { name: '删除安排' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('删除实验安排？');
    await expect(confirm).toContainText('这会删除“PCR 三段”对应的整个实验实例和结果，不只是当前任务块。');
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByText('已删除对应的实验安排')).toBeVisible();
    await expect.poll(async () => (await workbench.taskNames()).length).toBe(0);
    // The deletion was started from one task's sheet, but the placements of all three blocks have
    // to go.
    expect(await workbench.placements()).toEqual([]);
    await saveScreenshot(page, 'workbench_empty_en_dark');
  });

  test('a task placed on the workbench reminds when it is due: a notice in the centre and the header\'s dot', async ({ page }) => {
    const app = new AppPage(page);
    const workbench = new WorkbenchPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    await expect(workbench.board).toBeVisible();
    // Checked before anything is scheduled, so that the dot seen later can be put down to the
    // notice.
    await expect(workbench.root.getByTestId('workspace-notice-dot')).toHaveCount(0);
    const templateId = await createThreeBlockTemplate(page);
    // its first block starts in 8 s: too close for the 15-minute reminder, so only the due one is planned
    const startAt = new Date(Date.now() + 8_000);
    // Scheduled through `core`, which takes an exact start time. This test leaves the clock
    // running, because the reminder has to come due in real time.
    expect(
      await core<boolean>(page, 'workbench.scheduleSource', 'guest', {
        candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: null },
        startAt,
      }),
    ).toBe(true);
    // a task across midnight is drawn in both days' columns: count the tasks, not the cards
    await expect.poll(async () => new Set((await workbench.taskNames()).map((label) => label.split(', ')[0])).size).toBe(3);

    const notices = () =>
      core<{ value: { kind: string; title: string }[] }>(page, 'read', 'notices.list', 'guest', 'experiment').then((r) =>
        r.value.map((n) => [n.kind, n.title]),
      );
    // The timeout covers the 8 s until the start with room to spare. The exact comparison also
    // fails if a second notice, such as an early reminder, is listed.
    await expect.poll(notices, { timeout: 20_000 }).toEqual([['workspace_due', '现在该做：PCR 三段']]);
    await expect(workbench.root.getByTestId('workspace-notice-dot')).toBeVisible();
    await workbench.root.getByRole('button', { name: '通知' }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByText('现在该做：PCR 三段')).toBeVisible();
  });
});
