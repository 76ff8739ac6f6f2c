import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { showConfirmDialog } from './confirm_dialog';

const alertEl = () => document.querySelector<HTMLIonAlertElement>('ion-alert');

/** Opens the dialog and waits until it shows; `result` settles when it has closed. */
async function open(...args: Parameters<typeof showConfirmDialog>): Promise<{ result: Promise<boolean | null> }> {
  const result = showConfirmDialog(...args);
  await expect.element(page.getByRole('heading', { name: args[1] })).toBeVisible();
  await expect.element(page.getByText(args[0])).toBeVisible();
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
    expect(alertEl()).toBeNull();
  });

  test.each([
    ['a tap outside', () => (alertEl()!.querySelector('ion-backdrop') as HTMLElement).click()],
    ['the Escape key', () => userEvent.keyboard('{Escape}')],
  ])('%s dismisses it with null, which callers treat as "no"', async (_name, dismiss) => {
    const { result } = await open('确定要继续吗？', '提示');
    await dismiss();
    expect(await result).toBeNull();
  });

  test('a destructive confirm button is error-coloured; the same label without the flag is not', async () => {
    const danger = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim();
    const { result } = await open('删除后无法恢复。', '删除房间', { confirmText: '删除', destructive: true });
    const red = page.getByRole('button', { name: '删除', exact: true }).element() as HTMLElement;
    expect(getComputedStyle(red).backgroundColor).toBe(rgb(danger));
    await page.screenshot();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await result;

    const plain = await open('删除后无法恢复。', '删除房间', { confirmText: '删除' });
    const button = page.getByRole('button', { name: '删除', exact: true }).element() as HTMLElement;
    expect(getComputedStyle(button).backgroundColor).not.toBe(rgb(danger));
    expect(getComputedStyle(button).backgroundColor).toBe(
      rgb(getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim()),
    );
    await page.getByRole('button', { name: 'Cancel' }).click();
    await plain.result;
  });
});

/** "#rrggbb" as getComputedStyle writes it. */
function rgb(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
