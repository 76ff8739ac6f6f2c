/**
 * The workbench day timeline: 63 day columns around the selected day and 24 hour rows. Cards of one
 * day that overlap are indented in lanes; a tap on a clustered card spreads its cluster out; a long
 * press drags a card (with the rest of its flow chain when it is the chain's first block) to another
 * time or day. The timeline stores nothing: it hands taps and moves to the page.
 *
 * Only the day columns near the viewport are in the DOM, and in them only the cards near the rows
 * on screen; hour rows are one background per column.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type PointerEvent as ReactPointerEvent } from 'react';

import { flushSync } from 'react-dom';

import { systemClock } from '../../../../core/platform/clock';
import { useTr, zhOnly } from '../../../../core/texts';
import {
  addDays,
  advanceDrag,
  assignAnchorKeys,
  autoscrollStep,
  beginDrag,
  buildDragGroup,
  cardGeometry,
  DAY_COUNT,
  dayKey,
  dayWindow,
  displayStartOf,
  dragStart,
  EXPANDED_CARD_WIDTH,
  expandedCardPositions,
  GRID_TOP_GAP,
  initialSidewaysOffset,
  initialVerticalOffset,
  layoutDayItems,
  movesFor,
  previewSchedulesFor,
  resolveExpandedCluster,
  scrollOffsetForTime,
  timelineItemKey,
  timelineSizing,
  visibleEntries,
  yForTime,
  type LaidOutItem,
  type TimelineDrag,
  type TimelineTaskMove,
} from '../../application/timeline_layout';
import type { WorkspaceEntry, WorkspaceTaskSchedule, WorkspaceTimelineItem } from '../../application/workspace_types';
import { haptic } from './haptics';
import { TimelineDragOverlay } from './timeline_drag_overlay';
import { TimelineGuideLine } from './timeline_painters';
import { clustersOfDays, CROWDED_DAY, itemKeysOf, keepUnchangedDays, TimelineDayColumn } from './timeline_day_column';
import { canDrag, type TimelineCardHandlers } from './timeline_task_card';
import './timeline.css';

export type { TimelineTaskMove };

import type { WorkspaceTimelineApi, WorkspaceTimelineHandle } from './timeline_handle';
import { formatSlashMonthDay } from '../../../../core/utils/calendar_days';

export { WorkspaceTimelineHandle, type WorkspaceTimelineApi } from './timeline_handle';

export interface WorkspaceDayTimelineProps {
  /** narrow layout: a lower header */
  readonly compact: boolean;
  /** the selected day */
  readonly day: Date;
  readonly entries: readonly WorkspaceEntry[];
  readonly handle: WorkspaceTimelineHandle;
  /** task id -> anchor key of the tutorial; the task's first item carries it */
  readonly anchorKeys: ReadonlyMap<string, string>;
  /** empty space below the last hour row */
  readonly bottomInset: number;
  readonly onTaskTap: (item: WorkspaceTimelineItem) => Promise<unknown>;
  readonly onTasksMoved: (moves: readonly TimelineTaskMove[]) => Promise<unknown>;
}

const LONG_PRESS_MS = 500;
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 6;
const AUTOSCROLL_MS = 16;
const WEEKDAY = new Intl.DateTimeFormat('zh-CN', { weekday: 'short' });

interface Point {
  x: number;
  y: number;
}

interface Press {
  pointerId: number;
  itemKey: string;
  start: Point;
  last: Point;
  slop: number;
  timer: ReturnType<typeof setTimeout>;
  target: HTMLElement;
  cardTop: number;
}

