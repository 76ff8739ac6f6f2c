/**
 * The batch page's lineage graph: node cards as DOM in one layer that react-zoom-pan-pinch moves,
 * the connectors through the shared edge painter. Only the cards and edges near the viewport are
 * in the DOM; a pan or pinch renders React only when that set changes. The painter's SVG spans the
 * graph area in its own coordinates (no canvas, so a graph of any width draws), and a path keeps
 * its data while the view moves, so cards coming into view repaint only themselves.
 */
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

import { CellLineageEdgePainter } from '../../../core/ui/painters/cell_lineage_edge_painter';
import { zhOnly } from '../../../core/texts';
import { useFileUrl } from '../../../core/ui/photos';
import {
  buildLineageGeometry,
  cellGraphCanvas,
  cellGraphScaleLimits,
  computeVisibleCellUnits,
  edgesNearViewport,
  GRAPH_TOP_RESERVE,
  lineageSlotSizes,
  orderLineageRows,
  unitsNearViewport,
  type CellGraphGeometry,
  type GraphView,
  type LineageRect,
} from '../application/cell_graph_view';
import {
  cellContainerLabel,
  cellUnitStatusColors,
  isEndedCellUnitStatus,
  type CellBatchDetail,
  type CellLineageNode,
} from '../model';
import { NoteBox } from './cell_display';
import { WHEEL_ZOOM_BY_NOTCH } from '../../../core/ui/views/wheel_zoom';

export const GRAPH_SCALE = 0.72;
/** screen pixels around the viewport whose cards and edges are drawn too */
const CULL_MARGIN = 240;
const TAP_SLOP_PX = 8;
/**
 * When many cards come into view at once (a zoom out) they mount in slices, one a frame. Each
 * slice is sized by what the one before it cost: its frame's main-thread work (the render, then
 * style, layout, paint and layerization) is kept near this many milliseconds. A frame that
 * changes anything pays for painting and layerizing the whole graph, so a slice never gets
 * smaller than a few cards: a smaller one would not make its frame much shorter, only the
 * cards slower to come.
 */
const SLICE_BUDGET_MS = 13;
const FIRST_SLICE = 16;
const MIN_MOUNTS_PER_FRAME = 4;
const MAX_MOUNTS_PER_FRAME = 96;
const UNMOUNTS_PER_FRAME = 40;
/**
 * consecutive cards of a row share a tile: a tile is a paint layer of its own, so a card coming or
 * going lays out and repaints its tile, not its whole row (a zoomed-out row holds hundreds)
 */
const CARDS_PER_TILE = 8;
/** edges drawn anew per frame: a zoom out brings hundreds at once, two paths each */
const EDGES_PER_FRAME = 100;
/** a zoom has settled once its scale has not changed for this long */
const ZOOM_SETTLE_MS = 160;

type Edge = readonly [string, string];
const edgeKey = ([p, c]: Edge) => `${p}>${c}`;

/** The cards drawn and their edges; `source` is the edge list these were picked from. */
interface NearSet {
  readonly ids: Set<string>;
  readonly key: string;
  readonly edges: readonly Edge[];
  readonly edgesDone: boolean;
  readonly source: readonly Edge[];
}

// at 1 no rule: a transform, even an identity, makes each title a paint layer of its own
const titleScaleCss = (scope: string, scale: string) =>
  scale === '1' ? '' : `[data-cells-graph="${scope}"] .cells-node__title{transform:scale(${scale})}`;

const NEUTRAL = { background: '#F4F5F7', foreground: '#5F6673', border: '#D5D9E0' };

export interface CellLineageGraphHandle {
  view(): GraphView;
  setView(view: GraphView): void;
}

export interface CellLineageGraphProps {
  detail: CellBatchDetail;
  showHistory: boolean;
  showPlans: boolean;
  selected: ReadonlySet<string>;
  width: number;
  height: number;
  onTap: (node: CellLineageNode) => void;
  onGeometry: (geometry: CellGraphGeometry) => void;
  handleRef: Ref<CellLineageGraphHandle>;
}

