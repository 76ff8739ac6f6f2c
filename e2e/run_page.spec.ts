/*
 * Drives the run page of an experiment in a browser, from the untouched instance through
 * completing a step and jumping back to changing task-block durations. Each test first opens the
 * app, accepts the privacy notice and waits for the guest database, since the core calls that
 * follow work on the guest's data. The flows come from core calls instead of the editor, and are
 * then opened by id under /flow/. Results are checked on the cards and, where the stored state
 * matters, by reading the page's data back through core.
 */
import { expect, test, type Page } from './fixtures';

import { AppPage, core, saveScreenshot } from './page_models/app_page';

/**
 * Just the fields the lookup needs: scope tells an instance from a template, and sourceFlowId ties
 * an instance to the template it came from.
 */
interface LibraryEntry {
  flow: { id: string; title: string; scope: string; sourceFlowId: string | null };
}

/**
 * Only a timer gets a length. Its 600 seconds are what the card later has to show as 10:00, so the
 * two must change together.
 */
const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: `${title}的说明`,
  imagePaths: [],
  required: true,
  durationSeconds: type === 'timer' ? 600 : null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

/** A template launched as the workbench launches a dropped one; answers the instance's id. */
async function launchTemplate(page: Page): Promise<string> {
  // The answered id is used twice below: as the source to schedule and as the key for finding the
  // new instance.
  const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
    title: 'PCR 扩增',
    description: null,
    steps: [step('start', '准备'), step('operation', '配液'), step('timer', '孵育'), step('saveResult', '记录')],
    directoryPath: null,
  });
  // Scheduling answers only a boolean, not the id of the instance it makes, so the library has to
  // be read afterwards.
  const scheduled = await core<boolean>(page, 'workbench.scheduleSource', 'guest', {
    candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: 3600 },
    startAt: new Date(),
  });
  expect(scheduled).toBe(true);
  const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
  // Scope alone could also match an instance of another template; the source id narrows it to the
  // one just launched.
  const instance = entries.value.find((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId);
  // find gives undefined when nothing matches. Failing here is what makes the non-null assertion
  // on the return line hold.
  expect(instance).toBeDefined();
  return instance!.flow.id;
}

/**
 * hasText matches a substring anywhere in the card, not just its title, so a step title used here
 * must not occur in another card's text. The locator is looked up again at each use and may be
 * kept across state changes.
 */
const card = (page: Page, title: string) => page.locator('.run-page .run-step-card').filter({ hasText: title });
/**
 * A single expected text needs a single match, so checks on this locator also fail if two cards
 * are marked current at once.
 */
const currentTitle = (page: Page) => page.locator('.run-page .run-step-card--current .run-step-card__title');

