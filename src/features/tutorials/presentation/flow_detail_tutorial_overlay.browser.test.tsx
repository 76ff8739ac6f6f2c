/*
 * Drives the run page tour in a real browser over a small page with a clock button and a scrolling
 * list of step cards. setUp mounts that page with a fake control and a scroll spy, so a test reads
 * the outcome from the titles on screen and from the calls those two recorded. The page never
 * feeds the control's calls back into the progress prop: the tour moves on by the overlay's own
 * state, and the prop changes only when a test calls rerender. runThrough is the shared way of
 * clicking from the first title to the end.
 */
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import type { StepType } from '../../../core/enums/app_enums';
import type { TutorialProgress } from '../application/tutorial_types';
import { FlowDetailTutorialOverlay, type FlowDetailTutorialConfig } from './flow_detail_tutorial_overlay';
import { coachMarkShown, fakeControl, running, shownTitle } from '../testing/tour_test_helpers';

afterEach(() => {
  // The give-up test replaces setTimeout; restoring it here also covers a run where that test
  // fails halfway.
  vi.useRealTimers();
  cleanup();
});

const CLOCK = '右上角设置任务预计时间';
const LONG_PRESS = '长按进入编辑模式';

interface Harness {
  steps: readonly { id: string; type: StepType }[];
  progress: TutorialProgress | undefined;
  /** ids whose cards are not drawn */
  missing?: readonly string[];
}

/** A run page: a clock button in the bar and a long list of step cards. */
function RunPage({
  steps,
  progress,
  missing = [],
  control,
  scrolled,
}: Harness & { control: ReturnType<typeof fakeControl>; scrolled: (id: string) => void }) {
  const clock = useRef<HTMLButtonElement>(null);
  const cards = useRef(new Map<string, HTMLElement>());
  // Worked out once, at mount, so steps passed on a later render would not change it. Only the
  // first id of a kind is kept: with b and d both operations, the map holds b.
  const [kinds] = useState(() => {
    const first = new Map<StepType, string>();
    for (const s of steps) if (!first.has(s.type)) first.set(s.type, s.id);
    return { list: [...first.keys()], first };
  });
  const config: FlowDetailTutorialConfig = {
    kinds: kinds.list,
    firstStepOfKind: kinds.first,
    firstStepId: steps[0]?.id ?? null,
    taskBlocksButtonRef: clock,
    // A card left out through missing is not in the map, so this gives null and the overlay has no
    // rectangle to point at.
    stepCardFor: (id) => cards.current.get(id) ?? null,
    scrollToStepCard: async (id) => {
      // Recorded before the lookup, so a request for a card that is not drawn still counts.
      scrolled(id);
      cards.current.get(id)?.scrollIntoView({ block: 'center' });
    },
  };
  return (
    <FlowDetailTutorialOverlay active progress={progress} control={control} config={config}>
      <button
        ref={clock}
        type="button"
        style={{ position: 'fixed', top: 8, right: 8, width: 40, height: 40, zIndex: 1 }}
      >
        clock
      </button>
      <div style={{ position: 'fixed', inset: '60px 0 0 0', overflowY: 'auto' }}>
        {steps
          .filter((s) => !missing.includes(s.id))
          .map((s) => (
            <div
              key={s.id}
              ref={(el) => {
                // The callback is a new function on each render, so React calls the old one with
                // null and then the new one with the element; the entry is removed and set again
                // within one commit.
                if (el) cards.current.set(s.id, el);
                else cards.current.delete(s.id);
              }}
              style={{ height: 300, margin: 12 }}
            >
              {s.id}
            </div>
          ))}
      </div>
    </FlowDetailTutorialOverlay>
  );
}

async function setUp(harness: Harness) {
  const control = fakeControl();
  const scrolled = vi.fn();
  const screen = await render(<RunPage {...harness} control={control} scrolled={scrolled} />);
  // Only the progress differs from the first render. The control and the spy are the same objects,
  // so their call counts go on from before.
  const rerender = (progress: TutorialProgress | undefined) =>
    screen.rerender(<RunPage {...harness} progress={progress} control={control} scrolled={scrolled} />);
  return { control, scrolled, rerender };
}

/** Presses 下一步 until the tour ends; the titles shown on the way. */
async function runThrough(): Promise<string[]> {
  const titles: string[] = [];
  // The bound turns a tour that never ends into an error; the longest case in the table needs
  // seven rounds.
  for (let guard = 0; guard < 10; guard++) {
    // Waiting for a title not seen before keeps a step from being counted twice, and requires the
    // titles of one tour to differ from each other.
    await expect.poll(() => shownTitle() !== null && !titles.includes(shownTitle()!)).toBe(true);
    titles.push(shownTitle()!);
    await page.getByRole('button', { name: '下一步' }).click();
    // A null title also counts as changed here, for example between two steps; the wait at the top
    // of the loop then holds until the next title is there.
    await expect.poll(() => !coachMarkShown() || shownTitle() !== titles.at(-1)).toBe(true);
    if (!coachMarkShown()) return titles;
  }
  throw new Error('the tour did not end');
}

