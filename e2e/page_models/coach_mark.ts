import { expect, type Locator, type Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A guided tour's coach mark: the dim layer with its window, the step card, the waiting pill. */
export class CoachMark {
  readonly layer: Locator;
  readonly card: Locator;
  readonly pointer: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('.tutorial-coach-mark');
    this.card = this.layer.getByRole('dialog');
    this.pointer = this.layer.locator('.tutorial-pointer');
  }

  cardTitled(title: string): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true });
  }

  async expectCard(title: string): Promise<void> {
    await expect(this.cardTitled(title)).toBeVisible();
  }

  async next(title: string): Promise<void> {
    await this.cardTitled(title).getByRole('button', { name: '下一步', exact: true }).click();
  }

  async skip(title: string): Promise<void> {
    await this.cardTitled(title).getByRole('button', { name: '跳过', exact: true }).click();
  }

  async expectGone(): Promise<void> {
    await expect(this.layer).toHaveCount(0);
  }

  /** The window of the dim layer on screen (the target grown by 8 px), once it has settled. */
  async window(): Promise<Box> {
    const outline = this.layer.locator('.tutorial-spotlight-outline');
    await expect(outline).toHaveCount(1);
    let last = '';
    // the window follows a scrolling target: wait until it stands still
    await expect
      .poll(async () => {
        const now = await outline.evaluate((el) =>
          ['x', 'y', 'width', 'height'].map((a) => el.getAttribute(a)).join(','),
        );
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    const [x, y, width, height] = last.split(',').map(Number) as [number, number, number, number];
    // the drawing starts 2 px off screen
    return { x: x - 2, y: y - 2, width, height };
  }

  /** The window is around `target`: its box grown by 8 px on every side. */
  async expectAround(target: Locator): Promise<void> {
    const box = await target.boundingBox();
    expect(box).not.toBeNull();
    const hole = await this.window();
    for (const [got, want] of [
      [hole.x, box!.x - 8],
      [hole.y, box!.y - 8],
      [hole.width, box!.width + 16],
      [hole.height, box!.height + 16],
    ] as const) {
      expect(Math.abs(got - want)).toBeLessThan(1.5);
    }
  }
}
