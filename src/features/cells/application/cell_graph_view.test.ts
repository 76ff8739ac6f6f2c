/*
 * Checks the cell lineage graph's view logic without drawing anything. Short text specs become
 * layouts, which run through the same chain a screen needs: which units are visible, how the rows
 * are ordered, where the slots lie, how large the canvas is and which view fits it. Separate
 * groups cover selection flags, the tap and double-tap rule, and the list of plans ready to run.
 * Expected positions are worked out by hand for a fixed scale and viewport, so a change to spacing
 * or reserves shows up here as changed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import {
  buildLineageGeometry,
  cellGraphCanvas,
  cellSelectionFlags,
  cellUnitTap,
  centreCellGraph,
  collectCellAncestors,
  computeVisibleCellUnits,
  fitCellGraphToUnits,
  listExecutablePlans,
  NO_TAP_MEMORY,
  orderLineageRows,
  unitsNearViewport,
  type CellTapMemory,
} from './cell_graph_view';
import type { CellLineageLayout, CellLineageNode } from './cell_lineage_layout';
import { cellUnitRow } from '../testing/cell_unit_fixture';

const unit = (id: string, status: string, extra: Partial<CellUnitRow> = {}) => cellUnitRow(id, 0, status, extra);

/** Nodes as "id:status:generation:parent,parent"; "planned" marks a planned node. */
function layout(...specs: string[]): CellLineageLayout {
  // For example, `u:using:1:r` is a unit in use in generation 1 with parent `r`; without a fourth
  // part the parent list is empty. `childIds` and the layout's `links` stay empty, so ancestors
  // and edges in these tests must come from `parentIds` alone.
  const nodes: CellLineageNode[] = specs.map((spec) => {
    const [id, status, generation, parents] = spec.split(':');
    return {
      unit: unit(id!, status!),
      generation: Number(generation),
      parentIds: parents ? parents.split(',') : [],
      childIds: [],
      inFocus: true,
      active: status === 'using',
      planned: status === 'planned',
    };
  });
  // The set removes repeated generations and the comparer sorts them as numbers. Inside a layer
  // the nodes keep the order of the specs, which is the starting order for the row tests.
  const generations = [...new Set(nodes.map((n) => n.generation))].sort((a, b) => a - b);
  return {
    layers: generations.map((generation) => ({ generation, nodes: nodes.filter((n) => n.generation === generation) })),
    links: [],
  };
}

/**
 * Sorting a copy makes the comparisons independent of the order in which a set was filled.
 */
const sorted = (ids: Iterable<string>) => [...ids].sort();

describe('collectCellAncestors', () => {
  // `x` is named as a parent but has no entry of its own, so the walk must accept ids the map does
  // not know.
  const parents = new Map<string, string[]>([
    ['c', ['b']],
    ['b', ['a', 'x']],
    ['a', []],
    ['loop1', ['loop2']],
    ['loop2', ['loop1']],
  ]);
  it.each([
    ['c', ['a', 'b', 'x']],
    ['a', []],
    ['unknown', []],
    // a cycle ends, and leads back to the start itself
    ['loop1', ['loop1', 'loop2']],
  ])('%s → %j', (id, expected) => {
    expect(sorted(collectCellAncestors(id, parents))).toEqual(expected);
  });
});

