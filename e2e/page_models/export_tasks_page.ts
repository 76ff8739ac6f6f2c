import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page } from '@playwright/test';

/** "/exports/tasks": the task cards, their badges and buttons, and the progress strip over every page. */
export class ExportTasksPage {
  readonly root: Locator;
  readonly strip: Locator;
  readonly toasts: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content .export-tasks-list)');
    this.strip = page.locator('.export-progress-strip');
    this.toasts = page.locator('ion-toast .toast-message');
  }

  card(title: string): Locator {
    return this.page.locator('.export-task-card').filter({ hasText: title });
  }

  badge(title: string): Locator {
    return this.card(title).locator('.export-task-badge');
  }

  async expectBadge(title: string, text: string, timeout = 30_000): Promise<void> {
    await expect(this.badge(title)).toHaveText(text, { timeout });
  }

  /** Downloads the card's file with its "下载" button; answers the suggested name and the bytes. */
  async download(title: string): Promise<{ name: string; bytes: Buffer }> {
    const waiting = this.page.waitForEvent('download');
    await this.card(title).getByRole('button', { name: '下载' }).click();
    const file = await waiting;
    return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
  }
}
