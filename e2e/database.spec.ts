import { expect, test, type Page } from '@playwright/test';

import { AppPage, saveScreenshot } from './page_models/app_page';

/** Calls the core worker through the page's diagnostics handle. */
function core<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([path, a]) => {
      // biome-ignore lint: the handle is untyped in the page
      let target: any = (globalThis as any).tolvaneCore;
      const parts = (path as string).split('.');
      const method = parts.pop()!;
      for (const p of parts) target = target[p];
      return target[method](...(a as unknown[]));
    },
    [fn, args] as const,
  ) as Promise<T>;
}

async function openReady(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open();
  await expect(app.status).toContainText('/users/guest/data.db', { timeout: 20_000 });
  return app;
}

test('starts as the guest with its database open through the worker', async ({ page }) => {
  await openReady(page);
  const info = await core<{ value: { schemaVersion: number; tableCount: number } }>(page, 'read', 'system.databaseInfo', 'guest');
  expect(info.value).toMatchObject({ schemaVersion: 2, tableCount: 66 });
  await saveScreenshot(page, 'database-ready');
});

test('data written before a reload is there after it', async ({ page }) => {
  await openReady(page);
  await core(page, 'system.writeUserConfigJson', 'guest', '{"version":3,"theme_mode":"dark"}');
  await page.reload();
  await openReady(page);
  const stored = await core<{ value: string | null }>(page, 'read', 'system.userConfigJson', 'guest');
  expect(stored.value).toBe('{"version":3,"theme_mode":"dark"}');
});

test('errors keep their class across the worker link', async ({ page }) => {
  await openReady(page);
  const error = await page.evaluate(async () => {
    try {
      // biome-ignore lint: untyped handle
      await (globalThis as any).tolvaneCore.read('system.databaseInfo', '..');
      return null;
    } catch (e) {
      return { name: (e as Error).name, message: (e as Error).message, argumentName: (e as { argumentName?: string }).argumentName };
    }
  });
  expect(error).toMatchObject({ name: 'ArgumentError', argumentName: 'userId' });
});
