import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, core } from './app_page';

/** A batch as the core's `cells.batches` read answers it. */
export interface StoredBatch {
  id: string;
  title: string;
  shortId: string;
  cellType: string | null;
  sourceKind: string | null;
  sourceNote: string | null;
  status: string;
}

/** A template as `cells.eventTemplates` answers it. */
export interface StoredTemplate {
  id: string;
  name: string;
  eventType: string;
  payloadJson: string;
  note: string | null;
  isEnabled: boolean;
  sortIndex: number;
}

/** The cell module's home at "/cells": its sections, the app-bar actions and the two dialogs. */
export class CellsHomePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly nav: Locator;
  readonly dialog: Locator;
  readonly sideSheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.ion-page.cells-home');
    this.title = this.root.locator('ion-header ion-title');
    this.nav = this.root.locator('nav.cells-nav');
    this.dialog = page.locator('ion-modal.cells-dialog.show-modal');
    this.sideSheet = page.locator('ion-modal.app-side-sheet.show-modal');
  }

  /** Opens the app as a new guest (the privacy notice agreed), then "/cells". */
  async openFresh(): Promise<AppPage> {
    const app = new AppPage(this.page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    await this.page.goto('/cells');
    await expect(this.root).toBeVisible();
    return app;
  }

  action(name: string): Locator {
    return this.root.locator('ion-header').getByRole('button', { name, exact: true });
  }

  section(name: string): Locator {
    return this.nav.getByRole('tab', { name, exact: true });
  }

  pane(name: 'today' | 'batches' | 'templates' | 'archive'): Locator {
    return this.root.locator(`.cells-pane--${name}`);
  }

  batchCard(pane: 'batches' | 'archive', title: string): Locator {
    return this.pane(pane).locator('.cells-batch-card').filter({ hasText: title });
  }

  templateCard(name: string): Locator {
    return this.pane('templates').locator('.cells-template-card').filter({ hasText: name });
  }

  field(label: string): Locator {
    return this.dialog.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
  }

  dialogButton(name: string): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  async switchTo(name: string): Promise<void> {
    await this.section(name).click();
    await expect(this.title).toHaveText(name);
  }

  /** Waits until transitions and ripples have come to rest (before a screenshot). */
  async settle(): Promise<void> {
    await this.page
      .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5_000 })
      .catch(() => undefined);
    await this.page.waitForTimeout(200);
  }

  /** Latin words of three letters or more on the page as it is drawn (icon ligatures left out). */
  englishWords(): Promise<string[]> {
    return this.root.evaluate((root) => {
      const copy = root.cloneNode(true) as HTMLElement;
      for (const icon of copy.querySelectorAll('.material-icons, .material-icons-outlined')) icon.remove();
      return copy.textContent?.match(/[A-Za-z]{3,}/g) ?? [];
    });
  }

  batches(): Promise<StoredBatch[]> {
    return core<{ value: StoredBatch[] }>(this.page, 'read', 'cells.batches', 'guest').then((r) => r.value);
  }

  templates(): Promise<StoredTemplate[]> {
    return core<{ value: StoredTemplate[] }>(this.page, 'read', 'cells.eventTemplates', 'guest').then((r) => r.value);
  }
}
