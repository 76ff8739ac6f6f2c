import { format } from 'date-fns';

import type { PlannerGanttMode } from '../../../core/enums/app_enums';
import type { Tr } from '../../../core/texts/tr';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';

/** A dated mark another module's timeline attaches to a lane; the orchestration views ignore it. */
export interface ExperimentTimelineMarker {
  readonly id: string;
  readonly at: Date;
  readonly title: string;
}

/** One lane of a timeline view: a flow with its planned blocks, offsets relative to the lane start. */
export interface ExperimentTimelineEntry {
  readonly id: string;
  readonly title: string;
  readonly relativeStartDay: number;
  readonly totalDays: number;
  readonly colour: string;
  readonly order: number;
  readonly startOffsetSeconds: number;
  /** the value the views read; builders put the start offset here a second time */
  readonly plotStartOffsetSeconds: number;
  /** 0 or less: derived from the blocks or the day count */
  readonly spanSeconds: number;
  readonly startDate?: Date | null;
  readonly endDate?: Date | null;
  readonly anchoredStartDate?: Date | null;
  readonly linkedFlowId?: string | null;
  readonly markers: readonly ExperimentTimelineMarker[];
  readonly blocks: readonly PlannerTimelineBlock[];
}

const LANE_PALETTE = ['#007AFF', '#34C759', '#AF52DE', '#FF9500', '#FF375F', '#30B0C7'] as const;

/** The colour of the orchestration lane at `position` (counted from 0 in page order). */
export function plannerLaneColour(position: number): string {
  const n = LANE_PALETTE.length;
  return LANE_PALETTE[((Math.trunc(position) % n) + n) % n]!;
}

// ---------- text measuring ----------

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
}

/** The width in px of one line of `text` in `style`. */
export type MeasureText = (text: string, style: TextStyle) => number;

export const TICK_TEXT_STYLE: TextStyle = { size: 12, weight: 700 };
export const LABEL_TEXT_STYLE: TextStyle = { size: 12, weight: 800 };

/**
 * The width a chip gives its title: the measured width rounded up, and one pixel more, because the
 * laid-out text can come out a fraction wider than the canvas measures it, and a title that fits
 * must not be cut.
 */
function labelTextWidth(measure: MeasureText, title: string): number {
  return Math.ceil(measure(title, LABEL_TEXT_STYLE)) + 1;
}

// ---------- time scale ----------

export type ScaleSpanKind = 'task' | 'wait' | 'gap';

export interface PlannerScaleSpan {
  readonly start: number;
  readonly end: number;
  readonly kind: ScaleSpanKind;
}

export interface PlannerScaleCandidate {
  readonly start: number;
  readonly end: number;
  readonly kind: ScaleSpanKind;
}

export interface PlannerScaleSegment extends PlannerScaleCandidate {
  readonly startPx: number;
  readonly endPx: number;
}

export interface PlannerScaleTick {
  readonly time: number;
  /** px from the axis start */
  readonly position: number;
}

export interface PlannerTimelineScale {
  readonly start: number;
  readonly end: number;
  readonly extent: number;
  readonly segments: readonly PlannerScaleSegment[];
  readonly ticks: readonly PlannerScaleTick[];
  positionOf(seconds: number): number;
}

/** What the scale needs of one lane: its start on the axis, its span and its blocks. */
export interface ScaleLane {
  readonly start: number;
  readonly span: number;
  readonly blocks: readonly PlannerTimelineBlock[];
}

/** How a scale variant differs: the tick step by range length and an optional cap on a segment's length. */
export interface ScaleVariant {
  readonly tickStep: (rangeSeconds: number) => number;
  /** a segment takes at most max(cap, its base) px */
  readonly segmentCapPx?: number;
}

/** The tick step of the structure timeline. */
export function structureTickStep(d: number): number {
  if (d <= 7_200) return 900;
  if (d <= 28_800) return 1_800;
  if (d <= 86_400) return 7_200;
  if (d <= 259_200) return 21_600;
  if (d <= 604_800) return 43_200;
  return 86_400;
}

const BASE_PX: Record<ScaleSpanKind, number> = { task: 24, wait: 12, gap: 8 };
const WEIGHT_FACTOR: Record<ScaleSpanKind, number> = { task: 1.2, wait: 0.55, gap: 0.35 };

