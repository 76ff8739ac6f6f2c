/*
 * Opens real side sheets in a browser page and checks their layout, the ways to close them and
 * what happens to the chosen action. The tests go through `openSheet`, which starts
 * `showSideSheet`, waits until the panel has stopped moving and hands back the promise that
 * settles on closing. They then click or press a key, await that promise and look at the page
 * through `sheet`. The expected positions assume a viewport of 390 by 844 pixels.
 */
import { IonApp } from '@ionic/react';
import { trashOutline, createOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { showSideSheet, type SideSheetAction } from './side_sheet';

/**
 * Queries the page anew at each call, so it gives null once the modal has been removed.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.app-side-sheet');

/** Opens the sheet and waits until it is in place; `closed` settles when the sheet has closed. */
async function openSheet(actions: SideSheetAction[], title = '更多操作'): Promise<{ closed: Promise<void> }> {
  // Not awaited here: the promise settles only when the sheet closes, and the tests still have to
  // close it.
  const closed = showSideSheet(actions, title);
  await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
  // wait for the 240 ms slide-in to settle
  await vi.waitFor(() =>
    expect(sheet()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().left).toBe(390 - 312),
  );
  // Wrapped in an object because an async function that returned the promise itself would wait for
  // it, and `openSheet` would hang until the sheet closed.
  return { closed };
}

beforeEach(async () => {
  // English screens: the close tooltip stays Chinese in both languages
  useLocaleStore.getState().setMode('en');
  await render(<IonApp />);
});
// The locale store is shared by the tests, so the mode is put back after each one.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('showSideSheet', () => {
  test('shows the title, a close button and the actions in a panel of 80 % width at the right edge', async () => {
    // The browser reports computed colours in rgb form, so this value is expected below as 179,
    // 38, 30 (b3, 26 and 1e in hex).
    const error = '#b3261e';
    const { closed } = await openSheet([
      { label: '编辑笼子信息', subtitle: '名称、位置与备注', icon: createOutline, onTap: () => {} },
      { label: '删除笼子', icon: trashOutline, color: error, onTap: () => {} },
    ]);

    // 80 % of 390 is 312, which leaves 390 - 312 = 78 for the left edge; the panel takes the full
    // height of 844.
    const wrapper = sheet()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    expect([wrapper.left, wrapper.right, wrapper.width, wrapper.height]).toEqual([78, 390, 312, 844]);
    await expect.element(page.getByText('名称、位置与备注')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '关闭' })).toBeVisible();

    const rows = [...document.querySelectorAll('.app-side-sheet-list ion-item')];
    expect(rows).toHaveLength(2);
    // a row without a subtitle has one line
    expect(rows[1]!.querySelector('.app-side-sheet-subtitle')).toBeNull();
    // The 600 weight comes with `color`, not with the kind of action: the entry that passes a
    // colour is bold and tinted, and the one without keeps its normal weight.
    const deleteLabel = page.getByText('删除笼子').element() as HTMLElement;
    expect(getComputedStyle(deleteLabel).fontWeight).toBe('600');
    expect(getComputedStyle(deleteLabel).color).toBe('rgb(179, 38, 30)');
    expect(getComputedStyle(rows[1]!.querySelector('.app-side-sheet-icon')!).color).toBe('rgb(179, 38, 30)');
    expect(getComputedStyle(page.getByText('编辑笼子信息').element()).fontWeight).not.toBe('600');

    await page.screenshot();
    await page.getByRole('button', { name: '关闭' }).click();
    await closed;
    expect(sheet()).toBeNull();
  });

  test('tapping an action closes the sheet first, then runs the action', async () => {
    // Starts as undefined so that the final null check proves two things: the action did run, and
    // the modal was gone from the page when it did.
    let sheetWhenRun: Element | null | undefined;
    const onTap = vi.fn(async () => {
      sheetWhenRun = sheet();
    });
    const other = vi.fn();
    const { closed } = await openSheet([
      { label: '导出', icon: createOutline, onTap },
      { label: '删除', icon: trashOutline, onTap: other },
    ]);

    await page.getByText('导出').click();
    await closed;
    // `showSideSheet` starts the action without waiting for it, so the call is polled for instead
    // of being taken as done once `closed` settles.
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledTimes(1));
    expect(sheetWhenRun).toBeNull();
    expect(other).not.toHaveBeenCalled();
  });

  // Both ways close the sheet without an index, so `showSideSheet` finds no chosen action and
  // returns before it would run one.
  test.each([
    ['a tap on the barrier', () => (sheet()!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click()],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
  ])('%s closes the sheet without running any action', async (_name, dismiss) => {
    const onTap = vi.fn();
    const { closed } = await openSheet([{ label: '导出', icon: createOutline, onTap }]);

    await dismiss();
    await closed;
    expect(sheet()).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  test('an empty action list shows the header, the divider and an empty list', async () => {
    const { closed } = await openSheet([], '更多');
    expect(document.querySelector('.app-side-sheet-panel > .app-divider')).not.toBeNull();
    expect(document.querySelector('.app-side-sheet-list')!.children).toHaveLength(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await closed;
  });

  test('a failing action is reported, not thrown into the page', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { closed } = await openSheet([
      {
        label: '导出',
        icon: createOutline,
        // Throws synchronously, which still ends in the `catch` of `showSideSheet` because `onTap`
        // is called inside a promise's `then`.
        onTap: () => {
          throw new Error('disk full');
        },
      },
    ]);
    await page.getByText('导出').click();
    // Settles normally although the action fails: the failure goes to the console, not to the
    // caller.
    await closed;
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('showSideSheet: action "导出" failed', expect.any(Error)),
    );
    logged.mockRestore();
  });
});
