/*
 * Checks that item payloads are cached by their text and handed out frozen: equal texts give the
 * same snapshot object, and a write to what is shared throws.
 */
import { describe, expect, it } from 'vitest';

import { decodeItemPayload, readItemSnapshot } from './item_snapshots';

const step = (id: string, title: string) => ({
  id,
  flowId: 'f',
  sortIndex: 0,
  stepType: 'operation',
  title,
  description: null,
  imagePathsJson: '[]',
  required: true,
  durationSeconds: null,
  prewarningSeconds: 0,
  autoStart: false,
  sleepEscalateMinutes: null,
});
const payload = (title: string) => JSON.stringify({ execution_graph_snapshot: { steps: [step('s1', title)], task_blocks: [] } });

describe('item payloads read from their texts', () => {
  it('reads a changed text afresh and shares an unchanged one', () => {
    const first = readItemSnapshot(payload('离心'));
    expect(first.steps?.map((s) => s.title)).toEqual(['离心']);
    // Each payload call builds its string anew; the cache compares by content, so toBe finds the
    // same object.
    expect(readItemSnapshot(payload('离心'))).toBe(first);
    expect(readItemSnapshot(payload('洗涤')).steps?.map((s) => s.title)).toEqual(['洗涤']);
  });

  it('hands out payloads and steps that refuse changes, so no reader alters what others share', () => {
    const map = decodeItemPayload(payload('离心')) as Record<string, unknown>;
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      map.execution_graph_snapshot = null;
    }).toThrow(TypeError);
    const steps = readItemSnapshot(payload('离心')).steps!;
    expect(() => (steps as unknown as unknown[]).push(steps[0])).toThrow(TypeError);
    expect(readItemSnapshot(payload('离心')).steps).toHaveLength(1);
  });
});
