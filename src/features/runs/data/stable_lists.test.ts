/*
 * Checks that loading a run's steps twice from unchanged rows gives back one and the same frozen
 * list, and that a changed, added or removed row shows up in the next load. The test starts from
 * three step rows spread over two runs in a fresh core. It then applies its changes one after
 * another to those same rows, so each expected list builds on the changes before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { loadRunSteps } from './flow_run_context_loader';

let core: TestCore;
let db: AppDatabase;
const at = new Date('2026-03-14T02:49:00Z');

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  // Run b holds a step of its own, so a load that ignored the run id would show s3 among the steps
  // of a.
  for (const [id, instanceId, sortIndex] of [['s1', 'a', 0], ['s2', 'a', 1], ['s3', 'b', 0]] as const) {
    db.insert(flowExpSteps, { id, instanceId, sortIndex, stepType: 'operation', title: id, createdAt: at, updatedAt: at });
  }
});
afterEach(() => core.cleanup());

describe('the run steps of unchanged rows', () => {
  const titles = (flowId: string) => loadRunSteps(db, flowId).map((s) => `${s.id}:${s.title}:${s.stepType}:${s.durationSeconds}`);

  it('are the same frozen list; a changed, added or removed row gives a new one', () => {
    const first = loadRunSteps(db, 'a');
    // toBe compares identity, so an equal but newly built list would fail here.
    expect(loadRunSteps(db, 'a')).toBe(first);
    expect(Object.isFrozen(first) && first.every((s) => Object.isFrozen(s))).toBe(true);
    const changes: [string, () => void, string[]][] = [
      ['a renamed step', () => db.updateByKey(flowExpSteps, { title: 'x' }, 's2'), ['s1:s1:operation:0', 's2:x:operation:0']],
      ['a new duration', () => db.updateByKey(flowExpSteps, { estimatedDurationSeconds: 60 }, 's1'), ['s1:s1:operation:60', 's2:x:operation:0']],
      ['a new kind', () => db.updateByKey(flowExpSteps, { stepType: 'sleep' }, 's1'), ['s1:s1:sleep:60', 's2:x:operation:0']],
      ['an added step', () => db.insert(flowExpSteps, { id: 's4', instanceId: 'a', sortIndex: 2, stepType: 'timer', title: 's4', createdAt: at, updatedAt: at }), ['s1:s1:sleep:60', 's2:x:operation:0', 's4:s4:timer:0']],
      ['a reorder', () => db.updateByKey(flowExpSteps, { sortIndex: 9 }, 's1'), ['s2:x:operation:0', 's4:s4:timer:0', 's1:s1:sleep:60']],
      ['a step moved away', () => db.updateByKey(flowExpSteps, { instanceId: 'b' }, 's4'), ['s2:x:operation:0', 's1:s1:sleep:60']],
    ];
    // The order of the entries matters: "a new kind" expects 60 seconds on s1 because the entry
    // before it set them.
    for (const [label, change, expected] of changes) {
      change();
      expect(titles('a'), label).toEqual(expected);
    }
    // The moved s4 keeps its sort index 2 and so comes after s3, which has 0.
    expect(titles('b')).toEqual(['s3:s3:operation:0', 's4:s4:timer:0']);
  });
});
