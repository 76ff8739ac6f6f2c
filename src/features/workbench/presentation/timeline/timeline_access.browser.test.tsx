/*
 * Checks the rendered day timeline in a real browser for readable colours and keyboard access. The
 * colour test blends the computed, possibly translucent colours layer by layer down to an opaque
 * ground and measures the contrast of what results. The keyboard test walks the focus from a plain
 * button into the two scrollers and compares their scroll offsets before and after an arrow key.
 * Both depend on the theme style sheets, which are loaded once before the first test.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { dayStart } from '../../../../core/utils/local_days';
import { WorkspaceDayTimeline, WorkspaceTimelineHandle } from './workspace_day_timeline';

type Rgba = [number, number, number, number];

/**
 * Splits on spaces, commas and slashes, so `rgb(10, 20, 30)` gives [10, 20, 30, 1]: a missing
 * alpha counts as opaque. Any notation other than rgb or rgba throws instead of yielding a wrong
 * ratio.
 */
function rgbaOf(css: string): Rgba {
  const m = css.match(/rgba?\(([^)]+)\)/);
  if (!m) throw new Error(`not a colour: ${css}`);
  const [r, g, b, a = '1'] = m[1]!.split(/[\s,/]+/).filter(Boolean);
  return [Number(r), Number(g), Number(b), Number(a)];
}

/** `top` drawn over the opaque `under`. */
const over = ([r, g, b, a]: Rgba, under: Rgba): Rgba => [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];

function luminance([r, g, b]: Rgba): number {
  const c = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
}

/**
 * Sorting puts the lighter colour on top of the fraction, so the argument order does not matter.
 * White on black gives 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

async function renderTimeline(day: Date) {
  return render(
    <div style={{ width: 390, height: 700 }}>
      <button type="button">before</button>
      <WorkspaceDayTimeline
        compact
        day={day}
        entries={[]}
        handle={new WorkspaceTimelineHandle()}
        anchorKeys={new Map()}
        bottomInset={64}
        onTaskTap={() => Promise.resolve()}
        onTasksMoved={() => Promise.resolve()}
      />
    </div>,
  );
}

beforeAll(async () => {
  await import('../../../../core/theme/app_theme_colours.css');
  await import('../../../../core/theme/app_theme.css');
});

// The class sits on the document element, outside the rendered tree, so it would otherwise carry
// over into the next test.
afterEach(() => document.documentElement.classList.remove('app-theme-dark'));

describe('the day timeline for every reader', () => {
  test.each(['light', 'dark'] as const)("today's column header reads at 4.5:1 or more in the %s theme", async (theme) => {
    document.documentElement.classList.toggle('app-theme-dark', theme === 'dark');
    await renderTimeline(dayStart(new Date()));
    const head = document.querySelector<HTMLElement>('.wtl-day-head.wtl-today')!;
    expect(head).not.toBeNull();
    const ground = rgbaOf(getComputedStyle(document.querySelector('.wtl-header')!).backgroundColor);
    // The blending below holds only over an opaque ground.
    expect(ground[3]).toBe(1);
    const behind = over(rgbaOf(getComputedStyle(head).backgroundColor), ground);
    for (const part of ['.wtl-weekday', '.wtl-date']) {
      const text = over(rgbaOf(getComputedStyle(head.querySelector(part)!).color), behind);
      expect(contrast(text, behind), `${part} in ${theme}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the day header and the hour rows are tab stops the arrow keys scroll; a pointer focus draws no ring', async () => {
    await renderTimeline(new Date(2031, 4, 14));
    const header = document.querySelector<HTMLElement>('.wtl-header-scroll')!;
    const rows = document.querySelector<HTMLElement>('.wtl-vertical')!;
    await expect.poll(() => header.scrollLeft).toBeGreaterThan(0);
    // Chromium makes a scroller without focusable content a tab stop by itself, Safari does not:
    // each is one of its own
    for (const scroller of [header, rows]) expect(scroller.getAttribute('tabindex')).toBe('0');

    // Clicking the button puts the focus just before the timeline, so a single tab has to land on
    // the header.
    await userEvent.click(page.getByRole('button', { name: 'before' }));
    await userEvent.tab();
    expect(document.activeElement).toBe(header);
    expect(getComputedStyle(header).outlineStyle).toBe('solid');
    const left = header.scrollLeft;
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => header.scrollLeft).toBeGreaterThan(left);

    // the first offset follows the clock; from the top the rows can scroll down whatever the hour
    rows.scrollTop = 0;
    // Waits until the reset offset holds, since the comparison after the arrow key starts from it.
    await expect.poll(() => rows.scrollTop).toBe(0);
    await userEvent.tab();
    expect(document.activeElement).toBe(rows);
    const top = rows.scrollTop;
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(() => rows.scrollTop).toBeGreaterThan(top);

    // a pointer's tap on the hour labels focuses the rows without a ring
    await userEvent.click(page.getByRole('button', { name: 'before' }));
    await userEvent.click(document.querySelector<HTMLElement>('.wtl-hour-labels')!, { position: { x: 10, y: 40 } });
    expect(document.activeElement).toBe(rows);
    expect(getComputedStyle(rows).outlineStyle).toBe('none');
  });
});
