/*
 * Checks the notice centre, first with notices seeded straight into the app's data and then with
 * those a running step timer leaves behind. The seeded tests follow a notice from the list through
 * reading and history to the page it opens. The timer test lets a short countdown run over a
 * reload and compares three places: the strip on the page, the browser's notifications and the
 * centre.
 */
import { expect, test, type Page } from '@playwright/test';

import { keepToursAway } from './fixtures';
import { core, saveScreenshot } from './page_models/app_page';
import { NoticeCenterPage, timerPayload } from './page_models/notice_center_page';

// the guided tours are not under test here
test.beforeEach(({ page }) => keepToursAway(page));

/**
 * Counted from the moment of the call, so a larger number gives an older notice. The lists are
 * expected with the newest first.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/** The end of the step timer "变性" of experiment exp-1, a minute ago. */
const pcrTimerEnd = () => ({
  scope: 'experiment' as const,
  kind: 'timer_end',
  title: 'PCR',
  body: '步骤「变性」计时结束',
  createdAt: minutesAgo(1),
  flowId: 'exp-1',
  stepId: 's1',
  payloadJson: timerPayload('timer_end', 'exp-1', 's1', minutesAgo(1)),
});

test.describe('notice centre', () => {
  test('lists the tabs’ notices, marks only the current tab read, and a timer notice opens its step', async ({ page }) => {
    const centre = new NoticeCenterPage(page);
    const app = await centre.startApp();
    // Two notices for each tab. In the first tab 1 minute stands before 30, in the second 5 before
    // 50, which is the order the tiles are checked for.
    await centre.seed([
      pcrTimerEnd(),
      { scope: 'experiment', kind: 'mouse_start_due', title: '耳标 A12', body: '实验「给药」需要开始', createdAt: minutesAgo(30), flowId: 'mf', instanceItemId: 'me1' },
      { scope: 'system', kind: 'breeding_due', title: 'C-01 · 加水', body: 'A3 · 到期 3-8 · 涉及 1 只', createdAt: minutesAgo(5), instanceId: 'c1', instanceItemId: 'm1:water' },
      { scope: 'system', kind: 'breeding_due', title: 'C-02 · 产仔确认', body: null, createdAt: minutesAgo(50), instanceId: 'c2', instanceItemId: 'm2' },
    ]);

    // If the bell does not open the centre, the catch tells two causes apart: a dot that never
    // came fails in the expect, and a visible dot leads to the error below. The test fails either
    // way.
    await centre.openFromToolsBell(app).catch(async () => {
      // the bell shows its dot once the count has arrived
      await expect(centre.bellDot).toBeVisible();
      throw new Error('the bell did not open the notice centre');
    });
    await expect(centre.badge('实验动态')).toHaveText('2');
    await expect(centre.badge('系统通知')).toHaveText('2');
    await expect(centre.tiles.locator('.notice-tile__title')).toHaveText(['PCR', '耳标 A12']);
    await expect(centre.tile('PCR').locator('.notice-kind-chip')).toHaveText('计时结束');
    await saveScreenshot(page, 'notice_centre_experiment');

    await centre.tab('系统通知').click();
    await expect(centre.tiles.locator('.notice-tile__title')).toHaveText(['C-01 · 加水', 'C-02 · 产仔确认']);
    // This notice was seeded with a null body, and the tile shows a fixed prompt in its place.
    await expect(centre.tile('C-02').locator('.notice-tile__body')).toHaveText('查看详情');
    await centre.markTabRead();
    // The list shows unread notices only, so it empties once the tab is marked read; the two come
    // back under the history button.
    await expect(centre.tiles).toHaveCount(0);
    await expect(centre.historyButton).toBeVisible();
    await expect(centre.badge('系统通知')).toHaveCount(0);
    await expect(centre.markAllRead).toBeDisabled();
    await expect(centre.badge('实验动态')).toHaveText('2');
    // Asks the core for the counts as well, so that the badges are not merely changed on the
    // screen.
    expect((await core<{ value: { experiment: number; system: number } }>(page, 'read', 'notices.unreadCounts', 'guest')).value).toEqual({
      experiment: 2,
      system: 0,
    });
    await centre.historyButton.click();
    await expect(centre.tiles).toHaveCount(2);
    await expect(centre.tiles.locator('.notice-tile__dot')).toHaveCount(0);
    await saveScreenshot(page, 'notice_centre_system_history');

    // a breeding notice opens its cage, with the module in focus
    await centre.tile('C-01').click();
    // The address is built from the notice's ids: c1 is its instanceId, and m1 is the part of
    // 'm1:water' before the colon.
    await expect(page).toHaveURL(/\/colony\/cage\/c1\?mode=breeding&focusId=m1$/);
    // no cage c1 was stored: the cage page says so
    await expect(page.getByText('未找到该笼子')).toBeVisible();
    await saveScreenshot(page, 'notice_centre_cage_missing');
    // Goes back to the centre, since the other tab's notice is still to be opened.
    await page.goBack();

    await expect(centre.root).toBeVisible();
    await centre.tab('实验动态').click();
    await centre.tile('PCR').click();
    // Here the flow's id makes the path and the step's id goes into the query.
    await expect(page).toHaveURL(/\/flow\/exp-1\?stepId=s1$/);
    // a tap does not mark the notice read
    expect((await core<{ value: number }>(page, 'read', 'notices.unreadNoticeCount', 'guest')).value).toBe(2);
  });

  test('a notice tapped on the centre after a reload opens its page', async ({ page }) => {
    const centre = new NoticeCenterPage(page);
    await centre.startApp();
    await centre.seed([pcrTimerEnd()]);
    await page.goto('/notifications');
    await expect(centre.tile('PCR')).toBeVisible();
    // the page's code and its reads come anew with the reload
    await page.reload();
    await centre.tile('PCR').click();
    await expect(page).toHaveURL(/\/flow\/exp-1\?stepId=s1$/);
  });

  test('a tab without notices shows its empty view', async ({ page }) => {
    const centre = new NoticeCenterPage(page);
    await centre.startApp();
    await page.goto('/notifications');
    await expect(centre.root.getByText('暂无实验动态')).toBeVisible();
    await expect(centre.root.getByText('新的实验提醒会显示在这里')).toBeVisible();
    await expect(centre.markAllRead).toBeDisabled();
    await saveScreenshot(page, 'notice_centre_empty');
  });
});