/** The axis range and the spans of all lanes' blocks. */
export function collectScaleSpans(lanes: readonly ScaleLane[]): {
  start: number;
  end: number;
  spans: PlannerScaleSpan[];
} {
  let start = 0;
  let end = 0;
  const spans: PlannerScaleSpan[] = [];
  for (const lane of lanes) {
    end = Math.max(end, lane.start + lane.span);
    start = Math.min(start, lane.start);
    for (const block of lane.blocks) {
      const a = lane.start + block.startOffsetSeconds;
      const b = lane.start + block.endOffsetSeconds;
      if (a >= b) continue;
      spans.push({ start: a, end: b, kind: block.kind === 'wait' ? 'wait' : 'task' });
      end = Math.max(end, b);
      start = Math.min(start, a);
    }
  }
  if (start >= end) end = start + 3_600;
  return { start, end, spans };
}

/** The kind of the interval p … q: task over any task span, wait over any other span, else gap. */
export function classifyScaleInterval(p: number, q: number, spans: readonly PlannerScaleSpan[]): ScaleSpanKind {
  let kind: ScaleSpanKind = 'gap';
  for (const span of spans) {
    if (span.start < q && p < span.end) {
      if (span.kind === 'task') return 'task';
      kind = 'wait';
    }
  }
  return kind;
}

/** The intervals between neighbouring break points of the range, each with its kind. */
export function buildScaleCandidates(
  start: number,
  end: number,
  spans: readonly PlannerScaleSpan[],
): PlannerScaleCandidate[] {
  const clampToRange = (t: number) => Math.min(end, Math.max(start, t));
  const points = new Set<number>([start, end]);
  for (const span of spans) {
    points.add(clampToRange(span.start));
    points.add(clampToRange(span.end));
  }
  const sorted = [...points].sort((a, b) => a - b);
  const candidates: PlannerScaleCandidate[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const p = sorted[i]!;
    const q = sorted[i + 1]!;
    if (p < q) candidates.push({ start: p, end: q, kind: classifyScaleInterval(p, q, spans) });
  }
  return candidates;
}

/**
 * Pixels for each interval: a base length by kind plus a share of the spare length by
 * duration^0.65 × the kind's factor, so empty stretches grow slower than busy ones.
 */
export function allocateScaleExtents(
  candidates: readonly PlannerScaleCandidate[],
  targetPx: number,
  segmentCapPx?: number,
): PlannerScaleSegment[] {
  const bases = candidates.map((c) => BASE_PX[c.kind]);
  const weights = candidates.map((c) => Math.max(c.end - c.start, 1) ** 0.65 * WEIGHT_FACTOR[c.kind]);
  const baseSum = bases.reduce((a, b) => a + b, 0);
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const spare = Math.max(targetPx, baseSum) - baseSum;
  const segments: PlannerScaleSegment[] = [];
  let px = 0;
  candidates.forEach((c, i) => {
    const base = bases[i]!;
    let length = weightSum === 0 ? base : base + (spare * weights[i]!) / weightSum;
    if (segmentCapPx !== undefined) length = Math.min(length, Math.max(segmentCapPx, base));
    segments.push({ ...c, startPx: px, endPx: px + length });
    px += length;
  });
  return segments;
}

/** Pixels from the axis start of `t` on the segments. */
export function positionOnSegments(
  segments: readonly PlannerScaleSegment[],
  start: number,
  end: number,
  extent: number,
  t: number,
): number {
  if (segments.length === 0 || t <= start) return 0;
  if (t >= end) return extent;
  // the first segment with start ≤ t ≤ end
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (segments[mid]!.end < t) lo = mid + 1;
    else hi = mid;
  }
  const s = segments[lo]!;
  if (!(s.start <= t && t <= s.end)) return extent;
  if (s.end === s.start) return s.startPx;
  return s.startPx + ((t - s.start) / (s.end - s.start)) * (s.endPx - s.startPx);
}

/**
 * Tick times: the range ends and the busy segments' ends are important, multiples of the step are
 * not; kept from the top, a tick needs 30 px to the last kept one (13.5 px when important), and an
 * important tick closer than that replaces the last one unless that one is a range end.
 */
export function buildScaleTicks(
  start: number,
  end: number,
  segments: readonly PlannerScaleSegment[],
  positionOf: (t: number) => number,
  tickStep: (rangeSeconds: number) => number,
): PlannerScaleTick[] {
  const step = tickStep(end - start);
  const important = new Map<number, boolean>([
    [start, true],
    [end, true],
  ]);
  for (let t = Math.ceil(start / step) * step + 0; t <= end; t += step) {
    if (!important.has(t)) important.set(t, false);
  }
  for (const s of segments) {
    if (s.kind === 'gap') continue;
    important.set(s.start, true);
    important.set(s.end, true);
  }
  const times = [...important.keys()].sort((a, b) => a - b);
  const kept: PlannerScaleTick[] = [];
  for (const time of times) {
    const position = positionOf(time);
    const last = kept[kept.length - 1];
    if (!last) {
      kept.push({ time, position });
      continue;
    }
    const gap = position - last.position;
    const isImportant = important.get(time)!;
    if (gap >= 30 || (isImportant && gap >= 13.5)) kept.push({ time, position });
    else if (isImportant && last.time !== start && last.time !== end) kept[kept.length - 1] = { time, position };
  }
  return kept;
}

