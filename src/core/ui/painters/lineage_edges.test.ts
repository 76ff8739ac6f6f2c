/*
 * Checks the connector geometry with small rectangles whose results can be worked out by hand. It
 * covers the bend on both sides of its threshold, the vertical departure and arrival, the skipping
 * of edges without a rectangle, and the exact SVG path text.
 */
import { describe, expect, it } from 'vitest';

import { curvePathData, lineageCurve, lineageCurves, type NodeRect } from './lineage_edges';

const rect = (left: number, top: number, width: number, height: number): NodeRect => ({ left, top, width, height });

describe('lineageCurve', () => {
  // The bend is not continuous at the threshold: a drop of 80 gives 27.2, where the 0.42 factor
  // would give 33.6, so the last row pins which side 80 belongs to.
  it.each([
    // parent bottom 100 → start y 94; child top 150 → end y 154; d = 60 < 80 → bend 0.42 × 60
    ['a short drop bends by 0.42 of it', rect(0, 60, 100, 40), rect(0, 150, 100, 40), 94, 154, 25.2],
    // child top 300 → end y 304; d = 210 → bend 0.34 × 210
    ['a long drop bends by 0.34 of it', rect(0, 60, 100, 40), rect(0, 300, 100, 40), 94, 304, 71.4],
    // d = 80 exactly is not below 80
    ['a drop of exactly 80 uses 0.34', rect(0, 0, 10, 106), rect(0, 176, 10, 10), 100, 180, 27.2],
  ])('%s', (_name, parent, child, startY, endY, bend) => {
    const c = lineageCurve(parent, child);
    expect(c.start.y).toBe(startY);
    expect(c.end.y).toBe(endY);
    // The bend is recovered by subtracting floating-point numbers, so it is compared to 10
    // decimals, not exactly.
    expect(c.control1.y - c.start.y).toBeCloseTo(bend, 10);
    expect(c.end.y - c.control2.y).toBeCloseTo(bend, 10);
  });

  it('leaves and reaches the centres vertically; aligned centres give a straight vertical segment', () => {
    // Both centres are at x = 50: 20 + 60 / 2 and 30 + 40 / 2.
    const c = lineageCurve(rect(20, 0, 60, 50), rect(30, 120, 40, 30));
    expect([c.start.x, c.control1.x, c.control2.x, c.end.x]).toEqual([50, 50, 50, 50]);
  });
});

describe('lineageCurves', () => {
  const rects = new Map<string, NodeRect>([
    ['p1', rect(0, 0, 100, 50)],
    ['p2', rect(200, 0, 100, 50)],
    ['c', rect(100, 150, 100, 50)],
  ]);

  it('skips an edge with a missing rectangle and keeps the others, in order', () => {
    const curves = lineageCurves(rects, [
      ['p1', 'gone'],
      ['p1', 'c'],
      ['gone', 'c'],
      ['p2', 'c'],
    ]);
    // Start x tells the curves apart: 50 is p1's centre and 250 is p2's.
    expect(curves.map((c) => c.start.x)).toEqual([50, 250]);
  });

  it('two parents of one child meet at the child’s top centre', () => {
    const [a, b] = lineageCurves(rects, [
      ['p1', 'c'],
      ['p2', 'c'],
    ]);
    expect(a!.end).toEqual({ x: 150, y: 154 });
    expect(b!.end).toEqual(a!.end);
  });

  it('writes one move and one cubic segment', () => {
    // With a bend of 25.2 the control points lie at 94 + 25.2 = 119.2 and 154 - 25.2 = 128.8.
    expect(curvePathData(lineageCurve(rect(0, 60, 100, 40), rect(0, 150, 100, 40)))).toBe(
      'M 50 94 C 50 119.2, 50 128.8, 50 154',
    );
  });
});
