/*
 * Drives `showConfirmDialog` against a real `ion-alert`: its buttons, the backdrop, Escape and a
 * step back in the history must settle the promise with true, false or null, and `destructive`
 * must change the confirm button's colour. `beforeEach` fixes the language and renders an
 * `IonApp`; `open` then starts a dialog and hands back its pending promise, which a test awaits
 * after closing the dialog. Lookups search the whole document, so one dialog has to be gone before
 * the next opens.
 */
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { hideCurrentSnack, showSnackMessage } from '../feedback/snack';
import { showConfirmDialog } from './confirm_dialog';

const alertEl = () => document.querySelector<HTMLIonAlertElement>('ion-alert');

/** Opens the dialog and waits until it shows; `result` settles when it has closed. */
async function open(...args: Parameters<typeof showConfirmDialog>): Promise<{ result: Promise<boolean | null> }> {
  const result = showConfirmDialog(...args);
  await expect.element(page.getByRole('heading', { name: args[1] })).toBeVisible();
  await expect.element(page.getByText(args[0])).toBeVisible();
  // Wrapped in an object because an async function adopts a promise it returns: `await open(...)`
  // would otherwise wait until the dialog had closed.
  return { result };
}

beforeEach(async () => {
  // English screens: the caller's texts stay as given, the default cancel button follows the language
  useLocaleStore.getState().setMode('en');
  await render(<IonApp />);
});
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('showConfirmDialog', () => {
  test.each([
    ['the confirm button', {}, 'Confirm', true],
    ['the default cancel button', {}, 'Cancel', false],
    ['a cancel button of a Chinese-only dialog', { cancelText: '取消' }, '取消', false],
  ])('%s closes it', async (_name, options, button, expected) => {
    const { result } = await open('将删除 2 个笼子及其小鼠、实验与记录，且无法恢复。', '删除选中笼子？', options);
    await page.getByRole('button', { name: button, exact: true }).click();
    expect(await result).toBe(expected);
    // No polling is needed: `showConfirmDialog` removes a still connected alert in its `finally`
    // block, before its promise settles.
    expect(alertEl()).toBeNull();
  });

  // The table is built before any alert exists, so each row looks its target up only when called.
  test.each([
    ['a tap outside', () => (alertEl()!.querySelector('ion-backdrop') as HTMLElement).click()],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
  ])('%s dismisses it with null, which callers treat as "no"', async (_name, dismiss) => {
    const { result } = await open('确定要继续吗？', '提示');
    await dismiss();
    expect(await result).toBeNull();
  });

  test.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['history back', () => window.history.back()],
  ])('%s closes the confirm on top every time, while a timer ticks under it and a snack shows over it', async (_name, close) => {
    function Ticking() {
      const [n, setN] = useState(0);
      useEffect(() => {
        const timer = setInterval(() => setN((x) => x + 1), 40);
        return () => clearInterval(timer);
      }, []);
      return <p>{`剩余 ${n}`}</p>;
    }
    await render(
      <IonApp>
        <Ticking />
      </IonApp>,
    );
    for (let i = 0; i < 5; i++) {
      const { result } = await open('将取消当前计时并重新开始。', '重新计时？');
      // a snack shown after the confirm lies above it in the page
      if (i % 2 === 0) showSnackMessage('计时已开始');
      // Rounds 0, 2 and 4 wait for the toast, so that closing really happens with a snack on top;
      // in rounds 1 and 3 the value is `true` and the check passes at once.
      await vi.waitFor(() => expect(i % 2 === 0 ? document.querySelector('ion-toast') : true).not.toBeNull());
      await close();
      expect(await result).toBeNull();
      await vi.waitFor(() => expect(alertEl()).toBeNull());
      hideCurrentSnack();
    }
  });

  test('a destructive confirm button is error-coloured; the same label without the flag is not', async () => {
    const danger = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim();
    const { result } = await open('删除后无法恢复。', '删除房间', { confirmText: '删除', destructive: true });
    const red = page.getByRole('button', { name: '删除', exact: true }).element() as HTMLElement;
    expect(getComputedStyle(red).backgroundColor).toBe(rgb(danger));
    await page.screenshot();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The next dialog has a button with the same label, so this one must be gone before that
    // lookup.
    await result;

    const plain = await open('删除后无法恢复。', '删除房间', { confirmText: '删除' });
    const button = page.getByRole('button', { name: '删除', exact: true }).element() as HTMLElement;
    expect(getComputedStyle(button).backgroundColor).not.toBe(rgb(danger));
    // Differing from the danger colour would also hold for a button without any fill, so the
    // primary colour is checked too.
    expect(getComputedStyle(button).backgroundColor).toBe(
      rgb(getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim()),
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await plain.result;
  });
});

/** "#rrggbb" as getComputedStyle writes it. */
function rgb(hex: string): string {
  // Expects six digits: "#336699" gives 51, 102 and 153, so "rgb(51, 102, 153)", while the short
  // form "#f00" would come out as "rgb(0, 15, 0)".
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