/** The compressed scale over the lanes for a target length in px. */
export function buildCompressedScale(
  lanes: readonly ScaleLane[],
  targetPx: number,
  variant: ScaleVariant = { tickStep: structureTickStep },
): PlannerTimelineScale {
  const { start, end, spans } = collectScaleSpans(lanes);
  const segments = allocateScaleExtents(buildScaleCandidates(start, end, spans), targetPx, variant.segmentCapPx);
  const extent = segments.length > 0 ? segments[segments.length - 1]!.endPx : 0;
  const positionOf = (t: number) => positionOnSegments(segments, start, end, extent, t);
  const ticks = buildScaleTicks(start, end, segments, positionOf, variant.tickStep);
  return { start, end, extent, segments, ticks, positionOf };
}

/** The structure timeline's scale: the compressed scale with its own tick steps. */
export function buildPlannerTimelineScale(lanes: readonly ScaleLane[], targetPx: number): PlannerTimelineScale {
  return buildCompressedScale(lanes, targetPx, { tickStep: structureTickStep });
}

// ---------- lanes ----------

/** Where a lane starts on the axis: from the anchor in absolute mode when both dates are known, else its offset. */
export function entryStartSeconds(
  entry: ExperimentTimelineEntry,
  mode: PlannerGanttMode,
  anchor: Date | null | undefined,
): number {
  if (mode === 'absolute' && anchor && entry.anchoredStartDate) {
    return Math.trunc((entry.anchoredStartDate.getTime() - anchor.getTime()) / 1000) + 0;
  }
  return Math.max(0, entry.plotStartOffsetSeconds);
}

/** A lane's length: its span, else its blocks' last end, else its days (at least an hour). */
export function laneSpanSeconds(entry: ExperimentTimelineEntry): number {
  if (entry.spanSeconds >= 1) return entry.spanSeconds;
  if (entry.blocks.length > 0) return Math.max(0, ...entry.blocks.map((b) => b.endOffsetSeconds));
  return Math.max(entry.totalDays * 86_400, 3_600);
}

/** The entry's blocks, or one task block over its whole span when it has none. */
export function timelineBlocksOrFallback(
  entry: ExperimentTimelineEntry,
  spanById: ReadonlyMap<string, number>,
): readonly PlannerTimelineBlock[] {
  if (entry.blocks.length > 0) return entry.blocks;
  const span = spanById.get(entry.id) ?? 0;
  return [
    {
      id: `${entry.id}:fallback`,
      kind: 'task',
      title: entry.title,
      durationSeconds: span,
      startOffsetSeconds: 0,
      endOffsetSeconds: span,
    },
  ];
}

// ---------- texts ----------

/** Whole days, hours and minutes of a duration, the largest unit first; seconds only below a minute. */
function durationParts(t: number): { d: number; h: number; m: number } {
  const d = Math.trunc(t / 86_400);
  const h = Math.trunc((t - d * 86_400) / 3_600);
  const m = Math.trunc((t - d * 86_400 - h * 3_600) / 60);
  return { d, h, m };
}

/** A duration as "1天4时" / "2时30分" / "45分" / "30秒" (English "1d 4h", "2h 30m", "45m", "30s"). */
export function formatCompactDuration(t: number, tr: Tr): string {
  const { d, h, m } = durationParts(t);
  const join = (a: string, b: string | null) => (b === null ? a : a + tr('', ' ') + b);
  if (d > 0) return join(`${d}${tr('天', 'd')}`, h !== 0 ? `${h}${tr('时', 'h')}` : null);
  if (h >= 1) return join(`${h}${tr('时', 'h')}`, m !== 0 ? `${m}${tr('分', 'm')}` : null);
  if (m >= 1) return `${m}${tr('分', 'm')}`;
  return `${t}${tr('秒', 's')}`;
}

/** The text of a tick: the clock time of anchor + t in absolute mode, else t as a duration. */
export function formatTimelineTickLabel(
  seconds: number,
  mode: PlannerGanttMode,
  anchor: Date | null | undefined,
  tr: Tr,
): string {
  if (mode === 'absolute' && anchor) {
    const at = new Date(anchor.getTime() + seconds * 1000);
    return format(at, seconds < 86_400 ? 'HH:mm' : 'M/d HH:mm');
  }
  return formatCompactDuration(seconds, tr);
}

