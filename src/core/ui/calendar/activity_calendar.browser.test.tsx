/*
 * Renders the calendar in a real browser and reads back computed colours, borders and cell sizes,
 * which need the actual style sheets and layout. A shared helper supplies March 2026 with a fixed
 * clock, a selected day and a spread of counts, and each test overrides only what it is about. The
 * tests first await a visible element and then read the DOM directly, since those direct reads do
 * not retry.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { ManualClock } from '../../platform/clock';
import { useLocaleStore } from '../../texts/locale_store';
import { ActivityCalendar, type ActivityCalendarProps } from './activity_calendar';
import { localDate } from './heat_map';

/**
 * Fixed so that day 18 is today on whatever date the tests run.
 */
const clock = new ManualClock(new Date(2026, 2, 18, 9, 30)); // 18 March 2026

/**
 * The content-box sizing keeps the 16 px padding outside the given width, so the calendar gets all
 * of it. The props are spread last and so replace the defaults.
 */
function renderCalendar(props: Partial<ActivityCalendarProps> = {}, width = 358) {
  const onDaySelected = vi.fn();
  const onMonthChanged = vi.fn();
  const screen = render(
    <IonApp>
      <div style={{ padding: 16, width, boxSizing: 'content-box' }}>
        <ActivityCalendar
          shownMonth={localDate(2026, 3, 1)}
          selectedDate={localDate(2026, 3, 12)}
          counts={
            new Map([
              [2, 1],
              [3, 2],
              [9, 4],
              [12, 7],
              [18, 3],
              [25, 12],
            ])
          }
          onDaySelected={onDaySelected}
          onMonthChanged={onMonthChanged}
          clock={clock}
          {...props}
        />
      </div>
    </IonApp>,
  );
  return { screen, onDaySelected, onMonthChanged };
}

/**
 * Without exact, the name "1" would also match 10 to 19, 21 and 31.
 */
const day = (n: number) => page.getByRole('button', { name: String(n), exact: true });
const cell = (n: number) => day(n).element() as HTMLElement;