const DISH_PATHS =
  "%3Cpath d='M28 44c0-11 14-20 32-20s32 9 32 20'/%3E%3Cpath d='M24 44c0 18 16 32 36 32s36-14 36-32'/%3E%3Cpath d='M34 60c8 4 17 6 26 6s18-2 26-6'/%3E%3Cpath d='M42 32h36'/%3E";
const dishImages = new Map<string, string>();

/** The culture-dish drawing stroked in a `#rgb`/`#rrggbb` colour, as an image URL; null for any other colour. */
function dishImage(color: string): string | null {
  if (!/^#[0-9a-f]{3}(?:[0-9a-f]{3})?$/i.test(color)) return null;
  let url = dishImages.get(color);
  if (!url) {
    url = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 120 120' fill='none' stroke='%23${color.slice(1)}' stroke-width='5' stroke-linecap='round' stroke-linejoin='round'%3E${DISH_PATHS}%3C/svg%3E")`;
    dishImages.set(color, url);
  }
  return url;
}

/**
 * The culture-dish drawing in `color`: one element with the drawing in that colour as its
 * background (not an inline SVG, a layout root of its own with its paths under it in every card,
 * nor a mask, which makes every card's drawing a paint layer and an effect of its own); a colour
 * that is not a plain hex value is painted through the drawing as a mask (in cells.css).
 */
function DishGlyph({ color, size }: { color: string; size: number }) {
  const image = dishImage(color);
  return image ? (
    <span
      className="cells-glyph__dish"
      style={{ width: size, height: size, backgroundImage: image }}
      aria-hidden="true"
    />
  ) : (
    <span
      className="cells-glyph__dish cells-glyph__dish--masked"
      style={{ width: size, height: size, backgroundColor: color }}
      aria-hidden="true"
    />
  );
}

/** The unit's photo in a circle, else the culture-dish drawing in the status colour. */
export function UnitPrototypeImage({ path, size, color }: { path: string | null; size: number; color: string }) {
  const url = useFileUrl(path);
  const [failed, setFailed] = useState(false);
  if ((path ?? '').trim() !== '' && url.url && !failed)
    return (
      <img
        className="cells-glyph__photo"
        src={url.url}
        alt=""
        width={size}
        height={size}
        onError={() => setFailed(true)}
      />
    );
  return <DishGlyph color={color} size={size * 0.74} />;
}

/** design width of a card's title and container lines, and the share of it a line may fill uncut */
const LINE_WIDTH = 96;
const LINE_FILL = 0.9;
let lineMeasure: { context: CanvasRenderingContext2D | null; family: string } | undefined;
const lineWidths = new Map<string, number>();

/**
 * Whether a card's line of `text` in `font` (size and weight; the page's family) may not fit its
 * width, so it is cut with an ellipsis. Only such lines clip: a clipping box is a paint property
 * of its own, and two in each of hundreds of cards made every frame's layerization slow.
 */
function mayNotFit(text: string, font: string): boolean {
  lineMeasure ??= {
    context: document.createElement('canvas').getContext('2d'),
    family: getComputedStyle(document.body).fontFamily,
  };
  const { context, family } = lineMeasure;
  if (!context) return true;
  const key = `${font}\n${text}`;
  let width = lineWidths.get(key);
  if (width === undefined) {
    context.font = `${font} ${family}`;
    width = context.measureText(text).width;
    if (lineWidths.size >= 4000) lineWidths.clear();
    lineWidths.set(key, width);
  }
  return width > LINE_WIDTH * LINE_FILL;
}

interface NodeCardProps {
  node: CellLineageNode;
  rect: LineageRect;
  selected: boolean;
  dimmed: boolean;
  onTap?: (unitId: string) => void;
}

/**
 * A new detail brings new node objects for every unit; a card renders again only when what it
 * shows changed (its tap answers the unit id, so it needs no fresh node).
 */
function sameCard(a: NodeCardProps, b: NodeCardProps): boolean {
  const [u, v] = [a.node.unit, b.node.unit];
  return (
    a.selected === b.selected &&
    a.dimmed === b.dimmed &&
    a.onTap === b.onTap &&
    a.rect.left === b.rect.left &&
    a.rect.top === b.rect.top &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height &&
    a.node.planned === b.node.planned &&
    a.node.active === b.node.active &&
    u.id === v.id &&
    u.status === v.status &&
    u.title === v.title &&
    u.containerType === v.containerType &&
    u.coverImagePath === v.coverImagePath &&
    u.hasPendingPlan === v.hasPendingPlan
  );
}

const cardLook = ({ node, selected, dimmed }: Pick<NodeCardProps, 'node' | 'selected' | 'dimmed'>) =>
  selected ? 'selected' : dimmed ? 'dimmed' : node.planned ? 'planned' : 'other';

const NodeCard = memo(function NodeCardView({ node, rect, selected, dimmed, onTap }: NodeCardProps) {
  const { s } = lineageSlotSizes(GRAPH_SCALE);
  const colors = cellUnitStatusColors(node.unit.status, NEUTRAL);
  const look = cardLook({ node, selected, dimmed });
  const dot = node.planned ? 'planned' : node.unit.hasPendingPlan ? 'pending' : null;
  const glyph = 72 * Math.min(1.2, Math.max(0.25, s));
  const container = cellContainerLabel(node.unit.containerType);
  return (
    <button
      type="button"
      className={`cells-node cells-node--${look}${node.planned ? ' cells-node--is-planned' : ''}`}
      style={{ marginLeft: rect.left, marginTop: rect.top, width: rect.width, height: rect.height }}
      data-unit-id={node.unit.id}
      data-status={node.unit.status}
      aria-label={`${node.unit.title} ${container}`}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap ? () => onTap(node.unit.id) : undefined}
    >
      <span
        className="cells-node__card"
        style={{
          zoom: s,
          ['--cells-accent' as string]: colors.foreground,
          ['--cells-border' as string]: colors.border,
        }}
      >
        <span className="cells-node__stack">
          <span className="cells-node__circle" />
          <span
            className={node.active && !node.planned ? 'cells-glyph cells-glyph--strong' : 'cells-glyph'}
            style={{ width: glyph, height: glyph }}
          >
            <UnitPrototypeImage path={node.unit.coverImagePath} size={glyph} color={colors.foreground} />
          </span>
          {dot && <span className={`cells-node__dot cells-node__dot--${dot}`} />}
        </span>
        <span
          className={mayNotFit(node.unit.title, '800 14px') ? 'cells-node__title cells-node__cut' : 'cells-node__title'}
        >
          {node.unit.title}
        </span>
        <span
          className={mayNotFit(container, '11px') ? 'cells-node__container cells-node__cut' : 'cells-node__container'}
        >
          {container}
        </span>
      </span>
    </button>
  );
}, sameCard);

