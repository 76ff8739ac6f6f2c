/*
 * Reloads the page in the middle of a very large save and checks that the app opens its data again
 * by itself. A small flow is saved first, then the big save is started without waiting for it and
 * the page is reloaded. A poll follows the start-up, collecting the texts of the opening page and
 * watching for raw storage errors until the workbench is ready. After that the database has to
 * answer and the small flow has to be in the library.
 */
import { expect, test } from '@playwright/test';

import { keepToursAway } from './fixtures';
import { saveScreenshot } from './page_models/app_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';

// the guided tours are not under test here
test.beforeEach(({ page }) => keepToursAway(page));

const STEPS = 5000;

test('a reload during a 5,000-step save reopens with the data, without a second reload', async ({ page }) => {
  // The poll below may use 60 seconds by itself, so the whole test gets twice that.
  test.setTimeout(120_000);
  const library = new FlowsLibraryPage(page);
  await library.app.open('/');
  await library.app.acceptPrivacyNotice();
  await library.app.expectStarted();
  await library.app.expectGuestDatabaseOpen();
  // Saved and finished before the big write begins, so it stands for data the reload must not
  // cost.
  await library.seedFlow({ title: '保留的流程' });

  // the save runs in the worker; the page goes away while it writes
  await page.evaluate((count) => {
    // The callback runs in the browser and cannot see this module, so the step builder is defined
    // inside it and the count comes in as an argument.
    const step = (i: number) => ({
      id: null,
      type: i === 0 ? 'start' : 'operation',
      title: `步骤 ${i}`,
      description: null,
      imagePaths: [],
      required: true,
      durationSeconds: null,
      prewarningSeconds: null,
      autoStart: false,
      sleepEscalateMinutes: null,
    });
    const steps = Array.from({ length: count }, (_, i) => step(i));
    // `void` leaves the promise unawaited, so `evaluate` returns while the save is running.
    // Awaiting it would put the reload after the write.
    void (globalThis as any).tolvaneCore.flows.createFlow('guest', {
      title: '大流程',
      description: null,
      steps,
      directoryPath: null,
    });
  }, STEPS);
  // A short head start for the save before the reload cuts in.
  await page.waitForTimeout(150);
  await page.reload();

  // whatever the old worker still holds, the page never reads as empty and never shows a raw error
  const workbench = page.locator('[data-testid="workspace-home"] .workspace-board[data-ready]');
  // Names the browser uses when a storage file is still held by another access handle, which can
  // happen while the old worker has not let go.
  const rawError = page.getByText(/NoModificationAllowedError|Access Handles/);
  const openingTexts = new Set<string>();
  await expect
    .poll(
      async () => {
        // Reads the DOM at once instead of waiting for the element, because the opening page may
        // never be seen; null stands for that.
        const opening = await page.evaluate(() => document.querySelector('.tv-data-opening')?.textContent ?? null);
        if (opening !== null) {
          // The set is still empty the first time the opening page is met, so one shot is taken
          // however many polls see it.
          if (openingTexts.size === 0) await saveScreenshot(page, 'reload_during_write_opening');
          openingTexts.add(opening);
        }
        // Checked at each poll, since the end state would not show an error that came and went.
        expect(await rawError.count()).toBe(0);
        return workbench.isVisible();
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBe(true);
  // "nothing planned" means the data is open
  const info = await page.evaluate(() =>
    Promise.race([
      (globalThis as any).tolvaneCore.read('system.databaseInfo', 'guest').then(
        () => 'open',
        (e: Error) => `failed: ${e.name}`,
      ),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 3000)),
    ]),
  );
  // The race gives 'open', 'failed: ' with the error's name, or 'no answer' after 3 seconds, so a
  // database that hangs fails with a readable value.
  expect(info).toBe('open');
  // If no poll caught the opening page, the set is empty and nothing is compared. The text ends in
  // 重试 because `textContent` includes the retry button's label.
  for (const text of openingTexts) expect(text).toMatch(/^正在打开数据….*重试$/);
  await expect(page.locator('.tv-data-opening')).toHaveCount(0);

  // the data is there: the kept flow, and the big one either whole or not at all
  await library.app.tab('实验模块').click();
  await page.locator('.tools-tile-title', { hasText: '实验流程' }).click();
  await expect(library.row('保留的流程')).toBeVisible();
  const steps = await page.evaluate(async () => {
    const core = (globalThis as any).tolvaneCore;
    const entries = (await core.read('flows.libraryEntries', 'guest')).value as { id: string; title: string }[];
    const big = entries.find((e) => e.title === '大流程');
    return big ? ((await core.read('flows.steps', 'guest', big.id)).value as unknown[]).length : 0;
  });
  expect([0, STEPS]).toContain(steps);
  await saveScreenshot(page, 'reload_during_write_reopened');
  // Whether the opening page appears depends on timing, so it is recorded with the run instead of
  // being asserted.
  test.info().annotations.push({
    type: 'reopen',
    description: `opening page shown: ${openingTexts.size > 0}; big flow ${steps ? 'saved' : 'not saved'}`,
  });
});
