/*
 * Checks that mouse experiments keep their stored title, total days and sleep days in step with
 * their own flow copy. Each test builds a core around a real database, puts two mice on one flow
 * and saves through the flows API, whose save hook runs the refresh on the same database. The
 * experiment rows are then read back directly, so the results show what was stored and not what
 * the API answered.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { mouseExperiments } from '../../../core/db/tables/colony_record_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { refreshPlannerSnapshotsOfFlow } from '../../planner/api';
import { CageEventWrites } from './cage_event_writes';
import { colonyStoresOf } from './colony_stores';
import { failOn, putCage, putMouse } from '../testing/colony_test_fixture';
import { refreshMouseExperimentsOfFlow } from './mouse_experiment_snapshots';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
});
afterEach(() => core.cleanup());

/**
 * Built anew at each call over the same core context, so a later call works on what earlier ones
 * stored. The mouse refresh has to stand in `afterFlowSaved`, as nothing else here would rewrite
 * the experiments on a save.
 */
const api = () =>
  createCoreApi(
    [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow, refreshMouseExperimentsOfFlow] } })] as const,
    async () => core.ctx,
  );
const start = stepDraft({ type: 'start', title: '开始' });
const sleep = (days: number) => stepDraft({ type: 'sleep', title: '等', durationSeconds: days * 86400 });
const snapshotOf = (id: string) => {
  const e = db.findByKey(mouseExperiments, id)!;
  return { title: e.titleSnapshot, days: e.totalDaysSnapshot, sleeps: e.sleepDaysJson, updatedAt: e.updatedAt.getTime() };
};

/** Two mice on one flow, each with its own copy; answers the experiments and their local flows. */
async function twoMiceOnAFlow() {
  const flowId = await api().flows.createFlow(USER, { title: '给药观察', description: null, steps: [start, sleep(1)], directoryPath: null });
  const cage = putCage(db);
  const mice = [putMouse(db, cage.id), putMouse(db, cage.id)];
  const events = new CageEventWrites(colonyStoresOf(core.depsOf(db)));
  // Each call answers an experiment whose `localFlowId` is a separate copy, so saving one copy
  // must not touch the other mouse's experiment.
  const ids = mice.map((m) => events.addMouseExperimentFromFlow(m.id, flowId, new Date(Date.UTC(2026, 1, 3))));
  const local = ids.map((id) => db.findByKey(mouseExperiments, id)!.localFlowId);
  return { flowId, ids, local };
}

describe('a mouse experiment follows the saves of its flow', () => {
  it('takes the title, days and sleep days of its copy at each save, and other experiments keep theirs', async () => {
    const { ids, local } = await twoMiceOnAFlow();
    const before = snapshotOf(ids[1]!);
    expect(snapshotOf(ids[0]!)).toMatchObject({ title: '给药观察', days: 2, sleeps: '[0]' });
    // Moves the clock so that a rewritten `updatedAt` differs from the one set at creation.
    core.clock.advance(60_000);

    const steps = [start, sleep(1), sleep(3)];
    await api().flows.updateFlow(USER, { flowId: local[0]!, title: '给药观察（改）', description: null, steps, resetRun: false });
    // The start counts one day and the sleeps add 1 and 3, which gives 5. A sleep's extra days are
    // its days less one, so the two sleeps give 0 and 2.
    expect(snapshotOf(ids[0]!)).toEqual({ title: '给药观察（改）', days: 5, sleeps: '[0,2]', updatedAt: core.clock.now().getTime() });
    expect(snapshotOf(ids[1]!)).toEqual(before);

    // a block's duration is a save too, and leaves what the steps give
    core.clock.advance(60_000);
    const [block] = (await api().read('flows.taskBlocks', USER, local[0]!)).value;
    await api().flows.updateTaskBlockDuration(USER, block!.id, 900);
    expect(snapshotOf(ids[0]!)).toMatchObject({ title: '给药观察（改）', days: 5, updatedAt: core.clock.now().getTime() });
  });

  it('is written in the save: a failed refresh leaves the flow as it was', async () => {
    const { ids, local } = await twoMiceOnAFlow();
    // Makes the refresh's own update throw, which must also undo the flow write made before it in
    // the same transaction.
    failOn(db, 'UPDATE', 'mouse_experiments');
    await expect(
      api().flows.updateFlow(USER, { flowId: local[0]!, title: '改', description: null, steps: [start], resetRun: false }),
    ).rejects.toThrow('injected failure');
    expect(db.findByKey(flows, local[0]!)!.title).toBe('给药观察');
    expect(snapshotOf(ids[0]!).title).toBe('给药观察');
  });

  it('does nothing for a flow that is gone or that no mouse experiment runs on', async () => {
    const { flowId, ids } = await twoMiceOnAFlow();
    const before = ids.map(snapshotOf);
    // The experiments run on their copies, so deleting the source leaves them without a match for
    // `flowId`. Both refreshes find no experiment and return before they write.
    db.delete(flows, eq(flows.d.id, flowId));
    refreshMouseExperimentsOfFlow(db, flowId);
    refreshMouseExperimentsOfFlow(db, 'gone');
    expect(ids.map(snapshotOf)).toEqual(before);
  });
});
