import { memo, useMemo, useRef, useState, type CSSProperties, type Ref } from 'react';

import { useTr } from '../../../core/texts';
import { usePressHandlers } from '../../../core/ui/lists/press_handlers';
import { withAlpha } from '../../../core/ui/views/theme_colors';
import { useElementResize } from '../../../core/ui/views/element_size';
import {
  buildExperimentTimelineChartLayout,
  type ChartBlockRect,
  type ExperimentTimelineChartLayout,
} from '../application/experiment_timeline_chart_model';
import type { ExperimentTimelineEntry } from '../application/planner_timeline_model';
import './planner.css';
import { measureText } from './text_measure';

export interface ExperimentTimelineChartProps {
  entries: readonly ExperimentTimelineEntry[];
  onEntryTap: (entry: ExperimentTimelineEntry) => void;
  /** the horizontal scroll element, for a caller that drives or reads the scrolling */
  controller?: Ref<HTMLDivElement>;
  /** an axis of whole days, labelled by this in place of the relative times (see the chart model) */
  dayLabel?: (dayIndex: number) => string;
}

interface ChartSize {
  width: number;
  height: number;
  unbounded: boolean;
}

/**
 * A compact column chart of entries on a relative, compressed time axis: a narrow column of bars
 * per entry, and below the axis a staircase of chips, each hanging on a dashed line from its
 * column. The chart scrolls horizontally.
 */
export function ExperimentTimelineChart({ entries, onEntryTap, controller, dayLabel }: ExperimentTimelineChartProps) {
  const tr = useTr();
  if (entries.length === 0) return <p className="planner-chart-empty">{tr('暂无事件', 'No events')}</p>;
  return <ChartView entries={entries} onEntryTap={onEntryTap} controller={controller} dayLabel={dayLabel} />;
}

