/*
 * Checks the timeline geometry of the planner, from tick texts and tick steps through the
 * compressed time scale and label spreading to the finished layout. A lane's blocks give the scale
 * its segments, the scale maps seconds to pixels, and the layout uses that mapping to place ticks,
 * tap areas and labels. Text measuring is passed in as a function, so no canvas is needed and
 * widths are predictable. Expected positions are either worked out from the sizes in the case or
 * compared with the layout's own time mapping.
 */
import { describe, expect, it } from 'vitest';

import { trFor } from '../../../core/texts';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import {
  buildPlannerTimelineScale,
  buildPlannerTimelineLayout,
  buildScaleTicks,
  formatTimelineTickLabel,
  laneSpanSeconds,
  plannerLaneColour,
  scrollTargetFor,
  spreadTimelineLabels,
  structureTickStep,
  tickLabelColumnWidth,
  timelineBlocksOrFallback,
  type ExperimentTimelineEntry,
  type MeasureText,
  type PlannerScaleSegment,
} from './planner_timeline_model';

const zh = trFor('zh');
const en = trFor('en');
/** 0.6 em per character: enough to tell texts of different lengths apart. */
const measure: MeasureText = (text, style) => Array.from(text).length * style.size * 0.6;

/**
 * Offsets count from the start of the lane, not of the axis; the duration is derived so that the
 * three numbers agree.
 */
const block = (id: string, kind: 'task' | 'wait', start: number, end: number, title = id): PlannerTimelineBlock => ({
  id,
  kind,
  title,
  durationSeconds: end - start,
  startOffsetSeconds: start,
  endOffsetSeconds: end,
});

/**
 * The start offset follows the plot offset unless a case sets it, so moving a lane takes one
 * field.
 */
const entry = (id: string, fields: Partial<ExperimentTimelineEntry> = {}): ExperimentTimelineEntry => ({
  id,
  title: `Flow ${id}`,
  relativeStartDay: 1,
  totalDays: 1,
  colour: '#007AFF',
  order: 0,
  startOffsetSeconds: fields.plotStartOffsetSeconds ?? 0,
  plotStartOffsetSeconds: 0,
  spanSeconds: 0,
  markers: [],
  blocks: [],
  ...fields,
});

/**
 * Lays out at 390 × 720 in relative mode with Chinese texts. Overrides are spread last and replace
 * these values.
 */
const layoutOf = (
  entries: ExperimentTimelineEntry[],
  over: Partial<Parameters<typeof buildPlannerTimelineLayout>[0]> = {},
) => buildPlannerTimelineLayout({ entries, mode: 'relative', width: 390, height: 720, measure, tr: zh, ...over });

describe('tick texts', () => {
  const anchor = new Date(2024, 4, 1, 7, 30);
  // Units smaller than the two shown are cut, not rounded: 3659 s stays one hour, and past a day
  // the minutes go too. 100800 s is 86400 + 14400, one day and four hours.
  it.each([
    [0, '0秒', '0s'],
    [45, '45秒', '45s'],
    [60, '1分', '1m'],
    [3_600, '1时', '1h'],
    [9_000, '2时30分', '2h 30m'],
    [3_659, '1时', '1h'],
    [86_400, '1天', '1d'],
    [86_400 + 59 * 60, '1天', '1d'],
    [100_800, '1天4时', '1d 4h'],
    [172_800, '2天', '2d'],
  ])('relative %i s reads %s / %s', (seconds, zhText, enText) => {
    expect(formatTimelineTickLabel(seconds, 'relative', anchor, zh)).toBe(zhText);
    expect(formatTimelineTickLabel(seconds, 'relative', anchor, en)).toBe(enText);
  });

  // The date appears from a full day after the anchor onwards. Nine hours before it is the evening
  // of the previous day, yet reads as a bare clock time. 86399 s lands on 07:29:59 and shows
  // 07:29.
  it.each([
    [0, '07:30'],
    [-1_800, '07:00'],
    [-9 * 3_600, '22:30'],
    [86_399, '07:29'],
    [86_400, '5/2 07:30'],
    [86_400 * 10 + 3_600, '5/11 08:30'],
  ])('absolute %i s after 2024-05-01 07:30 reads %s', (seconds, text) => {
    expect(formatTimelineTickLabel(seconds, 'absolute', anchor, en)).toBe(text);
  });

  it('absolute mode without an anchor reads as a duration', () => {
    // Without an anchor there is no clock time to derive, so the relative wording is the fallback.
    expect(formatTimelineTickLabel(100_800, 'absolute', null, zh)).toBe('1天4时');
  });
});