/** Everything the handlers read and write; a rebuild re-renders from it. */
interface TimelineState {
  mounted: boolean;
  props: WorkspaceDayTimelineProps;
  width: number;
  height: number;
  days: Date[];
  dayWidth: number;
  hourHeight: number;
  availableWidth: number;
  visible: WorkspaceEntry[];
  itemsByKey: Map<string, LaidOutItem>;
  clusters: Map<string, LaidOutItem[]>;
  expandedPositions: Map<string, number>;
  expandedKey: string | null;
  collapseScheduled: boolean;
  drag: TimelineDrag | null;
  /**
   * The scrollers refuse panning from a drag's start until its drop is answered: the scrollers'
   * touch-action restyles every card under them, which should not delay the core's answer.
   */
  scrollLocked: boolean;
  preview: Map<string, WorkspaceTaskSchedule>;
  pending: Map<string, WorkspaceTaskSchedule>;
  /** replaced, not changed, so that columns see the change */
  pendingIds: ReadonlySet<string>;
  /** answered drops: their pending schedules go once entries other than these come in */
  answered: { entries: readonly WorkspaceEntry[]; schedules: ReadonlyMap<string, WorkspaceTaskSchedule> }[];
  pointers: Map<number, Point>;
  activePointer: number | null;
  lastPointer: Point | null;
  dropScheduled: boolean;
  cancelScheduled: boolean;
  ignoreUntil: number;
  autoscroll: ReturnType<typeof setInterval> | null;
  syncGuard: boolean;
  /**
   * The animation frame after scroll offsets were written, or 0: until then the scroll events are
   * those writes' own (the header, the columns and the card rows already follow them), and reading
   * the offsets back would force a layout of every card before the frame. The offsets are read
   * once that frame is drawn.
   */
  scrollWriteFrame: number;
  sidewaysSignature: string;
  verticalDone: boolean;
  /**
   * The first scroll offsets are written: the cards come in the pass after, so that writing the
   * offsets lays out an empty grid rather than forcing a layout of every card before the frame.
   */
  positioned: boolean;
  press: Press | null;
  /** the target of the press that started the drag: its touch moves must not scroll */
  dragTarget: HTMLElement | null;
  suppressClick: boolean;
  /** the animation frame of a pending drag update, or 0 */
  dragFrame: number;
  /** the last layout, whose unchanged day lists are kept */
  byDay: Map<string, LaidOutItem[]> | null;
  columns: [number, number];
  /** the scroll offset of the hour rows the cards in the DOM are chosen for, in steps of `rowStep` */
  rowsTop: number;
  rowStep: number;
  /** bumped when preview or pending schedules change */
  overrides: number;
}

const now = () => systemClock.now();
const NO_ITEMS: LaidOutItem[] = [];
// a column without pending tasks is not drawn again when another column's drop is pending
const NO_PENDING: ReadonlySet<string> = new Set();

function preventScroll(e: Event) {
  if (e.cancelable) e.preventDefault();
}