/** Equal lists of the same entries: a slice that leaves a row or an edge group as it was skips it. */
function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface EdgeGroupProps {
  rects: ReadonlyMap<string, LineageRect>;
  edges: readonly Edge[];
}

const EdgeGroup = memo(
  function EdgeGroupView({ rects, edges }: EdgeGroupProps) {
    return (
      <div className="cells-graph__edges">
        <CellLineageEdgePainter
          nodeRects={rects}
          edges={edges}
          lineColor="var(--cells-edge-line)"
          haloColor="var(--cells-edge-halo)"
        />
      </div>
    );
  },
  (a, b) => a.rects === b.rects && sameEntries(a.edges, b.edges),
);

interface TileProps {
  /** the tile's cards drawn, left to right */
  ids: readonly string[];
  rects: ReadonlyMap<string, LineageRect>;
  nodes: ReadonlyMap<string, CellLineageNode>;
  visible: ReturnType<typeof computeVisibleCellUnits>;
  selected: ReadonlySet<string>;
  showHistory: boolean;
  onTap: (unitId: string) => void;
}

const sameTile = (a: TileProps, b: TileProps) =>
  sameEntries(a.ids, b.ids) &&
  a.rects === b.rects &&
  a.nodes === b.nodes &&
  a.visible === b.visible &&
  a.selected === b.selected &&
  a.showHistory === b.showHistory &&
  a.onTap === b.onTap;

