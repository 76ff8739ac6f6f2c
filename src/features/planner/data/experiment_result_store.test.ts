/*
 * Runs ExperimentResultStore against a guest database and the test core's file system, following a
 * result through save, list and delete. The setup gives the item a local flow, so a save writes
 * two rows under one id, and it writes two source photos to copy. The tests compare the rows, the
 * paths stored in them and the files that remain, including after saves that fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { ExperimentResultStore, resultPhotoName } from './experiment_result_store';
import { PlannerRepository } from './planner_repository';

let core: TestCore;
let db: AppDatabase;
let store: ExperimentResultStore;
/**
 * A function, since core is replaced before each test and a stored reference would point at an
 * earlier one.
 */
const fs = () => core.directories.documents;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  store = new ExperimentResultStore(core.depsOf(db, fs()), new PlannerRepository(core.depsOf(db)));
  const at = new Date('2026-03-01T00:00:00Z');
  db.insert(plannerExpInstances, { id: 'inst', userId: 'guest', ownerId: 'inst', sourceKind: 'template', titleSnapshot: 'G', createdAt: at, updatedAt: at });
  db.insert(plannerExpSteps, {
    id: 'item',
    instanceId: 'inst',
    sortIndex: 0,
    stepType: 'flow',
    title: 'PCR',
    payloadJson: JSON.stringify({ legacy: { local_flow_experiment_id: 'local', relative_start_day_snapshot: 1, total_days_snapshot: 1 } }),
    createdAt: at,
    updatedAt: at,
  });
  await fs().writeFile('/picked/IMG_7.PNG', 'png');
  // The dot belongs to the folder, not the file name, so the copy of this photo gets .jpg.
  await fs().writeFile('/picked.dir/photo', 'raw');
});
afterEach(() => core.cleanup());

describe('results of orchestration items', () => {
  it('names photo copies after the result with the extension of the file name only', () => {
    expect(resultPhotoName('r', 'p', '/picked/IMG_7.PNG')).toBe('r_p.PNG');
    expect(resultPhotoName('r', 'p', '/picked.dir/photo')).toBe('r_p.jpg');
  });

  it('writes the item result and its copy on the local flow, then deletes rows and unshared files', async () => {
    const id = await store.saveItemResult(['/picked/IMG_7.PNG', '/picked.dir/photo'], 'item', ' s1 ', ' 扩增 ', '  ok  ');
    const planner = db.findByKey(plannerExpResults, id)!;
    const flow = db.findByKey(flowExpResults, id)!;
    const paths = JSON.parse(planner.imagePathsJson) as string[];
    expect(paths).toHaveLength(2);
    expect(paths.every((p) => p.startsWith('/users/guest/results/'))).toBe(true);
    expect(planner).toMatchObject({ instanceId: 'inst', stepId: 'item', note: 'ok' });
    expect(JSON.parse(planner.payloadJson)).toEqual({ legacy: { local_flow_id: 'local', local_step_id: 's1', local_step_title: '扩增' } });
    // Both rows name the same copies; the photos are not copied a second time for the flow.
    expect(flow).toMatchObject({ instanceId: 'local', stepId: 's1', imagePathsJson: planner.imagePathsJson });
    expect(JSON.parse(flow.payloadJson)).toEqual({ planner_item_id: 'item', planner_instance_id: 'inst', planner_local_step_title: '扩增' });

    // another result names the first photo too: it stays
    db.insert(flowExpResults, { id: 'other', instanceId: 'x', createdAt: new Date(), imagePathsJson: JSON.stringify([paths[0]]) });
    // A non-null localFlowId makes the delete cover the flow row as well; both rows must go before
    // the files are checked, or they would still count as references.
    await store.deleteResult({ id, imagePathsJson: planner.imagePathsJson, localFlowId: 'local' });
    expect(db.findByKey(plannerExpResults, id)).toBeNull();
    expect(db.findByKey(flowExpResults, id)).toBeNull();
    expect([await fs().exists(paths[0]!), await fs().exists(paths[1]!)]).toEqual([true, false]);
    // a path outside the results folder is never deleted
    await store.deleteResult({ id: 'none', imagePathsJson: JSON.stringify(['/picked/IMG_7.PNG']), localFlowId: null });
    // Only paths under /users/guest/results/ are passed on for deletion, so the picked original
    // stays though no row names it.
    expect(await fs().exists('/picked/IMG_7.PNG')).toBe(true);
  });

  it('lists the item results and its local flow results merged by id, newest first, of one local step when asked', async () => {
    db.insert(flowSteps, { id: 's1', flowId: 'local', sortIndex: 0, stepType: 'operation', title: ' 扩增 ' });
    const first = await store.saveItemResult([], 'item', 's1', '扩增', 'a');
    // Each minute on the clock separates the creation times, so the newest-first order has no
    // ties: c, then b, then a.
    core.clock.advance(60_000);
    db.insert(flowExpResults, { id: 'flow-only', instanceId: 'local', stepId: 's1', createdAt: core.clock.now(), note: 'b' });
    core.clock.advance(60_000);
    // Without a step the entry has null step labels, so the s1 filter below drops it.
    const other = await store.saveItemResult([], 'item', null, null, 'c');
    const listed = (step: string | null) => store.listItemResults('item', step).map((e) => [e.result.id, e.result.flowId, e.result.stepId, e.localStepId, e.localStepTitle, e.result.note]);
    expect(listed(null)).toEqual([
      [other, 'inst', 'item', null, null, 'c'],
      ['flow-only', 'inst', 'item', 's1', '扩增', 'b'],
      [first, 'inst', 'item', 's1', '扩增', 'a'],
    ]);
    expect(listed(' s1 ').map((r) => r[0])).toEqual(['flow-only', first]);
  });

  it('removes the copies of a save that fails', async () => {
    // The missing item is noticed before an id is taken or a file copied, so this failed save uses
    // up no result id.
    db.delete(plannerExpSteps, eq(plannerExpSteps.d.id, 'item'));
    await expect(store.saveItemResult(['/picked/IMG_7.PNG'], 'item', null, null, null)).rejects.toThrow('Planner item not found.');
    db.insert(plannerExpResults, { id: 'id-1', instanceId: 'x', createdAt: new Date() });
    // Puts the item back so that the second save passes the item check and reaches the copy.
    db.insert(plannerExpSteps, { id: 'item', instanceId: 'inst', sortIndex: 0, stepType: 'flow', title: 'PCR', createdAt: new Date(), updatedAt: new Date() });
    // the result id the store takes next is already used: the insert fails after the copy
    await expect(store.saveItemResult(['/picked/IMG_7.PNG'], 'item', null, null, null)).rejects.toThrow();
    // The second save had copied its photo before the insert failed; an empty folder shows that
    // its catch block deleted the copy.
    expect(await fs().list('/users/guest/results')).toEqual([]);
  });
});