describe('computeVisibleCellUnits', () => {
  // r retired root, u using child of r, p planned child of u, e ended sibling root
  const mixed = layout('r:retired:0', 'e:terminated:0', 'u:using:1:r', 'p:planned:2:u');
  // With both switches off, `r` is shown only because its child `u` is, so it is context: visible,
  // but neither fitted nor selectable. `e` has no shown descendant and stays hidden. Turning
  // history on makes `r` an ordinary unit and empties the context set.
  it.each([
    // history, plans, visible, context, fit, selectable
    [false, false, ['r', 'u'], ['r'], ['u'], ['u']],
    [true, false, ['e', 'r', 'u'], [], ['e', 'r', 'u'], ['e', 'r', 'u']],
    [false, true, ['p', 'r', 'u'], ['r'], ['p', 'u'], ['p', 'u']],
    [true, true, ['e', 'p', 'r', 'u'], [], ['e', 'p', 'r', 'u'], ['e', 'p', 'r', 'u']],
  ])('history %s plans %s', (history, plans, visible, context, fit, selectable) => {
    const v = computeVisibleCellUnits(mixed, history, plans);
    expect(sorted(v.visibleIds)).toEqual(visible);
    expect(sorted(v.contextIds)).toEqual(context);
    expect(sorted(v.fitIds)).toEqual(fit);
    expect(sorted(v.selectableIds)).toEqual(selectable);
  });

  // The first two cases would leave nothing to show if the filters were applied strictly, so the
  // units are shown anyway. The other two follow retired parents upwards, once over two steps and
  // once round a loop.
  it.each([
    ['all ended: shown without history', layout('a:retired:0', 'b:archived:1:a'), ['a', 'b']],
    ['only planned with plans off: all shown', layout('a:planned:0', 'b:planned:1:a'), ['a', 'b']],
    [
      'an ended ancestor two steps up is context',
      layout('a:retired:0', 'b:retired:1:a', 'c:using:2:b'),
      ['a', 'b', 'c'],
    ],
    ['a looping parent relation ends', layout('a:retired:0:b', 'b:retired:1:a', 'c:using:2:b'), ['a', 'b', 'c']],
  ])('%s', (_, l, visible) => {
    const v = computeVisibleCellUnits(l, false, false);
    expect(sorted(v.visibleIds)).toEqual(visible);
    // The fit set must not be empty, or the view would have no unit to aim at.
    expect(v.fitIds.size).toBeGreaterThan(0);
  });
});

describe('row order and geometry', () => {
  it('orders children by the paths of their visible parents and draws edges between visible units only', () => {
    // a before b by start; b's child x must precede a's child y
    const l = layout('a:using:0', 'b:using:0', 'y:using:1:b', 'x:using:1:a', 'h:using:1:gone');
    // `y` stands before `x` in the specs, but `x` goes first because its parent `a` precedes `b`.
    // The parent of `h` is not in the visible set, so `h` goes last and gets no edge.
    const rows = orderLineageRows(l, new Set(['a', 'b', 'x', 'y', 'h']));
    expect(rows.layers.map((r) => r.nodes.map((n) => n.unit.id))).toEqual([
      ['a', 'b'],
      ['x', 'y', 'h'],
    ]);
    // in the visible set's order
    expect(rows.edges).toEqual([
      ['a', 'x'],
      ['b', 'y'],
    ]);
  });

  it('keeps siblings close, other groups apart, and sizes the graph within its bounds', () => {
    // `c1` and `c2` share the parent `a`, while `r` has none and so forms a group of its own.
    const l = layout('a:using:0', 'c1:using:1:a', 'c2:using:1:a', 'r:using:1');
    const rows = orderLineageRows(l, new Set(['a', 'c1', 'c2', 'r']));
    const g = buildLineageGeometry(rows.layers, rows.groupKeys, 0.72);
    const [c1, c2, r] = ['c1', 'c2', 'r'].map((id) => g.slots.get(id)!);
    // Divided by the scale 0.72, the slot is 68 by 112, the gap between siblings 3.5 and the gap
    // between groups 22.
    expect(c1!.width).toBeCloseTo(48.96);
    expect(c1!.height).toBeCloseTo(80.64);
    expect(c2!.left - (c1!.left + c1!.width)).toBeCloseTo(2.52);
    expect(r!.left - (c2!.left + c2!.width)).toBeCloseTo(15.84);
    // The step from one layer to the next leaves 52.16 under a slot 80.64 high, which is room for
    // the edges.
    expect(g.layerTops.get(1)! - g.layerTops.get(0)!).toBeCloseTo(132.8);
    // The row itself needs only 3 × 48.96 + 2.52 + 15.84 = 165.24, so the minimum width applies.
    expect(g.width).toBe(360);
    const one = buildLineageGeometry(orderLineageRows(layout('a:using:0'), new Set(['a'])).layers, new Map(), 0.72);
    expect([one.width, one.height]).toEqual([360, 220]);
    const canvas = cellGraphCanvas(one, 390, 500);
    // The canvas must be larger than the graph by at least 128 across and 282 down; the fitting
    // tests below use the same 282 as the height of their two reserves.
    expect(canvas.canvasWidth - one.width).toBeGreaterThanOrEqual(128);
    expect(canvas.canvasHeight - one.height).toBeGreaterThanOrEqual(282);
  });

  it('caps a very wide graph at 100000 and culls to the units near the viewport', () => {
    // 3000 slots of 48.96 would take 146,880 even without gaps, well over the cap.
    const specs = Array.from({ length: 3000 }, (_, i) => `n${i}:using:0`);
    const l = layout(...specs);
    const rows = orderLineageRows(l, new Set(specs.map((s) => s.split(':')[0]!)));
    const g = buildLineageGeometry(rows.layers, rows.groupKeys, 0.72);
    expect(g.width).toBe(100_000);
    const canvas = cellGraphCanvas(g, 390, 844);
    // Shifting by `-offsetX` at scale 1 puts the graph's left edge at the viewport's left edge, so
    // the first unit has to be among the few that are kept.
    const near = unitsNearViewport(canvas, { x: -canvas.offsetX, y: 0, scale: 1 }, g.slots.keys(), 0);
    expect(near.size).toBeGreaterThan(0);
    expect(near.size).toBeLessThan(20);
    expect(near.has('n0')).toBe(true);
  });
});