// ---------- layout ----------

export const TICK_LEFT_INSET = 6;
export const CONTENT_RIGHT_MARGIN = 14;
export const TOP_GUTTER = 28;
export const BAR_WIDTH = 14;
export const LABEL_HEIGHT = 42;

export interface PlannerTimelineHitArea {
  readonly entry: ExperimentTimelineEntry;
  readonly laneX: number;
  readonly barLeft: number;
  readonly hitLeft: number;
  readonly hitWidth: number;
  readonly startSeconds: number;
  readonly spanSeconds: number;
}

export interface PlannerTimelineLabel {
  readonly id: string;
  readonly title: string;
  readonly entry: ExperimentTimelineEntry;
  readonly colour: string;
  readonly isCurrent: boolean;
  readonly laneIndex: number;
  readonly laneX: number;
  readonly anchorY: number;
  readonly desiredY: number;
  /** centre line after spreading */
  readonly y: number;
  readonly x: number;
  readonly width: number;
}

export interface PlannerTimelineLayout {
  readonly scale: PlannerTimelineScale;
  readonly tickColumnWidth: number;
  readonly hitAreas: readonly PlannerTimelineHitArea[];
  readonly labels: readonly PlannerTimelineLabel[];
  readonly contentWidth: number;
  readonly contentHeight: number;
  /** per lane, in entry order: its blocks or the substitute block */
  readonly laneBlocks: readonly (readonly PlannerTimelineBlock[])[];
  yForTime(seconds: number): number;
  /** labels by lane descending, then top to bottom: the order they are stacked in */
  sortedLabels(): PlannerTimelineLabel[];
}