// English screens: the calendar's texts stay Chinese in both languages
beforeEach(() => useLocaleStore.getState().setMode('en'));
// The store outlives a test, so the mode is put back for whatever runs next.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('ActivityCalendar', () => {
  test('draws the month from Monday with its heat levels, the selected day and today', async () => {
    const { onDaySelected } = renderCalendar();
    await expect.element(page.getByText('2026年3月')).toBeVisible();
    expect([...document.querySelectorAll('.app-calendar-weekdays span')].map((s) => s.textContent)).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
    // 1 March 2026 is a Sunday: six blanks, then six rows
    expect(document.querySelectorAll('.app-calendar-week')).toHaveLength(6);
    expect(document.querySelector('.app-calendar-week')!.querySelectorAll('.app-calendar-blank')).toHaveLength(6);

    // positive counts 1, 2, 3, 4, 7, 12 → positions 1, 3, 4 of 0…5 → thresholds [2, 4, 7, 12]
    expect([1, 2, 3, 9, 12, 18, 25].map((n) => cell(n).dataset.level)).toEqual(['0', '1', '1', '2', '3', '2', '4']);
    // Day 1 has no count and takes level 0, #EBEDF0. Day 25 at level 4 has white text, and day 2
    // at level 1 must not.
    expect(getComputedStyle(cell(1)).backgroundColor).toBe('rgb(235, 237, 240)');
    expect(getComputedStyle(cell(25)).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(cell(2)).color).not.toBe('rgb(255, 255, 255)');

    // The theme gives the colour as hex while computed styles report rgb(), hence the conversion
    // before comparing.
    const primary = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
    expect(getComputedStyle(cell(12)).borderColor).toBe(hexToRgb(primary));
    expect(cell(18).getAttribute('aria-current')).toBe('date');
    expect(getComputedStyle(cell(18)).borderColor).toBe('rgb(195, 199, 207)');
    // Day 17 is neither selected nor today; its transparent border is reported as rgba(0, 0, 0,
    // 0).
    expect(getComputedStyle(cell(17)).borderColor).toBe('rgba(0, 0, 0, 0)');

    // 358 px available: (358 − 36) / 7 = 46, clamped to 28
    expect(cell(1).getBoundingClientRect().width).toBe(28);
    await page.screenshot();

    await day(9).click();
    expect(onDaySelected).toHaveBeenCalledWith(localDate(2026, 3, 9));
  });

  test('in the dark theme the numbers still read on the light heat colours', async () => {
    // Only the surface text colour is switched to a light one. The day numbers must not follow it,
    // because their backgrounds stay light at these levels.
    document.documentElement.style.setProperty('--app-color-on-surface', '#E3E3E6');
    try {
      renderCalendar();
      await expect.element(day(2)).toBeVisible();
      expect(getComputedStyle(cell(1)).color).toBe('rgb(27, 28, 30)');
      expect(getComputedStyle(cell(2)).color).toBe('rgb(27, 28, 30)');
    } finally {
      // The property sits on the root element, so leaving it there would carry over into later
      // tests.
      document.documentElement.style.removeProperty('--app-color-on-surface');
    }
  });

  // Both rows start late in a month and cross a year boundary, so the day must drop to 1 and the
  // year must change with the month.
  test.each([
    ['上一月', localDate(2025, 12, 1), localDate(2026, 1, 10), 'chevron_left'],
    ['下一月', localDate(2027, 1, 1), localDate(2026, 12, 31), 'chevron_right'],
  ])('"%s" reports the first day of that month, across the year', async (tooltip, expected, shown, glyph) => {
    const { onMonthChanged } = renderCalendar({ shownMonth: shown });
    await expect.element(page.getByRole('button', { name: tooltip })).toHaveTextContent(glyph);
    await page.getByRole('button', { name: tooltip }).click();
    expect(onMonthChanged).toHaveBeenCalledWith(expected);
  });

  test('outside the current month neither the selected date nor today is marked', async () => {
    // April also has a 12th and an 18th, so comparing day numbers alone would mark both wrongly.
    renderCalendar({ shownMonth: localDate(2026, 4, 1), selectedDate: localDate(2026, 3, 12) });
    await expect.element(page.getByText('2026年4月')).toBeVisible();
    expect(document.querySelectorAll('[aria-pressed="true"], [aria-current="date"]')).toHaveLength(0);
  });

  test('only zero counts draw every day at level 0; a custom palette colours the cells', async () => {
    const palette = ['#F1F2EE', '#DCE7D7', '#B8D1B1', '#7EAB84', '#446A4F'];
    renderCalendar({
      counts: new Map([
        [3, 0],
        [4, 0],
      ]),
      palette,
    });
    await expect.element(day(3)).toBeVisible();
    // The set collapses the levels of all day cells: one entry '0' means that no day differs.
    expect(
      new Set([...document.querySelectorAll<HTMLElement>('.app-calendar-day')].map((c) => c.dataset.level)),
    ).toEqual(new Set(['0']));
    expect(getComputedStyle(cell(3)).backgroundColor).toBe('rgb(241, 242, 238)');
    // The legend draws one square for each palette entry, five here.
    expect(document.querySelectorAll('.app-heat-legend-square')).toHaveLength(5);
  });

  test.each([
    [120, 22],
    [600, 28],
  ])('a layout %i px wide gives cells of %i px', async (width, size) => {
    // At 120 px, (120 − 36) / 7 = 12 is raised to 22; at 600 px, about 80.6 is cut to 28.
    renderCalendar({}, width);
    await expect.element(day(1)).toBeInTheDocument();
    // Cells start at 28 px and shrink only once the grid area has been measured, so the size is
    // polled.
    await vi.waitFor(() => expect(cell(1).getBoundingClientRect().width).toBe(size));
  });
});

/**
 * Expects six hex digits: '#3d4a56' becomes 'rgb(61, 74, 86)'. The spacing matches the browser's
 * own form, since the strings are compared as they are.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
