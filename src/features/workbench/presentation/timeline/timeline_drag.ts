/**
 * The day timeline's drag: its start from a long press, one update per frame from the last pointer,
 * the autoscroll near the scrollers' edges, and its drop (handed to the page) or cancel.
 */
import { flushSync } from 'react-dom';

import { autoscrollStep, timelineItemKey, type LaidOutItem } from '../../application/timeline_layout';
import {
  advanceDrag,
  beginDrag,
  buildDragGroup,
  dragStart,
  movesFor,
  previewSchedulesFor,
  type TimelineTaskMove,
} from '../../application/timeline_drag_rules';
import type { WorkspaceTaskSchedule } from '../../application/workspace_types';
import { haptic } from './haptics';
import { canDrag } from './timeline_task_card';
import { preventScroll, timelineNow, type Point, type Refs, type TimelineState } from './timeline_state';

const AUTOSCROLL_MS = 16;

/** What the autoscroll asks of the scroll sync when it moves the day columns. */
export interface DragScrolling {
  sync(source: HTMLElement | null, target: HTMLElement | null): void;
  updateColumns(): void;
}

/** The drag's frames: one update per frame from the last pointer, and the autoscroll near the edges. */
export function dragFrames(s: TimelineState, rebuild: () => void, refs: Refs, scroll: DragScrolling) {
  const stopAutoscroll = () => {
    if (s.autoscroll !== null) clearInterval(s.autoscroll);
    s.autoscroll = null;
  };

  // Reads the stack's rectangle anew on each update, because autoscroll moves the stack under a
  // resting pointer and the same screen point then means another time or day. The preview is
  // derived from the start that `advanceDrag` returns, and `overrides` goes up before the rebuild,
  // as with the other changes to the preview or the pending schedules.
  const updateDrag = (p: Point) => {
    const stack = refs.stackRef.current;
    if (!s.drag || !stack || s.days.length === 0) return;
    const r = stack.getBoundingClientRect();
    const { drag, start, detachedNow } = advanceDrag(s.drag, p.x, p.y, { left: r.left, top: r.top }, s.days, s.dayWidth, s.hourHeight);
    if (detachedNow) haptic('selection');
    s.drag = drag;
    s.preview = previewSchedulesFor(drag.group, start, timelineNow());
    s.overrides++;
    rebuild();
  };

  /** One drag update per frame, drawn in that frame: pointer moves and autoscroll ticks coalesce here. */
  const requestDragUpdate = () => {
    // A non-zero id means a frame is already waiting. It will read `lastPointer` when it runs, so
    // a further request adds nothing.
    if (s.dragFrame !== 0) return;
    s.dragFrame = requestAnimationFrame(() => {
      s.dragFrame = 0;
      const p = s.lastPointer;
      // `flushSync` makes React commit within this frame rather than at a later moment. The checks
      // are repeated here because the drag may have ended since the request.
      if (s.mounted && s.drag && p) flushSync(() => updateDrag(p));
    });
  };

  const cancelDragUpdate = () => {
    if (s.dragFrame !== 0) cancelAnimationFrame(s.dragFrame);
    s.dragFrame = 0;
  };

  // Works from the last known pointer, so scrolling goes on while the finger rests near an edge
  // and sends no events.
  const autoscrollTick = () => {
    const p = s.lastPointer;
    if (!s.drag || !p) return;
    let moved = false;
    const v = refs.verticalRef.current;
    if (v) {
      const r = v.getBoundingClientRect();
      const step = autoscrollStep(p.y, r.top, r.bottom, 72, 22);
      if (step !== 0) {
        // Clamps to the scrollable range: with a scroll height of 1700 and a client height of 700
        // the limit is 1000, so 990 plus a step of 22 stops at 1000. The next tick then finds no
        // difference and asks for no update.
        const next = Math.min(Math.max(v.scrollTop + step, 0), v.scrollHeight - v.clientHeight);
        if (Math.abs(next - v.scrollTop) > 0.1) {
          v.scrollTop = next;
          moved = true;
        }
      }
    }
    const g = refs.gridScrollRef.current;
    if (g) {
      const r = g.getBoundingClientRect();
      const step = autoscrollStep(p.x, r.left, r.right, 56, 18);
      if (step !== 0) {
        const next = Math.min(Math.max(g.scrollLeft + step, 0), g.scrollWidth - g.clientWidth);
        if (Math.abs(next - g.scrollLeft) > 0.1) {
          g.scrollLeft = next;
          // The header and the columns follow the grid before the drag update is requested. That
          // one request also covers a vertical step made above, hence the early return.
          scroll.sync(g, refs.headerScrollRef.current);
          scroll.updateColumns();
          requestDragUpdate();
          return;
        }
      }
    }
    if (moved) requestDragUpdate();
  };

  const startAutoscroll = () => {
    // Clears a running interval first, so two never scroll at once.
    stopAutoscroll();
    s.autoscroll = setInterval(autoscrollTick, AUTOSCROLL_MS);
  };

  return { updateDrag, requestDragUpdate, cancelDragUpdate, startAutoscroll, stopAutoscroll };
}

