import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { AppPage, SCREENSHOT_DIR } from './app_page';

/** A module as the core stores it, in list order. */
export interface StoredModule {
  id: string;
  kind: string;
  title: string;
  url: string | null;
}

/** The tools tab of the home shell: its module grid, the library sheet, the web-link dialog. */
export class ToolsHomePage {
  readonly root: Locator;
  readonly addButton: Locator;
  readonly tiles: Locator;
  readonly deleteZone: Locator;
  readonly librarySheet: Locator;
  readonly webLinkDialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.tools-home');
    this.addButton = this.root.locator('.tools-header-add');
    this.tiles = this.root.locator('.tools-grid .tools-tile-slot');
    this.deleteZone = this.root.locator('.tools-delete-zone');
    this.librarySheet = page.locator('.tools-library-panel');
    this.webLinkDialog = page.locator('ion-modal.app-dialog form');
  }

  /**
   * Opens the app and shows the tools tab. A new user agrees to the privacy notice first; a reload
   * in the same context (`acceptNotice: false`) is not asked again.
   */
  async open(options: { acceptNotice?: boolean } = {}): Promise<void> {
    const app = new AppPage(this.page);
    await app.open();
    if (options.acceptNotice ?? true) await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.tabBar.getByRole('tab', { name: /^(实验模块|Modules)$/ }).click();
    await expect(this.root).toBeVisible();
  }

  tile(title: string): Locator {
    return this.tiles.filter({ has: this.page.locator('.tools-tile-title', { hasText: title }) });
  }

  async tileTitles(): Promise<string[]> {
    return this.tiles.locator('.tools-tile-title').allTextContents();
  }

  async expectTiles(titles: string[]): Promise<void> {
    await expect(this.tiles.locator('.tools-tile-title')).toHaveText(titles);
  }

  libraryCard(title: string): Locator {
    return this.librarySheet.locator('.tools-library-card', { hasText: title });
  }

  async openLibrary(): Promise<void> {
    await this.addButton.click();
    await expect(this.librarySheet).toBeVisible();
    await this.settled();
  }

  /** Waits until the sheet or dialog on top has finished its entrance. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const modals = document.querySelectorAll('ion-modal');
      const wrapper = modals[modals.length - 1]?.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper) return false;
      const style = getComputedStyle(wrapper);
      return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    });
  }

  /** Adds a web link through the library and the dialog. */
  async addWebLink(title: string, url: string, addLabel = /^(添加|Add)$/): Promise<void> {
    await this.openLibrary();
    await this.libraryCard('网页跳转').or(this.libraryCard('Web Link')).click();
    await expect(this.webLinkDialog).toBeVisible();
    await this.settled();
    await this.fillWebLink(title, url);
    await this.webLinkDialog.getByRole('button', { name: addLabel }).click();
    await expect(this.webLinkDialog).toBeHidden();
  }

  async fillWebLink(title: string, url: string): Promise<void> {
    const inputs = this.webLinkDialog.locator('ion-input input');
    await inputs.nth(0).fill(title);
    await inputs.nth(1).fill(url);
  }

  private pointer = { x: 0, y: 0 };

  /** Long-presses a tile until its drag starts. */
  async startDrag(title: string): Promise<void> {
    this.pointer = await this.centerOf(this.tile(title));
    await this.page.mouse.move(this.pointer.x, this.pointer.y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(350);
    // the hold has started the drag before the pointer moves: a busy page may run the hold's timer late,
    // and a move that comes first past the tolerance cancels the drag
    await expect(this.root.locator('.tools-tile-dragging')).toHaveCount(1);
  }

  /** Moves the held pointer to `target` in small steps. */
  async moveTo(target: { x: number; y: number }): Promise<void> {
    const from = this.pointer;
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.page.mouse.move(
        from.x + ((target.x - from.x) * i) / steps,
        from.y + ((target.y - from.y) * i) / steps,
      );
      await this.page.waitForTimeout(16);
    }
    this.pointer = target;
    await this.page.waitForTimeout(120);
  }

  /**
   * A screenshot of the viewport as it is; a full-page one would resize the viewport, which
   * cancels a drag in progress.
   */
  async screenshotDuringDrag(name: string): Promise<void> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await this.page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
  }

  async drop(): Promise<void> {
    await this.page.mouse.up();
  }

  async centerOf(locator: Locator): Promise<{ x: number; y: number }> {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** How far the grid is scrolled. */
  async scrollTop(): Promise<number> {
    return this.root
      .locator('ion-content.tools-content')
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  }

  /** The user's stored list, read from the core worker. */
  async storedModules(userId = 'guest'): Promise<StoredModule[]> {
    return this.page.evaluate(async (uid) => {
      const core = (
        globalThis as unknown as {
          tolvaneCore: { read(name: string, ...args: unknown[]): Promise<{ value: StoredModule[] }> };
        }
      ).tolvaneCore;
      const { value } = await core.read('tools.modules', uid, 'zh');
      return value.map(({ id, kind, title, url }) => ({ id, kind, title, url }));
    }, userId);
  }
}
