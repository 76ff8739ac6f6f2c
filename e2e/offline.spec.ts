import { expect, test } from '@playwright/test';

import { AppPage, saveScreenshot } from './page_models/app_page';

test.use({ serviceWorkers: 'allow' });

test('after one online visit the app starts offline', async ({ context, page }) => {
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
  await saveScreenshot(page, 'offline_start');
});