export type DragFrames = ReturnType<typeof dragFrames>;

/**
 * The drop's moves go to the page; while the page has not answered, the moved tasks keep their
 * dropped schedules. A refused drop puts them back.
 */
function handOverDrop(s: TimelineState, rebuild: () => void, moves: readonly TimelineTaskMove[], schedules: Map<string, WorkspaceTaskSchedule>) {
  const unlockScroll = () => {
    // If another drag began while the page was answering, the scroll lock now belongs to that drag
    // and stays.
    if (!s.mounted || s.drag) return;
    s.scrollLocked = false;
    rebuild();
  };
  s.props.onTasksMoved(moves).then(
    () => {
      if (!s.mounted) return;
      // Success leaves the pending schedules in place and records them with the entries the page
      // holds at this moment.
      s.answered.push({ entries: s.props.entries, schedules });
      unlockScroll();
    },
    () => {
      if (!s.mounted) return;
      s.scrollLocked = false;
      const pendingIds = new Set(s.pendingIds);
      for (const id of schedules.keys()) {
        // Compares by identity: a later drop of the same task may have stored a newer schedule
        // under this id, which the earlier refusal must not delete.
        if (s.pending.get(id) === schedules.get(id)) s.pending.delete(id);
        pendingIds.delete(id);
      }
      s.pendingIds = pendingIds;
      s.overrides++;
      rebuild();
    },
  );
}

