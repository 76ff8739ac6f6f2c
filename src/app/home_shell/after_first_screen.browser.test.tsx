/*
 * Checks in a real browser when `useAfterFirstScreen` lets a later tab in. `Controlled` holds the
 * drawn state and passes it to `Shell`, whose panel the hook watches frame by frame. One case has
 * to draw the panel first; the other asks for the tab at once.
 */
import { useRef, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

import { useAfterFirstScreen } from './after_first_screen';

/** A workbench panel that is busy until `drawn`, and a later tab shown once the hook lets it. */
function Shell({ drawn, wanted }: { drawn: boolean; wanted: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const after = useAfterFirstScreen(panel, wanted);
  return (
    <>
      <div ref={panel}>{drawn ? <p>任务</p> : <p aria-busy="true">加载中</p>}</div>
      {after && <p>later tab</p>}
    </>
  );
}

function Controlled({ wanted }: { wanted: boolean }) {
  // Kept above `Shell`, so the click rerenders the same panel and the hook's running watch sees
  // the change.
  const [drawn, setDrawn] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setDrawn(true)}>
        draw
      </button>
      <Shell drawn={drawn} wanted={wanted} />
    </>
  );
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('the tabs after the first screen', () => {
  it.each([
    ['waits while the workbench is busy, and comes once it has drawn', false],
    ['comes at once when another tab is chosen', true],
  ])('%s', async (_label, wanted) => {
    const screen = await render(<Controlled wanted={wanted} />);
    // More than the two frames the hook needs for a drawn panel, yet meant to end well before its
    // 3000 ms limit, which would show the tab even while busy.
    await frames(5);
    if (wanted) {
      await expect.element(screen.getByText('later tab')).toBeInTheDocument();
      return;
    }
    expect(screen.container.textContent).not.toContain('later tab');
    await screen.getByRole('button', { name: 'draw' }).click();
    await expect.element(screen.getByText('later tab')).toBeInTheDocument();
  });
});
