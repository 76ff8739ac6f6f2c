/*
 * Draws the lineage graph in a real browser and compares what the page shows with what the layout
 * asks for, since boxes, computed styles and text overflow need actual layout. Each test builds a
 * small layout with `node`, renders it through `graph` in a box of fixed size and reads the cards
 * back by their unit id. The expected places come from the same geometry functions the component
 * calls, so these tests check that the drawing follows the geometry, not that the geometry is
 * right. The last test also drives the view through the graph's handle and watches the cards
 * arrive frame by frame.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

import './cells.css';
import { cellUnitRow } from '../testing/cell_unit_fixture';
import {
  buildLineageGeometry,
  cellGraphCanvas,
  computeVisibleCellUnits,
  GRAPH_TOP_RESERVE,
  orderLineageRows,
} from '../application/cell_graph_view';
import type { CellLineageLayout, CellLineageNode } from '../application/cell_lineage_layout';
import type { CellBatchDetail } from '../model';
import { CellLineageGraph, GRAPH_SCALE, type CellLineageGraphHandle } from './cell_lineage_graph';

/**
 * Builds one layout node around a fixture unit. `active` follows from the status "using", so a
 * planned node made with that status is both active and planned; `childIds` stays empty even where
 * other nodes name this one as their parent.
 */
const node = (
  id: string,
  status: string,
  generation: number,
  parentIds: string[] = [],
  extra: { title?: string; containerType?: string; planned?: boolean } = {},
): CellLineageNode => ({
  unit: cellUnitRow(id, generation, status, {
    ...(extra.title === undefined ? {} : { title: extra.title }),
    ...(extra.containerType === undefined ? {} : { containerType: extra.containerType }),
  }),
  generation,
  parentIds,
  childIds: [],
  inFocus: true,
  active: status === 'using',
  planned: extra.planned ?? false,
});

// a root passed into three, one of them split again: rows of 1, 3 and 2 cards, notes on some links
const layout: CellLineageLayout = {
  layers: [
    { generation: 0, nodes: [node('a', 'retired', 0)] },
    {
      generation: 1,
      nodes: [node('b', 'using', 1, ['a']), node('c', 'retired', 1, ['a']), node('d', 'using', 1, ['a'])],
    },
    { generation: 2, nodes: [node('e', 'using', 2, ['c']), node('f', 'using', 2, ['c'])] },
  ],
  links: [
    { childUnitId: 'b', amountNote: '1/3', fromPlan: false },
    { childUnitId: 'c', amountNote: '很长的一段分配说明', fromPlan: false },
    { childUnitId: 'e', amountNote: '1/2', fromPlan: false },
  ],
};
/**
 * The same two numbers size the box, the component's props and the expected canvas; if they
 * differed, the expected offsets would no longer match the drawn ones.
 */
const [WIDTH, HEIGHT] = [390, 700];

/**
 * The detail is a cast object with nothing but a layout, which is enough because the graph reads
 * no other part of it. A component that starts to read more needs more here. History is shown
 * unless a test turns it off, and plans are shown throughout.
 */
function graph(
  of: CellLineageLayout,
  options: { showHistory?: boolean; handleRef?: { current: CellLineageGraphHandle | null } } = {},
) {
  return render(
    <div style={{ position: 'relative', width: WIDTH, height: HEIGHT }}>
      <CellLineageGraph
        detail={{ layout: of } as unknown as CellBatchDetail}
        showHistory={options.showHistory ?? true}
        showPlans
        selected={new Set()}
        width={WIDTH}
        height={HEIGHT}
        onTap={() => {}}
        onGeometry={() => {}}
        handleRef={options.handleRef ?? null}
      />
    </div>,
  );
}

/** The opacity a card is drawn with: its own times every box's around it up to the graph. */
function drawnOpacity(card: Element): number {
  // Opacity is not inherited: a card in a faded tile still reports 1 for itself. The product gives
  // what the eye sees, and a card faded twice would come out as 0.46 × 0.46, about 0.21.
  let opacity = 1;
  for (let el: Element | null = card; el && !el.matches('[data-testid="cells-graph"]'); el = el.parentElement)
    opacity *= Number(getComputedStyle(el).opacity);
  return opacity;
}

