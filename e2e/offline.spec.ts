import { expect, test, type Page } from './fixtures';
import { AppPage, saveScreenshot } from './page_models/app_page';
import { ToolsHomePage } from './page_models/tools_home_page';

// The first visit itself: the service worker is not there yet.
test.use({ serviceWorkerInstalled: false });

/**
 * How wide each shown icon's text is against its font size: about 1 when the font draws the
 * ligature as a glyph, several times that when the name shows as a word.
 */
function iconTextWidths(page: Page): Promise<{ name: string; ratio: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.material-icons, .material-icons-outlined')]
      .filter((icon) => icon.getClientRects().length > 0)
      .map((icon) => {
        const range = document.createRange();
        range.selectNodeContents(icon);
        return {
          name: icon.textContent ?? '',
          ratio: range.getBoundingClientRect().width / parseFloat(getComputedStyle(icon).fontSize),
        };
      }),
  );
}

async function expectIconGlyphs(page: Page): Promise<void> {
  await expect
    .poll(() => iconTextWidths(page).then((icons) => icons.filter((i) => i.ratio > 1.25)), { timeout: 10_000 })
    .toEqual([]);
  expect((await iconTextWidths(page)).length).toBeGreaterThan(0);
  expect(
    await page.evaluate(() =>
      ['Material Icons', 'Material Icons Outlined'].map((family) => document.fonts.check(`24px "${family}"`)),
    ),
  ).toEqual([true, true]);
}

test('after one online visit the app starts offline, with its icons and the calculator', async ({ context, page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.expectStarted();
  // The service worker claims the page once it has precached the build.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  await app.expectGuestDatabaseOpen();

  await context.setOffline(true);
  await page.reload();

  await app.expectStarted();
  // the worker and SQLite come from the cache too, and the guest database opens
  await app.expectGuestDatabaseOpen();
  await app.acceptPrivacyNotice();
  await expectIconGlyphs(page);
  await saveScreenshot(page, 'offline_start');

  const tools = new ToolsHomePage(page);
  await app.tab('实验模块').click();
  await expect(tools.root).toBeVisible();
  await expectIconGlyphs(page);
  await tools.tile('计算器').locator('button').click();
  const frame = page.frameLocator('iframe[title="计算器"]');
  await expect(frame.locator('#dil-c1')).toBeVisible();
  await frame.locator('#dil-c1').fill('10');
  await frame.locator('#dil-c1-unit').selectOption({ label: 'mM' });
  await frame.locator('#dil-c2').fill('100');
  await frame.locator('#dil-c2-unit').selectOption({ label: 'µM' });
  await frame.locator('#dil-v2').fill('1');
  await frame.locator('#dil-v2-unit').selectOption({ label: 'mL' });
  await expect(frame.locator('#dil-out')).toContainText('取储液 10 µL，加稀释液 990 µL');
  await expect(page.locator('.tools-calculator-progress')).toHaveCount(0);
  await saveScreenshot(page, 'offline_calculator');
});
