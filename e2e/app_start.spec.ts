/*
 * Checks what a visitor meets at start: the home shell, the linked web manifest, and the rule that
 * one tab at a time owns the app. The last test opens both tabs in one browser context, so they
 * share storage and compete for it.
 */
import { expect, test } from './fixtures';

import { AppPage, OpenElsewherePage, saveScreenshot } from './page_models/app_page';

test('the app starts and draws the home shell', async ({ page }) => {
  const app = new AppPage(page);
  await app.open();

  await app.expectStarted();
  await expect(page).toHaveTitle('Tolvane');
  await saveScreenshot(page, 'app_start');
});

test('the page links a manifest that handles .labflow and .boxfile files', async ({ page, request }) => {
  await new AppPage(page).open();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();

  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Tolvane', display: 'standalone', start_url: '/' });
  const extensions = manifest.file_handlers.flatMap((handler: { accept: Record<string, string[]> }) =>
    Object.values(handler.accept).flat(),
  );
  // Compared as sets, so neither the order of the handlers nor a repeated extension matters.
  expect(new Set(extensions)).toEqual(new Set(['.labflow', '.boxfile']));
});

test('a second tab shows the open-elsewhere page and takes over once the first tab closes', async ({
  context,
  page,
}) => {
  const first = new AppPage(page);
  await first.open();
  await first.expectStarted();

  const secondPage = await context.newPage();
  await secondPage.goto('/');
  const elsewhere = new OpenElsewherePage(secondPage);
  await elsewhere.expectShown();
  // No tabs and no workers means the second page has not started the app behind its message.
  await expect(secondPage.getByRole('tab')).toHaveCount(0);
  expect(secondPage.workers()).toHaveLength(0);
  await saveScreenshot(secondPage, 'open_elsewhere');

  // Still owned by the first tab: retrying changes nothing.
  await elsewhere.retryButton.click();
  // The button being enabled again is taken as the end of the attempt, so the page is then judged
  // after the retry.
  await expect(elsewhere.retryButton).toBeEnabled();
  await elsewhere.expectShown();

  await page.close();
  await elsewhere.retryButton.click();
  await new AppPage(secondPage).expectStarted();
});
