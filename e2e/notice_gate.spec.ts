/*
 * Checks the privacy prompt of the first start, how each answer is kept over a restart, and the
 * legal page that the same dialog shows later from the profile. A restart is played by closing the
 * page and opening another in the same browser context, which keeps the stored answer. Tests that
 * need the legal site set it up on the context before the page is opened, because the prompt
 * already loads it.
 */
import { expect, test, type Page } from './fixtures';

import { saveScreenshot } from './page_models/app_page';
import { NoticeGatePage, serveLegalSite, useLegalHost } from './page_models/notice_gate_page';

/**
 * The callers anchor the pattern with ^ and $, so a tab whose name merely contains the word does
 * not match.
 */
const shellTab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

test.describe('privacy notice gate', () => {
  test('the first start asks; "同意" opens the shell and starts analytics; a restart does not ask again', async ({
    context,
    page,
  }) => {
    const gate = new NoticeGatePage(page);
    await page.goto('/');
    await gate.expectPrompt();
    await expect(gate.noticeText).toContainText('Tolvane 隐私政策');
    await saveScreenshot(page, 'privacy_dialog_zh');

    await gate.agree();
    await expect(shellTab(page, /^工作台$/)).toBeVisible();
    // Polled, because analytics starts some time after the click. The whole list is compared, so a
    // missing, extra or reordered call fails.
    await expect.poll(() => gate.analyticsMethods()).toEqual(['initCommon', 'setPageCollectionModeAuto']);

    // The new page shares the context's storage; a new context would start empty and be asked
    // again.
    await page.close();
    const restarted = await context.newPage();
    const again = new NoticeGatePage(restarted);
    await restarted.goto('/');
    await expect(shellTab(restarted, /^工作台$/)).toBeVisible({ timeout: 20_000 });
    // the stored agreement is ensured and analytics starts again without asking
    await expect.poll(() => again.analyticsMethods()).toEqual(['initCommon', 'setPageCollectionModeAuto']);
    // Comes after the analytics poll, because a check straight after loading could pass before a
    // prompt had time to show.
    await expect(again.dialog).toHaveCount(0);
  });

  test('"拒绝" opens the shell with analytics off, and a restart does not ask again', async ({ context, page }) => {
    const gate = new NoticeGatePage(page);
    await page.goto('/');
    await gate.expectPrompt();
    await gate.decline();
    await expect(shellTab(page, /^工作台$/)).toBeVisible();

    await page.close();
    const restarted = await context.newPage();
    await restarted.goto('/');
    await expect(shellTab(restarted, /^工作台$/)).toBeVisible({ timeout: 20_000 });
    // The absence of the prompt cannot be waited for, so it gets a second in which to appear
    // wrongly.
    await restarted.waitForTimeout(1000);
    await expect(new NoticeGatePage(restarted).dialog).toHaveCount(0);
    // If the analytics handle is missing, the result is undefined and not false, so the test also
    // requires that the handle exists.
    expect(
      await restarted.evaluate(() =>
        (globalThis as { tolvaneAnalytics?: { started(): boolean } }).tolvaneAnalytics?.started(),
      ),
    ).toBe(false);
  });
});

test.describe('the legal page', () => {
  test('the profile shows the maker’s page, with the channel in its address', async ({ context, page }) => {
    await useLegalHost(context);
    // Keeps the addresses the served site was asked for; they are read further down, after the
    // page has been shown.
    const requested = await serveLegalSite(context);
    const gate = new NoticeGatePage(page);
    await page.goto('/');
    await gate.expectPrompt();
    await expect(gate.legalFrame).toBeVisible();
    await gate.agree();

    await shellTab(page, /^个人中心$/).click();
    await page.getByText('协议与政策', { exact: true }).click();
    await expect(gate.lead).toBeVisible();
    // Opened from the profile, the dialog has nothing to decide: the agree button is absent and a
    // back button closes it.
    await expect(gate.agreeButton).toHaveCount(0);
    const frame = page.frameLocator('ion-modal.tv-notice-dialog iframe');
    await expect(frame.getByText('这是测试站点提供的协议页面（嵌入模式）。')).toBeVisible();
    // the fragment, where the channel rides, never goes over the wire
    expect(requested).toContain('https://legal.tolvane.test/feedbacks');
    // The frame's own address still has the fragment, with the embed mark and the channel, while
    // the recorded request above ends before the #.
    expect(await gate.legalFrame.getAttribute('src')).toBe(
      'https://legal.tolvane.test/feedbacks#/legal?embed=1&channel=individual',
    );
    // The loading mark has to go before the screenshot, or the picture would depend on how fast
    // the frame loads.
    await expect(page.locator('.tv-legal-box__loading')).toHaveCount(0);
    await saveScreenshot(page, 'legal_page_zh');

    await gate.backButton.click();
    await expect(gate.dialog).toHaveCount(0);
  });

  test('an unreachable site shows the notice text', async ({ context, page }) => {
    await useLegalHost(context);
    await serveLegalSite(context, { refuse: true });
    const gate = new NoticeGatePage(page);
    await page.goto('/');
    await gate.expectPrompt();
    await expect(gate.noticeText).toContainText('全部工作数据，均保存在您当前设备上');
    // With the site refusing, the frame is taken out altogether and the notice text stands in its
    // place, so the user can still read it and answer.
    await expect(gate.legalFrame).toHaveCount(0);
    await saveScreenshot(page, 'legal_page_fallback_zh');
  });
});

test.describe('in English', () => {
  // Holds for this block only. The app takes its language from the browser's, so buttons and tabs
  // have to be looked up here by their English names.
  test.use({ locale: 'en-US' });

  test('the dialog, the legal page and the profile page', async ({ context, page }) => {
    await useLegalHost(context);
    await serveLegalSite(context);
    const gate = new NoticeGatePage(page);
    await page.goto('/');
    await gate.expectPrompt();
    await expect(gate.agreeButton).toHaveText('Agree');
    // Waits for the frame to finish, so that the screenshot does not catch the loading mark.
    await expect(page.locator('.tv-legal-box__loading')).toHaveCount(0);
    await saveScreenshot(page, 'privacy_dialog_en');
    await gate.agree();

    await shellTab(page, /^Profile$/).click();
    await expect(page.getByText('Cloud sync is under construction')).toBeVisible();
    await expect(page.getByText('1.0.0', { exact: true })).toBeVisible();
    await saveScreenshot(page, 'profile_en');

    await page.getByText('Agreements and Policies', { exact: true }).click();
    await expect(
      page
        .frameLocator('ion-modal.tv-notice-dialog iframe')
        .getByText('This is the legal page served by the test site.'),
    ).toBeVisible();
    await saveScreenshot(page, 'legal_page_en');
  });
});

// Sets no locale of its own and relies on the one the other tests of the file run with, which
// gives the Chinese tab names.
test('the profile page in Chinese', async ({ page }) => {
  const gate = new NoticeGatePage(page);
  await page.goto('/');
  await gate.expectPrompt();
  await gate.agree();
  await shellTab(page, /^个人中心$/).click();
  await expect(page.getByTestId('account-card')).toContainText('未登录');
  await expect(page.getByText('1.2.0', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'profile_zh');
});
