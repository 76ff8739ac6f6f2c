import { expect, type Locator, type Page } from '@playwright/test';

import { core } from './app_page';

/** The workbench tab: its header, the timeline's task buttons and the sheets it opens. */
export class WorkbenchPage {
  readonly root: Locator;
  readonly addButton: Locator;
  readonly sheet: Locator;
  readonly board: Locator;
  readonly helpButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-testid="workspace-home"]');
    this.addButton = this.root.getByRole('button', { name: '添加任务', exact: true });
    this.helpButton = this.root.getByRole('button', { name: '帮助', exact: true });
    this.sheet = page.locator('ion-modal.workspace-sheet');
    this.board = this.root.locator('.workspace-board[data-ready]');
  }

  /** The task's card on the timeline, named by its title and time ("12/27 09:00–09:20"). */
  task(title: string, time: string): Locator {
    return this.root.getByRole('button', { name: `${title}, ${time}`, exact: true });
  }

  /** A card of the guided tour: a dialog named by its step's title. */
  coachMark(title: string): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true });
  }

  /** Waits for the tour's card and presses its "下一步". */
  async tourNext(title: string): Promise<void> {
    const mark = this.coachMark(title);
    await expect(mark).toBeVisible({ timeout: 15_000 });
    await mark.getByRole('button', { name: '下一步', exact: true }).click();
    await expect(mark).toHaveCount(0, { timeout: 15_000 });
  }

  /** The task cards' names, in timeline order. */
  async taskNames(): Promise<string[]> {
    return this.root.locator('.wtl-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  /** Scrolls the hour rows so that the card sits in the middle, away from the autoscroll edges. */
  async centreTask(task: Locator): Promise<void> {
    await task.evaluate((card) => {
      const rows = card.closest('.wtl-vertical')!;
      const c = card.getBoundingClientRect();
      const r = rows.getBoundingClientRect();
      rows.scrollTop += c.top + c.height / 2 - (r.top + r.height / 2);
    });
    await this.page.waitForTimeout(100);
  }

  /** Long-presses the card with the mouse and drags it `dy` pixels down, then lets go. */
  async dragTask(task: Locator, dy: number): Promise<void> {
    await this.centreTask(task);
    const box = (await task.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + Math.min(8, box.height / 2);
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    for (let i = 1; i <= 8; i++) {
      await this.page.mouse.move(x, y + (dy * i) / 8);
      await this.page.waitForTimeout(30);
    }
    await this.page.mouse.up();
  }

  /** Waits until the open sheet has slid into place. */
  async sheetSettled(): Promise<void> {
    await expect(this.sheet).toBeVisible();
    await this.page.waitForTimeout(450);
  }

  /** Opens the task's sheet, taps the action, and waits for the sheet to close. */
  async taskAction(task: Locator, action: string): Promise<void> {
    await task.click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByRole('button', { name: action }).click();
    await expect(this.sheet).toHaveCount(0);
  }

  /** Answers a picker dialog (date or time) with OK, once it shows its help text. */
  async confirmPicker(helpText: string): Promise<void> {
    const picker = this.page.locator('ion-modal.app-picker-dialog').filter({ hasText: helpText });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
  }

  placements(): Promise<{ workspaceTaskId: string; userAdjusted: boolean; scheduledStartAt: string }[]> {
    return core<{ value: { workspaceTaskId: string; userAdjusted: boolean; scheduledStartAt: string }[] }>(this.page, 'read', 'workbench.taskPlacements', 'guest').then((r) => r.value);
  }

  operations(): Promise<{ operationType: string; workspaceTaskId: string | null; payload: Record<string, unknown> }[]> {
    return core<{ value: { operationType: string; workspaceTaskId: string | null; payload: Record<string, unknown> }[] }>(
      this.page,
      'read',
      'workbench.operations',
      'guest',
    ).then((r) => r.value);
  }
}
