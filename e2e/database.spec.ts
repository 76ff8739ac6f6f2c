/*
 * Checks the guest's data layer from the browser: the database opens, a stored config outlives a
 * reload, and a failed call keeps its error details. openReady brings the app to a state where
 * core calls can be answered, so it comes before them in each test.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';

async function openReady(page: Page, navigate = true): Promise<AppPage> {
  const app = new AppPage(page);
  // After a reload the page is already loading, so false skips the navigation and only waits.
  if (navigate) await app.open();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  return app;
}

test('starts as the guest with its database open through the worker', async ({ page }) => {
  await openReady(page);
  const info = await core<{ value: { schemaVersion: number; tableCount: number } }>(
    page,
    'read',
    'system.databaseInfo',
    'guest',
  );
  expect(info.value).toMatchObject({ schemaVersion: 2, tableCount: 66 });
  await saveScreenshot(page, 'database-ready');
});

test('data written before a reload is there after it', async ({ page }) => {
  const app = await openReady(page);
  // the reload comes once the new guest's privacy notice stands, not while it is being presented
  await expect(app.agreeButton).toBeVisible({ timeout: 20_000 });
  await core(page, 'configs.writeUserConfigJson', 'guest', '{"version":3,"theme_mode":"dark"}');
  await page.reload();
  await openReady(page, false);
  const stored = await core<{ value: string | null }>(page, 'read', 'configs.userConfigJson', 'guest');
  expect(stored.value).toBe('{"version":3,"theme_mode":"dark"}');
});

test('errors keep their class across the worker link', async ({ page }) => {
  await openReady(page);
  const error = await page.evaluate(async () => {
    try {
      await (globalThis as any).tolvaneCore.read('system.databaseInfo', '..');
      // Reached only if the bad user id was accepted; null then fails the match below.
      return null;
    } catch (e) {
      // Copied into a plain object so that name and argumentName reach the test, as evaluate does
      // not carry custom error fields reliably.
      return {
        name: (e as Error).name,
        message: (e as Error).message,
        argumentName: (e as { argumentName?: string }).argumentName,
      };
    }
  });
  expect(error).toMatchObject({ name: 'ArgumentError', argumentName: 'userId' });
});