/** The drag's start from a long press, its drop and its cancel. */
export function dragLifecycle(s: TimelineState, rebuild: () => void, frames: DragFrames) {
  const releaseDragTarget = () => {
    s.dragTarget?.removeEventListener('touchmove', preventScroll);
    s.dragTarget = null;
  };

  const beginTimelineDrag = (item: LaidOutItem, press: { x: number; y: number; localY: number }, target: HTMLElement | null) => {
    const t = Date.now();
    // Each end of a drag opens a short window in which a new long press is ignored: 280 ms after a
    // drop, 220 ms after a cancel.
    if (s.ignoreUntil > 0 && t < s.ignoreUntil) {
      console.debug(`WorkspaceDragStartIgnored task=${item.task.id} until=${new Date(s.ignoreUntil).toISOString()}`);
      return;
    }
    if (!canDrag(item)) return;
    const group = buildDragGroup(s.visible.length > 0 ? s.visible : s.props.entries, item);
    const key = timelineItemKey(item);
    const drag = beginDrag(item, s.days, s.hourHeight, group, press, s.expandedPositions.get(key) ?? null);
    // Nothing in the state has changed up to here, so a refused start needs no undoing.
    if (!drag) return;
    haptic('medium');
    s.drag = drag;
    s.scrollLocked = true;
    s.preview = previewSchedulesFor(group, item.schedule.startAt, timelineNow());
    s.overrides++;
    s.lastPointer = { x: press.x, y: press.y };
    // The press brings a position but no pointer id, so the nearest tracked pointer is taken as
    // the dragging one. For a press at (100, 200), a pointer at (103, 204) has the squared
    // distance 25 and wins over one at (160, 200) with 3600. With no tracked pointer the id stays
    // null.
    let nearest: number | null = null;
    let best = Infinity;
    for (const [id, q] of s.pointers) {
      const d = (q.x - press.x) ** 2 + (q.y - press.y) ** 2;
      if (d < best) {
        best = d;
        nearest = id;
      }
    }
    s.activePointer = nearest;
    s.dropScheduled = s.cancelScheduled = false;
    s.suppressClick = true;
    if (target) {
      s.dragTarget = target;
      // Only a listener registered as not passive can cancel a touchmove. `releaseDragTarget` has
      // to remove this same function from this same element.
      target.addEventListener('touchmove', preventScroll, { passive: false });
    }
    frames.startAutoscroll();
    rebuild();
  };

  // The interval and the waiting frame stop first, so neither touches a drag that is ending. Moves
  // and schedules come from the same start, so what the page receives matches what is drawn
  // meanwhile.
  const dropTimelineDrag = (end?: Point) => {
    frames.stopAutoscroll();
    frames.cancelDragUpdate();
    s.dropScheduled = s.cancelScheduled = false;
    if (!s.drag) return;
    if (end) {
      s.lastPointer = end;
      frames.updateDrag(end);
    }
    const drag = s.drag;
    const start = dragStart(drag, s.days, s.hourHeight);
    const moves = movesFor(drag.group, start);
    const schedules = previewSchedulesFor(drag.group, start, timelineNow());
    s.expandedKey = null;
    const pendingIds = new Set(s.pendingIds);
    for (const [id, schedule] of schedules) {
      // The schedules become pending before the preview is emptied, and no redraw lies between, so
      // the cards do not jump back to their old places.
      s.pending.set(id, schedule);
      pendingIds.add(id);
    }
    s.pendingIds = pendingIds;
    s.preview = new Map();
    s.drag = null;
    s.overrides++;
    // the write goes to the core before the redraw, so the core stores while the moved tasks are drawn
    handOverDrop(s, rebuild, moves, schedules);
    releaseDragTarget();
    rebuild();
    s.ignoreUntil = Date.now() + 280;
    // The flag falls only after the current event has been handled, not during it.
    setTimeout(() => (s.suppressClick = false), 0);
    s.activePointer = null;
    s.lastPointer = null;
    haptic('selection');
  };

  const cancelTimelineDrag = () => {
    frames.stopAutoscroll();
    frames.cancelDragUpdate();
    s.lastPointer = null;
    s.activePointer = null;
    s.dropScheduled = s.cancelScheduled = false;
    s.ignoreUntil = Date.now() + 220;
    setTimeout(() => (s.suppressClick = false), 0);
    releaseDragTarget();
    // Also runs for a preview left without a drag; with neither, the layout state is untouched and
    // no rebuild happens.
    if (s.drag || s.preview.size > 0) {
      s.scrollLocked = false;
      s.preview = new Map();
      s.drag = null;
      s.expandedKey = null;
      s.pendingIds = new Set();
      s.overrides++;
      rebuild();
    }
  };

  // The first end wins: a drop and a cancel arriving together lead to one of them only. The work
  // waits for a microtask, which checks again that the drag still exists. `Math.max` never
  // shortens a longer ignore window, though a drop or cancel that does run sets its own
  // afterwards.
  const scheduleEnd = (kind: 'drop' | 'cancel', p: Point) => {
    if (s.dropScheduled || s.cancelScheduled) return;
    if (kind === 'drop') s.dropScheduled = true;
    else s.cancelScheduled = true;
    s.ignoreUntil = Math.max(s.ignoreUntil, Date.now() + 320);
    queueMicrotask(() => {
      s.dropScheduled = s.cancelScheduled = false;
      if (!s.mounted || !s.drag) return;
      if (kind === 'drop') {
        // Brings the drag to the release point first, since the last pointer move may still be
        // waiting for its frame, which the drop cancels.
        frames.updateDrag(p);
        dropTimelineDrag();
      } else cancelTimelineDrag();
    });
  };

  return { beginTimelineDrag, scheduleEnd, releaseDragTarget };
}


export type DragLifecycle = ReturnType<typeof dragLifecycle>;
