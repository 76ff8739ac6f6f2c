/*
 * Runs the day timeline in a real browser page and checks what a user or the page would notice:
 * card labels, inline positions, scroll offsets and the taps and moves handed back. Most tests
 * mount through one helper that returns fresh spies and a fresh handle, then look cards up by
 * accessible name. Drags are built from synthetic pointer events and real waiting time, because
 * the long press runs on a clock. Pixel distances are measured from the rendered cards or columns,
 * so the tests follow the sizing rules instead of fixing an hour height or day width. Rendering is
 * asynchronous, so a test first waits for a card before it reads elements directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createRoot } from 'react-dom/client';

import type { WorkspaceEntry, WorkspaceTimelineItem } from '../../application/workspace_types';
import { dayWindow } from '../../application/timeline_layout';
import { fixtureEntry } from './timeline_fixtures';
import { WorkspaceDayTimeline, WorkspaceTimelineHandle, type TimelineTaskMove } from './workspace_day_timeline';
import { clockOf, dayKey } from '../../../../core/utils/local_days';

// a day far from today, so that no now line and no "starting soon" depend on the clock
const DAY = new Date(2031, 4, 14);
/**
 * Months count from zero, so the 4 is May: at(14, 30) is 2031-05-14 14:30 in local time.
 */
const at = (h: number, m = 0, d = 14) => new Date(2031, 4, d, h, m);

/**
 * The blocks start exactly one hour apart, so the difference between two neighbouring tops is the
 * hour height; several tests measure it that way. Changing these starts breaks those measurements.
 */
const chain = [
  fixtureEntry({ id: 'b0', title: 'Lyse cells', start: at(9), minutes: 30, segmentIndex: 0 }),
  fixtureEntry({ id: 'b1', title: 'Spin down', start: at(10), minutes: 30, segmentIndex: 1 }),
  fixtureEntry({ id: 'b2', title: 'Load gel', start: at(11), minutes: 30, segmentIndex: 2 }),
];
// A overlaps B and C
const cluster = [
  fixtureEntry({ id: 'A', title: 'Stain A', start: at(14), minutes: 120, flowId: 'flow-2' }),
  fixtureEntry({ id: 'B', title: 'Stain B', start: at(14, 30), minutes: 30, flowId: 'flow-3' }),
  fixtureEntry({ id: 'C', title: 'Stain C', start: at(15, 30), minutes: 90, flowId: 'flow-4' }),
];
/**
 * 18:00 lies clear of both the chain and the cluster, so this card stays alone in its lane
 * whichever of them it is rendered with.
 */
const done = fixtureEntry({ id: 'done', title: 'Done block', start: at(18), minutes: 60, flowId: 'flow-5', over: { status: 'completed' } });

/**
 * The fixed 390 x 700 box matters because the timeline derives its day width and hour height from
 * its measured size. Pass a rejecting `moved` to play a page that cannot store a drop. Spies are
 * created per call, so call counts start at zero in each test.
 */
async function renderTimeline(entries: readonly WorkspaceEntry[], moved: (moves: readonly TimelineTaskMove[]) => Promise<unknown> = () => Promise.resolve()) {
  // The unused parameter gives the spy its argument type, which lets the tests read
  // `mock.calls[0]![0].task` without a cast.
  const onTaskTap = vi.fn((_item: WorkspaceTimelineItem) => Promise.resolve());
  const onTasksMoved = vi.fn(moved);
  const handle = new WorkspaceTimelineHandle();
  const screen = await render(
    <div style={{ width: 390, height: 700 }}>
      <WorkspaceDayTimeline
        compact
        day={DAY}
        entries={entries}
        handle={handle}
        anchorKeys={new Map([['flow:b0', 'demo-card']])}
        bottomInset={64}
        onTaskTap={onTaskTap}
        onTasksMoved={onTasksMoved}
      />
    </div>,
  );
  return { screen, onTaskTap, onTasksMoved, handle };
}