test.describe('run page', () => {
  test('starts a launched experiment, completes a step, jumps back, in both languages', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    const id = await launchTemplate(page);

    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await expect(page.locator('.run-page ion-title')).toContainText('PCR 扩增');
    // One card for each of the four steps of the template.
    await expect(page.locator('.run-page .run-step-card')).toHaveCount(4);
    const start = page.getByRole('button', { name: '开始实验' });
    await expect(start).toBeVisible();
    await saveScreenshot(page, 'run_page_stored_zh');

    await start.click();
    await expect(currentTitle(page)).toHaveText('准备');
    await expect(start).toBeHidden();
    await card(page, '准备').getByRole('button', { name: '完成' }).click();
    await expect(currentTitle(page)).toHaveText('配液');
    await expect(card(page, '准备')).toContainText('已完成');
    // The cards show only what was rendered; this reads the run itself to check that its status
    // has changed too.
    const run = await core<{ value: { run: { currentStepId: string | null; status: string } } }>(
      page,
      'read',
      'runs.flowPage',
      'guest',
      id,
    );
    expect(run.value.run.status).toBe('inProgress');
    await saveScreenshot(page, 'run_page_running_zh');

    // a double tap on a card asks to jump there
    const first = card(page, '准备');
    // At this point 准备 is done and 配液 is current, so the jump goes backwards.
    await first.locator('.run-step-card__header').dblclick();
    await expect(page.locator('ion-alert')).toContainText('从“准备”继续执行？');
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    // Confirming makes the step current again and takes its completed mark away, so it has to be
    // completed a second time.
    await expect(currentTitle(page)).toHaveText('准备');
    await expect(card(page, '准备')).not.toContainText('已完成');

    // the timer card shows its set length; the result card offers its buttons
    await card(page, '孵育').locator('.run-step-card__header').click();
    // 600 seconds written as minutes and seconds.
    await expect(card(page, '孵育')).toContainText('10:00');
    await card(page, '记录').locator('.run-step-card__header').click();
    await expect(card(page, '记录').getByRole('button', { name: '保存结果' })).toBeVisible();
    await expect(card(page, '记录').getByRole('button', { name: '跳过' })).toHaveCount(0);

    await app.updateGuestSettings({ localeMode: 'en' });
    // The only completed step was reopened by the jump, so no card may count as done.
    await expect(page.locator('.run-page .run-step-card--done')).toHaveCount(0);
    await expect(card(page, '准备').getByRole('button', { name: 'Complete' })).toBeVisible();
    await saveScreenshot(page, 'run_page_running_en');
  });

  test('an unknown experiment and a template are shown without run controls', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    // %20 decodes to a space, giving an id that no flow has.
    await page.goto('/flow/no%20such');
    await expect(page.getByText('未找到该实验')).toBeVisible();
    const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
      title: '模板',
      description: null,
      steps: [step('start', '准备'), step('operation', '配液')],
      directoryPath: null,
    });
    await page.goto(`/flow/${encodeURIComponent(templateId)}`);
    // Wait for the cards before checking that buttons are missing: a count of zero would also pass
    // on a page that has not rendered yet.
    await expect(page.locator('.run-page .run-step-card')).toHaveCount(2);
    await expect(page.getByRole('button', { name: '开始实验' })).toHaveCount(0);
    await expect(page.locator('.run-page .step-card-button')).toHaveCount(0);
  });

  test('task-block durations from the app bar, in both languages and themes', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    const id = await launchTemplate(page);
    await page.goto(`/flow/${encodeURIComponent(id)}`);
    await expect(page.locator('.run-page .run-step-card')).toHaveCount(4);

    // the task blocks, and one estimate changed from the sheet
    await page.locator('.run-page').getByRole('button', { name: '任务块时长' }).click();
    const sheet = page.locator('ion-modal.task-block-sheet-modal');
    await expect(sheet.getByText('仅影响工作台排期时长，不会修改步骤计时或结果记录。')).toBeVisible();
    // The fixed pause lets the sheet's opening animation end before the screenshot.
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'run_page_task_blocks_zh');
    await sheet.getByRole('button', { name: '编辑时长' }).first().click();
    // The duration dialog is a second modal; the sheet stays open beneath it and is checked again
    // after saving.
    const dialog = page.locator('ion-modal.flow-editor-dialog');
    await expect(dialog.getByText('编辑任务块时长')).toBeVisible();
    // Names match by substring unless exact is set, and a one-character name is easily part of a
    // longer one.
    await dialog.getByRole('textbox', { name: '时', exact: true }).fill('2');
    await dialog.getByRole('textbox', { name: '分', exact: true }).fill('0');
    await dialog.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: '任务块时长已更新。' })).toBeVisible();
    await expect(sheet.getByText('预计时长 2小时').first()).toBeVisible();
    const blocks = await core<{ value: { taskBlocks: { estimatedDurationSeconds: number }[] } }>(page, 'read', 'runs.flowPage', 'guest', id);
    // 2 hours and 0 minutes are 2 × 3600 = 7200 seconds. Only one block was edited, so the list
    // has to contain the value, not consist of it.
    expect(blocks.value.taskBlocks.map((b) => b.estimatedDurationSeconds)).toContain(7200);

    // dark, then English
    await app.updateGuestSettings({ themeMode: 'dark' });
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'run_page_task_blocks_dark_zh');
    // Closes the sheet through Ionic's own method on the element, so no button or gesture is
    // needed.
    await sheet.evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await expect(sheet).toBeHidden();
    await saveScreenshot(page, 'run_page_stored_dark_zh');
    await app.updateGuestSettings({ localeMode: 'en' });
    // The English label shows that the new language has arrived, so the screenshot cannot catch
    // the old one.
    await expect(page.getByRole('button', { name: 'Start experiment' })).toBeVisible();
    await saveScreenshot(page, 'run_page_stored_dark_en');
    await app.updateGuestSettings({ themeMode: 'light' });
    await page.locator('.run-page').getByRole('button', { name: '任务块时长' }).click();
    await expect(sheet.getByText('任务块时长', { exact: true })).toBeVisible();
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'run_page_task_blocks_en');
  });
});