/**
 * A run of a row's cards, each at its slot's offset (its margins) in the tile's one grid cell.
 * When all of them are faded alike, the tile is faded instead of each card: a faded card is an
 * effect of its own, and hundreds of them made layerizing every frame slow.
 */
const CardTile = memo(function CardTileView({ ids, rects, nodes, visible, selected, showHistory, onTap }: TileProps) {
  const cards = ids.flatMap((id) => {
    const node = nodes.get(id);
    const rect = rects.get(id);
    if (!node || !rect) return [];
    const tappable = visible.selectableIds.has(id);
    const props = {
      node,
      rect,
      selected: tappable && selected.has(id),
      dimmed: visible.contextIds.has(id) && !showHistory,
      onTap: tappable ? onTap : undefined,
    };
    return [{ id, props, look: cardLook(props) }];
  });
  const look = cards.length > 0 && cards.every((c) => c.look === cards[0]!.look) ? cards[0]!.look : null;
  return (
    <div
      className={
        look === 'dimmed' || look === 'planned' ? `cells-graph__tile cells-graph__tile--${look}` : 'cells-graph__tile'
      }
    >
      {cards.map(({ id, props }) => (
        <NodeCard key={id} {...props} />
      ))}
    </div>
  );
}, sameTile);

interface NoteTileProps {
  /** the tile's cards drawn that have a note, left to right */
  ids: readonly string[];
  rects: ReadonlyMap<string, LineageRect>;
  notes: ReadonlyMap<string, string>;
}

/** The transfer notes of a tile's cards, each centred above its card. */
const NoteTile = memo(
  function NoteTileView({ ids, rects, notes }: NoteTileProps) {
    return (
      <div className="cells-graph__tile">
        {ids.map((id) => {
          const rect = rects.get(id);
          if (!rect) return null;
          return (
            <span
              key={id}
              className="cells-graph__note"
              style={{ marginLeft: rect.left + rect.width / 2 - 44, marginTop: rect.top - 10 }}
            >
              {notes.get(id)}
            </span>
          );
        })}
      </div>
    );
  },
  (a, b) => sameEntries(a.ids, b.ids) && a.rects === b.rects && a.notes === b.notes,
);

interface GraphRowProps extends TileProps {
  /** each unit's tile in its row */
  tileOf: ReadonlyMap<string, number>;
  notes: ReadonlyMap<string, string>;
}

/**
 * One generation's cards; a slice that brings or takes cards of other rows leaves it alone. The
 * cards are in flow, not positioned (a positioned card is a paint layer of its own, and a
 * zoomed-out graph's hundreds of them made every zoom frame paint, layerize and hit test them
 * all), in tiles of a few neighbours each. The transfer notes come after all the row's cards, so
 * they are drawn over them.
 */
const GraphRow = memo(
  function GraphRowView({ ids, tileOf, notes, ...tile }: GraphRowProps) {
    const tiles: [number, string[]][] = [];
    for (const id of ids) {
      const t = tileOf.get(id) ?? 0;
      const last = tiles.at(-1);
      if (last?.[0] === t) last[1].push(id);
      else tiles.push([t, [id]]);
    }
    return (
      <div className="cells-graph__row">
        {tiles.map(([t, tileIds]) => (
          <CardTile key={`c${t}`} ids={tileIds} {...tile} />
        ))}
        {tiles.map(([t, tileIds]) => {
          const noted = tileIds.filter((id) => notes.has(id));
          return noted.length > 0 ? <NoteTile key={`n${t}`} ids={noted} rects={tile.rects} notes={notes} /> : null;
        })}
      </div>
    );
  },
  (a, b) => sameEntries(a.ids, b.ids) && a.tileOf === b.tileOf && a.notes === b.notes && sameTile(a, b),
);