describe('tick steps and thinning', () => {
  // The upper bounds are inclusive: 7200 s still steps by 900 s, and one second more moves to 1800
  // s.
  it.each([
    [7_200, 900],
    [7_201, 1_800],
    [28_800, 1_800],
    [28_801, 7_200],
    [86_400, 7_200],
    [259_200, 21_600],
    [604_800, 43_200],
    [604_801, 86_400],
  ])('a range of %i s steps by %i s', (range, step) => {
    expect(structureTickStep(range)).toBe(step);
  });

  // The pixel ends stay 0 because these cases place ticks through the linear function handed to
  // buildScaleTicks.
  const task = (start: number, end: number): PlannerScaleSegment => ({
    start,
    end,
    kind: 'task',
    startPx: 0,
    endPx: 0,
  });
  const gap = (start: number, end: number): PlannerScaleSegment => ({ start, end, kind: 'gap', startPx: 0, endPx: 0 });
  // one px per minute, so a 900-s step is 15 px
  const linear = (t: number) => t / 60;
  // The range of 3600 s has candidates at 0, 15, 30, 45 and 60 px. In the second case, after the
  // busy end at 16.7 px, those at 30 and 45 px lie within 30 px of it and drop. In the third, the
  // busy end at 40 px takes the place of 30 px, and the range end stays although it is just 20 px
  // further on. In the last, the range start is not replaced, so the busy end gives way.
  it.each([
    ['plain multiples closer than 30 px drop', [gap(0, 3_600)], [0, 1_800, 3_600]],
    ['a busy end 16.7 px below the last tick stays', [task(0, 1_000), gap(1_000, 3_600)], [0, 1_000, 3_600]],
    [
      'a busy end 10 px below a kept tick replaces it',
      [gap(0, 1_800), task(1_800, 2_400), gap(2_400, 3_600)],
      [0, 2_400, 3_600],
    ],
    ['a busy end 5 px below the range start is dropped', [task(0, 300), gap(300, 3_600)], [0, 1_800, 3_600]],
  ])('%s', (_name, segments, times) => {
    expect(buildScaleTicks(0, 3_600, segments, linear, structureTickStep).map((t) => t.time)).toEqual(times);
  });
});

