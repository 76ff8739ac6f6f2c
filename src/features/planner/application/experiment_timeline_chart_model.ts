import type { Tr } from '../../../core/texts/tr';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import {
  buildCompressedScale,
  formatTimelineTickLabel,
  timelineBlocksOrFallback,
  type ExperimentTimelineEntry,
  type MeasureText,
  type PlannerTimelineScale,
  type ScaleLane,
  type TextStyle,
} from './planner_timeline_model';

/** The chip's title (medium body, weight 600) and offset line (small label, weight 600). */
export const CHIP_TITLE_STYLE: TextStyle = { size: 14, weight: 600 };
export const CHIP_OFFSET_STYLE: TextStyle = { size: 11, weight: 600 };
/** Line height of the chip title. */
export const CHIP_TITLE_LINE_HEIGHT = 20;

/** The chart's scale: the structure timeline's record, its ticks keeping their positions. */
export type ExperimentTimelineScale = PlannerTimelineScale;

/** The chart's tick step by range length. */
export function chartTickStep(d: number): number {
  if (d <= 7_200) return 900;
  if (d <= 21_600) return 1_800;
  if (d <= 43_200) return 3_600;
  if (d <= 86_400) return 7_200;
  if (d <= 172_800) return 14_400;
  if (d <= 345_600) return 21_600;
  if (d <= 604_800) return 43_200;
  return 86_400;
}

/** A lane's length in the chart: its blocks' last end when positive, else its days, else an hour. */
export function chartEntrySpanSeconds(entry: ExperimentTimelineEntry): number {
  if (entry.blocks.length > 0) {
    const last = Math.max(...entry.blocks.map((b) => b.endOffsetSeconds));
    if (last > 0) return last;
  }
  if (entry.totalDays > 0) return entry.totalDays * 86_400;
  return 3_600;
}

/** "起点" at or before the start, else "+1天1小时" / "+1小时40分" / "+5分" / "+30秒". */
export function formatEntryOffsetLabel(entry: Pick<ExperimentTimelineEntry, 'plotStartOffsetSeconds'>, tr: Tr): string {
  const t = entry.plotStartOffsetSeconds;
  if (t <= 0) return tr('起点', 'Start');
  const d = Math.trunc(t / 86_400);
  const h = Math.trunc((t % 86_400) / 3_600);
  const m = Math.trunc((t % 3_600) / 60);
  const sep = tr('', ' ');
  const hours = `${h}${tr('小时', 'h')}`;
  if (d > 0) return `+${d}${tr('天', 'd')}${h !== 0 ? sep + hours : ''}`;
  if (h >= 1) return `+${hours}${m !== 0 ? `${sep}${m}${tr('分', 'm')}` : ''}`;
  if (m >= 1) return `+${m}${tr('分', 'm')}`;
  return `+${t}${tr('秒', 's')}`;
}

const titleLength = (e: ExperimentTimelineEntry) => Array.from(e.title).length;
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Column and row of every entry: columns by longer title, order, title, id; rows by shorter title,
 * then the higher column first, then id, so the chips form a staircase that covers no dashed line.
 */
export function chartColumnsAndRows(entries: readonly ExperimentTimelineEntry[]): {
  column: Map<string, number>;
  row: Map<string, number>;
} {
  const byColumn = [...entries].sort(
    (a, b) =>
      titleLength(b) - titleLength(a) || a.order - b.order || compareText(a.title, b.title) || compareText(a.id, b.id),
  );
  const column = new Map(byColumn.map((e, i) => [e.id, i]));
  const byRow = [...entries].sort(
    (a, b) => titleLength(a) - titleLength(b) || column.get(b.id)! - column.get(a.id)! || compareText(a.id, b.id),
  );
  const row = new Map(byRow.map((e, i) => [e.id, i]));
  return { column, row };
}

export interface ChartBlockRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly kind: PlannerTimelineBlock['kind'];
  /** corner radii, top and bottom */
  readonly topRadius: number;
  readonly bottomRadius: number;
}

/**
 * A block's box: the radius limited to half the height; joined to the previous block it starts
 * 0.35 px higher with square top corners, joined to the next it ends 0.35 px lower with square bottom ones.
 */