interface GraphCardsHandle {
  /** brings the drawn cards and edges towards those near the current view */
  refresh(): void;
  /** while held, the drawn cards and edges stay as they are; a release brings them to the view */
  hold(on: boolean): void;
}

interface GraphCardsProps {
  canvas: CellGraphGeometry;
  rows: ReturnType<typeof orderLineageRows>;
  visible: ReturnType<typeof computeVisibleCellUnits>;
  nodes: ReadonlyMap<string, CellLineageNode>;
  notes: ReadonlyMap<string, string>;
  selected: ReadonlySet<string>;
  showHistory: boolean;
  view: RefObject<GraphView>;
  onTap: (node: CellLineageNode) => void;
  handleRef: Ref<GraphCardsHandle>;
}

/**
 * The cards and edges near the viewport. Their set is this component's state, so a view change
 * that brings or takes cards renders only them, not the zoom wrapper around them.
 */
function GraphCards({
  canvas,
  rows,
  visible,
  nodes,
  notes,
  selected,
  showHistory,
  view,
  onTap,
  handleRef,
}: GraphCardsProps) {
  // the order cards come in: the current units before plans and history, each row by row, left
  // to right (a slice then fills a few tiles rather than touching many)
  const comingOrder = useMemo(() => {
    const order = rows.layers.flatMap((l) => l.nodes);
    const current = (n: CellLineageNode) => !n.planned && !isEndedCellUnitStatus(n.unit.status);
    return new Map(order.map((n, i) => [n.unit.id, i + (current(n) ? 0 : order.length)]));
  }, [rows]);
  const nearOf = useCallback(
    (v: GraphView) => {
      const ids = unitsNearViewport(canvas, v, visible.visibleIds, CULL_MARGIN);
      return { ids, key: [...ids].join('\n') };
    },
    [canvas, visible],
  );
  const [near, setNear] = useState<NearSet>(() => {
    const { ids, key } = nearOf(view.current);
    const edges = edgesNearViewport(canvas, view.current, rows.edges, ids, CULL_MARGIN);
    return { ids, key, edges, edgesDone: true, source: rows.edges };
  });
  const nearRef = useRef(near);
  nearRef.current = near;
  // the cards answer a unit id; the tap gets that unit's node of the current detail
  const tapTargets = useRef({ nodes, onTap });
  tapTargets.current = { nodes, onTap };
  const tap = useCallback((unitId: string) => {
    const node = tapTargets.current.nodes.get(unitId);
    if (node) tapTargets.current.onTap(node);
  }, []);
  const pending = useRef(0);
  const held = useRef(false);
  // cards the next slice mounts
  const sliceSize = useRef(FIRST_SLICE);
  const measuring = useRef<MessageChannel | null>(null);
  // while cards come in slices, a view change waits for the next slice's frame, so no frame gets
  // a slice per event on top of its own
  const refreshNear = useCallback(
    (fromFrame = false) => {
      if (pending.current !== 0 && !fromFrame) return;
      pending.current = 0;
      if (held.current) return;
      const began = performance.now();
      const target = nearOf(view.current);
      const current = nearRef.current;
      const shown = current.ids;
      if (target.key === current.key && current.edgesDone && current.source === rows.edges) return;
      // cards come and go a few per frame, so no frame mounts or unmounts a whole zoomed-out graph
      const ids = new Set([...target.ids].filter((id) => shown.has(id)));
      let removed = 0;
      let kept = 0;
      for (const id of shown) {
        if (target.ids.has(id)) continue;
        if (removed < UNMOUNTS_PER_FRAME) removed++;
        else {
          ids.add(id);
          kept++;
        }
      }
      const mounts = sliceSize.current;
      const coming = [...target.ids].filter((id) => !ids.has(id));
      if (coming.length > mounts) {
        // those on the screen first, then those in the margin around it
        const onScreen = unitsNearViewport(canvas, view.current, coming, 0);
        const rank = (id: string) => (comingOrder.get(id) ?? 0) + (onScreen.has(id) ? 0 : 2 * comingOrder.size);
        coming.sort((a, b) => rank(a) - rank(b)).length = mounts;
      }
      for (const id of coming) ids.add(id);
      const added = coming.length;
      const cards = kept === 0 && ids.size === target.ids.size ? target : { ids, key: [...ids].join('\n') };
      // the edges of the cards drawn; new ones come a hundred per frame, kept ones stay
      const had = new Set(current.source === rows.edges ? current.edges.map(edgeKey) : []);
      let fresh = 0;
      const edges = edgesNearViewport(canvas, view.current, rows.edges, cards.ids, CULL_MARGIN).filter(
        (e) => had.has(edgeKey(e)) || fresh++ < EDGES_PER_FRAME,
      );
      const edgesDone = fresh <= EDGES_PER_FRAME;
      const next = { ...cards, edges, edgesDone, source: rows.edges };
      nearRef.current = next;
      const sliced = cards !== target || !edgesDone;
      if (!fromFrame) {
        setNear(next);
      } else {
        // a slice is drawn in the frame that made it; a task queued now runs once that frame's
        // rendering is done, and the time until then is what the slice's cards cost
        flushSync(() => setNear(next));
        if (added > 0) {
          const channel = (measuring.current ??= new MessageChannel());
          channel.port1.onmessage = () => {
            const fit = Math.round((added * SLICE_BUDGET_MS) / Math.max(0.1, performance.now() - began));
            sliceSize.current = Math.min(
              MAX_MOUNTS_PER_FRAME,
              mounts * 2,
              Math.max(MIN_MOUNTS_PER_FRAME, mounts >> 1, fit),
            );
          };
          channel.port2.postMessage(null);
        }
      }
      if (sliced) pending.current = requestAnimationFrame(() => refreshNear(true));
    },
    [nearOf, view, canvas, rows.edges, comingOrder],
  );
  // new cards or rows: the slices start again from them
  useLayoutEffect(() => {
    cancelAnimationFrame(pending.current);
    pending.current = 0;
    refreshNear();
  }, [refreshNear]);
  useEffect(
    () => () => {
      cancelAnimationFrame(pending.current);
      measuring.current?.port1.close();
    },
    [],
  );
  useImperativeHandle(
    handleRef,
    () => ({
      refresh: () => refreshNear(),
      hold: (on) => {
        held.current = on;
        // the cards held back come in slices, the first in the next frame
        if (!on && pending.current === 0) pending.current = requestAnimationFrame(() => refreshNear(true));
      },
    }),
    [refreshNear],
  );

  const g = canvas.geometry;
  const tileOf = useMemo(
    () => new Map(rows.layers.flatMap((l) => l.nodes.map((n, i) => [n.unit.id, Math.floor(i / CARDS_PER_TILE)]))),
    [rows],
  );
  const edges = near.edges;
  // one drawing per child generation: an edge coming or going lays out its own drawing's paths
  const edgeGroups = new Map<number, (readonly [string, string])[]>();
  for (const edge of edges) {
    const generation = nodes.get(edge[1])?.generation ?? -1;
    let group = edgeGroups.get(generation);
    if (!group) edgeGroups.set(generation, (group = []));
    group.push(edge);
  }
  // the cards of one generation are siblings of each other only, so a card coming or going
  // restyles its own row, not every card drawn; rows and cards keep their order (left to right),
  // since one moved in the DOM is styled and laid out again with all it holds
  const groups = new Map<number, string[]>();
  for (const id of near.ids) {
    const generation = nodes.get(id)?.generation;
    if (generation === undefined) continue;
    let ids = groups.get(generation);
    if (!ids) groups.set(generation, (ids = []));
    ids.push(id);
  }
  const leftOf = (id: string) => g.slots.get(id)?.left ?? 0;
  for (const ids of groups.values()) ids.sort((a, b) => leftOf(a) - leftOf(b));
  const byGeneration = <T,>(m: Map<number, T>) => [...m].sort(([a], [b]) => a - b);

  return (
    <>
      {byGeneration(edgeGroups).map(([generation, group]) => (
        <EdgeGroup key={generation} rects={g.slots} edges={group} />
      ))}
      {byGeneration(groups).map(([generation, ids]) => (
        <GraphRow
          key={generation}
          ids={ids}
          tileOf={tileOf}
          rects={g.slots}
          nodes={nodes}
          notes={notes}
          visible={visible}
          selected={selected}
          showHistory={showHistory}
          onTap={tap}
        />
      ))}
    </>
  );
}