describe('compressed scale', () => {
  // The second lane's block lies at 172800 to 180000 s on the axis. The gap is 23 times as long as
  // a task but gets about 1.9 times its pixels, which is the compression being checked; the three
  // lengths fill the target of 520 px.
  it('gives two 2-hour tasks two days apart about 133 px each and the 46 hours between them about 253', () => {
    const scale = buildPlannerTimelineScale(
      [
        { start: 0, span: 7_200, blocks: [block('a', 'task', 0, 7_200)] },
        { start: 172_800, span: 7_200, blocks: [block('b', 'task', 0, 7_200)] },
      ],
      520,
    );
    expect(scale.segments.map((s) => s.kind)).toEqual(['task', 'gap', 'task']);
    const lengths = scale.segments.map((s) => s.endPx - s.startPx);
    expect(lengths[0]).toBeCloseTo(133.4, 0);
    expect(lengths[1]).toBeCloseTo(253.2, 0);
    expect(lengths[2]).toBeCloseTo(133.4, 0);
    expect(scale.extent).toBeCloseTo(520, 6);
  });

  it('positions times inside segments linearly and clamps outside the range', () => {
    const scale = buildPlannerTimelineScale(
      [{ start: 0, span: 7_200, blocks: [block('a', 'task', 0, 3_600), block('w', 'wait', 3_600, 7_200)] }],
      520,
    );
    // The expected positions come from the segment ends the scale itself reports, so the case
    // checks interpolation without fixing how pixels are shared out.
    const [busy, waiting] = scale.segments;
    expect(scale.positionOf(-5)).toBe(0);
    expect(scale.positionOf(1_800)).toBeCloseTo(busy!.endPx / 2, 6);
    expect(scale.positionOf(3_600)).toBeCloseTo(busy!.endPx, 6);
    expect(scale.positionOf(5_400)).toBeCloseTo((waiting!.startPx + waiting!.endPx) / 2, 6);
    expect(scale.positionOf(99_999)).toBe(scale.extent);
  });

  it('a wait overlapping a task counts as task; a lane without spans still spans an hour', () => {
    // The task's start cuts the wait in two, and the shared half becomes busy. The order of the
    // lanes must not matter: the wait is listed first here.
    const overlapped = buildPlannerTimelineScale(
      [
        { start: 0, span: 3_600, blocks: [block('w', 'wait', 0, 3_600)] },
        { start: 0, span: 3_600, blocks: [block('t', 'task', 1_800, 3_600)] },
      ],
      520,
    );
    expect(overlapped.segments.map((s) => [s.start, s.end, s.kind])).toEqual([
      [0, 1_800, 'wait'],
      [1_800, 3_600, 'task'],
    ]);
    // A block of no length adds no busy segment, and the axis is widened to 3600 s so that it
    // never has zero extent.
    const empty = buildPlannerTimelineScale([{ start: 0, span: 0, blocks: [block('z', 'task', 0, 0)] }], 520);
    expect([empty.start, empty.end, empty.segments.length]).toEqual([0, 3_600, 1]);
  });

  it('keeps the base lengths when they exceed the target', () => {
    // Blocks of 50 s start every 100 s, so the last ends at 2950 and a thirtieth gap runs to 3000.
    // At 24 px a task and 8 px a gap this makes 960 px, which shows that the target of 520 is a
    // lower bound and not a cap.
    const blocks = Array.from({ length: 30 }, (_, i) => block(`b${i}`, 'task', i * 100, i * 100 + 50));
    const scale = buildPlannerTimelineScale([{ start: 0, span: 3_000, blocks }], 520);
    // 30 task and 29 gap segments (plus the stretch to 3000 after the last block)
    expect(scale.extent).toBeCloseTo(30 * 24 + 30 * 8, 6);
  });
});

describe('lanes', () => {
  // A given span wins even when a block ends later. Without one, the latest end counts and not the
  // end of the last listed block, 900 against 400. The one-hour minimum applies to lanes without
  // blocks, so blocks ending at 0 still give 0.
  it.each([
    ['its span when at least 1', entry('a', { spanSeconds: 500, blocks: [block('x', 'task', 0, 900)] }), 500],
    [
      'the last block end without a span',
      entry('a', { blocks: [block('x', 'task', 0, 900), block('y', 'task', 100, 400)] }),
      900,
    ],
    ['0 when every block ends at 0', entry('a', { blocks: [block('x', 'task', 0, 0)] }), 0],
    ['its days without blocks', entry('a', { totalDays: 2 }), 172_800],
    ['at least an hour', entry('a', { totalDays: 0 }), 3_600],
  ])('a lane spans %s', (_name, e, span) => {
    expect(laneSpanSeconds(e)).toBe(span);
  });

  it('a lane without blocks gets one substitute task over its span', () => {
    const e = entry('a', { title: 'PCR' });
    // The span is looked up by entry id. An id absent from the map gives a substitute of length 0
    // instead of an error.
    expect(timelineBlocksOrFallback(e, new Map([['a', 7_200]]))).toEqual([
      {
        id: 'a:fallback',
        kind: 'task',
        title: 'PCR',
        durationSeconds: 7_200,
        startOffsetSeconds: 0,
        endOffsetSeconds: 7_200,
      },
    ]);
    expect(timelineBlocksOrFallback(e, new Map())[0]!.endOffsetSeconds).toBe(0);
  });

  it('colours lanes by position from the six-colour palette', () => {
    // Positions wrap after six, so 6 takes the first colour again and 13 the second.
    expect([0, 1, 5, 6, 13].map(plannerLaneColour)).toEqual(['#007AFF', '#34C759', '#30B0C7', '#007AFF', '#34C759']);
  });
});

