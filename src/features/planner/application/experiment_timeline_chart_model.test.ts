import { describe, expect, it } from 'vitest';

import { trFor } from '../../../core/texts';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import {
  buildExperimentTimelineChartLayout,
  chartColumnsAndRows,
  chartEntrySpanSeconds,
  chartTickStep,
  formatEntryOffsetLabel,
  timelineBlockRect,
} from './experiment_timeline_chart_model';
import type { ExperimentTimelineEntry, MeasureText } from './planner_timeline_model';

const zh = trFor('zh');
const en = trFor('en');
/**
 * Every code point is 0.6 of the font size wide and the weight is ignored, so a ten-character
 * title at size 14 measures 84 px.
 */
const measure: MeasureText = (text, style) => Array.from(text).length * style.size * 0.6;

const block = (id: string, kind: 'task' | 'wait', start: number, end: number): PlannerTimelineBlock => ({
  id,
  kind,
  title: id,
  durationSeconds: end - start,
  startOffsetSeconds: start,
  endOffsetSeconds: end,
});

/**
 * A spanSeconds of 0 makes the layout derive the span from blocks or days. The title defaults to
 * the id, so the id's length also decides column and row unless a case sets a title.
 */
const entry = (id: string, fields: Partial<ExperimentTimelineEntry> = {}): ExperimentTimelineEntry => ({
  id,
  title: id,
  relativeStartDay: 1,
  totalDays: 1,
  colour: '#34C759',
  order: 0,
  startOffsetSeconds: 0,
  plotStartOffsetSeconds: 0,
  spanSeconds: 0,
  markers: [],
  blocks: [],
  ...fields,
});

describe('offset texts', () => {
  it.each([
    [-60, '起点', 'Start'],
    [0, '起点', 'Start'],
    [30, '+30秒', '+30s'],
    [60, '+1分', '+1m'],
    [3_600, '+1小时', '+1h'],
    [6_000, '+1小时40分', '+1h 40m'],
    [86_400 + 120, '+1天', '+1d'],
    [90_000, '+1天1小时', '+1d 1h'],
    [3 * 86_400 + 5 * 3_600 + 59 * 60, '+3天5小时', '+3d 5h'],
  ])('an entry starting %i s in reads %s / %s', (seconds, zhText, enText) => {
    // Only the two largest units are shown, and minutes are dropped once a day is reached: 86,520
    // s is a day and 2 minutes but reads as one day.
    expect(formatEntryOffsetLabel({ plotStartOffsetSeconds: seconds }, zh)).toBe(zhText);
    expect(formatEntryOffsetLabel({ plotStartOffsetSeconds: seconds }, en)).toBe(enText);
  });
});

describe('chart scale inputs', () => {
  it.each([
    [7_200, 900],
    [21_600, 1_800],
    [43_200, 3_600],
    [86_400, 7_200],
    [172_800, 14_400],
    [345_600, 21_600],
    [604_800, 43_200],
    [604_801, 86_400],
  ])('a range of %i s steps by %i s', (range, step) => {
    expect(chartTickStep(range)).toBe(step);
    // Each limit is inclusive, so one second more moves to the next larger step. The daily step is
    // left out because nothing larger follows it.
    if (step < 86_400) expect(chartTickStep(range + 1)).toBeGreaterThan(step);
  });

  it.each([
    ['the last positive block end', entry('a', { blocks: [block('x', 'task', 0, 900)] }), 900],
    ['its days when the blocks end at 0', entry('a', { totalDays: 2, blocks: [block('x', 'task', 0, 0)] }), 172_800],
    ['an hour without days', entry('a', { totalDays: 0 }), 3_600],
  ])('an entry without a span spans %s', (_name, e, span) => {
    expect(chartEntrySpanSeconds(e)).toBe(span);
  });
});