describe('fitting the view', () => {
  const rows = orderLineageRows(layout('a:using:0', 'b:using:1:a'), new Set(['a', 'b']));
  const g = cellGraphCanvas(buildLineageGeometry(rows.layers, rows.groupKeys, 0.72), 390, 844);

  it('puts the units’ centre in the middle of the band between the reserves, keeping the zoom', () => {
    const a = g.geometry.slots.get('a')!;
    // `missing` has no slot and must not disturb the result, which is the centre of `a` alone.
    const view = fitCellGraphToUnits(g, { x: 5, y: 5, scale: 2 }, ['a', 'missing']);
    expect(view.scale).toBe(2);
    // A point's screen position is the view's shift plus its canvas position times the scale; half
    // of the 390 wide viewport is 195.
    expect(view.x + (g.offsetX + a.left + a.width / 2) * 2).toBeCloseTo(195);
    // The graph starts 150 down the canvas. On screen, 150 is reserved at the top and 132 at the
    // bottom, so the band runs from 150 to 712 and its middle is 431.
    expect(view.y + (a.top + a.height / 2 + 150) * 2).toBeCloseTo((844 - 282) / 2 + 150);
  });

  it('centres the graph when no unit has a slot', () => {
    expect(fitCellGraphToUnits(g, { x: 5, y: 5, scale: 2 }, ['missing'])).toEqual(centreCellGraph(g));
    // Centring goes back to scale 1 and does not keep the former 2. The graph has its minimum
    // width of 360 here, so x is 15.
    expect(centreCellGraph(g)).toEqual({ x: (390 - g.geometry.width) / 2, y: (844 - g.geometry.height) / 2, scale: 1 });
  });
});

