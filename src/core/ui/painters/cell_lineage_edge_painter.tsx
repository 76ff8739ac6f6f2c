import { curvePathData, lineageCurve, type NodeRect } from './lineage_edges';

export interface CellLineageEdgePainterProps {
  /** node id → the node's rectangle in the graph's coordinate space */
  nodeRects: ReadonlyMap<string, NodeRect>;
  /** (parent id, child id) pairs, drawn in this order */
  edges: readonly (readonly [string, string])[];
  /** the graph passes the theme's outline-variant colour at 42 % */
  lineColor: string;
  /** the graph passes the theme's primary colour at 8 % */
  haloColor: string;
}

/**
 * The connectors of a lineage graph: a layer that fills the graph area under the node cards and
 * ignores touches. The edges are one soft halo stroke with a thin line on top, each a single path
 * of all the edges: a path apiece made every edge drawn or dropped lay out and paint the whole
 * drawing's hundreds of paths again.
 */
export function CellLineageEdgePainter({ nodeRects, edges, lineColor, haloColor }: CellLineageEdgePainterProps) {
  const parts: string[] = [];
  for (const [parentId, childId] of edges) {
    const parent = nodeRects.get(parentId);
    const child = nodeRects.get(childId);
    if (parent && child) parts.push(curvePathData(lineageCurve(parent, child)));
  }
  const d = parts.join(' ');
  return (
    <svg
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {d !== '' && (
        <>
          <path d={d} fill="none" stroke={haloColor} strokeWidth={2.6} strokeLinecap="round" />
          <path d={d} fill="none" stroke={lineColor} strokeWidth={1.05} strokeLinecap="round" />
        </>
      )}
    </svg>
  );
}
