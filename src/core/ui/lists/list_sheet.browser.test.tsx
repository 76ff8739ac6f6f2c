/*
 * Opens the list sheet in a browser and checks what its promise settles with: the value of a
 * tapped entry, or null when the barrier or the Escape key closes it. The tabled cases share one
 * course of opening, acting, awaiting the result and seeing the modal leave the DOM. A further
 * test inspects the look of an open sheet. The expected positions assume a viewport 390 px wide
 * and 844 px high.
 */
import { IonApp } from '@ionic/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { showListSheet, type ListSheetEntry } from './list_sheet';

/**
 * Looked up anew at each call, because the modal exists only from opening until it has closed.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.app-bottom-sheet');

const ENTRIES: ListSheetEntry<string>[] = [
  { value: 'cage', title: '新建笼子', icon: 'add' },
  { value: 'rename', title: '重命名当前目录', subtitle: '/A/B', icon: 'edit', dividerBefore: true },
  { value: 'delete', title: '删除当前目录', subtitle: '/A/B', icon: 'delete', danger: true },
  { value: 'locked', title: '导出笔记', subtitle: '暂不可用', disabled: true, checked: true },
];

/** Opens the sheet and waits until it has risen into place; `picked` settles once it has closed. */
async function open() {
  const picked = showListSheet({ entries: ENTRIES, title: '更多' });
  await expect.element(page.getByRole('heading', { name: '更多' })).toBeVisible();
  // A rising sheet has its bottom edge below the viewport, so reaching 844 means that it has
  // arrived.
  await vi.waitFor(() => {
    const wrapper = sheet()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    expect(Math.round(wrapper.bottom)).toBe(844);
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // not resolve until the sheet had closed.
  return { picked };
}

// Ionic places its overlays in ion-app, so one is mounted first.
beforeEach(async () => {
  await render(<IonApp />);
});

describe('showListSheet', () => {
  test.each<[string, () => Promise<unknown>, string | null]>([
    ['tapping an entry picks its value', () => page.getByText('重命名当前目录').click(), 'rename'],
    ['a tap on the barrier dismisses it', async () => (sheet()!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click(), null],
    ['the Escape key dismisses it', () => userEvent.keyboard('{Escape}'), null],
    ['a disabled entry cannot be picked', async () => {
      // force skips the checks on whether the target can take a click, so the click is attempted
      // on the disabled entry too.
      await page.getByText('导出笔记').click({ force: true });
      // the sheet stays until the barrier closes it
      await new Promise((r) => setTimeout(r, 300));
      expect(sheet()).not.toBeNull();
      (sheet()!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click();
    }, null],
  ])('%s', async (_name, act, expected) => {
    const { picked } = await open();
    await act();
    expect(await picked).toBe(expected);
    await vi.waitFor(() => expect(sheet()).toBeNull());
  });

  test('shows each entry with its subtitle, the deleting one in the error colour, the disabled one greyed and checked', async () => {
    const { picked } = await open();
    const wrapper = sheet()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    expect([wrapper.left, wrapper.width]).toEqual([0, 390]);
    await expect.element(page.getByText('新建笼子')).toBeVisible();
    expect(page.getByText('/A/B').elements()).toHaveLength(2);
    expect(document.querySelectorAll('.app-list-sheet__divider')).toHaveLength(1);
    const danger = page.getByText('删除当前目录').element() as HTMLElement;
    const error = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim();
    // The variable may hold a hex colour while computed styles use rgb(), so a probe element
    // brings both into the same form.
    const probe = document.createElement('span');
    probe.style.color = error;
    // An element outside the document has no computed colour to read.
    document.body.append(probe);
    expect(getComputedStyle(danger).color).toBe(getComputedStyle(probe).color);
    probe.remove();
    // Without this, a sheet that drew all its titles in the error colour would pass too.
    expect(getComputedStyle(page.getByText('新建笼子').element()).color).not.toBe(getComputedStyle(danger).color);
    expect(getComputedStyle(danger).fontWeight).toBe('600');
    const locked = page.getByText('导出笔记').element().closest('ion-item')!;
    expect(locked.classList.contains('item-disabled')).toBe(true);
    expect(Number(getComputedStyle(locked).opacity)).toBeLessThan(1);
    expect(locked.querySelector('[aria-label="当前"]')).not.toBeNull();
    await page.screenshot();
    // Closing the sheet is what lets the pending promise settle.
    await userEvent.keyboard('{Escape}');
    expect(await picked).toBeNull();
  });
});
