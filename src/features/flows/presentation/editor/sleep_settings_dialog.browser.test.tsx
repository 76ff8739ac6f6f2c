/*
 * Drives the sleep settings dialog in a real browser, through the same function that opens it in
 * the app. A setup step picks the language and renders the overlay host; each test then opens a
 * dialog, works its fields and buttons, and checks the promise it answers with. The language store
 * is shared by the tests, so it is put back after each one.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../../../core/texts/locale_store';
import { OverlayHost } from '../../../../core/ui/dialogs/overlay';
import { button, durationRow, overlaysGone } from '../../testing/editor_test_helpers';
import { showSleepSettingsDialog } from './sleep_settings_dialog';

/** Set VITE_FLOW_EDITOR_SHOTS_DIR to keep screenshots of the dialog in both languages there. */
const SHOTS = import.meta.env.VITE_FLOW_EDITOR_SHOTS_DIR as string | undefined;

// The language is set before anything renders, because the lookups in most tests go by the Chinese
// labels.
beforeEach(async () => {
  useLocaleStore.getState().setMode('zh');
  await render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});
afterEach(() => useLocaleStore.getState().setMode('system'));

/**
 * Works in Chinese mode only, since it waits for the Chinese title.
 */
async function opened(waitSeconds: number, leadMinutes: number) {
  const answer = showSleepSettingsDialog(waitSeconds, leadMinutes);
  await expect.element(page.getByText('编辑休眠设置', { exact: true })).toBeVisible();
  // wrapped, so that awaiting this does not wait for the answer
  return { answer };
}

describe('the sleep settings dialog', () => {
  // 86,400 s / 3600 = 24 h 0 min, so a full day stays in the hours field; 720 min / 60 = 12 h 0
  // min.
  it('shows one day and twelve hours as hours and minutes and answers them unchanged', async () => {
    const { answer } = await opened(86_400, 720);
    expect(durationRow('等待时长').values()).toEqual(['24', '0']);
    expect(durationRow('提前提醒时长').values()).toEqual(['12', '0']);
    await button('保存').click();
    expect(await answer).toEqual({ waitSeconds: 86_400, leadMinutes: 720 });
  });

  // 90 s is 1 min 30 s and shows as 0 h 1 min. Saved untouched it must answer 90, not 60; with the
  // minutes set to 2 it answers 120, and the hidden 30 s are gone.
  it('keeps the seconds of a wait saved unchanged, and takes the minutes once it is changed', async () => {
    let { answer } = await opened(90, 0);
    expect(durationRow('等待时长').values()).toEqual(['0', '1']);
    await button('保存').click();
    expect(await answer).toEqual({ waitSeconds: 90, leadMinutes: 0 });
    // The second dialog has the same labels, so the first must have left the page before they are
    // looked up again.
    await overlaysGone();

    ({ answer } = await opened(90, 0));
    await durationRow('等待时长').minutes.fill('2');
    await button('保存').click();
    expect(await answer).toEqual({ waitSeconds: 120, leadMinutes: 0 });
  });

  // Starts at 2 h with a 60 min lead. Zero hours gives a wait of 0, below the one-minute minimum;
  // 1 h equals the lead, and the lead must be strictly shorter, so that is refused too.
  it('keeps the fields as typed under a refused check, and Cancel answers nothing', async () => {
    const { answer } = await opened(7200, 60);
    await durationRow('等待时长').hours.fill('0');
    await button('保存').click();
    await expect.element(page.getByText('等待时长至少 1 分钟', { exact: true })).toBeVisible();
    expect(durationRow('等待时长').values()).toEqual(['0', '0']);
    await durationRow('等待时长').hours.fill('1');
    await button('保存').click();
    await expect
      .element(page.getByText('提前提醒时长需满足 0 <= 提前提醒时长 < 等待时长', { exact: true }))
      .toBeVisible();
    await button('取消').click();
    expect(await answer).toBeNull();
  });

  // Calls the dialog directly, as `opened` would wait for the Chinese title.
  it('speaks English with the English texts', async () => {
    useLocaleStore.getState().setMode('en');
    const answer = showSleepSettingsDialog(60, 0);
    await expect.element(page.getByText('Edit sleep settings', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Reminder lead time', { exact: true })).toBeVisible();
    await button('Cancel').click();
    expect(await answer).toBeNull();
  });
});

describe.runIf(SHOTS)('screenshots', () => {
  it.each(['zh', 'en'] as const)('the dialog in %s', async (mode) => {
    useLocaleStore.getState().setMode(mode);
    // The wait is 1 h 30 min. Setting the lead's hours to 2 makes it longer than that, so Save is
    // refused and the picture shows the dialog with its error; Cancel then still has a dialog to
    // close.
    const answer = showSleepSettingsDialog(5400, 30);
    await expect
      .element(page.getByText(mode === 'zh' ? '编辑休眠设置' : 'Edit sleep settings', { exact: true }))
      .toBeVisible();
    await durationRow(mode === 'zh' ? '提前提醒时长' : 'Reminder lead time').hours.fill('2');
    await button(mode === 'zh' ? '保存' : 'Save').click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.screenshot({ path: `${SHOTS}/sleep_settings_dialog_${mode}.png` });
    await button(mode === 'zh' ? '取消' : 'Cancel').click();
    await answer;
  });
});
