/*
 * Covers task blocks at two levels. The first group feeds plain step lists to the grouping
 * function and checks ids, positions, keys and titles. The second stores steps and old blocks in a
 * test database, runs the rebuild for one flow and looks at which stored rows survive. Every row
 * belongs to flow "f", the only flow rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../testing/node_core';
import type { AppDatabase } from '../db/app_database';
import { flowSteps, flowTaskBlocks } from '../db/tables/flow_tables';
import { deriveTaskBlocks, taskBlockStepKey } from './task_blocks';

const step = (id: string, title = id, isSleep = false) => ({ id, title, isSleep });
const sleep = (id: string) => step(id, id, true);

describe('deriveTaskBlocks', () => {
  it.each([
    ['no steps', [], []],
    ['A, B, sleep, C', [step('A'), step('B'), sleep('S'), step('C')], [['A', 'B'], ['C']]],
    ['two sleeps in a row', [step('A'), sleep('S1'), sleep('S2'), step('B')], [['A'], ['B']]],
    ['sleep first and last', [sleep('S1'), step('A'), sleep('S2')], [['A']]],
    ['only sleeps', [sleep('S1'), sleep('S2')], []],
  ])('%s', (_label, steps, expected) => {
    const blocks = deriveTaskBlocks(steps);
    expect(blocks.map((b) => JSON.parse(b.stepIdsJson))).toEqual(expected);
    // Positions count the blocks made, not the sleeps passed, so two sleeps in a row leave no gap.
    expect(blocks.map((b) => b.index)).toEqual(expected.map((_, i) => i));
    expect(blocks.map((b) => b.stepKey)).toEqual(expected.map((ids) => ids.join('|')));
  });

  // The title is also trimmed: "  " is passed over and " 加样 " becomes "加样".
  it('titles a block by its first non-blank title, else "任务块"', () => {
    expect(deriveTaskBlocks([step('a', '  '), step('b', ' 加样 '), step('c', 'x')])[0]!.title).toBe('加样');
    expect(deriveTaskBlocks([step('a', ''), step('b', ' ')])[0]!.title).toBe('任务块');
  });

  // One element that is no text voids the whole list, and an empty list gives the same "" as
  // unreadable text.
  it.each([
    ['["a","b"]', 'a|b'],
    ['[]', ''],
    ['[1]', ''],
    ['{"a":1}', ''],
    ['not json', ''],
  ])('taskBlockStepKey(%s)', (stored, key) => expect(taskBlockStepKey(stored)).toBe(key));
});

describe('rebuilding stored task blocks', () => {
  let core: TestCore;
  let db: AppDatabase;
  const t0 = new Date('2026-01-01T00:00:00Z');

  beforeEach(async () => {
    core = await createTestCore();
    db = await core.ctx.database('guest');
  });
  afterEach(() => core.cleanup());

  function steps(list: [id: string, type: 'operation' | 'sleep'][]) {
    // The id doubles as the title, so a rebuilt block's expected title is the id of its first
    // step.
    list.forEach(([id, type], i) =>
      db.insert(flowSteps, { id, flowId: 'f', sortIndex: i, stepType: type === 'sleep' ? 'sleep' : 'operation', title: id }),
    );
  }
  // The title "old" and the 600 seconds differ from what a derived block gets (its step's title
  // and 1800), so a test can tell kept values from new ones.
  function block(id: string, sortIndex: number, stepIdsJson: string, seconds = 600) {
    db.insert(flowTaskBlocks, { id, flowId: 'f', sortIndex, titleSnapshot: 'old', stepIdsJson, estimatedDurationSeconds: seconds, createdAt: t0, updatedAt: t0 });
  }
  const rebuild = () => {
    db.migration.maintenance.rebuildFlowTaskBlocks('f');
    // Sorted here so that the expectations do not rest on the order in which the rows are read.
    return db.select(flowTaskBlocks).sort((a, b) => a.sortIndex - b.sortIndex);
  };

  it('keeps id, duration and creation time of a block whose steps match, whatever its position', () => {
    steps([['A', 'operation'], ['S', 'sleep'], ['B', 'operation']]);
    // Stored at position 5 but derived at position 1, so only the step key "B" can link the two.
    block('kept', 5, '["B"]', 900);
    const rows = rebuild();
    // The new block's id is generated, so the rows are compared by whether they carry the id
    // "kept". The title of the kept row is refreshed from its step.
    expect(rows.map((r) => [r.id === 'kept', r.sortIndex, r.stepIdsJson, r.titleSnapshot])).toEqual([
      [false, 0, '["A"]', 'A'],
      [true, 1, '["B"]', 'B'],
    ]);
    expect(rows[1]).toMatchObject({ estimatedDurationSeconds: 900, createdAt: t0 });
    // No stored block has the key "A", so this row gets the default duration, not one taken from
    // "kept".
    expect(rows[0]!.estimatedDurationSeconds).toBe(1800);
  });

  it('reuses a block with unreadable step ids by its position, but never one id twice', () => {
    steps([['A', 'operation'], ['S', 'sleep'], ['B', 'operation']]);
    // This text gives the key "", which no derived block here has; the row is gone after the
    // rebuild.
    block('pos0', 0, 'garbage');
    block('dup', 1, '["A"]');
    const rows = rebuild();
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    // derived block 0 has the key "A": it takes "dup"; block 1 (no stored key "B") falls back to position 1, already used
    expect(rows.map((r) => r.id)).toEqual(['dup', 'id-1']);
  });

  it('drops every block of a flow without runs of steps', () => {
    // A lone sleep step closes an empty run, so no block is derived, although the stored block
    // names that very step.
    steps([['S', 'sleep']]);
    block('gone', 0, '["S"]');
    expect(rebuild()).toEqual([]);
  });
});