export function CellLineageGraph({
  detail,
  showHistory,
  showPlans,
  selected,
  width,
  height,
  onTap,
  onGeometry,
  handleRef,
}: CellLineageGraphProps) {
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const view = useRef<GraphView>({ x: 0, y: 0, scale: 1 });
  const cards = useRef<GraphCardsHandle | null>(null);

  const visible = useMemo(
    () => computeVisibleCellUnits(detail.layout, showHistory, showPlans),
    [detail.layout, showHistory, showPlans],
  );
  const rows = useMemo(() => orderLineageRows(detail.layout, visible.visibleIds), [detail.layout, visible]);
  const canvas = useMemo(
    () => cellGraphCanvas(buildLineageGeometry(rows.layers, rows.groupKeys, GRAPH_SCALE), width, height),
    [rows, width, height],
  );
  const nodes = useMemo(() => new Map(rows.layers.flatMap((l) => l.nodes).map((n) => [n.unit.id, n])), [rows]);
  const notes = useMemo(() => {
    const m = new Map<string, string>();
    for (const link of detail.layout.links) {
      const note = (link.amountNote ?? '').trim();
      if (note !== '' && !m.has(link.childUnitId)) m.set(link.childUnitId, note);
    }
    return m;
  }, [detail.layout.links]);

  // the titles keep their screen size once zoomed in: a rule of this graph's own style element,
  // so a change restyles the titles only (an inherited property on the canvas restyled every
  // element of every card), and only when the value changes
  const scope = useId();
  const titleRule = useRef<HTMLStyleElement | null>(null);
  const titleScale = useRef('1');
  const applyZoomStyle = useCallback(
    (scale: number) => {
      const sz = GRAPH_SCALE * Math.min(6, Math.max(0.08, scale));
      const next = String(sz <= 0 ? 1 : Math.min(sz, 1) / sz);
      if (next === titleScale.current) return;
      titleScale.current = next;
      if (titleRule.current) titleRule.current.textContent = titleScaleCss(scope, next);
    },
    [scope],
  );

  // During a zoom the content is a compositor layer of its own (its scale changes without a paint)
  // and the drawn cards stay as they were (no frame of the zoom mounts or drops any); once it has
  // settled, the content is painted again at its new scale, the titles get their size for it and
  // the cards catch up with the view.
  // The layer lasts only as long as the zoom: its drawing keeps the scale it was painted at.
  const zoomSettle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const zoomContent = useRef<HTMLElement | null>(null);
  const release = useRef(0);
  const settleZoom = useCallback(() => {
    zoomSettle.current = undefined;
    if (zoomContent.current) zoomContent.current.style.willChange = '';
    zoomContent.current = null;
    applyZoomStyle(view.current.scale);
    // the repaint at the new scale has a frame to itself; the cards come in the frames after it
    cancelAnimationFrame(release.current);
    release.current = requestAnimationFrame(() => {
      release.current = 0;
      cards.current?.hold(false);
    });
  }, [applyZoomStyle]);
  const zooming = useCallback(
    (content: HTMLElement | null) => {
      clearTimeout(zoomSettle.current);
      cancelAnimationFrame(release.current);
      release.current = 0;
      if (!zoomContent.current && content) {
        zoomContent.current = content;
        content.style.willChange = 'transform';
      }
      cards.current?.hold(true);
      zoomSettle.current = setTimeout(settleZoom, ZOOM_SETTLE_MS);
    },
    [settleZoom],
  );
  useEffect(
    () => () => {
      clearTimeout(zoomSettle.current);
      cancelAnimationFrame(release.current);
    },
    [],
  );

  const setView = useCallback(
    (next: GraphView) => {
      if (zoomSettle.current !== undefined) {
        clearTimeout(zoomSettle.current);
        settleZoom();
        cancelAnimationFrame(release.current);
        release.current = 0;
        cards.current?.hold(false);
      }
      view.current = next;
      zoom.current?.setTransform(next.x, next.y, next.scale, 0);
      applyZoomStyle(next.scale);
      cards.current?.refresh();
    },
    [applyZoomStyle, settleZoom],
  );
  useImperativeHandle(handleRef, () => ({ view: () => view.current, setView }), [setView]);

  useLayoutEffect(() => {
    if (rows.layers.length > 0 && width > 0 && height > 0) onGeometry(canvas);
  }, [canvas, rows.layers.length, width, height, onGeometry]);

  // a press that moved is a pan, not a tap
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  if (rows.layers.length === 0)
    return (
      <div className="cells-graph cells-graph--empty" style={{ width, height }}>
        <NoteBox text={zhOnly('当前还没有可展示的谱系节点。')} />
      </div>
    );

  const limits = cellGraphScaleLimits(canvas);
  const g = canvas.geometry;

  return (
    <div
      className="cells-graph"
      style={{ width, height }}
      data-testid="cells-graph"
      onPointerDownCapture={(e) => {
        press.current = { x: e.clientX, y: e.clientY, moved: false };
      }}
      onPointerMoveCapture={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP_PX) p.moved = true;
      }}
      onClickCapture={(e) => {
        if (press.current?.moved) {
          e.stopPropagation();
          e.preventDefault();
        }
        press.current = null;
      }}
    >
      <TransformWrapper
        ref={zoom}
        minScale={limits.min}
        maxScale={limits.max}
        limitToBounds={false}
        centerOnInit={false}
        doubleClick={{ disabled: true }}
        velocityAnimation={{ disabled: true }}
        wheel={WHEEL_ZOOM_BY_NOTCH}
        panning={{ velocityDisabled: true }}
        onTransform={(ref, state) => {
          const scaled = state.scale !== view.current.scale;
          view.current = { x: state.positionX, y: state.positionY, scale: state.scale };
          if (scaled) zooming(ref.instance.contentComponent);
          else cards.current?.refresh();
        }}
      >
        <TransformComponent
          wrapperStyle={{ width, height }}
          contentStyle={{ width: canvas.canvasWidth, height: canvas.canvasHeight }}
        >
          <div
            className="cells-graph__canvas"
            data-testid="cells-graph-canvas"
            data-cells-graph={scope}
            style={{ width: canvas.canvasWidth, height: canvas.canvasHeight }}
          >
            <style ref={titleRule}>{titleScaleCss(scope, titleScale.current)}</style>
            <div
              className="cells-graph__area"
              style={{ left: canvas.offsetX, top: GRAPH_TOP_RESERVE, width: g.width, height: g.height }}
            >
              {rows.layers.map((layer) =>
                layer.nodes.some((n) => visible.visibleIds.has(n.unit.id)) ? (
                  <span
                    key={layer.generation}
                    className="cells-graph__layer"
                    style={{ left: 8, top: g.layerTops.get(layer.generation) }}
                  >
                    {`P${layer.generation}`}
                  </span>
                ) : null,
              )}
              <GraphCards
                canvas={canvas}
                rows={rows}
                visible={visible}
                nodes={nodes}
                notes={notes}
                selected={selected}
                showHistory={showHistory}
                view={view}
                onTap={onTap}
                handleRef={cards}
              />
            </div>
          </div>
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
