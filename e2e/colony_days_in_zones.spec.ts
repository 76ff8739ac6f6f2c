import { pregnancyData } from '../src/features/breeding/application/cage_event_model';
import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { step } from './page_models/results_page';

// The days the colony stores, shown in three zones: each must show the days Shanghai shows. The
// writes are the core calls the screens make; this process runs in the page's zone, so a day
// made here (the date picker's local midnight) is the day the page would pick.
const shownPage = (page: Page, cls: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden):is(.${cls}, :has(> ion-content .${cls}))`).last();

for (const zone of ['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
  test.describe(`colony days in ${zone}`, () => {
    test.use({ timezoneId: zone });
    let before: string | undefined;
    test.beforeAll(() => {
      before = process.env.TZ;
      process.env.TZ = zone;
    });
    test.afterAll(() => {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    test('the cage change rows, the dashboard’s experiment start and a completed pregnancy', async ({ page }) => {
      const slug = zone.replace('/', '_');
      const cages = new ColonyCagesPage(page);
      await cages.start();
      // the cage form saves its picked birth day at 00:00 UTC
      const cage = { title: '日期笼', strain: 'C57' };
      const cageId = await cages.createCage({ ...cage, birthDate: new Date(Date.UTC(2026, 2, 5)) });
      await cages.editCage(cageId, { ...cage, birthDate: new Date(Date.UTC(2026, 2, 6)) });
      const mouseId = await core<string>(page, 'breeding.createMouse', 'guest', {
        cageId,
        earTag: '11',
        sex: 'female',
        birthDate: new Date(Date.UTC(2026, 2, 6)),
        note: null,
        fatherId: null,
        motherId: null,
        ageOrMonths: '天',
        strain: 'C57',
        strainId: null,
        genesJson: '[]',
        observationTemplateIds: [],
        scope: 'breeding',
      });

      // a mouse experiment started today, as the experiment sheet hands on its picked day
      const now = new Date();
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      const flowId = await core<string>(page, 'flows.createFlow', 'guest', {
        title: '灌胃',
        description: null,
        steps: [step('start', '开始')],
        directoryPath: null,
      });
      await core(page, 'breeding.addMiceToExperiment', 'guest', {
        cageId,
        mouseIds: [mouseId],
        source: { kind: 'flow', flowId },
        day: today,
      });

      // a pregnancy marked done on 2026-12-28
      const pregnancyId = await core<string>(page, 'breeding.createModule', 'guest', {
        cageId,
        type: 'pregnancy',
        category: 'period',
        status: 'active',
        data: pregnancyData({}, { mothers: [mouseId], dueDate: new Date(2027, 0, 10), matingDate: null, note: '' }),
      });
      await core(page, 'breeding.completeModule', 'guest', { moduleId: pregnancyId, day: new Date(2026, 11, 28) });

      // the cage page: the birth day's change row and the pregnancy's day
      await page.goto(`/colony/cage/${cageId}`);
      const cagePage = shownPage(page, 'cage-page');
      const history = (text: string) => cagePage.locator('.cage-page__history').filter({ hasText: text });
      await expect(history('怀孕')).toContainText('日期 12-28');
      await history('笼子修改').last().click();
      const sheet = page.locator('ion-modal.app-bottom-sheet').last();
      await expect(sheet.getByText('出生日期：2026-03-05 → 2026-03-06')).toBeVisible();
      await saveScreenshot(page, `colony_days_${slug}_cage_change`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      // the mouse page: the event row, its sheet and the age line's lane
      await page.goto(`/colony/mouse/${mouseId}`);
      const mousePage = shownPage(page, 'mouse-page');
      await expect(mousePage.getByText('2026-03-06', { exact: true })).toBeVisible();
      await mousePage.getByRole('button', { name: '事件', exact: true }).click();
      await expect(mousePage.getByText('日期 12-28 · 到期 2027-01-10')).toBeVisible();
      await saveScreenshot(page, `colony_days_${slug}_mouse_page`);
      const row = mousePage.locator('section[aria-label="历史事件"]').getByText('怀孕', { exact: true });
      await row.click();
      await expect(page.getByText('日期：2026-12-28')).toBeVisible();
      await saveScreenshot(page, `colony_days_${slug}_event_sheet`);
      await page.keyboard.press('Escape');
      // the sheet's history entry goes back as it closes: a navigation before that would be undone by it
      await expect(page.locator('ion-modal')).toHaveCount(0);

      // the care dashboard: one "实验启动" of today, not overdue
      await page.goto('/colony');
      const tab = page.locator('.colony-module-tab:not([hidden])');
      const starts = tab.locator('.care-task').filter({ hasText: '实验启动' });
      await expect(starts).toHaveCount(1);
      await expect(starts).toContainText(`提醒 ${today.getMonth() + 1}-${today.getDate()}`);
      await expect(starts).not.toContainText('超期');
      await saveScreenshot(page, `colony_days_${slug}_dashboard`);
    });
  });
}
