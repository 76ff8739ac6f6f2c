import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/** A legal site host the tests serve themselves (see `serveLegalSite`). */
export const TEST_LEGAL_HOST = 'https://legal.tolvane.test';

/** The privacy dialog of the notice gate, and the agreements viewer of the profile page. */
export class NoticeGatePage {
  readonly dialog: Locator;
  readonly lead: Locator;
  readonly agreeButton: Locator;
  readonly declineButton: Locator;
  readonly backButton: Locator;
  readonly noticeText: Locator;
  readonly legalFrame: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.locator('ion-modal.tv-notice-dialog');
    this.lead = this.dialog.getByText(
      /^(请您审慎阅读并充分理解以下条款。|Please read carefully and fully understand the following terms\.)$/,
    );
    this.agreeButton = this.dialog.getByRole('button', { name: /^(同意|Agree)$/ });
    this.declineButton = this.dialog.getByRole('button', { name: /^(拒绝|Decline)$/ });
    this.backButton = this.dialog.getByRole('button', { name: /^(返回|Back)$/ });
    this.noticeText = this.dialog.getByTestId('notice-text');
    this.legalFrame = this.dialog.locator('iframe');
  }

  async expectPrompt(): Promise<void> {
    await expect(this.lead).toBeVisible({ timeout: 20_000 });
    await expect(this.agreeButton).toBeVisible();
    await expect(this.declineButton).toBeVisible();
  }

  async agree(): Promise<void> {
    await this.agreeButton.click();
    await expect(this.dialog).toHaveCount(0);
  }

  async decline(): Promise<void> {
    await this.declineButton.click();
    await expect(this.dialog).toHaveCount(0);
    // on a first start the decision is written once the database has opened; a reload before that asks again
    await expect
      .poll(
        () =>
          this.page.evaluate(async () => {
            type Configs = { load(userId: string): Promise<{ noticeConsents?: object } | null> };
            const payload = await (globalThis as { tolvaneUserConfigs?: Configs }).tolvaneUserConfigs?.load('guest');
            return Object.keys(payload?.noticeConsents ?? {}).length;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
  }

  /** The SDK methods the analytics layer recorded in this page (nothing leaves the device). */
  analyticsMethods(): Promise<string[]> {
    return this.page.evaluate(() => {
      const handle = (globalThis as { tolvaneAnalytics?: { calls(): { method: string }[] } }).tolvaneAnalytics;
      return handle ? handle.calls().map((c) => c.method) : [];
    });
  }
}

/** Points the app's legal site setting at a host the test answers, before the app starts. */
export async function useLegalHost(context: BrowserContext, host: string = TEST_LEGAL_HOST): Promise<void> {
  await context.addInitScript((value) => localStorage.setItem('tolvane.legalSiteHost', value), host);
}

/** Serves a small legal page on the test host; `refuse` makes every request fail as an unreachable site. */
export async function serveLegalSite(context: BrowserContext, options: { refuse?: boolean } = {}): Promise<string[]> {
  const requested: string[] = [];
  await context.route(`${TEST_LEGAL_HOST}/**`, async (route) => {
    requested.push(route.request().url());
    if (options.refuse) return route.abort('connectionrefused');
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;padding:16px;font:14px/1.6 sans-serif;color:#333;background:transparent">
<h3 style="margin:0 0 8px">用户协议与隐私政策</h3><p>这是测试站点提供的协议页面（嵌入模式）。</p>
<p>This is the legal page served by the test site.</p></body>`,
    });
  });
  return requested;
}
