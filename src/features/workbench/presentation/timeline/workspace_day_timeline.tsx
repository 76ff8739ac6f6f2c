/**
 * The workbench day timeline: 63 day columns around the selected day and 24 hour rows. Cards of one
 * day that overlap are indented in lanes; a tap on a clustered card spreads its cluster out; a long
 * press drags a card (with the rest of its flow chain when it is the chain's first block) to another
 * time or day. The timeline stores nothing: it hands taps and moves to the page.
 *
 * Only the day columns near the viewport are in the DOM, and in them only the cards near the rows
 * on screen; hour rows are one background per column.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode, type RefObject } from 'react';

import { useTr, zhOnly } from '../../../../core/texts';
import {
  addDays,
  assignAnchorKeys,
  cardGeometry,
  DAY_COUNT,
  dayKey,
  dayWindow,
  EXPANDED_CARD_WIDTH,
  expandedCardPositions,
  GRID_TOP_GAP,
  initialSidewaysOffset,
  initialVerticalOffset,
  layoutDayItems,
  resolveExpandedCluster,
  timelineItemKey,
  timelineSizing,
  visibleEntries,
  type LaidOutItem,
} from '../../application/timeline_layout';
import { dragStart, type TimelineTaskMove } from '../../application/timeline_drag_rules';
import type { WorkspaceEntry, WorkspaceTimelineItem } from '../../application/workspace_types';
import { TimelineDragOverlay } from './timeline_drag_overlay';
import { TimelineGuideLine } from './timeline_painters';
import { clustersOfDays, CROWDED_DAY, itemKeysOf, keepUnchangedDays, TimelineDayColumn } from './timeline_day_column';
import { makeOperations, type TimelineOperations } from './timeline_operations';
import { newTimelineState, preventScroll, timelineNow as now, type TimelineState } from './timeline_state';
import { canDrag } from './timeline_task_card';
import './timeline.css';

export type { TimelineTaskMove };

import type { WorkspaceTimelineHandle } from './timeline_handle';
import { dayFields, formatSlashMonthDay } from '../../../../core/utils/calendar_days';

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

// as Intl's zh-CN short weekdays, without building a date formatter when the code loads
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

type State = TimelineState<WorkspaceDayTimelineProps>;

const NO_ITEMS: LaidOutItem[] = [];
// a column without pending tasks is not drawn again when another column's drop is pending
const NO_PENDING: ReadonlySet<string> = new Set();

/**
 * The page's entries after an answered drop show the tasks as the page holds them (moved, then as
 * stored): the drop's own schedules give way, so a later change of those tasks shows.
 */
function dropAnsweredSchedules(s: State, entries: readonly WorkspaceEntry[]): void {
  if (!s.answered.some((a) => a.entries !== entries)) return;
  for (const a of s.answered) {
    if (a.entries === entries) continue;
    for (const [id, schedule] of a.schedules) if (s.pending.get(id) === schedule) s.pending.delete(id);
  }
  s.answered = s.answered.filter((a) => a.entries === entries);
  s.overrides++;
}

/** The sizes, the day window, the entries in it and their layout by day, kept while their inputs are. */
function useTimelineLayout(s: State, props: WorkspaceDayTimelineProps) {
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
  return { dayWidth, hourHeight, availableWidth, selectedKey, days, byDay, itemsByKey, anchors, clusters };
}

type TimelineLayout = ReturnType<typeof useTimelineLayout>;

/** The spread cluster, if any: its day's index and the x of each of its cards. */
function spreadOf(s: State, ops: TimelineOperations, { clusters, days, byDay, dayWidth }: TimelineLayout) {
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
  return { expanded, expandedDay, expandedPositions };
}

/** The columns in the DOM: the ones near the viewport, plus those the drag and the spread need. */
function shownDaysOf(s: State, ops: TimelineOperations, layout: TimelineLayout, expandedDay: number): Set<number> {
  const shownDays = new Set<number>();
  const [c0, c1] = s.columns[1] > 0 ? s.columns : ops.columnRangeFor(initialSidewaysOffset(layout.dayWidth, layout.availableWidth));
  for (let i = Math.max(0, c0); i <= Math.min(DAY_COUNT - 1, c1); i++) shownDays.add(i);
  if (expandedDay >= 0) shownDays.add(expandedDay);
  if (s.drag) {
    shownDays.add(s.drag.originDay);
    shownDays.add(s.drag.targetDay);
  }
  return shownDays;
}

/** The first scroll offsets, written once the sizes are known (and again for a new day or width). */
function useInitialScroll(s: State, ops: TimelineOperations, signature: string, measured: boolean, rebuildNow: () => void): void {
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
}

