/**
 * The batch page's graph without a screen: which units the lineage shows and may select, the row
 * order and slot geometry of the drawn graph, the view fitting, the units near the viewport, and
 * the selection rules of the page (tap memory, the selection bar's flags).
 */
import type { CellPlanRow, CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import type { CellLineageLayout, CellLineageNode } from './cell_lineage_layout';
import { isActiveCellUnitStatus, isEndedCellUnitStatus, OPEN_CELL_PLAN_STATUSES } from './cell_rules';

// ---------- visibility ----------

export interface CellVisibleUnits {
  readonly visibleIds: ReadonlySet<string>;
  /** ended ancestors of current units, shown only as context while history is hidden */
  readonly contextIds: ReadonlySet<string>;
  readonly fitIds: ReadonlySet<string>;
  readonly selectableIds: ReadonlySet<string>;
}

/** Every ancestor of the unit once, depth first; a cycle ends at the first repeated id. */
export function collectCellAncestors(
  unitId: string,
  parentIdsById: ReadonlyMap<string, readonly string[]>,
): Set<string> {
  const result = new Set<string>();
  const work = [...(parentIdsById.get(unitId) ?? [])];
  while (work.length > 0) {
    const id = work.pop()!;
    if (result.has(id)) continue;
    result.add(id);
    work.push(...(parentIdsById.get(id) ?? []));
  }
  return result;
}

export function lineageNodes(layout: CellLineageLayout): CellLineageNode[] {
  return layout.layers.flatMap((layer) => layer.nodes);
}

export function computeVisibleCellUnits(
  layout: CellLineageLayout,
  showHistory: boolean,
  showPlans: boolean,
): CellVisibleUnits {
  const nodes = lineageNodes(layout);
  const parentIdsById = new Map(nodes.map((n) => [n.unit.id, [...n.parentIds]]));
  const currentIds = new Set<string>();
  const endedIds = new Set<string>();
  const plannedIds = new Set<string>();
  for (const n of nodes) {
    if (n.planned) plannedIds.add(n.unit.id);
    else if (isEndedCellUnitStatus(n.unit.status)) endedIds.add(n.unit.id);
    else currentIds.add(n.unit.id);
  }
  const contextIds = new Set<string>();
  if (!showHistory && currentIds.size > 0) {
    for (const id of currentIds)
      for (const a of collectCellAncestors(id, parentIdsById)) if (endedIds.has(a)) contextIds.add(a);
  }
  const visibleIds = new Set(currentIds);
  const add = (ids: Iterable<string>) => {
    for (const id of ids) visibleIds.add(id);
  };
  if (showHistory) add(endedIds);
  else if (currentIds.size > 0) add(contextIds);
  else add(endedIds);
  if (showPlans) add(plannedIds);
  if (visibleIds.size === 0) add(nodes.map((n) => n.unit.id));
  const selectableIds = new Set<string>();
  for (const n of nodes) {
    const id = n.unit.id;
    if (visibleIds.has(id) && (!contextIds.has(id) || showHistory)) selectableIds.add(id);
  }
  let fitIds = new Set([...visibleIds].filter((id) => !contextIds.has(id)));
  if (fitIds.size === 0) fitIds = new Set(visibleIds);
  return { visibleIds, contextIds, fitIds, selectableIds };
}

// ---------- row order and geometry ----------

export interface LineageRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface LineageGeometry {
  readonly width: number;
  readonly height: number;
  readonly slots: ReadonlyMap<string, LineageRect>;
  readonly layerTops: ReadonlyMap<number, number>;
}

export interface OrderedLineageLayer {
  readonly generation: number;
  readonly nodes: readonly CellLineageNode[];
}

export interface LineageRows {
  readonly layers: readonly OrderedLineageLayer[];
  /** (parent id, child id) between visible units */
  readonly edges: readonly (readonly [string, string])[];
  readonly groupKeys: ReadonlyMap<string, string>;
}

export function lineageGroupKey(node: Pick<CellLineageNode, 'parentIds' | 'unit'>): string {
  return node.parentIds.length === 0 ? `root:${node.unit.id}` : [...node.parentIds].sort().join('|');
}

/** Element by element; on a common prefix the shorter path comes first. */
export function compareLineagePaths(a: readonly number[], b: readonly number[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Rows by generation, children after the paths of their visible parents; edges between visible units. */
export function orderLineageRows(layout: CellLineageLayout, visibleIds: ReadonlySet<string>): LineageRows {
  const nodes = lineageNodes(layout);
  const visibleParents = new Map(nodes.map((n) => [n.unit.id, n.parentIds.filter((p) => visibleIds.has(p))]));
  const groupKeys = new Map(nodes.map((n) => [n.unit.id, lineageGroupKey(n)]));
  const byGeneration = new Map<number, CellLineageNode[]>();
  for (const n of nodes) {
    const row = byGeneration.get(n.generation) ?? [];
    row.push(n);
    byGeneration.set(n.generation, row);
  }
  const generations = [...byGeneration.keys()].sort((a, b) => a - b);
  const paths = new Map<string, number[]>();
  const layers: OrderedLineageLayer[] = [];
  generations.forEach((generation, layerIndex) => {
    const row = byGeneration
      .get(generation)!
      .slice()
      .sort(
        (a, b) => a.unit.startedAt.getTime() - b.unit.startedAt.getTime() || byText(a.unit.shortId, b.unit.shortId),
      );
    const base = new Map(row.map((n, i) => [n.unit.id, i]));
    const keyOf = (n: CellLineageNode): number[] => {
      if (layerIndex === 0) return [base.get(n.unit.id) ?? 0];
      let best: number[] | null = null;
      for (const p of visibleParents.get(n.unit.id) ?? []) {
        const path = paths.get(p);
        if (path && (best === null || compareLineagePaths(path, best) < 0)) best = path;
      }
      return best ?? [base.get(n.unit.id) ?? 0];
    };
    const keys = new Map(row.map((n) => [n.unit.id, keyOf(n)]));
    const ordered =
      layerIndex === 0
        ? row
        : row
            .slice()
            .sort(
              (a, b) =>
                compareLineagePaths(keys.get(a.unit.id)!, keys.get(b.unit.id)!) ||
                (base.get(a.unit.id) ?? 0) - (base.get(b.unit.id) ?? 0),
            );
    ordered.forEach((n, i) => paths.set(n.unit.id, layerIndex === 0 ? [i] : [...keys.get(n.unit.id)!, i]));
    layers.push({ generation, nodes: ordered });
  });
  const edges: [string, string][] = [];
  for (const id of visibleIds) for (const p of visibleParents.get(id) ?? []) edges.push([p, id]);
  return { layers, edges, groupKeys };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const LINEAGE_MAX_SIZE = 100_000;
export const GRAPH_TOP_RESERVE = 150;
export const GRAPH_BOTTOM_RESERVE = 132;

/** Slot sizes of a scale (clamped to 0.2…1.8). */
export function lineageSlotSizes(scale: number) {
  const s = clamp(scale, 0.2, 1.8);
  return {
    s,
    width: clamp(68 * s, 28, 116),
    height: 112 * s,
    siblingGap: clamp(3.5 * s, 1.5, 6),
    groupGap: clamp(22 * s, 14, 32),
    pitch: 112 * s + 32 + 28 * s,
  };
}

/** Slots by layer: rows centred on the widest, siblings close together, other groups apart. */
export function buildLineageGeometry(
  layers: readonly OrderedLineageLayer[],
  groupKeys: ReadonlyMap<string, string>,
  scale: number,
): LineageGeometry {
  const { s, width: w, height: h, siblingGap, groupGap, pitch } = lineageSlotSizes(scale);
  const gapBetween = (a: CellLineageNode, b: CellLineageNode) =>
    groupKeys.get(a.unit.id) === groupKeys.get(b.unit.id) ? siblingGap : groupGap;
  const widthOf = (nodes: readonly CellLineageNode[]) =>
    nodes.reduce((sum, n, i) => sum + w + (i > 0 ? gapBetween(nodes[i - 1]!, n) : 0), 0);
  const widest = layers.reduce((m, l) => Math.max(m, widthOf(l.nodes)), 0);
  const slots = new Map<string, LineageRect>();
  const layerTops = new Map<number, number>();
  layers.forEach((layer, i) => {
    const top = 12 + i * pitch;
    layerTops.set(layer.generation, top);
    let x = (widest - widthOf(layer.nodes)) / 2 + 12;
    layer.nodes.forEach((n, j) => {
      if (j > 0) x += gapBetween(layer.nodes[j - 1]!, n);
      slots.set(n.unit.id, { left: x, top: top + 32, width: w, height: h });
      x += w;
    });
  });
  const L = layers.length;
  return {
    width: L === 0 ? 360 : clamp(widest + 24, 360, LINEAGE_MAX_SIZE),
    height: L === 0 ? 220 : clamp(12 + L * pitch - 28 * s + 8, 220, LINEAGE_MAX_SIZE),
    slots,
    layerTops,
  };
}

// ---------- canvas and view ----------

/** The view's pan and uniform zoom, as react-zoom-pan-pinch holds it. */
export interface GraphView {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

export const IDENTITY_VIEW: GraphView = { x: 0, y: 0, scale: 1 };

export interface CellGraphGeometry {
  readonly geometry: LineageGeometry;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /** where the graph starts inside the canvas */
  readonly offsetX: number;
}

export function cellGraphCanvas(
  geometry: LineageGeometry,
  viewportWidth: number,
  viewportHeight: number,
): CellGraphGeometry {
  const canvasWidth = Math.max(geometry.width + 128, viewportWidth);
  const canvasHeight = Math.max(geometry.height + GRAPH_TOP_RESERVE + GRAPH_BOTTOM_RESERVE, viewportHeight);
  return {
    geometry,
    viewportWidth,
    viewportHeight,
    canvasWidth,
    canvasHeight,
    offsetX: (canvasWidth - geometry.width) / 2,
  };
}

export function cellGraphScaleLimits(g: CellGraphGeometry): { min: number; max: number } {
  return { min: clamp(Math.min(g.viewportWidth / g.canvasWidth, g.viewportHeight / g.canvasHeight), 0.08, 1), max: 6 };
}

export function centreCellGraph(g: CellGraphGeometry): GraphView {
  return { x: (g.viewportWidth - g.geometry.width) / 2, y: (g.viewportHeight - g.geometry.height) / 2, scale: 1 };
}

/** The base zoom with the units' mean centre in the middle of the band between the reserves. */
export function fitCellGraphToUnits(g: CellGraphGeometry, base: GraphView, unitIds: Iterable<string>): GraphView {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (const id of unitIds) {
    const r = g.geometry.slots.get(id);
    if (!r) continue;
    sx += g.offsetX + r.left + r.width / 2;
    sy += r.top + r.height / 2 + GRAPH_TOP_RESERVE;
    n++;
  }
  if (n === 0) return centreCellGraph(g);
  const band = (g.viewportHeight - GRAPH_TOP_RESERVE - GRAPH_BOTTOM_RESERVE) / 2 + GRAPH_TOP_RESERVE;
  return { scale: base.scale, x: g.viewportWidth / 2 - (sx / n) * base.scale, y: band - (sy / n) * base.scale };
}

/** The ease-out cubic of the fit animation (cubic-bezier 0.215, 0.61, 0.355, 1). */
export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

export function interpolateView(from: GraphView, to: GraphView, t: number): GraphView {
  const k = easeOutCubic(t);
  return {
    x: from.x + (to.x - from.x) * k,
    y: from.y + (to.y - from.y) * k,
    scale: from.scale + (to.scale - from.scale) * k,
  };
}

/**
 * The units whose slot, in canvas coordinates, meets the viewport grown by `margin` screen pixels
 * on every side.
 */
export function unitsNearViewport(
  g: CellGraphGeometry,
  view: GraphView,
  ids: Iterable<string>,
  margin: number,
): Set<string> {
  const scale = view.scale > 0 ? view.scale : 1;
  const left = (-view.x - margin) / scale - g.offsetX;
  const right = (g.viewportWidth - view.x + margin) / scale - g.offsetX;
  const top = (-view.y - margin) / scale - GRAPH_TOP_RESERVE;
  const bottom = (g.viewportHeight - view.y + margin) / scale - GRAPH_TOP_RESERVE;
  const near = new Set<string>();
  for (const id of ids) {
    const r = g.geometry.slots.get(id);
    if (!r) continue;
    // the card is wider than its slot (104 design points about the slot's centre)
    const half = Math.max(r.width, (104 * r.height) / 112) / 2;
    const cx = r.left + r.width / 2;
    if (cx + half >= left && cx - half <= right && r.top + r.height >= top && r.top - 10 <= bottom) near.add(id);
  }
  return near;
}

/** Edges with at least one end near the viewport, or crossing it between two far ends. */
export function edgesNearViewport(
  g: CellGraphGeometry,
  view: GraphView,
  edges: readonly (readonly [string, string])[],
  near: ReadonlySet<string>,
  margin: number,
): (readonly [string, string])[] {
  const scale = view.scale > 0 ? view.scale : 1;
  const left = (-view.x - margin) / scale - g.offsetX;
  const right = (g.viewportWidth - view.x + margin) / scale - g.offsetX;
  const top = (-view.y - margin) / scale - GRAPH_TOP_RESERVE;
  const bottom = (g.viewportHeight - view.y + margin) / scale - GRAPH_TOP_RESERVE;
  return edges.filter(([p, c]) => {
    if (near.has(p) || near.has(c)) return true;
    const a = g.geometry.slots.get(p);
    const b = g.geometry.slots.get(c);
    if (!a || !b) return false;
    const minX = Math.min(a.left, b.left);
    const maxX = Math.max(a.left + a.width, b.left + b.width);
    const minY = Math.min(a.top, b.top);
    const maxY = Math.max(a.top + a.height, b.top + b.height);
    return maxX >= left && minX <= right && maxY >= top && minY <= bottom;
  });
}

// ---------- selection ----------

export const DOUBLE_TAP_MS = 280;

export interface CellTapMemory {
  readonly lastTappedUnitId: string | null;
  readonly lastTapAt: number | null;
  readonly selectionBeforeTap: readonly string[] | null;
}

export const NO_TAP_MEMORY: CellTapMemory = { lastTappedUnitId: null, lastTapAt: null, selectionBeforeTap: null };

export interface CellTapOutcome {
  readonly selected: readonly string[];
  readonly memory: CellTapMemory;
  /** the unit to open: set for a double tap */
  readonly open: string | null;
}

/**
 * A tap on a unit: a second tap on it within 280 ms (inclusive) is a double tap, which restores the
 * selection before the first tap and opens the unit; any other tap toggles it.
 */
export function cellUnitTap(
  selected: readonly string[],
  memory: CellTapMemory,
  unitId: string,
  now: number,
): CellTapOutcome {
  if (memory.lastTappedUnitId === unitId && memory.lastTapAt !== null && now - memory.lastTapAt <= DOUBLE_TAP_MS) {
    return { selected: memory.selectionBeforeTap ?? selected, memory: NO_TAP_MEMORY, open: unitId };
  }
  const next = selected.includes(unitId) ? selected.filter((id) => id !== unitId) : [...selected, unitId];
  return {
    selected: next,
    memory: { lastTappedUnitId: unitId, lastTapAt: now, selectionBeforeTap: [...selected] },
    open: null,
  };
}

export interface CellSelectionFlags {
  readonly eventEnabled: boolean;
  readonly planEnabled: boolean;
  readonly checkInEnabled: boolean;
}

export function cellSelectionFlags(
  units: readonly Pick<CellUnitRow, 'status' | 'hasPendingPlan'>[],
): CellSelectionFlags {
  const any = units.length > 0;
  const eventEnabled = any && units.every((u) => u.status === 'using');
  return {
    eventEnabled,
    planEnabled: any && units.every((u) => u.status === 'using' || u.status === 'planned'),
    checkInEnabled: eventEnabled && units.every((u) => u.hasPendingPlan),
  };
}

/** The status strip's figures: generation, live, ended and planned units. */
export function cellStatusCounts(
  currentPassageIndex: number,
  units: readonly Pick<CellUnitRow, 'status' | 'passageIndex'>[],
): { generation: number; using: number; ended: number; planned: number } {
  return {
    generation: units.reduce((m, u) => Math.max(m, u.passageIndex), currentPassageIndex),
    using: units.filter((u) => isActiveCellUnitStatus(u.status)).length,
    ended: units.filter((u) => isEndedCellUnitStatus(u.status)).length,
    planned: units.filter((u) => u.status === 'planned').length,
  };
}

/**
 * The open plans of the units by scheduled time (none counting as the epoch start), then by the
 * source unit's label, then by title.
 */
export function listExecutablePlans(
  plans: readonly CellPlanRow[],
  units: readonly Pick<CellUnitRow, 'id' | 'title' | 'shortId'>[],
  unitIds: ReadonlySet<string>,
): CellPlanRow[] {
  const label = new Map(units.map((u) => [u.id, cellUnitLabel(u)]));
  return plans
    .filter((p) => p.sourceUnitId !== null && unitIds.has(p.sourceUnitId) && OPEN_CELL_PLAN_STATUSES.includes(p.status))
    .sort(
      (a, b) =>
        (a.scheduledAt?.getTime() ?? 0) - (b.scheduledAt?.getTime() ?? 0) ||
        byText(label.get(a.sourceUnitId!) ?? '', label.get(b.sourceUnitId!) ?? '') ||
        byText(a.title, b.title),
    );
}

/** Trimmed title and short id: "title / short id", or the one that is not blank. */
export function cellUnitLabel(unit: Pick<CellUnitRow, 'title' | 'shortId'>): string {
  const title = unit.title.trim();
  const shortId = (unit.shortId ?? '').trim();
  if (shortId === '') return title;
  if (title === '') return shortId;
  return `${title} / ${shortId}`;
}

/** The history sheet's next length: ten more, at most the number of operations. */
export function nextHistoryLimit(limit: number, total: number): number {
  return clamp(limit + 10, 0, total);
}
