import { Fragment } from 'react';

import { curvePathData, lineageCurves, type NodeRect } from './lineage_edges';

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
 * ignores touches. Each edge is a soft halo stroke with a thin line on top.
 */
export function CellLineageEdgePainter({ nodeRects, edges, lineColor, haloColor }: CellLineageEdgePainterProps) {
  const curves = lineageCurves(nodeRects, edges);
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
      {curves.map((curve, i) => {
        const d = curvePathData(curve);
        return (
          <Fragment key={i}>
            <path d={d} fill="none" stroke={haloColor} strokeWidth={2.6} strokeLinecap="round" />
            <path d={d} fill="none" stroke={lineColor} strokeWidth={1.05} strokeLinecap="round" />
          </Fragment>
        );
      })}
    </svg>
  );
}
