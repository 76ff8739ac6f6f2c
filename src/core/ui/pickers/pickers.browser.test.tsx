/*
 * Drives the date, range and time pickers as dialogs in a browser page, by clicking calendar days
 * and the dialog buttons. The tests start a picker without awaiting it, act on the open dialog,
 * then await the promise, which settles only once the dialog closes. The app is rendered before
 * each test in Chinese, and tests that expect English texts switch the shared locale store first.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { calendarDay, dayFields } from '../../utils/calendar_days';
import { showDatePicker, showDateRangePicker, showTimePicker } from './index';

const headline = () => document.querySelector('.app-picker__headline')!.textContent;
/**
 * Matches the confirm label in both languages, anchored so that no longer label fits.
 */
const okButton = () => page.getByRole('button', { name: /^(确定|OK)$/ });

/** The calendar's day button of the shown month, once the calendar is ready. */
async function day(n: number): Promise<HTMLButtonElement> {
  // Retried until the calendar has its ready class and the button exists; before that, the
  // non-null assertions throw and `waitFor` tries again.
  return vi.waitFor(() => {
    const datetime = document.querySelector('ion-datetime.datetime-ready')!;
    // The days live in the component's shadow root, which a document query does not enter. The
    // neighbouring months are rendered too, so the second month is the one shown.
    const button = datetime.shadowRoot!.querySelector<HTMLButtonElement>(
      `.calendar-month:nth-of-type(2) .calendar-day[data-day="${n}"]`,
    );
    expect(button).not.toBeNull();
    return button!;
  });
}

beforeEach(async () => {
  useLocaleStore.getState().setMode('zh');
  await render(<IonApp />);
});
// The locale store outlives a test, so the mode is put back for whatever runs next.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('showDatePicker', () => {
  it('offers the days within its bounds and answers the picked day at local midnight', async () => {
    const picked = showDatePicker({
      initialDate: new Date(2026, 2, 14, 18, 30),
      firstDate: new Date(2026, 2, 5),
      lastDate: new Date(2026, 2, 25, 12),
      helpText: '选择开始日期',
    });
    await expect.element(page.getByText('选择开始日期')).toBeVisible();
    expect(headline()).toBe('3月14日周六');
    // The 4th and 26th lie one day outside the bounds. The 25th stays open although `lastDate` is
    // at noon, because bounds are cut to whole days.
    expect((await day(4)).disabled).toBe(true);
    expect((await day(26)).disabled).toBe(true);
    expect((await day(25)).disabled).toBe(false);

    (await day(20)).click();
    await vi.waitFor(() => expect(headline()).toBe('3月20日周五'));
    await page.screenshot();
    await okButton().click();
    // The 18:30 of the initial date is gone: the dialog keeps only the day text and builds the
    // result from it.
    expect(await picked).toEqual(new Date(2026, 2, 20));
  });

  it('answers null when cancelled, and starts within the bounds', async () => {
    const picked = showDatePicker({
      initialDate: new Date(2030, 0, 1),
      firstDate: new Date(2026, 0, 1),
      lastDate: new Date(2026, 0, 31),
    });
    await expect.element(page.getByText('选择日期')).toBeVisible();
    // 1 January 2030 lies past the last day, so `clampDay` moves it to 31 January 2026.
    expect(headline()).toBe('1月31日周六');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await picked).toBeNull();
  });
});

describe('showDateRangePicker', () => {
  it('picks a start day and an end day with two taps and marks the days between', async () => {
    const picked = showDateRangePicker({
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 11, 31),
      helpText: '选择导出日期范围',
    });
    await expect.element(page.getByText('选择导出日期范围')).toBeVisible();
    expect(headline()).toBe('开始日期 – 结束日期');
    // Without a start the dialog's result is null, which keeps OK disabled; the first tap alone
    // enables it.
    await expect.element(okButton()).toBeDisabled();

    (await day(10)).click();
    await expect.element(okButton()).toBeEnabled();
    (await day(12)).click();
    // Only days strictly between the two ends get the highlight colour: the 11th does, while the
    // 13th keeps a fully transparent background. The wait covers the render after the second tap.
    await vi.waitFor(async () => expect(getComputedStyle(await day(11)).backgroundColor).not.toBe('rgba(0, 0, 0, 0)'));
    expect(getComputedStyle(await day(13)).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect([
      (await day(10)).classList.contains('calendar-day-active'),
      (await day(12)).classList.contains('calendar-day-active'),
    ]).toEqual([true, true]);
    await page.screenshot();
    await okButton().click();
    // No initial range was given, so the calendar opens on the current month and the expected days
    // are built from today's year and month.
    const { year, month } = dayFields(new Date());
    expect(await picked).toEqual({
      start: calendarDay(year, month, 10),
      end: calendarDay(year, month, 12),
    });
  });

  it('opens on its initial range; a tap after a full range starts anew, and a start alone is one day', async () => {
    useLocaleStore.getState().setMode('en');
    const picked = showDateRangePicker({
      firstDate: new Date(2026, 2, 3),
      lastDate: new Date(2026, 2, 28),
      initialRange: { start: new Date(2026, 2, 9), end: new Date(2026, 2, 11) },
    });
    await expect.element(page.getByText('Select range')).toBeVisible();
    expect(headline()).toBe('Mon, Mar 9 – Wed, Mar 11');
    expect((await day(2)).disabled).toBe(true);
    expect((await day(29)).disabled).toBe(true);

    (await day(20)).click();
    // The 9th to 11th was already a full range, so this tap drops both days and leaves the 20th as
    // a lone start.
    await vi.waitFor(() => expect(headline()).toBe('Fri, Mar 20 – End date'));
    // an earlier day moves the start
    (await day(15)).click();
    await vi.waitFor(() => expect(headline()).toBe('Sun, Mar 15 – End date'));
    await okButton().click();
    // With no end chosen, the result uses the start for both, here 15 March twice.
    expect(await picked).toEqual({ start: new Date(2026, 2, 15), end: new Date(2026, 2, 15) });
  });
});

describe('showTimePicker', () => {
  it('shows the initial time and answers it, or null when cancelled', async () => {
    useLocaleStore.getState().setMode('en');
    let picked = showTimePicker({ initialTime: { hour: 9, minute: 5 } });
    await expect.element(page.getByText('Select time')).toBeVisible();
    expect(headline()).toBe('09:05');
    await page.screenshot();
    await okButton().click();
    expect(await picked).toEqual({ hour: 9, minute: 5 });

    // A second dialog in the same test, closed by Cancel this time, so the time it opened with
    // must not come back.
    picked = showTimePicker({ initialTime: { hour: 23, minute: 59 }, helpText: 'Reminder time' });
    await expect.element(page.getByText('Reminder time')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await picked).toBeNull();
  });
});
