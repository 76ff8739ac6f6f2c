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
import { CellLineageGraph, GRAPH_SCALE } from './cell_lineage_graph';

const node = (id: string, status: string, generation: number, parentIds: string[] = []): CellLineageNode => ({
  unit: cellUnitRow(id, generation, status),
  generation,
  parentIds,
  childIds: [],
  inFocus: true,
  active: status === 'using',
  planned: false,
});

// a root passed into three, one of them split again: rows of 1, 3 and 2 cards, notes on some links
const layout: CellLineageLayout = {
  layers: [
    { generation: 0, nodes: [node('a', 'retired', 0)] },
    { generation: 1, nodes: [node('b', 'using', 1, ['a']), node('c', 'retired', 1, ['a']), node('d', 'using', 1, ['a'])] },
    { generation: 2, nodes: [node('e', 'using', 2, ['c']), node('f', 'using', 2, ['c'])] },
  ],
  links: [
    { childUnitId: 'b', amountNote: '1/3', fromPlan: false },
    { childUnitId: 'c', amountNote: '很长的一段分配说明', fromPlan: false },
    { childUnitId: 'e', amountNote: '1/2', fromPlan: false },
  ],
};
const detail = { layout } as unknown as CellBatchDetail;
const [WIDTH, HEIGHT] = [390, 700];

describe('the lineage graph', () => {
  it('draws every card at its slot, each transfer note centred above its card, and the dish in the status colour', async () => {
    const screen = await render(
      <div style={{ position: 'relative', width: WIDTH, height: HEIGHT }}>
        <CellLineageGraph
          detail={detail}
          showHistory
          showPlans
          selected={new Set()}
          width={WIDTH}
          height={HEIGHT}
          onTap={() => {}}
          onGeometry={() => {}}
          handleRef={null}
        />
      </div>,
    );
    const visible = computeVisibleCellUnits(layout, true, true);
    const rows = orderLineageRows(layout, visible.visibleIds);
    const canvas = cellGraphCanvas(buildLineageGeometry(rows.layers, rows.groupKeys, GRAPH_SCALE), WIDTH, HEIGHT);
    const origin = screen.container.querySelector('[data-testid="cells-graph-canvas"]')!.getBoundingClientRect();
    const cards = [...screen.container.querySelectorAll<HTMLElement>('.cells-node')];
    expect(cards.map((c) => c.dataset.unitId).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    for (const card of cards) {
      const slot = canvas.geometry.slots.get(card.dataset.unitId!)!;
      const box = card.getBoundingClientRect();
      const at = { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
      const want = { left: canvas.offsetX + slot.left, top: GRAPH_TOP_RESERVE + slot.top, width: slot.width, height: slot.height };
      for (const k of ['left', 'top', 'width', 'height'] as const) expect(at[k], `${card.dataset.unitId} ${k}`).toBeCloseTo(want[k], 0);
    }
    const notes = [...screen.container.querySelectorAll<HTMLElement>('.cells-graph__note')];
    expect(notes.map((n) => n.textContent)).toEqual(expect.arrayContaining(['1/3', '很长的一段分配说明', '1/2']));
    for (const [id, text] of [['b', '1/3'], ['c', '很长的一段分配说明'], ['e', '1/2']] as const) {
      const card = screen.container.querySelector(`.cells-node[data-unit-id="${id}"]`)!.getBoundingClientRect();
      const note = notes.find((n) => n.textContent === text)!.getBoundingClientRect();
      expect(note.left + note.width / 2, id).toBeCloseTo(card.left + card.width / 2, 0);
      expect(note.top, id).toBeCloseTo(card.top - 10, 0);
      expect(note.width, id).toBeCloseTo(88, 0);
    }
    const dish = (id: string) =>
      getComputedStyle(screen.container.querySelector(`.cells-node[data-unit-id="${id}"] .cells-glyph__dish`)!).backgroundImage;
    expect(dish('b')).toContain('3A6E48');
    expect(dish('a')).toContain('7A5D32');
  });
});
