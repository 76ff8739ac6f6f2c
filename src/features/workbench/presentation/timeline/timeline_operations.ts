/**
 * The day timeline's behaviour on its state object: taps and the spread of a cluster, the long
 * press that starts a drag, the pointers' moves and ends, and the scroll sync of the header, the
 * hour rows and the day columns. The handlers live as long as the timeline; a rebuild re-renders
 * it from the state.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';

import { DAY_COUNT, displayStartOf, scrollOffsetForTime, timelineItemKey, yForTime } from '../../application/timeline_layout';
import { dragFrames, dragLifecycle, type DragFrames, type DragLifecycle } from './timeline_drag';
import type { WorkspaceTimelineApi } from './timeline_handle';
import type { Refs, TimelineState } from './timeline_state';
import type { TimelineCardHandlers } from './timeline_task_card';

const LONG_PRESS_MS = 500;
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 6;

/** The scroll sync: the header follows the day columns, the columns and card rows in the DOM follow the offsets. */
function scrolling(s: TimelineState, rebuild: () => void, refs: Refs) {
  const columnRangeFor = (scrollLeft: number): [number, number] => {
    const w = s.dayWidth || 1;
    const view = Math.max(s.availableWidth, w);
    return [Math.floor(scrollLeft / w) - 1, Math.floor((scrollLeft + view) / w) + 1];
  };

  const updateColumns = (scrollLeft?: number) => {
    const g = refs.gridScrollRef.current;
    if (!g) return;
    const range = columnRangeFor(scrollLeft ?? g.scrollLeft);
    if (range[0] !== s.columns[0] || range[1] !== s.columns[1]) {
      s.columns = range;
      rebuild();
    }
  };

  const sync = (source: HTMLElement | null, target: HTMLElement | null) => {
    if (s.syncGuard || !source || !target) return;
    const max = Math.max(0, target.scrollWidth - target.clientWidth);
    const v = Math.min(Math.max(source.scrollLeft, 0), max);
    if (Math.abs(target.scrollLeft - v) < 0.5) return;
    s.syncGuard = true;
    target.scrollLeft = v;
    s.syncGuard = false;
  };

  const onScrollTick = () => {
    if (s.mounted && s.drag) rebuild();
  };

  /** The hour rows scrolled: a step further, the cards near the new rows come into the DOM. */
  const rowsScrolled = () => {
    const v = refs.verticalRef.current;
    if (!v || !s.mounted) return;
    const top = v.scrollTop;
    if (Math.floor(top / s.rowStep) === Math.floor(Math.max(0, s.rowsTop) / s.rowStep)) {
      s.rowsTop = top;
      return;
    }
    s.rowsTop = top;
    rebuild();
  };

  /** Reads the offsets back, once the frame after their writes is drawn (when a clamp moved them). */
  const settleScroll = () => {
    // a hidden tab reads 0 offsets: its scroll events correct them once it is shown again
    if (!s.mounted || !refs.gridScrollRef.current?.clientWidth) return;
    sync(refs.gridScrollRef.current, refs.headerScrollRef.current);
    updateColumns();
    rowsScrolled();
  };

  const scrollWritten = () => {
    if (s.scrollWriteFrame !== 0) return;
    s.scrollWriteFrame = requestAnimationFrame(() => {
      s.scrollWriteFrame = 0;
      setTimeout(settleScroll, 0);
    });
  };

  /** The first offset of the hour rows, the one the cards in the DOM were chosen for. */
  const scrollRowsTo = (top: number) => {
    const v = refs.verticalRef.current;
    if (!v) return;
    v.scrollTop = top;
    scrollWritten();
  };

  const scrollSidewaysTo = (target: number) => {
    const g = refs.gridScrollRef.current;
    if (!g) return;
    // written only: a size read here would lay out the freshly built grid before its frame
    s.syncGuard = true;
    g.scrollLeft = target;
    const h = refs.headerScrollRef.current;
    if (h) h.scrollLeft = target;
    s.syncGuard = false;
    scrollWritten();
    updateColumns(Math.max(0, Math.min(target, DAY_COUNT * s.dayWidth - s.availableWidth)));
  };

  const scrollToTime = (time: Date) => {
    requestAnimationFrame(() => {
      const v = refs.verticalRef.current;
      if (!s.mounted || !v) return;
      const from = v.scrollTop;
      const to = scrollOffsetForTime(time, s.hourHeight, v.scrollHeight - v.clientHeight);
      const t0 = performance.now();
      const step = (t: number) => {
        if (!s.mounted) return;
        const k = Math.min(1, (t - t0) / 260);
        v.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  };

  return {
    columnRangeFor,
    updateColumns,
    sync,
    scrollRowsTo,
    scrollSidewaysTo,
    scrollToTime,
    onHeaderScroll: () => {
      if (s.scrollWriteFrame !== 0) return;
      sync(refs.headerScrollRef.current, refs.gridScrollRef.current);
      onScrollTick();
    },
    onGridScroll: () => {
      if (s.scrollWriteFrame !== 0) return;
      sync(refs.gridScrollRef.current, refs.headerScrollRef.current);
      updateColumns();
      onScrollTick();
    },
    onRowsScroll: () => {
      if (s.scrollWriteFrame !== 0) return;
      rowsScrolled();
      onScrollTick();
    },
    dispose: () => {
      if (s.scrollWriteFrame !== 0) cancelAnimationFrame(s.scrollWriteFrame);
      s.scrollWriteFrame = 0;
    },
  };
}

/** Taps: a clustered card spreads its cluster; any other card (or a card of the spread) opens. */
function expansion(s: TimelineState, rebuild: () => void) {
  const setExpanded = (key: string | null) => {
    s.expandedKey = key;
    rebuild();
  };

  const scheduleCollapse = () => {
    if (s.collapseScheduled) return;
    s.collapseScheduled = true;
    requestAnimationFrame(() => {
      s.collapseScheduled = false;
      if (s.mounted && s.expandedKey !== null) setExpanded(null);
    });
  };

  const tap = (itemKey: string) => {
    if (s.suppressClick) {
      s.suppressClick = false;
      return;
    }
    if (s.drag) return;
    const item = s.itemsByKey.get(itemKey);
    if (!item) return;
    const group = s.clusters.get(itemKey);
    const expandedIsMember = s.expandedKey !== null && group?.some((m) => timelineItemKey(m) === s.expandedKey);
    if (!group || group.length < 2 || expandedIsMember) {
      if (s.expandedKey !== null) setExpanded(null);
      void s.props.onTaskTap(item);
      return;
    }
    setExpanded(itemKey);
  };

  const clearExpanded = () => {
    if (s.expandedKey !== null) setExpanded(null);
  };

  return { scheduleCollapse, tap, clearExpanded };
}
/** The pointers: a press on a card that turns into a drag after the long press, and the drag's moves and end. */
function pointers(s: TimelineState, refs: Refs, frames: DragFrames, life: DragLifecycle) {
  const endPress = () => {
    if (s.press) clearTimeout(s.press.timer);
    s.press = null;
  };

  const pressStart = (itemKey: string, e: ReactPointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    endPress();
    const target = e.currentTarget;
    const start = { x: e.clientX, y: e.clientY };
    const pointerId = e.pointerId;
    const cardTop = target.getBoundingClientRect().top;
    s.press = {
      pointerId,
      itemKey,
      start,
      last: start,
      slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP,
      target,
      cardTop,
      timer: setTimeout(() => {
        const press = s.press;
        if (!press || press.pointerId !== pointerId) return;
        s.press = null;
        const item = s.itemsByKey.get(itemKey);
        if (!item || s.drag) return;
        // the grab offset is taken from the start's own row, so a drop without movement keeps the time
        const stackTop = refs.stackRef.current?.getBoundingClientRect().top ?? press.cardTop;
        const localY = press.start.y - stackTop - yForTime(displayStartOf(item), s.hourHeight);
        life.beginTimelineDrag(item, { x: press.last.x, y: press.last.y, localY }, press.target);
      }, LONG_PRESS_MS),
    };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!s.drag) s.suppressClick = false;
  };

  const onPointerMove = (e: PointerEvent) => {
    const p = { x: e.clientX, y: e.clientY };
    if (s.pointers.has(e.pointerId)) s.pointers.set(e.pointerId, p);
    const press = s.press;
    if (press && press.pointerId === e.pointerId) {
      press.last = p;
      if (Math.hypot(p.x - press.start.x, p.y - press.start.y) > press.slop) endPress();
    }
    if (!s.drag) return;
    if (s.activePointer === null) s.activePointer = e.pointerId;
    if (s.activePointer === e.pointerId) {
      s.lastPointer = p;
      frames.requestDragUpdate();
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    s.pointers.delete(e.pointerId);
    if (s.press?.pointerId === e.pointerId) endPress();
    if (!s.drag) return;
    if (s.activePointer !== null && s.activePointer !== e.pointerId) return;
    const p = { x: e.clientX, y: e.clientY };
    s.activePointer = e.pointerId;
    s.lastPointer = p;
    life.scheduleEnd('drop', p);
  };

  const onPointerCancel = (e: PointerEvent) => {
    s.pointers.delete(e.pointerId);
    if (s.press?.pointerId === e.pointerId) endPress();
    if (!s.drag) return;
    if (s.activePointer !== null && s.activePointer !== e.pointerId) return;
    s.activePointer = e.pointerId;
    life.scheduleEnd('cancel', { x: e.clientX, y: e.clientY });
  };

  return { endPress, pressStart, onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

/** The timeline's behaviour: taps, expansion, the long press, the drag, autoscroll and scroll sync. */
export function makeOperations(s: TimelineState, rebuild: () => void, refs: Refs) {
  const scroll = scrolling(s, rebuild, refs);
  const spread = expansion(s, rebuild);
  const frames = dragFrames(s, rebuild, refs, scroll);
  const life = dragLifecycle(s, rebuild, frames);
  const press = pointers(s, refs, frames, life);

  const cardHandlers: TimelineCardHandlers = { tap: spread.tap, pressStart: press.pressStart };

  return {
    api: { scrollToTime: scroll.scrollToTime } as WorkspaceTimelineApi,
    cardHandlers,
    tap: spread.tap,
    pressStart: press.pressStart,
    columnRangeFor: scroll.columnRangeFor,
    scheduleCollapse: spread.scheduleCollapse,
    scrollSidewaysTo: scroll.scrollSidewaysTo,
    scrollRowsTo: scroll.scrollRowsTo,
    clearExpanded: spread.clearExpanded,
    onHeaderScroll: scroll.onHeaderScroll,
    onGridScroll: scroll.onGridScroll,
    onRowsScroll: scroll.onRowsScroll,
    onPointerDown: press.onPointerDown,
    onPointerMove: press.onPointerMove,
    onPointerUp: press.onPointerUp,
    onPointerCancel: press.onPointerCancel,
    dispose: () => {
      scroll.dispose();
      frames.stopAutoscroll();
      frames.cancelDragUpdate();
      press.endPress();
      life.releaseDragTarget();
    },
  };
}

export type TimelineOperations = ReturnType<typeof makeOperations>;
