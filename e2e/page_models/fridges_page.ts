/*
 * Drives the fridge screens and reads back what the app stored, so a test can compare the two.
 * Locators are built on demand and resolve when used; the bar buttons and rows are looked up
 * inside `top`, which keeps pages hidden in the router's stack from matching. Menu actions such as
 * creating a folder run through `menuAction`, which itself presses a bar button. `rows` and
 * `fridges` skip the screen and query the core as user 'guest'.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { core } from './app_page';

/** The fridge list, a fridge's page, its dialogs and the item page. */
export class FridgesPage {
  constructor(readonly page: Page) {}

  /**
   * Dialogs can be stacked; `last()` takes the one latest in the DOM.
   */
  get dialog(): Locator {
    return this.page.locator('ion-modal.fridge-dialog.show-modal').last();
  }

  /** The page on top of the router's stack. */
  get top(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  }

  barButton(name: string): Locator {
    // `and` demands that one element meets both conditions, so a same-named button elsewhere in
    // the page is not pressed.
    return this.top.locator('ion-header .fridge-bar-button').and(this.page.getByRole('button', { name, exact: true }));
  }

  snack(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  row(text: string): Locator {
    // The title is escaped and anchored to match literally and whole: "A+B" becomes `^A\+B$`, and
    // "Box 1" does not pick "Box 10".
    const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    return this.top.locator('.fridge-level__row').filter({ has: this.page.locator('.tv-row__title').getByText(exact) });
  }

  /** The 500 ms press that selects a row. */
  async longPress(target: Locator): Promise<void> {
    // a row that has just slid in may still move: press where it came to rest
    let box = (await target.boundingBox())!;
    // Compares positions 50 ms apart and stops at the first equal pair. After 20 tries, about a
    // second, it goes on with the last position read.
    for (let i = 0; i < 20; i++) {
      await this.page.waitForTimeout(50);
      const next = (await target.boundingBox())!;
      if (next.y === box.y && next.x === box.x) break;
      box = next;
    }
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    // The button stays down while the selection bar is awaited. A timeout is swallowed so that the
    // release below still happens; the caller has to check that the row was selected.
    await this.page
      .locator('.tv-selection-bar')
      .waitFor({ state: 'visible', timeout: 5_000 })
      .catch(() => undefined);
    await this.page.mouse.up();
  }

  async createFridge(title: string): Promise<void> {
    await this.barButton('新建冰箱').click();
    await this.dialog.locator('input').first().fill(title);
    await this.dialog.getByRole('button', { name: '创建' }).click();
    // The message is the sign that creation went through, so callers can go on from here.
    await expect(this.snack('已创建冰箱')).toBeVisible();
  }

  async menuAction(label: string): Promise<void> {
    await this.barButton('更多').click();
    await this.page.locator('ion-modal.app-side-sheet').getByText(label, { exact: true }).click();
  }

  async createFolder(name: string): Promise<void> {
    await this.menuAction('新建目录');
    const dialog = this.page.locator('ion-modal.tv-directory-dialog.show-modal');
    await dialog.locator('input').fill(name);
    await dialog.getByRole('button', { name: '创建' }).click();
    await expect(dialog).toHaveCount(0);
  }

  /** Picks a photo through the source sheet's gallery row; a cover goes through the editor too. */
  async pickPhoto(button: Locator, png: Buffer, edited: boolean): Promise<void> {
    // The wait is set up before the click and awaited later; a chooser opening before anyone
    // listens would be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await button.click();
    await this.page.locator('ion-modal.photo-source-sheet').getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles({ name: 'sample.png', mimeType: 'image/png', buffer: png });
    // `edited` must match the flow behind the button: with false, an editor that opens is left
    // standing.
    if (edited) {
      const done = this.page.locator('ion-modal.photo-editor-modal').getByRole('button', { name: 'Done' });
      await expect(done).toBeEnabled();
      await done.click();
      await expect(this.page.locator('ion-modal.photo-editor-modal')).toHaveCount(0);
    }
  }

  /** The stored rows of a fridge, read through the core. */
  async rows(fridgeId: string) {
    // The three reads run one after another, so a write in between can show up in the later lists
    // only.
    const read = async <T>(name: string) =>
      (await core<{ value: T }>(this.page, 'read', name, 'guest', fridgeId)).value;
    return {
      items:
        await read<{ id: string; description: string | null; imagePath: string | null; imagePathsJson: string }[]>(
          'storage.fridgeItems',
        ),
      directories: await read<{ path: string }[]>('storage.fridgeDirectories'),
      entries: await read<{ entryId: string; directoryPath: string | null }[]>('storage.fridgeEntries'),
    };
  }

  async fridges(): Promise<{ id: string; title: string }[]> {
    return (await core<{ value: { id: string; title: string }[] }>(this.page, 'read', 'storage.fridges', 'guest'))
      .value;
  }

  async settled(): Promise<void> {
    await this.page.waitForTimeout(400);
  }
}
