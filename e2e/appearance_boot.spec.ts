import { expect, test, type Page } from './fixtures';

import { AppPage, saveScreenshot } from './page_models/app_page';

// the start itself is under test: no service worker may answer for the network
test.use({ serviceWorkers: 'block', serviceWorkerInstalled: false });

/** The page as the browser draws it before the app's module has run. */
async function firstFrame(page: Page) {
  return page.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    lang: document.documentElement.lang,
    appRan: (document.getElementById('root')?.childElementCount ?? 0) > 0,
  }));
}

test('a restart draws its first frame in the stored theme and language', async ({ context, page }) => {
  const app = new AppPage(page);
  await app.open();
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  const lightBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await app.updateGuestSettings({ themeMode: 'dark', localeMode: 'en' });
  await app.expectTabs('en');
  const darkBackground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(darkBackground).not.toBe(lightBackground);
  await page.close();

  // hold the app's module back, so what shows is what the page draws before it runs
  const restarted = await context.newPage();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await restarted.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await restarted.goto('/', { waitUntil: 'commit' });
  await restarted.waitForFunction(() => document.readyState !== 'loading' || document.body !== null);
  await restarted.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgba(0, 0, 0, 0)');
  const before = await firstFrame(restarted);
  await saveScreenshot(restarted, 'appearance_first_frame_dark');
  expect(before).toEqual({ background: darkBackground, lang: 'en', appRan: false });

  release();
  const again = new AppPage(restarted);
  await again.expectStarted();
  await again.expectTabs('en');
  expect(await firstFrame(restarted)).toMatchObject({ background: darkBackground, lang: 'en' });
});
