/*
 * Drives the cage list and the cage form in a browser and, beside that, reads and writes the
 * guest's rows through `core`, so a test can act on one side and check the other. The locators
 * made in the constructor are resolved anew at each use, so they stay valid while pages, sheets
 * and dialogs come and go. `start` goes first, because it waits for the guest database before it
 * opens the list. `createCage` and `editCage` build their columns with one shared function, so the
 * same fields give the same values in both.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { newCageInput } from '../../src/features/breeding/testing/colony_test_fixture';
import { AppPage, core, fileExists } from './app_page';

/**
 * Read once at import, by a path relative to the working directory, so the run must start in the
 * folder that holds `public`.
 */
export const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

export interface StoredCage {
  id: string;
  title: string;
  strain: string | null;
  directoryPath: string | null;
  imagePathsJson: string;
  folderId: string | null;
}

/** The cage list ("/colony/cages"), its sheets and dialogs and the cage form, with the rows behind them. */
/** What the cage helpers set; a birth day is given as the form saves it, at 00:00 UTC. */
export interface CageFields {
  title: string;
  strain: string;
  birthDate?: Date | null;
  directoryPath?: string | null;
  imagePaths?: string[];
}

/**
 * Turns omitted fields into explicit nulls or an empty list. The age unit '天' goes in only
 * together with a birth date; without one both are null.
 */
const cageColumns = (fields: CageFields) =>
  newCageInput(fields.title, {
    sex: 'female',
    birthDate: fields.birthDate ?? null,
    ageOrMonths: fields.birthDate ? '天' : null,
    strain: fields.strain,
    imagePaths: fields.imagePaths ?? [],
    directoryPath: fields.directoryPath ?? null,
  });