describe('columns and rows', () => {
  it('longer titles take the left columns; shorter titles the top rows, the higher column first', () => {
    const { column, row } = chartColumnsAndRows([
      entry('x', { title: 'AB', order: 2 }),
      entry('y', { title: 'ABCD', order: 1 }),
      entry('z', { title: 'CD', order: 1 }),
    ]);
    // y has four characters and takes column 0. x and z tie at two, so the lower order puts z in
    // column 1 and x in column 2.
    expect(['y', 'z', 'x'].map((id) => column.get(id))).toEqual([0, 1, 2]);
    // x and z share the shortest length: x has the higher column
    expect(['x', 'z', 'y'].map((id) => row.get(id))).toEqual([0, 1, 2]);
  });

  it('equally long titles take columns by order, and the rightmost gets the highest row', () => {
    const { column, row } = chartColumnsAndRows([
      entry('c', { order: 3 }),
      entry('a', { order: 1 }),
      entry('b', { order: 2 }),
    ]);
    expect(['a', 'b', 'c'].map((id) => column.get(id))).toEqual([0, 1, 2]);
    expect(['c', 'b', 'a'].map((id) => row.get(id))).toEqual([0, 1, 2]);
  });
});

describe('block shapes', () => {
  it.each([
    ['alone', false, false, { y: 10, height: 30, topRadius: 12, bottomRadius: 12 }],
    ['joined above', true, false, { y: 9.65, height: 30.35, topRadius: 0, bottomRadius: 12 }],
    ['joined below', false, true, { y: 10, height: 30.35, topRadius: 12, bottomRadius: 0 }],
    ['joined both ways', true, true, { y: 9.65, height: 30.7, topRadius: 0, bottomRadius: 0 }],
  ])('%s', (_name, previous, next, expected) => {
    // The box spans 10 to 40. Joined above, it starts at 9.65 and is 30.35 high; joined both ways
    // it runs to 40.35, which makes 30.7.
    const rect = timelineBlockRect(0, 10, 20, 30, 12, previous, next, 'task');
    expect({ y: rect.y, height: rect.height, topRadius: rect.topRadius, bottomRadius: rect.bottomRadius }).toEqual({
      y: expect.closeTo(expected.y, 6),
      height: expect.closeTo(expected.height, 6),
      topRadius: expected.topRadius,
      bottomRadius: expected.bottomRadius,
    });
  });

  it('limits the radius to half the height', () => {
    expect(timelineBlockRect(0, 0, 20, 6, 12, false, false, 'task').topRadius).toBe(3);
  });
});

