/*
 * Runs a short timer step in real time and checks its countdown, pause, reload, temporary
 * adjustment, restart and end. Each test launches its own flow through core, starts the experiment
 * and completes the first step, which makes the timer step current. Two helpers give the numbers
 * to compare: one reads the countdown from the card, the other the stored end instant from
 * localStorage. As nothing fakes the clock, the checks poll or allow a margin instead of expecting
 * an exact second.
 */
import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { NoticeCenterPage } from './page_models/notice_center_page';

interface LibraryEntry {
  flow: { id: string; title: string; scope: string; sourceFlowId: string | null };
}

/**
 * In seconds, and really waited for. It must leave time to reload while the timer still runs.
 * Texts such as 0:12 and the slider limits below are written out by hand and have to follow a
 * change.
 */
const DURATION = 12;
/**
 * Seconds before the end, so the warning is due 12 - 4 = 8 seconds after the start.
 */
const PREWARNING = 4;

/**
 * Only the timer step carries the length and the warning; the others have null for both.
 */
const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: type === 'timer' ? DURATION : null,
  prewarningSeconds: type === 'timer' ? PREWARNING : null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

/** A template with a short timer step, launched as the workbench launches a dropped one. */
async function launchTimerFlow(page: Page): Promise<string> {
  const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
    title: 'PCR 扩增',
    description: null,
    steps: [step('start', '准备'), step('timer', '孵育'), step('saveResult', '记录')],
    directoryPath: null,
  });
  await core<boolean>(page, 'workbench.scheduleSource', 'guest', {
    candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 3600 },
    startAt: new Date(),
  });
  const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
  const instance = entries.value.find((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId);
  // Stops a failed launch here, so that the id below is read from a real entry.
  expect(instance).toBeDefined();
  return instance!.flow.id;
}

const card = (page: Page, title: string) => page.locator('.run-page .run-step-card').filter({ hasText: title });