export function timelineBlockRect(
  x: number,
  top: number,
  width: number,
  height: number,
  radius: number,
  joinsPrevious: boolean,
  joinsNext: boolean,
  kind: PlannerTimelineBlock['kind'],
): ChartBlockRect {
  const r = Math.min(Math.max(radius, 0), height / 2);
  const y = joinsPrevious ? top - 0.35 : top;
  const bottom = joinsNext ? top + height + 0.35 : top + height;
  return { x, y, width, height: bottom - y, kind, topRadius: joinsPrevious ? 0 : r, bottomRadius: joinsNext ? 0 : r };
}

export interface ChartColumn {
  readonly entry: ExperimentTimelineEntry;
  readonly column: number;
  readonly row: number;
  readonly left: number;
  readonly centre: number;
  readonly start: number;
  readonly span: number;
  readonly blocks: readonly ChartBlockRect[];
  /** dashed line from the axis end to the middle of the chip row */
  readonly lineTop: number;
  readonly lineBottom: number;
  readonly chipX: number;
  readonly chipY: number;
  readonly chipWidth: number;
  readonly offsetText: string;
}

export interface ChartTick {
  readonly y: number;
  readonly text: string;
}

export interface ExperimentTimelineChartLayout {
  readonly scale: ExperimentTimelineScale;
  readonly leftInset: number;
  readonly columnGap: number;
  readonly axisColumnWidth: number;
  readonly columnWidth: number;
  readonly rowHeight: number;
  readonly topInset: number;
  readonly rowsTop: number;
  readonly axisX: number;
  readonly ticks: readonly ChartTick[];
  /** in the given entry order */
  readonly columns: readonly ChartColumn[];
  readonly contentWidth: number;
  readonly contentHeight: number;
}

export interface ExperimentTimelineChartInput {
  readonly entries: readonly ExperimentTimelineEntry[];
  readonly width: number;
  readonly height: number;
  readonly measure: MeasureText;
  readonly tr: Tr;
  /**
   * An axis of whole days: the label of the day an offset falls in (0 the first), for the chips and
   * the ticks of whole days, in place of the relative times; the ticks within a day stay blank.
   */
  readonly dayLabel?: (dayIndex: number) => string;
}

const DAY_SECONDS = 86_400;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The chart's compressed scale: the structure timeline's, with the chart's tick steps and every
 * segment limited to max(cap, its base) px, so the axis may end above the target length.
 */
export function buildExperimentTimelineScale(
  lanes: readonly ScaleLane[],
  targetPx: number,
  segmentCapPx: number,
): ExperimentTimelineScale {
  return buildCompressedScale(lanes, targetPx, { tickStep: chartTickStep, segmentCapPx });
}

/**
 * With day labels: a tick at the start of every day the scale reaches, through its last, so the
 * axis names the day of each lane. Where days crowd (a compressed stretch) a day is left out,
 * unless a lane starts on it or it is the last: such a day may stand closer, or takes the place of
 * a plain day before it.
 */
function dayTicks(scale: ExperimentTimelineScale, top: number, dayLabel: (dayIndex: number) => string, entries: readonly ExperimentTimelineEntry[]): ChartTick[] {
  const laneDays = new Set(entries.map((e) => Math.floor(Math.max(0, e.plotStartOffsetSeconds) / DAY_SECONDS)));
  const ticks: { tick: ChartTick; kept: boolean }[] = [];
  const last = Math.floor(scale.end / DAY_SECONDS);
  for (let day = Math.ceil(scale.start / DAY_SECONDS); day <= last; day += 1) {
    const text = dayLabel(day);
    if (text === '') continue;
    const tick = { y: top + scale.positionOf(day * DAY_SECONDS), text };
    const kept = ticks.length === 0 || day === last || laneDays.has(day);
    const before = ticks.at(-1);
    const room = before ? tick.y - before.tick.y : Infinity;
    if (room >= 13.5 || (kept && room >= 11)) ticks.push({ tick, kept });
    else if (kept && before && !before.kept) ticks[ticks.length - 1] = { tick, kept };
  }
  return ticks.map((t) => t.tick);
}