/**
 * The label is the title, a comma, then the time. Anchoring the start and including the comma
 * keeps a title from matching a longer one that begins the same way. The name goes into the
 * pattern unescaped, so it must hold no regex characters.
 */
const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name},`) });
/**
 * Looks the element up anew on each call and does not wait, so the card must already be drawn; a
 * card outside the drawn columns or rows is not found.
 */
const cardEl = (name: string) => card(name).element() as HTMLElement;
/**
 * Reads the inline top, the place the card is heading for, so neither scrolling nor a running CSS
 * transition changes the number.
 */
const topOf = (name: string) => parseFloat(cardEl(name).style.top);

/**
 * One pointer id serves the whole gesture, so down, move and up belong to the same finger. The
 * events must bubble: the timeline listens for moves and releases on the window, not on the card.
 */
function pointer(type: string, target: EventTarget, x: number, y: number) {
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true }));
}

/** Long-presses the card, moves the finger by (dx, dy) in steps and lifts it. */
async function longPressDrag(name: string, dx: number, dy: number) {
  const el = cardEl(name);
  // Scroll before measuring: the client coordinates below are only valid for where the card ends
  // up on screen.
  el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + 10;
  pointer('pointerdown', el, x, y);
  // The finger rests without moving for longer than the press delay, so the press has become a
  // drag before the first move is sent.
  await new Promise((res) => setTimeout(res, 560));
  // Each step adds a quarter of the way, so a dy of 80 gives 20, 40, 60 and 80. The frame after
  // each step lets the timeline process and draw it before the next.
  for (let i = 1; i <= 4; i++) {
    pointer('pointermove', el, x + (dx * i) / 4, y + (dy * i) / 4);
    await new Promise((res) => requestAnimationFrame(res));
  }
  // Sent to the window, where the release listener sits, so it arrives even if the card's element
  // was redrawn elsewhere during the drag.
  pointer('pointerup', window, x + dx, y + dy);
  // One turn of the task queue lets the promise callbacks started by the drop run before the test
  // reads the result.
  await new Promise((res) => setTimeout(res, 0));
}

afterEach(() => vi.restoreAllMocks());

describe('WorkspaceDayTimeline', () => {
  test('every card is a button named by its title and time, reached by the keyboard', async () => {
    await renderTimeline([...chain, done]);
    await expect.element(card('Lyse cells')).toBeInTheDocument();
    expect(cardEl('Lyse cells').getAttribute('aria-label')).toBe('Lyse cells, 5/14 09:00–09:30');
    // The anchor map is keyed by task id, and the fixture's id 'b0' becomes the task id 'flow:b0'.
    expect(cardEl('Lyse cells').dataset.anchorKey).toBe('demo-card');
    cardEl('Lyse cells').focus();
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Spin down, 5/14 10:00–10:30');
    // the completed card shows its title; the day header writes the weekday in Chinese
    expect(cardEl('Done block').textContent).toContain('Done block');
    expect(document.querySelector('[data-key="timeline-day-2031-05-14"]')).not.toBeNull();
    expect([...document.querySelectorAll('.wtl-weekday')].some((e) => e.textContent === '周三')).toBe(true);
    // each weekday of a week of heads as the zh-CN short form
    const weekday = new Intl.DateTimeFormat('zh-CN', { weekday: 'short' });
    // The header draws all days of the window, not just those near the viewport, so the first
    // seven heads are the window's first week.
    const heads = [...document.querySelectorAll('.wtl-weekday')].slice(0, 7).map((e) => e.textContent);
    // The component takes its weekday names from a fixed table; comparing with Intl catches a
    // wrong name or a table shifted by a day.
    expect(heads).toEqual(dayWindow(DAY).slice(0, 7).map((d) => weekday.format(d)));
  });

  test('a tap on a lone card opens it; a clustered card spreads its cluster first, a member tap collapses and opens', async () => {
    const { onTaskTap } = await renderTimeline([...chain, ...cluster]);
    await card('Lyse cells').click();
    expect(onTaskTap).toHaveBeenCalledTimes(1);
    expect(onTaskTap.mock.calls[0]![0].task.id).toBe('flow:b0');

    await card('Stain B').click();
    expect(onTaskTap).toHaveBeenCalledTimes(1);
    // A runs 14:00–16:00, B 14:30–15:00 and C 15:30–17:00. B and C never touch, but both overlap
    // A, so the three form one cluster and get three proxies.
    await vi.waitFor(() => expect(document.querySelectorAll('.wtl-proxy')).toHaveLength(3));
    expect(cardEl('Stain A').style.width).toBe('96px');
    expect(document.querySelector('[data-key="expanded-badge-schedule:flow:C:2031-05-14"]')?.textContent).toBe('15:30');
    // cards outside the cluster fade to a quarter
    expect(cardEl('Lyse cells').style.opacity).toBe('0.25');

    // The proxy lies over the spread card and takes its taps. It is aria-hidden, so a role query
    // cannot find it and the test clicks it through its data key.
    (document.querySelector('[data-key="expanded-proxy-schedule:flow:C:2031-05-14"]') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelectorAll('.wtl-proxy')).toHaveLength(0));
    expect(onTaskTap).toHaveBeenCalledTimes(2);
    expect(onTaskTap.mock.calls[1]![0].task.id).toBe('flow:C');

    // the catcher collapses without opening anything
    await card('Stain A').click();
    await vi.waitFor(() => expect(document.querySelector('.wtl-catcher')).not.toBeNull());
    (document.querySelector('.wtl-catcher') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('.wtl-catcher')).toBeNull());
    expect(onTaskTap).toHaveBeenCalledTimes(2);
  });

  test('a long press on the first block drags the whole chain; the drop reports one move per block and the cards stay', async () => {
    const { onTasksMoved, onTaskTap } = await renderTimeline(chain);
    await expect.element(card('Lyse cells')).toBeInTheDocument();
    const hourHeight = topOf('Spin down') - topOf('Lyse cells');
    const before = ['Lyse cells', 'Spin down', 'Load gel'].map(topOf);
    // Half an hour height is 30 minutes, so 09:00 becomes 09:30 and the later blocks shift by the
    // same amount.
    await longPressDrag('Lyse cells', 0, hourHeight / 2);
    expect(onTasksMoved).toHaveBeenCalledTimes(1);
    const moves: readonly TimelineTaskMove[] = onTasksMoved.mock.calls[0]![0];
    expect(moves.map((m) => [m.task.id, clockOf(m.newStart).hour, clockOf(m.newStart).minute])).toEqual([
      ['flow:b0', 9, 30],
      ['flow:b1', 10, 30],
      ['flow:b2', 11, 30],
    ]);
    // the release's click opens nothing, and the cards keep their dropped places at once
    expect(onTaskTap).not.toHaveBeenCalled();
    // The entries prop still holds the old times here, so the shifted tops can only come from the
    // schedules the timeline keeps for the drop.
    await vi.waitFor(() => expect(['Lyse cells', 'Spin down', 'Load gel'].map(topOf)).toEqual(before.map((t) => t + hourHeight / 2)));
    await vi.waitFor(() => expect(cardEl('Spin down').classList.contains('wtl-instant')).toBe(true));
  });

  test('a later block moves alone, a drop without movement keeps the time, and a completed block starts no drag', async () => {
    const { onTasksMoved } = await renderTimeline([...chain, done]);
    await expect.element(card('Spin down')).toBeInTheDocument();
    const hourHeight = topOf('Load gel') - topOf('Spin down');
    // One hour down puts the 10:00 block at 11:00, on top of 'Load gel'; the single reported move
    // shows that the next block is not pushed along.
    await longPressDrag('Spin down', 0, hourHeight);
    expect(onTasksMoved.mock.calls[0]![0].map((m) => [m.task.id, clockOf(m.newStart).hour, clockOf(m.newStart).minute])).toEqual([['flow:b1', 11, 0]]);
    // A drop in place is still reported, with the start unchanged at 11:00, so the page must
    // expect moves that change nothing.
    await longPressDrag('Load gel', 0, 0);
    expect(onTasksMoved.mock.calls[1]![0].map((m) => [m.task.id, clockOf(m.newStart).hour, clockOf(m.newStart).minute])).toEqual([['flow:b2', 11, 0]]);
    await longPressDrag('Done block', 0, hourHeight);
    // The count stays at the two earlier drops: the press on the completed card reported nothing.
    expect(onTasksMoved).toHaveBeenCalledTimes(2);
  });

  test('when the page fails to store the moves, the cards return to their stored times', async () => {
    const { onTasksMoved } = await renderTimeline(chain, () => Promise.reject(new Error('disk full')));
    await expect.element(card('Load gel')).toBeInTheDocument();
    const before = topOf('Load gel');
    await longPressDrag('Load gel', 0, 80);
    expect(onTasksMoved).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(topOf('Load gel')).toBe(before));
  });

  test('once the page has answered a drop, a later stored time of the task shows: the dropped one does not stay over it', async () => {
    const { screen, onTaskTap, onTasksMoved, handle } = await renderTimeline(chain);
    await expect.element(card('Load gel')).toBeInTheDocument();
    const hourHeight = topOf('Load gel') - topOf('Spin down');
    await longPressDrag('Load gel', 0, hourHeight);
    // Waits for the dropped time to show while the page still passes the old entries; only then
    // does the next step prove that the dropped time gives way.
    await vi.waitFor(() => expect(cardEl('Load gel').getAttribute('aria-label')).toBe('Load gel, 5/14 12:00–12:30'));
    // the task is then rescheduled to 16:30 elsewhere, and the page hands in what is stored
    const rescheduled = [chain[0]!, chain[1]!, fixtureEntry({ id: 'b2', title: 'Load gel', start: at(16, 30), minutes: 30, segmentIndex: 2 })];
    // The new array matters as well as its content: the timeline compares the entries by identity
    // to decide that an answered drop's own schedule can go.
    await screen.rerender(
      <div style={{ width: 390, height: 700 }}>
        <WorkspaceDayTimeline compact day={DAY} entries={rescheduled} handle={handle} anchorKeys={new Map()} bottomInset={64} onTaskTap={onTaskTap} onTasksMoved={onTasksMoved} />
      </div>,
    );
    await vi.waitFor(() => expect(cardEl('Load gel').getAttribute('aria-label')).toBe('Load gel, 5/14 16:30–17:00'));
  });

  test('a sideways drag past the unlock moves the card to the next day', async () => {
    const { onTasksMoved } = await renderTimeline(chain);
    await expect.element(card('Load gel')).toBeInTheDocument();
    const dayWidth = parseFloat((document.querySelector('[data-key="timeline-day-2031-05-14"]') as HTMLElement).style.width);
    await longPressDrag('Load gel', dayWidth, 0);
    const [move] = onTasksMoved.mock.calls[0]![0];
    // The key reads year-month-day, so slice(8) leaves the day: '15' means one day later, with
    // 11:00 kept because the finger did not move vertically.
    expect([dayKey(move!.newStart).slice(8), clockOf(move!.newStart).hour, clockOf(move!.newStart).minute]).toEqual(['15', 11, 0]);
  });

  test('hidden and shown again (another tab), the timeline keeps its hour height and its position', async () => {
    const { screen } = await renderTimeline(chain);
    await expect.element(card('Lyse cells')).toBeInTheDocument();
    const box = screen.container.firstElementChild as HTMLElement;
    const vertical = document.querySelector('.wtl-vertical') as HTMLElement;
    const hourHeight = topOf('Spin down') - topOf('Lyse cells');
    vertical.scrollTop = 600;
    // A few frames give the resize observer time to report and a possible redraw time to happen.
    const frames = async () => {
      for (let i = 0; i < 3; i++) await new Promise((res) => requestAnimationFrame(res));
    };
    // Hidden, the box measures 0 x 0. The timeline has to ignore that size: storing it would count
    // as unmeasured and take the cards out of the grid.
    box.style.display = 'none';
    await frames();
    box.style.display = '';
    await frames();
    expect(topOf('Spin down') - topOf('Lyse cells')).toBe(hourHeight);
    expect(vertical.scrollTop).toBe(600);
  });

  test('the day header follows the grid when it is scrolled sideways', async () => {
    await renderTimeline(chain);
    await expect.element(card('Lyse cells')).toBeInTheDocument();
    const grid = document.querySelector('.wtl-grid-scroll') as HTMLElement;
    const header = document.querySelector('.wtl-header-scroll') as HTMLElement;
    // Header and grid are separate scroll containers, and their offsets can be fractional, so half
    // a pixel apart counts as aligned.
    await vi.waitFor(() => expect(Math.abs(header.scrollLeft - grid.scrollLeft)).toBeLessThan(0.5));
    grid.scrollLeft += 333;
    await vi.waitFor(() => expect(Math.abs(header.scrollLeft - grid.scrollLeft)).toBeLessThan(0.5));
    header.scrollLeft -= 1000;
    await vi.waitFor(() => expect(Math.abs(header.scrollLeft - grid.scrollLeft)).toBeLessThan(0.5));
  });

  test('another selected day scrolls sideways to it again and keeps the vertical position; the handle scrolls to a time', async () => {
    const { screen, handle, onTaskTap, onTasksMoved } = await renderTimeline(chain);
    await expect.element(card('Lyse cells')).toBeInTheDocument();
    const grid = document.querySelector('.wtl-grid-scroll') as HTMLElement;
    const vertical = document.querySelector('.wtl-vertical') as HTMLElement;
    const dayWidth = parseFloat((document.querySelector('[data-key="timeline-day-2031-05-14"]') as HTMLElement).style.width);
    const hourHeight = topOf('Spin down') - topOf('Lyse cells');
    // The selected day is column 21 of the window, counted from zero (23 April plus 21 days is 14
    // May). An offset of 20.8 columns leaves a fifth of the previous day visible on the left.
    await vi.waitFor(() => expect(grid.scrollLeft).toBeCloseTo(20.8 * dayWidth, 0));
    vertical.scrollTop = 300;
    // Moved away on purpose: the new window puts its selected day at the same offset, so without
    // this the later check would pass even if nothing scrolled.
    grid.scrollLeft = 0;
    await new Promise((res) => requestAnimationFrame(res));
    await screen.rerender(
      <div style={{ width: 390, height: 700 }}>
        <WorkspaceDayTimeline compact day={new Date(2031, 5, 2)} entries={chain} handle={handle} anchorKeys={new Map()} bottomInset={64} onTaskTap={onTaskTap} onTasksMoved={onTasksMoved} />
      </div>,
    );
    await vi.waitFor(() => expect(document.querySelector('[data-key="timeline-day-2031-06-02"]')).not.toBeNull());
    expect(grid.scrollLeft).toBeCloseTo(20.8 * dayWidth, 0);
    expect(vertical.scrollTop).toBe(300);

    handle.slot!.scrollToTime(at(8));
    // The time lands 0.6 of an hour below the top edge. With an hour height of 60 that would be
    // 480 + 8 - 36 = 452.
    await vi.waitFor(() => expect(vertical.scrollTop).toBeCloseTo(8 * hourHeight + 8 - 0.6 * hourHeight, 0));
    await screen.unmount();
    // Unmounting must empty the slot, so the page cannot call into a timeline that is gone.
    expect(handle.slot).toBeNull();
  });

  test('a scroll in the first frame, before the timeline reads its offsets back, still moves the header, the columns and the drawn cards', async () => {
    // Back-to-back half hours from 00:00 to 23:30, each in its own flow: nothing overlaps or
    // chains, and the day holds enough cards for only some to be drawn.
    const day = Array.from({ length: 48 }, (_, i) =>
      fixtureEntry({ id: `c${i}`, title: `Slot ${i}`, start: at(Math.floor(i / 2), (i % 2) * 30), minutes: 30, flowId: `flow-c${i}` }),
    );
    // 21 days before the selected day, the first column of the window.
    const firstDay = dayKey(new Date(2031, 3, 23));
    const cases: [string, () => void, () => void][] = [
      [
        'sideways to the first day',
        () => (document.querySelector<HTMLElement>('.wtl-grid-scroll')!.scrollLeft = 0),
        () => {
          expect(document.querySelector<HTMLElement>('.wtl-header-scroll')!.scrollLeft).toBe(0);
          expect(document.querySelector(`[data-key="timeline-day-${firstDay}"]`)).not.toBeNull();
        },
      ],
      [
        'down to the last rows',
        () => (document.querySelector<HTMLElement>('.wtl-vertical')!.scrollTop = 1e6),
        () => expect(document.querySelector('[aria-label^="Slot 47,"]')).not.toBeNull(),
      ],
    ];
    for (const [, scroll, follows] of cases) {
      const box = document.body.appendChild(document.createElement('div'));
      // Uses a bare React root, since the scroll has to be set up before rendering starts and fire
      // before the first frame.
      const root = createRoot(box);
      // the scroll in the task that places the timeline (sized, scrolled to the day), so that no
      // frame comes between them
      const placed = new Promise<void>((resolve) => {
        // Mutation callbacks run as microtasks, so this one fires in the same task that removes
        // the unplaced class, before the browser can draw a frame.
        const watch = new MutationObserver(() => {
          const timeline = box.querySelector('.wtl-root');
          if (!timeline || timeline.classList.contains('wtl-unplaced')) return;
          watch.disconnect();
          scroll();
          resolve();
        });
        watch.observe(box, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
      root.render(
        <div style={{ width: 390, height: 700 }}>
          <WorkspaceDayTimeline compact day={DAY} entries={day} handle={new WorkspaceTimelineHandle()} anchorKeys={new Map()} bottomInset={64} onTaskTap={() => Promise.resolve()} onTasksMoved={() => Promise.resolve()} />
        </div>,
      );
      await placed;
      try {
        await vi.waitFor(follows);
      } finally {
        // This root is not managed by the render helper. Left behind, its timeline would answer
        // the document-wide queries of the next case.
        root.unmount();
        box.remove();
      }
    }
  });

  test('a crowded day draws the cards near the rows on screen, and the others as the rows scroll to them', async () => {
    const day = Array.from({ length: 48 }, (_, i) =>
      fixtureEntry({ id: `c${i}`, title: `Slot ${i}`, start: at(Math.floor(i / 2), (i % 2) * 30), minutes: 30, flowId: `flow-c${i}` }),
    );
    await renderTimeline(day);
    const rows = document.querySelector<HTMLElement>('.wtl-vertical')!;
    const drawn = () => [...document.querySelectorAll('.wtl-card')].map((c) => c.getAttribute('aria-label')!.split(',')[0]);
    const frames = async () => {
      for (let i = 0; i < 3; i++) await new Promise((res) => requestAnimationFrame(res));
    };
    // The opening vertical offset depends on the current time, so the test scrolls to the top
    // itself first. The 1e6 is clamped by the browser to the last rows.
    for (const [top, shown, hidden] of [
      [0, 'Slot 0', 'Slot 47'],
      [1e6, 'Slot 47', 'Slot 0'],
    ] as const) {
      rows.scrollTop = top;
      await frames();
      await vi.waitFor(() => expect(drawn()).toContain(shown));
      // Checked only after the expected card has appeared, when the drawn set has already changed
      // to the new rows.
      expect(drawn()).not.toContain(hidden);
    }
  });
});