/** The seconds the timer card counts down, from "倒计时：m:ss / 设定 …". */
async function cardSeconds(page: Page): Promise<number> {
  const text = await card(page, '孵育').locator('.step-panel__line').first().textContent();
  // Takes the time left, not the set length after the slash: "倒计时：0:09 / 设定 0:12" gives 0 and 09,
  // hence 9. The label is Chinese, so this works only while the app is in Chinese.
  const m = /倒计时：(\d+):(\d\d)/.exec(text ?? '');
  // Throwing names the text that was found; a NaN passed on would only fail later in a comparison.
  if (!m) throw new Error(`no countdown in ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The end instant the step timers stored for a reload. */
function storedEnd(page: Page): Promise<number> {
  // Runs inside the page, because localStorage belongs to the page and not to the test process.
  return page.evaluate(() => {
    const text = localStorage.getItem('tolvane.foreground.timer_runtime_json') ?? '';
    // Takes the first task, so it suits a page with one timer running. The value is compared with
    // Date.now() and therefore counts milliseconds.
    return (JSON.parse(text) as { tasks: { end_at: number }[] }).tasks[0]!.end_at;
  });
}

test.describe('a timer step on the run page', () => {
  // The first test reads its notifications from the service worker's registration.
  test.use({ serviceWorkers: 'allow' });

  test('counts down, goes on from its stored end after a reload, ends in the notice centre', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const centre = new NoticeCenterPage(page);
    await centre.startApp();
    const id = await launchTimerFlow(page);

    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: '开始实验' }).click();
    await card(page, '准备').getByRole('button', { name: '完成' }).click();
    const timer = card(page, '孵育');
    await expect(timer).toHaveClass(/run-step-card--current/);
    // Before the start, the time left equals the set length.
    await expect(timer).toContainText('倒计时：0:12 / 设定 0:12');
    await expect(timer).toContainText('提前提醒：0:04');

    await timer.getByRole('button', { name: '开始计时' }).click();
    await expect(timer.getByRole('button', { name: '暂停计时' })).toBeVisible();
    // Waits until at least one second has gone, which shows that the countdown moves and makes a
    // fresh 0:12 after the reload recognisable.
    await expect.poll(() => cardSeconds(page)).toBeLessThan(DURATION);
    await saveScreenshot(page, 'run_page_timer_running_zh');
    // Read before the reload, so the later comparison uses the end set by the original start.
    const end = await storedEnd(page);

    await page.reload();
    // The pause button shows that the timer runs again without a click. The long timeout covers
    // the whole app starting anew.
    await expect(timer.getByRole('button', { name: '暂停计时' })).toBeVisible({ timeout: 20_000 });
    // the countdown follows the stored end, not a fresh start
    const shown = await cardSeconds(page);
    // With 7400 ms left this gives 7, and a card showing 6, 7 or 8 is accepted. The margin covers
    // a second that ticks over between the two readings.
    const expected = Math.trunc((end - Date.now()) / 1000);
    expect(shown).toBeGreaterThanOrEqual(expected - 1);
    expect(shown).toBeLessThanOrEqual(expected + 1);
    expect(shown).toBeLessThan(DURATION);

    // the end: the timer is gone and the card offers a new start
    await expect(timer.getByRole('button', { name: '开始计时' })).toBeVisible({ timeout: DURATION * 1000 });
    // Once ended, the card goes back to the full set length.
    await expect(timer).toContainText('倒计时：0:12 / 设定 0:12');
    const posted = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        // Keeps only messages that name this step.
        return (await reg!.getNotifications()).map((n) => n.body).filter((b) => b.includes('孵育'));
      });
    // The list must hold the end message alone, so a warning still on display would keep the poll
    // waiting.
    await expect.poll(posted).toEqual([expect.stringMatching(/步骤「孵育」计时结束$/)]);

    await page.goto('/notifications');
    // An array checks number and order as well: the end notice stands before the earlier warning.
    await expect(centre.tiles.locator('.notice-kind-chip')).toHaveText(['计时结束', '计时预警']);
    await expect(centre.tiles.first()).toContainText('步骤「孵育」计时结束');
    await saveScreenshot(page, 'notice_centre_after_run_page_timer');
    await centre.tiles.first().click();
    await expect(page).toHaveURL(new RegExp(`/flow/${encodeURIComponent(id)}\\?stepId=`));
    await expect(card(page, '孵育')).toBeVisible();
  });

  test('pause keeps the time left, a finish before the end asks first and then completes the step', async ({ page }) => {
    const centre = new NoticeCenterPage(page);
    const app = await centre.startApp();
    const id = await launchTimerFlow(page);
    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: '开始实验' }).click();
    await card(page, '准备').getByRole('button', { name: '完成' }).click();
    const timer = card(page, '孵育');
    await timer.getByRole('button', { name: '开始计时' }).click();
    // Lets some time pass first, so the paused value differs from the full length.
    await expect.poll(() => cardSeconds(page)).toBeLessThan(DURATION);
    await timer.getByRole('button', { name: '暂停计时' }).click();
    const paused = await cardSeconds(page);
    // Longer than one second, so a countdown that was still running would show another number.
    await page.waitForTimeout(1_500);
    expect(await cardSeconds(page)).toBe(paused);
    await expect(timer.getByRole('button', { name: '继续计时' })).toBeVisible();

    // a new language makes the timers anew from the stored runtime: the paused timer stays
    await app.updateGuestSettings({ themeMode: 'dark' });
    // The class on the root element tells that the theme has been applied before the screenshot.
    await expect(page.locator('html')).toHaveClass(/app-theme-dark/);
    await saveScreenshot(page, 'run_page_timer_paused_zh_dark');
    await app.updateGuestSettings({ localeMode: 'en' });
    await expect(timer.getByRole('button', { name: 'Resume timer' })).toBeVisible();
    // Built by hand because cardSeconds reads only the Chinese label; 9 seconds left become 0:09.
    await expect(timer).toContainText(`Countdown: 0:${String(paused).padStart(2, '0')} / Set 0:12`);
    await saveScreenshot(page, 'run_page_timer_paused_en_dark');
    await timer.getByRole('button', { name: 'Adjust temporarily' }).click();
    const sheet = page.locator('.temporary-duration-sheet');
    await expect(sheet.getByText('Temporary adjustment (this run only)')).toBeVisible();
    // The sheet starts from the time left, not from the set 12 seconds.
    await expect(sheet.locator('.temporary-duration-sheet__value')).toHaveText(`0:${String(paused).padStart(2, '0')}`);
    await page.waitForTimeout(400); // the sheet has risen
    await saveScreenshot(page, 'run_page_timer_adjust_sheet_en_dark');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    // Back to Chinese, since the remaining button names are Chinese.
    await app.updateGuestSettings({ localeMode: 'zh', themeMode: 'light' });

    await timer.getByRole('button', { name: '完成' }).click();
    const dialog = page.locator('ion-alert');
    // Finishing early needs a confirmation. Cancelling it must leave the timer paused, which the
    // resume button shows.
    await expect(dialog).toContainText('确认完成计时？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(timer.getByRole('button', { name: '继续计时' })).toBeVisible();

    await timer.getByRole('button', { name: '完成' }).click();
    // This button has the same name as the one on the card; looking inside the dialog picks the
    // confirming one.
    await dialog.getByRole('button', { name: '完成' }).click();
    // The confirmed finish completes the timer step and moves the run on to the next.
    await expect(card(page, '记录')).toHaveClass(/run-step-card--current/);
    await expect(timer).toContainText('已完成');
    expect(await page.evaluate(() => localStorage.getItem('tolvane.foreground.timer_runtime_json'))).toBe('');
  });

  test('a temporary adjustment shortens the running timer and ends with it; a restart asks first', async ({ page }) => {
    const centre = new NoticeCenterPage(page);
    await centre.startApp();
    const id = await launchTimerFlow(page);
    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: '开始实验' }).click();
    await card(page, '准备').getByRole('button', { name: '完成' }).click();
    const timer = card(page, '孵育');
    await timer.getByRole('button', { name: '开始计时' }).click();

    await timer.getByRole('button', { name: '临时调整' }).click();
    const sheet = page.locator('.temporary-duration-sheet');
    await expect(sheet.getByText('临时调整（仅本次生效）')).toBeVisible();
    // The slider spans the set length from zero, however much time has already run off.
    await expect(sheet.locator('.temporary-duration-sheet__ends span')).toHaveText(['0', '0:12']);
    // a tap a quarter along the slider picks about 3 of its 12 seconds, once the sheet has come to rest
    const range = sheet.locator('ion-range');
    // The first position to compare with; the poll below replaces it with each new reading.
    let bar = await range.boundingBox();
    await expect
      .poll(async () => {
        const next = await range.boundingBox();
        // Two readings in a row with the same y mean that the sheet has stopped rising. A missing
        // box never counts as still.
        const still = next !== null && next.y === bar?.y;
        bar = next;
        return still;
      })
      .toBe(true);
    // A click at raw coordinates does not wait for a moving element, which is why the rest
    // position was awaited. A quarter of 12 is 3 seconds.
    await page.mouse.click(bar!.x + bar!.width * 0.25, bar!.y + bar!.height / 2);
    // "0:03" gives 3. Text of another form gives NaN, which fails the comparison, so the poll just
    // tries again.
    const chosenSeconds = async () =>
      Number(/^0:(\d\d)$/.exec((await sheet.locator('.temporary-duration-sheet__value').textContent()) ?? '')?.[1]);
    // The sheet opens near 12, so a value of 5 or less shows that the click has taken effect.
    await expect.poll(chosenSeconds).toBeLessThanOrEqual(5);
    const seconds = await chosenSeconds();
    expect(seconds).toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'run_page_timer_adjust_sheet_zh');
    await sheet.getByRole('button', { name: '应用' }).click();
    await expect(sheet).toHaveCount(0);
    // The chosen time replaces the time left, and the card may already have counted below it.
    expect(await cardSeconds(page)).toBeLessThanOrEqual(seconds);
    // Only this run is shortened; the step's set length stays.
    await expect(timer).toContainText('/ 设定 0:12');

    // the shortened timer ends, and its temporary length with it
    await expect(timer.getByRole('button', { name: '开始计时' })).toBeVisible({ timeout: 8_000 });
    // Back at 0:12, so the next start uses the full length and not the adjusted one.
    await expect(timer).toContainText('倒计时：0:12 / 设定 0:12');

    await timer.getByRole('button', { name: '开始计时' }).click();
    // At 10 or less, a later reading of 11 or more can only come from the restart.
    await expect.poll(() => cardSeconds(page)).toBeLessThanOrEqual(10);
    await timer.getByRole('button', { name: '重新开始' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('重新计时？');
    await dialog.getByRole('button', { name: '重新开始' }).click();
    // 11 instead of 12, because a second may pass before the card is read.
    await expect.poll(() => cardSeconds(page)).toBeGreaterThanOrEqual(11);
    // The restarted timer runs at once, without another click on start.
    await expect(timer.getByRole('button', { name: '暂停计时' })).toBeVisible();
  });
});
