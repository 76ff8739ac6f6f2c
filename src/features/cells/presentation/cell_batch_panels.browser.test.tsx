/*
 * Checks in a real browser how the batch unit panel changes between strip and bar. `showing` reads
 * the text and computed opacity of the panel's inner element, the one that fades, and `wait` lets
 * the animations run between two readings. Both tests derive their waits from `UNIT_PANEL_MS`, so
 * they follow a changed duration.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

import { CellBatchUnitPanel, UNIT_PANEL_MS } from './cell_batch_panels';

const panel = (showStatusStrip: boolean) => (
  <CellBatchUnitPanel showStatusStrip={showStatusStrip} statusStrip={<span>strip</span>} selectionBar={<span>bar</span>} />
);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** What the panel shows now, and how visible it is. */
const showing = (root: HTMLElement) => {
  const child = root.querySelector('.cells-unit-panel__child > div') as HTMLElement;
  return { text: child.textContent, opacity: Number(getComputedStyle(child).opacity) };
};

describe('the batch unit panel', () => {
  it('shows its first child at once, plays it out and the other in when the choice changes', async () => {
    const screen = await render(panel(true));
    expect(showing(screen.container)).toEqual({ text: 'strip', opacity: 1 });
    await screen.rerender(panel(false));
    await wait(UNIT_PANEL_MS / 2);
    const leaving = showing(screen.container);
    expect(leaving.text).toBe('strip');
    expect(leaving.opacity).toBeLessThan(1);
    // About 450 ms after the change: the exit took 260 ms, so the bar is in, but it goes on
    // entering until about 520 ms.
    await wait(UNIT_PANEL_MS + 60);
    expect(showing(screen.container).text).toBe('bar');
    await wait(UNIT_PANEL_MS);
    expect(showing(screen.container)).toEqual({ text: 'bar', opacity: 1 });
  });

  it('brings the strip back without ever showing the bar when the choice returns while the strip leaves', async () => {
    const screen = await render(panel(true));
    await screen.rerender(panel(false));
    await wait(UNIT_PANEL_MS / 3);
    await screen.rerender(panel(true));
    const seen = new Set<string | null>();
    const start = performance.now();
    // The rest of the exit (about 173 ms) and the re-entry (260 ms) fit into these 780 ms; one
    // sample showing the bar would fail the test.
    while (performance.now() - start < UNIT_PANEL_MS * 3) {
      seen.add(showing(screen.container).text);
      await wait(16);
    }
    expect([...seen]).toEqual(['strip']);
    expect(showing(screen.container).opacity).toBe(1);
  });
});
