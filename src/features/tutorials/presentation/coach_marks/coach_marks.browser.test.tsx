/*
 * Runs the coach marks in a real browser, since focus, hit testing, layout and computed styles are
 * what is being checked. Most tests render `Harness`, whose target sits at known coordinates in a
 * scrolling box, so the positions of outline, card and pointer can be worked out exactly. The
 * locating pill is rendered alone, without a target.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import { targetRectOf, TutorialCoachMark, TutorialLocatingBubble, TutorialStepMark, useFollowedRect } from '.';

afterEach(() => cleanup());

/** A page with a scrolling box holding the target, under a coach mark that follows it. */
function Harness({
  kind,
  onNext,
  onSkip,
  targetTop = 120,
}: {
  /**
   * `card` renders `TutorialStepMark`, `pointer` renders `TutorialCoachMark`; both take the same
   * props.
   */
  kind: 'card' | 'pointer';
  onNext: () => void;
  onSkip: () => void;
  targetTop?: number;
}) {
  const target = useRef<HTMLButtonElement>(null);
  // The ref is read inside the callback because it is still empty during the first render, and
  // because the position changes with scrolling.
  const rect = useFollowedRect(() => targetRectOf(target.current));
  const Mark = kind === 'card' ? TutorialStepMark : TutorialCoachMark;
  return (
    <>
      <div data-testid="scroller" style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
        <div style={{ height: 2000, position: 'relative' }}>
          <button
            ref={target}
            type="button"
            style={{ position: 'absolute', left: 100, top: targetTop, width: 80, height: 40 }}
          >
            target
          </button>
        </div>
      </div>
      <Mark
        targetRect={rect}
        title="从这里添加工具"
        body="右上角的小加号会打开组件仓库。"
        onNext={onNext}
        onSkip={onSkip}
      />
    </>
  );
}

/**
 * Waits for `n` animation frames, so that a changed target position can be measured and drawn
 * before a test reads the layout.
 */
const frames = (n = 3) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

describe('coach marks', () => {
  it('shows a labelled dialog with focus, under which the page takes no touches', async () => {
    const onNext = vi.fn();
    const onSkip = vi.fn();
    render(<Harness kind="card" onNext={onNext} onSkip={onSkip} />);
    const dialog = page.getByRole('dialog', { name: '从这里添加工具' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveAccessibleDescription('右上角的小加号会打开组件仓库。');
    // Focus goes to the dialog itself and not to a button, which is why the first Tab in a later
    // test lands on 跳过.
    expect(document.activeElement).toBe(dialog.element());
    expect(document.querySelector('.tutorial-coach-mark')).not.toBeNull();
    // the target in its window is covered by the layer
    const hit = document.elementFromPoint(140, 140);
    // The point is the target's centre: 100 + 80 / 2 and 120 + 40 / 2. The window in the shade is
    // visual only, and a touch there must still hit the layer.
    expect(hit?.closest('.tutorial-coach-mark')).not.toBeNull();
    // and the page is out of reach of screen readers and the keyboard, the card is not
    const target = page.getByRole('button', { name: 'target', includeHidden: true }).element();
    expect(target.closest('[inert]')).not.toBeNull();
    expect(dialog.element().closest('[inert]')).toBeNull();

    await page.getByRole('button', { name: '下一步' }).click();
    // The callbacks are mocks that do not remove the mark, so the same dialog can go on to take
    // the skip and the Escape key.
    expect(onNext).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: '跳过' }).click();
    expect(onSkip).toHaveBeenCalledTimes(1);
    await userEvent.keyboard('{Escape}');
    // Escape counts as a skip, making this the second call after the click.
    expect(onSkip).toHaveBeenCalledTimes(2);

    await cleanup();
    // `inert` has to go with the mark; if it stayed, the page would remain unusable after the
    // tour.
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('draws the window around the target and follows it when the page scrolls', async () => {
    render(<Harness kind="card" onNext={() => {}} onSkip={() => {}} />);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await frames();
    // Looked up afresh at each call, so it holds even if a redraw replaces the element.
    const outline = () => document.querySelector('.tutorial-spotlight-outline')!;
    // grown by 8 px, in a drawing that starts 2 px off screen
    expect([
      outline().getAttribute('x'),
      outline().getAttribute('y'),
      outline().getAttribute('width'),
      outline().getAttribute('height'),
    ]).toEqual(['94', '114', '96', '56']);
    // the card sits 18 px below the target
    expect(dialog.element().getBoundingClientRect().top).toBeCloseTo(178, 0);

    // Scrolling by 60 moves the target's top from 120 to 60. The outline then starts at 60 − 8 + 2
    // = 54 and the card at 60 + 40 + 18 = 118.
    page.getByTestId('scroller').element().scrollTop = 60;
    await frames();
    expect(outline().getAttribute('y')).toBe('54');
    expect(dialog.element().getBoundingClientRect().top).toBeCloseTo(118, 0);
  });

  it('puts the card above a target near the bottom', async () => {
    render(<Harness kind="card" onNext={() => {}} onSkip={() => {}} targetTop={760} />);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toBeVisible();
    await frames();
    const card = dialog.element().getBoundingClientRect();
    // Checked by the bottom edge, which is 18 px above the target whatever height the text gives
    // the card. This needs a viewport too short for the card to fit under a target that ends at
    // 800.
    expect(card.bottom).toBeCloseTo(760 - 18, 0);
  });

  it('keeps Tab on the card’s buttons', async () => {
    render(<Harness kind="card" onNext={() => {}} onSkip={() => {}} />);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('跳过');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('下一步');
    // From the last button Tab goes round to the first instead of leaving for the page or the
    // browser.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('跳过');
  });

  it('shows the animated pointer over the target’s centre for a gesture step', async () => {
    render(<Harness kind="pointer" onNext={() => {}} onSkip={() => {}} />);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    const pointer = document.querySelector<HTMLElement>('.tutorial-pointer')!;
    // The target's centre is at 140, 140; the pointer's box begins 26 px to its left and 30 px
    // above it.
    expect([pointer.style.left, pointer.style.top]).toEqual(['114px', '110px']);
    // Computed styles show that the stylesheet really applies to these elements, which class names
    // alone would not.
    const moves = [...pointer.querySelectorAll('.tutorial-pointer-move')].map((el) => getComputedStyle(el));
    expect(moves.map((s) => [s.animationName, s.animationDuration, s.animationIterationCount])).toEqual([
      ['tutorial-pointer-hand-move', '1.1s', 'infinite'],
      ['tutorial-pointer-arrow-move', '1.1s', 'infinite'],
    ]);
  });

  it('the locating pill offers 跳过 and takes Escape', async () => {
    const onSkip = vi.fn();
    // With a null target there is nothing to outline, and the pill still has to appear and be
    // usable.
    render(<TutorialLocatingBubble targetRect={null} text="正在定位讲解步骤，请稍候..." onSkip={onSkip} />);
    await expect.element(page.getByRole('status')).toHaveTextContent('正在定位讲解步骤，请稍候...');
    const skip = page.getByRole('button', { name: '跳过' });
    // The button has focus from the start, so the keyboard can end the wait at once.
    expect(document.activeElement).toBe(skip.element());
    await skip.click();
    await userEvent.keyboard('{Escape}');
    // One call from the click and one from Escape.
    expect(onSkip).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.tutorial-spotlight-outline')).toBeNull();
  });
});
