/*
 * Measures its own box, has a timeline layout built for that size, and renders the result as an
 * SVG painting with lane tap areas and label chips placed over it. The layout object is the single
 * source of coordinates: the painting, the tap areas and the chips read their positions from it
 * and stay aligned because of that. Nothing is drawn until a first usable size is known. Presses
 * go through callbacks of fixed identity that look up the host's current handlers, which keeps the
 * memo comparisons effective. When an anchor is given, an effect scrolls the present into view
 * after the layout exists.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import type { PlannerGanttMode } from '../../../core/enums/app_enums';
import { useTr } from '../../../core/texts';
import { MaterialIcon } from '../../../core/ui/lists/material_icon';
import { usePressHandlers } from '../../../core/ui/lists/press_handlers';
import { withAlpha } from '../../../core/ui/views/theme_colors';
import { useElementResize } from '../../../core/ui/views/element_size';
import {
  BAR_WIDTH,
  buildPlannerTimelineLayout,
  CONTENT_RIGHT_MARGIN,
  formatTimelineTickLabel,
  LABEL_HEIGHT,
  nowSecondsInRange,
  scrollTargetFor,
  scrollToNowKey,
  TICK_LEFT_INSET,
  type ExperimentTimelineEntry,
  type PlannerTimelineLabel,
  type PlannerTimelineLayout,
} from '../application/planner_timeline_model';
import { PlannerCard } from './planner_page_frame';
import { measureText } from './text_measure';
import './planner.css';

/** The chip's glyph: code point 62269 of the app's icon set. */
const LABEL_ICON = 0xf33d;
/** Height laid out for when the parent does not bound the view. */
const UNBOUNDED_HEIGHT = 640;
/** The view's insets: top 12, right 6, bottom 10. */
const INSET_Y = 22;

/**
 * The layout is memoized on the identity of entries, so a host should pass the same array while
 * nothing changed; a new array at each render rebuilds the layout each time.
 */
export interface PlannerStructureTimelineProps {
  /** in lane order */
  entries: readonly ExperimentTimelineEntry[];
  mode: PlannerGanttMode;
  /** the instance start in absolute mode */
  anchor?: Date | null;
  /** the lane to highlight */
  currentEntryId?: string | null;
  onEntryTap: (entry: ExperimentTimelineEntry) => void;
  onEntryLongPress?: (entry: ExperimentTimelineEntry) => void;
  /** shown on a card when there is no entry */
  emptyText: string;
  /** the present, for the now line and scrolling to it */
  now?: () => Date;
}

/**
 * Kept at module level so the default has one identity; the scroll effect depends on now and would
 * run again at each render with an inline function.
 */
const systemNow = () => new Date();

/**
 * The scrollable structure timeline: lanes of task and wait bars on the compressed time axis, a
 * chip per task block beside its lane, a tap area over every lane; in absolute mode the present is
 * centred once per anchor, entry count and range.
 */
export function PlannerStructureTimeline({
  entries,
  mode,
  anchor,
  currentEntryId,
  onEntryTap,
  onEntryLongPress,
  emptyText,
  now = systemNow,
}: PlannerStructureTimelineProps) {
  // This return sits outside the view that holds the hooks, so their order never varies. Going
  // from some entries to none unmounts that view, and its measured size and last scroll key start
  // afresh when entries come back.
  if (entries.length === 0) {
    return (
      <div className="planner-structure planner-structure--empty">
        <PlannerCard>
          <p className="planner-structure__empty-text">{emptyText}</p>
        </PlannerCard>
      </div>
    );
  }
  return (
    <StructureTimelineView
      entries={entries}
      mode={mode}
      anchor={anchor}
      currentEntryId={currentEntryId}
      onEntryTap={onEntryTap}
      onEntryLongPress={onEntryLongPress}
      now={now}
    />
  );
}

/**
 * The room inside the root's padding, in px.
 */
interface AvailableSize {
  width: number;
  height: number;
  /** the parent gave no height: laid out for 640 px */
  unbounded: boolean;
}