function ChartView({ entries, onEntryTap, controller, dayLabel }: ExperimentTimelineChartProps) {
  const tr = useTr();
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ChartSize | null>(null);

  useElementResize(host, (el) => {
    const width = el.clientWidth;
    if (width <= 0) return;
    setSize((previous) => {
      // Once found unbounded the chart sets its own height; what it measures then is that height.
      const unbounded = previous?.unbounded === true || el.clientHeight <= 0;
      const next = { width, height: unbounded ? window.innerHeight : el.clientHeight, unbounded };
      return previous &&
        previous.width === next.width &&
        previous.height === next.height &&
        previous.unbounded === unbounded
        ? previous
        : next;
    });
  });

  const layout = useMemo(
    () =>
      size === null
        ? null
        : buildExperimentTimelineChartLayout({
            entries,
            width: size.width,
            height: size.height,
            measure: measureText,
            tr,
            dayLabel,
          }),
    [entries, size, tr, dayLabel],
  );

  const hostStyle: CSSProperties = { position: 'relative', height: '100%' };
  if (size?.unbounded && layout) hostStyle.height = layout.contentHeight;
  return (
    <div ref={host} style={hostStyle}>
      <div
        ref={controller}
        className="planner-chart"
        data-testid="experiment-timeline-chart"
        style={{ position: 'absolute', inset: 0, overflowY: size?.unbounded === false ? 'auto' : 'hidden' }}
      >
        {layout && (
          <div className="planner-chart__content" style={{ width: layout.contentWidth, height: layout.contentHeight }}>
            <ExperimentTimelineChartPainter layout={layout} />
            {layout.columns.map((column) => (
              <TimelineEntryChip
                key={column.entry.id}
                title={column.entry.title}
                offsetText={column.offsetText}
                colour={column.entry.colour}
                x={column.chipX}
                y={column.chipY}
                width={column.chipWidth}
                onTap={() => onEntryTap(column.entry)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** A box with its own top and bottom corner radii, as an SVG path. */
function blockPath(rect: ChartBlockRect): string {
  const { x, y, width: w, height: h } = rect;
  const rt = Math.min(rect.topRadius, w / 2);
  const rb = Math.min(rect.bottomRadius, w / 2);
  return [
    `M${x + rt},${y}`,
    `H${x + w - rt}`,
    rt > 0 ? `A${rt},${rt} 0 0 1 ${x + w},${y + rt}` : '',
    `V${y + h - rb}`,
    rb > 0 ? `A${rb},${rb} 0 0 1 ${x + w - rb},${y + h}` : '',
    `H${x + rb}`,
    rb > 0 ? `A${rb},${rb} 0 0 1 ${x},${y + h - rb}` : '',
    `V${y + rt}`,
    rt > 0 ? `A${rt},${rt} 0 0 1 ${x + rt},${y}` : '',
    'Z',
  ].join('');
}

const RULE = 'var(--planner-chart-rule)';

/** The axis, the tick lines and texts, each entry's dashed line and its bars. */
export const ExperimentTimelineChartPainter = memo(function ExperimentTimelineChartPainter({
  layout,
}: {
  layout: ExperimentTimelineChartLayout;
}) {
  const { topInset, axisX, columnGap, contentWidth, contentHeight } = layout;
  const axisEnd = topInset + layout.scale.extent;
  return (
    <svg
      className="planner-structure__painting"
      width={contentWidth}
      height={contentHeight}
      viewBox={`0 0 ${contentWidth} ${contentHeight}`}
      aria-hidden="true"
    >
      <defs>
        <clipPath id="planner-chart-axis-column">
          <rect x={layout.leftInset} y={0} width={layout.axisColumnWidth} height={contentHeight} />
        </clipPath>
      </defs>
      <line x1={axisX} y1={topInset} x2={axisX} y2={axisEnd} stroke={RULE} strokeOpacity={0.4} strokeWidth={1.2} />
      {layout.ticks.map((tick) => (
        <line
          key={tick.y}
          x1={axisX}
          y1={tick.y}
          x2={contentWidth - columnGap}
          y2={tick.y}
          stroke={RULE}
          strokeOpacity={0.2}
          strokeWidth={1}
        />
      ))}
      <g clipPath="url(#planner-chart-axis-column)">
        {layout.ticks.map((tick) => (
          <text
            key={tick.y}
            x={layout.leftInset}
            y={tick.y}
            dominantBaseline="central"
            fontSize={11}
            fontWeight={500}
            fill="var(--planner-chart-muted)"
            data-testid="chart-tick"
          >
            {tick.text}
          </text>
        ))}
      </g>
      {layout.columns.map((column) => (
        <g key={column.entry.id}>
          <line
            x1={column.centre}
            y1={column.lineTop}
            x2={column.centre}
            y2={column.lineBottom}
            stroke={withAlpha(column.entry.colour, 85)}
            strokeWidth={1.2}
            strokeDasharray="6 4"
          />
          {column.blocks.map((rect, j) => (
            <path
              key={j}
              d={blockPath(rect)}
              fill={rect.kind === 'wait' ? withAlpha(column.entry.colour, 95) : column.entry.colour}
              data-kind={rect.kind}
            />
          ))}
        </g>
      ))}
    </svg>
  );
});

export interface TimelineEntryChipProps {
  title: string;
  offsetText: string;
  colour: string;
  x: number;
  y: number;
  width: number;
  onTap: () => void;
}

/** The chip naming a column: its title over its offset text; it moves to a new place over 220 ms. */
export function TimelineEntryChip({ title, offsetText, colour, x, y, width, onTap }: TimelineEntryChipProps) {
  const [pressed, setPressed] = useState(false);
  const press = usePressHandlers(onTap);
  return (
    <button
      type="button"
      className={`planner-chart__chip${pressed ? ' planner-chart__chip--pressed' : ''}`}
      style={{ '--chip-colour': colour, translate: `${x}px ${y}px`, width } as CSSProperties}
      {...press}
      onPointerDown={(event) => {
        if (event.button === 0) setPressed(true);
        press.onPointerDown(event);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
    >
      <span className="planner-chart__chip-title">{title}</span>
      {offsetText !== '' && <span className="planner-chart__chip-offset">{offsetText}</span>}
    </button>
  );
}
