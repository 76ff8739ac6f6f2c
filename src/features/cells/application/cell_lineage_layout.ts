/**
 * The layered drawing plan of a batch's lineage: one layer per generation, nodes ordered to keep
 * parent-child lines short (two barycenter passes), a focus flag per unit and the drawn links.
 */
import type { CellLineageEdgeRow, CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { isActiveCellUnitStatus, PLANNED_CELL_UNIT_STATUS } from './cell_rules';

export interface CellLineageNode {
  readonly unit: CellUnitRow;
  readonly generation: number;
  /**
   * Distinct ids of units in the same batch, in edge order. A parent may sit in any layer, not
   * just the one above.
   */
  readonly parentIds: readonly string[];
  readonly childIds: readonly string[];
  readonly inFocus: boolean;
  readonly active: boolean;
  readonly planned: boolean;
}

export interface CellLineageLayer {
  readonly generation: number;
  readonly nodes: readonly CellLineageNode[];
}

/**
 * There is one link per accepted edge, so repeated edges between the same two units give repeated
 * links. The parent is not recorded.
 */
export interface CellLineageLink {
  readonly childUnitId: string;
  readonly amountNote: string | null;
  readonly fromPlan: boolean;
}

export interface CellLineageLayout {
  readonly layers: readonly CellLineageLayer[];
  readonly links: readonly CellLineageLink[];
}

/** Every id reachable from the start through the map, each once, depth first (the start only when reachable). */
export function* walkLinkedUnits(startId: string, links: ReadonlyMap<string, ReadonlySet<string>>): Generator<string> {
  // The start is deliberately not put in here: in a cycle it is then yielded once, like any other
  // id.
  const seen = new Set<string>();
  const stack = [startId];
  while (stack.length > 0) {
    const id = stack.pop()!;
    // All new neighbours of an id are yielded before any of them is expanded, and the last one
    // pushed is expanded first. Marking them as seen at this point keeps an id from entering the
    // stack twice.
    for (const next of links.get(id) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      yield next;
      stack.push(next);
    }
  }
}

/**
 * Every status other than 'using' and planned shares rank 2, including active ones such as
 * 'experiment'.
 */
const statusRank = (status: string) => (status === 'using' ? 0 : status === PLANNED_CELL_UNIT_STATUS ? 1 : 2);

function inLayerOrder(a: CellLineageNode, b: CellLineageNode): number {
  return (
    statusRank(a.unit.status) - statusRank(b.unit.status) || a.unit.startedAt.getTime() - b.unit.startedAt.getTime()
  );
}

/**
 * Decides whether a unit brings itself into focus; the caller adds its ancestors. A due date equal
 * to the clock already counts, and a missing date never does.
 */
function qualifies(unit: CellUnitRow, nowMs: number): boolean {
  if (isActiveCellUnitStatus(unit.status) || unit.status === PLANNED_CELL_UNIT_STATUS || unit.hasPendingPlan)
    return true;
  return [unit.nextFeedDueAt, unit.nextObservationDueAt, unit.nextPassageDueAt].some(
    (d) => d !== null && d.getTime() <= nowMs,
  );
}

/**
 * Sorts the given array in place, which the passes depend on: the next layer reads its positions
 * from the order left here.
 */
function barycenterSort(
  layer: CellLineageNode[],
  neighbours: (n: CellLineageNode) => readonly string[],
  positions: ReadonlyMap<string, number>,
) {
  const centre = new Map<CellLineageNode, number>();
  for (const node of layer) {
    let sum = 0;
    let count = 0;
    for (const id of neighbours(node)) {
      const p = positions.get(id);
      // Neighbours outside the adjacent layer have no position and do not count towards the mean.
      if (p === undefined) continue;
      sum += p;
      count += 1;
    }
    // Parents at positions 0 and 2 give a centre of 1. A node without a neighbour in the adjacent
    // layer gets the largest number and so moves to the end.
    centre.set(node, count === 0 ? Number.MAX_VALUE : sum / count);
  }
  layer.sort((a, b) => {
    const ca = centre.get(a)!;
    const cb = centre.get(b)!;
    // Equal centres, also those of two nodes without neighbours, fall back to status rank and
    // start time.
    return ca < cb ? -1 : ca > cb ? 1 : inLayerOrder(a, b);
  });
}

const positionsOf = (layer: readonly CellLineageNode[]) => new Map(layer.map((n, i) => [n.unit.id, i]));

/** The layout of the units (detail order) and edges (creation order); reads the clock once. */
export function computeCellLineageLayout(
  units: readonly CellUnitRow[],
  edges: readonly CellLineageEdgeRow[],
  now: Date = new Date(),
): CellLineageLayout {
  const unitsById = new Map(units.map((u) => [u.id, u]));
  const parents = new Map<string, Set<string>>();
  const children = new Map<string, Set<string>>();
  const links: CellLineageLink[] = [];
  const add = (map: Map<string, Set<string>>, key: string, value: string) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(value);
  };
  for (const edge of edges) {
    // An edge with an end outside the given units is dropped whole, so neighbour ids and links
    // always refer to units in the layout.
    if (!unitsById.has(edge.parentUnitId) || !unitsById.has(edge.childUnitId)) continue;
    add(children, edge.parentUnitId, edge.childUnitId);
    add(parents, edge.childUnitId, edge.parentUnitId);
    links.push({ childUnitId: edge.childUnitId, amountNote: edge.amountNote, fromPlan: edge.sourceKind === 'plan' });
  }

  const nowMs = now.getTime();
  const focus = new Set<string>();
  for (const unit of units) {
    if (!qualifies(unit, nowMs)) continue;
    focus.add(unit.id);
    for (const ancestor of walkLinkedUnits(unit.id, parents)) focus.add(ancestor);
  }
  // Without any qualifying unit the flag is set for all of them, so the focus is never empty while
  // there are units.
  const everyUnitInFocus = focus.size === 0;

  const byGeneration = new Map<number, CellLineageNode[]>();
  for (const unit of units) {
    // A negative passage index joins generation 0.
    const generation = Math.max(0, unit.passageIndex);
    const node: CellLineageNode = {
      unit,
      generation,
      parentIds: [...(parents.get(unit.id) ?? [])],
      childIds: [...(children.get(unit.id) ?? [])],
      inFocus: everyUnitInFocus || focus.has(unit.id),
      active: isActiveCellUnitStatus(unit.status),
      planned: unit.status === PLANNED_CELL_UNIT_STATUS,
    };
    let layer = byGeneration.get(generation);
    if (!layer) byGeneration.set(generation, (layer = []));
    layer.push(node);
  }
  const generations = [...byGeneration.keys()].sort((a, b) => a - b);
  // This starting order matters for the first layer, which has no parents above it to be sorted
  // by.
  const layers = generations.map((g) => byGeneration.get(g)!.sort(inLayerOrder));

  // Each pass goes down, sorting layers by their parents, then up, sorting by children. Positions
  // are taken anew for each call, so they include the sort just done. "Adjacent" means next in the
  // list: generations 0 and 3 are neighbours when nothing lies between. With a single layer
  // neither inner loop runs.
  for (let pass = 0; pass < 2; pass += 1) {
    for (let i = 1; i < layers.length; i += 1)
      barycenterSort(layers[i]!, (n) => n.parentIds, positionsOf(layers[i - 1]!));
    for (let i = layers.length - 2; i >= 0; i -= 1)
      barycenterSort(layers[i]!, (n) => n.childIds, positionsOf(layers[i + 1]!));
  }

  // `generations` and `layers` share their index, which pairs each number with its nodes; the
  // passes reorder nodes within a layer but never the layers.
  return { layers: generations.map((generation, i) => ({ generation, nodes: layers[i]! })), links };
}
