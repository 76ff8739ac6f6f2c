import { expect, type Locator, type Page } from '@playwright/test';

import { core } from './app_page';

interface Row {
  id: string;
  name?: string;
  label?: string;
  title?: string;
  roomId?: string | null;
  rackId?: string | null;
  levelId?: string | null;
  sortIndex: number;
}

export interface RoomMapRows {
  room: Row | null;
  rooms: Row[];
  racks: Row[];
  levels: Row[];
  cages: Row[];
}

/** The mouse module's home at "/colony": its tabs, the cage map and its dialogs. */
export class ColonyHomePage {
  readonly title: Locator;
  readonly tabBar: Locator;

  constructor(readonly page: Page) {
    this.title = page.locator('.colony-module-tab:not([hidden]) ion-title');
    this.tabBar = page.locator('nav.colony-tab-bar');
  }

  async open(): Promise<void> {
    await this.page.goto('/colony');
    await expect(this.tabBar).toBeVisible();
  }

  tab(name: string): Locator {
    return this.tabBar.getByRole('tab', { name, exact: true });
  }

  async openBrowser(): Promise<void> {
    await this.tab('所有鼠房').click();
    await expect(this.tab('所有鼠房')).toHaveAttribute('aria-selected', 'true');
  }

  /** A button of the shown tab's app bar or body, by its name. */
  button(name: string): Locator {
    return this.page.locator('.colony-module-tab:not([hidden])').getByRole('button', { name, exact: true }).locator('visible=true');
  }

  dialog(): Locator {
    return this.page.locator('ion-modal.show-modal').last();
  }

  /** Runs an entry of the "更多" side sheet. */
  async drawer(entry: string): Promise<void> {
    await this.button('更多').click();
    const sheet = this.page.locator('ion-modal.app-side-sheet');
    await sheet.getByText(entry, { exact: true }).click();
    await expect(sheet).toHaveCount(0);
  }

  /** Fills the open name dialog and saves. */
  async saveName(text: string): Promise<void> {
    const dialog = this.dialog();
    await dialog.locator('input').fill(text);
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
  }

  rack(name: string): Locator {
    return this.page.locator('.colony-rack-head').filter({ hasText: `架 ${name}` });
  }

  level(label: string): Locator {
    return this.page.locator('.colony-level').filter({ hasText: `层 ${label}` });
  }

  /** The titles of a level's cage cards, left to right. */
  async cardTitles(label: string): Promise<string[]> {
    const items = this.level(label).locator('.colony-level-strip__item');
    const boxes = await items.evaluateAll((els) =>
      els.map((el) => ({ x: el.getBoundingClientRect().left, t: el.querySelector('.colony-slot-card__title')?.textContent ?? '' })),
    );
    return boxes.sort((a, b) => a.x - b.x).map((b) => b.t);
  }

  /** Drags the handle of the card titled `title` by `dx` pixels along its strip. */
  async dragCard(title: string, dx: number): Promise<void> {
    const handle = this.page.locator('.colony-slot-card').filter({ hasText: title }).locator('.colony-drag-handle');
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x + (dx * i) / 10, y);
    await this.page.mouse.up();
  }

  roomMap(roomId: string): Promise<RoomMapRows> {
    return core<{ value: RoomMapRows }>(this.page, 'read', 'breeding.roomMap', 'guest', roomId).then((r) => r.value);
  }

  async rooms(): Promise<Row[]> {
    return (await core<{ value: Row[] }>(this.page, 'read', 'breeding.rooms', 'guest')).value;
  }

  /** Repairs the layout as the module's start does, then gives the place columns of a cage on the default room's rack A, level 1. */
  async placeOnRackA1(): Promise<{ roomId: string; rackId: string; levelId: string; room: string | null; rack: string | null; level: string | null }> {
    await core(this.page, 'breeding.repairColonyLayout', 'guest');
    const [room] = await this.rooms();
    const { racks, levels } = await this.roomMap(room!.id);
    const rack = racks.find((r) => r.name === 'A')!;
    const level = levels.find((l) => l.rackId === rack.id && l.label === '1')!;
    return { roomId: room!.id, rackId: rack.id, levelId: level.id, room: room!.name ?? null, rack: rack.name ?? null, level: level.label ?? null };
  }
}
