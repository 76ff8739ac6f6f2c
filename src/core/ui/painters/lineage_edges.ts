/** Geometry of the connectors between parent and child nodes of a lineage graph (no UI). */

export interface NodeRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One connector: a cubic Bézier from start to end with two control points. */
export interface LineageCurve {
  readonly start: Point;
  readonly control1: Point;
  readonly control2: Point;
  readonly end: Point;
}

/**
 * The curve from a parent's rectangle to a child's: it leaves the parent's bottom centre (6 above the
 * bottom edge) vertically and reaches the child's top centre (4 below the top edge) vertically; the
 * bend is 0.42 of the vertical distance below 80 and 0.34 of it from 80 on.
 */
export function lineageCurve(parent: NodeRect, child: NodeRect): LineageCurve {
  const start = { x: parent.left + parent.width / 2, y: parent.top + parent.height - 6 };
  const end = { x: child.left + child.width / 2, y: child.top + 4 };
  const d = Math.abs(end.y - start.y);
  const bend = d < 80 ? d * 0.42 : d * 0.34;
  return {
    start,
    control1: { x: start.x, y: start.y + bend },
    control2: { x: end.x, y: end.y - bend },
    end,
  };
}

/** The curves of the edges, in edge order; an edge whose parent or child has no rectangle is skipped. */
export function lineageCurves(
  nodeRects: ReadonlyMap<string, NodeRect>,
  edges: readonly (readonly [parentId: string, childId: string])[],
): LineageCurve[] {
  const curves: LineageCurve[] = [];
  for (const [parentId, childId] of edges) {
    const parent = nodeRects.get(parentId);
    const child = nodeRects.get(childId);
    if (parent && child) curves.push(lineageCurve(parent, child));
  }
  return curves;
}

/** The SVG path data of a curve. */
export function curvePathData({ start, control1, control2, end }: LineageCurve): string {
  return `M ${start.x} ${start.y} C ${control1.x} ${control1.y}, ${control2.x} ${control2.y}, ${end.x} ${end.y}`;
}