/** Columns, blocks, chips and ticks of the chart for the available size (relative mode only). */
export function buildExperimentTimelineChartLayout(input: ExperimentTimelineChartInput): ExperimentTimelineChartLayout {
  const { entries, width: w, height: h, measure, tr, dayLabel } = input;
  const n = entries.length;
  const leftInset = 0.02 * w;
  const columnGap = 0.03 * w;
  const axisColumnWidth = 0.17 * w;
  const free = Math.max(0, w - leftInset - columnGap - axisColumnWidth);
  const columnWidth = clamp((free - (n - 1) * columnGap) / Math.max(n, 1), 0.028 * w, 0.075 * w);
  const rowHeight = Math.max(0.082 * h, CHIP_TITLE_LINE_HEIGHT + 26);

  const starts = entries.map((e) => Math.max(0, e.plotStartOffsetSeconds));
  const spans = entries.map((e) => (e.spanSeconds >= 1 ? e.spanSeconds : chartEntrySpanSeconds(e)));
  const spanById = new Map(entries.map((e, i) => [e.id, spans[i]!]));
  const blocksOf = entries.map((e) => timelineBlocksOrFallback(e, spanById));
  const scale = buildExperimentTimelineScale(
    entries.map((_, i) => ({ start: starts[i]!, span: spans[i]!, blocks: blocksOf[i]! })),
    0.65 * h,
    0.04 * h,
  );

  const topInset = 0.02 * h;
  const rowsTop = topInset + scale.extent + topInset;
  const { column, row } = chartColumnsAndRows(entries);
  const waitWidth = clamp(0.24 * columnWidth, 6, 0.5 * columnWidth);

  let chipRight = 0;
  const columns = entries.map((entry, i): ChartColumn => {
    const c = column.get(entry.id)!;
    const rowIndex = row.get(entry.id)!;
    const left = leftInset + axisColumnWidth + c * (columnWidth + columnGap);
    const centre = left + columnWidth / 2;
    const start = starts[i]!;
    const blocks = blocksOf[i]!;
    const rects = blocks.map((block, j) => {
      const a = scale.positionOf(start + block.startOffsetSeconds);
      const height = Math.max(6, scale.positionOf(start + block.endOffsetSeconds) - a);
      const joinsPrevious = j >= 1 && blocks[j - 1]!.endOffsetSeconds === block.startOffsetSeconds;
      const joinsNext = j + 1 < blocks.length && blocks[j + 1]!.startOffsetSeconds === block.endOffsetSeconds;
      return block.kind === 'wait'
        ? timelineBlockRect(
            centre - waitWidth / 2,
            topInset + a,
            waitWidth,
            height,
            waitWidth / 2,
            joinsPrevious,
            joinsNext,
            'wait',
          )
        : timelineBlockRect(left, topInset + a, columnWidth, height, 12, joinsPrevious, joinsNext, 'task');
    });
    const offsetText = dayLabel ? dayLabel(Math.floor(Math.max(0, entry.plotStartOffsetSeconds) / DAY_SECONDS)) : formatEntryOffsetLabel(entry, tr);
    const chipWidth =
      Math.max(measure(entry.title, CHIP_TITLE_STYLE), offsetText !== '' ? measure(offsetText, CHIP_OFFSET_STYLE) : 0) +
      20 +
      8;
    chipRight = Math.max(chipRight, centre + chipWidth);
    return {
      entry,
      column: c,
      row: rowIndex,
      left,
      centre,
      start,
      span: spans[i]!,
      blocks: rects,
      lineTop: topInset + scale.extent,
      lineBottom: rowsTop + rowIndex * rowHeight + rowHeight / 2,
      chipX: centre,
      chipY: rowsTop + rowIndex * rowHeight,
      chipWidth,
      offsetText,
    };
  });

  const contentWidth = Math.max(
    leftInset + axisColumnWidth + n * columnWidth + (n - 1) * columnGap + columnGap,
    chipRight + 0.04 * w + columnGap,
  );
  return {
    scale,
    leftInset,
    columnGap,
    axisColumnWidth,
    columnWidth,
    rowHeight,
    topInset,
    rowsTop,
    axisX: leftInset + 0.84 * axisColumnWidth,
    ticks: dayLabel
      ? dayTicks(scale, topInset, dayLabel, entries)
      : scale.ticks.map((t) => ({ y: topInset + t.position, text: formatTimelineTickLabel(t.time, 'relative', null, tr) })),
    columns,
    contentWidth,
    contentHeight: topInset + scale.extent + n * rowHeight + topInset + 0.04 * h,
  };
}
