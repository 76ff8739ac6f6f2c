import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';

const midnight = (offset: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime();
};

async function colonyWithCare(page: Page): Promise<{ cages: ColonyCagesPage; cageId: string }> {
  const cages = new ColonyCagesPage(page);
  await cages.start();
  const cageId = await cages.createCage({ title: 'A1 繁殖笼', strain: 'C57BL/6' });
  const mice: string[] = [];
  for (const tag of ['11', '12'])
    mice.push(
      await core<string>(page, 'breeding.createMouse', 'guest', {
        cageId,
        earTag: tag,
        sex: 'female',
        birthDate: null,
        note: null,
        fatherId: null,
        motherId: null,
        ageOrMonths: null,
        strain: null,
        strainId: null,
        genesJson: '[]',
        scope: 'breeding',
      }),
    );
  await core(page, 'breeding.createModule', 'guest', {
    cageId,
    type: 'base_care',
    category: 'period',
    status: 'active',
    data: { baseCare: { water: { intervalDays: 1, lastDone: midnight(-1) } }, reminder: { escalateAtMinutes: 720 } },
  });
  await core(page, 'breeding.createModule', 'guest', {
    cageId,
    type: 'pregnancy',
    category: 'period',
    status: 'active',
    data: { pregnancy: { dueDate: midnight(0) + 3 * 3_600_000, involvedMice: mice } },
  });
  return { cages, cageId };
}

const tab = (page: Page) => page.locator('.colony-module-tab:not([hidden])');
const task = (page: Page, title: string) => tab(page).locator('.care-task').filter({ hasText: title });

test.describe('colony care', () => {
  test('the day’s care tasks: check in, undo, another day; Chinese and readable in both languages and themes', async ({ page }) => {
    const { cages } = await colonyWithCare(page);
    await page.goto('/colony');
    await expect(task(page, '加水')).toContainText('A1 繁殖笼');
    await expect(task(page, '产仔确认')).toContainText('涉及 2 只');
    await expect(tab(page).locator('.care-summary')).toContainText('待完成2');

    // check in the water task: it moves to the completed list, shown on request
    await task(page, '加水').getByRole('button', { name: '标记完成' }).click();
    await expect(page.locator('.app-snack').last()).toContainText('打卡成功');
    await expect(task(page, '加水')).toHaveCount(0);
    await tab(page).getByRole('button', { name: '查看已完成任务(1)' }).click();
    await expect(task(page, '加水')).toContainText('状态 已完成');
    const stored = await core<{ value: { checkins: { id: string }[] } }>(page, 'read', 'breeding.careDashboard', 'guest');
    expect(stored.value.checkins.map((c) => c.id)).toHaveLength(1);

    // undo: pending again, and the check-in gone
    await task(page, '加水').getByRole('button', { name: '取消完成' }).click();
    await expect(task(page, '加水').getByRole('button', { name: '标记完成' })).toBeVisible();
    await expect.poll(async () => (await core<{ value: { checkins: unknown[] } }>(page, 'read', 'breeding.careDashboard', 'guest')).value.checkins).toEqual([]);

    // tomorrow: only that day's water task, for viewing
    const tomorrow = new Date(midnight(1));
    if (tomorrow.getDate() === 1) await tab(page).getByRole('button', { name: '下一月' }).click();
    await tab(page).locator('.app-calendar-day').getByText(String(tomorrow.getDate()), { exact: true }).click();
    await expect(task(page, '加水')).toContainText('未到期');
    await expect(task(page, '加水').getByRole('button', { name: '标记完成' })).toBeDisabled();
    await expect(task(page, '产仔确认')).toHaveCount(0);

    for (const [language, theme] of [
      ['zh', 'light'],
      ['zh', 'dark'],
      ['en', 'light'],
      ['en', 'dark'],
    ] as const) {
      await cages.app.updateGuestSettings({ localeMode: language, themeMode: theme });
      await page.goto('/colony');
      await expect(tab(page).locator('ion-title')).toHaveText('今日任务');
      await expect(task(page, '产仔确认')).toContainText('到期');
      await saveScreenshot(page, `colony_care_dashboard_${language}_${theme}`);
    }
  });
});
