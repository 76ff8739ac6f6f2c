/*
 * Checks that a select built once under a shape name binds each later call's arguments in the
 * right places and keeps its fixed value.
 */
import { and, asc, eq } from 'drizzle-orm';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../testing/node_core';
import type { AppDatabase } from './app_database';
import { selectShaped } from './shaped_selects';
import { flowExpSteps } from './tables/flow_exp_tables';

let core: TestCore;
let db: AppDatabase;
const at = new Date('2026-03-14T02:49:00Z');

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  // `s3` and `s4` differ only in id and step type, so reading `b`, `x` returns `s3` alone only
  // while the fixed `operation` stays bound.
  const rows: [string, string, string, string][] = [
    ['s1', 'a', 'x', 'operation'],
    ['s2', 'a', 'y', 'operation'],
    ['s3', 'b', 'x', 'operation'],
    ['s4', 'b', 'x', 'timer'],
  ];
  rows.forEach(([id, instanceId, title, stepType], sortIndex) =>
    db.insert(flowExpSteps, { id, instanceId, sortIndex, stepType, title, createdAt: at, updatedAt: at }),
  );
});
afterEach(() => core.cleanup());

it('a shaped select reads with each call’s arguments in their places, its fixed values kept', () => {
  const read = (instanceId: string, title: string) =>
    selectShaped(
      db,
      'test steps by instance and title',
      flowExpSteps,
      (instance, t) => ({
        where: and(eq(flowExpSteps.d.instanceId, instance), eq(flowExpSteps.d.stepType, 'operation'), eq(flowExpSteps.d.title, t)),
        orderBy: asc(flowExpSteps.d.sortIndex),
      }),
      instanceId,
      title,
    ).map((r) => r.id);
  // The first call builds the statement with `argAt` as 0, -1, 1; the others reuse it. The swapped
  // `x`, `a` must find nothing.
  expect([read('a', 'x'), read('a', 'y'), read('b', 'x'), read('x', 'a')]).toEqual([['s1'], ['s2'], ['s3'], []]);
});