/** The mount: the size observer and the raw pointer listeners. */
function useTimelineMount(s: State, ops: TimelineOperations, rootRef: RefObject<HTMLDivElement | null>, rebuildNow: () => void): void {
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
    // the observer's first report comes once the frame has laid the timeline out: measured here,
    // the mount would lay it out at once, in the same long task as the render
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
  }, [s, ops, rootRef, rebuildNow]);
}

interface ColumnsInput {
  shownDays: ReadonlySet<number>;
  layout: TimelineLayout;
  /** the hour rows the cards of a crowded day are chosen for */
  rowTop: number;
  rowBottom: number;
  expandedDay: number;
  expandedPositions: Map<string, number>;
  showSpread: boolean;
  /** the day key of today, and the minute of now */
  today: string;
  nowMinute: number;
}

/** The day columns in the DOM, in day order. */
function dayColumns(s: State, ops: TimelineOperations, input: ColumnsInput): ReactNode[] {
  const { shownDays, layout, rowTop, rowBottom, expandedDay, expandedPositions, showSpread, today, nowMinute } = input;
  const { days, byDay, dayWidth, hourHeight, anchors } = layout;
  const drag = s.drag;
  const connectorsShown = !(drag?.detached && drag.expandedX !== null);
  return [...shownDays]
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
}

/** The tap and press targets of a spread cluster's cards, at their spread positions. */
function spreadProxies(s: State, ops: TimelineOperations, expandedPositions: Map<string, number>, layout: TimelineLayout): ReactNode[] {
  const drag = s.drag;
  const proxies: ReactNode[] = [];
  for (const [key, x] of expandedPositions) {
    const item = layout.itemsByKey.get(key);
    if (!item) continue;
    const g = cardGeometry(item, layout.hourHeight);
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
  return proxies;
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
  const stateRef = useRef<State | null>(null);
  if (stateRef.current === null) stateRef.current = newTimelineState(props);
  const s = stateRef.current;
  s.props = props;
  dropAnsweredSchedules(s, props.entries);

  // the handlers live as long as the timeline and read the state object
  const ops = useMemo(() => makeOperations(s, () => s.mounted && rebuildNow(), { rootRef, headerScrollRef, verticalRef, gridScrollRef, stackRef }), [s]);

  const layout = useTimelineLayout(s, props);
  const { dayWidth, hourHeight, availableWidth, selectedKey, days } = layout;
  const { expanded, expandedDay, expandedPositions } = spreadOf(s, ops, layout);
  const drag = s.drag;
  const spreadShown = expanded !== null && !(drag?.detached && drag.expandedX !== null);
  const showSpread = spreadShown && expandedDay >= 0;
  const shownDays = shownDaysOf(s, ops, layout, expandedDay);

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
  useInitialScroll(s, ops, signature, measured, rebuildNow);
  useTimelineMount(s, ops, rootRef, rebuildNow);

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
  const columns =
    !measured || !s.positioned
      ? []
      : dayColumns(s, ops, { shownDays, layout, rowTop, rowBottom, expandedDay, expandedPositions, showSpread, today, nowMinute });
  const proxies = expanded ? spreadProxies(s, ops, expandedPositions, layout) : [];

  const dragging = drag || s.scrollLocked ? ' wtl-dragging' : '';
  // the header and the hour rows are tab stops, so that a keyboard can reach and scroll them
  return (
    <div
      ref={rootRef}
      // hidden until sized and scrolled to the selected day and the time, so no frame shows the start of its days
      className={measured && s.positioned ? 'wtl-root' : 'wtl-root wtl-unplaced'}
      role="region"
      aria-label={tr('日程时间轴', 'Day timeline')}
      onPointerDownCapture={ops.onPointerDown}
      onContextMenu={(e) => {
        if (s.press || s.drag) e.preventDefault();
      }}
    >
      <div ref={headerRef} className={`wtl-header${props.compact ? ' wtl-compact' : ''}`}>
        <div className="wtl-header-blank" />
        <div ref={headerScrollRef} className={`wtl-header-scroll${dragging}`} tabIndex={0} onScroll={ops.onHeaderScroll}>
          <TimelineDayHeaderRow days={days} dayWidth={dayWidth} today={today} />
        </div>
      </div>
      <div ref={verticalRef} className={`wtl-vertical${dragging}`} tabIndex={0} onScroll={ops.onRowsScroll}>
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
            <span className="wtl-weekday">{zhOnly(WEEKDAYS[dayFields(d).weekday]!)}</span>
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
