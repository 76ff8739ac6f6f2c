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

interface ColumnPath {
  readonly key: string;
  readonly kind: 'line' | ChartBlockRect['kind'];
  readonly colour: string;
  readonly d: string;
}

/**
 * The columns' dashed lines and bars as one path per colour and kind: a chart of hundreds of
 * entries makes a few SVG elements, not three per entry. Columns do not overlap, and a dash
 * pattern starts again on each subpath, so the drawing is that of one element per line and bar.
 */
function columnPaths(columns: ExperimentTimelineChartLayout['columns']): ColumnPath[] {
  const paths = new Map<string, { kind: ColumnPath['kind']; colour: string; parts: string[] }>();
  const add = (kind: ColumnPath['kind'], colour: string, part: string) => {
    const key = `${kind}|${colour}`;
    let path = paths.get(key);
    if (!path) paths.set(key, (path = { kind, colour, parts: [] }));
    path.parts.push(part);
  };
  for (const column of columns) {
    const colour = column.entry.colour;
    add('line', withAlpha(colour, 85), `M${column.centre},${column.lineTop}V${column.lineBottom}`);
    for (const rect of column.blocks) add(rect.kind, rect.kind === 'wait' ? withAlpha(colour, 95) : colour, blockPath(rect));
  }
  return [...paths].map(([key, p]) => ({ key, kind: p.kind, colour: p.colour, d: p.parts.join('') }));
}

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
      {columnPaths(layout.columns).map((p) =>
        p.kind === 'line' ? (
          <path key={p.key} d={p.d} fill="none" stroke={p.colour} strokeWidth={1.2} strokeDasharray="6 4" />
        ) : (
          <path key={p.key} d={p.d} fill={p.colour} data-kind={p.kind} />
        ),
      )}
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
      style={{ borderColor: withAlpha(colour, 65), translate: `${x}px ${y}px`, width }}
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