/**
 * Describes only the part of the handle used here. It may be absent or null until the app has set
 * up its timers.
 */
type TimersHandle = { tolvaneTimers?: { startTimer(i: unknown): void; state: { tasks: Map<string, unknown> } } | null };

async function startTimer(page: Page, durationSeconds: number, prewarningSeconds: number): Promise<void> {
  // The loose comparison covers both undefined and null, so the timer is started only when the
  // handle is ready.
  await page.waitForFunction(() => (globalThis as unknown as TimersHandle).tolvaneTimers != null);
  await page.evaluate(
    ([durationSeconds, prewarningSeconds]) =>
      (globalThis as unknown as TimersHandle).tolvaneTimers!.startTimer({
        durationSeconds,
        experimentId: 'exp-1',
        experimentTitle: 'PCR',
        prewarningSeconds,
        stepId: 's1',
        stepTitle: '变性',
      }),
    [durationSeconds, prewarningSeconds] as const,
  );
}

/** The seconds the strip shows for the timer. */
async function stripSeconds(page: Page): Promise<number> {
  // The pattern wants two spaces before the time. 'PCR · 变性  00:13' gives 0 * 60 + 13 = 13
  // seconds.
  const text = await page.getByTestId('foreground-strip').locator('.tv-foreground-strip__text').textContent();
  const m = /PCR · 变性 {2}(\d\d):(\d\d)/.exec(text ?? '');
  // Reports the text that was found, so that a changed or empty strip is told apart from a wrong
  // number of seconds.
  if (!m) throw new Error(`no countdown in ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

test.describe('a step timer', () => {
  // The alerts are posted through the service worker's registration, so this block has to allow
  // workers whatever the general setting is.
  test.use({ serviceWorkers: 'allow' });

  test('counts down across a reload, alerts through the service worker, and ends in the notice centre', async ({ page, context }) => {
    // Has to be granted before the timer runs, because the browser refuses notifications without
    // the permission.
    await context.grantPermissions(['notifications']);
    const centre = new NoticeCenterPage(page);
    await centre.startApp();
    // The first load of a page can go on without a controlling worker, so the timer waits until
    // one has taken over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    // long enough that a slow reload still ends before the pre-warning is due
    await startTimer(page, 16, 6);
    const strip = page.getByTestId('foreground-strip');
    await expect(strip.locator('.tv-foreground-strip__title')).toHaveText('正在计时 1项');
    await expect(strip.getByRole('note')).toContainText('浏览器无法在应用关闭时提醒');
    await saveScreenshot(page, 'timer_strip');
    // Lets 2.5 s pass, so that a countdown which started again on reload can be told from one that
    // went on.
    await page.waitForTimeout(2_500);

    await page.reload();
    await expect(strip).toBeVisible({ timeout: 20_000 });
    const left = await stripSeconds(page);
    expect(left).toBeGreaterThan(6);
    // 16 s less the 2.5 s waited leaves 13.5, shown as 14 at most. More than that would mean a
    // fresh start, while 6 or less would mean the pre-warning is already due.
    expect(left).toBeLessThanOrEqual(14);
    // the pre-warning is posted once 6 s are left, then replaced by the end
    const tags = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        // Lists the notifications still on show and keeps those whose tag begins with the timer's
        // prefix.
        return (await reg!.getNotifications()).map((n) => `${n.tag} ${n.title} ${n.body}`).filter((t) => t.startsWith('timer_reminders_v2'));
      });
    // At most 14 s were left and the pre-warning comes at 6, so it is due within 8 s, inside the
    // 12 s allowed. The list must hold exactly this one entry.
    await expect.poll(tags, { timeout: 12_000 }).toEqual([expect.stringMatching(/ PCR 步骤「变性」即将到时$/)]);
    await expect(strip).toBeHidden({ timeout: 20_000 });
    await expect.poll(tags).toEqual([expect.stringMatching(/ PCR 步骤「变性」计时结束$/)]);

    await page.goto('/notifications');
    // The browser shows just the last alert, but the centre keeps both notices, the end above the
    // earlier pre-warning.
    await expect(centre.tiles.locator('.notice-kind-chip')).toHaveText(['计时结束', '计时预警']);
    await saveScreenshot(page, 'notice_centre_after_timer');
    // Both tiles carry the title PCR, and a click on a locator with two matches fails, so the
    // first is picked.
    await centre.tile('PCR').first().click();
    await expect(page).toHaveURL(/\/flow\/exp-1\?stepId=s1$/);
  });
});