describe('the selection', () => {
  // The empty selection turns every flag off, although an "all units match" test on an empty list
  // would be true. One unit without a pending plan is enough to switch check-in off, and one
  // planned unit switches off events but not plans.
  it.each([
    // statuses with pending plan flag (+), event, plan, check-in
    [[], false, false, false],
    [['using+'], true, true, true],
    [['using', 'planned'], false, true, false],
    [['using+', 'using'], true, true, false],
    [['using+', 'using+'], true, true, true],
    [['retired'], false, false, false],
  ])('%j', (specs, event, plan, checkIn) => {
    const units = specs.map((s) => ({ status: s.replace('+', ''), hasPendingPlan: s.endsWith('+') }));
    expect(cellSelectionFlags(units)).toEqual({ eventEnabled: event, planEnabled: plan, checkInEnabled: checkIn });
  });

  // Replays taps, given as unit id and time in milliseconds, feeding the selection and memory of
  // each tap into the next, as a caller has to do. Dropping the memory between taps would make
  // every tap a single one.
  function taps(selected: string[], ...seq: [string, number][]) {
    let memory: CellTapMemory = NO_TAP_MEMORY;
    const opened: string[] = [];
    for (const [id, at] of seq) {
      const out = cellUnitTap(selected, memory, id, at);
      selected = [...out.selected];
      memory = out.memory;
      if (out.open) opened.push(out.open);
    }
    return { selected, opened };
  }

  // The limit of 280 ms is inclusive. The first tap toggles at once, and a second tap on the same
  // unit in time opens it and restores the earlier selection: a selected `a` is removed, then put
  // back. Opening also ends the pair, so a tap at 200 after taps at 0 and 100 counts as a new
  // first tap and selects `a`.
  it.each([
    [
      'same unit 280 ms apart: opens, selection as before',
      ['x'],
      [
        ['a', 1000],
        ['a', 1280],
      ],
      ['x'],
      ['a'],
    ],
    [
      'same unit 281 ms apart: toggled twice',
      ['x'],
      [
        ['a', 1000],
        ['a', 1281],
      ],
      ['x'],
      [],
    ],
    [
      'two units within 280 ms: both toggled',
      [],
      [
        ['a', 1000],
        ['b', 1100],
      ],
      ['a', 'b'],
      [],
    ],
    [
      'a selected unit double tapped stays selected',
      ['a'],
      [
        ['a', 0],
        ['a', 100],
      ],
      ['a'],
      ['a'],
    ],
    [
      'a third tap after a double tap is a single tap',
      [],
      [
        ['a', 0],
        ['a', 100],
        ['a', 200],
      ],
      ['a'],
      ['a'],
    ],
  ] as [string, string[], [string, number][], string[], string[]][])('%s', (_, start, seq, selected, opened) => {
    expect(taps(start, ...seq)).toEqual({ selected, opened });
  });
});

describe('listExecutablePlans', () => {
  // The titles run against the ids, so that sorting by unit label cannot be mistaken for sorting
  // by id.
  const units = [unit('u1', 'using', { title: 'B' }), unit('u2', 'using', { title: 'A' })];
  const plan = (id: string, source: string, status: string, at: number | null, title = '计划') =>
    ({ id, sourceUnitId: source, status, scheduledAt: at === null ? null : new Date(at), title }) as never;
  it('keeps the open plans of the units, untimed first, then by time, unit label and title', () => {
    const plans = [
      plan('late', 'u1', 'pending', 5000),
      plan('done', 'u1', 'executed', 1),
      plan('other', 'u9', 'pending', 1),
      plan('b-unit', 'u1', 'scheduled', 2000),
      plan('a-unit', 'u2', 'pending', 2000),
      plan('untimed', 'u1', 'pending', null),
    ];
    // `done` is already executed and `other` belongs to a unit outside the set, so both drop out.
    // `a-unit` and `b-unit` share the time 2000, and the unit titled A decides, although its plan
    // stands later in the input.
    expect(listExecutablePlans(plans, units, new Set(['u1', 'u2'])).map((p) => p.id)).toEqual([
      'untimed',
      'a-unit',
      'b-unit',
      'late',
    ]);
  });
});