function StructureTimelineView({
  entries,
  mode,
  anchor,
  currentEntryId,
  onEntryTap,
  onEntryLongPress,
  now,
}: Omit<PlannerStructureTimelineProps, 'emptyText' | 'now'> & { now: () => Date }) {
  const tr = useTr();
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Null until the root has been measured with a positive width; until then there is no layout and
  // the scroller stays empty.
  const [size, setSize] = useState<AvailableSize | null>(null);

  // Stable callbacks, so chips and lane areas draw again only when they change, whatever the host passes.
  const latest = useRef({ onEntryTap, onEntryLongPress });
  // Refreshed at each render, so a callback created once still reaches the handlers of the latest
  // render.
  latest.current = { onEntryTap, onEntryLongPress };
  const tap = useCallback((entry: ExperimentTimelineEntry) => latest.current.onEntryTap(entry), []);
  const stableLongPress = useCallback((entry: ExperimentTimelineEntry) => latest.current.onEntryLongPress?.(entry), []);
  // Absence must be passed down as undefined, not hidden behind the stable callback, because the
  // chips and lane areas register a long press only when they receive one.
  const longPress = onEntryLongPress ? stableLongPress : undefined;

  useElementResize(root, (el) => {
    // clientWidth and clientHeight include padding, so it is taken off to get the drawable room: a
    // clientHeight of 400 with paddings of 12 and 10 leaves 378.
    const style = getComputedStyle(el);
    const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const height = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    // not laid out (a hidden page): keep the last size
    if (width <= 0) return;
    setSize((previous) => {
      // Once found unbounded the view sets its own height; what it measures then is that height.
      const unbounded = previous?.unbounded === true || height <= 0;
      const next = { width, height: unbounded ? UNBOUNDED_HEIGHT : height, unbounded };
      // Returning the previous object for equal values makes React skip the update and keeps the
      // identity of size, on which the layout memo and the scroll effect depend.
      return previous &&
        previous.width === next.width &&
        previous.height === next.height &&
        previous.unbounded === unbounded
        ? previous
        : next;
    });
  });

  // Reduced to a number so that a new Date for the same instant does not rebuild the layout or run
  // the scroll effect again.
  const anchorMs = anchor?.getTime();
  const layout = useMemo(
    () =>
      size === null
        ? null
        : buildPlannerTimelineLayout({
            anchor: anchorMs === undefined ? null : new Date(anchorMs),
            currentEntryId,
            entries,
            mode,
            width: size.width,
            height: size.height,
            measure: measureText,
            tr,
          }),
    [anchorMs, currentEntryId, entries, mode, size, tr],
  );

  // A ref, since remembering the key must not cause another render.
  const lastScrollKey = useRef<string | null>(null);
  useEffect(() => {
    if (!layout || anchorMs === undefined) return;
    const anchorDate = new Date(anchorMs);
    const t = nowSecondsInRange(layout, mode, anchorDate, now());
    // Returning before the key is stored leaves the scroll still due, so a later run with the
    // present in range can perform it.
    if (t === null) return;
    // A rebuilt layout that gives the same key ends here, which leaves the position the user has
    // scrolled to untouched.
    const key = scrollToNowKey(anchorDate, entries.length, layout);
    if (key === lastScrollKey.current) return;
    lastScrollKey.current = key;
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el || !el.isConnected) return;
      // A bounded view uses the height its layout was built for; otherwise the scroller's real
      // height is read.
      const viewport = size?.unbounded === false ? size.height : el.clientHeight;
      // The last argument is the furthest possible scroll position: a scrollHeight of 1500 in a
      // 640 px viewport gives 860.
      el.scrollTop = scrollTargetFor(layout, t, viewport, el.scrollHeight - el.clientHeight);
    });
    return () => cancelAnimationFrame(frame);
  }, [layout, anchorMs, mode, entries.length, now, size]);

  // An unbounded view gets 640 + 22 = 662 px, the laid-out height plus the insets; a bounded one
  // leaves its height to the stylesheet.
  const rootStyle: CSSProperties | undefined = size?.unbounded ? { height: UNBOUNDED_HEIGHT + INSET_Y } : undefined;
  return (
    <div ref={root} className="planner-structure" style={rootStyle}>
      <div ref={scroller} className="planner-structure__scroller" data-testid="planner-structure-scroller">
        {layout && (
          <div
            className="planner-structure__content"
            style={{ width: layout.contentWidth, height: layout.contentHeight }}
          >
            <TimelineStructurePainter
              layout={layout}
              mode={mode}
              anchorMs={anchorMs}
              nowMs={now().getTime()}
              tickText={(t) => formatTimelineTickLabel(t, mode, anchorMs === undefined ? null : new Date(anchorMs), tr)}
            />
            {layout.hitAreas.map((area) => (
              <LaneHitArea
                key={area.entry.id}
                entry={area.entry}
                left={area.hitLeft}
                width={area.hitWidth}
                height={layout.scale.extent}
                onTap={tap}
                onLongPress={longPress}
              />
            ))}
            {layout.sortedLabels().map((label) => (
              <LabelBox key={label.id} label={label} onEntryTap={tap} onEntryLongPress={longPress} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The comparison below goes field by field because a rebuilt layout may bring new label objects
 * with equal values. A label field that LabelBox starts to draw must be added there, or its
 * changes will not show. The id can be left out, being the React key as well.
 */
interface LabelBoxProps {
  label: PlannerTimelineLabel;
  onEntryTap: (entry: ExperimentTimelineEntry) => void;
  onEntryLongPress?: (entry: ExperimentTimelineEntry) => void;
}

/** The 42-px box of a label, centring its chip; drawn again only when the label or a callback changes. */
const LabelBox = memo(
  function LabelBox({ label, onEntryTap, onEntryLongPress }: LabelBoxProps) {
    // The label's y is the chip's centre line, so half the box height is taken off: y 100 with a
    // height of 42 gives a top of 79.
    return (
      <div
        className="planner-structure__label"
        data-testid={`planner-react-label-${label.id}`}
        style={{ left: label.x, top: label.y - LABEL_HEIGHT / 2, width: label.width }}
      >
        <PlannerTimelineLabelChip
          title={label.title}
          colour={label.colour}
          isCurrent={label.isCurrent}
          onTap={() => onEntryTap(label.entry)}
          onLongPress={onEntryLongPress ? () => onEntryLongPress(label.entry) : undefined}
        />
      </div>
    );
  },
  (a, b) =>
    a.onEntryTap === b.onEntryTap &&
    a.onEntryLongPress === b.onEntryLongPress &&
    a.label.entry === b.label.entry &&
    a.label.title === b.label.title &&
    a.label.colour === b.label.colour &&
    a.label.isCurrent === b.label.isCurrent &&
    a.label.x === b.label.x &&
    a.label.y === b.label.y &&
    a.label.width === b.label.width,
);

/**
 * Uses the default shallow comparison, which holds while the entry object, the numbers and the two
 * callbacks stay the same. A tabIndex of -1 keeps the area out of the tab order; the chips are
 * real buttons and call the same tap callback.
 */
const LaneHitArea = memo(function LaneHitArea({
  entry,
  left,
  width,
  height,
  onTap,
  onLongPress,
}: {
  entry: ExperimentTimelineEntry;
  left: number;
  width: number;
  height: number;
  onTap: (entry: ExperimentTimelineEntry) => void;
  onLongPress?: (entry: ExperimentTimelineEntry) => void;
}) {
  const press = usePressHandlers(() => onTap(entry), onLongPress ? () => onLongPress(entry) : undefined);
  return (
    <div
      role="button"
      tabIndex={-1}
      aria-label={entry.title}
      className="planner-structure__hit"
      data-testid={`planner-react-hit-${entry.id}`}
      style={{ left, width, height }}
      {...press}
    />
  );
});

/**
 * The chip knows neither entries nor layout; LabelBox binds the entry into both callbacks.
 */
export interface PlannerTimelineLabelChipProps {
  title: string;
  colour: string;
  isCurrent: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

/** The chip naming a task block: the flow glyph in the lane colour and the one-line title. */
export function PlannerTimelineLabelChip({
  title,
  colour,
  isCurrent,
  onTap,
  onLongPress,
}: PlannerTimelineLabelChipProps) {
  // Only drives the pressed look; recognising taps and long presses is left to usePressHandlers.
  const [pressed, setPressed] = useState(false);
  const press = usePressHandlers(onTap, onLongPress);
  const release = () => setPressed(false);
  // Props written after the spread replace those inside it, so the down, up and cancel handlers
  // must forward to press themselves; without that, usePressHandlers would miss those events.
  // Leaving the chip with the pointer held also clears the pressed look.
  return (
    <button
      type="button"
      className={`planner-chip${isCurrent ? ' planner-chip--current' : ''}${pressed ? ' planner-chip--pressed' : ''}`}
      style={{ '--chip-colour': colour } as CSSProperties}
      aria-current={isCurrent || undefined}
      {...press}
      onPointerDown={(event) => {
        // Button 0 is the primary mouse button, touch or pen contact; other buttons are forwarded
        // without the pressed look.
        if (event.button === 0) setPressed(true);
        press.onPointerDown(event);
      }}
      onPointerUp={() => {
        release();
        press.onPointerUp();
      }}
      onPointerCancel={() => {
        release();
        press.onPointerCancel();
      }}
      onPointerLeave={release}
    >
      <MaterialIcon codePoint={LABEL_ICON} size={14} color={colour} />
      <span className="planner-chip__title">{title}</span>
    </button>
  );
}

/**
 * One block converted to drawing coordinates, with top and height in px.
 */
interface Bar {
  id: string;
  wait: boolean;
  top: number;
  height: number;
}

/**
 * The painter makes a new bars array at each draw, so LaneBars compares the signature instead of
 * the array. A field added to Bar that affects the drawing must go into the signature too, or a
 * change to it will not be drawn.
 */
interface LaneBarsProps {
  colour: string;
  laneX: number;
  barLeft: number;
  hitLeft: number;
  hitWidth: number;
  extent: number;
  isCurrent: boolean;
  bars: readonly Bar[];
  /** the bars as text: equal bars draw nothing again */
  signature: string;
}

/** One lane's band (when current) and bars: thin translucent waits, full-colour rounded tasks. */
const LaneBars = memo(
  function LaneBars({ colour, laneX, barLeft, hitLeft, hitWidth, extent, isCurrent, bars }: LaneBarsProps) {
    // The band reaches 8 px past the tap area on both sides: hitLeft 100 and hitWidth 60 give a
    // band from 92 to 168. Waits are 4 px wide and centred on laneX. A task's corner radius is
    // capped at half its height, so a 10 px bar gets at most 5.
    return (
      <g>
        {isCurrent && (
          <rect
            x={hitLeft - 8}
            y={20}
            width={hitWidth + 16}
            height={extent + 16}
            rx={24}
            fill={colour}
            fillOpacity={0.08}
          />
        )}
        {bars.map((bar) =>
          bar.wait ? (
            <rect
              key={bar.id}
              x={laneX - 2}
              y={bar.top}
              width={4}
              height={bar.height}
              rx={2}
              fill={colour}
              fillOpacity={0.2}
              data-kind="wait"
            />
          ) : (
            <rect
              key={bar.id}
              x={barLeft}
              y={bar.top}
              width={BAR_WIDTH}
              height={bar.height}
              rx={Math.min(BAR_WIDTH / 2, bar.height / 2)}
              fill={colour}
              data-kind="task"
            />
          ),
        )}
      </g>
    );
  },
  (a, b) =>
    a.signature === b.signature &&
    a.colour === b.colour &&
    a.laneX === b.laneX &&
    a.barLeft === b.barLeft &&
    a.hitLeft === b.hitLeft &&
    a.hitWidth === b.hitWidth &&
    a.extent === b.extent &&
    a.isCurrent === b.isCurrent,
);

/**
 * The memo comparison leaves out nowMs and tickText, so both are used as they were at the last
 * draw. The parent passes a new tickText closure at each render, and comparing it would defeat the
 * memo; a changed tr still reaches the ticks because it rebuilds the layout.
 */
interface PainterProps {
  layout: PlannerTimelineLayout;
  mode: PlannerGanttMode;
  anchorMs: number | undefined;
  nowMs: number;
  tickText: (seconds: number) => string;
}

/**
 * The drawing under the chips: now line, tick lines and texts, the current lane's band, the bars
 * and the connectors from each bar to its chip. It draws again only for another layout, mode or anchor.
 */
export const TimelineStructurePainter = memo(
  function TimelineStructurePainter({ layout, mode, anchorMs, nowMs, tickText }: PainterProps) {
    const width = layout.contentWidth;
    const extent = layout.scale.extent;
    const tickColumn = layout.tickColumnWidth;
    const right = width - CONTENT_RIGHT_MARGIN;
    // Current lanes are found through their labels, so a lane without any label gets no band.
    const current = new Set(layout.labels.filter((l) => l.isCurrent).map((l) => l.entry.id));

    let nowLine = null;
    // Times are only offsets in relative mode, so there is no present to mark.
    if (mode === 'absolute' && anchorMs !== undefined) {
      // Whole seconds since the anchor, cut towards zero: 90,500 ms gives 90, and 500 ms before
      // the anchor still counts as 0.
      const t = Math.trunc((nowMs - anchorMs) / 1000);
      // Both ends of the range are included; outside it the line is left out, not pinned to an
      // edge.
      if (t >= layout.scale.start && t <= layout.scale.end) {
        const y = layout.yForTime(t);
        nowLine = (
          <g data-testid="planner-now-line">
            <line x1={tickColumn + 2} y1={y} x2={right} y2={y} stroke="#FF3B30" strokeOpacity={0.8} strokeWidth={1.5} />
            <circle cx={tickColumn + 2} cy={y} r={6} fill="#FF3B30" />
            <circle cx={tickColumn + 2} cy={y} r={2} fill="#FFFFFF" fillOpacity={0.8} />
          </g>
        );
      }
    }

    // Drawn at one unit per px, so layout coordinates serve both the SVG and the HTML above it.
    // Tick texts are clipped to their column: a tickColumn of 60 leaves 52 px. Each connector
    // leaves its bar and enters its chip horizontally, because each control point shares the y of
    // its end. The painting is hidden from assistive technology; the chips carry the titles.
    return (
      <svg
        className="planner-structure__painting"
        width={width}
        height={layout.contentHeight}
        viewBox={`0 0 ${width} ${layout.contentHeight}`}
        aria-hidden="true"
      >
        <defs>
          <clipPath id="planner-tick-column">
            <rect x={TICK_LEFT_INSET} y={0} width={Math.max(0, tickColumn - 8)} height={layout.contentHeight} />
          </clipPath>
        </defs>
        {nowLine}
        <g className="planner-structure__ticks">
          {layout.scale.ticks.map((tick) => {
            const y = layout.yForTime(tick.time);
            return (
              <line
                key={tick.time}
                x1={TICK_LEFT_INSET}
                y1={y}
                x2={right}
                y2={y}
                stroke="var(--planner-tick-line)"
                strokeWidth={1}
              />
            );
          })}
          <g clipPath="url(#planner-tick-column)">
            {layout.scale.ticks.map((tick) => (
              <text
                key={tick.time}
                x={TICK_LEFT_INSET}
                y={layout.yForTime(tick.time)}
                dominantBaseline="central"
                fontSize={12}
                fontWeight={700}
                fill="var(--planner-tick-text)"
                data-testid="planner-tick"
              >
                {tickText(tick.time)}
              </text>
            ))}
          </g>
        </g>
        {layout.hitAreas.map((area, lane) => {
          // laneBlocks and hitAreas are parallel arrays, so the lane index must mean the same lane
          // in both.
          const bars = layout.laneBlocks[lane]!.map((block): Bar => {
            // Block offsets count from the lane's own start: a start of 600 s and an offset of 300
            // s are drawn at 900 s.
            const top = layout.yForTime(area.startSeconds + block.startOffsetSeconds);
            // Short blocks are raised to 10 px to stay visible. A block from y 200 to 204 is drawn
            // down to 210, which can reach past its true end.
            const height = Math.max(10, layout.yForTime(area.startSeconds + block.endOffsetSeconds) - top);
            return { id: block.id, wait: block.kind === 'wait', top, height };
          });
          return (
            <LaneBars
              key={area.entry.id}
              colour={area.entry.colour}
              laneX={area.laneX}
              barLeft={area.barLeft}
              hitLeft={area.hitLeft}
              hitWidth={area.hitWidth}
              extent={extent}
              isCurrent={current.has(area.entry.id)}
              bars={bars}
              signature={bars.map((b) => `${b.id}|${b.wait}|${b.top}|${b.height}`).join(';')}
            />
          );
        })}
        {layout.sortedLabels().map((label) => (
          <path
            key={label.id}
            d={`M${label.laneX + 7},${label.anchorY} C${label.laneX + 14},${label.anchorY} ${label.x - 7},${label.y} ${label.x},${label.y}`}
            fill="none"
            stroke={withAlpha(label.colour, 38)}
            strokeWidth={2}
            strokeLinecap="round"
          />
        ))}
      </svg>
    );
  },
  (previous, next) =>
    previous.layout === next.layout && previous.mode === next.mode && previous.anchorMs === next.anchorMs,
);