describe('label widths', () => {
  it('give a title at least its measured width rounded up, so one that fits is never cut', () => {
    // the canvas measures a fraction less than the laid-out text comes to
    const fractional: MeasureText = (text) => (text.startsWith('Western') ? 97.4 : 40);
    const layout = layoutOf([entry('a', { blocks: [block('x', 'task', 0, 900, 'Western blot 检测')] })], {
      measure: fractional,
    });
    // Pixels of the label's width that the title cannot use. The measured 97.4 must round up to
    // 98, so the label has to be at least 136 px wide, which is still under the limit of 148.2 at
    // this screen width.
    const chrome = 38;
    expect(layout.labels[0]!.width - chrome).toBeGreaterThanOrEqual(98);
  });
});

describe('label spreading', () => {
  const labels = (ys: number[]) => ys.map((y, i) => ({ id: i, desiredY: y, y }));
  // Neighbours are kept 42 px apart. At the bottom edge the group is pushed up from 200 to 158 and
  // 116. Five labels between 49 and 133 cannot have that distance, so they share the 84 px evenly
  // at 21 px. The last case also shows that the result is ordered by desired position, not by
  // input.
  it.each([
    ['three on one spot', [100, 100, 100], 49, 500, [79, 121, 163]],
    ['three at the band bottom', [300, 300, 300], 49, 200, [116, 158, 200]],
    ['five in a band too short for 42 px', [60, 60, 60, 60, 60], 49, 133, [49, 70, 91, 112, 133]],
    ['one above the band', [10], 49, 500, [49]],
    ['far apart ones stay', [300, 100], 49, 500, [100, 300]],
  ])('%s', (_name, desired, minY, maxY, expected) => {
    const spread = spreadTimelineLabels(labels(desired), minY, maxY).map((l) => l.y);
    // Rounds to thousandths so that floating-point residue does not fail an exact comparison.
    expect(spread.map((y) => Math.round(y * 1000) / 1000)).toEqual(expected);
  });

  it('keeps the desired order, the band and 42 px between neighbours where room allows', () => {
    // Nine labels need 8 × 42 = 336 px and the band offers 451, so the full distance is possible
    // here although two clusters press against its edges.
    const desired = [55, 60, 61, 62, 200, 210, 480, 490, 495];
    const spread = spreadTimelineLabels(labels(desired), 49, 500);
    expect(spread.map((l) => l.desiredY)).toEqual(desired);
    for (let i = 1; i < spread.length; i++) expect(spread[i]!.y - spread[i - 1]!.y).toBeGreaterThanOrEqual(42 - 1e-6);
    expect(spread[0]!.y).toBeGreaterThanOrEqual(49);
    expect(spread.at(-1)!.y).toBeLessThanOrEqual(500);
  });
});

