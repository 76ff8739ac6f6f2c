/*
 * Renders VirtualRows in a real browser and checks which rows are in the document and where they
 * sit, since its measuring and scrolling depend on actual layout. Panes supplies two nested scroll
 * containers and can hand the list from one to the other. The tests set scrollTop directly, then
 * wait until the expected row lines up with the pane's top edge.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { VirtualRows } from './virtual_rows';

const ITEMS = Array.from({ length: 1000 }, (_, i) => `第 ${i} 行`);
const TALL = 3;

/**
 * A pane of 400 px inside another of 400 px; the list scrolls in the inner one below a 100 px
 * header until "switch" makes the outer one the scroller.
 */
function Panes({ tallRow = -1 }: { tallRow?: number }) {
  // The panes are kept in state instead of refs so that mounting them causes another render; on
  // the first one the scroller is still null.
  const [outer, setOuter] = useState<HTMLDivElement | null>(null);
  const [inner, setInner] = useState<HTMLDivElement | null>(null);
  const [outerScrolls, setOuterScrolls] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOuterScrolls(true)}>
        switch
      </button>
      <div data-testid="outer" ref={setOuter} style={{ height: 400, overflowY: outerScrolls ? 'auto' : 'hidden' }}>
        <div data-testid="inner" ref={setInner} style={outerScrolls ? {} : { height: 400, overflowY: 'auto' }}>
          <div style={{ height: 100 }}>header</div>
          <VirtualRows
            items={ITEMS}
            scroller={outerScrolls ? outer : inner}
            estimate={40}
            keyOf={(t) => t}
            render={(t, index) => <div style={{ height: index === tallRow ? 200 : 40 }}>{t}</div>}
            label="rows"
          />
        </div>
      </div>
    </div>
  );
}

const shownRows = () => [...document.querySelectorAll('[role="listitem"]')].map((r) => r.textContent);
/**
 * The lookup fails while a row is not drawn, so positions after a scroll are read inside
 * vi.waitFor, which retries.
 */
const rowRect = (text: string) => page.getByText(text, { exact: true }).element().getBoundingClientRect();

describe('VirtualRows', () => {
  test.each([
    ['a long list draws only the rows near the viewport, and scrolling brings the later ones', -1],
    ['a row measured taller than the estimate pushes the rows after it down', TALL],
  ])('%s', async (_name, tallRow) => {
    await render(<Panes tallRow={tallRow} />);
    await expect.element(page.getByText('第 0 行', { exact: true })).toBeVisible();
    // Ten 40 px rows fill the 400 px pane and the default overscan adds six at each end, so about
    // 23 are drawn, well below 30.
    expect(shownRows().length).toBeLessThan(30);
    const pane = page.getByTestId('inner').element() as HTMLElement;
    if (tallRow >= 0) {
      await vi.waitFor(() => expect(rowRect(`第 ${tallRow + 1} 行`).top - rowRect(`第 ${tallRow} 行`).top).toBe(200));
      // The header's 100 px must count once: the list already starts below it, so VirtualRows
      // subtracts the margin from each row's offset.
      expect(rowRect('第 0 行').top - pane.getBoundingClientRect().top).toBe(100);
    }
    // Row 500 starts at 100 + 500 * 40 = 20100 px; with the tall row it starts at 20260, as that
    // row is 200 - 40 = 160 px above its estimate.
    pane.scrollTop = 100 + 500 * 40 + (tallRow >= 0 ? 160 : 0);
    await vi.waitFor(() => expect(rowRect('第 500 行').top).toBe(pane.getBoundingClientRect().top));
    expect(shownRows()).not.toContain('第 0 行');
    expect(shownRows().length).toBeLessThan(30);
  });

  test('after a change of scroller the rows follow the new one', async () => {
    await render(<Panes />);
    await expect.element(page.getByText('第 0 行', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'switch' }).click();
    const pane = page.getByTestId('outer').element() as HTMLElement;
    expect(rowRect('第 0 行').top - pane.getBoundingClientRect().top).toBe(100);
    pane.scrollTop = 100 + 300 * 40;
    await vi.waitFor(() => expect(rowRect('第 300 行').top).toBe(pane.getBoundingClientRect().top));
    // Row 0 disappears only if the drawn range is now computed from the outer pane's scroll
    // position.
    expect(shownRows()).not.toContain('第 0 行');
  });
});
