import { useCallback, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import type { TutorialProgress } from '../application/tutorial_types';
import { coachMarkShown, ended, fakeControl, running, shownTitle } from '../testing/tour_test_helpers';
import { ToolsHomeTutorialOverlay, type ToolsHomeTutorialConfig } from './tools_home_tutorial_overlay';

afterEach(() => cleanup());

const ADD = '从这里添加工具';
const LIBRARY = '这里是组件仓库';
const REORDER = '工具卡片支持长按拖拽排序';

/** A tools page: the add button, a grid (with or without modules) and a library sheet it opens. */
function ToolsPage({
  progress,
  control,
  active = true,
  modules = true,
  spies,
}: {
  progress: TutorialProgress | undefined;
  control: ReturnType<typeof fakeControl>;
  active?: boolean;
  modules?: boolean;
  spies: { open: () => void; close: () => void };
}) {
  const addButtonRef = useRef<HTMLButtonElement>(null);
  const librarySheetRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [libraryOpen, setLibraryOpen] = useState(false);
  // Resolves on the next animation frame.
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const config: ToolsHomeTutorialConfig = {
    addButtonRef,
    librarySheetRef,
    gridRef,
    firstModuleTileRect: useCallback(() => {
      // No tile is drawn; its rectangle is derived from the grid's. With the grid at left 0 and
      // top 80, the tile is 100 by 110 at (18, 90). Without modules the result is null, as for an
      // empty grid.
      const r = gridRef.current?.getBoundingClientRect();
      return modules && r ? new DOMRect(r.left + 18, r.top + 10, 100, 110) : null;
    }, [modules]),
    libraryOpen,
    hasModules: modules,
    // The spy is called first, so a test sees the request even before the sheet is drawn. The
    // frame's wait gives React time to mount the sheet before the overlay goes on.
    openLibrary: async () => {
      spies.open();
      setLibraryOpen(true);
      await frame();
    },
    closeLibrary: async () => {
      spies.close();
      setLibraryOpen(false);
      await frame();
    },
  };
  return (
    <ToolsHomeTutorialOverlay active={active} progress={progress} control={control} config={config}>
      <button ref={addButtonRef} type="button" style={{ position: 'fixed', right: 10, top: 10, width: 40, height: 40 }}>
        +
      </button>
      <div ref={gridRef} style={{ position: 'fixed', top: 80, left: 0, right: 0, height: 400 }} />
      {libraryOpen && (
        <div ref={librarySheetRef} style={{ position: 'fixed', bottom: 0, left: 0, right: 0, height: 380 }}>
          library
        </div>
      )}
    </ToolsHomeTutorialOverlay>
  );
}

async function setUp(props: { progress?: TutorialProgress; active?: boolean; modules?: boolean } = {}) {
  const control = fakeControl();
  const spies = { open: vi.fn(), close: vi.fn() };
  // The in check tells a progress left out, which becomes running(0), from one given as undefined,
  // which is passed on and means that no tour is known. A missing active or modules falls back to
  // the page's default of true.
  const view = (p: { progress?: TutorialProgress; active?: boolean; modules?: boolean }) => (
    <ToolsPage
      progress={'progress' in p ? p.progress : running(0)}
      control={control}
      active={p.active}
      modules={p.modules}
      spies={spies}
    />
  );
  const screen = await render(view(props));
  // Each rerender is merged with the props of setUp, not with those of the previous rerender, so a
  // changed value has to be given again every time it should still hold.
  return { control, spies, screen, rerender: (p: typeof props) => screen.rerender(view({ ...props, ...p })) };
}

const next = () => page.getByRole('button', { name: '下一步' }).click();

describe('the tools tour', () => {
  it('runs add, library and reorder, opening and closing the library, then completes', async () => {
    const { control, spies } = await setUp();
    await expect.poll(shownTitle).toBe(ADD);
    await next();
    await expect.poll(shownTitle).toBe(LIBRARY);
    expect(spies.open).toHaveBeenCalledTimes(1);
    // the library step's window is the sheet
    const outline = document.querySelector('.tutorial-spotlight-outline')!;
    // The sheet's top is at 844 - 380 = 464. The window grows by 8 px on each side and the drawing
    // is offset by 2 px, which gives 458.
    expect(outline.getAttribute('y')).toBe(String(844 - 380 - 8 + 2));
    await next();
    await expect.poll(shownTitle).toBe(REORDER);
    expect(spies.close).toHaveBeenCalledTimes(1);
    // The hand is drawn only by the mark for gesture steps, so this tells the reorder step's mark
    // from the plain one.
    expect(document.querySelector('.tutorial-pointer')).not.toBeNull();
    await next();
    await expect.poll(coachMarkShown).toBe(false);
    // The first two presses store the next index; the third completes the tour without storing a
    // step.
    expect(control.setStep.mock.calls).toEqual([[1], [2]]);
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(control.skip).not.toHaveBeenCalled();
  });

  it('advances once for two quick presses of 下一步', async () => {
    const { control } = await setUp();
    await expect.poll(shownTitle).toBe(ADD);
    // The element is taken once and clicked from script, so both clicks run in the same task,
    // before React can render the next step. A click through the page locator would wait in
    // between.
    const button = page.getByRole('button', { name: '下一步' }).element() as HTMLButtonElement;
    button.click();
    button.click();
    await expect.poll(shownTitle).toBe(LIBRARY);
    // A second advance could arrive late, so the test leaves it half a second before checking that
    // there was one call and the title is still the library's.
    await new Promise((r) => setTimeout(r, 500));
    expect(control.setStep.mock.calls).toEqual([[1]]);
    expect(shownTitle()).toBe(LIBRARY);
  });

  it('with an empty grid gives the reorder step up after its tries and completes by itself', async () => {
    const { control } = await setUp({ progress: running(2), modules: false });
    // 18 tries at 90 ms take about 1,620 ms; at 1,200 ms some 13 have passed, so the tour must
    // still be running and nothing may be shown.
    await new Promise((r) => setTimeout(r, 1200));
    // still trying: 18 tries 90 ms apart
    expect(control.complete).not.toHaveBeenCalled();
    expect(coachMarkShown()).toBe(false);
    await expect.poll(() => control.complete.mock.calls.length, { timeout: 3000 }).toBe(1);
    // The step is given up by completing the tour, not by storing another index.
    expect(control.setStep).not.toHaveBeenCalled();
  });

  it('opens the library itself when the tour resumes at the library step', async () => {
    // The page starts with its sheet closed, so the library step can only be shown if the overlay
    // opens it.
    const { spies, control } = await setUp({ progress: running(1) });
    await expect.poll(shownTitle).toBe(LIBRARY);
    expect(spies.open).toHaveBeenCalledTimes(1);
    expect(control.setStep).not.toHaveBeenCalled();
  });

  it('skips with 跳过 or Escape, closing the library, and shows again when the tour restarts', async () => {
    const { control, spies, rerender } = await setUp({ progress: running(1) });
    await expect.poll(shownTitle).toBe(LIBRARY);
    await page.getByRole('button', { name: '跳过' }).click();
    await expect.poll(coachMarkShown).toBe(false);
    expect(control.skip).toHaveBeenCalledTimes(1);
    // the library closes once the skip is stored, a moment after the mark went
    await expect.poll(() => spies.close.mock.calls.length).toBe(1);

    // the page reads the progress again: ended; then the help's replay starts it at 0
    await rerender({ progress: ended });
    // Checked without polling: no mark may show for an ended tour right after the render.
    expect(coachMarkShown()).toBe(false);
    await rerender({ progress: running(0) });
    await expect.poll(shownTitle).toBe(ADD);
    // Escape takes the same way as 跳过: the card's key listener calls its skip handler, which makes
    // this the second recorded skip.
    await userEvent.keyboard('{Escape}');
    await expect.poll(coachMarkShown).toBe(false);
    expect(control.skip).toHaveBeenCalledTimes(2);
  });

  it('takes the coach mark down at once while the core is slow to store the skip', async () => {
    const { control, spies } = await setUp({ progress: running(1) });
    // Does nothing until skip is called; from then on it holds the resolver of that pending
    // promise, so the test decides when the store is done.
    let stored = () => {};
    control.skip.mockImplementation(() => new Promise<void>((resolve) => (stored = resolve)));
    await expect.poll(shownTitle).toBe(LIBRARY);
    await page.getByRole('button', { name: '跳过' }).click();
    // Checked while the promise is still pending, and without polling, so the mark has to go on
    // the click itself and not on the answer.
    expect(coachMarkShown()).toBe(false);
    // the library closes once the skip is stored
    expect(spies.close).not.toHaveBeenCalled();
    stored();
    await expect.poll(() => spies.close.mock.calls.length).toBe(1);
  });

  it('shows nothing while its tab is not shown or the tour does not run, and resumes on return', async () => {
    const { rerender } = await setUp({ active: false });
    // An absence cannot be polled, as the first look would already pass; a fixed wait gives a
    // wrongly shown mark time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(coachMarkShown()).toBe(false);
    await rerender({ active: true });
    await expect.poll(shownTitle).toBe(ADD);
    // The page stays active here, so it is the missing progress alone that takes the mark down.
    await rerender({ active: true, progress: undefined });
    await expect.poll(coachMarkShown).toBe(false);
  });
});
