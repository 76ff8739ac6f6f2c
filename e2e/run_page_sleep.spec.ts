/*
 * Follows a sleep step from its start to its end and checks both traces it leaves: a browser
 * notification and a notice whose tile leads back to the step. The flow is made and launched
 * through core, then run by clicks. The page's clock is replaced before the app starts, so the
 * one-minute sleep can be skipped over instead of waited out.
 */
import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { NoticeCenterPage } from './page_models/notice_center_page';

interface LibraryEntry {
  flow: { id: string; title: string; scope: string; sourceFlowId: string | null };
}

/**
 * The length is in seconds and stays null for steps without one; here only the sleep step passes
 * it.
 */
const step = (type: string, title: string, durationSeconds: number | null = null) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

/** A template with a one-minute sleep, launched as the workbench launches a dropped one. */
async function launchSleepFlow(page: Page): Promise<string> {
  const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
    title: '细胞传代',
    description: null,
    steps: [step('start', '准备'), step('sleep', '静置', 60), step('saveResult', '记录')],
    directoryPath: null,
  });
  await core<boolean>(page, 'workbench.scheduleSource', 'guest', {
    candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 3600 },
    startAt: new Date(),
  });
  const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
  const instance = entries.value.find((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId);
  // A launch that made no instance is caught here, before its id is used.
  expect(instance).toBeDefined();
  return instance!.flow.id;
}

const card = (page: Page, title: string) => page.locator('.run-page .run-step-card').filter({ hasText: title });

test.describe('a sleep step on the run page', () => {
  // The notifications are read from a service worker registration, so the app must be able to
  // register its worker.
  test.use({ serviceWorkers: 'allow' });

  test('its end posts a notification and a notice that leads back to the step', async ({ page, context }) => {
    // Without this permission a service worker cannot show notifications.
    await context.grantPermissions(['notifications']);
    // Must come before the app loads, so that its timers are created on the replaced clock and
    // fastForward can reach them.
    await page.clock.install();
    const centre = new NoticeCenterPage(page);
    const app = await centre.startApp();
    const id = await launchSleepFlow(page);

    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: '开始实验' }).click();
    await card(page, '准备').getByRole('button', { name: '完成' }).click();
    const sleep = card(page, '静置');
    // A pattern, because a plain string would have to equal the whole class attribute.
    await expect(sleep).toHaveClass(/run-step-card--current/);
    await sleep.getByRole('button', { name: '休眠实验' }).click();
    await expect(sleep).toContainText('预计到期：');

    // This is 65 seconds: the 60 of the sleep and 5 to spare.
    await page.clock.fastForward('01:05');
    await expect(page.locator('ion-toast')).toContainText('休眠已到期，可继续实验');
    await expect(sleep).toContainText('已到期');
    const posted = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        // Notification objects cannot be passed out of the page, so each is reduced to a pair of
        // title and body.
        return (await reg!.getNotifications()).map((n) => [n.title, n.body]);
      });
    // Posting is asynchronous, hence the poll. Comparing the whole list also rules out a second
    // notification.
    await expect.poll(posted).toEqual([['细胞传代', '步骤「静置」休眠已到期，可继续实验']]);

    await page.locator('.run-page ion-back-button').click();
    await centre.openFromToolsBell(app);
    const tile = centre.tiles.filter({ hasText: '步骤「静置」休眠已到期，可继续实验' });
    await expect(tile).toHaveCount(1);
    await expect(tile.locator('.notice-kind-chip')).toHaveText('休眠到期');
    await page.waitForTimeout(400); // the page has come to rest
    await saveScreenshot(page, 'notice_centre_after_sleep_due');
    await tile.click();
    // The pattern ends at stepId=, leaving the step's generated id open.
    await expect(page).toHaveURL(new RegExp(`/flow/${encodeURIComponent(id)}\\?stepId=`));
    await expect(card(page, '静置')).toBeVisible();
  });
});