export interface PlannerTimelineLayoutInput {
  readonly anchor?: Date | null;
  readonly currentEntryId?: string | null;
  readonly entries: readonly ExperimentTimelineEntry[];
  readonly mode: PlannerGanttMode;
  /** Infinity counts as 390 */
  readonly width: number;
  /** Infinity counts as 720 */
  readonly height: number;
  readonly measure: MeasureText;
  readonly tr: Tr;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The tick column: the widest tick text + 10, within 46 … min(92, 0.24 w); 46 wins on very narrow widths. */
export function tickLabelColumnWidth(widestText: number, width: number): number {
  return Math.max(46, Math.min(widestText + 10, Math.min(92, 0.24 * width)));
}

/**
 * Pushes labels apart to `spacing` (42 px, less when the band cannot hold them all) inside
 * minY … maxY: 18 rounds of halving each overlap, then a forward and a backward sweep.
 */
export function spreadTimelineLabels<L extends { readonly desiredY: number; readonly y: number }>(
  labels: readonly L[],
  minY: number,
  maxY: number,
): L[] {
  const sorted = [...labels].sort((a, b) => a.desiredY - b.desiredY);
  const n = sorted.length;
  if (n === 0) return [];
  const spacing = n > 1 ? Math.min(LABEL_HEIGHT, Math.max(0, maxY - minY) / (n - 1)) : LABEL_HEIGHT;
  const band = (v: number) => clamp(v, minY, maxY);
  const ys = sorted.map((l) => band(l.y));
  for (let round = 0; round < 18; round++) {
    for (let i = 0; i + 1 < n; i++) {
      const distance = ys[i + 1]! - ys[i]!;
      if (distance < spacing) {
        const half = (spacing - distance) / 2;
        ys[i] = ys[i]! - half;
        ys[i + 1] = ys[i + 1]! + half;
      }
    }
    ys[0] = band(ys[0]!);
    for (let i = 1; i < n; i++) ys[i] = band(Math.max(ys[i]!, ys[i - 1]! + spacing));
    ys[n - 1] = band(ys[n - 1]!);
    for (let i = n - 2; i >= 0; i--) ys[i] = band(Math.min(ys[i]!, ys[i + 1]! - spacing));
  }
  return sorted.map((l, i) => ({ ...l, y: ys[i]! }));
}

/** Lanes, labels and hit areas of the structure timeline for the available size. */
export function buildPlannerTimelineLayout(input: PlannerTimelineLayoutInput): PlannerTimelineLayout {
  const { anchor, currentEntryId, entries, mode, measure, tr } = input;
  const w = Number.isFinite(input.width) ? input.width : 390;
  const h = Number.isFinite(input.height) ? input.height : 720;
  const r = clamp((w - 320) / 110, 0, 1);
  const pitch = 58 + 16 * r;
  const hitWidth = 30 + 4 * r;
  const labelLimit = clamp(0.38 * w, 116, 150);
  const targetPx = Math.max(520, 0.92 * h);

  const starts = entries.map((e) => entryStartSeconds(e, mode, anchor));
  const spans = entries.map(laneSpanSeconds);
  const spanById = new Map(entries.map((e, i) => [e.id, spans[i]!]));
  const laneBlocks = entries.map((e) => timelineBlocksOrFallback(e, spanById));
  const scale = buildPlannerTimelineScale(
    entries.map((_, i) => ({ start: starts[i]!, span: spans[i]!, blocks: laneBlocks[i]! })),
    targetPx,
  );
  const yForTime = (t: number) => scale.positionOf(t) + TOP_GUTTER;

  let widestTick = 0;
  for (const tick of scale.ticks) {
    widestTick = Math.max(widestTick, measure(formatTimelineTickLabel(tick.time, mode, anchor, tr), TICK_TEXT_STYLE));
  }
  const tickColumnWidth = tickLabelColumnWidth(widestTick, w);

  const hitAreas: PlannerTimelineHitArea[] = [];
  const rawLabels: PlannerTimelineLabel[] = [];
  entries.forEach((entry, l) => {
    const laneX = tickColumnWidth + TICK_LEFT_INSET + l * pitch + 2;
    const start = starts[l]!;
    const span = spans[l]!;
    hitAreas.push({
      entry,
      laneX,
      barLeft: laneX - BAR_WIDTH / 2,
      hitLeft: laneX - hitWidth / 2,
      hitWidth,
      startSeconds: start,
      spanSeconds: span,
    });
    let labelled = laneBlocks[l]!.filter((b) => b.kind === 'task');
    if (labelled.length === 0) {
      labelled = [
        {
          id: `${entry.id}-fallback-label`,
          kind: 'task',
          title: entry.title,
          durationSeconds: span,
          startOffsetSeconds: 0,
          endOffsetSeconds: span,
        },
      ];
    }
    for (const block of labelled) {
      const mid =
        start +
        block.startOffsetSeconds +
        roundHalfAwayFromZero((block.endOffsetSeconds - block.startOffsetSeconds) / 2);
      const y = yForTime(mid);
      const title = block.title.trim() || entry.title.trim() || 'Flow';
      rawLabels.push({
        id: `${entry.id}:${block.id}`,
        title,
        entry,
        colour: entry.colour,
        isCurrent: currentEntryId != null && entry.id === currentEntryId,
        laneIndex: l,
        laneX,
        anchorY: y,
        desiredY: y,
        y,
        x: laneX + 18,
        width: clamp(Math.min(labelTextWidth(measure, title), labelLimit) + 38, 76, labelLimit),
      });
    }
  });
  const labels = spreadTimelineLabels(rawLabels, 49, scale.extent + 7);

  let right = tickColumnWidth + TICK_LEFT_INSET + entries.length * pitch;
  for (const label of labels) right = Math.max(right, label.x + label.width);

  return {
    scale,
    tickColumnWidth,
    hitAreas,
    labels,
    laneBlocks,
    contentWidth: right + CONTENT_RIGHT_MARGIN,
    contentHeight: scale.extent + TOP_GUTTER + 64,
    yForTime,
    sortedLabels: () => [...labels].sort((a, b) => b.laneIndex - a.laneIndex || a.y - b.y),
  };
}

// ---------- scrolling to the present ----------

/** Seconds from the anchor to `now` when the view should centre the present, else null. */
export function nowSecondsInRange(
  layout: PlannerTimelineLayout,
  mode: PlannerGanttMode,
  anchor: Date | null | undefined,
  now: Date,
): number | null {
  if (mode !== 'absolute' || !anchor) return null;
  const t = Math.trunc((now.getTime() - anchor.getTime()) / 1000);
  return t >= layout.scale.start && t <= layout.scale.end ? t : null;
}

/** The key that decides whether the present is centred again: anchor, entry count and range. */
export function scrollToNowKey(anchor: Date, entryCount: number, layout: PlannerTimelineLayout): string {
  return `${anchor.getTime()}:${entryCount}:${layout.scale.start}:${layout.scale.end}`;
}

/** The vertical offset that centres `t` in a viewport, within 0 … maxScroll. */
export function scrollTargetFor(layout: PlannerTimelineLayout, t: number, viewport: number, maxScroll: number): number {
  return clamp(layout.yForTime(t) - viewport / 2, 0, Math.max(0, maxScroll));
}