describe('the lineage graph', () => {
  it('draws every card at its slot, each transfer note centred above its card, and the dish in the status colour', async () => {
    const screen = await graph(layout);
    // The two flags must match the `showHistory` and `showPlans` that `graph` passes, or the
    // expected slots would belong to another set of cards.
    const visible = computeVisibleCellUnits(layout, true, true);
    const rows = orderLineageRows(layout, visible.visibleIds);
    const canvas = cellGraphCanvas(buildLineageGeometry(rows.layers, rows.groupKeys, GRAPH_SCALE), WIDTH, HEIGHT);
    // Places are taken relative to the canvas, so where the page puts the graph and how far it is
    // panned drop out. Sizes are compared directly, which holds at the starting scale of 1.
    const origin = screen.container.querySelector('[data-testid="cells-graph-canvas"]')!.getBoundingClientRect();
    const cards = [...screen.container.querySelectorAll<HTMLElement>('.cells-node')];
    // Checked before the loop, which would otherwise pass over a card that was never drawn.
    // Sorting makes the order in the DOM irrelevant.
    expect(cards.map((c) => c.dataset.unitId).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    for (const card of cards) {
      const slot = canvas.geometry.slots.get(card.dataset.unitId!)!;
      const box = card.getBoundingClientRect();
      const at = { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
      // Slots are measured from the graph area, which the component places at `offsetX` and
      // `GRAPH_TOP_RESERVE` inside the canvas, so both are added.
      const want = {
        left: canvas.offsetX + slot.left,
        top: GRAPH_TOP_RESERVE + slot.top,
        width: slot.width,
        height: slot.height,
      };
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, enough for the
      // rounding of layout.
      for (const k of ['left', 'top', 'width', 'height'] as const)
        expect(at[k], `${card.dataset.unitId} ${k}`).toBeCloseTo(want[k], 0);
    }
    const notes = [...screen.container.querySelectorAll<HTMLElement>('.cells-graph__note')];
    expect(notes.map((n) => n.textContent)).toEqual(expect.arrayContaining(['1/3', '很长的一段分配说明', '1/2']));
    for (const [id, text] of [
      ['b', '1/3'],
      ['c', '很长的一段分配说明'],
      ['e', '1/2'],
    ] as const) {
      const card = screen.container.querySelector(`.cells-node[data-unit-id="${id}"]`)!.getBoundingClientRect();
      const note = notes.find((n) => n.textContent === text)!.getBoundingClientRect();
      // The component starts a note 44 px left of its card's middle, so it is centred only while
      // it is 88 px wide. The long note on "c" shows that its text does not widen the box.
      expect(note.left + note.width / 2, id).toBeCloseTo(card.left + card.width / 2, 0);
      expect(note.top, id).toBeCloseTo(card.top - 10, 0);
      expect(note.width, id).toBeCloseTo(88, 0);
    }
    const dish = (id: string) =>
      getComputedStyle(screen.container.querySelector(`.cells-node[data-unit-id="${id}"] .cells-glyph__dish`)!)
        .backgroundImage;
    // The drawing is a background image whose URL holds the stroke colour with its "#" escaped, so
    // the six digits alone are looked for. "b" is in use and "a" retired, which covers two status
    // colours.
    expect(dish('b')).toContain('3A6E48');
    expect(dish('a')).toContain('7A5D32');
  });

  it('fades the history around the current units and the plans once each, whatever their neighbours', async () => {
    // row 0 only history; row 1 history between current units; row 2 current and planned side by side
    const mixed: CellLineageLayout = {
      layers: [
        { generation: 0, nodes: [node('h0', 'retired', 0), node('h1', 'retired', 0)] },
        {
          generation: 1,
          nodes: [node('u1', 'using', 1, ['h0']), node('h2', 'retired', 1, ['h1']), node('u2', 'using', 1, ['h0'])],
        },
        {
          generation: 2,
          nodes: [
            node('u3', 'using', 2, ['h2']),
            node('p1', 'using', 2, ['u1'], { planned: true }),
            node('p2', 'using', 2, ['u2'], { planned: true }),
          ],
        },
      ],
      links: [],
    };
    const screen = await graph(mixed, { showHistory: false });
    // Row 0 is all history, so its tile is faded as a whole; rows 1 and 2 are mixed, so their
    // cards are faded one by one. Both ways must end at the same opacity, with no card faded
    // twice.
    const cases: [string, number][] = [
      ['h0', 0.46],
      ['h1', 0.46],
      ['h2', 0.46],
      ['u1', 1],
      ['u2', 1],
      ['u3', 1],
      ['p1', 0.6],
      ['p2', 0.6],
    ];
    for (const [id, opacity] of cases)
      expect(drawnOpacity(screen.container.querySelector(`.cells-node[data-unit-id="${id}"]`)!), id).toBeCloseTo(
        opacity,
        2,
      );
  });

  it('cuts a title or container line that does not fit its card with an ellipsis, and no other', async () => {
    // Each entry is an id, a title and a container type. The names mix narrow, Chinese and very
    // wide letters, because whether a line fits depends on its measured width and not on its
    // number of characters.
    const names: [string, string, string][] = [
      ['short', 'P3', 'T25'],
      ['latin', 'HEK293T-overexpression-clone-17', 'T75 flask with a vented cap'],
      ['chinese', '人胚肾细胞过表达第十七号克隆株', '六孔板第二块第三孔'],
      ['wide letters', 'WWWWWWWWWW', 'MMMMMMMMMMMMMMMMM'],
      ['just fits', 'L12-P11', 'T75 培养瓶'],
    ];
    const screen = await graph({
      layers: [
        {
          generation: 0,
          nodes: names.map(([id, title, containerType]) => node(id, 'using', 0, [], { title, containerType })),
        },
      ],
      links: [],
    });
    for (const [id] of names)
      for (const line of ['.cells-node__title', '.cells-node__container']) {
        const el = screen.container.querySelector<HTMLElement>(`.cells-node[data-unit-id="${id}"] ${line}`)!;
        const style = getComputedStyle(el);
        // A line wider than its box must be cut. The reverse is not asserted, because the
        // component already clips from 90 % of the 96 px design width, 86.4 px, so a line just
        // under the full width may carry the cut style and still fit.
        if (el.scrollWidth > el.clientWidth) {
          expect(style.overflowX, `${id} ${line}`).toBe('hidden');
          expect(style.textOverflow, `${id} ${line}`).toBe('ellipsis');
        }
      }
    // the long ones are cut, the short one is not clipped at all
    const cut = (id: string) =>
      getComputedStyle(screen.container.querySelector(`.cells-node[data-unit-id="${id}"] .cells-node__title`)!)
        .textOverflow;
    // Asserted without the overflow condition above, so the test cannot pass merely because no
    // line was found to overflow.
    expect(['latin', 'chinese', 'wide letters'].map(cut)).toEqual(['ellipsis', 'ellipsis', 'ellipsis']);
    expect(
      getComputedStyle(screen.container.querySelector('.cells-node[data-unit-id="short"] .cells-node__title')!)
        .overflowX,
    ).toBe('visible');
  });

  it('brings every card a zoom out uncovers, the current units first, without moving the drawn ones', async () => {
    // 6 generations of 30, the last one current: at the start only the cards near the view are drawn
    const wide: CellLineageLayout = {
      layers: Array.from({ length: 6 }, (_, g) => ({
        generation: g,
        nodes: Array.from({ length: 30 }, (_, i) =>
          node(`n${g}-${i}`, g === 5 ? 'using' : 'retired', g, g === 0 ? [] : [`n${g - 1}-${i}`]),
        ),
      })),
      links: [],
    };
    const handle: { current: CellLineageGraphHandle | null } = { current: null };
    const screen = await graph(wide, { handleRef: handle });
    const drawnIds = () =>
      [...screen.container.querySelectorAll<HTMLElement>('.cells-node')].map((c) => c.dataset.unitId!);
    // 6 × 30 makes 180 cards; fewer at the start proves that some are left out, without which the
    // zoom would have nothing to bring.
    expect(drawnIds().length).toBeLessThan(180);
    // The elements themselves are kept, not their ids: a card that was removed and mounted again
    // would have the same id but be another element.
    const first = [...screen.container.querySelectorAll('.cells-node')];
    const before = new Set(drawnIds());
    // At a tenth of the size the view takes in far more of the graph, and the cards then come in
    // slices over several frames.
    handle.current!.setView({ x: 0, y: 0, scale: 0.1 });
    // frame by frame: no history card comes while a current one is still missing
    const early: string[] = [];
    // The bound ends the loop if cards stop coming. Even at the smallest slice of 4 cards, 180
    // cards need about 45 frames, far below 600.
    for (let frame = 0; frame < 600 && drawnIds().length < 180; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = drawnIds();
      const missingCurrent = wide.layers[5]!.nodes.some((n) => !drawn.includes(n.unit.id));
      // Looks at the state after a frame, so a slice that brings the last current cards together
      // with the first history ones is allowed. Cards drawn before the zoom are left out, and
      // collecting ids makes a failure name the cards that came too soon.
      if (missingCurrent) early.push(...drawn.filter((id) => !before.has(id) && !id.startsWith('n5-')));
    }
    // Tells a finished graph from a loop that ran out of frames.
    expect(drawnIds().length).toBe(180);
    expect(early).toEqual([]);
    // A card drawn at the start that was dropped or replaced during the zoom is no longer
    // connected and would be listed here.
    expect(first.filter((c) => !c.isConnected)).toEqual([]);
    for (const card of screen.container.querySelectorAll<HTMLElement>('.cells-node'))
      expect(card.closest('.cells-graph__tile'), card.dataset.unitId).not.toBeNull();
  });
});
