import { Fragment } from 'react';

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
 * ignores touches. Each edge is a soft halo stroke with a thin line on top, keyed by its pair, so
 * an edge drawn or dropped leaves the other paths alone.
 */
export function CellLineageEdgePainter({ nodeRects, edges, lineColor, haloColor }: CellLineageEdgePainterProps) {
  const seen = new Map<string, number>();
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
      {edges.map(([parentId, childId]) => {
        const parent = nodeRects.get(parentId);
        const child = nodeRects.get(childId);
        if (!parent || !child) return null;
        const pair = `${parentId}>${childId}`;
        const n = seen.get(pair) ?? 0;
        seen.set(pair, n + 1);
        const d = curvePathData(lineageCurve(parent, child));
        return (
          <Fragment key={`${pair}#${n}`}>
            <path d={d} fill="none" stroke={haloColor} strokeWidth={2.6} strokeLinecap="round" />
            <path d={d} fill="none" stroke={lineColor} strokeWidth={1.05} strokeLinecap="round" />
          </Fragment>
        );
      })}
    </svg>
  );
}
