import { createRef, useContext, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import { openOverlay, OverlayContext } from '../../../core/ui/dialogs/overlay';
import type { WorkspaceBoardConfig } from '../../workbench/screen_parts';
import type { TourControl, TutorialProgress } from '../application/tutorial_types';
import { WorkspaceTutorialOverlay } from './workspace_tutorial_overlay';

// Puts a replaced Date.now back even when its test failed halfway. Returning the result of cleanup
// makes Vitest wait for the unmount, so one test's dialog cannot be found by the next.
afterEach(() => {
  vi.restoreAllMocks();
  return cleanup();
});

/**
 * Builds a new object on each call, so a rerender with the same index still passes a progress of
 * new identity.
 */
const running = (stepIndex: number): TutorialProgress => ({ running: true, stepIndex, payload: {} });

function fakeControl(): TourControl {
  // Each write resolves at once and leaves the progress prop alone; a test that needs a slow write
  // replaces the spy.
  return { setStep: vi.fn(async () => undefined), complete: vi.fn(async () => undefined), skip: vi.fn(async () => undefined), invalidate: vi.fn() };
}

interface Board {
  config: WorkspaceBoardConfig;
  /** what the page's actions were asked */
  calls: string[];
  setSheetOpen(open: boolean): void;
  setDemoPresent(present: boolean): void;
}

/** A stand-in workbench page: an add button, a timeline, the sheet's confirm button and a demo card. */
function makeBoard(over: Partial<WorkspaceBoardConfig> = {}): { Page: (p: { progress: TutorialProgress | undefined; control: TourControl; active?: boolean }) => React.ReactNode; board: Board } {
  const calls: string[] = [];
  // The cast hides that config and both setters are undefined until Page first renders.
  const board = { calls } as Board;
  // Created once per board, outside Page, so the refs keep their identity over rerenders and the
  // config always points at the elements now mounted.
  const refs = {
    addButtonRef: createRef<HTMLButtonElement>(),
    helpButtonRef: createRef<HTMLButtonElement>(),
    timelineRef: createRef<HTMLDivElement>(),
    tutorialSheetRef: createRef<HTMLDivElement>(),
    tutorialConfirmRef: createRef<HTMLButtonElement>(),
  };
  function Page({ progress, control, active = true }: { progress: TutorialProgress | undefined; control: TourControl; active?: boolean }) {
    const [sheetOpen, setSheetOpen] = useState(false);
    const [demoPresent, setDemoPresent] = useState(false);
    // Handing the state setters out lets a test open the sheet or make the demo card appear at a
    // moment of its choosing.
    board.setSheetOpen = setSheetOpen;
    board.setDemoPresent = setDemoPresent;
    // Rebuilt on every render, so the demo card's key turns from null to 'demo-card' in the same
    // render that mounts the element with that anchor key. Entries of over come last and win; a
    // replaced action no longer records itself in calls.
    const config: WorkspaceBoardConfig = {
      ...refs,
      demoTaskCardKey: demoPresent ? 'demo-card' : null,
      tutorialSheetOpen: sheetOpen,
      demoTaskPresent: demoPresent,
      openTutorialAddSheet: async () => {
        calls.push('open');
        setSheetOpen(true);
      },
      closeTutorialAddSheet: async () => {
        calls.push('close');
        setSheetOpen(false);
      },
      // Reports success without showing the card, which leaves a gap between scheduling and
      // appearance until the test calls setDemoPresent(true).
      addDemoFlowToWorkbench: async () => {
        calls.push('add');
        return true;
      },
      // void drops the new array length that push returns, so the action resolves to undefined.
      focusEightOClock: async () => void calls.push('focus'),
      openDemoFlowDetail: async () => void calls.push('detail'),
      ...over,
    };
    board.config = config;
    return (
      <WorkspaceTutorialOverlay active={active} progress={progress} control={control} config={config}>
        <button ref={refs.addButtonRef} type="button" style={{ position: 'fixed', right: 12, top: 12, width: 40, height: 40 }}>
          +
        </button>
        <div ref={refs.timelineRef} style={{ position: 'fixed', left: 0, right: 0, top: 80, height: 500 }}>
          {demoPresent && (
            <div data-anchor-key="demo-card" style={{ position: 'absolute', left: 60, top: 100, width: 120, height: 60 }}>
              PCR
            </div>
          )}
        </div>
        {sheetOpen && (
          <div ref={refs.tutorialSheetRef} style={{ position: 'fixed', bottom: 0, left: 0, right: 0, height: 200 }}>
            <button ref={refs.tutorialConfirmRef} type="button">
              添加到今天 08:00
            </button>
          </div>
        )}
      </WorkspaceTutorialOverlay>
    );
  }
  return { Page, board };
}

const card = (title: string) => page.getByRole('dialog', { name: title });
const next = () => page.getByRole('button', { name: '下一步' });
const LOCATING = '正在准备教学演示内容，请稍候...';

describe('the workbench tour', () => {
  it('runs through its five steps with the page actions, then completes', async () => {
    const control = fakeControl();
    const { Page, board } = makeBoard();
    await render(<Page progress={running(0)} control={control} />);

    await expect.element(card('从这里添加任务')).toBeVisible();
    await next().click();
    await expect.element(card('安排到今天 08:00')).toBeVisible();
    expect(control.setStep).toHaveBeenLastCalledWith(1);

    // the demo task appears some time after it was scheduled; meanwhile the locating bubble
    await next().click();
    await expect.element(page.getByText(LOCATING)).toBeVisible();
    // The order matters: the sheet closes only after scheduling has succeeded, and the timeline is
    // brought to eight o'clock after that.
    expect(board.calls).toEqual(['open', 'add', 'close', 'focus']);
    // the step is stored as the bubble comes up; on a busy machine a moment after it
    await vi.waitFor(() => expect(control.setStep).toHaveBeenLastCalledWith(2));
    board.setDemoPresent(true);

    await expect.element(card('长按任务卡可以拖拽')).toBeVisible();
    // The pointer belongs to the drag step; it has to be gone again on the next card.
    expect(document.querySelector('.tutorial-pointer')).not.toBeNull();
    await next().click();
    await expect.element(card('点击任务卡可展开并打卡')).toBeVisible();
    expect(document.querySelector('.tutorial-pointer')).toBeNull();
    await next().click();
    await expect.element(card('进入流程详情继续讲解')).toBeVisible();
    await next().click();

    await vi.waitFor(() => expect(control.complete).toHaveBeenCalledTimes(1));
    expect(board.calls.at(-1)).toBe('detail');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Five steps have four moves between them; the press on the last card goes to complete instead
    // of a fifth setStep.
    expect(control.setStep).toHaveBeenCalledTimes(4);
  });

  it('opens the sheet once for two quick presses of "下一步"', async () => {
    const control = fakeControl();
    const { Page, board } = makeBoard();
    await render(<Page progress={running(0)} control={control} />);
    await expect.element(card('从这里添加任务')).toBeVisible();
    // The element is fetched once and clicked natively, with no await between the clicks, so the
    // second arrives before the asynchronous open action can have moved the tour on.
    const button = next().element() as HTMLButtonElement;
    button.click();
    button.click();
    await expect.element(card('安排到今天 08:00')).toBeVisible();
    expect(board.calls).toEqual(['open']);
    expect(control.setStep).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('stays on "安排到今天 08:00" when scheduling the demo fails', async () => {
    const control = fakeControl();
    const add = vi.fn(async () => false);
    const { Page, board } = makeBoard({ addDemoFlowToWorkbench: add });
    await render(<Page progress={running(1)} control={control} />);
    // The tour starts at index 1 here, past the step that opens the sheet, so the test opens it to
    // give the card its target.
    board.setSheetOpen(true);
    await expect.element(card('安排到今天 08:00')).toBeVisible();
    await next().click();
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    await expect.element(card('安排到今天 08:00')).toBeVisible();
    // A false result must leave both the stored step and the open sheet as they were, or there
    // would be nothing to retry from.
    expect(control.setStep).not.toHaveBeenCalled();
    expect(board.calls).not.toContain('close');
    // and "下一步" tries again
    await next().click();
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(2));
  });

  it('is skipped from the locating bubble: the tour is skipped and the sheet closed', async () => {
    const control = fakeControl();
    const { Page, board } = makeBoard();
    // Index 2 points at the demo card, which this test never makes present, so the locating bubble
    // stays up.
    await render(<Page progress={running(2)} control={control} />);
    await expect.element(page.getByText(LOCATING)).toBeVisible();
    await page.getByRole('button', { name: '跳过' }).click();
    await vi.waitFor(() => expect(control.skip).toHaveBeenCalledTimes(1));
    // The close is requested even though the sheet was never opened here.
    await vi.waitFor(() => expect(board.calls).toEqual(['close']));
    expect(document.querySelector('.tutorial-coach-mark')).toBeNull();
  });

  it('Escape on a step card skips the tour', async () => {
    const control = fakeControl();
    const { Page } = makeBoard();
    await render(<Page progress={running(0)} control={control} />);
    // Waiting for focus comes first because the key press goes to whatever element holds the
    // focus.
    await expect.element(card('从这里添加任务')).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(control.skip).toHaveBeenCalledTimes(1));
  });

  it('removes the coach mark after 10 s without a target, writing nothing, and shows it again on the next visit', async () => {
    const control = fakeControl();
    const { Page } = makeBoard();
    const start = Date.now();
    const screen = await render(<Page progress={running(3)} control={control} />);
    await expect.element(page.getByText(LOCATING)).toBeVisible();
    // Only Date.now is moved, to 10,050 ms after the start; timers stay real, so the test need not
    // wait ten seconds.
    vi.spyOn(Date, 'now').mockReturnValue(start + 10_050);
    await expect.element(page.getByText(LOCATING)).not.toBeInTheDocument();
    // Running out of time is neither a skip nor a completion: progress stays at index 3, which is
    // what lets the tour return later.
    expect(control.setStep).not.toHaveBeenCalled();
    expect(control.skip).not.toHaveBeenCalled();
    expect(control.complete).not.toHaveBeenCalled();

    // leaving the tab and coming back
    vi.restoreAllMocks();
    // The clock is real again before this visit. Turning active off and on with the same step is
    // what starts a new search.
    await screen.rerender(<Page progress={running(3)} control={control} active={false} />);
    await screen.rerender(<Page progress={running(3)} control={control} />);
    await expect.element(page.getByText(LOCATING)).toBeVisible();
  });

  it('shows nothing while the tab is not current or the tour is not running, and starts again on a restart', async () => {
    const control = fakeControl();
    const { Page } = makeBoard();
    const screen = await render(<Page progress={running(0)} control={control} active={false} />);
    // An absence cannot be awaited, and the marks' code loads lazily; checking at once would pass
    // even if a mark were about to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('.tutorial-coach-mark')).toBeNull();

    await screen.rerender(<Page progress={{ running: false, stepIndex: 0, payload: {} }} control={control} />);
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('.tutorial-coach-mark')).toBeNull();

    await screen.rerender(<Page progress={running(0)} control={control} />);
    await expect.element(card('从这里添加任务')).toBeVisible();
  });

  it('waits while another dialog is over the page, as the privacy notice of a first start is', async () => {
    function Notice() {
      const overlay = useContext(OverlayContext);
      return (
        <button type="button" onClick={() => overlay?.close()}>
          同意
        </button>
      );
    }
    // Opened before the page is rendered, so the tour meets the dialog from its first moment. The
    // promise is awaited below, after the button has closed the overlay.
    const closed = openOverlay(<Notice />, { cssClass: [], label: '隐私政策' });
    await expect.element(page.getByRole('button', { name: '同意' })).toBeVisible();
    const { Page } = makeBoard();
    await render(<Page progress={running(0)} control={fakeControl()} />);
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelector('.tutorial-coach-mark')).toBeNull();
    await page.getByRole('button', { name: '同意' }).click();
    await closed;
    await expect.element(card('从这里添加任务')).toBeVisible();
  });

  it('takes the mark down at once on "跳过", while the skip still waits behind a long write', async () => {
    // This skip never settles, so the dialog can only disappear if the overlay hides it without
    // waiting for the write.
    const control = { ...fakeControl(), skip: vi.fn(() => new Promise<void>(() => undefined)) };
    const { Page } = makeBoard();
    await render(<Page progress={running(0)} control={control} />);
    await card('从这里添加任务').getByRole('button', { name: '跳过' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(control.skip).toHaveBeenCalledTimes(1);
  });
});
