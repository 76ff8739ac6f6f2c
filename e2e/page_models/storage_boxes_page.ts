/*
 * Works the storage box list and box pages by mouse and form, and checks the result in the core's
 * rows and in the browser's private file system. Taps on the grid are computed from pixel
 * geometry, because `tapCell` works out a cell's place instead of locating an element for it.
 * Mouse gestures first wait until their target accepts pointer events, since raw mouse input does
 * not get the readiness checks of a locator click. Stored rows are read as user 'guest', and file
 * paths are relative to the 'documents' folder.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { core } from './app_page';

/**
 * Side of a grid cell in CSS pixels at scale 1. `tapCell` depends on it matching the size the app
 * draws.
 */
const CELL = 64;

export interface StoredBox {
  id: string;
  title: string;
  rows: number;
  columns: number;
  sortIndex: number;
  coverImagePath: string | null;
}

export interface StoredCell {
  rowIndex: number;
  colIndex: number;
  title: string | null;
  description: string | null;
  mergeGroupId: string | null;
  imagePathsJson: string;
}

/** The box list, a box page and their dialogs and sheets. */
export class StorageBoxesPage {
  readonly grid: Locator;
  readonly dialog: Locator;
  readonly sideSheet: Locator;

  constructor(readonly page: Page) {
    this.grid = page.getByTestId('storage-box-grid');
    this.dialog = page.locator('ion-modal.app-dialog.show-modal').last();
    this.sideSheet = page.locator('ion-modal.app-side-sheet');
  }

  /** A visible button of the page by its name (app-bar buttons carry their tooltip as name). */
  button(name: string): Locator {
    // Pages lower in the stack may hold a button of the same name; hidden ones are dropped and the
    // last visible one wins.
    return this.page.getByRole('button', { name, exact: true }).locator('visible=true').last();
  }

  card(title: string): Locator {
    // Substring match: "Box 1" also finds a card titled "Box 10".
    return this.page.locator('.storage-box-card').filter({ hasText: title });
  }

  cardTitles(): Promise<string[]> {
    return this.page.locator('.storage-box-card__title').allInnerTexts();
  }

  snack(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  async createBox(title: string, rows: number, columns: number): Promise<void> {
    await this.button('新建储物盒').click();
    await expect(this.dialog.getByRole('heading', { name: '新建储物盒' })).toBeVisible();
    await this.field('标题').fill(title);
    await this.field('行数').fill(String(rows));
    await this.field('列数').fill(String(columns));
    await this.dialog.getByRole('button', { name: '创建', exact: true }).click();
    await expect(this.grid).toBeVisible();
  }

  field(label: string): Locator {
    // Finds the Ionic field by its label text, then steps into the native input, which is what
    // `fill` needs.
    return this.dialog.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
  }

  /** Taps a cell where the grid shows it at its default (fitted) view. */
  /** Waits until the grid takes taps and wheels: its page's transition has ended and its layout has settled. */
  async gridSettled(): Promise<void> {
    await expect.poll(() => this.grid.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
    // The second callback runs a frame after the first, so the layout has been through a full
    // frame before the caller measures.
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  }

  async tapCell(rows: number, columns: number, row: number, col: number): Promise<void> {
    await this.gridSettled();
    const box = (await this.grid.boundingBox())!;
    // The grid is shrunk to fit but not enlarged, and centred in the spare space; row and col
    // count from 0. For 5 rows by 10 columns in a 400 by 600 box, fit is min(1, 0.625, 1.875) =
    // 0.625, so a cell is 40 px and cell (0, 0) is clicked at x = 0 + 20, y = 200 + 20.
    const fit = Math.min(1, box.width / (columns * CELL), box.height / (rows * CELL));
    const x = (box.width - columns * CELL * fit) / 2 + (col + 0.5) * CELL * fit;
    const y = (box.height - rows * CELL * fit) / 2 + (row + 0.5) * CELL * fit;
    await this.page.mouse.click(box.x + x, box.y + y);
  }

  /** Presses a card for 650 ms, then drags it onto another one in small steps and drops it. */
  async dragCard(title: string, onto: string): Promise<void> {
    const card = this.card(title);
    await expect.poll(() => card.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
    const from = (await card.boundingBox())!;
    const to = (await this.card(onto).boundingBox())!;
    await this.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(650);
    // Moving is held back until the drag shows.
    await expect(this.page.locator('.storage-box-card--dragging')).toHaveCount(1);
    for (let i = 1; i <= 10; i++) {
      // Shifts the pointer by the distance between the cards' corners, a tenth per step: from x 16
      // to x 136 it moves 12 px each time. With cards of equal size it ends on the target's
      // centre.
      await this.page.mouse.move(from.x + from.width / 2 + ((to.x - from.x) * i) / 10, from.y + from.height / 2 + ((to.y - from.y) * i) / 10);
    }
    await this.page.mouse.up();
  }

  async menu(action: string): Promise<void> {
    await this.button('更多操作').click();
    await this.sideSheet.getByText(action, { exact: true }).click();
    // Waiting for the sheet to go keeps it from covering the next tap.
    await expect(this.sideSheet).toHaveCount(0);
  }

  async boxes(): Promise<StoredBox[]> {
    return (await core<{ value: StoredBox[] }>(this.page, 'read', 'storage.boxes', 'guest')).value;
  }

  async cells(boxId: string): Promise<StoredCell[]> {
    const cells = (await core<{ value: StoredCell[] }>(this.page, 'read', 'storage.cells', 'guest', boxId)).value;
    // Orders by row, then by column when the rows are equal, so tests can compare by index.
    return cells.sort((a, b) => a.rowIndex - b.rowIndex || a.colIndex - b.colIndex);
  }

  /** The names of the files in a documents folder ([] when it is missing). */
  folderFiles(path: string): Promise<string[]> {
    return this.page.evaluate(async (p) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      try {
        // Empty segments are dropped, so "a//b/" reads a/b and an empty path lists 'documents'
        // itself.
        for (const s of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(s);
      } catch {
        return [];
      }
      const names: string[] = [];
      // `keys()` yields subfolder names as well as file names, in no promised order, hence the
      // sort.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    }, path);
  }

  /** Writes a text file into the documents store. */
  writeDocument(path: string, text: string): Promise<void> {
    return this.page.evaluate(
      async ([p, t]) => {
        let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        const segs = p!.split('/').filter(Boolean);
        // All segments but the last are folders, created as needed: "a/b/n.txt" makes a and a/b,
        // then opens n.txt. The path needs at least one segment.
        for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
        const w = await (await dir.getFileHandle(segs.at(-1)!, { create: true })).createWritable();
        await w.write(t!);
        // The written text reaches the file only on close, replacing any earlier content.
        await w.close();
      },
      [path, text] as const,
    );
  }
}