export function WorkspaceDayTimeline(props: WorkspaceDayTimelineProps) {
  const tr = useTr();
  const [, rebuildNow] = useReducer((n: number) => n + 1, 0);
  const rootRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const headerScrollRef = useRef<HTMLDivElement>(null);
  const verticalRef = useRef<HTMLDivElement>(null);
  const gridScrollRef = useRef<HTMLDivElement>(null);
  const stackRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<TimelineState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = {
      mounted: false,
      props,
      width: 0,
      height: 0,
      days: [],
      dayWidth: 0,
      hourHeight: 72,
      availableWidth: 0,
      visible: [],
      itemsByKey: new Map(),
      clusters: new Map(),
      expandedPositions: new Map(),
      expandedKey: null,
      collapseScheduled: false,
      drag: null,
      scrollLocked: false,
      preview: new Map(),
      pending: new Map(),
      pendingIds: new Set(),
      answered: [],
      pointers: new Map(),
      activePointer: null,
      lastPointer: null,
      dropScheduled: false,
      cancelScheduled: false,
      ignoreUntil: 0,
      autoscroll: null,
      syncGuard: false,
      scrollWriteFrame: 0,
      sidewaysSignature: '',
      verticalDone: false,
      positioned: false,
      press: null,
      dragTarget: null,
      suppressClick: false,
      dragFrame: 0,
      byDay: null,
      columns: [0, 0],
      rowsTop: -1,
      rowStep: 1,
      overrides: 0,
    };
  }
  const s = stateRef.current;
  s.props = props;
  // the page's entries after an answered drop show the tasks as the page holds them (moved, then as
  // stored): the drop's own schedules give way, so a later change of those tasks shows
  if (s.answered.some((a) => a.entries !== props.entries)) {
    for (const a of s.answered) {
      if (a.entries === props.entries) continue;
      for (const [id, schedule] of a.schedules) if (s.pending.get(id) === schedule) s.pending.delete(id);
    }
    s.answered = s.answered.filter((a) => a.entries === props.entries);
    s.overrides++;
  }

  // the handlers live as long as the timeline and read the state object
  const ops = useMemo(() => makeOperations(s, () => s.mounted && rebuildNow(), { rootRef, headerScrollRef, verticalRef, gridScrollRef, stackRef }), [s]);

  // ---- sizing, day window, visible entries, layout ----
  const { dayWidth, hourHeight, availableWidth } = timelineSizing(s.width, s.height, props.compact);
  s.dayWidth = dayWidth;
  s.hourHeight = hourHeight;
  s.availableWidth = availableWidth;
  const selectedKey = dayKey(props.day);
  const days = useMemo(() => dayWindow(props.day), [selectedKey]); // eslint-disable-line react-hooks/exhaustive-deps
  s.days = days;
  const rangeEnd = addDays(days[DAY_COUNT - 1]!, 1);
  const visible = useMemo(
    () => visibleEntries(props.entries, s.preview, s.pending, days[0]!, rangeEnd),
    [props.entries, s.overrides, days], // eslint-disable-line react-hooks/exhaustive-deps
  );
  s.visible = visible;
  const byDay = useMemo(() => (s.byDay = keepUnchangedDays(s.byDay, layoutDayItems(days, visible, s.byDay))), [s, days, visible]);
  const itemsByKey = useMemo(() => {
    const m = new Map<string, LaidOutItem>();
    for (const items of byDay.values()) {
      const keys = itemKeysOf(items);
      for (let i = 0; i < items.length; i++) m.set(keys[i]!, items[i]!);
    }
    return m;
  }, [byDay]);
  s.itemsByKey = itemsByKey;
  const anchorsNow = assignAnchorKeys(props.anchorKeys, byDay);
  const anchorSignature = [...anchorsNow].join(';');
  const anchors = useMemo(() => anchorsNow, [anchorSignature]); // eslint-disable-line react-hooks/exhaustive-deps
  const clusters = useMemo(() => clustersOfDays(byDay), [byDay]);
  s.clusters = clusters;

  // ---- expansion ----
  const { info: expanded, collapse } = resolveExpandedCluster(s.expandedKey, clusters);
  if (collapse) ops.scheduleCollapse();
  const expandedDay = expanded ? days.findIndex((d) => dayKey(d) === expanded.dayKey) : -1;
  const expandedPositions = new Map<string, number>();
  if (expanded && expandedDay >= 0) {
    const xs = expandedCardPositions(expanded.count, expandedDay, DAY_COUNT, dayWidth);
    for (const item of byDay.get(expanded.dayKey) ?? []) {
      const key = timelineItemKey(item);
      const index = expanded.indexByKey.get(key);
      if (index !== undefined && index < xs.length) expandedPositions.set(key, xs[index]!);
    }
  }
  s.expandedPositions = expandedPositions;
  const drag = s.drag;
  const spreadShown = expanded !== null && !(drag?.detached && drag.expandedX !== null);
  const showSpread = spreadShown && expandedDay >= 0;

  // ---- columns in the DOM: the ones near the viewport, plus those the drag and the spread need ----
  const shownDays = new Set<number>();
  const [c0, c1] = s.columns[1] > 0 ? s.columns : ops.columnRangeFor(initialSidewaysOffset(dayWidth, availableWidth));
  for (let i = Math.max(0, c0); i <= Math.min(DAY_COUNT - 1, c1); i++) shownDays.add(i);
  if (expandedDay >= 0) shownDays.add(expandedDay);
  if (drag) {
    shownDays.add(drag.originDay);
    shownDays.add(drag.targetDay);
  }

  // ---- initial scroll positions ----
  const signature = `${selectedKey}:${dayWidth.toFixed(2)}:${availableWidth.toFixed(2)}`;
  const measured = s.width > 0 && s.height > 0;
  const gridHeight = 24 * hourHeight + GRID_TOP_GAP + props.bottomInset;
  // the hour rows' height, from the sizes alone (the header is the only thing above them)
  const rowsHeight = Math.max(hourHeight, s.height - (headerRef.current?.offsetHeight || (props.compact ? 36 : 44)));
  s.rowStep = rowsHeight / 4;
  if (s.rowsTop < 0 && measured) s.rowsTop = initialVerticalOffset(now(), hourHeight, gridHeight - rowsHeight);
  // ---- cards in the DOM: those within half a screen of the rows on screen ----
  const rowBand = Math.floor(Math.max(0, s.rowsTop) / s.rowStep) * s.rowStep;
  const rowTop = rowBand - rowsHeight / 2;
  const rowBottom = rowBand + s.rowStep + rowsHeight * 1.5;
  useLayoutEffect(() => {
    if (!measured) return;
    if (signature !== s.sidewaysSignature) {
      s.sidewaysSignature = signature;
      ops.scrollSidewaysTo(initialSidewaysOffset(s.dayWidth, s.availableWidth));
    }
    if (!s.verticalDone) {
      s.verticalDone = true;
      // the offset the cards were chosen for, from the sizes (a clamp by the browser is read back after the frame)
      ops.scrollRowsTo(s.rowsTop);
    }
    if (!s.positioned) {
      s.positioned = true;
      rebuildNow();
    }
  });

  // ---- mount: size observer, handle slot, raw pointer listeners ----
  useLayoutEffect(() => {
    s.mounted = true;
    const root = rootRef.current!;
    const measure = () => {
      const r = root.getBoundingClientRect();
      // a hidden tab measures 0 x 0: the sizes (and the scroll position built on them) stay
      if (r.width === 0 && r.height === 0) return;
      if (r.width !== s.width || r.height !== s.height) {
        s.width = r.width;
        s.height = r.height;
        rebuildNow();
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    const onWheel = (e: WheelEvent) => s.drag && preventScroll(e);
    const onTouchMove = (e: TouchEvent) => s.drag && preventScroll(e);
    root.addEventListener('wheel', onWheel, { passive: false });
    // a blocking touch listener on the timeline makes its touch sequences cancelable, so that a drag
    // that began with a long press can keep the browser from scrolling
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    window.addEventListener('pointermove', ops.onPointerMove);
    window.addEventListener('pointerup', ops.onPointerUp);
    window.addEventListener('pointercancel', ops.onPointerCancel);
    return () => {
      s.mounted = false;
      observer.disconnect();
      root.removeEventListener('wheel', onWheel);
      root.removeEventListener('touchmove', onTouchMove);
      window.removeEventListener('pointermove', ops.onPointerMove);
      window.removeEventListener('pointerup', ops.onPointerUp);
      window.removeEventListener('pointercancel', ops.onPointerCancel);
      ops.dispose();
    };
  }, [s, ops]);

  useEffect(() => {
    const handle = props.handle;
    handle.slot = ops.api;
    return () => {
      if (handle.slot === ops.api) handle.slot = null;
    };
  }, [props.handle, ops]);

  // ---- composition ----
  const today = dateKeyOfNow();
  const gridWidth = DAY_COUNT * dayWidth;
  const nowTime = now();
  const headerHeight = headerRef.current?.offsetHeight || (props.compact ? 36 : 44);

  // nothing is laid out before the first measure, so no card animates in from the unmeasured size
  const nowMinute = Math.floor(nowTime.getTime() / 60_000);
  const connectorsShown = !(drag?.detached && drag.expandedX !== null);
  const columns = !measured || !s.positioned
    ? []
    : [...shownDays]
        .sort((a, b) => a - b)
        .map((index) => {
          const key = dayKey(days[index]!);
          const items = byDay.get(key) ?? NO_ITEMS;
          const spreadHere = showSpread && index === expandedDay;
          const inDrag = drag !== null && (index === drag.originDay || items.some((i) => i.task.id === drag.item.task.id));
          const heldMissing = drag !== null && index === drag.originDay && !items.some((i) => timelineItemKey(i) === timelineItemKey(drag.item));
          return (
            <TimelineDayColumn
              key={key}
              index={index}
              dayKey={key}
              items={items}
              dayWidth={dayWidth}
              hourHeight={hourHeight}
              rowTop={items.length > CROWDED_DAY ? rowTop : 0}
              rowBottom={items.length > CROWDED_DAY ? rowBottom : 0}
              isToday={key === today}
              nowMinute={key === today ? nowMinute : 0}
              spread={spreadHere ? expandedPositions : null}
              faded={showSpread && !spreadHere}
              connectorsShown={connectorsShown}
              draggedTaskId={inDrag ? drag.item.task.id : null}
              draggedKey={inDrag ? drag.currentKey : null}
              held={heldMissing ? drag.item : null}
              pendingIds={s.pendingIds.size > 0 && items.some((i) => s.pendingIds.has(i.task.id)) ? s.pendingIds : NO_PENDING}
              anchors={anchors}
              handlers={ops.cardHandlers}
            />
          );
        });

  const proxies: React.ReactNode[] = [];
  if (expanded) {
    for (const [key, x] of expandedPositions) {
      const item = itemsByKey.get(key);
      if (!item) continue;
      const g = cardGeometry(item, hourHeight);
      const dragged = drag !== null && drag.item.task.id === item.task.id && drag.currentKey === key;
      proxies.push(
        <div
          key={key}
          className="wtl-proxy"
          data-key={`expanded-proxy-${key}`}
          aria-hidden="true"
          style={{ left: x, top: g.top + 1, width: EXPANDED_CARD_WIDTH, height: g.height, pointerEvents: dragged ? 'none' : undefined }}
          onClick={() => ops.tap(key)}
          onPointerDown={canDrag(item) ? (e) => ops.pressStart(key, e) : undefined}
        />,
      );
    }
  }

  const dragging = drag || s.scrollLocked ? ' wtl-dragging' : '';
  return (
    <div
      ref={rootRef}
      className="wtl-root"
      role="region"
      aria-label={tr('日程时间轴', 'Day timeline')}
      onPointerDownCapture={ops.onPointerDown}
      onContextMenu={(e) => {
        if (s.press || s.drag) e.preventDefault();
      }}
    >
      <div ref={headerRef} className={`wtl-header${props.compact ? ' wtl-compact' : ''}`}>
        <div className="wtl-header-blank" />
        <div ref={headerScrollRef} className={`wtl-header-scroll${dragging}`} onScroll={ops.onHeaderScroll}>
          <TimelineDayHeaderRow days={days} dayWidth={dayWidth} today={today} />
        </div>
      </div>
      <div ref={verticalRef} className={`wtl-vertical${dragging}`} onScroll={ops.onRowsScroll}>
        <div className="wtl-vertical-content" style={{ height: gridHeight }}>
          <TimelineHourLabels hourHeight={hourHeight} />
          <div ref={gridScrollRef} className={`wtl-grid-scroll${dragging}`} onScroll={ops.onGridScroll}>
            <div ref={stackRef} className="wtl-stack" style={{ width: gridWidth, height: gridHeight }}>
              {showSpread && <TimelineGuideLine x={expandedDay * dayWidth + dayWidth / 2} height={gridHeight} strength={1} />}
              <div className="wtl-grid-row" data-key="timeline-grid-row">
                {columns}
              </div>
              {expanded && <div className="wtl-catcher" aria-hidden="true" onClick={ops.clearExpanded} />}
              {proxies}
            </div>
          </div>
        </div>
      </div>
      {drag && (
        <TimelineDragOverlay
          drag={drag}
          start={dragStart(drag, days, hourHeight)}
          dayWidth={dayWidth}
          hourHeight={hourHeight}
          headerHeight={headerHeight}
          scrollTop={verticalRef.current?.scrollTop ?? 0}
          scrollLeft={gridScrollRef.current?.scrollLeft ?? 0}
        />
      )}
    </div>
  );
}

const dateKeyOfNow = () => dayKey(now());

const TimelineDayHeaderRow = memo(function TimelineDayHeaderRow({ days, dayWidth, today }: { days: readonly Date[]; dayWidth: number; today: string }) {
  return (
    <div className="wtl-header-row" style={{ width: DAY_COUNT * dayWidth }}>
      {days.map((d) => {
        const isToday = dayKey(d) === today;
        return (
          <div key={dayKey(d)} className={`wtl-day-head${isToday ? ' wtl-today' : ''}`} style={{ width: dayWidth }}>
            {isToday ? <span className="wtl-today-bar" /> : <span className="wtl-head-gap" />}
            <span className="wtl-weekday">{zhOnly(WEEKDAY.format(d))}</span>
            <span className="wtl-date">{formatSlashMonthDay(d)}</span>
          </div>
        );
      })}
    </div>
  );
});

const TimelineHourLabels = memo(function TimelineHourLabels({ hourHeight }: { hourHeight: number }) {
  return (
    <div className="wtl-hour-labels" aria-hidden="true">
      {Array.from({ length: 24 }, (_, h) => (
        <div key={h} style={{ height: hourHeight }}>{`${h}:00`}</div>
      ))}
    </div>
  );
});

interface Refs {
  rootRef: React.RefObject<HTMLDivElement | null>;
  headerScrollRef: React.RefObject<HTMLDivElement | null>;
  verticalRef: React.RefObject<HTMLDivElement | null>;
  gridScrollRef: React.RefObject<HTMLDivElement | null>;
  stackRef: React.RefObject<HTMLDivElement | null>;
}

/** The timeline's behaviour: taps, expansion, the long press, the drag, autoscroll and scroll sync. */
function makeOperations(s: TimelineState, rebuild: () => void, refs: Refs) {
  const bumpOverrides = () => {
    s.overrides++;
  };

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

  const stopAutoscroll = () => {
    if (s.autoscroll !== null) clearInterval(s.autoscroll);
    s.autoscroll = null;
  };

  const releaseDragTarget = () => {
    s.dragTarget?.removeEventListener('touchmove', preventScroll);
    s.dragTarget = null;
  };

  const updateDrag = (p: Point) => {
    const stack = refs.stackRef.current;
    if (!s.drag || !stack || s.days.length === 0) return;
    const r = stack.getBoundingClientRect();
    const { drag, start, detachedNow } = advanceDrag(s.drag, p.x, p.y, { left: r.left, top: r.top }, s.days, s.dayWidth, s.hourHeight);
    if (detachedNow) haptic('selection');
    s.drag = drag;
    s.preview = previewSchedulesFor(drag.group, start, now());
    bumpOverrides();
    rebuild();
  };

  /** One drag update per frame, drawn in that frame: pointer moves and autoscroll ticks coalesce here. */
  const requestDragUpdate = () => {
    if (s.dragFrame !== 0) return;
    s.dragFrame = requestAnimationFrame(() => {
      s.dragFrame = 0;
      const p = s.lastPointer;
      if (s.mounted && s.drag && p) flushSync(() => updateDrag(p));
    });
  };

  const cancelDragUpdate = () => {
    if (s.dragFrame !== 0) cancelAnimationFrame(s.dragFrame);
    s.dragFrame = 0;
  };

  const autoscrollTick = () => {
    const p = s.lastPointer;
    if (!s.drag || !p) return;
    let moved = false;
    const v = refs.verticalRef.current;
    if (v) {
      const r = v.getBoundingClientRect();
      const step = autoscrollStep(p.y, r.top, r.bottom, 72, 22);
      if (step !== 0) {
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
          sync(g, refs.headerScrollRef.current);
          updateColumns();
          requestDragUpdate();
          return;
        }
      }
    }
    if (moved) requestDragUpdate();
  };

  const beginTimelineDrag = (item: LaidOutItem, press: { x: number; y: number; localY: number }, target: HTMLElement | null) => {
    const t = Date.now();
    if (s.ignoreUntil > 0 && t < s.ignoreUntil) {
      console.debug(`WorkspaceDragStartIgnored task=${item.task.id} until=${new Date(s.ignoreUntil).toISOString()}`);
      return;
    }
    if (!canDrag(item)) return;
    const group = buildDragGroup(s.visible.length > 0 ? s.visible : s.props.entries, item);
    const key = timelineItemKey(item);
    const drag = beginDrag(item, s.days, s.hourHeight, group, press, s.expandedPositions.get(key) ?? null);
    if (!drag) return;
    haptic('medium');
    s.drag = drag;
    s.scrollLocked = true;
    s.preview = previewSchedulesFor(group, item.schedule.startAt, now());
    bumpOverrides();
    s.lastPointer = { x: press.x, y: press.y };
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
      target.addEventListener('touchmove', preventScroll, { passive: false });
    }
    stopAutoscroll();
    s.autoscroll = setInterval(autoscrollTick, AUTOSCROLL_MS);
    rebuild();
  };

  const dropTimelineDrag = (end?: Point) => {
    stopAutoscroll();
    cancelDragUpdate();
    s.dropScheduled = s.cancelScheduled = false;
    if (!s.drag) return;
    if (end) {
      s.lastPointer = end;
      updateDrag(end);
    }
    const drag = s.drag;
    const start = dragStart(drag, s.days, s.hourHeight);
    const moves = movesFor(drag.group, start);
    const schedules = previewSchedulesFor(drag.group, start, now());
    s.expandedKey = null;
    const pendingIds = new Set(s.pendingIds);
    for (const [id, schedule] of schedules) {
      s.pending.set(id, schedule);
      pendingIds.add(id);
    }
    s.pendingIds = pendingIds;
    s.preview = new Map();
    s.drag = null;
    bumpOverrides();
    // the write goes to the core before the redraw, so the core stores while the moved tasks are drawn
    const unlockScroll = () => {
      if (!s.mounted || s.drag) return;
      s.scrollLocked = false;
      rebuild();
    };
    s.props.onTasksMoved(moves).then(
      () => {
        if (!s.mounted) return;
        s.answered.push({ entries: s.props.entries, schedules });
        unlockScroll();
      },
      () => {
        if (!s.mounted) return;
        s.scrollLocked = false;
        const pendingIds = new Set(s.pendingIds);
        for (const id of schedules.keys()) {
          if (s.pending.get(id) === schedules.get(id)) s.pending.delete(id);
          pendingIds.delete(id);
        }
        s.pendingIds = pendingIds;
        bumpOverrides();
        rebuild();
      },
    );
    releaseDragTarget();
    rebuild();
    s.ignoreUntil = Date.now() + 280;
    setTimeout(() => (s.suppressClick = false), 0);
    s.activePointer = null;
    s.lastPointer = null;
    haptic('selection');
  };

  const cancelTimelineDrag = () => {
    stopAutoscroll();
    cancelDragUpdate();
    s.lastPointer = null;
    s.activePointer = null;
    s.dropScheduled = s.cancelScheduled = false;
    s.ignoreUntil = Date.now() + 220;
    setTimeout(() => (s.suppressClick = false), 0);
    releaseDragTarget();
    if (s.drag || s.preview.size > 0) {
      s.scrollLocked = false;
      s.preview = new Map();
      s.drag = null;
      s.expandedKey = null;
      s.pendingIds = new Set();
      bumpOverrides();
      rebuild();
    }
  };

  const scheduleEnd = (kind: 'drop' | 'cancel', p: Point) => {
    if (s.dropScheduled || s.cancelScheduled) return;
    if (kind === 'drop') s.dropScheduled = true;
    else s.cancelScheduled = true;
    s.ignoreUntil = Math.max(s.ignoreUntil, Date.now() + 320);
    queueMicrotask(() => {
      s.dropScheduled = s.cancelScheduled = false;
      if (!s.mounted || !s.drag) return;
      if (kind === 'drop') {
        updateDrag(p);
        dropTimelineDrag();
      } else cancelTimelineDrag();
    });
  };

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
        beginTimelineDrag(item, { x: press.last.x, y: press.last.y, localY }, press.target);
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
      requestDragUpdate();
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
    scheduleEnd('drop', p);
  };

  const onPointerCancel = (e: PointerEvent) => {
    s.pointers.delete(e.pointerId);
    if (s.press?.pointerId === e.pointerId) endPress();
    if (!s.drag) return;
    if (s.activePointer !== null && s.activePointer !== e.pointerId) return;
    s.activePointer = e.pointerId;
    scheduleEnd('cancel', { x: e.clientX, y: e.clientY });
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

  const cardHandlers: TimelineCardHandlers = { tap, pressStart };

  return {
    api: { scrollToTime } as WorkspaceTimelineApi,
    cardHandlers,
    tap,
    pressStart,
    columnRangeFor,
    scheduleCollapse,
    scrollSidewaysTo,
    scrollRowsTo,
    clearExpanded: () => {
      if (s.expandedKey !== null) setExpanded(null);
    },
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
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel,
    dispose: () => {
      if (s.scrollWriteFrame !== 0) cancelAnimationFrame(s.scrollWriteFrame);
      s.scrollWriteFrame = 0;
      stopAutoscroll();
      cancelDragUpdate();
      endPress();
      releaseDragTarget();
    },
  };
}
