/*
 * Checks the layered lineage layout and the graph walk beneath it on small hand-built batches. The
 * helpers build units and edges, run the layout against a fixed clock and reduce the result to
 * ids, so that each table row states only its input and the expected focus or order. The focus
 * cases cover what puts a unit in focus and how that spreads to ancestors, while the order cases
 * cover layer assignment and sorting. The walk is also tested alone, on plain maps of links.
 */
import { describe, expect, it } from 'vitest';
import type { CellLineageEdgeRow, CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { cellUnitRow } from '../testing/cell_unit_fixture';
import { computeCellLineageLayout, walkLinkedUnits } from './cell_lineage_layout';

/**
 * Passed to the layout as its clock, so the due-date cases can sit exactly on the boundary instead
 * of depending on the time of the run.
 */
const NOW = new Date('2026-03-14T10:00:00Z');
/**
 * Calls without a status rely on the fixture's default being one that does not bring a unit into
 * focus by itself.
 */
const unit = cellUnitRow;

/**
 * The default `sourceKind` gives a link with `fromPlan` false; pass 'plan' to get true. Two edges
 * between the same units share an id, which does no harm because the layout never reads it.
 */
function edge(
  parent: string,
  childId: string,
  sourceKind = 'operation',
  amountNote: string | null = null,
): CellLineageEdgeRow {
  return {
    id: `${parent}>${childId}`,
    batchId: 'b',
    parentUnitId: parent,
    childUnitId: childId,
    sourceKind,
    sourceId: null,
    linkType: 'passage',
    amountNote,
    sortIndex: 0,
    createdAt: NOW,
  };
}

const layersOf = (units: CellUnitRow[], edges: CellLineageEdgeRow[] = []) =>
  computeCellLineageLayout(units, edges, NOW).layers.map((l) => [l.generation, l.nodes.map((n) => n.unit.id)]);
/**
 * Sorted by id, so the expected focus lists do not depend on the order of nodes within layers.
 */
const focusOf = (units: CellUnitRow[], edges: CellLineageEdgeRow[] = []) =>
  computeCellLineageLayout(units, edges, NOW)
    .layers.flatMap((l) => l.nodes)
    .filter((n) => n.inFocus)
    .map((n) => n.unit.id)
    .sort();

describe('the lineage layout', () => {
  it('has no layers or links without units, even with edges', () => {
    expect(computeCellLineageLayout([], [edge('a', 'b')], NOW)).toEqual({ layers: [], links: [] });
  });

  it('accepts only edges between units of the batch, links every edge and lists each neighbour once', () => {
    const layout = computeCellLineageLayout(
      [unit('a', 0), unit('b', 1)],
      [edge('a', 'b', 'plan', '1:2'), edge('a', 'b'), edge('a', 'ghost'), edge('ghost', 'b')],
      NOW,
    );
    // The two a-to-b edges give two links in edge order, while the sets behind `childIds` and
    // `parentIds` fold them into one neighbour. Both edges touching "ghost" are dropped.
    expect(layout.links).toEqual([
      { childUnitId: 'b', amountNote: '1:2', fromPlan: true },
      { childUnitId: 'b', amountNote: null, fromPlan: false },
    ]);
    const [a, b] = layout.layers.map((l) => l.nodes[0]!);
    expect([a!.childIds, b!.parentIds]).toEqual([['b'], ['a']]);
  });

  it.each([
    {
      name: 'only ended units: everyone',
      // No unit qualifies here, so the focus set stays empty and the layout falls back to marking
      // everyone.
      units: () => [unit('a', 0), unit('b', 1, 'archived')],
      edges: [edge('a', 'b')],
      focus: ['a', 'b'],
    },
    {
      name: 'an in-use unit: it and its ancestors, no siblings or descendants',
      // From u the walk climbs to p and then g. It follows parent links only, so s, another child
      // of g, and d, the child of u, stay out.
      units: () => [unit('g', 0), unit('p', 1), unit('s', 1), unit('u', 2, 'using'), unit('d', 3)],
      edges: [edge('g', 'p'), edge('g', 's'), edge('p', 'u'), edge('u', 'd')],
      focus: ['g', 'p', 'u'],
    },
    {
      name: 'a feed due now',
      // The due time equals the clock, and the comparison is inclusive. That b is left out shows
      // the fallback did not run.
      units: () => [unit('a', 0, 'retired', { nextFeedDueAt: NOW }), unit('b', 0)],
      edges: [],
      focus: ['a'],
    },
    {
      name: 'a feed due a second later: nobody, so everyone',
      units: () => [unit('a', 0, 'retired', { nextFeedDueAt: new Date(NOW.getTime() + 1000) }), unit('b', 0)],
      edges: [],
      focus: ['a', 'b'],
    },
    {
      name: 'a pending plan',
      units: () => [unit('a', 0, 'retired', { hasPendingPlan: true }), unit('b', 0)],
      edges: [],
      focus: ['a'],
    },
    {
      name: 'a planned unit and its parent',
      units: () => [unit('a', 0), unit('b', 1, 'planned'), unit('c', 0)],
      edges: [edge('a', 'b', 'plan')],
      focus: ['a', 'b'],
    },
    {
      name: 'a cycle',
      // Only a qualifies; b comes in as its ancestor through the edge b to a. The case also shows
      // that the walk terminates on a loop.
      units: () => [unit('a', 0, 'using'), unit('b', 1)],
      edges: [edge('a', 'b'), edge('b', 'a')],
      focus: ['a', 'b'],
    },
  ])('focuses on $name', ({ units, edges, focus }) => {
    expect(focusOf(units(), edges)).toEqual(focus);
  });

  it.each([
    {
      name: 'negative passage indices join generation 0',
      units: () => [unit('a', -1), unit('b', 0)],
      edges: [],
      layers: [[0, ['a', 'b']]],
    },
    {
      name: 'roots by status rank, then start',
      // The ranks are u and u2 0, p 1, r and x 2. The 'experiment' unit ranks with the retired
      // one, even though it counts as active.
      units: () => [
        unit('r', 0, 'retired'),
        unit('p', 0, 'planned'),
        unit('u', 0, 'using'),
        unit('x', 0, 'experiment'),
        unit('u2', 0, 'using'),
      ],
      edges: [],
      layers: [[0, ['u', 'u2', 'p', 'r', 'x']]],
    },
    {
      name: 'children under their parents',
      // b1 is passed before a1, but their parents sit at positions 1 and 0, so the parent pass
      // swaps them.
      units: () => [unit('a', 0, 'using'), unit('b', 0, 'using'), unit('b1', 1), unit('a1', 1)],
      edges: [edge('a', 'a1'), edge('b', 'b1')],
      layers: [
        [0, ['a', 'b']],
        [1, ['a1', 'b1']],
      ],
    },
    {
      name: 'a child two generations below its parent at the end of its layer',
      // The parent of "far" is in generation 0, and only the layer directly above is consulted.
      // With no position found it goes last, although its 'using' status alone would put it first.
      units: () => [unit('a', 0), unit('b', 1), unit('far', 2, 'using'), unit('near', 2)],
      edges: [edge('a', 'far'), edge('a', 'b'), edge('b', 'near')],
      layers: [
        [0, ['a']],
        [1, ['b']],
        [2, ['near', 'far']],
      ],
    },
  ])('orders $name', ({ units, edges, layers }) => {
    expect(layersOf(units(), edges)).toEqual(layers);
  });

  it('marks active and planned nodes', () => {
    const nodes = computeCellLineageLayout([unit('a', 0, 'experiment'), unit('b', 0, 'planned')], [], NOW).layers[0]!
      .nodes;
    // b comes first because planned ranks 1 and 'experiment' ranks 2; being active does not move a
    // node forward.
    expect(nodes.map((n) => [n.unit.id, n.active, n.planned])).toEqual([
      ['b', false, true],
      ['a', true, false],
    ]);
  });
});

describe('walking linked units', () => {
  // In the cycle the start A is itself yielded, since B leads back to it. A start without an entry
  // in the map yields nothing.
  it.each([
    { name: 'a chain', links: { C: ['B'], B: ['A'] }, start: 'C', walk: ['B', 'A'] },
    { name: 'a cycle', links: { A: ['B'], B: ['A'] }, start: 'A', walk: ['B', 'A'] },
    { name: 'no entry', links: {}, start: 'A', walk: [] },
  ])('walks $name', ({ links, start, walk }) => {
    const map = new Map(Object.entries(links as Record<string, string[]>).map(([k, v]) => [k, new Set(v)]));
    expect([...walkLinkedUnits(start, map)]).toEqual(walk);
  });
});
