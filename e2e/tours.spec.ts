import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';
import { WorkbenchPage } from './page_models/workbench_page';

/** Today as the timeline names a day ("12/27"), in the page's time zone. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}/${d.getDate()}`;
  });

/** A new user's start; the workbench tour comes up by itself. */
async function start(page: Page, settings?: { themeMode?: 'dark'; localeMode?: 'en' }): Promise<WorkbenchPage> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  if (settings) await app.updateGuestSettings(settings);
  return new WorkbenchPage(page);
}

const demoTemplates = (page: Page) =>
  core<{ value: { title: string }[] }>(page, 'read', 'workbench.sourceCandidates', 'guest').then(
    (r) => r.value.filter((c) => c.title === 'PCR及DpnI消化').length,
  );

test.describe('workbench tour', () => {
  test.use({ toursDone: false });

  test('on a new user schedules the demo flow at 08:00 today and leads into its run page tour', async ({ page }) => {
    const workbench = await start(page);
    await expect(workbench.coachMark('从这里添加任务')).toBeFocused({ timeout: 20_000 });
    await saveScreenshot(page, 'tour_workbench_add_button');
    await workbench.tourNext('从这里添加任务');

    const sheet = page.locator('.workspace-tutorial-sheet');
    await expect(sheet.getByText('将《PCR及DpnI消化》加入工作台，并安排到今天 08:00。')).toBeVisible();
    await expect(workbench.coachMark('安排到今天 08:00')).toBeVisible();
    await saveScreenshot(page, 'tour_workbench_schedule_at_eight');
    await workbench.tourNext('安排到今天 08:00');
    await expect(sheet).toHaveCount(0);

    // the demo's first task block is on today's timeline at 08:00, and the tour points at it
    const day = await today(page);
    const card = workbench.root.getByRole('button', { name: new RegExp(`, ${day} 08:00–`) });
    await expect(card).toHaveCount(1);
    await expect(workbench.coachMark('长按任务卡可以拖拽')).toBeVisible();
    await expect(card).toHaveAttribute('data-anchor-key', /.+/);
    await expect(card).toBeInViewport();
    await saveScreenshot(page, 'tour_workbench_drag_task');
    expect(await demoTemplates(page)).toBe(1);

    await workbench.tourNext('长按任务卡可以拖拽');
    await workbench.tourNext('点击任务卡可展开并打卡');
    await workbench.tourNext('进入流程详情继续讲解');

    // the run page of the demo's experiment, where the run page's tour starts at the first step kind
    await expect(page).toHaveURL(/\/flow\/[^/]+$/);
    await expect(page.getByRole('dialog', { name: '开始步骤', exact: true })).toBeVisible({ timeout: 15_000 });
    await saveScreenshot(page, 'tour_workbench_run_page');

    // the workbench tour has ended: back on the workbench no coach mark comes up
    await page.goBack();
    await expect(workbench.board).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);
    expect(await demoTemplates(page)).toBe(1);
  });

  test('skipped on a new user, is replayed from the workbench help', async ({ page }) => {
    const workbench = await start(page);
    const first = workbench.coachMark('从这里添加任务');
    await expect(first).toBeVisible({ timeout: 20_000 });
    await first.getByRole('button', { name: '跳过', exact: true }).click();
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);

    await page.reload();
    await expect(workbench.board).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await expect(page.locator('.tutorial-coach-mark')).toHaveCount(0);

    await workbench.helpButton.click();
    await page.getByRole('button', { name: '演示重播', exact: true }).click();
    await expect(workbench.coachMark('从这里添加任务')).toBeVisible();
    expect(await demoTemplates(page)).toBe(1);
  });

  for (const [language, theme] of [
    ['zh', 'light'],
    ['zh', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ] as const) {
    test(`screenshots in ${language}, ${theme}`, async ({ page }) => {
      const workbench = await start(page, {
        ...(theme === 'dark' ? { themeMode: 'dark' as const } : {}),
        ...(language === 'en' ? { localeMode: 'en' as const } : {}),
      });
      // the cards read the same in both languages
      await workbench.tourNext('从这里添加任务');
      await expect(workbench.coachMark('安排到今天 08:00')).toBeVisible();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `tour_workbench_sheet_${language}_${theme}`);
      await workbench.tourNext('安排到今天 08:00');
      await expect(workbench.coachMark('长按任务卡可以拖拽')).toBeVisible();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `tour_workbench_drag_${language}_${theme}`);
    });
  }
});
