/*
 * Renders the timeline chart in a real browser and checks what its layout gives on the page: chip
 * texts, tick labels, bar paths, scrolling and row pitch. Tests build entries with
 * `sampleTimelineEntries`, mount them through `chart`, wait for a title to appear, then read the
 * DOM. That wait matters, because the chart draws nothing until its host element has been
 * measured. The locale store and the tap list are shared, so hooks set them before each test. A
 * second suite takes screenshots and runs only when an output directory is configured.
 */
import { IonApp } from '@ionic/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../../core/texts/locale_store';
import type { ExperimentTimelineEntry } from '../application/planner_timeline_model';
import { ExperimentTimelineChart } from './experiment_timeline_chart';
import { sampleTimelineEntries } from './timeline_test_entries';

let taps: string[];

// The expected texts are Chinese, so the locale is pinned here instead of following the browser's;
// a test for English overrides it after this hook.
beforeEach(() => {
  taps = [];
  useLocaleStore.getState().setMode('zh');
});
afterEach(() => useLocaleStore.getState().setMode('system'));

/**
 * With `height` null the wrapper has no height of its own, so the chart measures 0 and falls back
 * to `window.innerHeight`.
 */
const chart = (
  entries: ExperimentTimelineEntry[],
  controller = createRef<HTMLDivElement>(),
  height: number | null = null,
) => (
  <IonApp>
    <div style={{ width: 390, height: height ?? undefined, overflowY: 'auto' }}>
      <ExperimentTimelineChart entries={entries} onEntryTap={(e) => void taps.push(e.id)} controller={controller} />
    </div>
  </IonApp>
);

/**
 * Gives "title / offset" per chip, in DOM order; a chip with an empty offset has no second span
 * and yields the title alone.
 */
const chipTexts = () =>
  [...document.querySelectorAll('.planner-chart__chip')].map((c) =>
    [...c.querySelectorAll('span')].map((s) => s.textContent).join(' / '),
  );

describe('ExperimentTimelineChart', () => {
  it('without entries shows only "暂无事件"', async () => {
    await render(chart([]));
    await expect.element(page.getByText('暂无事件')).toBeVisible();
    expect(document.querySelector('svg')).toBeNull();
  });

  it('names every column with its title and offset and taps through to the entry', async () => {
    const entries = sampleTimelineEntries(3, { gapSeconds: 6_000, titles: ['PCR', 'Western blot', 'Clone'] });
    await render(chart(entries));
    await expect.element(page.getByText('Western blot')).toBeVisible();
    // Offsets count from the first entry: 6,000 s is 1 h 40 min, and twice that, 12,000 s, is 3 h
    // 20 min.
    expect(chipTexts()).toEqual(['PCR / 起点', 'Western blot / +1小时40分', 'Clone / +3小时20分']);
    const ticks = [...document.querySelectorAll('[data-testid="chart-tick"]')].map((t) => t.textContent);
    expect(ticks[0]).toBe('0秒');
    await page.getByText('Clone').click();
    expect(taps).toEqual(['item-2']);
  });

  it('draws one bar over the whole span of an entry without blocks', async () => {
    // With no blocks and a zero span, only `totalDays` is left to give the axis its length, hence
    // the last tick of two days.
    const bare: ExperimentTimelineEntry = { ...sampleTimelineEntries(1)[0]!, blocks: [], spanSeconds: 0, totalDays: 2 };
    await render(chart([bare]));
    await expect.element(page.getByText('Flow 1')).toBeVisible();
    // Bars of the same kind and colour are joined into one path, so this counts paths, not
    // rectangles.
    expect(document.querySelectorAll('path[data-kind="task"]')).toHaveLength(1);
    expect(document.querySelectorAll('path[data-kind="wait"]')).toHaveLength(0);
    const ticks = [...document.querySelectorAll('[data-testid="chart-tick"]')].map((t) => t.textContent);
    expect(ticks.at(-1)).toBe('2天');
  });

  it('in English reads "Start" and "+1d 1h"', async () => {
    useLocaleStore.getState().setMode('en');
    // 90,000 s is 86,400 + 3,600, one day and one hour.
    await render(chart(sampleTimelineEntries(2, { gapSeconds: 90_000 })));
    await expect.element(page.getByText('Flow 2')).toBeVisible();
    expect(chipTexts()).toEqual(['Flow 1 / Start', 'Flow 2 / +1d 1h']);
  });

  it('many columns on a narrow screen widen the chart, which scrolls horizontally through its controller', async () => {
    const controller = createRef<HTMLDivElement>();
    await render(chart(sampleTimelineEntries(30, { gapSeconds: 1_800 }), controller));
    await expect.element(page.getByText('Flow 30', { exact: true })).toBeInTheDocument();
    const el = controller.current!;
    expect(el.scrollWidth).toBeGreaterThan(el.clientWidth);
    const chip = page.getByText('Flow 30', { exact: true }).element();
    const before = chip.getBoundingClientRect().left;
    el.scrollLeft = 200;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Scrolling right by 200 moves the chip left by as much; precision 0 accepts a difference
    // below half a pixel.
    expect(before - chip.getBoundingClientRect().left).toBeCloseTo(200, 0);
  });

  // The first case needs a window 844 px high: 0.082 × 844 is about 69.2 px. For 300 px the same
  // share would be 24.6 px, yet 46 is expected, so the pitch is not simply proportional.
  it.each([
    ['the screen height in a parent without a height', null, 0.082 * 844],
    ['the parent height otherwise', 300, 46],
  ])('takes its row pitch from %s', async (_name, height, pitch) => {
    await render(chart(sampleTimelineEntries(2), createRef(), height));
    await expect.element(page.getByText('Flow 2')).toBeVisible();
    const tops = [...document.querySelectorAll<HTMLElement>('.planner-chart__chip')].map(
      (c) => c.getBoundingClientRect().top,
    );
    expect(Math.abs(tops[1]! - tops[0]!)).toBeCloseTo(pitch, 1);
  });
});

/** Set VITE_PLANNER_SHOTS_DIR to keep screenshots of the chart in both languages and themes there. */
const SHOTS = import.meta.env.VITE_PLANNER_SHOTS_DIR as string | undefined;

describe.runIf(SHOTS)('screenshots', () => {
  it.each([
    ['zh', 'light'],
    ['en', 'dark'],
    ['en', 'light'],
    ['zh', 'dark'],
  ] as const)('the chart in %s, %s', async (mode, theme) => {
    // Loaded here, not at the top, so that the theme styles are fetched only when screenshots are
    // taken.
    await import('../../../core/theme/app_theme_colours.css');
    await import('../../../core/theme/app_theme.css');
    useLocaleStore.getState().setMode(mode);
    document.documentElement.classList.toggle('app-theme-dark', theme === 'dark');
    try {
      const entries = sampleTimelineEntries(6, {
        gapSeconds: 14 * 3_600,
        titles: ['剪尾', 'PCR 扩增', '跑胶', 'Genotype read', '合笼', '断奶'],
      });
      await render(
        <IonApp>
          <div style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: 'var(--ion-background-color)' }}>
            <ExperimentTimelineChart entries={entries} onEntryTap={() => undefined} />
          </div>
        </IonApp>,
      );
      await expect.element(page.getByText('Genotype read')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/experiment_chart_${mode}_${theme}.png` });
    } finally {
      // The class sits on the document element, which outlives the rendered chart, so it is
      // removed even when a screenshot fails.
      document.documentElement.classList.remove('app-theme-dark');
    }
  });
});