describe('structure layout', () => {
  it('a lane without blocks gets one label with its title over the middle of its span', () => {
    const layout = layoutOf([entry('a', { title: ' 克隆 ', totalDays: 1 })]);
    // A label id is the lane's id, a colon and the block's id; the substitute block already
    // carries the lane's id, which therefore appears twice. The title is trimmed.
    expect(layout.labels.map((l) => [l.id, l.title])).toEqual([['a:a:fallback', '克隆']]);
    expect(layout.labels[0]!.anchorY).toBeCloseTo(layout.yForTime(43_200), 6);
    expect(layout.laneBlocks[0]).toHaveLength(1);
  });

  it('a lane of waits only gets one label at the middle of its span', () => {
    const layout = layoutOf([entry('a', { title: '', blocks: [block('w', 'wait', 0, 7_201)] })]);
    expect(layout.labels.map((l) => [l.id, l.title])).toEqual([['a:a-fallback-label', 'Flow']]);
    // Half of 7201 s is 3600.5, rounded up to 3601. The empty entry title is replaced by a general
    // word in the label.
    expect(layout.labels[0]!.anchorY).toBeCloseTo(layout.yForTime(3_601), 6);
  });

  it('labels of task blocks take the block title, then the entry title, and round the middle half away from zero', () => {
    const layout = layoutOf([
      entry('a', {
        title: 'Blot',
        blocks: [
          block('t1', 'task', 0, 901, ' '),
          block('w', 'wait', 901, 1_000),
          block('t2', 'task', 1_000, 1_600, 'Wash'),
        ],
      }),
    ]);
    // The wait between the two tasks gets no label. The blank title of the first block gives way
    // to the entry's title, and its middle of 450.5 s becomes 451.
    expect(layout.labels.map((l) => l.title)).toEqual(['Blot', 'Wash']);
    expect(layout.labels[0]!.anchorY).toBeCloseTo(layout.yForTime(451), 6);
  });

  it('relative days: the empty nights shrink and ticks at whole days read 1天 and 2天', () => {
    const entries = [0, 86_400, 172_800].map((offset, i) =>
      entry(`e${i}`, { plotStartOffsetSeconds: offset, blocks: [block(`b${i}`, 'task', 0, 3_600)] }),
    );
    const layout = layoutOf(entries);
    const segments = layout.scale.segments;
    const busy = segments.filter((s) => s.kind === 'task');
    const nights = segments.filter((s) => s.kind === 'gap');
    // 24 px is the least a busy stretch may take, so short tasks stay visible next to long gaps.
    for (const s of busy) expect(s.endPx - s.startPx).toBeGreaterThanOrEqual(24);
    for (const night of nights) {
      // 23 hours on under 7 × the length of one busy hour
      expect(night.endPx - night.startPx).toBeLessThan(7 * (busy[0]!.endPx - busy[0]!.startPx));
    }
    const texts = layout.scale.ticks.map((t) => formatTimelineTickLabel(t.time, 'relative', null, zh));
    // Checks membership and not the full list, since other ticks may stand beside the whole days.
    expect(texts).toContain('1天');
    expect(texts).toContain('2天');
  });

  it('an absolute lane before the anchor extends the axis below 0 with clock texts of the anchor minus the offset', () => {
    const anchor = new Date(2024, 4, 1, 8, 0);
    // The early lane starts two hours before the anchor and so at −7200 s. The late one starts at
    // the anchor and is placed at 0 in spite of its plot offset of 99, so in absolute mode the
    // anchored date decides.
    const layout = layoutOf(
      [
        entry('early', { anchoredStartDate: new Date(2024, 4, 1, 6, 0), blocks: [block('x', 'task', 0, 3_600)] }),
        entry('late', {
          anchoredStartDate: anchor,
          plotStartOffsetSeconds: 99,
          blocks: [block('y', 'task', 0, 3_600)],
        }),
      ],
      { mode: 'absolute', anchor, tr: en },
    );
    expect(layout.scale.start).toBe(-7_200);
    expect(layout.hitAreas.map((a) => a.startSeconds)).toEqual([-7_200, 0]);
    // The first tick sits at the start of the range, and 08:00 minus two hours reads 06:00.
    const first = layout.scale.ticks[0]!;
    expect(formatTimelineTickLabel(first.time, 'absolute', anchor, en)).toBe('06:00');
  });

  // Sizes grow linearly between widths 320 and 430 and stay fixed beyond. At 390 the share is 70 /
  // 110, which gives a lane distance of about 68.2 px and a tap width of about 32.5 px.
  it.each([
    [320, 58, 30],
    [390, 58 + 16 * (70 / 110), 30 + 4 * (70 / 110)],
    [430, 74, 34],
    [900, 74, 34],
  ])('at width %i the lanes are %f apart and %f wide to tap', (width, pitch, hitWidth) => {
    // Two lanes are needed, because the distance is measured from one lane's centre to the next.
    const layout = layoutOf([entry('a'), entry('b')], { width });
    const [a, b] = layout.hitAreas;
    expect(b!.laneX - a!.laneX).toBeCloseTo(pitch, 6);
    expect(a!.hitWidth).toBeCloseTo(hitWidth, 6);
    expect(a!.laneX).toBeCloseTo(layout.tickColumnWidth + 6 + 2, 6);
    expect(a!.barLeft).toBeCloseTo(a!.laneX - 7, 6);
    expect(a!.hitLeft).toBeCloseTo(a!.laneX - hitWidth / 2, 6);
  });

  // The column is the widest text plus 10 px, held between 46 and an upper limit. That limit is 92
  // or 0.24 of the width, whichever is smaller: 300 gives 72. At 150 it would be 36, and the
  // minimum of 46 wins.
  it.each([
    ['narrow texts', 10, 390, 46],
    ['wide texts', 70, 390, 80],
    ['texts wider than the limit', 200, 390, 92],
    ['0.24 w below 92', 200, 300, 72],
    ['below 192 px wide', 200, 150, 46],
  ])('the tick column for %s', (_name, widest, width, column) => {
    expect(tickLabelColumnWidth(widest, width)).toBeCloseTo(column, 6);
  });

  it('label widths stay within 76 and the limit of 0.38 w (116 … 150)', () => {
    const layout = layoutOf([
      entry('a', {
        blocks: [block('s', 'task', 0, 3_600, 'A'), block('l', 'task', 3_600, 7_200, '很长的任务标题'.repeat(4))],
      }),
    ]);
    // One short and one very long title hit the two ends of the range; 0.38 × 390 = 148.2 lies
    // inside 116 to 150 and applies unchanged.
    expect(layout.labels.map((l) => l.width)).toEqual([76, 0.38 * 390]);
    expect(layout.labels.every((l) => l.x === layout.hitAreas[0]!.laneX + 18)).toBe(true);
  });

  it('sizes the content from the lanes, the widest label and the axis', () => {
    const layout = layoutOf([entry('a'), entry('b'), entry('c')]);
    // The content has to reach past whichever extends further right, the last lane or the widest
    // label, plus a margin of 14 px.
    const rightmost = Math.max(...layout.labels.map((l) => l.x + l.width));
    const lanes = layout.tickColumnWidth + 6 + 3 * (58 + 16 * (70 / 110));
    expect(layout.contentWidth).toBeCloseTo(Math.max(lanes, rightmost) + 14, 6);
    expect(layout.contentHeight).toBeCloseTo(layout.scale.extent + 28 + 64, 6);
    // The axis aims at 92 % of the height but at least 520 px; here 0.92 × 720 = 662.4 wins.
    expect(layout.scale.extent).toBeCloseTo(Math.max(520, 0.92 * 720), 6);
  });

  it('an unbounded size lays out as 390 × 720', () => {
    // Infinite sizes would otherwise carry through into the pixel positions, so they are replaced
    // before any calculation.
    const unbounded = layoutOf([entry('a'), entry('b')], { width: Infinity, height: Infinity });
    const fixed = layoutOf([entry('a'), entry('b')]);
    expect(unbounded.contentWidth).toBe(fixed.contentWidth);
    expect(unbounded.scale.extent).toBe(fixed.scale.extent);
  });

  it('marks the current entry and orders labels by lane descending, then top to bottom', () => {
    const layout = layoutOf(
      [
        entry('a', { blocks: [block('1', 'task', 0, 600), block('2', 'task', 3_000, 3_600)] }),
        entry('b', { blocks: [block('3', 'task', 0, 600)] }),
      ],
      { currentEntryId: 'b' },
    );
    // Lane b has the higher index and comes first; within lane a the earlier block lies higher and
    // precedes the later one.
    expect(layout.sortedLabels().map((l) => [l.id, l.isCurrent])).toEqual([
      ['b:3', true],
      ['a:1', false],
      ['a:2', false],
    ]);
  });

  it('centres a time in the viewport within the scroll range', () => {
    const layout = layoutOf([entry('a', { totalDays: 3 })]);
    const t = 86_400;
    // Half the viewport, 200 px, is subtracted to put the time in its middle. For time 0 that
    // would be negative and is held at 0, and the last argument caps the result, here at 20.
    expect(scrollTargetFor(layout, t, 400, 10_000)).toBeCloseTo(layout.yForTime(t) - 200, 6);
    expect(scrollTargetFor(layout, 0, 400, 10_000)).toBe(0);
    expect(scrollTargetFor(layout, t, 400, 20)).toBe(20);
  });
});
