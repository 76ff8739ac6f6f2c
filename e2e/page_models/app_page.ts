import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

export const SCREENSHOT_DIR = join('test-results', 'screenshots');

/** Saves a full-page screenshot under test-results/screenshots/ for looking at. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The app as the tab that owns the data shows it. */
export class AppPage {
  readonly title: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('ion-title', { hasText: 'Tolvane' });
    this.status = page.getByRole('status');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  async expectStarted(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.status).toBeVisible();
  }
}

/** The page a second tab shows while another tab owns the data. */
export class OpenElsewherePage {
  readonly chineseHeading: Locator;
  readonly englishHeading: Locator;
  readonly retryButton: Locator;

  constructor(readonly page: Page) {
    this.chineseHeading = page.getByRole('heading', { name: 'Tolvane 已在另一个标签页中打开' });
    this.englishHeading = page.getByRole('heading', { name: 'Tolvane is open in another tab' });
    this.retryButton = page.getByRole('button', { name: /重试.*Try again/ });
  }

  async expectShown(): Promise<void> {
    await expect(this.chineseHeading).toBeVisible();
    await expect(this.englishHeading).toBeVisible();
    await expect(this.retryButton).toBeVisible();
  }
}