export class ColonyCagesPage {
  readonly app: AppPage;
  readonly list: Locator;
  readonly form: Locator;
  readonly sheet: Locator;
  readonly dialog: Locator;
  readonly alert: Locator;
  readonly selectionBar: Locator;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
    // Ionic keeps earlier pages in the DOM, so more than one list can match; the last is taken.
    this.list = page.locator('.ion-page.cage-list').last();
    this.form = page.locator('.ion-page.cage-form-page:not(.ion-page-hidden)').last();
    this.sheet = page.locator('ion-modal.app-bottom-sheet').last();
    this.dialog = page.locator('ion-modal.app-dialog').last();
    this.alert = page.locator('ion-alert.app-confirm');
    this.selectionBar = this.list.locator('.tv-selection-bar');
  }

  /** Starts the app as a new guest who has agreed to the privacy notice, then opens the cage list. */
  async start(): Promise<void> {
    await this.app.open('/');
    await this.app.acceptPrivacyNotice();
    await this.app.expectStarted();
    await this.app.expectGuestDatabaseOpen();
    await this.openList();
  }

  async openList(): Promise<void> {
    await this.page.goto('/colony/cages');
    // `goto` can return before the list is drawn, so this waits for its title. The second wording
    // covers a list in selection mode.
    await expect(this.list.locator('ion-title')).toHaveText(/目录视图|已选择/);
  }

  barButton(label: string): Locator {
    return this.list.locator('ion-header').getByRole('button', { name: label, exact: true });
  }

  /**
   * `hasText` matches part of the text, so "A1" also finds "A10"; the first in list order wins.
   * Give titles that don't contain each other.
   */
  row(title: string): Locator {
    return this.list.locator('.cage-list__row').filter({ hasText: title }).first();
  }

  rowTitles(): Locator {
    return this.list.locator('.cage-list__row .tv-row__title');
  }

  crumb(label: string): Locator {
    // The anchors demand the whole label: "A" does not match a crumb "AB".
    return this.list.locator('.tv-crumb-strip ion-button').filter({ hasText: new RegExp(`^${label}$`) });
  }

  snack(text: string | RegExp): Locator {
    return this.page.locator('ion-toast .toast-message').filter({ hasText: text });
  }

  /** "更多" and one of its entries. */
  async addMenu(entry: '新建笼子' | '新建目录' | '重命名当前目录' | '删除当前目录'): Promise<void> {
    await this.barButton('更多').click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByText(entry, { exact: true }).click();
    // Waiting for the sheet to go keeps it from catching the next click.
    await expect(this.sheet).toBeHidden();
  }

  /** A directory of the open picker dialog. */
  pickerEntry(name: string): Locator {
    return this.dialog.getByRole('listitem').filter({ hasText: name }).first();
  }

  /** Names a directory in the open name dialog. */
  async nameDirectory(name: string, confirm: '创建' | '保存' = '创建'): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await this.dialog.locator('input').fill(name);
    await this.dialog.getByRole('button', { name: confirm, exact: true }).click();
    await expect(this.dialog).toBeHidden();
  }

  /**
   * Reads the row's box every 50 ms until two readings agree in top and height, because a row
   * still moving would slide away from the press point. After 20 rounds, about a second, it
   * presses at the last box anyway.
   */
  async longPress(row: Locator): Promise<void> {
    let box = (await row.boundingBox())!;
    for (let i = 0; i < 20; i++) {
      await this.page.waitForTimeout(50);
      const next = (await row.boundingBox())!;
      if (next.y === box.y && next.height === box.height) break;
      box = next;
    }
    // Raw mouse moves use viewport coordinates and do not scroll, so the row must already be in
    // view.
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // The button stays down for 700 ms; released at once, it would be a plain click.
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }

  /** The form's field by its label. */
  field(label: string): Locator {
    return this.form.locator('label.cage-field').filter({ hasText: label }).locator('input, select').first();
  }

  /** Adds photos through the gallery choice of the image source sheet. */
  async addPhotos(names: string[]): Promise<void> {
    // Waiting starts before the clicks, since an event fired earlier than the wait would be
    // missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.form.getByRole('button', { name: '添加', exact: true }).click();
    // The entry may match as a button, as text or as both; `first` avoids the strict-mode error
    // for two matches.
    await this.page.getByRole('button', { name: '从相册选择' }).or(this.page.getByText('从相册选择', { exact: true })).first().click();
    // Each name gets the same picture bytes, so the photos differ by name only.
    await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
  }

  /**
   * Returns after the click, without waiting for the row to be written; callers wait for a visible
   * result before they read.
   */
  async save(): Promise<void> {
    await this.form.locator('ion-header').getByRole('button', { name: '保存', exact: true }).click();
  }

  async cages(): Promise<StoredCage[]> {
    const read = await core<{ value: StoredCage[] }>(this.page, 'read', 'breeding.cages', 'guest', 'breeding');
    return read.value;
  }

  async directoryRows(): Promise<string[]> {
    const read = await core<{ value: { roomId: string; name: string }[] }>(this.page, 'read', 'breeding.folders', 'guest');
    // Only rows marked with this room id are kept; sorting makes the result independent of the
    // order of the read.
    return read.value.filter((f) => f.roomId === '__directory__').map((f) => f.name).sort();
  }

  async savedDirectory(): Promise<string | null> {
    // The callback runs inside the page, where the store lives. A missing payload ends the chain
    // early and gives null, just like an unset path.
    return this.page.evaluate(async () => {
      const store = (globalThis as any).tolvaneUserConfigs;
      const payload = await store.load('guest');
      return payload?.breeding.directoryPath ?? null;
    });
  }

  async createCage(fields: CageFields): Promise<string> {
    return core<string>(this.page, 'breeding.createCage', 'guest', cageColumns(fields));
  }

  /** Saves an edit of the cage as its form does, with its change record. */
  async editCage(cageId: string, fields: CageFields): Promise<void> {
    // A null or omitted directory is sent as null along with a true `clearDirectory`. The folder
    // is cleared by each edit, whatever the fields say.
    await core(this.page, 'breeding.updateCageWithChanges', 'guest', {
      ...cageColumns(fields),
      cageId,
      clearDirectory: fields.directoryPath == null,
      folderId: null,
      clearFolder: true,
    });
  }

  fileExists(path: string): Promise<boolean> {
    // The bare name is the imported function, not this method, so there is no recursion.
    return fileExists(this.page, path);
  }

  async settled(): Promise<void> {
    await this.page.waitForTimeout(300);
  }
}