const s = (id: string, type: StepType) => ({ id, type });

describe('the run page tour', () => {
  it.each<[string, Harness['steps'], string[]]>([
    [
      'a flow of every kind: each kind at its first step, the clock, the long press',
      [
        s('a', 'start'),
        s('b', 'operation'),
        s('c', 'timer'),
        s('d', 'operation'),
        s('e', 'sleep'),
        s('f', 'saveResult'),
      ],
      ['开始步骤', '操作步骤', '计时步骤', '等待步骤', '结果步骤', CLOCK, LONG_PRESS],
    ],
    [
      'only operation and timer steps: four steps',
      [s('a', 'operation'), s('b', 'timer'), s('c', 'operation')],
      ['操作步骤', '计时步骤', CLOCK, LONG_PRESS],
    ],
    ['no steps: the clock only', [], [CLOCK]],
  ])('%s', async (_name, steps, titles) => {
    const { control } = await setUp({ steps, progress: running(0) });
    expect(await runThrough()).toEqual(titles);
    // Each press but the last stores the next index: seven titles give 1 to 6, and the last press
    // completes instead. With the clock alone the expected list is empty.
    expect(control.setStep.mock.calls).toEqual(titles.slice(1).map((_t, i) => [i + 1]));
    expect(control.complete).toHaveBeenCalledTimes(1);
  });

  it('scrolls each step’s card into view and points at it', async () => {
    // The kinds are operation (first at s0) and saveResult (first at s5), so index 1 is the card
    // at s5. It starts about 1,630 px down, far below an 844 px high screen, and can only be
    // pointed at after a scroll.
    const steps = Array.from({ length: 6 }, (_v, i) => s(`s${i}`, i === 5 ? 'saveResult' : 'operation'));
    const { scrolled } = await setUp({ steps, progress: running(1) });
    await expect.poll(shownTitle).toBe('结果步骤');
    expect(scrolled).toHaveBeenCalledWith('s5');
    // the window is around the far card, now on screen
    await expect
      .poll(() => {
        // Without an outline this is NaN, which fails both comparisons, so the poll goes on until
        // the window is drawn.
        const y = Number(document.querySelector('.tutorial-spotlight-outline')?.getAttribute('y'));
        return y > 0 && y < 844;
      })
      .toBe(true);
  });

  it('finishes at once when its step is past the experiment’s list', async () => {
    // One timer step makes a list of three: timer, clock, long press. Index 5 is past its end, so
    // the overlay finishes without a click.
    const { control } = await setUp({ steps: [s('a', 'timer')], progress: running(5) });
    await expect.poll(() => control.complete.mock.calls.length).toBe(1);
    expect(coachMarkShown()).toBe(false);
  });

  it('waits for a missing card with a skippable pill', async () => {
    const { control } = await setUp({ steps: [s('a', 'timer')], missing: ['a'], progress: running(0) });
    await expect.element(page.getByRole('status')).toHaveTextContent('正在定位讲解步骤，请稍候...');
    await page.getByRole('button', { name: '跳过' }).click();
    await expect.poll(coachMarkShown).toBe(false);
    expect(control.skip).toHaveBeenCalledTimes(1);
  });

  it('gives the missing card up after 10 s without writing the step', async () => {
    // Only the timeouts are faked. Animation frames stay real, so the overlay keeps scheduling its
    // scroll and following the rectangle while the 10 s pass in an instant.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { control, rerender } = await setUp({ steps: [s('a', 'timer')], missing: ['a'], progress: running(0) });
    await expect.element(page.getByRole('status')).toBeVisible();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(coachMarkShown()).toBe(true);
    // 9,000 + 1,200 = 10,200 ms, just past the 10,000 ms limit, while the check before it was
    // still below.
    await vi.advanceTimersByTimeAsync(1_200);
    await expect.poll(coachMarkShown).toBe(false);
    // Giving up is kept in the overlay's own state; no call means the stored step stays where it
    // was.
    expect(control.setStep).not.toHaveBeenCalled();
    expect(control.skip).not.toHaveBeenCalled();
    expect(control.complete).not.toHaveBeenCalled();

    // the help's replay: no progress while it restarts, then the same value as before
    await rerender(undefined);
    // The value equals the one before, yet the pill must come back: the pass through undefined
    // counts as a restart, which clears the step marked as lost.
    await rerender(running(0));
    await expect.element(page.getByRole('status')).toBeVisible();
  });
});
