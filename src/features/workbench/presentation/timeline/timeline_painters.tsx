/** The dashed lines of the timeline, drawn as SVG on the physical pixel grid without anti-aliasing. */
import { memo } from 'react';

import { dashIntervals, snapToPixel } from '../../application/timeline_layout';

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** Path data of dashes along a horizontal line from x1 towards x2 at y. */
function horizontalDashes(x1: number, x2: number, y: number, dash: number, step: number): string {
  const length = Math.abs(x2 - x1);
  const dir = x2 >= x1 ? 1 : -1;
  return dashIntervals(length, dash, step)
    .map(([a, b]) => `M${x1 + dir * a} ${y}H${x1 + dir * b}`)
    .join('');
}

/** Vertical dashes 2 px long every 6 px over the whole height, at strength-scaled opacity. */
export const TimelineGuideLine = memo(function TimelineGuideLine({ x, height, strength }: { x: number; height: number; strength: number }) {
  const sx = snapToPixel(x, pixelRatio());
  let d = '';
  for (let y = 0; y < height; y += 6) d += `M${sx} ${y}V${Math.min(y + 2, height)}`;
  return (
    <svg className="wtl-paint wtl-guide" aria-hidden="true" style={{ opacity: strength }}>
      {strength > 0 && <path d={d} stroke="#94A3B8" strokeOpacity={0.95} strokeWidth={1.4} strokeLinecap="square" shapeRendering="crispEdges" fill="none" />}
    </svg>
  );
});

export interface ClusterConnectorMark {
  readonly y: number;
  readonly x: number;
  readonly colour: string;
}

/** Connectors from a spread cluster's centre line to each spread card. */
export const ClusterConnectors = memo(function ClusterConnectors({
  centreX,
  marks,
  strength,
}: {
  centreX: number;
  marks: readonly ClusterConnectorMark[];
  strength: number;
}) {
  const r = pixelRatio();
  const xc = snapToPixel(centreX, r);
  return (
    <svg className="wtl-paint wtl-connectors" aria-hidden="true" style={{ opacity: strength }}>
      {strength > 0 &&
        marks.map((m, i) => {
          const y = snapToPixel(m.y, r);
          const x2 = snapToPixel(m.x, r);
          return (
            <g key={i} fill={m.colour}>
              <path d={horizontalDashes(xc, x2, y, 3, 6)} stroke={m.colour} strokeOpacity={0.46} strokeWidth={1.8} strokeLinecap="square" shapeRendering="crispEdges" fill="none" />
              <circle cx={xc} cy={y} r={2.8} />
              <circle cx={x2} cy={y} r={2} fillOpacity={0.65} />
            </g>
          );
        })}
    </svg>
  );
});

/** The connector of a card dragged out of a spread cluster. */
export function ConnectorSegment({ x1, y, x2, colour }: { x1: number; y: number; x2: number; colour: string }) {
  const sx = snapToPixel(x1, pixelRatio());
  return (
    <svg className="wtl-paint wtl-drag-connector" aria-hidden="true">
      <path d={horizontalDashes(sx, x2, y, 3, 6)} stroke={colour} strokeOpacity={0.46} strokeWidth={1.9} strokeLinecap="square" shapeRendering="crispEdges" fill="none" />
      <circle cx={sx} cy={y} r={3} fill={colour} />
      <circle cx={x2} cy={y} r={2} fill={colour} fillOpacity={0.65} />
    </svg>
  );
}