describe('chart layout', () => {
  const w = 390;
  const h = 844;
  const layoutOf = (entries: ExperimentTimelineEntry[]) =>
    buildExperimentTimelineChartLayout({ entries, width: w, height: h, measure, tr: zh });

  it('with day labels names the start of every day it reaches, through the last lane’s day', () => {
    // rows of an age line: the birth day, a gap row (days 2 to 298), day 299 with two events, day 300
    const days = [1, 2, 299, 300];
    // Both lanes start in day index 2, the row labelled 299. With a span of one day, the lane from
    // 15:00 ends in index 3, which brings in the label 300.
    const at = (hours: number) => 2 * 86_400 + hours * 3_600;
    const layout = buildExperimentTimelineChartLayout({
      entries: [entry('a', { plotStartOffsetSeconds: at(9) }), entry('b', { plotStartOffsetSeconds: at(15) })],
      width: w,
      height: h,
      measure,
      tr: zh,
      // Indexes past the list give an empty text, and ticks with an empty text are skipped.
      dayLabel: (row) => (days[row] === undefined ? '' : `第 ${days[row]} 天`),
    });
    const texts = layout.ticks.map((t) => t.text);
    expect(texts[0]).toBe('第 1 天');
    expect(texts).toContain('第 299 天');
    expect(texts.at(-1)).toBe('第 300 天');
    expect(texts).not.toContain('');
    const ys = layout.ticks.map((t) => t.y);
    expect([...ys].sort((x, y) => x - y)).toEqual(ys);
  });

  it('an entry without blocks gets one bar over its whole span', () => {
    const layout = layoutOf([entry('a', { totalDays: 1 })]);
    const [bar] = layout.columns[0]!.blocks;
    expect(layout.columns[0]!.blocks).toHaveLength(1);
    expect(bar!.y).toBeCloseTo(layout.topInset, 6);
    expect(bar!.height).toBeCloseTo(layout.scale.extent, 6);
    expect(bar!.width).toBeCloseTo(layout.columnWidth, 6);
  });

  it('many columns on a narrow screen shrink to 2.8 % of the width and widen the chart past it', () => {
    const entries = Array.from({ length: 40 }, (_, i) => entry(`e${i}`, { order: i }));
    const layout = layoutOf(entries);
    // The columns have 304.2 px to share, but 39 gaps of 11.7 px already need 456.3, so the
    // computed width is negative and the lower limit of 10.92 px applies.
    expect(layout.columnWidth).toBeCloseTo(0.028 * w, 6);
    expect(layout.contentWidth).toBeGreaterThan(w);
  });

  it('a few columns grow to 7.5 % of the width at most', () => {
    // Two columns could each be 146.25 px wide; the upper limit holds them at 29.25.
    expect(layoutOf([entry('a'), entry('b')]).columnWidth).toBeCloseTo(0.075 * w, 6);
  });

  it('a long empty stretch takes at most max(4 % of the height, 8 px)', () => {
    const layout = layoutOf([
      entry('a', { blocks: [block('x', 'task', 0, 3_600)] }),
      entry('b', { plotStartOffsetSeconds: 30 * 86_400, blocks: [block('y', 'task', 0, 3_600)] }),
    ]);
    const gap = layout.scale.segments.find((s) => s.kind === 'gap')!;
    // At this height 4 % is 33.76 px, which is above 8, so the percentage decides.
    expect(gap.endPx - gap.startPx).toBeCloseTo(0.04 * h, 6);
    expect(layout.scale.extent).toBeLessThan(0.65 * h);
  });

  it('joins contiguous blocks and narrows waits to a quarter of the column', () => {
    const layout = layoutOf([
      entry('a', {
        blocks: [block('t', 'task', 0, 3_600), block('w', 'wait', 3_600, 7_200), block('u', 'task', 9_000, 9_600)],
      }),
    ]);
    const [t, wait, u] = layout.columns[0]!.blocks;
    // The task ends at 3,600 where the wait starts, so the corners between them are square. The
    // last task starts at 9,000, after the wait's end at 7,200, and keeps its full radius.
    expect([t!.bottomRadius, wait!.topRadius, u!.topRadius]).toEqual([0, 0, 12]);
    // For the 29.25 px column this gives 7.02 px, between the limits of 6 and 14.625.
    expect(wait!.width).toBeCloseTo(Math.min(Math.max(0.24 * layout.columnWidth, 6), 0.5 * layout.columnWidth), 6);
    expect(wait!.x + wait!.width / 2).toBeCloseTo(layout.columns[0]!.centre, 6);
  });

  it('hangs each chip on its row below the axis with its offset text', () => {
    const layout = layoutOf([entry('long title', { plotStartOffsetSeconds: 6_000 }), entry('b')]);
    const [first, second] = layout.columns;
    expect(layout.rowsTop).toBeCloseTo(2 * layout.topInset + layout.scale.extent, 6);
    expect(layout.rowHeight).toBeCloseTo(Math.max(0.082 * h, 46), 6);
    expect(first!.offsetText).toBe('+1小时40分');
    expect(second!.offsetText).toBe('起点');
    // The longer title takes column 0 but row 1, so its chip hangs one row height below the rows'
    // top.
    expect(first!.chipY).toBeCloseTo(layout.rowsTop + first!.row * layout.rowHeight, 6);
    expect(first!.lineBottom).toBeCloseTo(first!.chipY + layout.rowHeight / 2, 6);
    // The title's 84 px exceed the 46.2 px of the offset text's seven characters, so the title
    // sets the width: 84 + 28 = 112.
    expect(first!.chipWidth).toBeCloseTo(measure('long title', { size: 14, weight: 600 }) + 28, 6);
    expect(layout.contentHeight).toBeCloseTo(
      layout.topInset * 2 + layout.scale.extent + 2 * layout.rowHeight + 0.04 * h,
      6,
    );
  });

  it('reads tick texts as durations from the common start', () => {
    const layout = layoutOf([entry('a', { blocks: [block('x', 'task', 0, 2 * 86_400)] })]);
    expect(layout.ticks[0]!.text).toBe('0秒');
    expect(layout.ticks.at(-1)!.text).toBe('2天');
  });
});
